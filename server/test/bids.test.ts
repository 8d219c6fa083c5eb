/*
 * Sends bids through the HTTP route, reads them back, and after each attempt compares the player's
 * balance, passbook and stored bids. Each suite opens one app whose clock stands at 09:00 on
 * 2026-12-23, adds its markets once, and lets its tests share them. Tests that look at money
 * create their own player, so one test's spending cannot disturb another's sums. Submissions go
 * through submitBids, and ledger then gives the state on the server's side, so a reply is not
 * taken at its word. Two tests fire many submissions without waiting between them, to check
 * balance and ordering under concurrency.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { freshDatabase, makeApp } from "./helpers.ts";
import {
  addMarket,
  declare,
  type Entry,
  ist,
  ledger,
  type MarketApp,
  marketApp,
  playerWith,
  submitBids,
} from "./marketsHelpers.ts";

// 09:00 India time: the day market (10:00 / 12:00) takes both sessions, the early one only close
describe("POST /bids", () => {
  // Filled in by the before hook, not while the suite is being declared, so code in the describe
  // body itself must not read these ids directly.
  let m: MarketApp;
  let day: number;
  let early: number;
  let star: number;
  let closed: number;
  before(async () => {
    m = await marketApp("2026-12-23 09:00");
    day = await addMarket(m.app, "Day Market", "main", "10:00", "12:00");
    early = await addMarket(m.app, "Early Market", "main", "08:00", "13:00");
    star = await addMarket(m.app, "Star 3 PM", "starline", null, "15:00", { cutoffMin: 10 });
    // Both of its times, 06:00 and 08:00, lie before the 09:00 clock, so not even the close
    // session takes bids.
    closed = await addMarket(m.app, "Dawn Market", "main", "06:00", "08:00");
  });
  after(async () => m.app.close());

  test("stores every entry with its rate and takes the total once, with one passbook line", async () => {
    // The five amounts below add up to 10 + 50 + 100 + 20 + 20 = 200, which leaves 800 of the 1000
    // coins.
    const p = await playerWith(m.app, 1000);
    const entries: Entry[] = [
      { gameType: "single_digit", session: "open", pick: "5", amount: 10 },
      { gameType: "single_panna", session: "close", pick: "120", amount: 50 },
      { gameType: "jodi_digit", session: "open", pick: "05", amount: 100 },
      { gameType: "half_sangam", session: "open", pick: "5-120", amount: 20 },
      { gameType: "full_sangam", session: "open", pick: "120-550", amount: 20 },
    ];
    const r = await submitBids(m.app, p.headers, String(day), entries);
    assert.equal(r.status, 201, JSON.stringify(r.body));
    assert.equal(r.body.balance, 800);
    const l = await ledger(m.app, p.id);
    // Two lines are the opening credit and a single debit for the whole submission. A debit per
    // entry would make six.
    assert.deepEqual(
      { balance: l.balance, bids: l.bids, lines: l.lines },
      { balance: 800, bids: 5, lines: 2 },
    );
    // The passbook must explain the balance in full: 1000 credited less 200 debited is 800.
    assert.equal(l.passbookSum, l.balance);
    const page = await m.app.inject({ method: "GET", url: "/api/bids?kind=main", headers: p.headers });
    const bids = page.json().bids as Record<string, unknown>[];
    // Newest first also holds inside one submission, so the entries come back in the reverse of
    // the order they were sent.
    assert.deepEqual(
      bids.map((b) => [b.pick, b.session, b.amount, b.rate, b.status, b.marketName, b.bidDate]),
      [
        ["120-550", "open", 20, 10000, "pending", "Day Market", "2026-12-23"],
        ["5-120", "open", 20, 1000, "pending", "Day Market", "2026-12-23"],
        ["05", "open", 100, 95, "pending", "Day Market", "2026-12-23"],
        ["120", "close", 50, 150, "pending", "Day Market", "2026-12-23"],
        ["5", "open", 10, 9.5, "pending", "Day Market", "2026-12-23"],
      ],
    );
  });

  test("a later rate change leaves placed bids at their rate", async () => {
    const p = await playerWith(m.app, 100);
    await submitBids(m.app, p.headers, day, [
      { gameType: "single_digit", session: "open", pick: "1", amount: 10 },
    ]);
    // rateX100 holds the rate times 100, so this lowers 9.5 to 9. The bid already placed must keep
    // its own copy of 9.5.
    await m.app.repos.rates.update("single_digit", { rateX100: 900 });
    const page = await m.app.inject({ method: "GET", url: "/api/bids", headers: p.headers });
    assert.equal(page.json().bids[0].rate, 9.5);
    // Puts the rate back, because the app is shared with the tests that follow.
    await m.app.repos.rates.update("single_digit", { rateX100: 950 });
  });

  // An entry the day market accepts as it stands. The rows below spread it and spoil one property,
  // so the refusal can be put down to that property.
  const ok: Entry = { gameType: "single_digit", session: "open", pick: "5", amount: 10 };
  const refusals: {
    name: string;
    /**
     * A function, because the rows are built while the suite is declared and the market ids do not
     * exist until the before hook has run. Left out, the row uses the day market.
     */
    market?: () => number | string;
    entries: () => Entry[];
    status?: number;
    message: RegExp;
  }[] = [
    {
      name: "open session after its time",
      market: () => early,
      // The early market opened at 08:00, an hour before the clock, while its close at 13:00 is
      // still ahead. The open session alone is refused.
      entries: () => [{ ...ok, session: "open" }],
      message: /Bid 1 \(5\): the open session is closed/,
    },
    {
      name: "open-only type in the close session",
      // The valid entry in front proves two things: the message counts entries from 1, and one bad
      // entry refuses the good one beside it.
      entries: () => [ok, { gameType: "jodi_digit", session: "close", pick: "12", amount: 10 }],
      message: /Bid 2 \(12\): Jodi Digit is played in the open session only/,
    },
    {
      name: "type switched off for starline",
      market: () => star,
      entries: () => [{ gameType: "jodi_digit", session: "open", pick: "12", amount: 10 }],
      message: /Bid 1 \(12\): this game is not open/,
    },
    {
      name: "starline close session",
      market: () => star,
      entries: () => [{ ...ok, session: "close" }],
      message: /one session/,
    },
    {
      name: "non-canonical pana",
      // The first test places "120", the same three digits, so a pana is accepted in one order
      // only, with 0 after the other digits. The anchored pattern requires the message to begin
      // with the entry's number and pick.
      entries: () => [ok, ok, { gameType: "single_panna", session: "open", pick: "012", amount: 10 }],
      message: /^Bid 3 \(012\): /,
    },
    {
      name: "non-canonical pana inside a sangam",
      // Its counterpart "5-120" is accepted above, so the pana inside a sangam has to follow the
      // same digit order.
      entries: () => [{ gameType: "half_sangam", session: "open", pick: "5-012", amount: 10 }],
      message: /^Bid 1 \(5-012\): /,
    },
    {
      name: "pana of the wrong type",
      // The digits of "123" all differ, so it is a well-formed pana but not a double one.
      entries: () => [{ gameType: "double_panna", session: "open", pick: "123", amount: 10 }],
      message: /Double pana needs exactly two same digits/,
    },
    {
      name: "malformed jodi",
      entries: () => [{ gameType: "jodi_digit", session: "open", pick: "1a", amount: 10 }],
      message: /Jodi must be 2 digits/,
    },
    {
      name: "sangam with three pieces",
      // Two of these pieces would make a valid pick, as "120-550" shows in the first test. The
      // third must not be ignored.
      entries: () => [{ gameType: "full_sangam", session: "open", pick: "120-550-123", amount: 10 }],
      message: /^Bid 1/,
    },
    {
      name: "unknown game type",
      entries: () => [{ gameType: "lucky_number", session: "open", pick: "5", amount: 10 }],
      message: /not open/,
    },
    {
      name: "9 points",
      // One below the lowest stake. The row after it is one above the highest, and the range
      // message is expected there although 10001 is also more than the player's 500 coins.
      entries: () => [ok, { ...ok, amount: 9 }],
      message: /Bid 2 \(5\): points must be a whole number from 10 to 10000/,
    },
    { name: "10001 points", entries: () => [{ ...ok, amount: 10001 }], message: /from 10 to 10000/ },
    { name: "fractional points", entries: () => [{ ...ok, amount: 10.5 }], message: /from 10 to 10000/ },
    {
      name: "points as text",
      // The cast gets text past the type check so that the server receives it. The server must
      // refuse "10" and not convert it to a number.
      entries: () => [{ ...ok, amount: "10" as unknown as number }],
      message: /from 10 to 10000/,
    },
    {
      name: "301 entries",
      // These would cost 3010 coins against a balance of 500, yet the message has to be about the
      // count, so the limit must be reported ahead of the balance.
      entries: () => Array.from({ length: 301 }, () => ok),
      message: /At most 300 bids/,
    },
    { name: "no entries", entries: () => [], message: /at least one bid/ },
    {
      name: "more than the balance",
      // 51 × 10 = 510 coins, a single stake more than the 500 each refused player starts with.
      entries: () => Array.from({ length: 51 }, () => ({ ...ok, amount: 10 })),
      message: /You do not have enough points/,
    },
    {
      name: "unknown market",
      market: () => 9999,
      entries: () => [ok],
      status: 404,
      message: /Market not found/,
    },
    {
      name: "market closed for the day",
      market: () => closed,
      // Uses the close session, so that the answer comes from the whole market being over and not
      // from the open session alone having passed.
      entries: () => [{ ...ok, session: "close" }],
      message: /Betting is closed/,
    },
  ];

  // Registers one test per row, each with a new player, so a row that wrongly takes coins cannot
  // affect the next one.
  for (const c of refusals) {
    test(`refuses ${c.name} and changes nothing`, async () => {
      const p = await playerWith(m.app, 500);
      // Hides the imported before hook inside this callback. The snapshot holds balance, bid
      // count, passbook line count and passbook sum, and a refusal must leave all four as they
      // were.
      const before = await ledger(m.app, p.id);
      const r = await submitBids(m.app, p.headers, c.market ? c.market() : day, c.entries());
      assert.equal(r.status, c.status ?? 400);
      assert.match(String(r.body.message), c.message);
      assert.deepEqual(await ledger(m.app, p.id), before);
    });
  }

  // Both limits are inclusive: 300 entries is the most allowed, and 300 × 10 = 3000 spends the
  // balance down to exactly 0.
  test("300 entries at exactly the balance are accepted", async () => {
    const p = await playerWith(m.app, 3000);
    const r = await submitBids(
      m.app,
      p.headers,
      day,
      Array.from({ length: 300 }, () => ok),
    );
    assert.equal(r.status, 201);
    assert.deepEqual(await ledger(m.app, p.id), { balance: 0, bids: 300, lines: 2, passbookSum: 0 });
  });

  test("a declared open result closes the open session at once", async () => {
    // A market of its own, since declaring a result on the day market would close its open session
    // for the other tests. At 09:00 the 11:00 open time is still ahead, so the refusal can come
    // only from the declared result.
    const other = await addMarket(m.app, "Result Early", "main", "11:00", "14:00");
    await declare(m.app, other, "2026-12-23", "open", "123");
    const p = await playerWith(m.app, 100);
    const r = await submitBids(m.app, p.headers, other, [ok]);
    assert.match(String(r.body.message), /open session is closed/);
    // The open result must not close the other session, which runs until 14:00.
    const close = await submitBids(m.app, p.headers, other, [{ ...ok, session: "close" }]);
    assert.equal(close.status, 201);
  });

  test("needs a signed-in player", async () => {
    const r = await m.app.inject({
      method: "POST",
      url: "/api/bids",
      payload: { marketId: day, entries: [ok] },
    });
    assert.equal(r.statusCode, 401);
  });

  test("many submissions racing on one balance never overdraw it", async () => {
    const p = await playerWith(m.app, 1000);
    // Sizes run 1 to 5 eight times over, which makes 120 bids of 70 coins: 8400 coins asked for
    // out of 1000.
    const sizes = Array.from({ length: 40 }, (_, i) => (i % 5) + 1);
    // All forty start before the first reply is awaited, so their balance checks can overlap.
    const replies = await Promise.all(
      sizes.map((n) =>
        submitBids(
          m.app,
          p.headers,
          day,
          Array.from({ length: n }, () => ({ ...ok, amount: 70 })),
        ),
      ),
    );
    const accepted = replies.filter((r) => r.status === 201);
    const refused = replies.filter((r) => r.status !== 201);
    // Without both outcomes the test would prove nothing about the race at the edge of the
    // balance.
    assert.ok(accepted.length > 0 && refused.length > 0);
    // Losing the race has to look like an ordinary shortage of points, not like a database
    // conflict or a server error.
    for (const r of refused) assert.match(String(r.body.message), /enough points/);
    const spent = accepted.reduce((s, r) => s + Number(r.body.total), 0);
    const l = await ledger(m.app, p.id);
    assert.ok(l.balance >= 0);
    // Ties three separate records together: the totals the replies reported, the balance, and
    // below that the passbook and the number of stored bids.
    assert.equal(l.balance, 1000 - spent);
    assert.equal(l.passbookSum, l.balance);
    // Each bid costs 70 coins, so 980 coins spent must have left 14 rows. A refused submission may
    // not leave part of its entries behind.
    assert.equal(l.bids, spent / 70);
  });
});

