import { randomBytes } from "node:crypto";

import type { FastifyInstance } from "fastify";
import pg from "pg";

import { buildApp, type BuildOptions } from "../src/app.ts";
import type { Config } from "../src/config.ts";
import { openPostgres } from "../src/db/connection.ts";
import { moveCoins, toHundredths } from "../src/db/passbook.ts";
import { queueLocks, type Sql, type TransactionOptions } from "../src/db/sql.ts";
import type { PublicUser } from "../src/db/users.ts";

/** A reset code as the operator reads it out: 10 of the 31 unambiguous characters, grouped 4-4-2. */
export const SHOWN_RESET_CODE = /^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{2}$/;

/** Set to a postgres:// address to run the suite against that server instead of SQLite. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/**
 * A database of its own for one app: in-memory SQLite, or with TEST_DATABASE_URL a fresh
 * schema on that server, dropped when the app closes, so test files still run side by side.
 */
export async function freshDatabase(opts: { connections?: number } = {}): Promise<Sql | undefined> {
  const url = TEST_DATABASE_URL;
  if (!url) return undefined;
  const schema = await createSchema(url);
  // One connection per test app, so its requests are answered in the order they came, as on
  // SQLite; races between connections are the multi-process and storage tests' business.
  const db = await openPostgres(url, { schema, max: opts.connections ?? 1 });
  const close = db.close.bind(db);
  db.close = async () => {
    await close();
    await dropSchema(url, schema);
  };
  return db;
}

/** A new, empty schema on the test server; its name. */
export async function createSchema(url: string): Promise<string> {
  const schema = `t_${randomBytes(8).toString("hex")}`;
  await adminQuery(url, `CREATE SCHEMA ${schema}`);
  return schema;
}

export async function dropSchema(url: string, schema: string): Promise<void> {
  if (!/^t_[0-9a-f]{16}$/.test(schema)) throw new Error(`not a test schema: ${schema}`);
  await adminQuery(url, `DROP SCHEMA ${schema} CASCADE`);
}

/**
 * Where several processes share one database: a SQLite file, or "pg:<schema>" on the test
 * server. The build options that open it.
 */
export async function sharedStore(store: string): Promise<BuildOptions> {
  if (!store.startsWith("pg:")) return { databaseFile: store };
  if (!TEST_DATABASE_URL) throw new Error("a pg: store needs TEST_DATABASE_URL");
  return { database: await openPostgres(TEST_DATABASE_URL, { schema: store.slice(3) }) };
}

/**
 * An app on a store other processes share (a SQLite file or a `pg:` schema), its clock given, ready to
 * answer: the shape of every process of a multi-process test.
 */
export async function openSharedApp(store: string, clock: () => number): Promise<FastifyInstance> {
  const app = await buildApp({ ...(await sharedStore(store)), clock, logger: false, config: TEST_CONFIG });
  await app.ready();
  return app;
}

/**
 * The race tests' submission: 1 to 3 single-digit bids of 30 by the i-th try, answered as
 * "<status> <message>" so the processes' outcomes can be added up.
 */
export async function placeRaceBids(
  app: FastifyInstance,
  token: string,
  marketId: number,
  i: number,
): Promise<string> {
  const res = await app.inject({
    method: "POST",
    url: "/api/bids",
    headers: { authorization: `Bearer ${token}` },
    payload: {
      marketId,
      entries: Array.from({ length: 1 + (i % 3) }, () => ({
        gameType: "single_digit",
        session: "open",
        pick: "4",
        amount: 30,
      })),
    },
  });
  return `${res.statusCode} ${res.json().message}`;
}

/**
 * Tests about something else send from one address at a pace no player has: the per-address
 * request limit stays out of them (its own tests set it).
 */
export const TEST_CONFIG: Partial<Config> = { requestsPerSecond: 0 };

/** A fresh app on a database of its own. Pass `now` for a fixed clock (or `clock` to drive it). */
export async function makeApp(opts: BuildOptions & { now?: string | number } = {}): Promise<FastifyInstance> {
  const { now, ...rest } = opts;
  const fixed = now === undefined ? undefined : typeof now === "number" ? now : Date.parse(now);
  const database = rest.database ?? (rest.databaseFile === undefined ? await freshDatabase() : undefined);
  const app = await buildApp({
    databaseFile: ":memory:",
    logger: false,
    checkReplies: true,
    ...(fixed !== undefined ? { clock: () => fixed } : {}),
    ...rest,
    config: { ...TEST_CONFIG, ...rest.config },
    ...(database ? { database } : {}),
  });
  await app.ready();
  return app;
}

let seq = 0;

export type PlayerInput = { name: string; username: string; mobile: string; password: string };

