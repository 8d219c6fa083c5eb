import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import { AccountError, allowPasswordReset } from "../src/domain/accounts.ts";
import { auth, makeApp, registerPlayer } from "./helpers.ts";

const MINUTE = 60_000;
const REFUSED = "The reset code is wrong or has expired. Please ask support for a new code.";
let now = Date.parse("2026-03-01T10:00:00Z");
let app: FastifyInstance;
before(async () => {
  app = await makeApp({ clock: () => now });
});
after(async () => app.close());

let ipSeq = 0;
const reset = (body: object) =>
  app.inject({
    method: "POST",
    url: "/api/auth/forgot-password",
    payload: body,
    remoteAddress: `10.2.0.${++ipSeq % 250}`,
  });
const login = (login: string, password: string) =>
  app.inject({
    method: "POST",
    url: "/api/auth/login",
    payload: { login, password },
    remoteAddress: `10.3.0.${++ipSeq % 250}`,
  });
const allow = (mobile: string) => allowPasswordReset(app.db, now, mobile, app.config.resetCodeMs);

/** Another 6-digit code than `code`. */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

describe("the operator's reset code", () => {
  it("is 6 digits, valid 15 minutes, kept only as a hash; a newer one ends the older", async () => {
    const p = await registerPlayer(app);
    const first = await allow(p.input.mobile);
    assert.match(first.code, /^\d{6}$/);
    assert.equal(first.expiresAtMs, now + 15 * MINUTE);
    assert.equal(first.user.id, p.user.id);
    const second = await allow(p.input.mobile);
    const rows = await app.db.all<{ code_hash: string; ended_at_ms: number | null }>(
      "SELECT code_hash, ended_at_ms FROM reset_codes WHERE user_id = ? ORDER BY id",
      [p.user.id],
    );
    assert.deepEqual(
      rows.map((r) => r.ended_at_ms),
      [now, null],
    );
    for (const r of rows) {
      assert.match(r.code_hash, /^scrypt\$/);
      assert.ok(!r.code_hash.includes(first.code) && !r.code_hash.includes(second.code));
    }
    if (first.code !== second.code) {
      const old = await reset({ mobile: p.input.mobile, code: first.code, password: "by-old-code" });
      assert.equal(old.statusCode, 403);
    }
    const res = await reset({ mobile: p.input.mobile, code: second.code, password: "by-new-code" });
    assert.equal(res.statusCode, 200);
  });

  it("is refused for a number nobody has", async () => {
    await assert.rejects(() => allow("9123456780"), AccountError);
    await assert.rejects(() => allow("12345"), /10 digits/);
  });
});

