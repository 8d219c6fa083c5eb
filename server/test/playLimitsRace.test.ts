/*
 * Starts four child processes on one shared database, has them submit bids for the same player
 * together, and checks that the daily stake limit held across them. The parent sets up the player,
 * coins, market and limit and closes its own app. It then runs the children in two steps: wait
 * until all are ready, then tell them to go. Their tallies of replies come back through done and
 * are merged, and a fresh app reads what was really stored.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";

import {
  auth,
  createSchema,
  creditPlayer,
  dropSchema,
  openSharedApp,
  registerPlayer,
  scalar,
  TEST_DATABASE_URL,
} from "./helpers.ts";
import { addMarket, ist, ledger } from "./marketsHelpers.ts";

type Child = { ready: Promise<void>; go(): void; done: Promise<Record<string, number>> };

function startChild(args: string[]): Child {
  const child = spawn(process.execPath, [
    "--import",
    "tsx",
    new URL("./playLimitsRaceChild.ts", import.meta.url).pathname,
    ...args,
  ]);
  let out = "";
  let err = "";
  let ready!: () => void;
  const isReady = new Promise<void>((r) => (ready = r));
  // Chunks can split anywhere, so the check is made on the text gathered so far.
  child.stdout.on("data", (d) => {
    out += d;
    if (out.startsWith("ready\n")) ready();
  });
  child.stderr.on("data", (d) => (err += d));
  const done = new Promise<Record<string, number>>((resolve, reject) =>
    child.on("close", (code) => {
      // Settles ready for a child that died while starting too; without this the wait on ready
      // would not end, and the error carried by done would not be reached.
      ready();
      if (code === 0) resolve(JSON.parse(out.slice("ready\n".length)));
      else reject(new Error(err || `exit ${code}`));
    }),
  );
  return { ready: isReady, go: () => child.stdin.end("go\n"), done };
}

test("processes placing bids at the same moment never take a daily limit past its amount together", async () => {
  const dir = mkdtempSync(join(tmpdir(), "limits-race-"));
  // One SQLite file, or one schema on the test server, shared by every process.
  const schema = TEST_DATABASE_URL ? await createSchema(TEST_DATABASE_URL) : undefined;
  const store = schema ? `pg:${schema}` : join(dir, "db.sqlite");
  const now = ist("2026-12-23 09:00");
  try {
    const app = await openSharedApp(store, () => now);
    const { token, user } = await registerPlayer(app);
    await creditPlayer(app, user.id, 100_000);
    const marketId = await addMarket(app, "Race Market", "main", "10:00", "12:00");
    const set = await app.inject({
      method: "POST",
      url: "/api/limits",
      headers: auth(token),
      payload: { kind: "dailyStake", amount: 900 },
    });
    assert.equal(set.statusCode, 200, set.body);
    await app.close();

    // 4 processes × 20 submissions of 30 to 90 coins, all sent at once, ask for 4800 against 900
    const children = Array.from({ length: 4 }, () =>
      startChild([store, token, String(marketId), String(now), "20"]),
    );
    // No child is released before the last one is up, so uneven startup times don't spread the
    // submissions out.
    await Promise.all(children.map((c) => c.ready));
    for (const c of children) c.go();
    const outcomes = await Promise.all(children.map((c) => c.done));
    const merged: Record<string, number> = {};
    for (const o of outcomes) for (const [k, n] of Object.entries(o)) merged[k] = (merged[k] ?? 0) + n;
    const refused = Object.keys(merged).filter((k) => !k.startsWith("201 "));
    assert.ok(
      Object.keys(merged).some((k) => k.startsWith("201 ")),
      JSON.stringify(merged),
    );
    assert.ok(refused.length > 0, JSON.stringify(merged));
    // A refusal for another reason, such as a database error, fails here instead of passing as the
    // limit at work.
    for (const k of refused) assert.match(k, /^403 Your daily bid limit is ₹900; ₹\d+ left today$/);

    const check = await openSharedApp(store, () => now);
    try {
      const l = await ledger(check, user.id);
      const staked = l.bids * 30;
      assert.ok(staked <= 900, `${staked} staked against a limit of 900`);
      // Totals of 840, 870 and 900 pass. A total of 810 would leave 90 free, enough for the
      // largest submission, so none had cause to be refused.
      assert.ok(staked > 900 - 90, `${staked}: the room left was never used`);
      // The table holds hundredths, so 870 staked must read 87000.
      assert.equal(
        await scalar(check.db, "SELECT amount FROM stake_days WHERE user_id = ?", [user.id]),
        staked * 100,
      );
    } finally {
      await check.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    if (schema) await dropSchema(TEST_DATABASE_URL!, schema);
  }
});
