// Operator accounts: made and managed by the operator command, signed in to the console with
// a session that ends after 12 idle hours, under the players' failed-login limits.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import { auditLines, operator, signIn, staffWith } from "./adminHelpers.ts";
import { auth, makeApp, registerPlayer } from "./helpers.ts";

/**
 * One clock for the whole file, and the tests only move it forward. What an earlier test left
 * behind, such as failed sign-ins, therefore ages but stays in the same database.
 */
let now = Date.parse("2026-12-23T06:00:00Z");
let app: FastifyInstance;
before(async () => {
  // The app asks for the time through this closure, so a plain `now += …` in a test takes effect
  // at the next request. The limits are set low, 3 failures for an account and 5 for an address,
  // so a handful of requests reaches them.
  app = await makeApp({ clock: () => now, config: { loginMaxFailures: 3, ipMaxFailures: 5 } });
});
after(async () => app.close());

/**
 * The probe for a live session: 200 while it holds, 401 once it has ended. It takes headers
 * instead of a token, so a bearer token and a cookie can both be tried through it.
 */
const me = (headers: Record<string, string>) => app.inject({ method: "GET", url: "/api/admin/me", headers });

describe("the staff commands", () => {
  it("create, list, disable and change passwords, each with its audit line", async () => {
    // No --password is given here, so the command makes one up and prints it; the test can learn
    // it from the output alone.
    const made = await operator(app, "staff:create", "Asha", "--role", "admin");
    assert.equal(made.code, 0, made.error);
    // Without a match this is undefined, and the next assertion then fails with the command's
    // whole output as its message.
    const password = /password: (\S+)/.exec(made.out)?.[1];
    assert.ok(password, made.out);
    const stored = await app.db.get<{ password_hash: string }>(
      "SELECT password_hash FROM staff WHERE username = 'Asha'",
    );
    assert.ok(stored && !stored.password_hash.includes(password), "the password is stored hashed");
    assert.equal((await signIn(app, "asha", password)).statusCode, 200, "usernames ignore case");

    assert.equal(
      (await operator(app, "staff:create", "cash1", "--role", "cashier", "--password", "till-pass-1")).code,
      0,
    );
    // `[\s\S]*` also crosses line breaks, which `.` would not, so the two operators may stand on
    // different lines but Asha must come first.
    assert.match((await operator(app, "staff:list")).out, /Asha\tadmin\tactive[\s\S]*cash1\tcashier\tactive/);

    // Opened before the password changes, so the 401 below can only come from the change and not
    // from a sign-in that failed.
    const session = (await signIn(app, "cash1", "till-pass-1")).json() as { token: string };
    assert.equal((await operator(app, "staff:password", "cash1", "--password", "till-pass-2")).code, 0);
    assert.equal((await me(auth(session.token))).statusCode, 401, "a new password ends the sessions");
    assert.equal((await signIn(app, "cash1", "till-pass-1")).statusCode, 401);
    // A second session, under the new password, gives the disabling below something live to end.
    const again = (await signIn(app, "cash1", "till-pass-2")).json() as { token: string };

    assert.equal((await operator(app, "staff:disable", "cash1")).code, 0);
    assert.equal((await me(auth(again.token))).statusCode, 401, "disabling ends the sessions");
    assert.equal((await signIn(app, "cash1", "till-pass-2")).statusCode, 401);
    assert.match((await operator(app, "staff:list")).out, /cash1\tcashier\tDISABLED/);

    // The filter leaves out lines of other kinds. The four that remain match the four writes in
    // the order they were made, and the two staff:list calls add none.
    const lines = (await auditLines(app)).filter((l) => l.kind.startsWith("staff."));
    assert.deepEqual(
      lines.map((l) => [l.actor, l.kind, l.subject]),
      [
        ["command", "staff.create", "operator Asha"],
        ["command", "staff.create", "operator cash1"],
        ["command", "staff.password", "operator cash1"],
        ["command", "staff.disable", "operator cash1"],
      ],
    );
    // The template turns a null value into text, so lines without a before or after value go
    // through the same check.
    assert.ok(
      !lines.some((l) => `${l.before_value}${l.after_value}`.includes("scrypt")),
      "no hash in the log",
    );
  });

  // Each row holds a name, the arguments, the exit code and the message. Code 2 stands for a
  // command line that is incomplete or has an unknown role, code 1 for a well-formed one that is
  // turned down. Two rows lean on the test above having run first: ASHA is taken because Asha
  // exists, and cash1 is already disabled.
  const refusals: [string, string[], 1 | 2, RegExp][] = [
    [
      "a taken name",
      ["staff:create", "ASHA", "--role", "cashier", "--password", "long-enough"],
      1,
      /already exists/,
    ],
    ["no role", ["staff:create", "bina"], 2, /--role is required/],
    ["an unknown role", ["staff:create", "bina", "--role", "owner"], 2, /admin or cashier/],
    ["a short password", ["staff:create", "bina", "--role", "admin", "--password", "short"], 1, /8 to 128/],
    ["a bad name", ["staff:create", "9lives", "--role", "admin"], 1, /starting with a letter/],
    ["an unknown operator", ["staff:disable", "nobody"], 1, /no operator/],
    // Names that would read as the system in the audit log's "who", in any case or spelling.
    ...["command", "Command", "SYSTEM", "sys_tem", "con.sole", "service", "root", "Auto-matic"].map(
      (name): [string, string[], 1, RegExp] => [
        `the reserved name ${name}`,
        ["staff:create", name, "--role", "admin", "--password", "long-enough"],
        1,
        /reserved: in the audit log it would read as the system/,
      ],
    ),
    ["disabling twice", ["staff:disable", "cash1"], 1, /already disabled/],
  ];
  for (const [what, argv, code, message] of refusals) {
    it(`refuses ${what}, writing nothing`, async () => {
      // Counted inside the test, just before the command, because the log already holds the lines
      // of everything that ran earlier.
      const before = (await auditLines(app)).length;
      const r = await operator(app, ...argv);
      assert.equal(r.code, code);
      assert.match(r.error, message);
      assert.equal((await auditLines(app)).length, before);
    });
  }
});

