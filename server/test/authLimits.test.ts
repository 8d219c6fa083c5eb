/*
 * Checks how failed passwords and wrong MPINs are counted, held and released, by running requests
 * against an app whose clock is the variable now. Tests move that clock forward instead of
 * waiting, so time carries over from one test to the next and never goes back. Which count a
 * failure falls on depends on the address, the account and the device: client gives a new address,
 * player a new account with its device id, and each test combines them so that one particular
 * limit answers. Most tests share one app; a test that needs another bound builds its own and
 * closes it.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import type { Config } from "../src/config.ts";
import { auth, makeApp, registerPlayer } from "./helpers.ts";

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/**
 * Read by every app built here through a closure, so adding to it takes effect on the next
 * request. Fifteen-minute holds then pass at once.
 */
let now = Date.parse("2026-03-01T10:00:00Z");
let app: FastifyInstance;
before(async () => {
  app = await makeApp({ clock: () => now });
});
after(async () => app.close());

// Each client speaks from its own address, so the per-address counts of one test do not spill
// into another.
let ipSeq = 0;
/**
 * The address is fixed when client is called, not for each request. Keeping the returned function
 * sends many requests from one address, while calling client() afresh for each request makes each
 * come from somewhere new. The limits tell these two patterns apart, so swapping them changes what
 * a test proves.
 */
function client(on: FastifyInstance = app) {
  const remoteAddress = `10.1.${Math.floor(++ipSeq / 250)}.${ipSeq % 250}`;
  return (url: string, payload: object, token?: string) =>
    on.inject({ method: "POST", url, payload, remoteAddress, headers: token ? auth(token) : {} });
}

/** A player who registered on a phone of their own; `device` is that phone's id. */
async function player(on: FastifyInstance = app) {
  const p = await registerPlayer(on);
  // The player has just registered and so has a single token row, which makes a query without an
  // order enough. It must run before any further login adds a row.
  const row = await on.db.get<{ device_id: string }>("SELECT device_id FROM tokens WHERE user_id = ?", [
    p.user.id,
  ]);
  return { ...p, device: row!.device_id };
}

/**
 * Shares the clock with the main app but has its own counts. The caller has to close it.
 */
async function appWith(config: Partial<Config>): Promise<FastifyInstance> {
  return makeApp({ clock: () => now, config });
}

