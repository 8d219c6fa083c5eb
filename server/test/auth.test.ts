/*
 * Drives the /api/auth routes through Fastify's inject, so requests run in process without a
 * network port, against one app shared by the whole file. Because the database is shared too,
 * tests that need a player register a fresh one and go on with the token, user and input they get
 * back, and a test that changes an app-wide setting has to put it back. Checks compare status
 * codes and JSON bodies; where the routes do not show or move some state, such as a token's device
 * or its age, the test goes to the tables or repositories directly.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import { buildApp } from "../src/app.ts";
import { toHundredths } from "../src/db/passbook.ts";
import { requireAuthByDefault } from "../src/plugins/auth.ts";
import { auth, makeApp, registerPlayer } from "./helpers.ts";

/**
 * Has to match the server's wording character for character, en dash included. Register and
 * profile refusals carry it after "Username: ", while the availability check answers it bare.
 */
const RULE = "3–20 letters or numbers (_ and . allowed), starting with a letter";

let app: FastifyInstance;
// Built once, so players pile up from test to test. A username or mobile number written out in one
// test must not clash with one registered by another, or a 201 turns into a 409.
before(async () => {
  app = await makeApp();
});
after(async () => app.close());

/**
 * Sends an anonymous request when no token is given. The payload is typed unknown so that tests
 * can send malformed bodies; the cast only quiets the type checker and changes nothing that is
 * sent.
 */
function post(url: string, payload: unknown, token?: string) {
  return app.inject({ method: "POST", url, payload: payload as object, headers: token ? auth(token) : {} });
}

