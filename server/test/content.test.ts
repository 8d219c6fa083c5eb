/*
 * Exercises the content routes through app.inject, from notifications and ideas to signed-out
 * access and the demo seed. The first two groups each share one app whose clock reads a mutable
 * now, so a test moves time by assigning to that variable. The last two build an app of their own
 * and close it in finally. Tests on a shared app register fresh players and look up rows by user,
 * so what an earlier case stored does not disturb a later one.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import { IDEA_LIMIT, IDEA_TEXT_MAX, IDEA_WINDOW_MS } from "../src/routes/content.ts";
import { DEMO_START_COINS, DEMO_USER, seedDemo } from "../src/seed.ts";
import { auth, makeApp, registerPlayer } from "./helpers.ts";

const START = Date.parse("2026-12-23T06:00:00Z");

describe("notifications", () => {
  let app: FastifyInstance;
  // The clock closure below reads this variable at each call, so raising it moves the running
  // app's time without a restart.
  let now = START;
  before(async () => {
    app = await makeApp({ clock: () => now });
  });
  after(async () => app.close());

  it("shows broadcasts and the player's own, newest first, never another player's", async () => {
    const a = await registerPlayer(app);
    const b = await registerPlayer(app);
    const { notifications } = app.repos;
    const post = async (userId: number | null, title: string) => {
      // One minute passes before each post, so the four rows have distinct times and newest first
      // has a single right answer.
      now += 60_000;
      await notifications.post({ userId, title, body: `${title} body` });
    };
    await post(null, "Welcome");
    await post(a.user.id as number, "For A");
    await post(b.user.id as number, "For B");
    await post(null, "Results on time");

    const titles = async (token: string) => {
      const res = await app.inject({ method: "GET", url: "/api/notifications", headers: auth(token) });
      assert.equal(res.statusCode, 200);
      return (res.json() as { notifications: { title: string }[] }).notifications.map((n) => n.title);
    };
    // Posts went out as Welcome, For A, For B, Results on time. Reversed and with B's own message
    // dropped, A is left with these three, in this order.
    assert.deepEqual(await titles(a.token), ["Results on time", "For A", "Welcome"]);
    assert.deepEqual(await titles(b.token), ["Results on time", "For B", "Welcome"]);

    const res = await app.inject({ method: "GET", url: "/api/notifications", headers: auth(a.token) });
    const [first] = (res.json() as { notifications: Record<string, unknown>[] }).notifications;
    // Sorted keys pin the exact reply shape, so a column such as the owner's id leaking into the
    // reply would fail here.
    assert.deepEqual(Object.keys(first).sort(), ["body", "createdAt", "id", "title"]);
    // now has not moved since the fourth post, so the newest notification must carry exactly this
    // time.
    assert.equal(first.createdAt, new Date(now).toISOString());
  });
});

describe("ideas", () => {
  let app: FastifyInstance;
  let now = START;
  before(async () => {
    app = await makeApp({ clock: () => now });
  });
  after(async () => app.close());

  // The payload is typed unknown so that cases can send a missing or numeric text; the cast only
  // satisfies the inject signature.
  const send = (token: string, payload: unknown) =>
    app.inject({ method: "POST", url: "/api/ideas", headers: auth(token), payload: payload as object });

  // Each row holds the test name, payload, expected status, message pattern and stored text. A
  // null in the last place means no row may exist afterwards. Length is judged after trimming: "
  // abcd   " has nine characters but counts as four and is refused.
  const cases: [string, unknown, number, RegExp | null, string | null][] = [
    ["five letters inside spaces are stored trimmed", { text: "   ideas  " }, 200, /Thank you/, "ideas"],
    ["four letters inside spaces are refused", { text: "  abcd   " }, 400, /Please write your idea/, null],
    ["only spaces are refused", { text: "      " }, 400, /Please write your idea/, null],
    ["text over the maximum is refused", { text: "x".repeat(IDEA_TEXT_MAX + 1) }, 400, /too long/, null],
    ["a missing text is refused", {}, 400, /Text/, null],
    ["a number instead of text is refused", { text: 12345 }, 400, /Text/, null],
  ];
  for (const [name, payload, status, message, stored] of cases) {
    it(name, async () => {
      // A new player for each case keeps the per-player limit out of play and lets the query below
      // see just this case's row.
      const p = await registerPlayer(app);
      const res = await send(p.token, payload);
      assert.equal(res.statusCode, status);
      if (message) assert.match((res.json() as { message: string }).message, message);
      const texts = (await app.db.all("SELECT text FROM ideas WHERE user_id = ?", [p.user.id])) as {
        text: string;
      }[];
      // Comparing the whole list also catches an idea stored twice, or one stored although the
      // call was refused.
      assert.deepEqual(
        texts.map((t) => t.text),
        stored === null ? [] : [stored],
      );
    });
  }

  it("limits each player within the window and lets them send again after it", async () => {
    const a = await registerPlayer(app);
    const b = await registerPlayer(app);
    // now stays still during the loop, so the whole allowance is used up at one instant and the
    // next call has to be refused.
    for (let i = 0; i < IDEA_LIMIT; i++)
      assert.equal((await send(a.token, { text: `idea number ${i}` })).statusCode, 200);
    const refused = await send(a.token, { text: "one idea too many" });
    assert.equal(refused.statusCode, 429);
    // All five were sent at one fixed moment, so the wait is the whole window.
    assert.equal(
      (refused.json() as { message: string }).message,
      "You have sent several ideas recently. Please try again in 60 minutes.",
    );
    // The header counts seconds while the message counts minutes: 60 minutes is 3600 seconds.
    assert.equal(refused.headers["retry-after"], "3600");
    // Another player is not held back by the first one's ideas.
    assert.equal((await send(b.token, { text: "my first idea" })).statusCode, 200);
    // One millisecond past the window, so the result does not hang on whether the boundary itself
    // still counts.
    now += IDEA_WINDOW_MS + 1;
    assert.equal((await send(a.token, { text: "after the window" })).statusCode, 200);
  });
});

describe("signed-out callers", () => {
  it("get 401 from every content call", async () => {
    const app = await makeApp();
    try {
      const routes: ["GET" | "POST", string][] = [
        ["GET", "/api/notifications"],
        ["POST", "/api/ideas"],
        ["GET", "/api/support"],
        ["POST", "/api/support"],
      ];
      for (const [method, url] of routes) {
        // The POST body carries a text long enough to be a proper idea, so the 401 comes from the
        // missing token and not from validation.
        const res = await app.inject({
          method,
          url,
          payload: method === "POST" ? { text: "hello there" } : undefined,
        });
        assert.equal(res.statusCode, 401, `${method} ${url}`);
      }
      // The app is new and no player has written to it, so counting the whole table proves that
      // the refused POST stored nothing.
      assert.equal(((await app.db.get("SELECT COUNT(*) AS n FROM ideas")) as { n: number }).n, 0);
    } finally {
      await app.close();
    }
  });
});

describe("demo content", () => {
  it("gives the demo player notifications, payout details, a conversation and requests without changing the balance", async () => {
    const app = await makeApp({ now: START });
    try {
      // The seed runs on the app's own database and clock. The password given here has to match
      // the one used to log in below.
      const seeded = await seedDemo(app.db, app.clock, { password: "demo-pass-1" });
      assert.ok(seeded);
      const login = await app.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: {
          login: DEMO_USER.username,
          password: "demo-pass-1",
          deviceId: "0123456789abcdef",
          deviceName: "Test",
        },
      });
      // The body is passed as the failure message, so a refused login shows its reason.
      assert.equal(login.statusCode, 200, login.body);
      const { token, user } = login.json() as { token: string; user: { balance: number } };
      assert.equal(user.balance, DEMO_START_COINS);

      const get = async (url: string) =>
        (await app.inject({ method: "GET", url: `/api${url}`, headers: auth(token) })).json() as Record<
          string,
          unknown
        >;
      assert.equal(((await get("/notifications")).notifications as unknown[]).length, 4);
      assert.equal(((await get("/wallet/bank")).bank as { ifsc: string }).ifsc, "SBIN0001234");
      assert.equal(((await get("/wallet/bank/history")).history as unknown[]).length, 2);
      assert.deepEqual(
        ((await get("/support")).messages as { sender: string }[]).map((m) => m.sender),
        ["user", "admin"],
      );
      const statuses = ((await get("/wallet/requests")).requests as { type: string; status: string }[]).map(
        (r) => `${r.type}:${r.status}`,
      );
      // Sorting removes the reply's own order from the check; what counts is which type and status
      // pairs exist.
      assert.deepEqual(statuses.sort(), ["deposit:pending", "deposit:rejected", "withdraw:rejected"]);

      // The page size is raised so that the whole passbook fits in one reply; a cut-off list would
      // make the sum below wrong.
      const book = (await get("/wallet/passbook?perPage=100")).entries as {
        amount: number;
        balanceAfter: number;
      }[];
      // The movements must add up from zero to the balance shown at login, so the seed cannot set
      // a balance without matching passbook lines.
      assert.equal(
        book.reduce((sum, e) => sum + e.amount, 0),
        DEMO_START_COINS,
      );
      // The first entry is the latest movement, so its running balance must equal the current one.
      assert.equal(book[0].balanceAfter, DEMO_START_COINS);
    } finally {
      await app.close();
    }
  });
});