describe("failed logins", () => {
  it("are limited per account and address pair: that pair is refused, the player elsewhere is not", async () => {
    const post = client();
    const p = await player();
    // Five failures are all answered 401; the hold shows on the sixth request, which is refused
    // although its password is right.
    for (let i = 1; i <= 5; i++) {
      const res = await post("/api/auth/login", { login: p.input.username, password: `wrong${i}` });
      assert.equal(res.statusCode, 401, `try ${i}`);
    }
    const held = await post("/api/auth/login", { login: p.input.username, password: p.input.password });
    assert.equal(held.statusCode, 429);
    assert.equal(held.json().message, "Too many failed attempts. Please try again in 15 minutes.");
    // The header counts in seconds: 15 minutes times 60 is 900.
    assert.equal(held.headers["retry-after"], "900");
    // The player's own phone, on another address, is let in at once.
    const own = await client()("/api/auth/login", {
      login: p.input.mobile,
      password: p.input.password,
      deviceId: p.device,
    });
    assert.equal(own.statusCode, 200);

    // One millisecond beyond the 15 minutes, so the test does not depend on which side the exact
    // end falls.
    now += 15 * MINUTE + 1;
    const later = await post("/api/auth/login", { login: p.input.username, password: p.input.password });
    assert.equal(later.statusCode, 200);
  });

  it("are forgotten after a successful login", async () => {
    const post = client();
    const p = await player();
    for (let i = 0; i < 4; i++) await post("/api/auth/login", { login: p.input.username, password: "bad" });
    assert.equal(
      (await post("/api/auth/login", { login: p.input.username, password: p.input.password })).statusCode,
      200,
    );
    // Without the reset, the first of these would be the fifth failure and the second would meet a
    // 429. Four more 401s show that the count began again at the login between.
    for (let i = 0; i < 4; i++) {
      const res = await post("/api/auth/login", { login: p.input.username, password: "bad" });
      assert.equal(res.statusCode, 401);
    }
  });

  it("are limited per client address across accounts, with a high bound", async () => {
    // A bound of 6 in place of the default 300 lets a handful of requests reach it.
    const small = await appWith({ ipMaxFailures: 6 });
    try {
      const post = client(small);
      const p = await player(small);
      for (let i = 0; i < 6; i++) {
        // A different login each time, so no account and address pair gets beyond one failure and
        // the address count alone can trip. The names belong to no player, so failures on unknown
        // accounts count as well.
        const res = await post("/api/auth/login", { login: `ghost${i}`, password: "x" });
        assert.equal(res.statusCode, 401, `try ${i}`);
      }
      // This player has no failures at all and sends the right password, yet is refused because of
      // the address. The same login from another address then passes.
      const res = await post("/api/auth/login", { login: p.input.username, password: p.input.password });
      assert.equal(res.statusCode, 429);
      assert.ok(Number(res.headers["retry-after"]) > 0);
      const other = await client(small)("/api/auth/login", {
        login: p.input.username,
        password: p.input.password,
      });
      assert.equal(other.statusCode, 200);
    } finally {
      await small.close();
    }
    assert.equal(app.config.ipMaxFailures, 300);
  });

  it("sent at once from 30 addresses only slow the account down; the player's own phone still signs in", async () => {
    const p = await player();
    // Each guess has an address to itself, so no address goes beyond one failure and the account's
    // own limit must do the work. Sending them together checks that guesses still in progress are
    // counted; otherwise all 30 could get through before the first failure was recorded.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        client()("/api/auth/login", { login: p.input.username, password: `guess${i}` }),
      ),
    );
    const statuses = replies.map((r) => r.statusCode);
    // Five were compared; the others were told to wait, in seconds, before a byte was hashed.
    assert.equal(statuses.filter((s) => s === 401).length, 5, statuses.join());
    assert.equal(statuses.filter((s) => s === 429).length, 25, statuses.join());
    const waited = replies.find((r) => r.statusCode === 429)!;
    assert.equal(
      waited.json().message,
      "Too many failed logins for this account. Try again in 2 s, or ask support for a reset code.",
    );
    assert.equal(waited.headers["retry-after"], "2");

    // Same account, same moment, and again a new address: the known device id is what lets this
    // login past the wait.
    const own = await client()("/api/auth/login", {
      login: p.input.username,
      password: p.input.password,
      deviceId: p.device,
    });
    assert.equal(own.statusCode, 200);
  });

  it("make a stranger's device wait longer after each failure, up to a minute", async () => {
    const p = await player();
    const waits: string[] = [];
    // Five failures from five addresses bring the account to the point where waiting starts; the
    // loop below then measures each wait.
    for (let i = 0; i < 5; i++) await client()("/api/auth/login", { login: p.input.mobile, password: "no" });
    // Each round first meets the wait, even with the right password, then moves the clock by
    // exactly that long and fails once more. The failure has to be let through with 401, because
    // it is what doubles the next wait: 2, 4, 8, 16, 32, then 60 where doubling would give 64. The
    // seventh round shows that the cap holds.
    for (let i = 0; i < 7; i++) {
      const res = await client()("/api/auth/login", { login: p.input.mobile, password: p.input.password });
      assert.equal(res.statusCode, 429);
      waits.push(res.headers["retry-after"] as string);
      now += Number(res.headers["retry-after"]) * SECOND;
      assert.equal(
        (await client()("/api/auth/login", { login: p.input.mobile, password: "still wrong" })).statusCode,
        401,
      );
    }
    assert.deepEqual(waits, ["2", "4", "8", "16", "32", "60", "60"]);
    // A device that signed in before never waits.
    const own = await client()("/api/auth/login", {
      login: p.input.mobile,
      password: p.input.password,
      deviceId: p.device,
    });
    assert.equal(own.statusCode, 200);
  });

  it("from only a few addresses never make the account wait: each address is held by its own count", async () => {
    const p = await player();
    const [a, b] = [client(), client()];
    // Five failures from each address are still all 401, because a pair is refused from its sixth
    // request on. Ten failures in total would be more than enough to start the wait if they came
    // from as many addresses.
    for (const post of [a, b])
      for (let i = 0; i < 5; i++)
        assert.equal(
          (await post("/api/auth/login", { login: p.input.username, password: `no${i}` })).statusCode,
          401,
        );
    // Ten failures in a row, but from two addresses: a new device elsewhere is let in at once.
    const fresh = await client()("/api/auth/login", { login: p.input.username, password: p.input.password });
    assert.equal(fresh.statusCode, 200);
  });

  it("make the account wait only while failures keep coming from many addresses", async () => {
    const p = await player();
    // Five addresses are enough to start the wait, so the sixth guess is already turned away. That
    // is why the loop asserts no status.
    for (let i = 0; i < 6; i++)
      await client()("/api/auth/login", { login: p.input.username, password: `crowd${i}` });
    const held = await client()("/api/auth/login", { login: p.input.username, password: p.input.password });
    assert.equal(held.statusCode, 429);
    // The crowd stops; past the last wait the player's new device gets in, whatever the count.
    now += Number(held.headers["retry-after"]) * SECOND;
    const later = await client()("/api/auth/login", { login: p.input.username, password: p.input.password });
    assert.equal(later.statusCode, 200);
  });

  it("on a known device are counted on that device alone: a stranger on its address never holds it", async () => {
    const shared = client();
    const p = await player();
    // No device id is sent, so these five fill the count of the account and address pair. The
    // login below comes from that same address and passes only because it names the known device.
    for (let i = 0; i < 5; i++)
      assert.equal(
        (await shared("/api/auth/login", { login: p.input.username, password: `x${i}` })).statusCode,
        401,
      );
    const own = await shared("/api/auth/login", {
      login: p.input.username,
      password: p.input.password,
      deviceId: p.device,
    });
    assert.equal(own.statusCode, 200);
    // The device's own wrong passwords still count, five in 15 minutes, wherever it is.
    for (let i = 0; i < 5; i++) {
      // A new address each time, so neither the address nor its pair with the account can fill up;
      // what stays the same is the device.
      const res = await client()("/api/auth/login", {
        login: p.input.username,
        password: `y${i}`,
        deviceId: p.device,
      });
      assert.equal(res.statusCode, 401);
    }
    const mine = await client()("/api/auth/login", {
      login: p.input.username,
      password: p.input.password,
      deviceId: p.device,
    });
    assert.equal(mine.statusCode, 429);
    // The wording tells which limit answered: a hold of 15 minutes belongs to the device's own
    // count, while the account's wait would be given in seconds.
    assert.equal(mine.json().message, "Too many failed attempts. Please try again in 15 minutes.");
  });

  it("count wrong current passwords on the profile form, saying the tries left", async () => {
    const post = client();
    const p = await player();
    // Each entry is the status, the message and attemptsLeft. Here the fifth wrong password is
    // itself answered 429, unlike at login, where the fifth is still a 401 and the sixth is
    // refused. That last answer has no attemptsLeft, so it reads as undefined.
    const replies: [number, string, unknown][] = [];
    for (let i = 0; i < 5; i++) {
      const res = await post(
        "/api/auth/change-password",
        { oldPassword: `no${i}`, newPassword: "whatever" },
        p.token,
      );
      replies.push([res.statusCode, res.json().message, res.json().attemptsLeft]);
    }
    assert.deepEqual(replies, [
      [400, "Current password is wrong, 4 tries left", 4],
      [400, "Current password is wrong, 3 tries left", 3],
      [400, "Current password is wrong, 2 tries left", 2],
      [400, "Current password is wrong, 1 try left", 1],
      [429, "Too many wrong passwords. Please try again in 15 minutes.", undefined],
    ]);
    // The right password does not help once the count is full; the hold is checked before the
    // password is.
    const res = await post(
      "/api/auth/change-password",
      { oldPassword: p.input.password, newPassword: "whatever" },
      p.token,
    );
    assert.equal(res.statusCode, 429);
    // They count with the account's failed logins from that address too.
    const login = await post("/api/auth/login", { login: p.input.username, password: p.input.password });
    assert.equal(login.statusCode, 429);
  });

  it("refuse a new password equal to the current one, changing nothing", async () => {
    const post = client();
    const p = await player();
    // The current password is right here, so the refusal comes purely from the two fields being
    // equal.
    const same = await post(
      "/api/auth/change-password",
      { oldPassword: p.input.password, newPassword: p.input.password },
      p.token,
    );
    assert.equal(same.statusCode, 400);
    assert.equal(same.json().message, "The new password must be different from the current one");
    const me = await app.inject({ method: "GET", url: "/api/auth/me", headers: auth(p.token) });
    assert.equal(me.statusCode, 200);
  });
});