describe("register", () => {
  it("creates the player, answers a token and the user, and the token works", async () => {
    // The spaces around the name are deliberate input: the answer below must hold "Asha Rao",
    // which shows that the name is trimmed before it is stored.
    const res = await post("/api/auth/register", {
      name: "  Asha Rao ",
      username: "asha.r",
      mobile: "9000000001",
      password: "pw12",
      deviceName: "Pixel 7",
      deviceId: "00aa11bb22cc33dd",
    });
    assert.equal(res.statusCode, 201);
    const body = res.json();
    // 43 characters of the URL-safe base64 alphabet is the unpadded length of 32 bytes: 256 bits
    // at 6 bits a character, rounded up.
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    // The id is not known beforehand, so it is compared with itself. The strict deep comparison
    // also fails on extra keys, so a field added to the user answer, say one holding a password,
    // would break this test.
    assert.deepEqual(body.user, {
      id: body.user.id,
      name: "Asha Rao",
      username: "asha.r",
      mobile: "9000000001",
      hasMpin: false,
      balance: 0,
    });
    const me = await app.inject({ method: "GET", url: "/api/auth/me", headers: auth(body.token) });
    assert.equal(me.statusCode, 200);
    assert.deepEqual(me.json().user, body.user);
    // The answer does not include the device, so its id and name are read from the token's row,
    // which is where registration has to put them.
    const device = await app.db.get("SELECT device_id, device_name FROM tokens WHERE user_id = ?", [
      body.user.id,
    ]);
    assert.deepEqual(device, { device_id: "00aa11bb22cc33dd", device_name: "Pixel 7" });
  });

  it("starts a new player with the starting balance setting, on the ledger", async () => {
    // The setting applies to the whole shared app, hence the try and finally: a failed assertion
    // must not leave later players starting with 25.5.
    await app.repos.settings.patch({ startingBalance: 25.5 });
    try {
      const { user } = await registerPlayer(app);
      assert.equal(user.balance, 25.5);
      // Comparing with a one-element array proves that registration writes exactly one passbook
      // line. Amount and balance after it are equal because the line starts from nothing. The
      // table holds the toHundredths form, while the user answer holds the plain 25.5.
      const line = await app.db.all("SELECT amount, balance_after FROM passbook WHERE user_id = ?", [
        user.id,
      ]);
      assert.deepEqual(line, [{ amount: toHundredths(25.5), balance_after: toHundredths(25.5) }]);
    } finally {
      await app.repos.settings.patch({ startingBalance: 0 });
    }
  });

  // A valid body that each case below spoils in one field, so a refusal can come from that field
  // alone. It is never registered as it stands: the 409 test further down needs both its username
  // and its mobile number to be still free.
  const good = { name: "Ravi", username: "ravi_k", mobile: "9000000099", password: "abcd" };
  // Each row is a label, the body, the field named in params and the message. The empty body lacks
  // every field yet is answered for the name alone, so one refusal is reported at a time. The
  // numeric mobile has ten digits but is not a string, so numbers are not converted. An undefined
  // password is dropped when the body becomes JSON, which makes it the same as leaving it out.
  const refusals: [string, Record<string, unknown>, string, string][] = [
    ["no body fields", {}, "name", "Enter your name (at least 2 characters)"],
    ["a one-letter name", { ...good, name: "R" }, "name", "Enter your name (at least 2 characters)"],
    ["a name of spaces", { ...good, name: "    " }, "name", "Enter your name (at least 2 characters)"],
    ["a two-letter username", { ...good, username: "ab" }, "username", `Username: ${RULE}`],
    ["a username starting with a digit", { ...good, username: "1abc" }, "username", `Username: ${RULE}`],
    ["a username with a hyphen", { ...good, username: "ab-cd" }, "username", `Username: ${RULE}`],
    ["a 21-character username", { ...good, username: "a".repeat(21) }, "username", `Username: ${RULE}`],
    ["a 9-digit mobile", { ...good, mobile: "900000009" }, "mobile", "Enter a 10-digit mobile number"],
    ["an 11-digit mobile", { ...good, mobile: "90000000991" }, "mobile", "Enter a 10-digit mobile number"],
    ["a mobile with letters", { ...good, mobile: "90000abc99" }, "mobile", "Enter a 10-digit mobile number"],
    ["a numeric mobile", { ...good, mobile: 9000000099 }, "mobile", "Enter a 10-digit mobile number"],
    [
      "a 3-character password",
      { ...good, password: "abc" },
      "password",
      "Password must be at least 4 characters",
    ],
    ["no password", { ...good, password: undefined }, "password", "Password must be at least 4 characters"],
  ];
  // Declares one test per row, so a failing case is reported by its label and does not stop the
  // others.
  for (const [what, body, field, message] of refusals) {
    it(`refuses ${what} with 400`, async () => {
      const res = await post("/api/auth/register", body);
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { code: "request.invalid", message, params: { field } });
    });
  }

  // The other side of the bounds above: a name of 2, a username of 3 and a password of 4
  // characters pass, while one character fewer in each is refused.
  it("accepts the shortest valid fields", async () => {
    const res = await post("/api/auth/register", {
      name: "Jo",
      username: "abc",
      mobile: "9000000098",
      password: "1234",
    });
    assert.equal(res.statusCode, 201);
  });

  it("refuses a taken username in any case and a taken mobile with 409", async () => {
    const { input } = await registerPlayer(app, { username: "Taken.One" });
    // The mobile number in this body is free, so the username alone can cause the conflict,
    // although each letter differs in case from the registered one. The second request turns this
    // round: free username, taken number.
    const byName = await post("/api/auth/register", { ...good, username: "tAKEN.oNE" });
    assert.equal(byName.statusCode, 409);
    assert.equal(byName.json().message, "This username is already taken");
    const byMobile = await post("/api/auth/register", { ...good, mobile: input.mobile });
    assert.equal(byMobile.statusCode, 409);
    assert.equal(byMobile.json().message, "This mobile number is already registered");
  });
});

