import { AsyncLocalStorage } from "node:async_hooks";
import { createHash } from "node:crypto";
import { resolve } from "node:path";

import Database from "better-sqlite3";
import pg from "pg";

import type { Checkpointer } from "./checkpointer.ts";
import { KeyedQueue } from "./keyedQueue.ts";

export type Params = readonly unknown[];
export type RunResult = { changes: number; lastId?: number };
export type Dialect = "sqlite" | "postgres";

/**
 * The one way the service talks to its database, whichever it is. Statements use `?`
 * placeholders and the subset both engines read the same way (RETURNING, ON CONFLICT,
 * ISO text moments, integer flags, integer hundredths for money).
 */
export interface Sql {
  readonly dialect: Dialect;
  /** True on the handle a transaction hands to its body. */
  readonly inTransaction: boolean;
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  run(sql: string, params?: Params): Promise<RunResult>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` as one transaction: committed when it resolves, rolled back when it throws.
   * Inside a transaction this just runs `fn` on the same handle.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  /**
   * Runs `fn` once the open transaction of this async flow has ended, committed or not; at
   * once outside a transaction. In-memory copies of what a transaction wrote are dropped
   * this way, so nobody keeps a copy of a state that was never committed.
   */
  onSettled(fn: () => void): void;
  close(): Promise<void>;
}

export type TransactionOptions = {
  /**
   * Transactions naming the same key run one after another in the order they asked, so a
   * hot row (one player's counters) is not fought over by retries. SQLite runs every
   * transaction that way already. With several keys, one transaction waits its turn in each.
   */
  queueOn?: string | readonly string[];
  /**
   * Keys held shared: any number of transactions sharing a key run side by side, and one
   * queued on it waits until those before it have ended, while those arriving after wait for it.
   */
  shareOn?: string | readonly string[];
  /**
   * PostgreSQL only: "read committed" for a long transaction that must not lose to the short
   * ones beside it (each statement sees the latest commits and waits for the rows it changes
   * instead of failing); what it reads must be kept still by its queue keys. Serialisable otherwise.
   */
  isolation?: "serializable" | "read committed";
  /**
   * false: the commit need not wait for the disk. A power cut (never a crash of the service
   * alone) may then undo it, and only together with every commit after it, so what is left is
   * still a state that was once committed. For work whose last step commits durably and which
   * redoes what was undone, such as a settlement's slices.
   */
  durable?: boolean;
};

/**
 * The database cannot do it right now, though it may in a moment: its server is away or
 * restarting, a connection was lost or none came free in time, it is out of connections, or a
 * conflict outlasted its retries. Answered 503 with Retry-After, never 500.
 */
export function isUnavailable(err: unknown): boolean {
  if (typeof err !== "object" || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === "string") {
    // SQLite: another process held the file's write lock past busy_timeout.
    if (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED")) return true;
    // PostgreSQL's classes 08 (connection), 53 (out of resources), 57P (shut down, starting)
    // and what a retried conflict still ends in; Node's socket errors.
    if (/^(08|53)/.test(code) || /^57P0[1-3]$/.test(code)) return true;
    if ([SERIALIZATION_FAILURE, DEADLOCK, "55P03", "57014"].includes(code)) return true;
    if (/^E(CONNREFUSED|CONNRESET|PIPE|TIMEDOUT|HOSTUNREACH|NETUNREACH|AI_AGAIN)$/.test(code)) return true;
  }
  // node-postgres says these in words only
  return (
    typeof message === "string" &&
    /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/.test(
      message,
    )
  );
}

/** A unique index or key refused the write (either engine). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "23505";
}

/**
 * One holder at a time, in arrival order. The lock passes straight to the next in line, so
 * nobody arriving in between can overtake the queue.
 */
class Mutex {
  private held = false;
  private readonly queue: (() => void)[] = [];
  get busy(): boolean {
    return this.held;
  }
  lock(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.queue.push(resolve));
  }
  unlock(): void {
    const next = this.queue.shift();
    if (next) next();
    else this.held = false;
  }
}

/** `fn`'s value or throw as a promise, so callers see one way of failing. */
function settle<T>(fn: () => T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (err) {
    return Promise.reject(err);
  }
}

/** Bound as one array: spreading a submission's 3,000 values as arguments costs more. */
function sqliteParams(params: Params): unknown[] {
  // better-sqlite3 binds no booleans; the schema keeps flags as 0/1.
  if (!params.some((p) => typeof p === "boolean")) return params as unknown[];
  return params.map((p) => (typeof p === "boolean" ? (p ? 1 : 0) : p));
}

/** What a transaction's async flow carries: work to do once it has ended. */
type TxScope = { settled: (() => void)[]; ended?: boolean; announce?: Set<string> };

/**
 * The async flows of open transactions. AsyncLocalStorage on Node 20 runs hooks on every
 * promise of the process while it is enabled — several microseconds on each request — so it
 * is switched off whenever no transaction is open. A scope whose transaction has ended no
 * longer counts, should some stray continuation of its flow run later.
 */
class TxFlows<S extends TxScope> {
  private readonly storage = new AsyncLocalStorage<S>();
  private readonly open = new Set<S>();
  current(): S | undefined {
    const scope = this.storage.getStore();
    return scope && !scope.ended ? scope : undefined;
  }
  /** Runs `fn` in the flow of `scope` (again, for a retried transaction). */
  run<T>(scope: S, fn: () => Promise<T>): Promise<T> {
    this.open.add(scope);
    return this.storage.run(scope, fn);
  }
  /** Queues `fn` for the end of the current flow's transaction; runs it now outside one. */
  onSettled(fn: () => void): void {
    const scope = this.current();
    if (scope) scope.settled.push(fn);
    else fn();
  }
  /** Call once the transaction of `scope` has committed or rolled back. */
  end(scope: S): void {
    if (scope.ended) return;
    scope.ended = true;
    if (this.open.delete(scope) && this.open.size === 0) this.storage.disable();
    for (const fn of scope.settled) fn();
  }
}

class Statements {
  private readonly cache = new Map<string, Database.Statement>();
  constructor(readonly raw: Database.Database) {}
  get(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }
}

const connectionsByFile = new Map<string, Set<SqliteSql>>();

/**
 * better-sqlite3 is synchronous, so a statement never interleaves with another; a
 * transaction, though, spans awaits, so it holds a lock that every other write waits for —
 * nothing from another request can land inside an open transaction. Statements made from
 * within the transaction's own async flow (tracked by AsyncLocalStorage) go straight
 * through, so repositories work the same inside and outside one. A read from outside that
 * arrives while a transaction is open goes to the second, read-only connection when there
 * is one (a database file in WAL mode): it sees what was committed before the transaction,
 * as it would have had it come a moment earlier, instead of waiting for it.
 */
export class SqliteSql implements Sql {
  readonly dialect = "sqlite" as const;
  private readonly writer: Statements;
  private readonly reader: Statements | undefined;
  private readonly mutex = new Mutex();
  private readonly inside = new TxFlows<TxScope>();
  private dataVersionStmt: Database.Statement | undefined;
  private dataVersionSeen: number | undefined;
  /** Other connections of this process to the same file. */
  private readonly peers: Set<SqliteSql> | undefined;

  /** `readerRaw`: a read-only connection to the same database file. */
  constructor(
    readonly raw: Database.Database,
    readerRaw?: Database.Database,
    private readonly checkpointer?: Checkpointer,
  ) {
    this.writer = new Statements(raw);
    this.reader = readerRaw ? new Statements(readerRaw) : undefined;
    if (readerRaw) {
      const file = resolve(raw.name);
      let peers = connectionsByFile.get(file);
      if (!peers) connectionsByFile.set(file, (peers = new Set()));
      peers.add(this);
      this.peers = peers;
    }
  }

  /** A commit here: the other connections of this process read the counter again. */
  private committed(): void {
    if (this.peers && this.peers.size > 1)
      for (const peer of this.peers) if (peer !== this) peer.dataVersionSeen = undefined;
  }

  get inTransaction(): boolean {
    return this.inside.current() !== undefined;
  }

  private runNow(s: Database.Statement, params: Params): RunResult {
    if (s.reader) {
      // INSERT … RETURNING: the statement answers rows.
      const rows = s.all(sqliteParams(params)) as { id?: unknown }[];
      const id = rows[0]?.id;
      return { changes: rows.length, ...(typeof id === "number" ? { lastId: id } : {}) };
    }
    const info = s.run(sqliteParams(params));
    return { changes: info.changes, lastId: Number(info.lastInsertRowid) };
  }

  /** Runs at once when no transaction is open (or this is its own flow), else in turn. */
  private locked<T>(fn: () => T): Promise<T> {
    if (this.inTransaction || !this.mutex.busy) return settle(fn);
    return this.mutex.lock().then(() => {
      try {
        return fn();
      } finally {
        this.mutex.unlock();
      }
    });
  }

  /** A read: on the reader when a transaction of another request holds the writer. */
  private read<T>(sql: string, fn: (s: Database.Statement) => T): Promise<T> {
    if (this.reader && this.mutex.busy && !this.inTransaction) {
      const reader = this.reader;
      let s: Database.Statement;
      try {
        s = reader.get(sql);
      } catch (err) {
        return Promise.reject(err);
      }
      if (s.readonly) return settle(() => fn(s));
    }
    return this.locked(() => {
      const s = this.writer.get(sql);
      const out = fn(s);
      // INSERT … RETURNING and the like, committed on their own.
      if (!s.readonly && !this.inTransaction) this.committed();
      return out;
    });
  }

  all<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.read(sql, (s) => s.all(sqliteParams(params)) as T[]);
  }
  get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return this.read(sql, (s) => s.get(sqliteParams(params)) as T | undefined);
  }
  run(sql: string, params: Params = []): Promise<RunResult> {
    return this.locked(() => {
      const out = this.runNow(this.writer.get(sql), params);
      if (!this.inTransaction) this.committed();
      return out;
    });
  }
  exec(sql: string): Promise<void> {
    return this.locked(() => {
      this.raw.exec(sql);
      if (!this.inTransaction) this.committed();
    });
  }

  /**
   * SQLite's change counter for other connections' commits (the kept copies read it). Reading
   * it outside a transaction costs a read lock on the log, about 2 µs, so there it is read at
   * most once a millisecond (and never twice in one turn of the event loop): a commit by
   * another process shows a millisecond later at most, one by another connection of this
   * process at once. Read every turn, it was a tenth of a market list's cost under load. A
   * plain read of the writer connection, safe beside an open transaction: while one is open no
   * other connection can commit.
   */
  dataVersion(): number {
    // Inside a transaction the read lock is held already, so the exact value costs nothing —
    // and what a transaction checks must not trail a commit made just before it began.
    if (this.dataVersionSeen === undefined || this.raw.inTransaction) {
      this.dataVersionStmt ??= this.raw.prepare("PRAGMA data_version").pluck();
      const first = this.dataVersionSeen === undefined;
      this.dataVersionSeen = this.dataVersionStmt.get() as number;
      if (first) setTimeout(() => (this.dataVersionSeen = undefined), 1).unref();
    }
    return this.dataVersionSeen;
  }

  onSettled(fn: () => void): void {
    this.inside.onSettled(fn);
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    if (this.inTransaction) return fn(this);
    await this.mutex.lock();
    const scope: TxScope = { settled: [] };
    // in WAL mode NORMAL leaves the commit in the log unsynced; a later synced commit syncs it
    const lazy = opts.durable === false && this.reader !== undefined;
    let synchronous: unknown;
    if (lazy) {
      synchronous = this.raw.pragma("synchronous", { simple: true });
      this.raw.pragma("synchronous = NORMAL");
    }
    try {
      // IMMEDIATE takes the write lock at once, so another process cannot change what was read.
      this.raw.exec("BEGIN IMMEDIATE");
      try {
        const out = await this.inside.run(scope, () => fn(this));
        this.raw.exec("COMMIT");
        this.committed();
        return out;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec("ROLLBACK");
        throw err;
      }
    } finally {
      if (lazy) this.raw.pragma(`synchronous = ${Number(synchronous)}`);
      if (this.checkpointer?.behind) {
        // The lock stays taken, so no write starts until the log is copied; reads carry on.
        const unlock = () => this.mutex.unlock();
        this.checkpointer.catchUp().then(unlock, unlock);
      } else {
        this.mutex.unlock();
      }
      this.inside.end(scope);
    }
  }

  async close(): Promise<void> {
    await this.mutex.lock();
    try {
      this.peers?.delete(this);
      await this.checkpointer?.stop();
      this.reader?.raw.close();
      this.raw.close();
    } finally {
      this.mutex.unlock();
    }
  }
}

/** `?` placeholders to `$1, $2, …`, leaving quoted text alone. */
export function toDollarParams(sql: string): string {
  let n = 0;
  let out = "";
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === "?") {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

// 64-bit integers and sums come back as numbers: ids, hundredths and epoch milliseconds all
// stay far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as "text");
  },
} as pg.CustomTypesConfig;

type Queryable = { query: (text: string, values?: unknown[]) => Promise<pg.QueryResult> };

/** How long a request waits for a free connection before it is answered 503. */
const CONNECT_TIMEOUT_MS = 10_000;
const SERIALIZATION_FAILURE = "40001";
const DEADLOCK = "40P01";
const MAX_ATTEMPTS = 12;
/**
 * Longest pause before a retry. Pauses double from 2 ms up to this, each a random share of
 * it, so transactions that keep meeting the same rows (every check of one client address
 * counts the same attempts) spread out instead of colliding again at once.
 */
const RETRY_CAP_MS = 100;

type Handle = Pick<Sql, "all" | "get" | "run" | "exec">;

/**
 * The advisory lock numbers of queue keys, in ascending order so that two transactions
 * queueing on the same keys take them in the same order and cannot deadlock. They are
 * numbers, never the keys' text, so they can stand in a statement of their own. Advisory locks
 * belong to the whole server, so a schema's keys are told apart from another schema's
 * ("balance:1" is a different player in each).
 */
export function queueLocks(keys: string | readonly string[] | undefined, schema = ""): string[] {
  return lockOrder({ queueOn: keys }, schema).map((l) => l.id);
}

type AdvisoryLock = { id: string; shared: boolean };

/** The locks a transaction's options ask for, in ascending order; a key both queued and shared is queued. */
function lockOrder(opts: TransactionOptions, schema: string): AdvisoryLock[] {
  const list = (keys: string | readonly string[] | undefined) =>
    keys === undefined ? [] : typeof keys === "string" ? [keys] : keys;
  const name = (k: string) => (schema ? `${schema}\u0000${k}` : k);
  const id = (k: string) => createHash("sha256").update(name(k)).digest().readBigInt64BE(0);
  const locks = new Map<bigint, boolean>();
  for (const k of list(opts.queueOn)) locks.set(id(k), false);
  for (const k of list(opts.shareOn)) if (!locks.has(id(k))) locks.set(id(k), true);
  return [...locks]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([n, shared]) => ({ id: String(n), shared }));
}

const lockSql = (l: AdvisoryLock) => `SELECT pg_advisory_lock${l.shared ? "_shared" : ""}(${l.id})`;
const unlockSql = (l: AdvisoryLock) => `SELECT pg_advisory_unlock${l.shared ? "_shared" : ""}(${l.id})`;

function pgHandle(q: Queryable): Handle {
  const query = (sql: string, params: Params) => q.query(toDollarParams(sql), [...params]);
  return {
    all: async <T>(sql: string, params: Params = []) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params: Params = []) => (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params: Params = []) => {
      const r = await query(sql, params);
      const id = (r.rows[0] as { id?: unknown } | undefined)?.id;
      return { changes: r.rowCount ?? 0, ...(typeof id === "number" ? { lastId: id } : {}) };
    },
    exec: async (sql: string) => {
      await q.query(sql);
    },
  };
}

/** A change of `topic` told by some instance, or undefined: changes may have gone unheard. */
export type Announcement = (topic: string | undefined) => void;

/** Waits between attempts to listen again after the listening connection was lost. */
const RELISTEN_MS = [50, 200, 1000, 5000];

/**
 * One connection of its own that LISTENs for what other connections announce (NOTIFY), so
 * in-process copies can be dropped the moment another instance commits a change. While it is
 * down nobody should keep a copy (`hearing` is false); when it is back, everything kept
 * before is to be dropped, as announcements may have been missed meanwhile.
 */
class Listener {
  hearing = false;
  private client: pg.Client | undefined;
  private closed = false;
  private failures = 0;
  private readonly subscribers = new Set<Announcement>();

  constructor(
    private readonly config: pg.ClientConfig,
    readonly channel: string,
  ) {}

  subscribe(fn: Announcement): void {
    this.subscribers.add(fn);
    if (!this.client && !this.closed) void this.connect();
  }

  private tell(topic: string | undefined): void {
    for (const fn of this.subscribers) fn(topic);
  }

  private async connect(): Promise<void> {
    // keepAlive, so a server that vanished without closing the socket is noticed
    const client = new pg.Client({ ...this.config, keepAlive: true });
    this.client = client;
    const lost = () => {
      if (this.client !== client) return;
      this.client = undefined;
      this.hearing = false;
      this.tell(undefined);
      client.removeAllListeners();
      client.on("error", () => {});
      void client.end().catch(() => {});
      if (this.closed) return;
      const wait = RELISTEN_MS[Math.min(this.failures++, RELISTEN_MS.length - 1)];
      setTimeout(() => {
        if (!this.closed && !this.client) void this.connect();
      }, wait).unref();
    };
    client.on("error", lost);
    client.on("end", lost);
    client.on("notification", (n) => {
      if (n.channel === this.channel) this.tell(n.payload || undefined);
    });
    try {
      await client.connect();
      await client.query(`LISTEN "${this.channel}"`);
    } catch {
      lost();
      return;
    }
    if (this.client !== client) return;
    this.failures = 0;
    this.hearing = true;
    // whatever was kept before this connection listened may have missed a change
    this.tell(undefined);
  }

  async close(): Promise<void> {
    this.closed = true;
    const client = this.client;
    this.client = undefined;
    this.hearing = false;
    if (client) {
      client.removeAllListeners();
      client.on("error", () => {});
      await client.end().catch(() => {});
    }
  }
}

/**
 * PostgreSQL through a pool. Transactions are SERIALIZABLE and retried when the server
 * reports a conflict, so every check-then-write reads as if requests ran one after another.
 * Inside a transaction's async flow every statement goes to that transaction's client.
 */
export class PgSql implements Sql {
  readonly dialect = "postgres" as const;
  readonly pool: pg.Pool;
  private readonly outside: Handle;
  private readonly inside = new TxFlows<TxScope & { handle: Handle }>();
  private readonly listener: Listener;
  private readonly schema: string;
  private readonly turns = new KeyedQueue();

  /**
   * `schema`: every connection works in that schema only (tests give each file its own).
   * `applicationName`: what the server's pg_stat_activity calls this instance's connections.
   */
  constructor(url: string, opts: { schema?: string; max?: number; applicationName?: string } = {}) {
    if (opts.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(opts.schema)) {
      throw new Error("schema names are lower-case letters, digits and _");
    }
    const config: pg.ClientConfig = {
      connectionString: url,
      types,
      application_name: opts.applicationName ?? "dazid99",
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    };
    this.schema = opts.schema ?? "";
    this.pool = new pg.Pool({
      ...config,
      max: opts.max ?? 10,
      // a server gone without closing the socket is noticed, and a request waits for a
      // connection (all busy, or the server away) a bounded time before it is answered 503
      keepAlive: true,
      connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    });
    // An idle client losing its server must not crash the process; the next query reconnects.
    this.pool.on("error", () => {});
    this.outside = pgHandle(this.pool);
    // Announcements reach every connection to the database: one channel per schema.
    this.listener = new Listener(config, `dazid99_changes${opts.schema ? `_${opts.schema}` : ""}`);
  }

  /**
   * Tells every instance on this database (this one too) that what `topic` names changed:
   * inside a transaction when it commits, and not at all when it rolls back; at once outside
   * one. What cannot be told is caught by the listeners' safety limit on a copy's age.
   */
  announce(topic: string): void {
    const scope = this.inside.current();
    if (scope) {
      (scope.announce ??= new Set()).add(topic);
      return;
    }
    this.pool.query("SELECT pg_notify($1, $2)", [this.listener.channel, topic]).catch(() => {});
  }

  /** Calls `fn` for each announcement heard, and with undefined when some may have been missed. */
  onAnnounce(fn: Announcement): void {
    this.listener.subscribe(fn);
  }

  /** Whether announcements are being heard right now (the listening connection is up). */
  get hearing(): boolean {
    return this.listener.hearing;
  }

  get inTransaction(): boolean {
    return this.inside.current() !== undefined;
  }
  private get handle(): Handle {
    return this.inside.current()?.handle ?? this.outside;
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.handle.all<T>(sql, params);
  }
  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.handle.get<T>(sql, params);
  }
  run(sql: string, params?: Params): Promise<RunResult> {
    return this.handle.run(sql, params);
  }
  exec(sql: string): Promise<void> {
    return this.handle.exec(sql);
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    if (this.inTransaction) return fn(this);
    const queued =
      opts.queueOn === undefined ? [] : typeof opts.queueOn === "string" ? [opts.queueOn] : opts.queueOn;
    if (queued.length === 0) return this.runTransaction(fn, opts);
    // Those of this process waiting on a key wait here, holding no connection: one player's
    // pile of submissions takes one of the pool at a time, never the whole of it.
    return this.turns.runAll(queued, () => this.runTransaction(fn, opts));
  }

  private async runTransaction<T>(fn: (tx: Sql) => Promise<T>, opts: TransactionOptions): Promise<T> {
    let broken = false;
    // A connection lost while it is ours (a restart, a terminated backend) is told as an
    // 'error' event, which would end the process unheard; the statement under way fails on its
    // own, and the connection is not given back.
    const lost = () => {
      broken = true;
    };
    const client = await new Promise<pg.PoolClient>((resolve, reject) =>
      // The listener goes on in the pool's own callback: the message that ends the connection
      // may follow the one that freed it in the same read, before an awaiting caller would run.
      this.pool.connect((err, c) => {
        if (err || !c) return reject(err ?? new Error("no connection"));
        c.on("error", lost);
        resolve(c);
      }),
    );
    const scope: TxScope & { handle: Handle } = { handle: pgHandle(client), settled: [] };
    const locks = lockOrder(opts, this.schema);
    let locked = false;
    // Taken before BEGIN (on its own: a statement before BEGIN in one query string would join
    // the transaction and fix its snapshot before the wait), so the transaction's snapshot
    // already sees the one queued before it. Let go with COMMIT, in one round trip.
    const unlock = locks.map((l) => `; ${unlockSql(l)}`).join("");
    const begin =
      opts.isolation === "read committed"
        ? "BEGIN ISOLATION LEVEL READ COMMITTED"
        : "BEGIN ISOLATION LEVEL SERIALIZABLE";
    try {
      if (locks.length > 0) {
        try {
          await client.query(locks.map(lockSql).join("; "));
        } catch (err) {
          // which locks were taken is unknown: the connection goes rather than back to the pool
          broken = true;
          throw err;
        }
        locked = true;
      }
      for (let attempt = 1; ; attempt++) {
        // What a rolled-back attempt meant to announce is said again by the attempt that commits.
        scope.announce?.clear();
        await client.query(opts.durable === false ? `${begin}; SET LOCAL synchronous_commit = off` : begin);
        try {
          const out = await this.inside.run(scope, () => fn(this));
          // Sent inside the transaction: the server delivers them when, and only if, it commits.
          // One round trip for all of them: a settlement tells thousands of winners.
          if (scope.announce && scope.announce.size > 0)
            await client.query("SELECT pg_notify($1, t) FROM unnest($2::text[]) AS t", [
              this.listener.channel,
              [...scope.announce],
            ]);
          // A failed COMMIT stops the statements after it, so the locks stay held for the retry.
          await client.query(`COMMIT${unlock}`);
          locked = false;
          return out;
        } catch (err) {
          try {
            await client.query("ROLLBACK");
          } catch {
            broken = true;
            throw err;
          }
          const code = (err as { code?: unknown }).code;
          const retry = (code === SERIALIZATION_FAILURE || code === DEADLOCK) && attempt < MAX_ATTEMPTS;
          if (!retry) throw err;
          await new Promise((r) => setTimeout(r, Math.random() * Math.min(RETRY_CAP_MS, 2 ** attempt)));
        }
      }
    } finally {
      if (locked && !broken) {
        try {
          await client.query(unlock.slice(2));
        } catch {
          broken = true;
        }
      }
      client.removeListener("error", lost);
      client.release(broken);
      this.inside.end(scope);
    }
  }

  onSettled(fn: () => void): void {
    this.inside.onSettled(fn);
  }

  async close(): Promise<void> {
    await this.listener.close();
    await this.pool.end();
  }
}
