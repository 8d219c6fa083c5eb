/*
 * Lets four child processes spend one player's 1000 coins at the same moment, then checks that
 * balance, passbook and stored bids still agree. The parent prepares the store and closes its app
 * before the children start. It then adds up the outcome counts each child prints and reopens the
 * store to read the result.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";

import {
  createSchema,
  creditPlayer,
  dropSchema,
  openSharedApp,
  registerPlayer,
  TEST_DATABASE_URL,
} from "./helpers.ts";
import { addMarket, ist, ledger } from "./marketsHelpers.ts";

function runChild(args: string[]): Promise<Record<string, number>> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [
      "--import",
      "tsx",
      new URL("./bidsRaceChild.ts", import.meta.url).pathname,
      ...args,
    ]);
    let out = "";
    let err = "";
    child.stdout.on("data", (d) => (out += d));
    child.stderr.on("data", (d) => (err += d));
    // Waits for "close" and not "exit", because output may still be arriving when the process
    // exits and the JSON would be cut short.
    child.on("close", (code) =>
      code === 0 ? resolve(JSON.parse(out)) : reject(new Error(err || `exit ${code}`)),
    );
  });
}

test("processes spending one balance at the same moment never overdraw it", async () => {
  const dir = mkdtempSync(join(tmpdir(), "bids-race-"));
  // One SQLite file, or one schema on the test server, shared by every process.
  const schema = TEST_DATABASE_URL ? await createSchema(TEST_DATABASE_URL) : undefined;
  const store = schema ? `pg:${schema}` : join(dir, "db.sqlite");
  const now = ist("2026-12-23 09:00");
  try {
    const app = await openSharedApp(store, () => now);
    const { token, user } = await registerPlayer(app);
    await creditPlayer(app, user.id, 1000);
    const marketId = await addMarket(app, "Race Market", "main", "10:00", "12:00");
    await app.close();

    // 4 processes × 20 submissions of 30 to 90 coins ask for about 4800 coins out of 1000
    const outcomes = await Promise.all(
      Array.from({ length: 4 }, () => runChild([store, token, String(marketId), String(now), "20"])),
    );
    const merged: Record<string, number> = {};
    // Adds the children's counts per outcome, keyed by status and message.
    for (const o of outcomes) for (const [k, n] of Object.entries(o)) merged[k] = (merged[k] ?? 0) + n;
    const placed = Object.entries(merged).filter(([k]) => k.startsWith("201 "));
    const refused = Object.entries(merged).filter(([k]) => !k.startsWith("201 "));
    assert.ok(placed.length > 0, JSON.stringify(merged));
    // Exactly one kind of refusal may occur, so a lock error or a crash in any child fails here.
    assert.deepEqual(
      refused.map(([k]) => k),
      ["400 You do not have enough points for these bids"],
      JSON.stringify(merged),
    );

    const check = await openSharedApp(store, () => now);
    try {
      const l = await ledger(check, user.id);
      assert.ok(l.balance >= 0);
      assert.equal(l.passbookSum, l.balance);
      // Each stored bid costs 30 coins, so the balance must match the rows that were really
      // written.
      assert.equal(l.balance, 1000 - l.bids * 30);
    } finally {
      await check.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    if (schema) await dropSchema(TEST_DATABASE_URL!, schema);
  }
});
