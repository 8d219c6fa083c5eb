/*
 * Checks that repeating a request with the same Idempotency-Key has one effect. The first suite
 * runs the same tests over a table of money routes, comparing a player's balance and row counts
 * before and after. The second watches the purge of expired keys with a mocked timer, and the
 * third covers registration, where a repeat signs in afresh instead of getting the first reply
 * back. The suites pass the app a clock that reads a variable, so a test can step past the 24
 * hours and, where the app is shared, must put the time back.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it, mock } from "node:test";

import type { FastifyInstance } from "fastify";

import { buildApp } from "../src/app.ts";
import type { AppSettings } from "../src/db/settings.ts";
import { auth, creditPlayer, freshDatabase, holdQueue, makeApp, registerPlayer, scalar } from "./helpers.ts";
import { addMarket, ist } from "./marketsHelpers.ts";

/**
 * Saved for every player that the player helper makes, so the withdraw route has payout details to
 * work with.
 */
const BANK = {
  holderName: "Asha Rao",
  bankName: "State Bank",
  accountNo: "12345678901",
  ifsc: "SBIN0001234",
  paytm: "",
  phonepe: "",
  gpay: "",
};

type Player = { id: number; token: string };

/** One kind of money request: its route, a body for it, and what it moved for a player. */
type Route = {
  name: string;
  url: string;
  /**
   * The status of a successful reply, which a repeat has to return too.
   */
  status: number;
  body: (marketId: number) => Record<string, unknown>;
  /**
   * A body that differs from the first in one value, to be refused when sent under the same key.
   */
  other: (marketId: number) => Record<string, unknown>;
};

const ROUTES: Route[] = [
  {
    name: "bids",
    url: "/api/bids",
    status: 201,
    body: (marketId) => ({
      marketId,
      entries: [{ gameType: "single_digit", session: "open", pick: "4", amount: 50 }],
    }),
    other: (marketId) => ({
      marketId,
      entries: [{ gameType: "single_digit", session: "open", pick: "5", amount: 50 }],
    }),
  },
  {
    name: "deposit",
    url: "/api/wallet/deposit",
    status: 200,
    body: () => ({ amount: 250, method: "upi", utr: "" }),
    other: () => ({ amount: 260, method: "upi", utr: "" }),
  },
  {
    name: "withdraw",
    url: "/api/wallet/withdraw",
    status: 200,
    body: () => ({ amount: 600, mode: "bank" }),
    // The amount is the same and just the mode differs, so the comparison of bodies has to cover
    // more than the amount.
    other: () => ({ amount: 600, mode: "paytm" }),
  },
];

/** What a request could have moved: the balance, bids, requests and passbook lines. */
async function moved(app: FastifyInstance, userId: number) {
  // Goes through Number so that a count compares equal whether the driver gives a number or a
  // string.
  const one = async (sql: string) => Number(await scalar(app.db, sql, [userId]));
  return {
    balance: await one("SELECT balance FROM users WHERE id = ?"),
    bids: await one("SELECT COUNT(*) FROM bids WHERE user_id = ?"),
    requests: await one("SELECT COUNT(*) FROM fund_requests WHERE user_id = ?"),
    lines: await one("SELECT COUNT(*) FROM passbook WHERE user_id = ?"),
  };
}