describe("login", () => {
  it("accepts the username in any case or the mobile number, each time with a new token", async () => {
    const p = await registerPlayer(app, { username: "Logan" });
    // Starts with the registration token; three logins add one each. A size of 4 at the end proves
    // that no login handed out a token again, since a set drops duplicates.
    const tokens = new Set<string>([p.token]);
    // The spaces around the mobile number show that the login text is trimmed before the account
    // is looked up.
    for (const login of ["Logan", "logan", ` ${p.input.mobile} `]) {
      const res = await post("/api/auth/login", {
        login,
        password: p.input.password,
        deviceName: "X",
        deviceId: "1",
      });
      assert.equal(res.statusCode, 200, login);
      const body = res.json();
      assert.deepEqual(body.user, p.user);
      tokens.add(body.token);
    }
    assert.equal(tokens.size, 4);
  });

  it("gives the same 401 for a wrong password and an unknown account", async () => {
    const p = await registerPlayer(app);
    const wrong = await post("/api/auth/login", { login: p.input.username, password: "nope" });
    const unknown = await post("/api/auth/login", { login: "nobody_here", password: "nope" });
    // Both answers must match in full, code and params included. A difference between them would
    // tell a caller whether an account exists.
    for (const res of [wrong, unknown]) {
      assert.equal(res.statusCode, 401);
      assert.deepEqual(res.json(), {
        code: "login.wrong",
        message: "Wrong mobile number / username or password",
        params: {},
      });
    }
  });

  it("refuses an empty login text before looking anything up", async () => {
    // Three spaces trim to nothing, which counts as missing input and gives 400, not the 401 of an
    // unknown account.
    const res = await post("/api/auth/login", { login: "   ", password: "x" });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().message, "Enter your mobile number or username");
  });

  it("refuses a blocked player with 403 and the token of a blocked player with 403", async () => {
    const p = await registerPlayer(app);
    // The block comes after registration, so the player holds a token issued while still welcome.
    // Both that token and a login with the right password must then answer 403, which keeps a
    // block distinct from the 401 of a bad token or password.
    await app.repos.users.setBlocked(p.user.id as number, true);
    const login = await post("/api/auth/login", { login: p.input.username, password: p.input.password });
    assert.equal(login.statusCode, 403);
    const me = await app.inject({ method: "GET", url: "/api/auth/me", headers: auth(p.token) });
    assert.equal(me.statusCode, 403);
  });
});

describe("username-available", () => {
  it("tells free, taken (any case) and malformed names apart", async () => {
    await registerPlayer(app, { username: "Occupied" });
    // The name "freebird" is asked for twice, the second time with spaces around it, and is free
    // both times: the check trims its input and reserves nothing. A malformed name gets the rule
    // itself as its message.
    const cases: [string, boolean, string][] = [
      ["freebird", true, "Username is available"],
      ["OCCUPIED", false, "This username is already taken"],
      ["x-y", false, RULE],
      [" freebird ", true, "Username is available"],
    ];
    for (const [username, available, message] of cases) {
      const res = await app.inject({
        method: "GET",
        url: `/api/auth/username-available?username=${encodeURIComponent(username)}`,
      });
      // A name that cannot be had is still a successful answer; the verdict is in the available
      // field. An error status is left for a request without any username, as the next test shows.
      assert.equal(res.statusCode, 200, username);
      assert.deepEqual(res.json(), { available, message }, username);
    }
  });

  it("refuses a missing username with 400", async () => {
    const res = await app.inject({ method: "GET", url: "/api/auth/username-available" });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().message, "Username is required");
  });
});

describe("calls that need a token", () => {
  const calls: [string, string][] = [
    ["GET", "/api/auth/me"],
    ["PATCH", "/api/auth/me"],
    ["POST", "/api/auth/change-password"],
    ["POST", "/api/auth/mpin"],
    ["POST", "/api/auth/mpin/verify"],
  ];
  // The second token has the length and alphabet of a real one but was never issued, so it has to
  // fail on lookup and not on its form. The third header uses a word other than the expected
  // scheme.
  const headers: [string, Record<string, string>][] = [
    ["no header", {}],
    ["an unknown token", auth("A".repeat(43))],
    ["a malformed header", { authorization: "Token abc" }],
  ];
  for (const [method, url] of calls) {
    it(`${method} ${url} answers 401 JSON without a valid token`, async () => {
      for (const [what, h] of headers) {
        // The cast to "GET" is for the type checker only; the real method is sent. The empty body
        // carries no valid MPIN or password, so a 401 here shows that the token is judged before
        // the fields are.
        const res = await app.inject({
          method: method as "GET",
          url,
          headers: h,
          payload: method === "GET" ? undefined : {},
        });
        assert.equal(res.statusCode, 401, what);
        assert.deepEqual(
          res.json(),
          { code: "auth.signed_out", message: "Please log in again", params: {} },
          what,
        );
      }
    });
  }

  it("closes a route that forgot its token check, before reading its body; public ones stay open", async () => {
    // Needs an app of its own, because Fastify takes no new routes once an app is ready, and the
    // shared one has already served requests.
    const guarded = await buildApp({ databaseFile: ":memory:" });
    await guarded.register(
      async (scope) => {
        // Called before the scope declares its routes. One route then carries no mark at all and
        // must be closed, while the other opts out through config.public.
        requireAuthByDefault(scope);
        scope.post("/forgot-check", async () => ({ open: true }));
        scope.get("/open", { config: { public: true } }, async () => ({ open: true }));
      },
      { prefix: "/api" },
    );
    try {
      const big = { blob: "x".repeat(200_000) };
      const closed = await guarded.inject({ method: "POST", url: "/api/forgot-check", payload: big });
      assert.equal(closed.statusCode, 401);
      const open = await guarded.inject({ method: "GET", url: "/api/open" });
      assert.deepEqual([open.statusCode, open.json()], [200, { open: true }]);
      // An unknown path under the guarded prefix stays a 404; the default check must not turn it
      // into a request to log in.
      const missing = await guarded.inject({ method: "GET", url: "/api/not-a-route" });
      assert.equal(missing.statusCode, 404);
    } finally {
      await guarded.close();
    }
  });

  it("stops accepting a token after logout", async () => {
    const p = await registerPlayer(app);
    // The token is tried again after the logout, so the test proves that it ends on the server and
    // is not merely dropped by the client.
    assert.equal((await post("/api/auth/logout", {}, p.token)).statusCode, 200);
    const me = await app.inject({ method: "GET", url: "/api/auth/me", headers: auth(p.token) });
    assert.equal(me.statusCode, 401);
  });
});

