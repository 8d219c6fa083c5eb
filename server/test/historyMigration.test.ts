/*
 * Takes databases that already hold rows through later migrations and checks what becomes of those
 * rows. The tests copy the migrations that sort before the studied one into a temporary folder,
 * open a database on that folder, and fill it by plain SQL in the older schema. They then copy the
 * studied file in and call migrate on the same connection, so the step runs over existing data.
 * The assertions read the tables directly and, in two tests, go through the code of today as well.
 * The finally blocks close the connection before the schema and the folder are removed.
 */
import assert from "node:assert/strict";
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { fileURLToPath } from "node:url";

import { createBidsRepo, PG_ID_BLOCK } from "../src/db/bids.ts";
import { migrate, openDatabase, openPostgres } from "../src/db/connection.ts";
import { moveCoins, passbookPage } from "../src/db/passbook.ts";
import { createResultsRepo } from "../src/db/results.ts";
import { isUniqueViolation, type Sql } from "../src/db/sql.ts";
import { column, createSchema, dropSchema, TEST_DATABASE_URL } from "./helpers.ts";

/**
 * The real migrations are copied from here, so leaving files out of a test's own folder decides
 * how far its schema goes.
 */
const MIGRATIONS = fileURLToPath(new URL("../src/db/migrations/", import.meta.url));
const AT = "2026-12-23T04:00:00.000Z";

// Runs on a PostgreSQL schema of its own when TEST_DATABASE_URL is set, and on in-memory SQLite
// otherwise.
test("a database with history gains kept market names, bid counts and the freed UTRs", async () => {
  const dir = mkdtempSync(join(tmpdir(), "mig-history-"));
  const schema = TEST_DATABASE_URL ? await createSchema(TEST_DATABASE_URL) : undefined;
  const files = readdirSync(MIGRATIONS).filter((f) => /^\d{3}_.*\.sql$/.test(f));
  // The names start with three padded digits, so string order is number order. A name like
  // "004_x.sql" sorts before "005", while "005_x.sql" is longer than that prefix, sorts after it
  // and stays out.
  for (const f of files.filter((f) => f < "005")) copyFileSync(join(MIGRATIONS, f), join(dir, f));
  let db: Sql | undefined;
  try {
    db =
      TEST_DATABASE_URL && schema
        ? await openPostgres(TEST_DATABASE_URL, { schema, migrationsDir: dir })
        : await openDatabase(":memory:", { migrationsDir: dir });
    // The assertion on db is needed because TypeScript drops the narrowing of a let variable
    // inside a closure.
    const run = (sql: string, params: unknown[] = []) => db!.run(sql, params);
    for (const [id, name] of [
      [1, "Asha"],
      [2, "Ravi"],
    ] as const) {
      await run(
        "INSERT INTO users (id, name, username, mobile, password_hash, created_at) VALUES (?, ?, ?, ?, 'x', ?)",
        [id, name, name.toLowerCase(), `900000000${id}`, AT],
      );
    }
    await run(
      "INSERT INTO markets (id, name, kind, open_min, close_min, created_at) VALUES (1, 'Kalyan', 'main', 600, 720, ?), (2, 'Star 3', 'starline', NULL, 900, ?)",
      [AT, AT],
    );
    // Leaves market_name out, because the bids table has no such column until 005 has run; the
    // migration has to fill it from the market.
    const bid = (user: number, market: number, kind: string) =>
      run(
        "INSERT INTO bids (user_id, market_id, kind, day, game_type, session, pick, amount, rate_x100, created_at) VALUES (?, ?, ?, '2026-12-23', 'single_digit', 'open', '1', 1000, 950, ?)",
        [user, market, kind, AT],
      );
    // Three main bids and one starline bid for player 1, and one main bid for player 2, are the 3,
    // 1 and 1 expected from bid_counts below.
    for (let i = 0; i < 3; i++) await bid(1, 1, "main");
    await bid(1, 2, "starline");
    await bid(2, 1, "main");
    await run(
      "INSERT INTO fund_requests (user_id, type, amount, status, utr, created_at) VALUES (1, 'deposit', 50000, 'rejected', 'UTR777001', ?)",
      [AT],
    );

    // Copies just the 005 step, so no later migration can have a part in what is checked next.
    for (const f of files.filter((f) => f.startsWith("005_")))
      copyFileSync(join(MIGRATIONS, f), join(dir, f));
    // A length of one also shows that the steps applied when the database was opened are not run a
    // second time.
    assert.equal((await migrate(db, dir)).length, 1);
    // The ids and counts go through Number so that the comparison holds whether the driver returns
    // them as numbers or as strings.
    assert.deepEqual(
      (
        await db.all<{ user_id: number; kind: string; n: number }>(
          "SELECT user_id, kind, n FROM bid_counts ORDER BY user_id, kind",
        )
      ).map((r) => [Number(r.user_id), r.kind, Number(r.n)]),
      [
        [1, "main", 3],
        [1, "starline", 1],
        [2, "main", 1],
      ],
    );
    // the names the bids were placed under, kept when the market is renamed later
    await run("UPDATE markets SET name = 'Kalyan Night' WHERE id = 1");
    // The rename above touched markets alone, so reading "Kalyan" here proves that the bids carry
    // a copy of the name and do not look it up.
    assert.deepEqual(await column(db, "SELECT DISTINCT market_name FROM bids ORDER BY 1"), [
      "Kalyan",
      "Star 3",
    ]);
    // Bids that existed before the step must not come out of it marked as reversed.
    assert.deepEqual(await column(db, "SELECT COUNT(*) FROM bids WHERE win_reversed_at IS NOT NULL"), [0]);

    // the rejected deposit's UTR may be sent again, once
    const deposit = (user: number) =>
      run(
        "INSERT INTO fund_requests (user_id, type, amount, status, utr, created_at) VALUES (?, 'deposit', 50000, 'pending', 'utr777001', ?)",
        [user, AT],
      );
    // This goes in although a rejected request of the same player already carries that reference
    // in capitals.
    await deposit(1);
    // The second pending request must fail on uniqueness and not for some other reason. The async
    // wrapper turns a synchronous throw into a rejection, since assert.rejects does not check the
    // error of a function that throws before it returns a promise.
    await assert.rejects(async () => await deposit(2), isUniqueViolation);
  } finally {
    // The optional call covers a failed open, after which db is still undefined but the schema and
    // the folder need removing.
    await db?.close();
    if (schema && TEST_DATABASE_URL) await dropSchema(TEST_DATABASE_URL, schema);
    rmSync(dir, { recursive: true, force: true });
  }
});

