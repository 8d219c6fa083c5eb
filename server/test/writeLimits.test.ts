// What one player may write: each kind of write counted per player and hour, with a 429 that
// says what and how long; the bank history kept to its newest rows.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import { auth, makeApp, registerPlayer, scalar } from "./helpers.ts";

const HOUR = 60 * 60 * 1000;
/**
 * The app's time, moved only by assignment. The tests share it and only push it forward, so a
 * later test starts at whatever hour the earlier ones left; each registers new players, so it
 * begins with no writes counted against them.
 */
let now = Date.parse("2026-05-04T09:00:00Z");
let app: FastifyInstance;
before(async () => {
  app = await makeApp({
    // A closure rather than a fixed number, so that adding to `now` later changes what the running
    // app reads.
    clock: () => now,
    config: { supportMessagesPerHour: 4, bankSavesPerHour: 3, profileSavesPerHour: 2, bankHistoryRows: 20 },
  });
});
after(async () => app.close());

/**
 * Shared by the rows below so that no two bodies they build are alike. With `seq` at 8, the payout
 * row sends "9800000008", ten digits long.
 */
let seq = 0;
type Write = [
  label: string,
  method: "POST" | "PATCH",
  url: string,
  body: () => object,
  allowed: number,
  text: string,
];
/**
 * The first three counts must match the config given to `makeApp`. The 5 for ideas is not set
 * there, so that row depends on the limit the app gets elsewhere.
 */
const WRITES: Write[] = [
  [
    "support messages",
    "POST",
    "/api/support",
    () => ({ text: `hello ${++seq}` }),
    4,
    "You have sent many messages in a short time.",
  ],
  [
    "payout details",
    "POST",
    "/api/wallet/bank",
    () => ({ paytm: `98${String(++seq).padStart(8, "0")}` }),
    3,
    "Your payout details were changed several times recently.",
  ],
  [
    "profile changes",
    "PATCH",
    "/api/auth/me",
    () => ({ name: `Name ${++seq}` }),
    2,
    "Your profile was changed several times recently.",
  ],
  [
    "ideas",
    "POST",
    "/api/ideas",
    () => ({ text: `an idea number ${++seq}` }),
    5,
    "You have sent several ideas recently.",
  ],
];

describe("per-player write limits", () => {
  for (const [label, method, url, body, allowed, text] of WRITES) {
    it(`${label}: ${allowed} an hour, then a 429 saying so; another player is not counted with them`, async () => {
      const p = await registerPlayer(app);
      const write = (token: string) => app.inject({ method, url, headers: auth(token), payload: body() });
      for (let i = 1; i <= allowed; i++) assert.equal((await write(p.token)).statusCode, 200, `write ${i}`);
      const refused = await write(p.token);
      assert.equal(refused.statusCode, 429);
      // The clock stands still during the writes, so the whole hour is left to wait: exactly 60
      // minutes here and 3600 seconds in the header.
      assert.equal(refused.json().message, `${text} Please try again in 60 minutes.`);
      assert.equal(refused.headers["retry-after"], "3600");
      const other = await registerPlayer(app);
      assert.equal((await write(other.token)).statusCode, 200);
      // All the player's writes carry the same instant, so one step of an hour and a millisecond
      // puts every one of them outside the hour.
      now += HOUR + 1;
      assert.equal((await write(p.token)).statusCode, 200);
    });
  }

  it("sent all at once, still let only the hour's count through", async () => {
    const p = await registerPlayer(app);
    // The requests start without waiting for each other, so a limit that counts first and records
    // later could let extra ones through. Which 4 of the 12 succeed is left open.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        app.inject({
          method: "POST",
          url: "/api/support",
          headers: auth(p.token),
          payload: { text: `burst ${i}` },
        }),
      ),
    );
    assert.equal(replies.filter((r) => r.statusCode === 200).length, 4);
    assert.equal(replies.filter((r) => r.statusCode === 429).length, 8);
    // The replies alone would not show a refused message that was stored anyway, so the rows are
    // counted too.
    assert.equal(
      await scalar(app.db, "SELECT COUNT(*) FROM support_messages WHERE user_id = ?", [p.user.id]),
      4,
    );
  });
});

describe("the bank history", () => {
  it("keeps a player's newest 20 saves and nobody else's", async () => {
    const p = await registerPlayer(app);
    const other = await registerPlayer(app);
    const save = (token: string, n: number) =>
      app.inject({
        method: "POST",
        url: "/api/wallet/bank",
        headers: auth(token),
        payload: { paytm: `97${String(n).padStart(8, "0")}` },
      });
    // Saved first, this is the oldest of the 27 rows written here; trimming by age across all
    // players would drop it.
    assert.equal((await save(other.token, 1)).statusCode, 200);
    for (let n = 1; n <= 26; n++) {
      assert.equal((await save(p.token, n)).statusCode, 200, `save ${n}`);
      // past the hour's count: the next hour
      if (n % 3 === 0) now += HOUR + 1;
    }
    const history = await app.inject({ url: "/api/wallet/bank/history", headers: auth(p.token) });
    // Cuts off the "97" and the padding: "9700000026" becomes 26.
    const kept = history.json().history.map((h: { paytm: string }) => Number(h.paytm.slice(2)));
    // Newest first, 26 down to 7, with saves 1 to 6 gone. Saves of one hour share a timestamp, 22
    // to 24 for instance, so time alone cannot give this order.
    assert.deepEqual(
      kept,
      Array.from({ length: 20 }, (_, i) => 26 - i),
    );
    const current = await app.inject({ url: "/api/wallet/bank", headers: auth(p.token) });
    assert.equal(current.json().bank.paytm, "9700000026");
    assert.equal(
      await scalar(app.db, "SELECT COUNT(*) FROM bank_changes WHERE user_id = ?", [other.user.id]),
      1,
    );
  });
});