describe("PATCH /auth/me", () => {
  it("changes the name and the username and answers the new user", async () => {
    const p = await registerPlayer(app);
    const res = await app.inject({
      method: "PATCH",
      url: "/api/auth/me",
      headers: auth(p.token),
      payload: { name: " New Name ", username: "renamed.one" },
    });
    assert.equal(res.statusCode, 200);
    // Spreading the registered user and replacing two fields also checks that mobile number,
    // balance and hasMpin come through the update untouched.
    assert.deepEqual(res.json(), {
      message: "Profile updated",
      user: { ...p.user, name: "New Name", username: "renamed.one" },
    });
  });

  it("lets a player change the case of their own username but not take another's", async () => {
    const other = await registerPlayer(app, { username: "someoneElse" });
    const p = await registerPlayer(app, { username: "casey" });
    const patch = (payload: object) =>
      app.inject({ method: "PATCH", url: "/api/auth/me", headers: auth(p.token), payload });
    // "CASEY" equals "casey" when case is ignored, so the check for taken names has to leave out
    // the player's own row; otherwise this would be a 409.
    const own = await patch({ name: "Casey", username: "CASEY" });
    assert.equal(own.statusCode, 200);
    assert.equal(own.json().user.username, "CASEY");
    const taken = await patch({ name: "Casey", username: other.input.username.toUpperCase() });
    assert.equal(taken.statusCode, 409);
    const bad: [object, string][] = [
      [{ name: "C" }, "Enter your name (at least 2 characters)"],
      [{ name: "Casey", username: "9lives" }, `Username: ${RULE}`],
    ];
    for (const [payload, message] of bad) {
      const res = await patch(payload);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().message, message);
    }
    // Read back after three refused updates: none of them may have replaced the username that the
    // first one stored.
    const me = await app.inject({ method: "GET", url: "/api/auth/me", headers: auth(p.token) });
    assert.equal(me.json().user.username, "CASEY");
  });
});