test(
  "bids placed before they were split by player keep their rows, order and settlement, and new ids come after them",
  { skip: TEST_DATABASE_URL ? false : "the split is PostgreSQL's alone" },
  async () => {
    // The skip option above keeps this body from running without the variable, which is what makes
    // the assertion sound.
    const url = TEST_DATABASE_URL!;
    const dir = mkdtempSync(join(tmpdir(), "mig-split-"));
    const schema = await createSchema(url);
    const files = readdirSync(MIGRATIONS).filter((f) => /^\d{3}_.*\.sql$/.test(f));
    // May hold more than one file; the whole list is what migrate is expected to report.
    const splitting = files.filter((f) => f.startsWith("009_"));
    for (const f of files.filter((f) => f < "009")) copyFileSync(join(MIGRATIONS, f), join(dir, f));
    let db: Sql | undefined;
    try {
      db = await openPostgres(url, { schema, migrationsDir: dir });
      const run = (sql: string, params: unknown[] = []) => db!.run(sql, params);
      for (const id of [1, 2, 3]) {
        await run(
          "INSERT INTO users (id, name, username, mobile, password_hash, created_at, balance) VALUES (?, ?, ?, ?, 'x', ?, 100000)",
          [id, `P${id}`, `p${id}`, `900000000${id}`, AT],
        );
      }
      await run(
        "INSERT INTO markets (id, name, kind, open_min, close_min, created_at) VALUES (1, 'Kalyan', 'main', 600, 720, ?), (2, 'Star 3', 'starline', NULL, 900, ?)",
        [AT, AT],
      );
      // ids handed out one by one, players interleaved, as before the split
      for (const [user, market, kind, pick] of [
        [1, 1, "main", "1"],
        [2, 1, "main", "2"],
        [1, 2, "starline", "3"],
        [3, 1, "main", "4"],
        [1, 1, "main", "5"],
        [2, 2, "starline", "6"],
      ] as const) {
        // The name is 'Kalyan' even on rows of market 2. That does no harm here, as the rows are
        // compared with themselves before and after the split.
        await run(
          "INSERT INTO bids (user_id, market_id, market_name, kind, day, game_type, session, pick, amount, rate_x100, created_at) VALUES (?, ?, 'Kalyan', ?, '2026-12-23', 'single_digit', 'open', ?, 1000, 950, ?)",
          [user, market, kind, pick, AT],
        );
      }
      // Selecting every column means that a changed id, a lost row, or an added or altered column
      // would show up as a difference.
      const everything = "SELECT * FROM bids ORDER BY id";
      const before = await db.all(everything);

      for (const f of splitting) copyFileSync(join(MIGRATIONS, f), join(dir, f));
      assert.deepEqual(await migrate(db, dir), splitting);
      assert.deepEqual(await db.all(everything), before);
      // today's repositories, on the database as today's migrations leave it
      for (const f of files.filter((f) => f > splitting[splitting.length - 1]!))
        copyFileSync(join(MIGRATIONS, f), join(dir, f));
      await migrate(db, dir);

      const bids = createBidsRepo(db);
      const market = { id: 1, name: "Kalyan", kind: "main" as const };
      // Two entries in one call make the insert number more than one row at a time, which is where
      // blocks of ids matter.
      await db.transaction(() =>
        bids.place({
          userId: 1,
          market,
          day: "2026-12-23",
          entries: [
            { gameType: "single_digit", session: "open", pick: "7", amount: 10 },
            { gameType: "single_digit", session: "open", pick: "8", amount: 10 },
          ],
          rateOf: () => 950,
          at: AT,
        }),
      );
      // Newest first: 8 and 7 were just placed, 5 and 1 came over from before the split. Pick 3 is
      // missing because that bid of player 1 was a starline one.
      const page = await bids.page(1, "main", 1, 10);
      assert.deepEqual(
        page.bids.map((b) => b.pick),
        ["8", "7", "5", "1"],
      );
      // Holds the highest id among the moved rows. Index 1 of the page is pick 7, the lower of the
      // two new ids, so checking it covers pick 8 as well.
      const oldest = Math.max(...before.map((b) => Number(b.id)));
      assert.ok(page.bids[1].id > oldest, `new id ${page.bids[1].id} after ${oldest}`);
      // the blocks the insert numbers its rows in are the sequence's steps, or two would overlap
      assert.deepEqual(
        await column(
          db,
          "SELECT seqincrement FROM pg_sequence WHERE seqrelid = pg_get_serial_sequence('bids', 'id')::regclass",
        ),
        [PG_ID_BLOCK],
      );

      // settlement (on the schema of today, as the service would migrate it) finds and updates
      // the moved rows by their new key
      await migrate(db, MIGRATIONS);
      // The digits of pana 128 add up to 11, whose last digit 1 is the winning single digit for
      // the open session.
      await db.transaction(() =>
        createResultsRepo(db!).declare({ market, day: "2026-12-23", session: "open", pana: "128", at: AT }),
      );
      // In id order the main picks are 1, 2, 4, 5, 7 and 8, so just the first wins. The list mixes
      // moved rows with new ones, which shows that settlement reaches both.
      assert.deepEqual(await column(db, "SELECT status FROM bids WHERE kind = 'main' ORDER BY id"), [
        "won",
        "lost",
        "lost",
        "lost",
        "lost",
        "lost",
      ]);
    } finally {
      await db?.close();
      await dropSchema(url, schema);
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test("audit lines written before gain who acted through what, past failed logins carry over, and the log stays frozen", async () => {
  const dir = mkdtempSync(join(tmpdir(), "mig-actors-"));
  const schema = TEST_DATABASE_URL ? await createSchema(TEST_DATABASE_URL) : undefined;
  const files = readdirSync(MIGRATIONS).filter((f) => /^\d{3}_.*\.sql$/.test(f));
  const adding = files.filter((f) => f.startsWith("012_client_ids"));
  // Compares with the full file name, so another step with the same number whose name sorts
  // earlier would already be applied.
  for (const f of files.filter((f) => f < adding[0]!)) copyFileSync(join(MIGRATIONS, f), join(dir, f));
  let db: Sql | undefined;
  try {
    db =
      TEST_DATABASE_URL && schema
        ? await openPostgres(TEST_DATABASE_URL, { schema, migrationsDir: dir })
        : await openDatabase(":memory:", { migrationsDir: dir });
    const run = (sql: string, params: unknown[] = []) => db!.run(sql, params);
    // No actor_kind is given, as the column does not exist yet. The two names let the check below
    // tell apart how the step classifies old lines.
    for (const actor of ["command", "asha", "command"])
      await run(
        "INSERT INTO audit_log (at, actor, kind, subject) VALUES (?, ?, 'staff.create', 'operator x')",
        [AT, actor],
      );
    await run(
      "INSERT INTO login_attempts (kind, subject, at_ms) VALUES ('login', 'user:1@10.0.0.1', 5), ('mpin', 'user:1', 6)",
    );

    for (const f of adding) copyFileSync(join(MIGRATIONS, f), join(dir, f));
    assert.deepEqual(await migrate(db, dir), adding);
    // The actor "command" becomes kind "command" and the name "asha" becomes "console".
    assert.deepEqual(
      (
        await db.all<{ actor: string; actor_kind: string }>(
          "SELECT actor, actor_kind FROM audit_log ORDER BY id",
        )
      ).map((r) => [r.actor, r.actor_kind]),
      [
        ["command", "command"],
        ["asha", "console"],
        ["command", "command"],
      ],
    );
    // The step had to write actor_kind into existing lines, so this checks that changes are
    // refused again once it is done. Matching the message keeps a plain SQL mistake from passing
    // as that refusal.
    await assert.rejects(() => run("UPDATE audit_log SET actor = 'someone'"), /cannot be changed/);
    await assert.rejects(() => run("DELETE FROM audit_log"), /cannot be changed/);
    // The kind 'robot' is not an accepted one. Nothing is matched on the error, just that the
    // insert fails.
    await assert.rejects(() =>
      run("INSERT INTO audit_log (at, actor, actor_kind, kind, subject) VALUES (?, 'x', 'robot', 'k', 's')", [
        AT,
      ]),
    );
    // The times 5 and 6 given above fix the order of the two carried-over rows.
    assert.deepEqual(
      (
        await db.all<{ kind: string; subject: string }>(
          "SELECT kind, subject FROM login_attempts ORDER BY at_ms",
        )
      ).map((r) => [r.kind, r.subject]),
      [
        ["login", "user:1@10.0.0.1"],
        ["mpin", "user:1"],
      ],
    );
    // The migrated table must also take the kind 'reset'; the test passes here simply by the
    // insert not throwing.
    await run(
      "INSERT INTO login_attempts (kind, subject, at_ms) VALUES ('reset', 'reset:9000000001@10.0.0.1', 7)",
    );
  } finally {
    await db?.close();
    if (schema && TEST_DATABASE_URL) await dropSchema(TEST_DATABASE_URL, schema);
    rmSync(dir, { recursive: true, force: true });
  }
});

test("players with passbook lines before their count was kept get it counted, and then kept", async () => {
  const dir = mkdtempSync(join(tmpdir(), "mig-passbook-"));
  const schema = TEST_DATABASE_URL ? await createSchema(TEST_DATABASE_URL) : undefined;
  const files = readdirSync(MIGRATIONS).filter((f) => /^\d{3}_.*\.sql$/.test(f));
  // by name, not number: the number is wherever it landed among the others
  const adding = files.filter((f) => /^\d{3}_passbook_counts\.sql$/.test(f));
  // With no match, adding[0] would be undefined, every comparison with it false, and no earlier
  // step would be copied.
  assert.equal(adding.length, 1);
  for (const f of files.filter((f) => f < adding[0]!)) copyFileSync(join(MIGRATIONS, f), join(dir, f));
  let db: Sql | undefined;
  try {
    db =
      TEST_DATABASE_URL && schema
        ? await openPostgres(TEST_DATABASE_URL, { schema, migrationsDir: dir })
        : await openDatabase(":memory:", { migrationsDir: dir });
    const run = (sql: string, params: unknown[] = []) => db!.run(sql, params);
    // lines per player: two with a history, one without any
    const lines: [user: number, count: number][] = [
      [1, 3],
      [2, 1],
      [3, 0],
    ];
    // The balance equals the balance_after of the last line: player 1 has lines ending at 1000,
    // 2000 and 3000, and a balance of 3000.
    for (const [id, count] of lines) {
      await run(
        "INSERT INTO users (id, name, username, mobile, password_hash, created_at, balance) VALUES (?, ?, ?, ?, 'x', ?, ?)",
        [id, `P${id}`, `p${id}`, `900000000${id}`, AT, count * 1000],
      );
      for (let i = 1; i <= count; i++)
        await run(
          "INSERT INTO passbook (user_id, amount, balance_after, description, created_at) VALUES (?, 1000, ?, 'Credit', ?)",
          [id, i * 1000, AT],
        );
    }

    copyFileSync(join(MIGRATIONS, adding[0]!), join(dir, adding[0]!));
    assert.deepEqual(await migrate(db, dir), adding);
    // With two lines a page, player 1 has 3 lines on 2 pages and sees 2 of them, and player 2 has
    // 1 line on 1 page. Player 3 has none, yet the page count is still 1, which is what Math.max
    // stands for.
    for (const [id, count] of lines) {
      const page = await passbookPage(db, id, 1, 2);
      assert.deepEqual(
        [page.total, page.totalPages, page.entries.length],
        [count, Math.max(1, Math.ceil(count / 2)), Math.min(count, 2)],
        `player ${id}`,
      );
    }
    // from here on every line is counted as it is written
    await db.transaction(() =>
      moveCoins(db!, { userId: 3, amountHundredths: 500, description: "Credit", at: AT }),
    );
    // Player 3 had no lines when the step ran, so the count has to work from zero for such a
    // player too.
    assert.equal((await passbookPage(db, 3, 1, 2)).total, 1);
  } finally {
    await db?.close();
    if (schema && TEST_DATABASE_URL) await dropSchema(TEST_DATABASE_URL, schema);
    rmSync(dir, { recursive: true, force: true });
  }
});
