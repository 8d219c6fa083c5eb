// A database file, as the service runs by default: a second, read-only connection answers
// reads that arrive while a transaction is open, and copies kept in memory (market lists,
// token owners) must never show what was not committed, nor miss what another connection
// (the operator command) committed.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";

import { buildApp } from "../src/app.ts";
import { openDatabase, type Sql } from "../src/db/connection.ts";
import type { SqliteSql } from "../src/db/sql.ts";
import { createTokensRepo } from "../src/db/tokens.ts";
import { createUsersRepo } from "../src/db/users.ts";
import { auth, registerPlayer, TEST_DATABASE_URL } from "./helpers.ts";
import { addMarket, ist } from "./marketsHelpers.ts";

// The server-database run of the suite has nothing to add here.
const onlySqlite = { skip: TEST_DATABASE_URL ? "runs on SQLite files only" : false };

/**
 * One temporary folder holds the database files of the suites below. Each suite uses its own file
 * name inside it, so tables and logs of one are not seen by another.
 */
let dir: string;
before(() => {
  dir = mkdtempSync(join(tmpdir(), "sqlite-file-"));
});
// Deleting the whole folder also takes what SQLite keeps beside a database, such as the `-wal`
// file.
after(() => rmSync(dir, { recursive: true, force: true }));

/** A transaction held open until `release` is called; `opened` resolves once its body began. */
function heldTransaction(db: Sql, body: () => Promise<void>, opts: { fail?: boolean } = {}) {
  // Promise executors run synchronously, so both variables are set by the time the two promises
  // exist. The `!` only tells the compiler so.
  let release!: () => void;
  let opened!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const begun = new Promise<void>((r) => (opened = r));
  // Not awaited, so the caller goes on while the transaction is open. The body has to succeed: if
  // it throws, `opened` is not called, `begun` stays pending and the error shows only on `done`.
  const done = db.transaction(async () => {
    await body();
    opened();
    await gate;
    // The throw comes after the gate, so a test can look from outside while the doomed transaction
    // is still open. It makes `done` reject, which the test has to catch.
    if (opts.fail) throw new Error("rolled back on purpose");
  });
  // Callers await `begun`, look from outside, call `release` and only then await `done`. Awaiting
  // `done` first would hang, since the transaction is itself waiting for the gate.
  return { begun, release, done };
}

describe("statements beside an open transaction", onlySqlite, () => {
  let db: Sql;
  before(async () => {
    db = await openDatabase(join(dir, "beside.sqlite"));
    await db.exec("CREATE TABLE box (id INTEGER PRIMARY KEY, v INTEGER NOT NULL)");
    await db.run("INSERT INTO box (id, v) VALUES (1, 0)");
  });
  after(() => db.close());

  it("reads answer at once from the last commit; writes wait for the commit", async () => {
    // The body and the statements further down use the same `db` object. What sets them apart is
    // only that the body's calls are made from within the transaction's callback.
    const tx = heldTransaction(db, async () => {
      await db.run("UPDATE box SET v = 1 WHERE id = 1");
    });
    await tx.begun;
    assert.deepEqual(
      await db.get("SELECT v FROM box WHERE id = 1"),
      { v: 0 },
      "an uncommitted value was read",
    );
    // Checked for `all` as well as `get`, as both have to be answered from the last commit.
    assert.deepEqual(await db.all("SELECT v FROM box"), [{ v: 0 }]);

    // Each write adds its entry only when its promise resolves, so the array shows which writes
    // have finished and in what order.
    const order: string[] = [];
    // A write answering rows reads like a query but must still wait its turn on the writer.
    const inserted = db
      .get<{ id: number }>("INSERT INTO box (v) VALUES (5) RETURNING id")
      .then((r) => order.push(`insert ${r?.id}`));
    const updated = db.run("UPDATE box SET v = v + 10 WHERE id = 1").then(() => order.push("update"));
    // Gives a write that wrongly did not wait the time to finish and appear in `order`. Without
    // the pause the empty array would prove nothing.
    await new Promise((r) => setTimeout(r, 20));
    assert.deepEqual(order, [], "a write ran inside another request's transaction");

    tx.release();
    await Promise.all([tx.done, inserted, updated]);
    // The waiting writes finish in the order they were issued. The insert gets id 2 because row 1
    // was the only one in the table.
    assert.deepEqual(order, ["insert 2", "update"]);
    // Row 1 went from 0 to 1 in the transaction and then to 11 by the waiting update, which
    // therefore started from the committed value.
    assert.deepEqual(await db.all("SELECT id, v FROM box ORDER BY id"), [
      { id: 1, v: 11 },
      { id: 2, v: 5 },
    ]);
  });

  it("a transaction sees another process's commit made just before it, even within one turn", async () => {
    const sqlite = db as SqliteSql;
    // Up to the other connection's commit there is no `await`, so the event loop does not turn. A
    // version number remembered for the length of a turn would still be this one.
    const before = sqlite.dataVersion();
    // Another process: a bare connection, unknown to this one.
    const other = new Database(join(dir, "beside.sqlite"));
    try {
      other.prepare("UPDATE box SET v = v + 1 WHERE id = 1").run();
    } finally {
      // The other connection is closed, its change committed, before the transaction begins.
      other.close();
    }
    const inside = await db.transaction(async () => sqlite.dataVersion());
    assert.notEqual(inside, before);
  });

  it("a failing read beside a transaction rejects like any other", async () => {
    const tx = heldTransaction(db, async () => {
      await db.run("UPDATE box SET v = 0 WHERE id = 1");
    });
    await tx.begun;
    // The failure has to reach the caller of this read as a rejected promise. The transaction is
    // released and awaited afterwards to show that it still commits.
    await assert.rejects(db.get("SELECT nope FROM box"), /no such column/);
    tx.release();
    await tx.done;
  });
});

