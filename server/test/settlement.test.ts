/*
 * Checks settlement first as pure functions and then through an app with a database. The
 * hand-written cases pin outcomeOf, and outcomeOf then serves as the yardstick for the rules that
 * settle a whole day at once, so a mistake in those shows up as a disagreement over one pick. The
 * database tests declare, correct and cancel results, comparing bid statuses with balances and the
 * passbook sum. They share one app and its clock: setUp winds the clock back to take bids and
 * leaves it after the close, so a test that needs more bids has to set it again.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { ALL_PANNAS, DIGITS, JODIS } from "@dazid99/contract/game";

import { moveCoins } from "../src/db/passbook.ts";
import type { Session } from "../src/domain/schedule.ts";
import {
  type Declared,
  jodiOf,
  outcomeByRules,
  outcomeOf,
  pickRules,
  resultDisplay,
  type SettleBid,
} from "../src/domain/settlement.ts";
import { dumpTables } from "./helpers.ts";
import {
  addMarket,
  cancelDay,
  declare,
  type Entry,
  ledger,
  type MarketApp,
  marketApp,
  playerWith,
  submitBids,
} from "./marketsHelpers.ts";

// open 123 (digit 6), close 550 (digit 0): the day reads 123-60-550
const OPEN_ONLY: Declared = { openPana: "123", closePana: null };
/**
 * A pana's digit is the last digit of its sum: 1+2+3 = 6 and 5+5+0 = 10, which gives 0. Together
 * they make the jodi 60.
 */
const FULL: Declared = { openPana: "123", closePana: "550" };
const NOTHING: Declared = { openPana: null, closePana: null };

/**
 * The last two fields are the expected outcomes with the open result alone and with both. Before
 * any result the outcome is pending for each case, so that is asserted in the test and not listed.
 */
type Case = [
  gameType: string,
  session: "open" | "close",
  pick: string,
  afterOpen: string,
  afterClose: string,
];

/**
 * A bid that needs both results can lose on the open alone but cannot win on it: jodi 06 is lost
 * at once because its first digit is not 6, while 61 waits for the close. A half sangam is either
 * an open pana with a close digit (123-0) or an open digit with a close pana (6-550). The order
 * matters, so 550-123 loses on a day of 123 and 550.
 */
const MAIN_CASES: Case[] = [
  ["single_digit", "open", "6", "won", "won"],
  ["single_digit", "open", "0", "lost", "lost"],
  ["single_digit", "close", "0", "pending", "won"],
  ["single_digit", "close", "6", "pending", "lost"],
  ["single_panna", "open", "123", "won", "won"],
  ["single_panna", "open", "124", "lost", "lost"],
  ["double_panna", "close", "550", "pending", "won"],
  ["double_panna", "close", "500", "pending", "lost"],
  ["triple_panna", "open", "000", "lost", "lost"],
  ["jodi_digit", "open", "60", "pending", "won"],
  ["jodi_digit", "open", "06", "lost", "lost"],
  ["jodi_digit", "open", "61", "pending", "lost"],
  ["red_bracket", "open", "05", "lost", "lost"],
  ["half_sangam", "open", "123-0", "pending", "won"],
  ["half_sangam", "open", "123-5", "pending", "lost"],
  ["half_sangam", "open", "124-0", "lost", "lost"],
  ["half_sangam", "open", "6-550", "pending", "won"],
  ["half_sangam", "open", "6-500", "pending", "lost"],
  ["half_sangam", "open", "5-550", "lost", "lost"],
  ["full_sangam", "open", "123-550", "pending", "won"],
  ["full_sangam", "open", "123-500", "pending", "lost"],
  ["full_sangam", "open", "550-123", "lost", "lost"],
];

