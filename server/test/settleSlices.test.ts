// A market day settled in many small slices, on both storages: every bid ends as its result
// says, each win is paid (and taken back) once, and players' requests go through in between.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { ALL_PANNAS, DIGITS, JODIS } from "@dazid99/contract/game";

import type { Session } from "../src/domain/schedule.ts";
import { seededRandom } from "./helpers.ts";
import {
  addMarket,
  type Entry,
  type MarketApp,
  marketApp,
  playerWith,
  submitBids,
} from "./marketsHelpers.ts";
import { assertBalancesMatchPassbook, assertSettledOnce } from "./moneyWorkload.ts";

const DAY = "2026-12-23";
const PLAYERS = 12;
/**
 * 12 players with 60 bids each make 720 bids, so slices of 7 cut the day into about 103
 * transactions.
 */
const ENTRIES_EACH = 60;

/** Bids of every type a main market takes, with picks that win, wait and lose. */
function randomEntries(rnd: () => number, n: number): Entry[] {
  const of = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  // the day's results below are among these, so some picks win
  const panas = [...ALL_PANNAS.slice(0, 20), "123", "550", "124", "600"];
  const session = (): Session => (rnd() < 0.5 ? "open" : "close");
  // Functions rather than ready entries, so each draw picks afresh. Types that span both results
  // carry the session "open", and the half sangam appears twice because its pana can stand on
  // either side of the digit.
  const make: (() => Omit<Entry, "amount">)[] = [
    () => ({ gameType: "single_digit", session: session(), pick: of(DIGITS) }),
    () => ({ gameType: "single_panna", session: session(), pick: of(["123", "124", "150", "160"]) }),
    () => ({ gameType: "double_panna", session: session(), pick: of(["550", "112", "600"]) }),
    () => ({ gameType: "jodi_digit", session: "open", pick: of([...JODIS.slice(55, 70), "60", "64", "00"]) }),
    () => ({ gameType: "red_bracket", session: "open", pick: of(["05", "50", "16", "61"]) }),
    () => ({ gameType: "half_sangam", session: "open", pick: `${of(panas)}-${of(DIGITS)}` }),
    () => ({ gameType: "half_sangam", session: "open", pick: `${of(DIGITS)}-${of(panas)}` }),
    () => ({ gameType: "full_sangam", session: "open", pick: `${of(panas)}-${of(panas)}` }),
  ];
  // Stakes are 10, 20, 30, 40 or 50: a draw of 0.73 gives floor(3.65) = 3 and so 40. Differing
  // stakes make a payout credited to the wrong bid easier to notice in the sums.
  return Array.from({ length: n }, () => ({ ...of(make)(), amount: 10 + Math.floor(rnd() * 5) * 10 }));
}

