/*
 * Runs the service in process and checks what surrounds its routes: error replies, serving a web
 * build, opening and migrating the database, moving coins, reading configuration and the two
 * probes. Requests go through Fastify's inject, so no port has to be open. Suites that share one
 * app build it in a before hook and close it in after; tests needing their own files or balance
 * set them up themselves and clean up in finally. The table-driven suites register one test per
 * row while the describe body runs, before the hooks, so rows hold plain data and the app is
 * touched only inside the tests.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance, InjectOptions } from "fastify";
import { z } from "zod";

import { buildApp } from "../src/app.ts";
import { loadConfig, makeClock } from "../src/config.ts";
import { migrate, openDatabase } from "../src/db/connection.ts";
import { InsufficientBalanceError, moveCoins, toCoins, toHundredths } from "../src/db/passbook.ts";
import { column, makeApp, registerPlayer, scalar, until } from "./helpers.ts";

describe("error replies", () => {
  let app: FastifyInstance;
  before(async () => {
    // The small limit lets a 2000-character login overflow the body cheaply. The extra routes
    // below have to be added before ready(), since Fastify refuses new routes once it has started.
    app = await buildApp({ databaseFile: ":memory:", config: { bodyLimit: 1024 } });
    // The message carries SQL text and a column name on purpose: the exact body expected for this
    // route proves that none of it reaches the client.
    app.get("/api/boom", async () => {
      throw new Error("SQLITE_ERROR: no such column: password_hash near SELECT");
    });
    // "abc" coerces to NaN, so parse throws inside the handler. The reply must still be a 400
    // naming the field, not a 500.
    app.get("/api/strict", async (req) => z.object({ n: z.coerce.number().int() }).parse(req.query));
    // Throws the error directly, so the mapping to a 400 is tested without an account or a
    // balance.
    app.post("/api/coins", async () => {
      throw new InsufficientBalanceError();
    });
    await app.ready();
  });
  after(async () => app.close());

  // Each refusal carries its code and the figures of its message; a 500 says nothing of itself.
  const cases: [string, InjectOptions, number, string, string, Record<string, unknown>][] = [
    ["an unknown route", { method: "GET", url: "/api/nowhere" }, 404, "request.not_found", "Not found", {}],
    [
      "an unknown route outside /api",
      { method: "GET", url: "/index.html" },
      404,
      "request.not_found",
      "Not found",
      {},
    ],
    [
      "a body that is not JSON",
      {
        method: "POST",
        url: "/api/auth/login",
        headers: { "content-type": "application/json" },
        payload: "{nope",
      },
      400,
      "request.not_json",
      "The request body is not valid JSON",
      {},
    ],
    [
      "a body over the limit",
      { method: "POST", url: "/api/auth/login", payload: { login: "x".repeat(2000), password: "y" } },
      413,
      "request.too_large",
      "The request is too large",
      {},
    ],
    [
      "a body of another type",
      {
        method: "POST",
        url: "/api/auth/login",
        headers: { "content-type": "application/xml" },
        payload: "<a/>",
      },
      415,
      "request.media_type",
      "Send the request as JSON",
      {},
    ],
    [
      "an internal failure",
      { method: "GET", url: "/api/boom" },
      500,
      "service.failed",
      "Something went wrong. Please try again.",
      {},
    ],
    [
      "a body that is not an object",
      { method: "POST", url: "/api/auth/login", payload: [1] },
      400,
      "request.invalid",
      "The request body must be a JSON object",
      { field: "" },
    ],
    [
      "a zod failure thrown by a route",
      { method: "GET", url: "/api/strict?n=abc" },
      400,
      "request.invalid",
      "N is invalid",
      { field: "n" },
    ],
    [
      "a movement below zero",
      { method: "POST", url: "/api/coins", payload: {} },
      400,
      "balance.insufficient",
      "Insufficient balance",
      {},
    ],
  ];
  for (const [what, req, status, code, message, params] of cases) {
    it(`${what} → ${status} { code, message, params }`, async () => {
      const res = await app.inject(req);
      assert.equal(res.statusCode, status);
      // Checked for every row, since failures raised before a handler runs, such as a bad body or
      // an unknown route, must answer in JSON too. Matching only the start leaves room for a
      // charset.
      assert.match(String(res.headers["content-type"]), /^application\/json/);
      // Strict deep equality also fails on an additional property, so a stack or an internal
      // detail added to the reply would show here.
      assert.deepEqual(res.json(), { code, message, params });
    });
  }
});

describe("web build", () => {
  let dir: string;
  let app: FastifyInstance;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), "web-"));
    mkdirSync(join(dir, "assets"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
    writeFileSync(join(dir, "assets", "main.js"), "console.log(1)");
    app = await makeApp({ webDir: dir });
  });
  after(async () => {
    // The app stops before the folder it serves is removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // A GET that matches no file gets index.html with 200, so a deep link into the client's own
  // routes opens the app. Paths under /api and other methods are kept out of that fallback: they
  // answer a JSON 404, which a caller can tell from a page.
  const cases: [string, string, number, RegExp][] = [
    ["GET", "/", 200, /<title>app<\/title>/],
    ["GET", "/assets/main.js", 200, /console\.log/],
    ["GET", "/Home/deep/link", 200, /<title>app<\/title>/],
    ["GET", "/api/nowhere", 404, /"message":"Not found"/],
    ["POST", "/somewhere", 404, /"message":"Not found"/],
    ["GET", "/api/settings", 200, /"shareText"/],
  ];
  for (const [method, url, status, body] of cases) {
    it(`${method} ${url} → ${status}`, async () => {
      // The cast only satisfies inject's type; the POST row is still sent as a POST.
      const res = await app.inject({ method: method as "GET", url });
      assert.equal(res.statusCode, status);
      assert.match(res.body, body);
    });
  }

  it("serves a bundle written after start (a rebuild while running)", async () => {
    writeFileSync(join(dir, "assets", "later.js"), "console.log(2)");
    const res = await app.inject({ method: "GET", url: "/assets/later.js" });
    assert.equal(res.statusCode, 200);
    // The status alone would prove little: an unknown GET path is answered with index.html and
    // 200. The content type shows that the script itself was served.
    assert.match(res.headers["content-type"] as string, /javascript/);
  });
});

describe("database", () => {
  it("creates the file's folder, uses WAL and runs each migration once", async () => {
    const dir = mkdtempSync(join(tmpdir(), "db-"));
    try {
      // The folder "nested" does not exist yet, so opening must create it. A real file is needed
      // as well, because an in-memory SQLite database cannot use WAL.
      const file = join(dir, "nested", "svc.sqlite");
      const db = await openDatabase(file);
      assert.equal(db.raw.pragma("journal_mode", { simple: true }), "wal");
      // SQLite holds this setting per connection, not in the file, so it has to be in force on
      // each connection that is opened.
      assert.equal(db.raw.pragma("foreign_keys", { simple: true }), 1);
      // 2 is FULL, SQLite's own default, when nothing else is asked.
      assert.equal(db.raw.pragma("synchronous", { simple: true }), 2);
      const names = (
        (await db.all("SELECT name FROM schema_migrations ORDER BY name")) as { name: string }[]
      ).map((r) => r.name);
      assert.equal(names[0], "001_accounts.sql");
      // migrate returns the names it applied in this call; openDatabase has already applied them
      // all, so nothing is left.
      assert.deepEqual(await migrate(db), []);
      await db.close();
      // Reopening keeps the data and applies nothing again.
      const again = await openDatabase(file);
      // Compared with the count read before closing, not with a fixed number, so adding a
      // migration does not break the test.
      assert.equal(
        ((await again.get("SELECT COUNT(*) AS n FROM schema_migrations")) as { n: number }).n,
        names.length,
      );
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it("applies new migrations in number order, a failing one not at all", async () => {
    const dir = mkdtempSync(join(tmpdir(), "mig-"));
    try {
      // Written before 001 and dependent on the table 001 creates, so running the files in the
      // order they were written would fail.
      writeFileSync(join(dir, "002_b.sql"), "INSERT INTO t (v) VALUES ('second');");
      writeFileSync(join(dir, "001_a.sql"), "CREATE TABLE t (v TEXT); INSERT INTO t (v) VALUES ('first');");
      // Its text is not SQL, so the open below would fail if files without the .sql ending were
      // run.
      writeFileSync(join(dir, "notes.txt"), "ignored");
      const db = await openDatabase(":memory:", { migrationsDir: dir });
      assert.deepEqual(await column(db, "SELECT v FROM t"), ["first", "second"]);
      // The first statement is valid and the second fails, so 'third' would stay in the table if
      // the file were not rolled back as a whole.
      writeFileSync(
        join(dir, "003_bad.sql"),
        "INSERT INTO t (v) VALUES ('third'); INSERT INTO nowhere VALUES (1);",
      );
      await assert.rejects(async () => await migrate(db, dir), /no such table: nowhere/);
      assert.deepEqual(await column(db, "SELECT v FROM t"), ["first", "second"]);
      // Still two records: the failed file is not marked as applied, so a later run would try it
      // again.
      assert.equal(await scalar(db, "SELECT COUNT(*) FROM schema_migrations"), 2);
      // Left in place, it would be tried again before 004 and make the next migrate fail.
      rmSync(join(dir, "003_bad.sql"));
      // Two branches numbered theirs apart and were merged after a database took the later one:
      // the earlier number still applies, not only those past the last applied.
      writeFileSync(join(dir, "004_d.sql"), "INSERT INTO t (v) VALUES ('fourth');");
      assert.deepEqual(await migrate(db, dir), ["004_d.sql"]);
      writeFileSync(join(dir, "003_c.sql"), "INSERT INTO t (v) VALUES ('third');");
      assert.deepEqual(await migrate(db, dir), ["003_c.sql"]);
      // Rows stand in the order they were applied, not in number order: 004 ran first, so 'fourth'
      // precedes 'third'.
      assert.deepEqual(await column(db, "SELECT v FROM t"), ["first", "second", "fourth", "third"]);
      await db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("coins", () => {
  // Pairs of coins and hundredths. 0.29 is the telling one: 0.29 * 100 is 28.999999999999996 in
  // floating point, so cutting off the fraction would give 28 where 29 is due.
  const exact: [number, number][] = [
    [0, 0],
    [1, 100],
    [0.1, 10],
    [0.29, 29],
    [10.01, 1001],
    [-250, -25000],
    [1234567.89, 123456789],
  ];
  it("turn into hundredths and back exactly", async () => {
    for (const [coins, hundredths] of exact) {
      assert.equal(toHundredths(coins), hundredths, String(coins));
      assert.equal(toCoins(hundredths), coins);
    }
    // 0.1 + 0.2 is 0.30000000000000004: noise this small is absorbed, while a real fraction of a
    // hundredth is refused in the next test.
    assert.equal(toHundredths(0.1 + 0.2), 30);
  });

  it("refuse amounts that are not whole hundredths", async () => {
    // 1.005 coins would be about 100.5 hundredths and 0.001 a tenth of one. Rounding them would
    // create or lose value, so they throw instead.
    for (const bad of [1.005, 0.001, Number.NaN, Infinity])
      assert.throws(() => toHundredths(bad), RangeError, String(bad));
  });

  it("move with a passbook line, never below zero, and only inside a transaction", async () => {
    const app = await makeApp({ now: "2026-02-02T02:02:02Z" });
    try {
      const { user } = await registerPlayer(app);
      const userId = user.id as number;
      // Amounts here are already hundredths, so 1050 means 10.50 coins. Each call gets its own
      // transaction, so a refused move does not affect the earlier ones.
      const move = async (amountHundredths: number) =>
        await app.db.transaction(
          async () => await moveCoins(app.db, { userId, amountHundredths, description: "test" }),
        );
      assert.equal((await move(1050)).balanceAfter, 1050);
      // Spending down to exactly zero is allowed; the next move, a single hundredth more, is
      // refused.
      assert.equal((await move(-1050)).balanceAfter, 0);
      await assert.rejects(async () => await move(-1), InsufficientBalanceError);
      // The amount is whole and positive, so the lack of a transaction is the only ground for
      // refusal.
      await assert.rejects(
        async () => await moveCoins(app.db, { userId, amountHundredths: 5, description: "loose" }),
        /inside a transaction/,
      );
      await assert.rejects(async () => await move(0.5), RangeError);
      const lines = await app.db.all(
        "SELECT amount, balance_after FROM passbook WHERE user_id = ? ORDER BY id",
        [userId],
      );
      // Only the two accepted moves left a line; the three refused ones wrote nothing.
      assert.deepEqual(lines, [
        { amount: 1050, balance_after: 1050 },
        { amount: -1050, balance_after: 0 },
      ]);
      // The balance kept on the user must agree with balance_after of the last passbook line.
      assert.equal((await app.repos.users.findById(userId))?.balance, 0);
    } finally {
      await app.close();
    }
  });
});

describe("configuration", () => {
  it("has safe defaults and reads the environment", async () => {
    // The environment is passed in as an object, so variables set on the machine running the suite
    // do not sway the defaults.
    const d = loadConfig({});
    assert.equal(d.port, 8080);
    assert.equal(d.host, "127.0.0.1");
    assert.match(d.databaseFile, /\/data\/dazid99\.sqlite$/);
    assert.equal(d.marketTz, "Asia/Kolkata");
    assert.equal(d.demoSeed, false);
    assert.equal(d.demoPassword, "demo1234");
    // an answered write must survive a power cut unless the operator trades that away
    assert.equal(d.sqliteSynchronous, "full");
    // Upper case is accepted and stored in lower case.
    assert.equal(loadConfig({ SQLITE_SYNCHRONOUS: "NORMAL" }).sqliteSynchronous, "normal");
    assert.equal(d.databasePoolSize, 10);
    assert.equal(loadConfig({ DATABASE_POOL_SIZE: "25" }).databasePoolSize, 25);
    assert.equal(d.tokenOwnersKept, 50_000);
    assert.equal(loadConfig({ TOKEN_OWNERS_KEPT: "200000" }).tokenOwnersKept, 200_000);
    const c = loadConfig({
      PORT: "9090",
      HOST: "0.0.0.0",
      DATABASE_FILE: "/tmp/x.sqlite",
      MARKET_TZ: "UTC",
      DEMO_SEED: "1",
      DEMO_PASSWORD: "other-pw",
      WEB_DIR: "/srv/web",
      NOW: "2026-01-01T09:00:00+05:30",
    });
    // The values differ from the defaults checked above and arrive converted: "9090" becomes a
    // number and "1" becomes true, while NOW stays text with its offset.
    assert.deepEqual(
      [c.port, c.host, c.databaseFile, c.marketTz, c.demoSeed, c.demoPassword, c.webDir, c.now],
      [9090, "0.0.0.0", "/tmp/x.sqlite", "UTC", true, "other-pw", "/srv/web", "2026-01-01T09:00:00+05:30"],
    );
  });

  it("reads TRUST_PROXY as Fastify's trustProxy takes it: none, a hop count, or proxies", () => {
    const cases: [raw: string | undefined, read: false | number | string[]][] = [
      [undefined, false],
      ["", false],
      ["0", false],
      ["1", 1],
      ["2", 2],
      ["10.0.0.5", ["10.0.0.5"]],
      [" 10.0.0.0/8, 192.168.1.1 ,::1,fd00::/8", ["10.0.0.0/8", "192.168.1.1", "::1", "fd00::/8"]],
      ["loopback,uniquelocal", ["loopback", "uniquelocal"]],
    ];
    for (const [raw, read] of cases) assert.deepEqual(loadConfig({ TRUST_PROXY: raw }).trustProxy, read, raw);
  });

  it("refuses values it cannot read, naming each at start", async () => {
    // Near misses matter most here: /33 exceeds the 32 bits of an IPv4 address, one host name
    // spoils a list whose other entry is valid, 70000 lies past the last port 65535, and "1e3" is
    // refused although JavaScript's Number would read it as 1000.
    for (const env of [
      // Trusting every sender would take the client address from the client's own header.
      { TRUST_PROXY: "true" },
      { TRUST_PROXY: "10.0.0.0/33" },
      { TRUST_PROXY: "10.0.0.1,proxy.internal" },
      { TRUST_PROXY: "-1" },
      { REQUESTS_PER_SECOND: "lots" },
      { MAX_CONNECTIONS: "5" },
      { PORT: "eighty" },
      { PORT: "70000" },
      { PORT: "-1" },
      { PORT: "1e3" },
      { NOW: "yesterday" },
      { SQLITE_SYNCHRONOUS: "off" },
      { DATABASE_POOL_SIZE: "0" },
      { DATABASE_POOL_SIZE: "many" },
      { TOKEN_OWNERS_KEPT: "0" },
      { TOKEN_OWNERS_KEPT: "lots" },
      { MARKET_TZ: "Nowhere/Zone" },
      { DATABASE_URL: "mysql://db.example.com/dazid" },
      { DATABASE_URL: "/var/lib/dazid.sqlite" },
      { BODY_LIMIT: "64k" },
      { LOG_LEVEL: "loud" },
    ]) {
      // Each entry sets one variable, and that name must open a line of the message. The m flag
      // lets ^ match at any line, as one error may list several problems.
      const [name] = Object.keys(env);
      assert.throws(
        () => loadConfig(env),
        (err: Error) => new RegExp(`^${name} must`, "m").test(err.message),
        JSON.stringify(env),
      );
    }
    // Every problem at once, so a start is not refused one variable at a time.
    assert.throws(
      () => loadConfig({ PORT: "eighty", MARKET_TZ: "Mars/Olympus" }),
      (err: Error) => /^PORT must/m.test(err.message) && /^MARKET_TZ must .*Mars\/Olympus/m.test(err.message),
    );
    assert.equal(
      loadConfig({ DATABASE_URL: "postgres://app@db:5432/dazid" }).databaseUrl,
      "postgres://app@db:5432/dazid",
    );
    assert.equal(loadConfig({ MARKET_TZ: "", PORT: "" }).marketTz, "Asia/Kolkata");
  });

  it("starts a NOW clock at that moment and lets it run on", async () => {
    let real = 1_000_000;
    // The second argument supplies real time, so the test moves the clock by hand instead of
    // waiting.
    const clock = makeClock("2026-01-01T00:00:00Z", () => real);
    assert.equal(clock(), Date.parse("2026-01-01T00:00:00Z"));
    real += 1500;
    // 1500 ms of real time move the clock from 00:00:00 to 00:00:01.5: NOW sets the starting
    // point, it does not freeze time.
    assert.equal(clock(), Date.parse("2026-01-01T00:00:01.500Z"));
    // Without NOW the real time passes through unchanged.
    assert.equal(makeClock(undefined, () => 42)(), 42);
  });
});

describe("probes for load balancers", () => {
  let app: FastifyInstance;
  before(async () => {
    // makeApp turns the request limit off by default, so it is set low here for the probes to run
    // past it.
    app = await makeApp({ config: { requestsPerSecond: 3 } });
  });
  after(async () => app.close());
  // One fixed sender, so all probes would count against the same per-address limit.
  const probe = (url: string) => app.inject({ method: "GET", url, remoteAddress: "10.0.0.2" });

  it("GET /health says the process is up and GET /ready that the database answers, past any request limit", async () => {
    // Ten rounds of two probes make 20 requests against a limit of 3 per second; a counted probe
    // would be refused along the way.
    for (let i = 0; i < 10; i++) {
      const [health, ready] = await Promise.all([probe("/health"), probe("/ready")]);
      assert.equal(health.statusCode, 200);
      assert.deepEqual(health.json(), { status: "up" });
      assert.equal(ready.statusCode, 200);
      assert.deepEqual(ready.json(), { status: "ready" });
      // A stored reply could report a state that has since changed.
      assert.equal(ready.headers["cache-control"], "no-store");
    }
  });

  it("GET /ready answers 503 while the database does not, and 200 again once it does", async () => {
    const get = app.db.get;
    // Only this app's get is replaced, which imitates a lost database without stopping one.
    app.db.get = async () => {
      throw new Error("connection terminated");
    };
    try {
      // Polls every 50 ms for up to 5 seconds, because the change need not show on the first
      // probe. until returns the last reply even when time runs out, so the assertions below
      // decide, and a status other than 503 fails too.
      const down = await until(
        () => probe("/ready"),
        (r) => r.statusCode !== 200,
        5000,
        50,
      );
      assert.equal(down.statusCode, 503);
      assert.deepEqual(down.json(), {
        code: "service.unready",
        message: "The database does not answer",
        params: {},
      });
      assert.equal(down.headers["retry-after"], "5");
      // Asked while get still fails: /health must not depend on the database, or an outage there
      // would make a working process look dead.
      assert.equal((await probe("/health")).statusCode, 200, "the process itself is still up");
    } finally {
      // Restored in finally, so a failed assertion does not leave the shared app broken.
      app.db.get = get;
    }
    // The same app must recover by itself, with no restart, once the database answers again.
    const back = await until(
      () => probe("/ready"),
      (r) => r.statusCode === 200,
      5000,
      50,
    );
    assert.equal(back.statusCode, 200);
  });
});