describe("main market outcomes after the open and after the close result", () => {
  for (const [gameType, session, pick, afterOpen, afterClose] of MAIN_CASES) {
    test(`${gameType} ${session} ${pick}`, async () => {
      // The same bid is put through the three states in the order a day goes through them, with no
      // database involved.
      const bid: SettleBid = { gameType, session, pick };
      assert.equal(outcomeOf(bid, NOTHING, "main"), "pending");
      assert.equal(outcomeOf(bid, OPEN_ONLY, "main"), afterOpen);
      assert.equal(outcomeOf(bid, FULL, "main"), afterClose);
    });
  }
  test("a red bracket jodi wins like a jodi", async () => {
    // 5+0+0 = 5 and 5+5+5 = 15 give the jodi 55. The day used above reads 60, on which the bracket
    // pick 05 can only lose, so a winning one needs this day. The pick 50 gets the first digit
    // right and still loses.
    const day: Declared = { openPana: "500", closePana: "555" };
    assert.equal(outcomeOf({ gameType: "red_bracket", session: "open", pick: "55" }, day, "main"), "won");
    assert.equal(outcomeOf({ gameType: "red_bracket", session: "open", pick: "50" }, day, "main"), "lost");
  });
});

describe("starline outcomes against the one result", () => {
  // A starline game keeps its one result as the open pana, so nothing is left pending once that is
  // in. 112 loses although it is a valid double pana, because the pana drawn is 123.
  const cases: [string, string, string][] = [
    ["single_digit", "6", "won"],
    ["single_digit", "5", "lost"],
    ["single_panna", "123", "won"],
    ["double_panna", "112", "lost"],
    ["triple_panna", "000", "lost"],
  ];
  for (const [gameType, pick, outcome] of cases) {
    test(`${gameType} ${pick}`, async () => {
      const bid: SettleBid = { gameType, session: "open", pick };
      assert.equal(outcomeOf(bid, NOTHING, "starline"), "pending");
      assert.equal(outcomeOf(bid, OPEN_ONLY, "starline"), outcome);
    });
  }
});

// Every pick a bid of each type can carry (a full sangam's close pana from a sample: its rule
// reads the pick as a whole, so a few hundred stand for all 48,400).
const PICKS: [gameType: string, picks: readonly string[]][] = [
  ["single_digit", DIGITS],
  ["jodi_digit", JODIS],
  ["red_bracket", JODIS],
  ["single_panna", ALL_PANNAS],
  ["double_panna", ALL_PANNAS],
  ["triple_panna", ALL_PANNAS],
  ["half_sangam", ALL_PANNAS.flatMap((p) => DIGITS.flatMap((d) => [`${p}-${d}`, `${d}-${p}`]))],
  ["full_sangam", ALL_PANNAS.flatMap((p) => ["123", "550", "000", p].map((q) => `${p}-${q}`))],
];
// the states a market day's results go through (a close result only ever follows the open)
const STATES: Declared[] = [
  NOTHING,
  OPEN_ONLY,
  FULL,
  { openPana: "000", closePana: null },
  { openPana: "550", closePana: "123" },
  { openPana: "777", closePana: "777" },
];

describe("the rules a database settles a whole day by", () => {
  for (const kind of ["main", "starline"] as const) {
    test(`give every pick of a ${kind} market the outcome a bid has on its own`, () => {
      for (const state of STATES) {
        // The rules are built once from the market kind and the results, without looking at a bid,
        // and then applied to all the picks. That is what lets one set of rules settle a day.
        const rules = pickRules(kind, state);
        for (const [gameType, picks] of PICKS)
          for (const session of ["open", "close"] as const)
            for (const pick of picks) {
              // Both sessions are tried for each type, also for those that the other tests send as
              // "open" only, so the two ways of deciding must agree on the session as well.
              const bid = { gameType, session, pick };
              const expected = outcomeOf(bid, state, kind);
              // Calls assert only on a mismatch: the loops cover thousands of picks, and the
              // message with the state and pick is built just for the one that differs.
              if (outcomeByRules(rules, bid) !== expected)
                assert.fail(
                  `${kind} ${JSON.stringify(state)} ${gameType} ${session} ${pick}: not ${expected}`,
                );
            }
      }
    });
  }
});