describe("the write-ahead log", onlySqlite, () => {
  it("is copied into the database file in the background, not by the committing request", async () => {
    const file = join(dir, "log.sqlite");
    const db = await openDatabase(file);
    try {
      // Zero turns off the checkpoint SQLite would otherwise run within a commit once the log is
      // long, so the copying is left to the background.
      assert.equal(db.raw.pragma("wal_autocheckpoint", { simple: true }), 0);
      await db.exec("CREATE TABLE blob (id INTEGER PRIMARY KEY, v TEXT NOT NULL)");
      // Taken after the table exists, so the growth measured below comes from the inserted rows.
      const before = statSync(file).size;
      await db.transaction(async () => {
        // 64 rows of 16 KiB make 1 MiB in a single commit. Right after it the file may have grown
        // by less than half of that; once the log is copied, it must have grown by the full 1 MiB.
        for (let i = 0; i < 64; i++) await db.run("INSERT INTO blob (v) VALUES (?)", ["x".repeat(16 * 1024)]);
      });
      // The commit itself only appended to the log.
      assert.ok(statSync(file).size < before + 512 * 1024, "the commit checkpointed");
      // Polls every 50 ms rather than sleeping for a fixed time: the test ends as soon as the copy
      // is there, and fails after 5 s. Awaiting the timer also lets the event loop turn.
      const deadline = Date.now() + 5000;
      while (statSync(file).size < before + 1024 * 1024 && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 50));
      }
      assert.ok(statSync(file).size >= before + 1024 * 1024, "nothing was checkpointed within 5 s");
    } finally {
      await db.close();
    }
  });
});

describe("the write-ahead log under writes without a pause", onlySqlite, () => {
  it("starts over once it is long, instead of growing for ever", async () => {
    const file = join(dir, "busy.sqlite");
    const limitFrames = 64;
    const db = await openDatabase(file, { catchUpAfterFrames: limitFrames });
    try {
      await db.exec("CREATE TABLE blob (id INTEGER PRIMARY KEY, v TEXT NOT NULL)");
      // Left alone the log holds every page each commit touched, several times what was
      // written. Writes go on until the log starts over (its file is cut back to the limit then),
      // however long that takes on this machine: a slow one writes less between the worker's
      // reports, not more. 64 MB is many reports' worth on a fast one.
      const enough = 64 * 1024 * 1024;
      let written = 0;
      let longest = 0;
      let wal = 0;
      while (written < enough) {
        await db.transaction(async () => {
          await db.run("INSERT INTO blob (v) VALUES (?)", ["y".repeat(3000)]);
        });
        written += 3000;
        // A server turns its event loop between requests; the worker's reports arrive then.
        await new Promise((r) => setImmediate(r));
        wal = statSync(`${file}-wal`).size;
        if (wal < longest) break;
        longest = wal;
      }
      assert.ok(wal < longest, `the log grew to ${wal} bytes with ${written} written`);
      assert.ok(longest > limitFrames * 4096, `it started over at ${longest} bytes, short of its limit`);
    } finally {
      await db.close();
    }
  });
});