describe("the audit log's who", () => {
  it("keeps whether the console or the command acted, whatever the name, and the listing shows it", async () => {
    // This operator is itself created through the command, which leaves the first of the two
    // staff.create lines expected below.
    const admin = await staffWith(app, "admin");
    // "commander" starts with a reserved word and is still accepted: the reservation covers the
    // name as a whole, not its beginning.
    const made = await app.inject({
      method: "POST",
      url: "/api/admin/staff",
      headers: admin.headers,
      payload: { username: "commander", role: "cashier" },
    });
    assert.equal(made.statusCode, 200, made.body);
    // The console keeps the same reserved names as the command, answering 400 where the command
    // exits with 1.
    const reserved = await app.inject({
      method: "POST",
      url: "/api/admin/staff",
      headers: admin.headers,
      payload: { username: "Command", role: "admin" },
    });
    assert.equal(reserved.statusCode, 400);
    assert.match(reserved.json().message, /reserved/);

    // The last two lines are enough because the refused "Command" wrote nothing; a line for it
    // would push the admin's own creation out of the slice.
    const lines = (await auditLines(app, "staff.create")).slice(-2);
    assert.deepEqual(
      lines.map((l) => [l.actor, l.actor_kind, l.subject]),
      [
        ["command", "command", `operator ${admin.username}`],
        [admin.username, "console", "operator commander"],
      ],
    );
    // This listing runs newest first, so the same two lines come back in the opposite order to the
    // one checked above.
    const page = await app.inject({
      method: "GET",
      url: "/api/admin/audit?kind=staff.create",
      headers: admin.headers,
    });
    assert.deepEqual(
      page
        .json()
        .rows.slice(0, 2)
        .map((r: { actor: string; actorKind: string }) => [r.actor, r.actorKind]),
      [
        [admin.username, "console"],
        ["command", "command"],
      ],
    );
    const listed = await operator(app, "audit:list", "--kind", "staff.create", "--limit", "2");
    assert.equal(listed.code, 0, listed.error);
    // The fields are separated by tabs, and slice(2, 5) keeps the third to the fifth: who, kind
    // and subject. --limit 2 makes the output exactly these two rows.
    const rows = listed.out.split("\n").map((l) => l.split("\t").slice(2, 5));
    assert.deepEqual(rows, [
      [`${admin.username} (console)`, "staff.create", "operator commander"],
      ["command (command)", "staff.create", `operator ${admin.username}`],
    ]);
  });

  it("lists the newest lines by operator, kind and count, and refuses a bad count", async () => {
    // An operator without lines is an ordinary empty result with exit code 0, while a bad count or
    // a stray argument is a usage error with code 2.
    const cases: [string[], 0 | 2, RegExp][] = [
      [["audit:list", "--actor", "nobody-at-all"], 0, /^no audit lines$/],
      [["audit:list", "--limit", "0"], 2, /--limit is a whole number/],
      [["audit:list", "--limit", "many"], 2, /--limit is a whole number/],
      [["audit:list", "extra"], 2, /unexpected argument/],
    ];
    for (const [argv, code, out] of cases) {
      const r = await operator(app, ...argv);
      assert.equal(r.code, code, argv.join(" "));
      // The text is looked for where each outcome puts it: printed output on success, the error
      // otherwise.
      assert.match(code === 0 ? r.out : r.error, out, argv.join(" "));
    }
  });
});