describe("a market day settled in slices", () => {
  let m: MarketApp;
  let marketId: number;
  const players: Awaited<ReturnType<typeof playerWith>>[] = [];
  before(async () => {
    m = await marketApp("2026-12-23 09:00");
    marketId = await addMarket(m.app, "Sliced", "main", "10:00", "12:00");
    // A fixed seed repeats the same bids on each run, so a failure can be reproduced.
    const rnd = seededRandom(31);
    for (let i = 0; i < PLAYERS; i++) {
      // At 50 coins a bid, 60 bids cost at most 3000. The later tests bid with the same players,
      // and 20,000 leaves room for those too.
      const p = await playerWith(m.app, 20_000);
      const r = await submitBids(m.app, p.headers, marketId, randomEntries(rnd, ENTRIES_EACH));
      assert.equal(r.status, 201, JSON.stringify(r.body));
      players.push(p);
    }
    m.setNow("2026-12-23 12:30");
  });
  after(async () => m.app.close());

  // A function, because the players are added in before(), after this describe body has already
  // run.
  const ids = () => players.map((p) => p.id);
  // Bound to the market made in before(). The other tests add markets of their own and count those
  // with their own queries.
  const count = async (status: string) =>
    Number(
      (await m.app.db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM bids WHERE market_id = ? AND status = ?",
        [marketId, status],
      ))!.n,
    );

  // Both 123 and 600 have the open digit 6, so moving between them keeps the open single digit
  // wins and swaps those that depend on the open pana itself. The close goes from 550 (digit 0) to
  // 124 (digit 7), which moves the jodi from 60 to 67. The last step repeats a result that already
  // stands.
  test("pays and takes back each win once through declarations and corrections", async () => {
    const market = (await m.app.repos.markets.get(marketId))!;
    // the second open correction takes back wins the first paid, and pays some it took back
    const steps: [Session, string][] = [
      ["open", "123"],
      ["close", "550"],
      ["close", "124"],
      ["open", "600"],
      ["open", "123"],
      ["open", "123"],
    ];
    for (const [i, [session, pana]] of steps.entries()) {
      m.setNow("2026-12-23 12:30", i);
      const at = new Date(m.app.clock()).toISOString();
      const current = await m.app.repos.results.read(marketId, DAY);
      // The preview takes the whole pair of results as it would read afterwards, so the side not
      // being declared is copied from what stands now. In the third step that is 123 with 124 in
      // place of 550. It has to run before the declaration, because its new and reversed wins are
      // measured against the present state.
      const preview = await m.app.repos.results.declarePreview(
        market,
        DAY,
        session === "open" ? { ...current, openPana: pana } : { ...current, closePana: pana },
      );
      // slices of 7 bids: a settlement of some 100 slices, each its own transaction
      const r = await m.app.repos.results.declareAndSettle(
        { market, day: DAY, session, pana, at },
        { sliceBids: 7 },
      );
      const what = `${session} ${pana}`;
      // declareAndSettle resolves once the last slice is done, so the day must not be settling any
      // more and the counts below are final.
      assert.equal(await m.app.repos.results.settling(marketId, DAY), false, what);
      await assertSettledOnce(m.app, ids(), DAY, PLAYERS * ENTRIES_EACH - 1);
      await assertBalancesMatchPassbook(m.app, ids());
      // These summary figures cover the whole day, not just the bids this step changed, which is
      // why they can be compared with plain counts by status.
      assert.deepEqual(
        [r.summary.won, r.summary.lost, r.summary.pending],
        [await count("won"), await count("lost"), await count("pending")],
        what,
      );
      // the preview said what the declaration did
      assert.deepEqual(
        preview,
        {
          winners: r.summary.won,
          payout: preview.payout,
          newWinners: r.summary.credited,
          newPayout: r.summary.paidAmount,
          reversed: r.summary.reversed,
          reversedCoins: r.summary.takenBackAmount,
          lost: r.summary.lost,
          pending: r.summary.pending,
          shortPlayers: [],
        },
        what,
      );
      // The summary has no total payout, so the comparison above only sets preview.payout against
      // itself. This sum over the winning bids is its real check; COALESCE turns the null of an
      // empty sum into 0.
      const paid = await m.app.db.get<{ coins: number }>(
        "SELECT COALESCE(SUM(win_amount), 0) AS coins FROM bids WHERE market_id = ? AND status = 'won'",
        [marketId],
      );
      assert.equal(preview.payout, Number(paid!.coins), what);
    }
    // Guards against a seed whose picks all win or all lose, with which the checks above would
    // prove little.
    assert.ok((await count("won")) > 0 && (await count("lost")) > 0);
  });

  test("a cancellation refunds in slices what the preview said", async () => {
    // The clock goes back before the new market's open so that it takes bids. The players and the
    // passbook carry on from the previous test.
    m.setNow("2026-12-23 09:00");
    const other = await addMarket(m.app, "Sliced Cancel", "main", "10:00", "12:00");
    const rnd = seededRandom(7);
    for (const p of players.slice(0, 4))
      assert.equal((await submitBids(m.app, p.headers, other, randomEntries(rnd, 40))).status, 201);
    m.setNow("2026-12-23 10:30");
    const market = (await m.app.repos.markets.get(other))!;
    const at = new Date(m.app.clock()).toISOString();
    // With the open result in, bids decided by it alone are kept and the rest are refunded, so the
    // cancellation has both kinds to deal with.
    await m.app.repos.results.declareAndSettle({ market, day: DAY, session: "open", pana: "123", at });
    // The description is the same for all markets, so the lines that exist beforehand are
    // subtracted to leave those written by this cancellation.
    const before = await m.app.db.get<{ n: number; coins: number }>(
      "SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS coins FROM passbook WHERE description = 'Refund: market day cancelled'",
    );
    // Taken before the cancellation, since it describes what is still to be done. The whole
    // objects are compared, including alreadyCancelled.
    const preview = await m.app.repos.results.cancelPreview(market, DAY);
    const done = await m.app.repos.results.cancelAndSettle(market, DAY, at, { sliceBids: 5 });
    assert.deepEqual(done, preview);
    assert.ok(done.refunded > 0 && done.kept > 0, JSON.stringify(done));
    const lines = await m.app.db.get<{ n: number; coins: number }>(
      "SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS coins FROM passbook WHERE description = 'Refund: market day cancelled'",
    );
    // Equal counts mean one passbook line per refunded bid, not one sum per player. The bids are
    // then checked for the same totals, so the two tables have to agree.
    assert.deepEqual(
      [Number(lines!.n) - Number(before!.n), Number(lines!.coins) - Number(before!.coins)],
      [done.refunded, done.coins],
    );
    const refunded = await m.app.db.get<{ n: number; coins: number }>(
      "SELECT COUNT(*) AS n, SUM(amount) AS coins FROM bids WHERE market_id = ? AND status = 'refunded'",
      [other],
    );
    assert.deepEqual([Number(refunded!.n), Number(refunded!.coins)], [done.refunded, done.coins]);
    await assertBalancesMatchPassbook(m.app, ids());
    // once is enough
    const again = await m.app.repos.results.cancelAndSettle(market, DAY, at, { sliceBids: 5 });
    assert.deepEqual(again, { refunded: 0, coins: 0, kept: done.kept, alreadyCancelled: true });
  });

  test("players' requests go through between the slices", async () => {
    m.setNow("2026-12-23 09:00");
    const busy = await addMarket(m.app, "Sliced Busy", "main", "10:00", "12:00");
    // This market opens at 13:00, so at 10:30 it still takes bids while the busy one is being
    // settled.
    const later = await addMarket(m.app, "Sliced Later", "main", "13:00", "15:00");
    const rnd = seededRandom(11);
    for (const p of players)
      assert.equal((await submitBids(m.app, p.headers, busy, randomEntries(rnd, 50))).status, 201);
    m.setNow("2026-12-23 10:30");
    const market = (await m.app.repos.markets.get(busy))!;
    const at = new Date(m.app.clock()).toISOString();
    // Deliberately not awaited: the slices run while the test goes on. With 600 bids and 10 to a
    // slice there are up to 60 transactions for the requests to fall between.
    const declaring = m.app.repos.results.declareAndSettle(
      { market, day: DAY, session: "open", pana: "123", at },
      { sliceBids: 10 },
    );
    // once the first slices are in, a player bids and reads the list while the rest settles
    const settled = async () =>
      Number(
        (await m.app.db.get<{ n: number }>(
          "SELECT COUNT(*) AS n FROM bids WHERE market_id = ? AND status <> 'pending'",
          [busy],
        ))!.n,
      );
    // The short timer hands control back to the event loop between polls. Without waiting for a
    // first settled bid, the requests could run before the settlement had begun.
    while ((await settled()) === 0) await new Promise((r) => setTimeout(r, 1));
    const bid = await submitBids(m.app, players[0].headers, later, [
      { gameType: "single_digit", session: "open", pick: "4", amount: 10 },
    ]);
    assert.equal(bid.status, 201, JSON.stringify(bid.body));
    const list = await m.app.inject({ url: "/api/markets?kind=main", headers: players[1].headers });
    assert.equal(list.statusCode, 200);
    // This shows that the overlap was real. If the day had already finished here, the two
    // successful requests would say nothing about running between slices.
    assert.equal(await m.app.repos.results.settling(busy, DAY), true, "the settlement had ended already");
    assert.ok((await settled()) < PLAYERS * 50);
    // An error in the declaration surfaces here. Balances are compared afterwards, when no slice
    // is moving coins.
    await declaring;
    assert.equal(await m.app.repos.results.settling(busy, DAY), false);
    await assertBalancesMatchPassbook(m.app, ids());
  });

  test("declared inside a caller's transaction (as the seed does), the day is settled in it", async () => {
    m.setNow("2026-12-23 09:00");
    // Hides the outer marketId, so the count helper still refers to the first market and this test
    // reads its own bids directly.
    const marketId = await addMarket(m.app, "Sliced Seed", "main", "10:00", "12:00");
    const entries: Entry[] = ["6", "7"].map((pick) => ({
      gameType: "single_digit",
      session: "open",
      pick,
      amount: 10,
    }));
    assert.equal((await submitBids(m.app, players[0].headers, marketId, entries)).status, 201);
    m.setNow("2026-12-23 10:30");
    const market = (await m.app.repos.markets.get(marketId))!;
    const at = new Date(m.app.clock()).toISOString();
    // Uses declare and not declareAndSettle: slices with transactions of their own would not fit
    // inside the caller's. The summary is therefore complete when the call returns, with 6 winning
    // on 1+2+3 = 6 and 7 losing.
    const r = await m.app.db.transaction(() =>
      m.app.repos.results.declare({ market, day: DAY, session: "open", pana: "123", at }),
    );
    assert.deepEqual([r.summary.won, r.summary.lost, r.summary.credited], [1, 1, 1]);
    const rows = await m.app.db.all<{ pick: string; status: string }>(
      "SELECT pick, status FROM bids WHERE market_id = ? ORDER BY id",
      [marketId],
    );
    assert.deepEqual(
      rows.map((b) => `${b.pick}:${b.status}`),
      ["6:won", "7:lost"],
    );
    // No work may be left over for after the commit.
    assert.equal(await m.app.repos.results.settling(marketId, DAY), false);
  });
});
