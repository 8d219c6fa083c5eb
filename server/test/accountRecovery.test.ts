/*
 * Checks password recovery from both ends: the operator's side issues a reset code straight
 * through the domain function, and the player's side spends it with an injected POST to the
 * forgot-password route. The tests share one app, one database and one hand-moved clock, so expiry
 * and waiting times are reached by adding to `now` instead of sleeping. Requests take a fresh
 * address by default, and a test that wants failures to add up passes a fixed address instead.
 * Since state carries over, tests register their own players, and `now` moves only forward.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import {
  AccountError,
  allowPasswordReset,
  groupedResetCode,
  normalResetCode,
  RESET_CODE_ALPHABET,
} from "../src/domain/accounts.ts";
import { auth, makeApp, registerPlayer, SHOWN_RESET_CODE } from "./helpers.ts";

const MINUTE = 60_000;
const REFUSED = "The reset code is wrong or has expired. Please ask support for a new code.";
const SIGNED_IN = "Password changed. You are signed in with the new password.";
/**
 * The app reads this variable through the closure given to `makeApp`, so adding to it moves the
 * server's time at once. It is not put back between tests, so expected times must be worked out
 * from `now` and not from the starting date.
 */
let now = Date.parse("2026-03-01T10:00:00Z");
let app: FastifyInstance;
before(async () => {
  app = await makeApp({ clock: () => now });
});
after(async () => app.close());

let ipSeq = 0;
const nextAddress = () => `10.2.${Math.floor(++ipSeq / 250) % 250}.${ipSeq % 250}`;
/**
 * The defaults are evaluated at call time: a request without an address gets a new one, and `app`
 * is read after `before` has assigned it. Pass `on` to reach a second server.
 */
const reset = (body: object, remoteAddress = nextAddress(), on = app) =>
  on.inject({ method: "POST", url: "/api/auth/forgot-password", payload: body, remoteAddress });
const login = (login: string, password: string, extra: object = {}, remoteAddress = nextAddress()) =>
  app.inject({
    method: "POST",
    url: "/api/auth/login",
    payload: { login, password, ...extra },
    remoteAddress,
  });
/**
 * Issues a code without going through the console's HTTP route. Time and lifetime come from `now`
 * and the app's own config, so the expiry stays in step with the clock the route will use to judge
 * it.
 */
const allow = (mobile: string, on = app) => allowPasswordReset(on.db, now, mobile, on.config.resetCodeMs);

/** Another code of the same form as `code`: its last character moved along the alphabet. */
function other(code: string, step = 1): string {
  // The result must be a wrong code that still passes the form check, so that it is refused for
  // its value and not its shape. The index wraps: from the last letter, step 1 gives the first. A
  // step that is a multiple of the alphabet's length would return the right code itself.
  const bare = normalResetCode(code)!;
  const last = RESET_CODE_ALPHABET.indexOf(bare.at(-1)!);
  return groupedResetCode(
    bare.slice(0, -1) + RESET_CODE_ALPHABET[(last + step) % RESET_CODE_ALPHABET.length],
  );
}