describe("kept copies on a database file", onlySqlite, () => {
  let app: FastifyInstance;
  let file: string;
  // The clock stands still for the whole suite.
  const now = ist("2026-12-23 09:00");
  let marketId: number;

  before(async () => {
    // Kept in a variable because a later test opens the same file through a second connection.
    file = join(dir, "copies.sqlite");
    app = await buildApp({ databaseFile: file, clock: () => now, logger: false });
    await app.ready();
    marketId = await addMarket(app, "Copy Bazar", "main", "10:00", "12:00");
  });
  after(() => app.close());

  // Asks over HTTP, as a player's app would, so the answer passes through whatever list the server
  // keeps in memory.
  async function resultShown(token: string): Promise<string> {
    const res = await app.inject({ url: "/api/markets?kind=main", headers: auth(token) });
    assert.equal(res.statusCode, 200);
    const list = (res.json() as { markets: { id: number; result: string }[] }).markets;
    return list.find((m) => m.id === marketId)!.result;
  }

  /** Declares an open result in a transaction held open until released. */
  function declaring(pana: string, opts: { fail?: boolean } = {}) {
    return heldTransaction(
      app.db,
      async () => {
        // This read and the declaration go through the app's own repositories, inside the open
        // transaction. The list read after them sees the uncommitted result, which is where it
        // could slip into the kept copy.
        const market = (await app.repos.markets.get(marketId))!;
        await app.repos.results.declare({ market, day: "2026-12-23", session: "open", pana, at: "x" });
        // The transaction itself reads the list, as a settlement step might.
        await app.repos.markets.views("main");
      },
      opts,
    );
  }

  it("a result declared in a transaction shows once committed, and never when rolled back", async () => {
    const { token } = await registerPlayer(app);
    assert.equal(await resultShown(token), "***-**-***");

    // The failing declaration comes first: its rollback has to leave the session undeclared, or
    // the second declaration would start from another state.
    const failed = declaring("128", { fail: true });
    await failed.begun;
    assert.equal(await resultShown(token), "***-**-***", "shown before its commit");
    failed.release();
    await assert.rejects(failed.done, /on purpose/);
    // Asked again after the rollback, since a copy made inside the transaction would show up here.
    assert.equal(await resultShown(token), "***-**-***", "a rolled-back result is listed");

    const kept = declaring("137");
    await kept.begun;
    assert.equal(await resultShown(token), "***-**-***", "shown before its commit");
    kept.release();
    await kept.done;
    // Only the open half is filled in; the close half stays starred.
    assert.equal(await resultShown(token), "137-1*-***");
  });

  it("a token is refused at once when another connection signs it out or blocks its player", async () => {
    const me = (token: string) => app.inject({ url: "/api/auth/me", headers: auth(token) });
    // Opens a second connection to the app's file, commits through it and closes it. The app's own
    // `db` takes no part in the write, so it has to notice the change by itself.
    const elsewhere = async (write: (db: Sql) => Promise<unknown>) => {
      const db = await openDatabase(file);
      try {
        await db.transaction(async () => write(db));
      } finally {
        await db.close();
      }
    };
    const signedOut = await registerPlayer(app);
    const blocked = await registerPlayer(app);
    // These first calls matter: they let the server keep both tokens' owners in memory. Without
    // them the refusals below would not show that a kept copy is dropped.
    for (const p of [signedOut, blocked]) assert.equal((await me(p.token)).statusCode, 200);

    await elsewhere((db) =>
      createTokensRepo(db).revokeAllFor(signedOut.user.id as number, "2026-12-23T03:30:00Z"),
    );
    await elsewhere((db) => createUsersRepo(db).setBlocked(blocked.user.id as number, true));
    // The revoked token is no longer known, hence 401. The blocked player's token still names its
    // owner, who is turned away with 403.
    assert.equal((await me(signedOut.token)).statusCode, 401);
    assert.equal((await me(blocked.token)).statusCode, 403);
  });

  it("a token signed out in a transaction of this process is refused once it commits", async () => {
    const p = await registerPlayer(app);
    const me = () => app.inject({ url: "/api/auth/me", headers: auth(p.token) });
    // Again a first call, so that the token's owner may already be kept when the transaction
    // revokes it.
    assert.equal((await me()).statusCode, 200);
    const tx = heldTransaction(app.db, async () => {
      await app.repos.tokens.revokeAllFor(p.user.id as number, "2026-12-23T03:30:00Z");
    });
    await tx.begun;
    // Beside the open transaction the last commit still holds the token.
    assert.equal((await me()).statusCode, 200);
    tx.release();
    await tx.done;
    assert.equal((await me()).statusCode, 401);
  });
});