describe("GET /bids", () => {
  let m: MarketApp;
  let day: number;
  let star: number;
  before(async () => {
    m = await marketApp("2026-12-23 09:00");
    day = await addMarket(m.app, "Day Market", "main", "10:00", "12:00");
    star = await addMarket(m.app, "Star 3 PM", "starline", null, "15:00");
  });
  after(async () => m.app.close());

  test("pages the player's own bids of one kind, newest first", async () => {
    const p = await playerWith(m.app, 10000);
    // Bids on the same market as the player under test. Their rows would show up in the totals
    // below if the list were not limited to its owner.
    const stranger = await playerWith(m.app, 1000);
    // Amounts rise by one from 10, so within a submission an amount names its position and the
    // expected lists can be plain numbers. Picks repeat after ten entries and could not do that.
    const digits = (n: number, session: "open" | "close" = "open") =>
      Array.from({ length: n }, (_, i) => ({
        gameType: "single_digit",
        session,
        pick: String(i % 10),
        amount: 10 + i,
      }));
    assert.equal((await submitBids(m.app, p.headers, day, digits(20))).status, 201);
    assert.equal((await submitBids(m.app, p.headers, star, digits(3))).status, 201);
    assert.equal((await submitBids(m.app, stranger.headers, day, digits(4))).status, 201);
    const get = async (query: string) =>
      (await m.app.inject({ method: "GET", url: `/api/bids?${query}`, headers: p.headers })).json();

    // each page carries the balance after the 23 bids (10 + … + 29 and 10 + 11 + 12 coins)
    const balance = 10000 - 390 - 33;
    // Each row holds the query, everything in the reply besides the bids, and the amounts in
    // order. A page past the end keeps the true totals and has no rows, and a perPage of 500 is
    // cut to 50.
    const cases: [
      string,
      { page: number; perPage: number; total: number; totalPages: number; balance: number },
      number[],
    ][] = [
      [
        "kind=main",
        { page: 1, perPage: 15, total: 20, totalPages: 2, balance },
        [29, 28, 27, 26, 25, 24, 23, 22, 21, 20, 19, 18, 17, 16, 15],
      ],
      ["kind=main&page=2", { page: 2, perPage: 15, total: 20, totalPages: 2, balance }, [14, 13, 12, 11, 10]],
      ["kind=main&page=3", { page: 3, perPage: 15, total: 20, totalPages: 2, balance }, []],
      [
        "kind=main&perPage=500",
        { page: 1, perPage: 50, total: 20, totalPages: 1, balance },
        [29, 28, 27, 26, 25, 24, 23, 22, 21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10],
      ],
      ["kind=starline", { page: 1, perPage: 15, total: 3, totalPages: 1, balance }, [12, 11, 10]],
    ];
    for (const [query, head, amounts] of cases) {
      const body = await get(query);
      // Taking out the bids leaves the paging fields and the balance. The strict comparison then
      // also fails on a field that is added or missing.
      const { bids, ...rest } = body;
      assert.deepEqual(rest, head, query);
      assert.deepEqual(
        (bids as { amount: number }[]).map((b) => b.amount),
        amounts,
        query,
      );
    }
    const first = (await get("kind=starline")).bids[0];
    assert.deepEqual(
      { kind: first.kind, gameLabel: first.gameLabel, status: first.status, winAmount: first.winAmount },
      { kind: "starline", gameLabel: "Single Digit", status: "pending", winAmount: 0 },
    );
  });

  test("keeps the market's name a bid was placed under, and counts only bids that were placed", async () => {
    const market = await addMarket(m.app, "Old Name", "main", "10:00", "12:00");
    // 100 coins cover two bids of 40. The third finds 20 left and is refused, so the total must
    // stay at 2.
    const p = await playerWith(m.app, 100);
    const entry = { gameType: "single_digit", session: "open" as const, pick: "1", amount: 40 };
    assert.equal((await submitBids(m.app, p.headers, market, [entry])).status, 201);
    // Renamed between two bids, so the history has to show both names. Looking the name up at
    // reading time would give "New Name" twice.
    await m.app.repos.markets.update(market, { name: "New Name" });
    assert.equal((await submitBids(m.app, p.headers, market, [entry])).status, 201);
    assert.equal((await submitBids(m.app, p.headers, market, [entry])).status, 400);
    const body = (await m.app.inject({ method: "GET", url: "/api/bids", headers: p.headers })).json();
    assert.equal(body.total, 2);
    assert.deepEqual(
      (body.bids as Record<string, unknown>[]).map((b) => [b.marketName, b.winReversed, b.winReversedAt]),
      [
        ["New Name", false, null],
        ["Old Name", false, null],
      ],
    );
  });

  test("submissions sent at once by several players list in the order their debits landed", async () => {
    // Each submission of a player has its own amount; the passbook numbers the debits in the
    // order they committed, and the history must show the same order, newest first, whichever
    // connection (on PostgreSQL, several) each one went through.
    const app = await makeApp({
      database: await freshDatabase({ connections: 6 }),
      now: ist("2026-12-23 09:00"),
    });
    // This app is separate from the suite's shared one, so the after hook does not close it.
    try {
      const market = await addMarket(app, "Busy Market", "main", "10:00", "12:00");
      const players = await Promise.all([1, 2, 3].map(() => playerWith(app, 10000)));
      // Builds 24 submissions, 8 for each of 3 players, all sent before any is awaited. A player's
      // largest possible spending is 216 coins, so a lack of points cannot get in the way.
      const sends = players.flatMap((p) =>
        Array.from({ length: 8 }, (_, k) =>
          submitBids(app, p.headers, market, [
            { gameType: "single_digit", session: "open", pick: "1", amount: 10 + k },
            { gameType: "single_digit", session: "close", pick: "2", amount: 10 + k },
          ]),
        ),
      );
      for (const r of await Promise.all(sends)) assert.equal(r.status, 201, JSON.stringify(r.body));
      for (const p of players) {
        // The description filter drops the opening credit. Ordering by id descending gives the
        // debits from newest to oldest.
        const debits = await app.db.all<{ amount: number }>(
          "SELECT amount FROM passbook WHERE user_id = ? AND description = 'Bid placed' ORDER BY id DESC",
          [p.id],
        );
        const page = (
          await app.inject({ method: "GET", url: "/api/bids?kind=main&perPage=50", headers: p.headers })
        ).json() as { bids: { amount: number; session: string }[] };
        // The passbook stores hundredths of a coin and one debit pays for two equal bids, hence
        // the division by 200: a debit of -2400 stands for two bids of 12. The close bid was sent
        // second, so it is listed first.
        assert.deepEqual(
          page.bids.map((b) => [b.amount, b.session]),
          debits.flatMap((d) => [
            [-d.amount / 200, "close"],
            [-d.amount / 200, "open"],
          ]),
        );
      }
      // Counts rows and distinct ids over the whole table, to show that bids written at the same
      // time did not receive the same id.
      const { n, ids } = (await app.db.get<{ n: number; ids: number }>(
        "SELECT COUNT(*) AS n, COUNT(DISTINCT id) AS ids FROM bids",
      ))!;
      assert.equal(ids, n);
    } finally {
      await app.close();
    }
  });

  test("refuses a bad page or kind", async () => {
    // A balance of 0 is enough, because a bad query has to be refused whatever the player owns.
    const p = await playerWith(m.app, 0);
    for (const q of ["page=0", "page=abc", "kind=weekly", "perPage=0"]) {
      const r = await m.app.inject({ method: "GET", url: `/api/bids?${q}`, headers: p.headers });
      assert.equal(r.statusCode, 400, q);
    }
  });
});