describe("the operator's reset code", () => {
  it("is 10 unambiguous characters, grouped, valid 15 minutes, kept only as a hash; a newer one ends the older", async () => {
    const p = await registerPlayer(app);
    const first = await allow(p.input.mobile);
    assert.match(first.code, SHOWN_RESET_CODE);
    assert.equal(first.expiresAtMs, now + 15 * MINUTE);
    assert.equal(first.user.id, p.user.id);
    // The clock has not moved since the first code, so the older row's end time must equal `now`
    // exactly, while the newer row stays open with null.
    const second = await allow(p.input.mobile);
    const rows = await app.db.all<{ code_hash: string; ended_at_ms: number | null }>(
      "SELECT code_hash, ended_at_ms FROM reset_codes WHERE user_id = ? ORDER BY id",
      [p.user.id],
    );
    assert.deepEqual(
      rows.map((r) => r.ended_at_ms),
      [now, null],
    );
    // Both codes are looked for in both hashes, in their bare form, since a grouped code would be
    // missed if the bare one had been stored.
    for (const r of rows) {
      assert.match(r.code_hash, /^scrypt\$/);
      for (const c of [first.code, second.code]) assert.ok(!r.code_hash.includes(normalResetCode(c)!));
    }
    // Two random draws may come out the same. The older code would then be accepted as the newer
    // one, so the refusal is checked only when they differ.
    if (first.code !== second.code) {
      const old = await reset({ mobile: p.input.mobile, code: first.code, password: "by-old-code" });
      assert.equal(old.statusCode, 403);
    }
    const res = await reset({ mobile: p.input.mobile, code: second.code, password: "by-new-code" });
    assert.equal(res.statusCode, 200);
  });

  it("draws every character from the alphabet without 0, O, 1, I or L", async () => {
    const p = await registerPlayer(app);
    const seen = new Set<string>();
    // Forty codes of 10 characters give 400 draws. With that many, seeing more than 25 different
    // characters shows that the draw ranges over the alphabet and isn't stuck on a part of it.
    for (let i = 0; i < 40; i++)
      for (const c of normalResetCode((await allow(p.input.mobile)).code)!) seen.add(c);
    assert.ok([...seen].every((c) => RESET_CODE_ALPHABET.includes(c)));
    assert.ok(seen.size > 25, `only ${seen.size} characters in 400`);
    assert.ok(![..."0O1IL"].some((c) => RESET_CODE_ALPHABET.includes(c)));
  });

  it("is refused for a number nobody has", async () => {
    // The first number is well formed but belongs to no account; the second fails on its form
    // before any account matters.
    await assert.rejects(() => allow("9123456780"), AccountError);
    await assert.rejects(() => allow("12345"), /10 digits/);
  });
});