/** Registers a new player through the service; unique username and mobile unless overridden. */
export async function registerPlayer(
  app: FastifyInstance,
  overrides: Partial<PlayerInput> = {},
): Promise<{ token: string; user: PublicUser; input: PlayerInput }> {
  seq++;
  const input: PlayerInput = {
    name: "Test Player",
    username: `player${process.pid % 1000}x${seq}`,
    mobile: String(7000000000 + ((process.pid * 1000 + seq) % 1000000000)),
    password: "secret12",
    ...overrides,
  };
  // Each from a phone and an address of its own, so the per-device and per-address counts of
  // registrations stay out of tests about something else.
  const res = await app.inject({
    method: "POST",
    url: "/api/auth/register",
    remoteAddress: `10.${(seq >> 16) & 255}.${(seq >> 8) & 255}.${seq & 255}`,
    payload: { ...input, deviceName: "Test Phone", deviceId: `test-phone-${process.pid}-${seq}` },
  });
  if (res.statusCode !== 201) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  const body = res.json() as { token: string; user: PublicUser };
  return { token: body.token, user: body.user, input };
}

/** Headers carrying a bearer token. */
export function auth(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** Gives a player coins through the ledger (tests of paying routes need a balance). */
export async function creditPlayer(
  app: FastifyInstance,
  userId: number,
  coins: number,
  description = "Test credit",
): Promise<void> {
  await app.db.transaction(async () => {
    await moveCoins(app.db, {
      userId,
      amountHundredths: toHundredths(coins),
      description,
      at: new Date(app.clock()).toISOString(),
    });
  });
}

/** A small seeded generator, so a failing run can be repeated exactly. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The first column of the first row (undefined when there is none). */
export async function scalar(db: Sql, sql: string, params: readonly unknown[] = []): Promise<unknown> {
  const row = await db.get(sql, params);
  return row === undefined ? undefined : Object.values(row)[0];
}

/** The first column of every row. */
export async function column(db: Sql, sql: string, params: readonly unknown[] = []): Promise<unknown[]> {
  return (await db.all(sql, params)).map((r) => Object.values(r)[0]);
}

/** The tables of the service's schema, by name, on either engine. */
export async function tableNames(db: Sql): Promise<string[]> {
  const rows =
    db.dialect === "postgres"
      ? await db.all<{ name: string }>(
          "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY table_name",
        )
      : await db.all<{ name: string }>(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        );
  return rows.map((r) => r.name);
}

/** Every row of every table as text, in a stable order, to prove what a step did or did not write. */
export async function dumpTables(db: Sql, skip: readonly string[] = []): Promise<string> {
  const parts: string[] = [];
  for (const name of await tableNames(db)) {
    if (skip.includes(name)) continue;
    parts.push(`${name}:${JSON.stringify(await db.all(`SELECT * FROM "${name}" ORDER BY 1`))}`);
  }
  return parts.join("\n");
}

/**
 * Opens a transaction queued on `key` (or with those options) and keeps it open: resolves once
 * the queue is really held (never after a guessed pause), with `release` to commit it and `done`
 * for its end.
 */
export async function holdQueue(
  db: Sql,
  key: string | TransactionOptions,
): Promise<{ release: () => void; done: Promise<void> }> {
  let release!: () => void;
  let taken!: () => void;
  const held = new Promise<void>((r) => (taken = r));
  const done = db.transaction(
    () =>
      new Promise<void>((r) => {
        release = r;
        taken();
      }),
    typeof key === "string" ? { queueOn: key } : key,
  );
  await Promise.race([held, done]);
  return { release, done };
}

/**
 * How many transactions wait for the queue key `key` of `schema` (by default `db`'s own) on
 * PostgreSQL: pg_locks shows a 64-bit advisory key as its two 32-bit halves.
 */
export async function waitingOn(db: Sql, key: string, schema?: string): Promise<number> {
  schema ??= (await db.get<{ s: string }>("SELECT current_schema() AS s"))!.s;
  const id = BigInt.asUintN(64, BigInt(queueLocks(key, schema)[0]));
  const row = await db.get<{ n: number }>(
    "SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted AND classid = ? AND objid = ?",
    [String(id >> 32n), String(id & 0xffffffffn)],
  );
  return Number(row!.n);
}

/**
 * Calls `read` until `done` says yes or `ms` pass, `pauseMs` apart; the last value read. For what
 * a busy machine may take a while to show, where any fixed pause would be a guess.
 */
export async function until<T>(
  read: () => Promise<T>,
  done: (v: T) => boolean,
  ms = 2000,
  pauseMs = 5,
): Promise<T> {
  const deadline = Date.now() + ms;
  let v = await read();
  while (!done(v) && Date.now() < deadline) {
    await new Promise((r) => setTimeout(r, pauseMs));
    v = await read();
  }
  return v;
}