describe("Idempotency-Key on money requests", () => {
  let app: FastifyInstance;
  // Read by the app's clock at each call, so assigning to it moves the time. The start, 09:30, is
  // half an hour before the market's opening time.
  let now = ist("2026-12-23 09:30");
  let marketId: number;
  let keys = 0;
  let dir: string;
  // The counter keeps keys apart within a run, so no test meets a reply kept for another. The
  // shape stays within the 8 to 64 allowed characters.
  const freshKey = () => `key-${process.pid}-${++keys}-abcdef`;

  before(async () => {
    // Several connections on PostgreSQL, so racing requests run in transactions of their own;
    // a file on SQLite, whose second connection answers reads while a transaction holds the first.
    const database = await freshDatabase({ connections: 6 });
    dir = mkdtempSync(join(tmpdir(), "keys-"));
    app = await makeApp({
      clock: () => now,
      ...(database ? { database } : { databaseFile: join(dir, "keys.sqlite") }),
    });
    marketId = await addMarket(app, "Key Market", "main", "10:00", "12:00");
    const settings = await app.repos.settings.get();
    // With automatic approval a deposit is credited within its own request, so it writes a
    // passbook line at once, as bids and withdrawals do. The shared tests count on that one line.
    // The spread keeps the other payment settings as they were.
    await app.repos.settings.patch({
      payment: { ...settings.payment, autoApprove: true, requireProof: false },
    } as Partial<AppSettings>);
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The default of 5000 coins covers the repeated bids and withdrawals of a test. Passing 0 skips
  // the credit, so the player starts without coins or a passbook line from it.
  async function player(coins = 5000): Promise<Player> {
    const p = await registerPlayer(app);
    if (coins > 0) await creditPlayer(app, p.user.id, coins);
    await app.repos.bank.save(p.user.id, BANK);
    return { id: p.user.id, token: p.token };
  }

  function send(p: Player, route: Route, body: object, key?: string) {
    // Without a key the header is left out altogether, which is not the same as sending it empty.
    const headers: Record<string, string> = {
      ...auth(p.token),
      ...(key === undefined ? {} : { "idempotency-key": key }),
    };
    return app.inject({ method: "POST", url: route.url, headers, payload: body });
  }

  for (const route of ROUTES) {
    describe(route.name, () => {
      it("answers a repeated key with the first reply and moves nothing again", async () => {
        const p = await player();
        const key = freshKey();
        const first = await send(p, route, route.body(marketId), key);
        assert.equal(first.statusCode, route.status, first.body);
        // Taken after the first request, so any further movement by the two repeats would show.
        const after = await moved(app, p.id);
        for (let i = 0; i < 2; i++) {
          // Compares the raw body text, so the repeat must match character for character and not
          // just in meaning.
          const again = await send(p, route, route.body(marketId), key);
          assert.deepEqual([again.statusCode, again.body], [first.statusCode, first.body]);
        }
        assert.deepEqual(await moved(app, p.id), after);
      });

      it("lets duplicates racing each other through once, all answered alike", async () => {
        const p = await player();
        const before = await moved(app, p.id);
        const key = freshKey();
        // The player's lock is held until every duplicate has arrived and found no reply kept.
        const held = await holdQueue(app.db, `balance:${p.id}`);
        // All five are sent while the lock is held, so none of them can finish before the others
        // have started.
        const sent = Promise.all(Array.from({ length: 5 }, () => send(p, route, route.body(marketId), key)));
        // Gives the requests time to get as far as the lock. Released too early, the duplicates
        // might simply run one after another and the race would go untested.
        await new Promise((r) => setTimeout(r, 100));
        held.release();
        await held.done;
        const replies = await sent;
        for (const r of replies) assert.deepEqual([r.statusCode, r.body], [route.status, replies[0].body]);
        const after = await moved(app, p.id);
        // One passbook line for five requests.
        assert.equal(after.lines, before.lines + 1);
        // The sum serves the three routes alike: a bid adds to bids, a deposit or a withdrawal to
        // requests, and in each case the total grows by one.
        assert.equal(after.bids + after.requests, before.bids + before.requests + 1);
      });

      it("refuses the key with another body, and sends every request without a key", async () => {
        const p = await player();
        const key = freshKey();
        assert.equal((await send(p, route, route.body(marketId), key)).statusCode, route.status);
        const before = await moved(app, p.id);
        const clash = await send(p, route, route.other(marketId), key);
        assert.equal(clash.statusCode, 422);
        assert.equal(clash.json().message, "This Idempotency-Key was already used for a different request");
        // The clash must be turned away before any coins move, even though its body would be
        // acceptable under a key of its own.
        assert.deepEqual(await moved(app, p.id), before);

        const plain = [
          await send(p, route, route.body(marketId)),
          await send(p, route, route.body(marketId)),
        ];
        assert.deepEqual(
          plain.map((r) => r.statusCode),
          [route.status, route.status],
        );
        // Two identical bodies without a key are two separate requests, so both write a line.
        assert.equal((await moved(app, p.id)).lines, before.lines + 2);
      });
    });
  }

  it("refuses malformed keys before doing anything", async () => {
    const p = await player();
    const before = await moved(app, p.id);
    // Too short, one over the limit at 65, then a space, a dot and a semicolon, which are outside
    // the allowed characters.
    for (const key of ["short", "x".repeat(65), "has space 123", "dot.ted.key", "semi;colon-key"]) {
      for (const route of ROUTES) {
        const r = await send(p, route, route.body(marketId), key);
        assert.equal(r.statusCode, 400, `${route.name} ${key}`);
        assert.equal(r.json().message, "Idempotency-Key must be 8 to 64 letters, digits, - or _");
      }
    }
    // Checked once after all 15 refusals, five keys on three routes.
    assert.deepEqual(await moved(app, p.id), before);
    // The two accepted lengths at the edges: 8 characters, and 4 times 16, which is 64. The second
    // also uses every allowed kind of character.
    for (const key of ["a".repeat(8), "Z9_-".repeat(16)]) {
      assert.equal((await send(p, ROUTES[0], ROUTES[0].body(marketId), key)).statusCode, 201, key);
    }
  });

  it("keeps a key per player, for 24 hours, and only for a request that went through", async () => {
    // Player a starts without coins so that the first bid is refused; b has plenty.
    const [a, b] = [await player(0), await player()];
    const bids = ROUTES[0];
    const key = freshKey();
    // a refusal is not kept: the same submission once the coins are there is placed
    const short = await send(a, bids, bids.body(marketId), key);
    assert.equal(short.statusCode, 400);
    await creditPlayer(app, a.id, 100);
    const placed = await send(a, bids, bids.body(marketId), key);
    assert.equal(placed.statusCode, 201);
    // 100 coins less the 50 staked leaves 50, held as 5000 hundredths. The earlier refusal took
    // nothing.
    assert.equal((await moved(app, a.id)).balance, 50_00);

    // another player's identical key is that player's own
    assert.equal((await send(b, bids, bids.body(marketId), key)).statusCode, 201);
    assert.equal((await moved(app, b.id)).bids, 1);

    // past the window the key is new again (the market is open on the next day's morning too)
    const saved = now;
    try {
      // One minute past the window, which is 09:31 on the next day and so still before the
      // market's 10:00.
      now = saved + 24 * 60 * 60 * 1000 + 60_000;
      const later = await send(a, bids, bids.body(marketId), key);
      assert.equal(later.statusCode, 201);
      // A different body means a new bid was placed and not the kept reply returned. The remaining
      // 50 coins pay for it exactly.
      assert.notEqual(later.body, placed.body);
      assert.equal((await moved(app, a.id)).bids, 2);
    } finally {
      // The clock is shared by the whole suite, so it has to go back even when an assertion fails.
      now = saved;
    }
  });
});

describe("keys past their 24 hours", () => {
  const MINUTE = 60_000;
  const HOUR = 60 * MINUTE;
  const DAY = 24 * HOUR;

  it("are purged for every player at start, then hourly until the app closes", async (t) => {
    let now = Date.parse("2026-12-23T06:00:00Z");
    const database = await freshDatabase();
    // Built without starting, so the keys below are there before the start's purge.
    const app = await buildApp({
      databaseFile: ":memory:",
      logger: false,
      clock: () => now,
      ...(database ? { database } : {}),
    });
    // Tells the clean-up whether the test got as far as closing the app itself, so it is not
    // closed twice.
    let open = true;
    t.after(async () => {
      mock.timers.reset();
      if (open) await app.close();
    });
    // Has to come before app.ready, or the interval set up at start would be a real one. Just
    // setInterval is replaced; the age of keys goes by the clock variable, which ticking does not
    // move.
    mock.timers.enable({ apis: ["setInterval"] });
    // Given no replacement, the mock still calls the real method, so the keys are deleted as usual
    // while the calls are counted.
    const purge = mock.method(app.repos.idempotency, "purgeExpired");
    const player = (n: number) =>
      app.repos.users.insert({
        name: `Keeper ${n}`,
        username: `keeper${n}`,
        mobile: `900000000${n}`,
        passwordHash: "x",
        createdAt: new Date(now).toISOString(),
      });
    const [a, b] = [await player(1), await player(2)];
    // Writes the row directly with a creation time in the past, so a key can be older than the
    // app.
    const keep = (userId: number, key: string, ageMs: number) =>
      app.db.run(
        "INSERT INTO idempotency_keys (user_id, key, request_hash, status, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        [userId, key, "hash", 201, "{}", new Date(now - ageMs).toISOString()],
      );
    const left = async () =>
      (await app.db.all<{ key: string }>("SELECT key FROM idempotency_keys ORDER BY key")).map((r) => r.key);
    // Neither player stores another key, which is what used to purge a player's own.
    await keep(a, "old-key-of-a", DAY + MINUTE);
    await keep(b, "old-key-of-b", 3 * DAY);
    // At 23 hours and 59 minutes this one must survive the purge at start.
    await keep(b, "new-key-of-b", DAY - MINUTE);

    await app.ready();
    assert.deepEqual(await left(), ["new-key-of-b"]);

    // Takes the surviving key to 24 hours and 1 minute, so the next purge should remove it. The
    // timer is moved separately below.
    now += 2 * MINUTE;
    // One millisecond short of the hour, to pin down the interval from both sides.
    mock.timers.tick(HOUR - 1);
    assert.equal(purge.mock.callCount(), 1, "once at start, not again within the hour");
    mock.timers.tick(1);
    assert.equal(purge.mock.callCount(), 2);
    // Ticking fires the callback but does not wait for its work, so the promise it returned is
    // awaited before the table is read.
    await purge.mock.calls[1].result;
    assert.deepEqual(await left(), []);

    await app.close();
    open = false;
    // Two more hours would have brought two more calls had the interval been left running.
    mock.timers.tick(2 * HOUR);
    assert.equal(purge.mock.callCount(), 2, "the timer stops with the app");
  });
});

describe("Idempotency-Key on registration", () => {
  let app: FastifyInstance;
  let now = Date.parse("2026-12-23T06:00:00Z");
  let seq = 0;
  // Serves as both the host and the origin of a request, which is how a request from the app's own
  // page is presented.
  const HOST = "play.test:8080";

  before(async () => {
    app = await makeApp({ clock: () => now });
  });
  after(async () => app.close());

  /** A new player's form, from a phone of its own. */
  function form() {
    // Raised before use, so a key built from seq right after calling form belongs to that same
    // form.
    seq++;
    return {
      name: "New Player",
      username: `newbie${seq}`,
      mobile: String(8100000000 + seq),
      password: "secret12",
      deviceName: "Pixel 7",
      deviceId: `phone-${process.pid}-${seq}`,
    };
  }

  function register(body: object, key?: string, headers: Record<string, string> = {}) {
    // The address is built from seq, so a form and its repeats share one while another form comes
    // from elsewhere. The shift and the mask keep both parts within a byte: 257 gives 1 and 1.
    return app.inject({
      method: "POST",
      url: "/api/auth/register",
      remoteAddress: `10.9.${seq >> 8}.${seq & 255}`,
      headers: { ...headers, ...(key === undefined ? {} : { "idempotency-key": key }) },
      payload: body,
    });
  }

  // Gives the status of a profile request: 200 while the token is live, 401 once it is revoked.
  const signedIn = async (token: string) =>
    (await app.inject({ method: "GET", url: "/api/auth/me", headers: auth(token) })).statusCode;
  const accounts = async (username: string) =>
    Number(await scalar(app.db, "SELECT COUNT(*) FROM users WHERE username = ?", [username]));

  it("signs a repeat in to the account the first made, with a token of its own, the lost one revoked", async () => {
    const body = form();
    const key = `reg-${process.pid}-${seq}-first`;
    const first = await register(body, key);
    assert.equal(first.statusCode, 201, first.body);
    const again = await register(body, key);
    assert.equal(again.statusCode, 201, again.body);
    assert.equal(again.json().message, "Registration successful");
    // The same user under a different token: the account is reused while the session is new.
    assert.deepEqual(again.json().user, first.json().user);
    assert.notEqual(again.json().token, first.json().token);
    assert.equal(await signedIn(again.json().token), 200);
    // The first reply never reached the phone: its token is not left signed in on the device list.
    assert.equal(await signedIn(first.json().token), 401);
    // The repeat added no second row.
    assert.equal(await accounts(body.username), 1);

    // Without the key the same form is a second registration, refused as a taken name.
    const plain = await register(body);
    assert.equal(plain.statusCode, 409);
    assert.equal(plain.json().message, "This username is already taken");
  });

  it("sets the web session cookie again on a repeat from the app's own page", async () => {
    const body = form();
    const key = `reg-${process.pid}-${seq}-web`;
    // The origin matches the host, which marks the request as coming from the app's own page and
    // makes the reply carry a cookie.
    const web = { host: HOST, origin: `http://${HOST}` };
    assert.equal((await register(body, key, web)).statusCode, 201);
    const again = await register(body, key, web);
    assert.equal(again.statusCode, 201);
    // Captures the value up to the first semicolon, leaving the cookie's attributes out.
    const cookie = /^sid=([^;]+);/.exec(String(again.headers["set-cookie"] ?? ""));
    assert.ok(cookie, "a session cookie");
    // The page's session is the cookie alone, as at any web sign-in.
    assert.equal(again.json().token, undefined);
    // Sends the cookie with no authorization header, so a successful answer proves that the cookie
    // works by itself.
    const me = await app.inject({ url: "/api/auth/me", headers: { host: HOST, cookie: `sid=${cookie[1]}` } });
    assert.equal(me.json().user.username, body.username);
  });

  // Either change makes it a different request. The password counts as well, so a repeat with
  // another password is not signed in to the account.
  for (const change of [
    { name: "another username", patch: { username: "someoneelse" } },
    { name: "another password", patch: { password: "different99" } },
  ]) {
    it(`refuses the key with ${change.name}`, async () => {
      const body = form();
      const key = `reg-${process.pid}-${seq}-clash`;
      assert.equal((await register(body, key)).statusCode, 201);
      const clash = await register({ ...body, ...change.patch }, key);
      assert.equal(clash.statusCode, 422);
      assert.equal(clash.json().message, "This Idempotency-Key was already used for a different request");
      assert.equal(await accounts("someoneelse"), 0);
    });
  }

  it("lets twins racing each other make one account, signed in once", async () => {
    const body = form();
    const key = `reg-${process.pid}-${seq}-twins`;
    // All three are started before any is awaited, so they overlap without a reply to wait for.
    const replies = await Promise.all([register(body, key), register(body, key), register(body, key)]);
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      [201, 201, 201],
    );
    assert.equal(new Set(replies.map((r) => r.json().user.id)).size, 1);
    assert.equal(await accounts(body.username), 1);
    // Each repeat stands in for the one before it, whose reply never arrived: one token stays.
    const live = await Promise.all(replies.map((r) => signedIn(r.json().token)));
    // Three tokens were handed out and two of them revoked by the repeats that followed. Which one
    // survives depends on the order of the race, so just the number is checked.
    assert.deepEqual(
      live.filter((status) => status === 200),
      [200],
    );
  });

  it("refuses a repeat for an account blocked since, and forgets the key after 24 hours", async () => {
    const blocked = form();
    const key = `reg-${process.pid}-${seq}-blocked`;
    const first = await register(blocked, key);
    // Set directly in the table, after the first reply, to see whether the repeat looks at the
    // account as it is now.
    await app.db.run("UPDATE users SET blocked = 1 WHERE id = ?", [first.json().user.id]);
    const refused = await register(blocked, key);
    // A repeat starts a new session, so the block has to be checked again and the earlier success
    // does not carry over.
    assert.equal(refused.statusCode, 403);

    const body = form();
    const later = `reg-${process.pid}-${seq}-later`;
    assert.equal((await register(body, later)).statusCode, 201);
    const saved = now;
    try {
      now = saved + 24 * 60 * 60 * 1000 + 60_000;
      const stale = await register(body, later);
      // With the key forgotten, the form is treated as a new registration and fails on the
      // username that its own first sending took.
      assert.equal(stale.statusCode, 409);
    } finally {
      now = saved;
    }
  });
});
