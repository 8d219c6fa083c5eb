// A service instance whose PostgreSQL connections are cut under load, and one whose server
// stops and starts again: the process stays up, answers 503 with Retry-After for what it
// cannot do meanwhile (never a 500, never a dropped socket), and serves again by itself.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { FastifyInstance } from "fastify";
import pg from "pg";

import { buildApp } from "../src/app.ts";
import { openPostgres } from "../src/db/connection.ts";
import {
  auth,
  createSchema,
  creditPlayer,
  dropSchema,
  openSharedApp,
  registerPlayer,
  TEST_CONFIG,
  TEST_DATABASE_URL,
  until,
} from "./helpers.ts";
import { type Instance, startInstance, stopInstances } from "./instances.ts";
import { addMarket, ist } from "./marketsHelpers.ts";
import { assertBalancesMatchPassbook } from "./moneyWorkload.ts";
import { postgresBin, type PrivatePostgres, startPrivatePostgres } from "./privatePostgres.ts";

// Noon: both sessions of the market take bids.
const NOW = ist("2026-12-23 12:00");
/**
 * With the four players that seed creates, each token is shared by three loops, so one player's
 * requests overlap as well as different players'.
 */
const LOOPS = 12;

/**
 * retryAfter is null both when the header is missing and when the request itself failed; status 0
 * tells the two apart.
 */
type Answer = { path: string; status: number; retryAfter: string | null; count?: number };

