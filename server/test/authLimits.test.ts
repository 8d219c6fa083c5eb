import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import { auth, makeApp, registerPlayer } from "./helpers.ts";

const MINUTE = 60_000;
let now = Date.parse("2026-03-01T10:00:00Z");
let app: FastifyInstance;
before(async () => {
  app = await makeApp({ clock: () => now });
});
after(async () => app.close());

// Each test below speaks from its own client address, so the per-address count of one does not
// spill into another.
let ipSeq = 0;
function client() {
  const remoteAddress = `10.0.0.${++ipSeq}`;
  return (url: string, payload: object, token?: string) =>
    app.inject({ method: "POST", url, payload, remoteAddress, headers: token ? auth(token) : {} });
}

describe("failed logins", () => {
  it("are limited per account: the sixth try is refused with 429 even with the right password, until the window passes", async () => {
    const post = client();
    const p = await registerPlayer(app);
    for (let i = 1; i <= 5; i++) {
      const res = await post("/api/auth/login", { login: p.input.username, password: `wrong${i}` });
      assert.equal(res.statusCode, 401, `try ${i}`);
    }
    const blocked = await post("/api/auth/login", { login: p.input.username, password: p.input.password });
    assert.equal(blocked.statusCode, 429);
    assert.equal(blocked.json().message, "Too many failed attempts. Please try again in 15 minutes.");
    // The account, not the address, is what is held: another address is refused too.
    const elsewhere = await client()("/api/auth/login", {
      login: p.input.mobile,
      password: p.input.password,
    });
    assert.equal(elsewhere.statusCode, 429);

    now += 15 * MINUTE + 1;
    const later = await post("/api/auth/login", { login: p.input.username, password: p.input.password });
    assert.equal(later.statusCode, 200);
  });

  it("are forgotten after a successful login", async () => {
    const post = client();
    const p = await registerPlayer(app);
    for (let i = 0; i < 4; i++) await post("/api/auth/login", { login: p.input.username, password: "bad" });
    assert.equal(
      (await post("/api/auth/login", { login: p.input.username, password: p.input.password })).statusCode,
      200,
    );
    for (let i = 0; i < 4; i++) {
      const res = await post("/api/auth/login", { login: p.input.username, password: "bad" });
      assert.equal(res.statusCode, 401);
    }
  });

  it("are limited per client address across accounts", async () => {
    const post = client();
    for (let i = 0; i < 20; i++) {
      const res = await post("/api/auth/login", { login: `ghost${i}`, password: "x" });
      assert.equal(res.statusCode, 401, `try ${i}`);
    }
    const p = await registerPlayer(app);
    const res = await post("/api/auth/login", { login: p.input.username, password: p.input.password });
    assert.equal(res.statusCode, 429);
    const other = await client()("/api/auth/login", { login: p.input.username, password: p.input.password });
    assert.equal(other.statusCode, 200);
  });

  it("count wrong current passwords on change-password too", async () => {
    const post = client();
    const p = await registerPlayer(app);
    for (let i = 0; i < 5; i++) {
      const res = await post(
        "/api/auth/change-password",
        { oldPassword: `no${i}`, newPassword: "whatever" },
        p.token,
      );
      assert.equal(res.statusCode, 400);
    }
    const res = await post(
      "/api/auth/change-password",
      { oldPassword: p.input.password, newPassword: "whatever" },
      p.token,
    );
    assert.equal(res.statusCode, 429);
  });
});