describe("change-password", () => {
  it("refuses a wrong current password and a short new one, changing nothing", async () => {
    const p = await registerPlayer(app);
    // The first case uses up one of five tries, hence "4 tries left". The second gives the right
    // current password, so the refusal is about the new one, which is a character short. The third
    // leaves the current password out.
    const cases: [object, number, string][] = [
      [{ oldPassword: "wrong", newPassword: "fresh1" }, 400, "Current password is wrong, 4 tries left"],
      [{ oldPassword: p.input.password, newPassword: "abc" }, 400, "Password must be at least 4 characters"],
      [{ newPassword: "fresh1" }, 400, "Enter your current password"],
    ];
    for (const [payload, status, message] of cases) {
      const res = await post("/api/auth/change-password", payload, p.token);
      assert.equal(res.statusCode, status);
      assert.equal(res.json().message, message);
    }
    const login = await post("/api/auth/login", { login: p.input.username, password: p.input.password });
    assert.equal(login.statusCode, 200);
  });

  it("changes the password, keeps this device signed in and signs the others out", async () => {
    const p = await registerPlayer(app);
    // A second login by the same player stands for another device. Its token must die with the
    // password change, while the token that made the change lives on.
    const other = (
      await post("/api/auth/login", { login: p.input.username, password: p.input.password })
    ).json().token;
    const res = await post(
      "/api/auth/change-password",
      { oldPassword: p.input.password, newPassword: "brand-new" },
      p.token,
    );
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().message, "Password changed");
    const me = (t: string) => app.inject({ method: "GET", url: "/api/auth/me", headers: auth(t) });
    assert.equal((await me(p.token)).statusCode, 200);
    assert.equal((await me(other)).statusCode, 401);
    // Checked from both sides: the old password no longer opens the account, and the new one does.
    const oldLogin = await post("/api/auth/login", { login: p.input.username, password: p.input.password });
    assert.equal(oldLogin.statusCode, 401);
    const newLogin = await post("/api/auth/login", { login: p.input.username, password: "brand-new" });
    assert.equal(newLogin.statusCode, 200);
  });
});

describe("MPIN", () => {
  it("sets a first MPIN without an old one, then needs the right old one to change it", async () => {
    const p = await registerPlayer(app);
    // No old MPIN is sent, since there is none yet; hasMpin then has to turn from false to true in
    // the user answer.
    const first = await post("/api/auth/mpin", { mpin: "1357" }, p.token);
    assert.equal(first.statusCode, 200);
    assert.equal(first.json().message, "MPIN set successfully");
    const me = await app.inject({ method: "GET", url: "/api/auth/me", headers: auth(p.token) });
    assert.equal(me.json().user.hasMpin, true);
    // Past the few minutes after a password login in which no old MPIN is asked.
    await app.db.run("UPDATE tokens SET created_at = ? WHERE user_id = ?", [
      new Date(Date.now() - 11 * 60_000).toISOString(),
      p.user.id,
    ]);

    // A missing and an empty old MPIN get the same answer and cost no try: the third request, the
    // first to send a wrong one, still reports 4 of 5 left.
    const refusals: [object, string][] = [
      [{ mpin: "2468" }, "Enter your current MPIN"],
      [{ mpin: "2468", oldMpin: "" }, "Enter your current MPIN"],
      [{ mpin: "2468", oldMpin: "0000" }, "Current MPIN is wrong, 4 tries left"],
    ];
    for (const [payload, message] of refusals) {
      const res = await post("/api/auth/mpin", payload, p.token);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().message, message);
    }
    // The refused changes must have left the first MPIN in force; after the accepted one below, it
    // has to fail.
    assert.equal((await post("/api/auth/mpin/verify", { mpin: "1357" }, p.token)).statusCode, 200);

    const change = await post("/api/auth/mpin", { mpin: "2468", oldMpin: "1357" }, p.token);
    assert.equal(change.statusCode, 200);
    assert.equal(change.json().message, "MPIN changed successfully");
    assert.equal((await post("/api/auth/mpin/verify", { mpin: "2468" }, p.token)).statusCode, 200);
    assert.equal((await post("/api/auth/mpin/verify", { mpin: "1357" }, p.token)).statusCode, 400);
  });

  it("takes exactly four digits", async () => {
    const p = await registerPlayer(app);
    // Unlike names and logins, an MPIN is not trimmed, so " 1234" is refused, and so is the number
    // 1234. The player has set no MPIN, yet verify answers with the format message, so the form is
    // judged first. Six bad values on verify bring no 429, so they are not counted as wrong tries.
    for (const mpin of ["123", "12345", "abcd", "12a4", " 1234", 1234]) {
      for (const url of ["/api/auth/mpin", "/api/auth/mpin/verify"]) {
        const res = await post(url, { mpin }, p.token);
        assert.equal(res.statusCode, 400, `${url} ${mpin}`);
        assert.equal(res.json().message, "MPIN must be exactly 4 digits");
      }
    }
  });

  it("refuses to verify when no MPIN is set", async () => {
    const p = await registerPlayer(app);
    // The MPIN sent is well formed, so the refusal can't be about its format.
    const res = await post("/api/auth/mpin/verify", { mpin: "1234" }, p.token);
    assert.equal(res.statusCode, 400);
  });
});