describe("wrong MPINs", () => {
  const LOCKED = "Too many wrong MPINs. Please log in with your password.";

  it("count down the tries; the fifth wrong one in a row holds verification until a password login", async () => {
    const post = client();
    const p = await player();
    await post("/api/auth/mpin", { mpin: "4826" }, p.token);
    const replies: [number, unknown][] = [];
    for (let i = 0; i < 5; i++) {
      const res = await post("/api/auth/mpin/verify", { mpin: "0000" }, p.token);
      replies.push([res.statusCode, res.json()]);
      if (res.statusCode === 429) assert.ok(Number(res.headers["retry-after"]) > 0);
    }
    // The map builds the four 400 answers with 4, 3, 2 and 1 tries left, and the fifth is the lock
    // with none. The number of tries stands both in params and at the top level, while the lock's
    // params hold the 900 seconds instead.
    assert.deepEqual(replies, [
      ...[4, 3, 2, 1].map((left) => [
        400,
        {
          code: "mpin.wrong",
          message: `Wrong MPIN, ${left} ${left === 1 ? "try" : "tries"} left`,
          params: { attemptsLeft: left },
          attemptsLeft: left,
        },
      ]),
      [
        429,
        { code: "mpin.locked", message: LOCKED, params: { retryAfterSeconds: 15 * 60 }, attemptsLeft: 0 },
      ],
    ]);
    // Neither the right MPIN nor a change with it gets through now, however long one waits.
    now += 24 * 60 * MINUTE;
    assert.equal((await post("/api/auth/mpin/verify", { mpin: "4826" }, p.token)).statusCode, 429);
    assert.equal((await post("/api/auth/mpin", { mpin: "1111", oldMpin: "4826" }, p.token)).statusCode, 429);

    // The login makes a new token, but the check after it uses the old one. The hold therefore
    // belongs to the player, not to a token, and a password login lifts it everywhere.
    const login = await post("/api/auth/login", { login: p.input.username, password: p.input.password });
    assert.equal(login.statusCode, 200);
    assert.equal((await post("/api/auth/mpin/verify", { mpin: "4826" }, p.token)).statusCode, 200);
  });

  it("in a row only: a right MPIN starts the count again", async () => {
    const post = client();
    const p = await player();
    await post("/api/auth/mpin", { mpin: "4826" }, p.token);
    // Twelve wrong MPINs in all, never more than four in a row. Without a reset, the first wrong
    // one of the second round would be the fifth and answer 429.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) {
        assert.equal((await post("/api/auth/mpin/verify", { mpin: "9999" }, p.token)).statusCode, 400);
      }
      assert.equal((await post("/api/auth/mpin/verify", { mpin: "4826" }, p.token)).statusCode, 200);
    }
  });

  it("sent all at once are compared one at a time, each answer with the tries then left", async () => {
    const post = client();
    const p = await player();
    await post("/api/auth/mpin", { mpin: "4826" }, p.token);
    // Seven wrong guesses with the right one last. Were they compared side by side, several could
    // read the same count, and the right one might get through after the limit.
    const guesses = ["0001", "0002", "0003", "0004", "0005", "0006", "0007", "4826"];
    const replies = await Promise.all(
      guesses.map((mpin) => post("/api/auth/mpin/verify", { mpin }, p.token)),
    );
    const left = replies.filter((r) => r.statusCode === 400).map((r) => r.json().attemptsLeft);
    // Each number appears exactly once, so no two guesses saw the same count. The remaining four
    // answers are 429: the fifth wrong guess, the two after it, and the right one.
    assert.deepEqual(left.sort(), [1, 2, 3, 4]);
    assert.equal(replies.filter((r) => r.statusCode === 429).length, 4);
    // Only five guesses were compared at all, and the right one, sent last, was not among them.
    assert.equal((await app.repos.users.findById(p.user.id))?.mpin_failures, 5);
    // Promise.all keeps the order of the requests whatever order the replies come in, so the last
    // entry belongs to "4826".
    assert.equal(replies.at(-1)?.statusCode, 429);
  });

  it("count per player only: other players' wrong MPINs from the same address change nothing", async () => {
    const post = client();
    for (let n = 0; n < 3; n++) {
      const other = await player();
      await post("/api/auth/mpin", { mpin: "1357" }, other.token);
      // Four wrong tries stop each of the three players just short of the lock, yet add up to
      // twelve from one address. If the address counted, the next player's first mistake could not
      // leave 4 tries.
      for (let i = 0; i < 4; i++) await post("/api/auth/mpin/verify", { mpin: "0000" }, other.token);
    }
    const p = await player();
    await post("/api/auth/mpin", { mpin: "4826" }, p.token);
    const wrong = await post("/api/auth/mpin/verify", { mpin: "0000" }, p.token);
    assert.deepEqual(wrong.json(), {
      code: "mpin.wrong",
      message: "Wrong MPIN, 4 tries left",
      params: { attemptsLeft: 4 },
      attemptsLeft: 4,
    });
    assert.equal((await post("/api/auth/mpin/verify", { mpin: "4826" }, p.token)).statusCode, 200);
  });

  it("on a change of MPIN are counted the same way", async () => {
    const post = client();
    const p = await player();
    await post("/api/auth/mpin", { mpin: "4826" }, p.token);
    // The token is new enough for the old MPIN to be left out, but one that is sent is still
    // compared, and a wrong one costs a try. The code is the same as on verify; only the message
    // differs.
    const res = await post("/api/auth/mpin", { mpin: "1111", oldMpin: "0000" }, p.token);
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json(), {
      code: "mpin.wrong",
      message: "Current MPIN is wrong, 4 tries left",
      params: { attemptsLeft: 4 },
      attemptsLeft: 4,
    });
  });
});