/** The service's answer, or status 0 when the socket itself failed (the process is gone). */
async function ask(origin: string, token: string, path: string, body?: unknown): Promise<Answer> {
  try {
    const res = await fetch(`${origin}/api${path}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { ...auth(token), ...(body === undefined ? {} : { "content-type": "application/json" }) },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // A body that cannot be read as JSON becomes {}, so the status and header already received
    // still count. Only a failure of fetch itself ends in the outer catch as status 0.
    const json = (await res.json().catch(() => ({}))) as { count?: number };
    return { path, status: res.status, retryAfter: res.headers.get("retry-after"), count: json.count };
  } catch {
    return { path, status: 0, retryAfter: null };
  }
}

/** Players bidding, reading their passbook and the market list without a pause, until stopped. */
function traffic(origin: string, tokens: readonly string[], marketId: number) {
  const answers: Answer[] = [];
  let stopped = false;
  const bid = { marketId, entries: [{ gameType: "single_digit", session: "close", pick: "7", amount: 10 }] };
  const loops = Array.from({ length: LOOPS }, async (_, i) => {
    const token = tokens[i % tokens.length];
    // Each loop awaits its answer before sending again, so at most LOOPS requests are in flight.
    // The path follows n: 0 bids, 1 reads the passbook, 2 lists markets, 3 bids again.
    for (let n = 0; !stopped; n++) {
      const path = ["/bids", "/wallet/passbook", "/markets?kind=main"][n % 3];
      // Answers are stored in the order they arrive, not the order they were sent, which is what
      // lets a test treat the tail of the array as the latest behaviour.
      answers.push(await ask(origin, token, path, path === "/bids" ? bid : undefined));
    }
  });
  // The live array is handed out, so callers can poll its length while the loops still push to it.
  return {
    answers,
    async stop() {
      // The flag is read only between requests. Waiting for the loops lets those in flight add
      // their answers first, so the array no longer changes once stop resolves.
      stopped = true;
      await Promise.all(loops);
      return answers;
    },
  };
}

/** The checks every fault ends with: the process is up, and what it answered was answerable. */
function assertAnsweredThrough(instance: Instance, answers: readonly Answer[]) {
  assert.equal(instance.child.exitCode, null, "the instance exited");
  // A process ended by a signal has a null exitCode, so the check above would miss it without this
  // one.
  assert.equal(instance.child.signalCode, null, "the instance was killed");
  // Status 0, a 500 and any 4xx all land here, so the load must consist of requests that succeed
  // whenever the database is there.
  const odd = answers.filter((a) => ![200, 201, 503].includes(a.status));
  assert.deepEqual(odd, [], "only answers, placed bids and 503s");
  assert.deepEqual(
    answers.filter((a) => a.status === 503 && a.retryAfter === null),
    [],
    "a 503 without Retry-After",
  );
}

/**
 * pg_stat_activity keeps showing the last statement of an idle session, so a connection that ran
 * LISTEN and has waited since is still found. The application name limits the search to one
 * instance.
 */
async function listening(url: string, name: string): Promise<boolean> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    const r = await admin.query(
      "SELECT 1 FROM pg_stat_activity WHERE application_name = $1 AND query LIKE 'LISTEN %'",
      [name],
    );
    return r.rowCount! > 0;
  } finally {
    await admin.end();
  }
}

/** A market and players with coins, made through an app of the test's own on `options`' database. */
async function seed(op: FastifyInstance) {
  const marketId = await addMarket(op, "Fault Market", "main", "20:00", "21:00");
  const players: { id: number; token: string }[] = [];
  for (let i = 0; i < 4; i++) {
    const { token, user } = await registerPlayer(op);
    // Coins are credited before any load starts, because a bid refused with a 4xx would fail
    // assertAnsweredThrough.
    await creditPlayer(op, user.id, 100_000);
    players.push({ id: user.id, token });
  }
  return { marketId, players };
}

/** Every acknowledged bid is stored (a cut may lose an answer, never a bid), and no coin went astray. */
async function assertLedger(op: FastifyInstance, playerIds: readonly number[], answers: readonly Answer[]) {
  await assertBalancesMatchPassbook(op, playerIds);
  const acknowledged = answers.filter((a) => a.path === "/bids" && a.status === 201).length;
  // PostgreSQL counts in bigint, which pg hands over as a string by default; Number makes the
  // comparison below numeric either way.
  const stored = Number((await op.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM bids"))!.n);
  // Without this check a run in which no bid succeeded would pass the next one as 0 >= 0.
  assert.ok(acknowledged > 0, "no bid was placed");
  assert.ok(stored >= acknowledged, `${acknowledged} bids acknowledged, ${stored} stored`);
}

describe(
  "an instance whose database connections are cut under load",
  { skip: TEST_DATABASE_URL ? false : "needs TEST_DATABASE_URL" },
  () => {
    const url = TEST_DATABASE_URL!;
    let schema: string;
    let op: FastifyInstance;
    let instance: Instance;
    let seeded: Awaited<ReturnType<typeof seed>>;
    // The process id keeps runs that share a server apart: the cuts and the listener check select
    // sessions by this name alone.
    const name = `cut-${process.pid}`;

    before(async () => {
      schema = await createSchema(url);
      op = await openSharedApp(`pg:${schema}`, () => NOW);
      seeded = await seed(op);
      instance = await startInstance(`pg:${schema}`, NOW, name);
    });

    // This runs even when before failed halfway, hence the guards. The instance and the app let go
    // of the schema before it is dropped.
    after(async () => {
      if (instance) await stopInstances([instance]);
      await op?.close();
      if (schema) await dropSchema(url, schema);
    });

    test("it stays up, answers 503 with Retry-After for what was cut, and serves again", async () => {
      const { players, marketId } = seeded;
      const load = traffic(
        instance.origin,
        players.map((p) => p.token),
        marketId,
      );
      await until(
        async () => load.answers.length,
        (n) => n >= 50,
        10_000,
      );
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      let busyCuts = 0;
      try {
        // Every connection it has, in the middle of a statement or a transaction, just handed
        // from one request to the next, idle, or listening; over and over at uneven moments.
        for (let i = 0; i < 150; i++) {
          const r = await admin.query(
            `SELECT pg_terminate_backend(pid), state <> 'idle' AS busy FROM pg_stat_activity
               WHERE application_name = $1`,
            [name],
          );
          // Busy covers a running statement as well as a session idle inside a transaction. A null
          // state gives a null busy and is not counted.
          busyCuts += r.rows.filter((row: { busy: boolean }) => row.busy).length;
          // The pause averages 10 ms, so the 150 rounds spread over about a second and a half plus
          // the time of the queries.
          await new Promise((r) => setTimeout(r, Math.random() * 20));
        }
      } finally {
        await admin.end();
      }
      // Up to 12 requests may be in flight at the last cut and still end in 503. Waiting for 50
      // more answers leaves 20 for those to fall into before the 30 judged below.
      const cut = load.answers.length;
      await until(
        async () => load.answers.length,
        (n) => n >= cut + 50,
        10_000,
      );
      const answers = await load.stop();
      // Cutting only idle connections would prove little, so a minimum of cuts must have hit work
      // in progress.
      assert.ok(busyCuts >= 20, `only ${busyCuts} busy connections were cut`);
      assertAnsweredThrough(instance, answers);
      assert.deepEqual(
        answers.slice(-30).map((a) => a.status === 503),
        Array(30).fill(false),
        "still refusing after the cuts",
      );
      assert.ok(await until(() => listening(url, name), Boolean, 10_000), "the listener did not come back");
      await assertLedger(
        op,
        players.map((p) => p.id),
        answers,
      );
    });
  },
);

/**
 * The second test starts a server of its own, yet still needs the URL to be set: that marks the
 * PostgreSQL pass. False means run.
 */
const restartSkip = !TEST_DATABASE_URL
  ? "runs in the PostgreSQL pass (TEST_DATABASE_URL)"
  : !postgresBin()
    ? "no PostgreSQL server of its own to start (apt-get install postgresql)"
    : false;

describe("an instance through a restart of its database server", { skip: restartSkip }, () => {
  let server: PrivatePostgres;
  let op: FastifyInstance;
  let instance: Instance;
  let seeded: Awaited<ReturnType<typeof seed>>;
  const name = `restart-${process.pid}`;

  before(async () => {
    server = await startPrivatePostgres({ folderPrefix: "restart-test-pg-" });
    op = await buildApp({
      database: await openPostgres(server.url),
      clock: () => NOW,
      logger: false,
      config: TEST_CONFIG,
    });
    await op.ready();
    seeded = await seed(op);
    instance = await startInstance(server.url, NOW, name);
  });

  after(async () => {
    if (instance) await stopInstances([instance]);
    // A failed close is swallowed so that the private server is still removed.
    await op?.close().catch(() => {});
    server?.remove();
  });

  test("it answers 503 with Retry-After while the server is away and serves again once it is back", async () => {
    const { players, marketId } = seeded;
    const token = players[0].token;
    const load = traffic(
      instance.origin,
      players.map((p) => p.token),
      marketId,
    );
    await until(
      async () => load.answers.length,
      (n) => n >= 50,
      10_000,
    );
    server.stop();
    const away = await ask(instance.origin, token, "/wallet/passbook");
    // a few seconds away, as a restart or a fail-over takes
    await new Promise((r) => setTimeout(r, 2000));
    // The first request during the outage was a read; this one is a write, sent after the server
    // has been gone for two seconds.
    const stillAway = await ask(instance.origin, token, "/bids", {
      marketId,
      entries: [{ gameType: "single_digit", session: "open", pick: "1", amount: 10 }],
    });
    server.start();
    const back = await until(
      () => ask(instance.origin, token, "/wallet/passbook"),
      (a) => a.status === 200,
      20_000,
      100,
    );
    const backAt = load.answers.length;
    await until(
      async () => load.answers.length,
      (n) => n >= backAt + 30,
      10_000,
    );
    // The statuses gathered during the outage are asserted only after the load has stopped, so a
    // failing one does not leave the loops running.
    const answers = await load.stop();
    assertAnsweredThrough(instance, [...answers, away, stillAway, back]);
    assert.equal(away.status, 503);
    assert.equal(stillAway.status, 503);
    assert.equal(back.status, 200, "not serving again after the server came back");
    // The 200 above proved reads; this proves writes. The bid is not in answers, so the ledger
    // check sees one more stored than acknowledged, which its >= allows.
    assert.equal(
      (
        await ask(instance.origin, token, "/bids", {
          marketId,
          entries: [{ gameType: "single_digit", session: "open", pick: "2", amount: 10 }],
        })
      ).status,
      201,
    );
    assert.ok(
      await until(() => listening(server.url, name), Boolean, 10_000),
      "the listener did not come back",
    );
    // The app behind op was opened before the restart, so these queries also need its own database
    // access to have recovered.
    await assertLedger(
      op,
      players.map((p) => p.id),
      answers,
    );
  });
});