describe("POST /auth/forgot-password", () => {
  it("sets the password with the right code, once, signs every other device out, signs this one in and tells the player", async () => {
    const p = await registerPlayer(app);
    const { code } = await allow(p.input.mobile);
    // Lands exactly on the expiry time, which still counts as valid. The refusal test further down
    // goes one millisecond beyond it, and the two together fix the boundary.
    now += 15 * MINUTE;
    const res = await reset({
      mobile: p.input.mobile,
      code,
      password: "chosen-anew",
      deviceId: "new-phone-1",
    });
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.message, SIGNED_IN);
    assert.equal(body.user.id, p.user.id);
    const old = await app.inject({ method: "GET", url: "/api/auth/me", headers: auth(p.token) });
    assert.equal(old.statusCode, 401);
    const me = await app.inject({ method: "GET", url: "/api/auth/me", headers: auth(body.token) });
    assert.equal(me.statusCode, 200);
    assert.equal((await login(p.input.mobile, p.input.password)).statusCode, 401);
    assert.equal((await login(p.input.mobile, "chosen-anew")).statusCode, 200);
    // The whole list is compared, so this also fails if the reset sends the notice twice.
    const notes = await app.inject({ method: "GET", url: "/api/notifications", headers: auth(body.token) });
    assert.deepEqual(
      notes.json().notifications.map((n: { title: string }) => n.title),
      ["Your password was changed"],
    );
    const again = await reset({ mobile: p.input.mobile, code, password: "third-try" });
    assert.equal(again.statusCode, 403);
  });

  it("makes the device that reset known, so a stranger's failures from its address never hold it", async () => {
    const p = await registerPlayer(app);
    const shared = "10.8.0.1";
    // Fills the failure count for this account at the shared address. The reset below comes from
    // that same address and must still go through, so failed logins don't hold up a reset.
    for (let i = 0; i < app.config.loginMaxFailures; i++)
      assert.equal((await login(p.input.username, `stranger-${i}`, {}, shared)).statusCode, 401);
    const { code } = await allow(p.input.mobile);
    const done = await reset(
      { mobile: p.input.mobile, code, password: "mine-again", deviceId: "phone-after-reset" },
      shared,
    );
    assert.equal(done.statusCode, 200);
    // The same stranger, still guessing from the player's carrier address, changes nothing.
    for (let i = 0; i < app.config.loginMaxFailures; i++)
      assert.equal((await login(p.input.username, `stranger-again-${i}`, {}, shared)).statusCode, 401);
    // Even the right password is held here without a device id. The next login differs only in
    // carrying the id sent with the reset, and that alone lets it through.
    assert.equal((await login(p.input.username, "mine-again", {}, shared)).statusCode, 429);
    const own = await login(p.input.username, "mine-again", { deviceId: "phone-after-reset" }, shared);
    assert.equal(own.statusCode, 200);
  });

  it("is no way past a block: refused as a login is, with the code and the password left as they were", async () => {
    const p = await registerPlayer(app);
    const { code } = await allow(p.input.mobile);
    // Set directly in the database after the code was issued, so the block meets a code that is
    // otherwise good.
    await app.db.run("UPDATE users SET blocked = 1 WHERE id = ?", [p.user.id]);
    const res = await reset({ mobile: p.input.mobile, code, password: "while-blocked" });
    assert.equal(res.statusCode, 403);
    assert.deepEqual(res.json(), {
      code: "auth.blocked",
      message: "Your account is blocked. Please contact support.",
      params: {},
    });
    await app.db.run("UPDATE users SET blocked = 0 WHERE id = ?", [p.user.id]);
    assert.equal((await login(p.input.username, p.input.password)).statusCode, 200);
    // The same code is used again, which proves that the blocked attempt did not spend it.
    assert.equal((await reset({ mobile: p.input.mobile, code, password: "after-unblock" })).statusCode, 200);
  });

  it("lets the player in at once from the address that guessed until it had to wait", async () => {
    const p = await registerPlayer(app);
    const neighbour = await registerPlayer(app);
    const from = (who: string, password: string) => login(who, password, {}, "10.9.0.1");
    for (let i = 0; i < app.config.loginMaxFailures; i++) {
      assert.equal((await from(p.input.username, `guess-${i}`)).statusCode, 401);
      assert.equal((await from(neighbour.input.username, `guess-${i}`)).statusCode, 401);
    }
    // More than a minute later the hold is still there, so the right password gets 429 and not
    // 200.
    now += MINUTE + 1;
    assert.equal((await from(p.input.username, p.input.password)).statusCode, 429);
    const { code } = await allow(p.input.mobile);
    // This reset comes from a fresh address, yet the next login from the guessing address
    // succeeds. The reset therefore lifts the account's hold at other addresses too.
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
    // One millisecond past the lifetime, so `lateCode` has run out. The code issued next is made
    // after the jump and is the valid one that the wrong guess is built from.
    now += 15 * MINUTE + 1;
    const { code: freshCode } = await allow(p.input.mobile);
    const cases: [string, object][] = [
      ["a number nobody has", { mobile: "9111111111", code: "ABCD-EFGH-JK" }],
      ["a number without a code", { mobile: unknown.input.mobile, code: "ABCD-EFGH-JK" }],
      ["a wrong code", { mobile: p.input.mobile, code: other(freshCode) }],
      [
        "a code replaced by a newer one",
        { mobile: p.input.mobile, code: code === freshCode ? other(code) : code },
      ],
      ["a code older than 15 minutes", { mobile: late.input.mobile, code: lateCode }],
    ];
    // Each case gets its own address, so no attempt is held with 429, which would hide the answer
    // being compared. The full body is checked, since a differing code or parameter would tell as
    // much as a different message.
    for (const [label, body] of cases) {
      const res = await reset({ ...body, password: "newpass1" });
      assert.equal(res.statusCode, 403, label);
      assert.deepEqual(res.json(), { code: "reset.refused", message: REFUSED, params: {} }, label);
    }
    assert.equal((await login(p.input.username, p.input.password)).statusCode, 200);
  });

  it("is never voided by strangers' wrong codes, sent one by one or all at once from many addresses", async () => {
    // A small threshold and pause, so the slowed answers stay quick here.
    const slow = await makeApp({ clock: () => now, config: { resetCodeSlowAfter: 5, resetCodeSlowMs: 1 } });
    try {
      for (const atOnce of [false, true]) {
        const p = await registerPlayer(slow);
        const { code } = await allow(p.input.mobile, slow);
        // Steps 1 to 30 change just the last character. None may wrap round to the right code, so
        // the alphabet has to be longer than 30; raising the number of guesses needs that checked
        // again.
        const wrong = Array.from({ length: 30 }, (_, i) => other(code, i + 1));
        const body = (c: string) => ({ mobile: p.input.mobile, code: c, password: "taken-over" });
        const replies = atOnce
          ? await Promise.all(wrong.map((c) => reset(body(c), nextAddress(), slow)))
          : [];
        if (!atOnce) for (const c of wrong) replies.push(await reset(body(c), nextAddress(), slow));
        assert.deepEqual(new Set(replies.map((r) => r.statusCode)), new Set([403]), `at once: ${atOnce}`);
        const row = await slow.db.get<{ failures: number }>(
          "SELECT failures FROM reset_codes WHERE user_id = ?",
          [p.user.id],
        );
        // In the concurrent round this shows that no increment was lost: 30 overlapping requests
        // must leave exactly 30, which a plain read followed by a write could miss.
        assert.equal(Number(row?.failures), 30);
        const mine = await reset(
          { mobile: p.input.mobile, code, password: "my-own-again" },
          nextAddress(),
          slow,
        );
        assert.equal(mine.statusCode, 200, `at once: ${atOnce}`);
      }
    } finally {
      // Closed in `finally` so that a failed assertion doesn't leave the second server and its
      // database open.
      await slow.close();
    }
  });

  it("counts wrong codes per number and address: the sixth waits before any hash, elsewhere the code still works", async () => {
    const p = await registerPlayer(app);
    const { code } = await allow(p.input.mobile);
    const from = "10.7.0.1";
    const body = (c: string) => ({ mobile: p.input.mobile, code: c, password: "guessed-it" });
    for (let i = 1; i <= 5; i++) assert.equal((await reset(body(other(code, i)), from)).statusCode, 403);
    // The sixth attempt carries the right code and is still refused, so the hold is decided before
    // the code is looked at. The clock stands still, so the wait is the full 15 minutes, 900
    // seconds in the header.
    const held = await reset(body(code), from);
    assert.equal(held.statusCode, 429);
    assert.equal(held.json().message, "Too many failed attempts. Please try again in 15 minutes.");
    assert.equal(held.headers["retry-after"], "900");
    // Another player's reset from the same address is not held by them.
    const q = await registerPlayer(app);
    const { code: theirs } = await allow(q.input.mobile);
    assert.equal(
      (await reset({ mobile: q.input.mobile, code: theirs, password: "theirs-too" }, from)).statusCode,
      200,
    );
    // The jump ends the hold but also outlives the first code, so a fresh one is needed to show
    // that the address is free again.
    now += 15 * MINUTE + 1;
    const { code: fresh } = await allow(p.input.mobile);
    assert.equal((await reset(body(fresh), from)).statusCode, 200);
  });

  it("takes the code as read out or typed: with or without dashes or spaces, in any case", async () => {
    const forms: [string, (c: string) => string][] = [
      ["grouped", (c) => c],
      ["without dashes", (c) => c.replaceAll("-", "")],
      ["in small letters", (c) => c.toLowerCase()],
      ["with spaces", (c) => ` ${c.replaceAll("-", " ")} `],
    ];
    for (const [label, form] of forms) {
      // A code works once, so each form needs its own player and code.
      const p = await registerPlayer(app);
      const { code } = await allow(p.input.mobile);
      const res = await reset({ mobile: p.input.mobile, code: form(code), password: "typed-well" });
      assert.equal(res.statusCode, 200, label);
    }
  });

  it("checks the body before anything else", async () => {
    const CODE = "Enter the 10-character reset code (like ABCD-EFGH-JK)";
    // In the rows about the code, the mobile is well formed and the password is exactly at the
    // 4-character minimum, so the code is the one thing left to complain about. ABCD-EFGH-J has 9
    // characters and ABCD-EFGH-JKM has 11, one either side of the required 10.
    const cases: [object, string][] = [
      [{ mobile: "12", code: "ABCD-EFGH-JK", password: "abcd" }, "Enter a 10-digit mobile number"],
      [{ mobile: "9000000000", password: "abcd" }, CODE],
      [{ mobile: "9000000000", code: "123456", password: "abcd" }, CODE],
      [{ mobile: "9000000000", code: "ABCD-EFGH-J", password: "abcd" }, CODE],
      [{ mobile: "9000000000", code: "ABCD-EFGH-JKM", password: "abcd" }, CODE],
      // 0, O, 1, I and L are never in a code.
      [{ mobile: "9000000000", code: "ABCD-EFGH-J0", password: "abcd" }, CODE],
      [{ mobile: "9000000000", code: "ABCD-EFGH-JI", password: "abcd" }, CODE],
      [
        { mobile: "9000000000", code: "ABCD-EFGH-JK", password: "abc" },
        "Password must be at least 4 characters",
      ],
    ];
    for (const [payload, message] of cases) {
      const res = await reset(payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.equal(res.json().message, message);
    }
  });
});
