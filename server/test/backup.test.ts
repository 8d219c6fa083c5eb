// The operator's backup and restore of the SQLite file: a copy taken while a service process
// takes bids holds every bid acknowledged before it began and agrees with itself; a restore
// waits for the service to stop, and the service then runs on the copy.
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";

import Database from "better-sqlite3";

import { buildApp } from "../src/app.ts";
import { DEFAULT_CONFIG } from "../src/config.ts";
import { loadCommands, runCommand } from "../src/operator/registry.ts";
import { auth, creditPlayer, makeApp, registerPlayer, TEST_CONFIG, TEST_DATABASE_URL } from "./helpers.ts";
import { type Instance, startInstance, stopInstances } from "./instances.ts";
import { addMarket, ist } from "./marketsHelpers.ts";

/**
 * An hour before the market's 10:00 opening, and handed as a fixed value to the app that prepares
 * the data and to the started instance.
 */
const NOW = ist("2026-12-23 09:00");
const PLAYERS = 12;

/** The operator command as the operator runs it, on `file`; resolves when it exits. */
function operator(
  file: string,
  ...args: string[]
): Promise<{ code: number | null; out: string; err: string }> {
  // The script path is relative, so `cwd` is set to the folder above this one, wherever the tests
  // were started from.
  const child = spawn(process.execPath, ["--import", "tsx", "src/operator/cli.ts", ...args], {
    cwd: new URL("..", import.meta.url).pathname,
    env: { ...process.env, DATABASE_FILE: file, DATABASE_URL: "" },
  });
  let out = "";
  let err = "";
  child.stdout.on("data", (d) => (out += d));
  child.stderr.on("data", (d) => (err += d));
  // Waits for `close`, not `exit`, because output can still arrive after the exit; by `close` both
  // streams have ended. A failing command resolves too, so callers must check `code`, which is
  // null if a signal ended the process.
  return new Promise((resolve) => child.on("close", (code) => resolve({ code, out, err })));
}

/** Per player of a database file: bid rows, "Bid placed" lines, balance and passbook sum. */
function ledgerOf(file: string) {
  // A separate read-only connection, so looking at a file can't change it, even while the service
  // has it open.
  const db = new Database(file, { readonly: true });
  try {
    // `COALESCE` gives a player without passbook lines a sum of 0 instead of null. The order by id
    // lets two files be compared row by row.
    const rows = db
      .prepare(
        `SELECT u.id, u.balance,
           (SELECT COUNT(*) FROM bids b WHERE b.user_id = u.id) AS bids,
           (SELECT COUNT(*) FROM passbook p WHERE p.user_id = u.id AND p.description = 'Bid placed') AS placed,
           (SELECT COALESCE(SUM(amount), 0) FROM passbook p WHERE p.user_id = u.id) AS sum
         FROM users u ORDER BY u.id`,
      )
      .all() as { id: number; balance: number; bids: number; placed: number; sum: number }[];
    return { integrity: db.pragma("integrity_check", { simple: true }), rows };
  } finally {
    db.close();
  }
}