describe("POST /auth/forgot-password", () => {
  it("sets the password with the right code, once, signs every device out and tells the player", async () => {
    const p = await registerPlayer(app);
    const { code } = await allow(p.input.mobile);
    now += 15 * MINUTE;
    const res = await reset({ mobile: p.input.mobile, code, password: "chosen-anew" });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().message, "Password changed. Please login with your new password.");
    const me = await app.inject({ method: "GET", url: "/api/auth/me", headers: auth(p.token) });
    assert.equal(me.statusCode, 401);
    assert.equal((await login(p.input.mobile, p.input.password)).statusCode, 401);
    const fresh = await login(p.input.mobile, "chosen-anew");
    assert.equal(fresh.statusCode, 200);
    const notes = await app.inject({
      method: "GET",
      url: "/api/notifications",
      headers: auth(fresh.json().token),
    });
    assert.deepEqual(
      notes.json().notifications.map((n: { title: string }) => n.title),
      ["Your password was changed"],
    );
    const again = await reset({ mobile: p.input.mobile, code, password: "third-try" });
    assert.equal(again.statusCode, 403);
  });

  it("lets the player in at once from the address that guessed until it had to wait", async () => {
    const p = await registerPlayer(app);
    const neighbour = await registerPlayer(app);
    const from = (who: string, password: string) =>
      app.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: { login: who, password },
        remoteAddress: "10.9.0.1",
      });
    for (let i = 0; i < app.config.loginMaxFailures; i++) {
      assert.equal((await from(p.input.username, `guess-${i}`)).statusCode, 401);
      assert.equal((await from(neighbour.input.username, `guess-${i}`)).statusCode, 401);
    }
    // Past the account's growing wait, only this address's count for the account still refuses.
    now += MINUTE + 1;
    assert.equal((await from(p.input.username, p.input.password)).statusCode, 429);
    const { code } = await allow(p.input.mobile);
    assert.equal((await reset({ mobile: p.input.mobile, code, password: "found-again" })).statusCode, 200);
    assert.equal((await from(p.input.username, "found-again")).statusCode, 200);
    // Another account's count from that address is its own affair.
    assert.equal((await from(neighbour.input.username, neighbour.input.password)).statusCode, 429);
  });

  it("answers every refusal alike, so it tells a stranger nothing", async () => {
    const p = await registerPlayer(app);
    const unknown = await registerPlayer(app);
    const late = await registerPlayer(app);
    const { code } = await allow(p.input.mobile);
    const { code: lateCode } = await allow(late.input.mobile);
    now += 15 * MINUTE + 1;
    const { code: freshCode } = await allow(p.input.mobile);
    const cases: [string, object][] = [
      ["a number nobody has", { mobile: "9111111111", code: "123456" }],
      ["a number without a code", { mobile: unknown.input.mobile, code: "123456" }],
      ["a wrong code", { mobile: p.input.mobile, code: other(freshCode) }],
      [
        "a code replaced by a newer one",
        { mobile: p.input.mobile, code: code === freshCode ? other(code) : code },
      ],
      ["a code older than 15 minutes", { mobile: late.input.mobile, code: lateCode }],
    ];
    for (const [label, body] of cases) {
      const res = await reset({ ...body, password: "newpass1" });
      assert.equal(res.statusCode, 403, label);
      assert.deepEqual(res.json(), { code: "reset.refused", message: REFUSED, params: {} }, label);
    }
    assert.equal((await login(p.input.username, p.input.password)).statusCode, 200);
  });

  it("voids the code after 5 wrong tries, sent one by one or all at once", async () => {
    for (const atOnce of [false, true]) {
      const p = await registerPlayer(app);
      const { code } = await allow(p.input.mobile);
      const tries = [...Array.from({ length: 9 }, (_, i) => other(String(Number(code) + i))), code];
      const body = (c: string) => ({ mobile: p.input.mobile, code: c, password: "taken-over" });
      const replies = [];
      if (atOnce) replies.push(...(await Promise.all(tries.map((c) => reset(body(c))))));
      else for (const c of tries) replies.push(await reset(body(c)));
      assert.ok(
        replies.every((r) => r.statusCode === 403),
        replies.map((r) => r.statusCode).join(),
      );
      assert.equal((await login(p.input.username, p.input.password)).statusCode, 200, `at once: ${atOnce}`);
      const row = await app.db.get<{ failures: number }>(
        "SELECT failures FROM reset_codes WHERE user_id = ?",
        [p.user.id],
      );
      assert.equal(row?.failures, 5);
    }
  });

  it("checks the body before anything else", async () => {
    const cases: [object, string][] = [
      [{ mobile: "12", code: "123456", password: "abcd" }, "Enter a 10-digit mobile number"],
      [{ mobile: "9000000000", password: "abcd" }, "Enter the 6-digit reset code"],
      [{ mobile: "9000000000", code: "12345", password: "abcd" }, "Enter the 6-digit reset code"],
      [{ mobile: "9000000000", code: "12a456", password: "abcd" }, "Enter the 6-digit reset code"],
      [{ mobile: "9000000000", code: "123456", password: "abc" }, "Password must be at least 4 characters"],
    ];
    for (const [payload, message] of cases) {
      const res = await reset(payload);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().message, message);
    }
  });
});
