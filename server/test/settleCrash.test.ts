// A service process killed (kill -9) in the middle of a settlement: what it committed is a
// consistent part of it, and the next service to start finishes it, every win paid once.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { outcomeOf } from "../src/domain/settlement.ts";
import {
  createSchema,
  dropSchema,
  openSharedApp,
  seededRandom,
  TEST_DATABASE_URL,
  until,
} from "./helpers.ts";
import { addMarket, ist, playerWith, submitBids } from "./marketsHelpers.ts";
import { assertBalancesMatchPassbook, assertSettledOnce } from "./moneyWorkload.ts";

/**
 * 10 players with 100 bids each make 1000 bids. The child settles 20 at a time, so 50 slices are
 * needed and the kill has a wide window to land in.
 */
const DAY = "2026-12-23";
const PLAYERS = 10;
const BIDS_EACH = 100;

describe("a settlement whose process is killed midway", () => {
  let dir: string | undefined;
  let schema: string | undefined;
  let store: string;
  // Shared by the apps through the closure in open(), so assigning it moves their clock. The child
  // has its own process and gets the value as an argument instead.
  let now = ist(`${DAY} 09:00`);
  const apps: FastifyInstance[] = [];
  let marketId: number;
  const ids: number[] = [];

  // Each app opened here is remembered so that after() can close it, including the second one,
  // which is opened halfway through the test.
  const open = async () => {
    const app = await openSharedApp(store, () => now);
    apps.push(app);
    return app;
  };

  // The store must be reachable from another process by its name alone, hence a schema on the
  // server or a file on disk. The same string is later handed to the child.
  before(async () => {
    if (TEST_DATABASE_URL) {
      schema = await createSchema(TEST_DATABASE_URL);
      store = `pg:${schema}`;
    } else {
      dir = mkdtempSync(join(tmpdir(), "settle-crash-"));
      store = join(dir, "db.sqlite");
    }
    const app = await open();
    marketId = await addMarket(app, "Crash Day", "main", "10:00", "12:00");
    const rnd = seededRandom(5);
    for (let i = 0; i < PLAYERS; i++) {
      const p = await playerWith(app, 10_000);
      ids.push(p.id);
      // Single digits on the open session are all decided by the open result: with 123 (digit 6) a
      // pick of 6 wins and the other nine lose. No settled bid stays pending, so counting bids
      // that are not pending measures progress exactly.
      const entries = Array.from({ length: BIDS_EACH }, () => ({
        gameType: "single_digit",
        session: "open" as const,
        pick: String(Math.floor(rnd() * 10)),
        amount: 10,
      }));
      assert.equal((await submitBids(app, p.headers, marketId, entries)).status, 201);
    }
    now = ist(`${DAY} 10:30`);
  });
  after(async () => {
    // The apps are closed before their schema or directory is removed, since they still hold it
    // open.
    for (const app of apps) await app.close();
    if (schema && TEST_DATABASE_URL) await dropSchema(TEST_DATABASE_URL, schema);
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test("leaves a consistent part settled, and the next start finishes it", async () => {
    const [app] = apps;
    // Asked through the first app, which stays open while the child works, so it sees just what
    // the child has committed. Number() gives a plain number whichever storage answers.
    const settled = async () =>
      Number(
        (await app.db.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM bids WHERE market_id = ? AND status <> 'pending'",
          [marketId],
        ))!.n,
      );
    // SIGKILL cannot be caught, so the child gets no chance to clean up or roll back by itself.
    // The arguments are read by position in the child: store, market id, day, pana, time in
    // milliseconds. The ipc channel is what gives it process.send, and its stderr is passed
    // through so that a failure to start is visible.
    const child = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        new URL("./settleCrashChild.ts", import.meta.url).pathname,
        store,
        String(marketId),
        DAY,
        "123",
        String(now),
      ],
      { stdio: ["ignore", "ignore", "inherit", "ipc"] },
    );
    // Listening starts right after the spawn so that an early exit is not missed. It resolves to
    // the signal, or to null when the child ended on its own, which the assertion after the kill
    // turns into a failure.
    const exited = new Promise<string | null>((resolve) =>
      child.once("exit", (_code, signal) => resolve(signal)),
    );
    // a good part in, far from the end (some 50 slices of 20 bids, 20 ms apart)
    await until(settled, (n) => n >= 200 || child.exitCode !== null, 60_000);
    child.kill("SIGKILL");
    assert.equal(await exited, "SIGKILL", "the declaration ended before it was killed");

    // Counted after the exit has been seen, when the child can issue no more work; a count taken
    // earlier could be out of date by the time the bids are read.
    const part = await settled();
    assert.ok(part < PLAYERS * BIDS_EACH, `all ${part} bids were settled before the kill`);
    // The unfinished state is read from the database, so it outlives the process that was
    // settling. The next start depends on it.
    assert.equal(await app.repos.results.settling(marketId, DAY), true);
    // what was committed: the bids up to some id settled as the result says, none after it,
    // and every one of those wins paid once
    const bids = await app.db.all<{ id: number; pick: string; status: string }>(
      "SELECT id, pick, status FROM bids WHERE market_id = ? ORDER BY id",
      [marketId],
    );
    const result = await app.repos.results.read(marketId, DAY);
    // With 240 bids settled, indexes 0 to 239 must be settled and index 240 the first pending one.
    // A gap would make this index smaller than the count.
    const firstPending = bids.findIndex((b) => b.status === "pending");
    assert.equal(firstPending, part, "settled bids are the first ones by id");
    // The result is read back from the database, so this also shows that it was committed along
    // with the first slices and not held back until the end.
    for (const [i, b] of bids.entries()) {
      const expected =
        i < part
          ? outcomeOf({ gameType: "single_digit", session: "open", pick: b.pick }, result, "main")
          : "pending";
      assert.equal(b.status, expected, `bid #${b.id}`);
    }
    const won = bids.filter((b) => b.status === "won").length;
    // The passbook is not filtered by market, which works because this store holds a single one.
    const paid = await app.db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM passbook WHERE description = 'Bid won'",
    );
    assert.equal(Number(paid!.n), won);
    await assertBalancesMatchPassbook(app, ids);

    // a service starting on the same database finishes it, and the audit line is written once
    const next = await open();
    // Nothing here asks for the settlement to go on: opening the service has to be enough. The
    // test just polls until the day is no longer settling, for at most a minute.
    assert.equal(
      await until(
        () => next.repos.results.settling(marketId, DAY),
        (still) => !still,
        60_000,
      ),
      false,
    );
    await assertSettledOnce(next, ids, DAY, PLAYERS * BIDS_EACH - 1);
    await assertBalancesMatchPassbook(next, ids);
    // The name "crash" was given to the killed child alone, so finding it here means it was stored
    // with the unfinished settlement. A single element also rules out a second line from the
    // restart.
    const lines = await next.db.all<{ actor: string }>(
      "SELECT actor FROM audit_log WHERE kind = 'result.declare'",
    );
    assert.deepEqual(
      lines.map((l) => l.actor),
      ["crash"],
    );
  });
});