describe("console sessions", () => {
  it("sign-in from the console's own page answers without the token, which only the cookie carries", async () => {
    const s = await staffWith(app, "cashier");
    // The origin is the address an injected request is served under, which is how the server knows
    // its own page.
    const page = await app.inject({
      method: "POST",
      url: "/api/admin/auth/login",
      headers: { origin: "http://localhost:80" },
      payload: { username: s.username, password: s.password },
    });
    assert.equal(page.statusCode, 200);
    // deepEqual allows no extra field, so a token slipping into the body would fail here.
    assert.deepEqual(page.json(), { staff: { username: s.username, role: "cashier" } });
    // A Cookie header carries only the name and value, so the attributes after the first semicolon
    // are cut off.
    const value = String(page.headers["set-cookie"]).split(";")[0];
    assert.equal((await me({ cookie: value })).statusCode, 200);
    // Any other caller signs with the bearer token, so it gets one.
    const bearer = await signIn(app, s.username, s.password);
    assert.equal(typeof bearer.json().token, "string");
  });

  it("sign-in sets an HttpOnly, same-site cookie that works like the bearer token", async () => {
    const s = await staffWith(app, "cashier");
    const res = await signIn(app, s.username, s.password);
    const cookie = String(res.headers["set-cookie"]);
    assert.match(cookie, /^dazid_console=[A-Za-z0-9_-]{40,};/);
    assert.match(cookie, /HttpOnly/);
    assert.match(cookie, /SameSite=Strict/);
    assert.match(cookie, /Path=\/api\/admin/);
    const value = cookie.split(";")[0];
    const who = await me({ cookie: value });
    assert.equal(who.statusCode, 200);
    assert.deepEqual(who.json(), { username: s.username, role: "cashier" });

    // A change signed by the cookie is taken only from the console's own page.
    for (const origin of [undefined, "http://evil.example", "https://localhost:80"]) {
      // Three origins are refused: none at all, another host, and the right host under https, so
      // the scheme counts too. For undefined the spread adds no header, which is different from
      // sending an empty one.
      const res = await app.inject({
        method: "POST",
        url: "/api/admin/auth/logout",
        headers: { cookie: value, ...(origin ? { origin } : {}) },
      });
      assert.equal(res.statusCode, 403, String(origin));
    }
    // The refused sign-outs must have left the session alive, or the accepted one below would
    // prove nothing.
    assert.equal((await me({ cookie: value })).statusCode, 200);
    const out = await app.inject({
      method: "POST",
      url: "/api/admin/auth/logout",
      headers: { cookie: value, origin: "http://localhost:80" },
    });
    assert.equal(out.statusCode, 200);
    // Max-Age=0 makes the browser drop its cookie. The session also ends on the server, as the old
    // value sent once more gets 401.
    assert.match(String(out.headers["set-cookie"]), /Max-Age=0/);
    assert.equal((await me({ cookie: value })).statusCode, 401);
    assert.equal((await me(s.headers)).statusCode, 200, "other sessions stay");
  });

  it("ends after 12 idle hours, and use keeps it alive", async () => {
    const s = await staffWith(app, "admin");
    // Two steps of 11 hours put the second check 22 hours after sign-in. It still passes, so the
    // 12 hours run from the last use and each use starts them again.
    now += 11 * 3600_000;
    assert.equal((await me(s.headers)).statusCode, 200);
    now += 11 * 3600_000;
    assert.equal((await me(s.headers)).statusCode, 200, "11 h after the last use");
    // One second beyond the 12 hours, counted from the check just above.
    now += 12 * 3600_000 + 1000;
    assert.equal((await me(s.headers)).statusCode, 401);
  });

  it("a player's token is not a console session, nor a console token a player's", async () => {
    const p = await registerPlayer(app);
    // The token was issued a moment ago and is good for the player's own calls, so the 401 is
    // about its kind, not its age.
    assert.equal((await me(auth(p.token))).statusCode, 401);
    const s = await staffWith(app, "admin");
    const res = await app.inject({ method: "GET", url: "/api/auth/me", headers: s.headers });
    assert.equal(res.statusCode, 401);
  });
});