describe("result lines", () => {
  // Each row holds the results, the main line, the starline line and the main jodi. Stars stand
  // for what is not known yet, and the jodi is undefined until both digits are. In the last row
  // 9+9+9 = 27 gives 7, and the leading zero of 07 has to survive.
  const cases: [Declared, string, string, string | undefined][] = [
    [NOTHING, "***-**-***", "***-*", undefined],
    [OPEN_ONLY, "123-6*-***", "123-6", undefined],
    [FULL, "123-60-550", "123-6", "60"],
    [{ openPana: "000", closePana: "999" }, "000-07-999", "000-0", "07"],
  ];
  for (const [declared, main, starline, jodi] of cases) {
    test(main, () => {
      assert.equal(resultDisplay("main", declared), main);
      // The starline line is built from the open pana alone, so it stays 123-6 even when the state
      // also holds a close pana.
      assert.equal(resultDisplay("starline", declared), starline);
      assert.equal(jodiOf("main", declared), jodi);
      assert.equal(jodiOf("starline", declared), undefined);
    });
  }
});

describe("declaring results settles bids", () => {
  const DAY = "2026-12-23";
  let m: MarketApp;
  before(async () => {
    m = await marketApp("2026-12-23 09:00");
  });
  after(async () => m.app.close());

  // Each call makes a new market and a new player, so reading bids or a ledger by player shows
  // just that test's work. The clock is put back to 09:00 for the bids and is left at 12:30, past
  // both of the market's times.
  async function setUp(entries: Entry[], coins = 1000) {
    m.setNow("2026-12-23 09:00");
    const marketId = await addMarket(m.app, `Market ${++count}`, "main", "10:00", "12:00");
    const p = await playerWith(m.app, coins);
    const r = await submitBids(m.app, p.headers, marketId, entries);
    assert.equal(r.status, 201, JSON.stringify(r.body));
    m.setNow("2026-12-23 12:30");
    return { marketId, p };
  }
  // Declared after setUp but set before any test runs, since the tests start once this describe
  // body has finished. It keeps the market names distinct.
  let count = 0;

  // Gives each bid as pick:status, with the win in coins when there is one; win_amount is stored
  // in hundredths, so 95000 reads as 950. A win that was taken back has its amount at zero and
  // shows as plain "lost".
  async function statuses(userId: number) {
    return (
      (await m.app.db.all("SELECT pick, status, win_amount FROM bids WHERE user_id = ? ORDER BY id", [
        userId,
      ])) as {
        pick: string;
        status: string;
        win_amount: number;
      }[]
    ).map((b) => `${b.pick}:${b.status}${b.win_amount ? `:${b.win_amount / 100}` : ""}`);
  }

  // The expected wins follow from the stakes: 10 on a single digit pays 95, 10 on a jodi 950, 20
  // on a single pana 3000 and 10 on a full sangam 100000.
  const ENTRIES: Entry[] = [
    { gameType: "single_digit", session: "open", pick: "6", amount: 10 },
    { gameType: "jodi_digit", session: "open", pick: "60", amount: 10 },
    { gameType: "single_panna", session: "close", pick: "124", amount: 20 },
    { gameType: "full_sangam", session: "open", pick: "123-550", amount: 10 },
  ];

  test("credits amount times rate once per winner, however often a result is declared", async () => {
    const { marketId, p } = await setUp(ENTRIES);
    const start = (await ledger(m.app, p.id)).balance;
    // The second step repeats the open result and must move nothing. The fourth gives 505, which
    // is the same pana as 550 with its digits in another order, so it changes nothing either.
    const steps: [Session, string, string[], number][] = [
      ["open", "123", ["6:won:95", "60:pending", "124:pending", "123-550:pending"], 95],
      ["open", "123", ["6:won:95", "60:pending", "124:pending", "123-550:pending"], 95],
      ["close", "550", ["6:won:95", "60:won:950", "124:lost", "123-550:won:100000"], 95 + 950 + 100000],
      ["close", "505", ["6:won:95", "60:won:950", "124:lost", "123-550:won:100000"], 95 + 950 + 100000],
    ];
    for (const [session, pana, expected, won] of steps) {
      await declare(m.app, marketId, DAY, session, pana);
      assert.deepEqual(await statuses(p.id), expected, `${session} ${pana}`);
      const l = await ledger(m.app, p.id);
      // Compared with the balance before any declaration, so a win credited twice would show up
      // here even if the statuses looked right.
      assert.equal(l.balance, start + won);
      assert.equal(l.passbookSum, l.balance);
    }
    // deposit line, bid line and three wins
    assert.equal((await ledger(m.app, p.id)).lines, 5);
  });

  test("a corrected result takes back wins it undoes and pays the new winners", async () => {
    const { marketId, p } = await setUp(ENTRIES);
    await declare(m.app, marketId, DAY, "open", "123");
    await declare(m.app, marketId, DAY, "close", "550");
    const settled = await ledger(m.app, p.id);
    // 124 has the digit 7, so the jodi becomes 67: bids 60 and 123-550 lose their wins, and the
    // close pana 124 wins 20 times 150.
    const r = await declare(m.app, marketId, DAY, "close", "124");
    assert.equal(r.corrected, true);
    assert.deepEqual(await statuses(p.id), ["6:won:95", "60:lost", "124:won:3000", "123-550:lost"]);
    const l = await ledger(m.app, p.id);
    assert.equal(l.balance, settled.balance - 950 - 100000 + 3000);
    // Two wins taken back and one new win, each a line of its own. Earlier lines are not removed,
    // so the count only grows.
    assert.equal(l.lines, settled.lines + 3);
    assert.equal(l.passbookSum, l.balance);
    type Shown = { pick: string; winAmount: number; winReversed: boolean; winReversedAt: string | null };
    // Reads the bids through the API, as the player sees them, newest first; the rows below are
    // therefore in the reverse order of ENTRIES.
    const history = async () =>
      (
        (await m.app.inject({ method: "GET", url: "/api/bids", headers: p.headers })).json().bids as Shown[]
      ).map((b) => [b.pick, b.winAmount, b.winReversed, b.winReversedAt]);
    // Read before the clock moves on, so it is the instant of the correction and must be the time
    // shown on both wins taken back.
    const at = new Date(m.app.clock()).toISOString();
    assert.deepEqual(await history(), [
      ["123-550", 0, true, at],
      ["124", 3000, false, null],
      ["60", 0, true, at],
      ["6", 95, false, null],
    ]);
    // corrected back: the bids paid again no longer read as taken back, the new loser does
    m.setNow("2026-12-23 12:45");
    await declare(m.app, marketId, DAY, "close", "550");
    const later = new Date(m.app.clock()).toISOString();
    assert.deepEqual(await history(), [
      ["123-550", 100000, false, null],
      ["124", 0, true, later],
      ["60", 950, false, null],
      ["6", 95, false, null],
    ]);
  });

  test("a correction whose win was already spent is refused and changes nothing", async () => {
    // A deposit of 10 is staked in full, so the win of 95 is all the player holds.
    const { marketId, p } = await setUp(ENTRIES.slice(0, 1), 10);
    await declare(m.app, marketId, DAY, "open", "123");
    // Spends the whole balance: 95 coins are moved as -9500 hundredths. The correction to 124
    // (digit 7) would then have to take 95 from an empty wallet.
    await m.app.db.transaction(
      async () =>
        await moveCoins(m.app.db, {
          userId: p.id,
          amountHundredths: -(await ledger(m.app, p.id)).balance * 100,
          description: "spent",
        }),
    );
    const before = await ledger(m.app, p.id);
    await assert.rejects(
      async () => await declare(m.app, marketId, DAY, "open", "124"),
      /no longer holds the win/,
    );
    // The refusal has to undo the whole declaration: ledger and bid are as before, and the stored
    // result is still 123, not 124.
    assert.deepEqual(await ledger(m.app, p.id), before);
    assert.deepEqual(await statuses(p.id), ["6:won:95"]);
    assert.equal((await m.app.repos.results.read(marketId, DAY)).openPana, "123");
  });

  // The status each bid has once the day is cancelled after the open result 123 (digit 6);
  // cancelled before any result, every one of them is refunded.
  const CANCEL_CASES: [gameType: string, session: Session, pick: string, afterOpen: string][] = [
    ["single_digit", "open", "6", "won:95"],
    ["single_digit", "open", "0", "lost"],
    ["single_digit", "close", "0", "refunded"],
    ["single_panna", "open", "123", "won:1500"],
    ["triple_panna", "open", "000", "lost"],
    ["double_panna", "close", "550", "refunded"],
    ["jodi_digit", "open", "60", "refunded"],
    ["jodi_digit", "open", "06", "refunded"],
    ["red_bracket", "open", "05", "refunded"],
    ["half_sangam", "open", "123-0", "refunded"],
    ["half_sangam", "open", "124-0", "refunded"],
    ["half_sangam", "open", "5-550", "refunded"],
    ["full_sangam", "open", "550-123", "refunded"],
  ];
  // 13 bids of 10 coins cost 130, which the 200 given to the player below covers.
  const cancelEntries: Entry[] = CANCEL_CASES.map(([gameType, session, pick]) => ({
    gameType,
    session,
    pick,
    amount: 10,
  }));

  // Without a result all 13 bids are refunded. After 123 just the four that the open result fully
  // decides are kept: single digits 6 and 0, and panas 123 and 000. Jodi 06 had already lost on
  // its first digit, yet it is refunded too, because a jodi also needs the close result that will
  // not come.
  for (const openPana of [null, "123"]) {
    test(`cancelling a day ${openPana ? "after its open result" : "before any result"} refunds every bid a missing result would decide`, async () => {
      const { marketId, p } = await setUp(cancelEntries, 200);
      if (openPana) await declare(m.app, marketId, DAY, "open", openPana);
      const before = await ledger(m.app, p.id);
      const expected = CANCEL_CASES.map(
        ([, , pick, afterOpen]) => `${pick}:${openPana ? afterOpen : "refunded"}`,
      );
      const refunds = expected.filter((e) => e.endsWith(":refunded")).length;

      // The returned coins are in hundredths, so 9 refunds of 10 coins give 9000, while the ledger
      // balance checked below is in coins and rises by 90.
      const r = await cancelDay(m.app, marketId, DAY);
      assert.deepEqual(r, {
        refunded: refunds,
        coins: refunds * 1000,
        kept: CANCEL_CASES.length - refunds,
        alreadyCancelled: false,
      });
      assert.deepEqual(await statuses(p.id), expected);
      const l = await ledger(m.app, p.id);
      assert.equal(l.balance, before.balance + refunds * 10);
      assert.equal(l.passbookSum, l.balance);
      // The page size is set to 100 so that all the refund lines come back at once.
      const lines = await m.app.inject({
        method: "GET",
        url: "/api/wallet/passbook?perPage=100",
        headers: p.headers,
      });
      const refundLines = (lines.json().entries as { description: string; amount: number }[]).filter(
        (e) => e.description === "Refund: market day cancelled",
      );
      assert.deepEqual(
        refundLines.map((e) => e.amount),
        Array(refunds).fill(10),
      );

      // once is enough: a second cancel moves nothing, and the day takes no result and no bid
      assert.deepEqual(await cancelDay(m.app, marketId, DAY), {
        refunded: 0,
        coins: 0,
        kept: CANCEL_CASES.length - refunds,
        alreadyCancelled: true,
      });
      // Compared with the ledger after the first cancellation, so neither a balance change nor an
      // extra passbook line can slip through.
      assert.deepEqual(await ledger(m.app, p.id), l);
      await assert.rejects(async () => await declare(m.app, marketId, DAY, "open", "550"), /cancelled/);
      // 09:30 is before the market's open, and the bid is on the close session, so the time alone
      // would allow it. The cancellation is what makes the day closed.
      m.setNow("2026-12-23 09:30");
      const late = await submitBids(m.app, p.headers, marketId, [cancelEntries[2]]);
      assert.equal(late.status, 400);
      assert.match(String(late.body.message), /closed/);
    });
  }

  test("a day with all its results is not cancelled, and stays correctable", async () => {
    m.setNow("2026-12-23 09:00");
    const star = await addMarket(m.app, `Star ${++count}`, "starline", null, "15:00");
    const { marketId, p } = await setUp(cancelEntries, 200);
    // setUp has left the clock at 12:30, so it is put back before the bid on the starline game.
    m.setNow("2026-12-23 09:00");
    assert.equal((await submitBids(m.app, p.headers, star, [cancelEntries[0]])).status, 201);
    // Past the last time of both markets. The main one then gets two results and the starline one
    // its only result, which is what makes each day complete.
    m.setNow("2026-12-23 15:30");
    await declare(m.app, marketId, DAY, "open", "123");
    await declare(m.app, marketId, DAY, "close", "550");
    await declare(m.app, star, DAY, "open", "123");
    for (const id of [marketId, star]) {
      // The dump is compared before and after, so the refusal may not leave a trace in the tables
      // it covers, not just in the balances.
      const before = await dumpTables(m.app.db);
      await assert.rejects(
        async () => await cancelDay(m.app, id, DAY),
        (err: Error) => err.message === "This day has its results; declare a correction instead",
      );
      assert.equal(await dumpTables(m.app.db), before);
    }
    // Comes after the refused cancellations to show that they did not block the day from being
    // corrected.
    assert.equal((await declare(m.app, marketId, DAY, "close", "124")).corrected, true);
    assert.equal((await declare(m.app, star, DAY, "open", "124")).corrected, true);
  });

  test("a starline game settles on its one result", async () => {
    m.setNow("2026-12-23 09:00");
    const star = await addMarket(m.app, `Star ${++count}`, "starline", null, "15:00");
    const p = await playerWith(m.app, 100);
    const r = await submitBids(m.app, p.headers, star, [
      { gameType: "single_panna", session: "open", pick: "123", amount: 10 },
      { gameType: "single_digit", session: "open", pick: "6", amount: 10 },
      { gameType: "single_digit", session: "open", pick: "7", amount: 10 },
    ]);
    assert.equal(r.status, 201);
    // A starline result is declared as "open" even though the market has no open time. The digits
    // of 312 are put in order, so the pick 123 wins.
    await declare(m.app, star, DAY, "open", "312");
    assert.deepEqual(await statuses(p.id), ["123:won:1500", "6:won:95", "7:lost"]);
    // 100 coins less three stakes of 10 leave 70; the pana then pays 1500 and the digit 95.
    assert.equal((await ledger(m.app, p.id)).balance, 70 + 1500 + 95);
  });

  test("refuses results that cannot be declared", async () => {
    const { marketId } = await setUp([ENTRIES[0]]);
    // Each row breaks one rule: a close without an open, too few digits, a character that is not a
    // digit, and a well-formed date that does not exist in the calendar.
    const refusals: [Session, string, string, RegExp][] = [
      ["close", "550", DAY, /open result first/],
      ["open", "12", DAY, /three digits/],
      ["open", "12a", DAY, /three digits/],
      ["open", "123", "2026-02-30", /not a date/],
    ];
    for (const [session, pana, day, message] of refusals) {
      await assert.rejects(async () => await declare(m.app, marketId, day, session, pana), message);
    }
    // A valid result is still accepted after the refusals, and 321 is stored in pana order as 123.
    assert.equal((await declare(m.app, marketId, DAY, "open", "321")).result.openPana, "123");
  });
});