describe("a forgotten MPIN", () => {
  it("may be replaced without the old one for 10 minutes after a password login on that token", async () => {
    const post = client();
    const p = await player();
    await post("/api/auth/mpin", { mpin: "4826" }, p.token);
    // The end of the window is inclusive: a token aged exactly 10 minutes may still replace the
    // MPIN, and one second more brings back the question for the old one.
    const cases: [label: string, sinceLogin: number, status: number][] = [
      ["at once", 0, 200],
      ["at 10 minutes", 10 * MINUTE, 200],
      ["just after", 10 * MINUTE + SECOND, 400],
    ];
    for (const [label, sinceLogin, status] of cases) {
      // Each round logs in again and uses the new token, so its age is counted from its own login
      // and the time added in earlier rounds does not matter.
      const login = await post("/api/auth/login", { login: p.input.username, password: p.input.password });
      const token = login.json().token as string;
      now += sinceLogin;
      const res = await post("/api/auth/mpin", { mpin: "2468" }, token);
      assert.equal(res.statusCode, status, label);
      if (status === 400) assert.equal(res.json().message, "Enter your current MPIN");
    }
  });

  it("is no way in for an older token when another device logs in", async () => {
    const post = client();
    const p = await player();
    await post("/api/auth/mpin", { mpin: "4826" }, p.token);
    now += 11 * MINUTE;
    // The new token is dropped on purpose. The request after it uses the older one, 11 minutes old
    // by now, which must still be asked for the current MPIN: a fresh login renews the window for
    // its own token alone.
    await post("/api/auth/login", { login: p.input.username, password: p.input.password });
    const res = await post("/api/auth/mpin", { mpin: "2468" }, p.token);
    assert.equal(res.statusCode, 400);
    // Confirms that the refused change left the first MPIN in place.
    assert.equal((await post("/api/auth/mpin/verify", { mpin: "4826" }, p.token)).statusCode, 200);
  });
});