// The tests build on one another and must run in order: the first makes the backup that the second
// refuses to overwrite and the third restores.
describe(
  "backups of the SQLite file",
  { skip: TEST_DATABASE_URL ? "the SQLite pass covers the file" : false },
  () => {
    let dir: string;
    let file: string;
    // Undefined while no service runs, so that the `after` hook doesn't stop one that a test has
    // already stopped.
    let instance: Instance | undefined;
    let players: { id: number; token: string }[];
    let marketId: number;
    // A function because `dir` has no value until the `before` hook has run.
    const backupFile = () => join(dir, "backups", "dazid99-2026-12-23.sqlite");

    before(async () => {
      dir = mkdtempSync(join(tmpdir(), "backup-"));
      file = join(dir, "data", "dazid99.sqlite");
      const app = await buildApp({
        databaseFile: file,
        clock: () => NOW,
        logger: false,
        config: TEST_CONFIG,
      });
      await app.ready();
      marketId = await addMarket(app, "Backup Market", "main", "10:00", "12:00");
      players = [];
      for (let i = 0; i < PLAYERS; i++) {
        const { token, user } = await registerPlayer(app);
        // Pays for 1,000 bids of 10 per player, so the load loops don't run out of money early.
        await creditPlayer(app, user.id, 10_000);
        players.push({ id: user.id, token });
      }
      // The app that prepared the data lets go of the file before the service instance starts on
      // it.
      await app.close();
      instance = await startInstance(file, NOW);
    });

    after(async () => {
      if (instance) await stopInstances([instance]);
      rmSync(dir, { recursive: true, force: true });
    });

    test("a backup taken under bid load opens, passes its check and holds every bid acknowledged before it", async () => {
      const acked = new Map<number, number>(players.map((p) => [p.id, 0]));
      // when each player's bids were acknowledged, read after the reply came (so after its commit)
      const ackedAt = new Map<number, number[]>(players.map((p) => [p.id, []]));
      let stop = false;
      const origin = instance!.origin;
      // One loop per player, each waiting for its reply before sending again, so a player never
      // has more than one bid in flight. The upper bound checked below rests on that.
      const loops = players.map(async (p) => {
        while (!stop) {
          const res = await fetch(`${origin}/api/bids`, {
            method: "POST",
            headers: { ...auth(p.token), "content-type": "application/json" },
            body: JSON.stringify({
              marketId,
              entries: [{ gameType: "single_digit", session: "open", pick: "4", amount: 10 }],
            }),
          });
          await res.arrayBuffer();
          assert.equal(res.status, 201);
          acked.set(p.id, acked.get(p.id)! + 1);
          // Real time, not `NOW`, because these times are compared with the moment the backup
          // command prints.
          ackedAt.get(p.id)!.push(Date.now());
        }
      });
      const total = () => [...acked.values()].reduce((a, b) => a + b, 0);
      try {
        // Waits for 200 acknowledged bids, about 17 a player, so the copy has something to hold
        // and the load is well under way.
        while (total() < 200) await new Promise((r) => setTimeout(r, 5));
        mkdirSync(join(dir, "backups"));
        const run = await operator(file, "backup", backupFile());
        // Copied at once, since the loops go on counting while the checks below run.
        const afterIt = new Map(acked);
        assert.equal(run.code, 0, run.err);
        assert.match(
          run.out,
          /^backed up to .*dazid99-2026-12-23\.sqlite: \d+ pages, \d+ bytes, as of .*; integrity check ok$/m,
        );
        // The moment the copy was taken from: every bid acknowledged before it must be in it.
        const at = Date.parse(/as of (\S+);/.exec(run.out)![1]);
        // Counts the replies strictly before the copy's moment: with replies at 100, 105 and 110
        // and the copy at 105, one bid is required.
        const before = new Map(players.map((p) => [p.id, ackedAt.get(p.id)!.filter((t) => t < at).length]));
        // the bids went on while it was taken: the copy was taken beside a working service
        assert.ok([...ackedAt.values()].some((times) => times.some((t) => t >= at)));

        const copy = ledgerOf(backupFile());
        assert.equal(copy.integrity, "ok");
        // The mask strips the file type bits and leaves the permissions: read and write for the
        // file's owner, nothing for others.
        assert.equal(statSync(backupFile()).mode & 0o777, 0o600);
        for (const row of copy.rows) {
          const p = players.find((x) => x.id === row.id)!;
          // every bid acknowledged before its moment; beyond those acknowledged by its end, at most the one in flight
          assert.ok(
            row.bids >= before.get(p.id)!,
            `player ${p.id}: ${row.bids} bids, ${before.get(p.id)} acknowledged before the copy`,
          );
          // A bid can be committed, and so copied, before its reply is counted. With 20
          // acknowledged by the end, 21 in the copy is still right and 22 is not.
          assert.ok(
            row.bids <= afterIt.get(p.id)! + 1,
            `player ${p.id}: ${row.bids} bids, ${afterIt.get(p.id)} acknowledged by its end`,
          );
          // one moment's state: each bid with its debit, each balance its passbook's sum
          assert.equal(row.placed, row.bids, `player ${p.id}: bids and their passbook lines`);
          // A credit of 10,000 and 17 bids of 10 come to 9,830 on both sides. A copy mixing two
          // moments could hold a new balance without its passbook line.
          assert.equal(row.balance, row.sum, `player ${p.id}: balance and passbook`);
        }
        // no stray partial file beside it
        assert.deepEqual(readdirSync(join(dir, "backups")), ["dazid99-2026-12-23.sqlite"]);
      } finally {
        // In `finally`, so a failed check still ends the loops. Awaiting them also brings up a bid
        // that was not answered with 201.
        stop = true;
        await Promise.all(loops);
      }
    });

    test("backup refuses to write over a file, or onto the database itself", async () => {
      const cases: [string, RegExp][] = [
        [backupFile(), /exists already/],
        [file, /a file of its own/],
        [join(dir, "no-such-folder", "b.sqlite"), /does not exist/],
      ];
      for (const [target, message] of cases) {
        const run = await operator(file, "backup", target);
        assert.equal(run.code, 1, target);
        assert.match(run.err, message);
      }
    });

    test("restore is refused while the service runs, and puts the backup in place once it is stopped", async () => {
      const refused = await operator(file, "restore", backupFile());
      assert.equal(refused.code, 1);
      assert.match(refused.err, /the service is running .*stop it/);
      const copied = ledgerOf(backupFile()).rows;
      // Makes sure the two files differ before the restore; otherwise their equality afterwards
      // would prove nothing. Matching by index works because both lists are ordered by id and no
      // player was added since the backup.
      assert.ok(
        ledgerOf(file).rows.some((r, i) => r.bids > copied[i].bids),
        "the live file has nothing the backup lacks",
      );

      await stopInstances([instance!]);
      instance = undefined;
      const done = await operator(file, "restore", backupFile());
      assert.equal(done.code, 0, done.err);
      // The command prints where it put the database it replaced, and that file must exist, so a
      // restore can itself be undone.
      const kept = /kept as (.*)$/m.exec(done.out)?.[1];
      assert.ok(kept && existsSync(kept), done.out);
      assert.deepEqual(ledgerOf(file).rows, ledgerOf(backupFile()).rows);
      assert.equal(statSync(file).mode & 0o777, 0o600);

      // and the service runs on it again, as the backup left it
      instance = await startInstance(file, NOW);
      // The token from the setup still works, since it was stored before the backup was taken.
      const res = await fetch(`${instance.origin}/api/bids?kind=main`, { headers: auth(players[0].token) });
      assert.equal(res.status, 200);
      const { total } = (await res.json()) as { total: number };
      assert.equal(total, ledgerOf(backupFile()).rows.find((r) => r.id === players[0].id)!.bids);
    });

    test("restore refuses what is not a backup of this service", async () => {
      const junk = join(dir, "junk.sqlite");
      // 7,600 bytes of plain text, so the refusal has to come from the content and not from an
      // empty file.
      writeFileSync(junk, "not a database at all, just some text ".repeat(200));
      const other = join(dir, "other.sqlite");
      // A sound SQLite file with a foreign table, which opens without trouble and must be refused
      // for what it lacks.
      new Database(other).exec("CREATE TABLE t (x)");
      for (const [source, message] of [
        [junk, /does not open as a SQLite database|integrity/],
        [other, /not a database of this service/],
        [join(dir, "missing.sqlite"), /no file/],
      ] as const) {
        // A running service would get the restore refused for that reason, before the source
        // file's own fault could show. The first turn stops it; later turns pass an empty list.
        await stopInstances(instance ? [instance] : []);
        instance = undefined;
        const run = await operator(file, "restore", source);
        assert.equal(run.code, 1, source);
        assert.match(run.err, message);
      }
    });
  },
);

// The opposite condition to the suite above, so a given run covers one of the two.
describe("backups on PostgreSQL", { skip: TEST_DATABASE_URL ? false : "needs TEST_DATABASE_URL" }, () => {
  test("backup and restore say to use the server's own tools, and change nothing", async () => {
    const app = await makeApp();
    try {
      for (const argv of [
        ["backup", "/tmp/never-written.sqlite"],
        ["restore", "/tmp/never-read.sqlite"],
      ]) {
        // Runs the command inside the test process, so the refusal is read from the returned
        // `code` and `error` instead of an exit code and stderr.
        const r = await runCommand(await loadCommands(), argv, {
          db: app.db,
          clock: () => NOW,
          config: { ...DEFAULT_CONFIG, databaseUrl: TEST_DATABASE_URL },
          print: () => {},
        });
        assert.equal(r.code, 1);
        assert.match(r.error ?? "", /pg_dump .*point-in-time recovery/);
      }
      assert.equal(existsSync("/tmp/never-written.sqlite"), false);
    } finally {
      await app.close();
    }
  });
});