describe("wrong MPINs", () => {
  it("count down the tries; the fifth wrong one in a row holds verification until a password login", async () => {
    const post = client();
    const p = await registerPlayer(app);
    await post("/api/auth/mpin", { mpin: "4826" }, p.token);
    const messages: [number, string][] = [];
    for (let i = 0; i < 5; i++) {
      const res = await post("/api/auth/mpin/verify", { mpin: "0000" }, p.token);
      messages.push([res.statusCode, res.json().message]);
    }
    assert.deepEqual(messages, [
      [400, "Wrong MPIN, 4 tries left"],
      [400, "Wrong MPIN, 3 tries left"],
      [400, "Wrong MPIN, 2 tries left"],
      [400, "Wrong MPIN, 1 try left"],
      [429, "Too many wrong attempts. Please login with your password."],
    ]);
    // Neither the right MPIN nor a change with it gets through now, however long one waits.
    now += 24 * 60 * MINUTE;
    assert.equal((await post("/api/auth/mpin/verify", { mpin: "4826" }, p.token)).statusCode, 429);
    assert.equal((await post("/api/auth/mpin", { mpin: "1111", oldMpin: "4826" }, p.token)).statusCode, 429);

    const login = await post("/api/auth/login", { login: p.input.username, password: p.input.password });
    assert.equal(login.statusCode, 200);
    assert.equal((await post("/api/auth/mpin/verify", { mpin: "4826" }, p.token)).statusCode, 200);
  });

  it("in a row only: a right MPIN starts the count again", async () => {
    const post = client();
    const p = await registerPlayer(app);
    await post("/api/auth/mpin", { mpin: "4826" }, p.token);
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) {
        assert.equal((await post("/api/auth/mpin/verify", { mpin: "9999" }, p.token)).statusCode, 400);
      }
      assert.equal((await post("/api/auth/mpin/verify", { mpin: "4826" }, p.token)).statusCode, 200);
    }
  });

  it("sent all at once cannot get past the limit", async () => {
    const post = client();
    const p = await registerPlayer(app);
    await post("/api/auth/mpin", { mpin: "4826" }, p.token);
    const guesses = ["0001", "0002", "0003", "0004", "0005", "0006", "0007", "4826"];
    const replies = await Promise.all(
      guesses.map((mpin) => post("/api/auth/mpin/verify", { mpin }, p.token)),
    );
    assert.ok(
      replies.every((r) => r.statusCode === 400 || r.statusCode === 429),
      replies.map((r) => r.statusCode).join(),
    );
    // Only five guesses were compared at all, and the right one, sent last, was not among them.
    assert.equal((await app.repos.users.findById(p.user.id as number))?.mpin_failures, 5);
    assert.equal(replies.at(-1)?.statusCode, 429);
  });
});

describe("tokens", () => {
  it("stop working after 90 days without use; each use keeps them alive", async () => {
    const p = await registerPlayer(app);
    const me = () => app.inject({ method: "GET", url: "/api/auth/me", headers: auth(p.token) });
    const DAY = 24 * 60 * MINUTE;
    now += 89 * DAY;
    assert.equal((await me()).statusCode, 200);
    now += 90 * DAY;
    assert.equal((await me()).statusCode, 200);
    now += 90 * DAY + 1;
    assert.equal((await me()).statusCode, 401);
  });
});

describe("password reset", () => {
  const reset = (mobile: string, password: string) =>
    client()("/api/auth/forgot-password", { mobile, password });
  const REFUSED =
    "Password reset is not allowed for this number. Please contact support to reset your password.";

  it("is refused with 403 without the operator's allowance, the same for an unknown number", async () => {
    const p = await registerPlayer(app);
    for (const mobile of [p.input.mobile, "9111111111"]) {
      const res = await reset(mobile, "newpass");
      assert.equal(res.statusCode, 403);
      assert.deepEqual(res.json(), { message: REFUSED });
    }
    const login = await client()("/api/auth/login", { login: p.input.username, password: p.input.password });
    assert.equal(login.statusCode, 200);
  });

  it("works once within 15 minutes of the allowance, and signs every device out", async () => {
    const p = await registerPlayer(app);
    await app.repos.resetAllowances.allow(p.input.mobile, now);
    now += 15 * MINUTE;
    const res = await reset(p.input.mobile, "chosen-anew");
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().message, "Password changed. Please login with your new password.");
    const me = await app.inject({ method: "GET", url: "/api/auth/me", headers: auth(p.token) });
    assert.equal(me.statusCode, 401);
    const login = await client()("/api/auth/login", { login: p.input.mobile, password: "chosen-anew" });
    assert.equal(login.statusCode, 200);
    const again = await reset(p.input.mobile, "third-try");
    assert.equal(again.statusCode, 403);
  });

  it("is refused once the allowance is older than 15 minutes", async () => {
    const p = await registerPlayer(app);
    await app.repos.resetAllowances.allow(p.input.mobile, now);
    now += 15 * MINUTE + 1;
    const res = await reset(p.input.mobile, "too-late");
    assert.equal(res.statusCode, 403);
  });

  it("checks the body before anything else", async () => {
    const cases: [object, string][] = [
      [{ mobile: "12", password: "abcd" }, "Enter a 10-digit mobile number"],
      [{ mobile: "9000000000", password: "abc" }, "Password must be at least 4 characters"],
    ];
    for (const [payload, message] of cases) {
      const res = await client()("/api/auth/forgot-password", payload);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().message, message);
    }
  });
});