describe("failed sign-ins", () => {
  it("are limited per account and address, even for the right password, with the wait in words and header", async () => {
    const s = await staffWith(app, "admin");
    // Each of the three failures still answers 401; they fill the account's limit, and the next
    // attempt gets 429 whatever its password.
    for (let i = 0; i < 3; i++) assert.equal((await signIn(app, s.username, "wrong-pass")).statusCode, 401);
    const res = await signIn(app, s.username, s.password);
    assert.equal(res.statusCode, 429);
    assert.match((res.json() as { message: string }).message, /try again in 15 minutes/);
    // 900 seconds are the 15 minutes named in the message; the clock then moves one second past
    // them.
    assert.equal(res.headers["retry-after"], "900");
    now += 15 * 60_000 + 1000;
    assert.equal((await signIn(app, s.username, s.password)).statusCode, 200);
  });

  it("are limited per address across accounts", async () => {
    // The three failures of the test above came from this same address. If they still counted, the
    // address limit of 5 would be reached after two guesses here instead of five.
    now += 60 * 60_000;
    const s = await staffWith(app, "admin");
    // Five different names with one failure each keep every account under its limit of 3, so the
    // 429 that follows can only come from the address.
    for (let i = 0; i < 5; i++) assert.equal((await signIn(app, `nobody${i}`, "guess-1234")).statusCode, 401);
    assert.equal((await signIn(app, s.username, s.password)).statusCode, 429);
  });

  it("sent at once from 30 addresses only slow the account down; the operator's own address still signs in", async () => {
    now += 60 * 60_000;
    const s = await staffWith(app, "cashier");
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) => signIn(app, s.username, `guess-${i}`, `10.5.0.${i + 1}`)),
    );
    const statuses = replies.map((r) => r.statusCode);
    // Five were compared; the others were told to wait seconds, and nobody was locked out.
    assert.equal(statuses.filter((c) => c === 401).length, 5, statuses.join());
    // 5 and 25 make up all 30, so no reply was a server error.
    assert.equal(statuses.filter((c) => c === 429).length, 25, statuses.join());
    const waited = replies.find((r) => r.statusCode === 429)!;
    assert.equal(
      (waited.json() as { message: string }).message,
      "Too many failed sign-ins for this operator. Try again in 2 s, or ask an admin for a new password.",
    );
    assert.equal(waited.headers["retry-after"], "2");

    // A new address, even with the right password, waits those seconds too …
    const elsewhere = await signIn(app, s.username, s.password, "10.6.0.1");
    assert.equal(elsewhere.statusCode, 429);
    assert.equal(elsewhere.headers["retry-after"], "2");
    // … but the address the operator signed in from before never waits for strangers' failures.
    assert.equal((await signIn(app, s.username, s.password)).statusCode, 200);
  });
});

describe("the audit log", () => {
  it("cannot be edited or deleted", async () => {
    // Rows must exist first: a check made row by row would not fire on an empty table, and both
    // statements could pass unnoticed.
    assert.ok((await auditLines(app)).length > 0);
    for (const sql of ["UPDATE audit_log SET actor = 'someone'", "DELETE FROM audit_log"]) {
      // Raw SQL goes past the repositories, so the refusal has to come from the database layer
      // itself.
      await assert.rejects(
        app.db.transaction((tx) => tx.run(sql)),
        /audit log cannot be changed/,
        sql,
      );
    }
  });
});
