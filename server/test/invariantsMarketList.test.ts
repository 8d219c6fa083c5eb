// The market list is kept in memory between writes; it must never lag behind a write, whether
// made through this process or by another connection such as the operator command, nor behind
// the clock.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { buildApp } from "../src/app.ts";
import { openDatabase, type Sql } from "../src/db/connection.ts";
import { createMarketsRepo } from "../src/db/markets.ts";
import { createResultsRepo } from "../src/db/results.ts";
import { auth, registerPlayer } from "./helpers.ts";
import { addMarket, declare, ist } from "./marketsHelpers.ts";

let dir: string;
let app: FastifyInstance;
/**
 * The app's clock reads this variable on each call, so a step in the table below moves time simply
 * by assigning to it.
 */
let now = ist("2026-12-23 09:00");
let token: string;
let marketId: number;

// The database is a file rather than in memory, because elsewhere has to open the same data
// through a second connection. With a cut-off of 5 minutes, open bids for 10:00 end at 09:55.
before(async () => {
  dir = mkdtempSync(join(tmpdir(), "market-list-"));
  app = await buildApp({ databaseFile: join(dir, "list.sqlite"), clock: () => now, logger: false });
  await app.ready();
  token = (await registerPlayer(app)).token;
  marketId = await addMarket(app, "Cache Bazar", "main", "10:00", "12:00", { cutoffMin: 5 });
});
// The app lets go of the database file before its folder is deleted.
after(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Asks over HTTP as a player would, and keeps the three fields the steps change. It returns
 * undefined when the market is absent, which is what the last check expects once the market is
 * retired.
 */
async function listed() {
  const res = await app.inject({ url: "/api/markets?kind=main", headers: auth(token) });
  assert.equal(res.statusCode, 200);
  assert.match(String(res.headers["content-type"]), /^application\/json/);
  const markets = (
    res.json() as { markets: { id: number; name: string; result: string; statusLabel: string }[] }
  ).markets;
  const m = markets.find((x) => x.id === marketId);
  return m ? { name: m.name, result: m.result, statusLabel: m.statusLabel } : undefined;
}

/** Runs a write through a second connection to the same file, as the operator command does. */
async function elsewhere(write: (db: Sql) => Promise<unknown>): Promise<void> {
  const db = await openDatabase(join(dir, "list.sqlite"));
  try {
    // The write runs inside a transaction, and the connection is closed even when the write
    // throws, so a failed step leaves no second connection open.
    await db.transaction(async () => write(db));
  } finally {
    await db.close();
  }
}

test("each write and each clock minute shows at once in the list", async () => {
  // Each row gives a label, a change and the whole expected entry; the long third type is simply
  // what listed resolves to. The rows build on one another, so a new name or result carries into
  // the rows after it, and moving a row means changing the expectations that follow.
  const steps: [string, () => unknown, ReturnType<typeof listed> extends Promise<infer T> ? T : never][] = [
    [
      "as first listed",
      () => {},
      { name: "Cache Bazar", result: "***-**-***", statusLabel: "Running for today" },
    ],
    [
      "renamed in this process, same minute",
      async () => await app.repos.markets.update(marketId, { name: "Cache Bazaar" }),
      { name: "Cache Bazaar", result: "***-**-***", statusLabel: "Running for today" },
    ],
    [
      "the clock reaches the open bids cut-off",
      () => (now = ist("2026-12-23 09:55")),
      { name: "Cache Bazaar", result: "***-**-***", statusLabel: "Running for close" },
    ],
    [
      "open result declared in this process, same minute",
      async () => await declare(app, marketId, "2026-12-23", "open", "123"),
      { name: "Cache Bazaar", result: "123-6*-***", statusLabel: "Running for close" },
    ],
    [
      "close result declared by another connection, same minute",
      async () =>
        elsewhere(async (db) => {
          // The market is read through the second connection too, so the app has no part in this
          // write. The close pana 550 adds up to 10, which gives the digit 0, and the line becomes
          // 123-60-550.
          const market = (await createMarketsRepo(db, () => now, "Asia/Kolkata").get(marketId))!;
          await createResultsRepo(db).declare({
            market,
            day: "2026-12-23",
            session: "close",
            pana: "550",
            at: "x",
          });
        }),
      { name: "Cache Bazaar", result: "123-60-550", statusLabel: "Closed for today" },
    ],
    [
      "renamed by another connection, same minute",
      async () =>
        elsewhere(
          async (db) => await db.run("UPDATE markets SET name = 'Cache Mart' WHERE id = ?", [marketId]),
        ),
      { name: "Cache Mart", result: "123-60-550", statusLabel: "Closed for today" },
    ],
    [
      "the next day begins",
      () => (now = ist("2026-12-24 00:00")),
      { name: "Cache Mart", result: "***-**-***", statusLabel: "Running for today" },
    ],
  ];
  for (const [what, act, expected] of steps) {
    await listed(); // fills the kept copy before the change
    await act();
    // The steps marked "same minute" leave the clock alone, so a copy refreshed only when the
    // minute changes would fail here.
    assert.deepEqual(await listed(), expected, what);
  }
  await app.repos.markets.update(marketId, { active: false });
  assert.equal(await listed(), undefined, "a retired market stays listed");
});
