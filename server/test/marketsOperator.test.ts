/*
 * Runs operator commands against a real app and checks their exit codes, their printed text and
 * what they leave in the database. Bids go in through the HTTP route, while results, rates and
 * markets change through the commands, so the two sides meet in the same tables. The tests share
 * one app, one movable clock and one set of markets, and they depend on their order: a market
 * added in the first test takes bids in the second, and the rate left by the second decides the
 * winnings in those after it.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { Command } from "../src/operator/command.ts";
import { loadCommands, runCommand } from "../src/operator/registry.ts";
import { scalar } from "./helpers.ts";
import { ledger, type MarketApp, marketApp, playerWith, submitBids } from "./marketsHelpers.ts";

describe("operator commands for markets, rates and results", () => {
  let m: MarketApp;
  let commands: Command[];
  before(async () => {
    m = await marketApp("2026-12-23 09:00");
    commands = await loadCommands();
  });
  after(async () => m.app.close());

  // Runs one command with the app's own database, clock and config, so it sees the time set by
  // setNow. Printed lines are joined into `out`, and a missing error becomes "" so that
  // assert.match gets a string either way.
  async function op(...argv: string[]) {
    const lines: string[] = [];
    const r = await runCommand(commands, argv, {
      db: m.app.db,
      clock: m.app.clock,
      config: m.app.config,
      print: (l) => lines.push(l),
    });
    return { code: r.code, error: r.error ?? "", out: lines.join("\n") };
  }

  // Takes the first market with this name and throws if there is none, so the tests give their
  // markets distinct names.
  async function marketId(name: string): Promise<number> {
    return (await m.app.repos.markets.list(undefined, { all: true })).find((x) => x.name === name)!.id;
  }

  test("adds and edits markets, refusing what the schedule cannot run", async () => {
    assert.equal(
      (await op("market:add", "main", "Kalyan Test", "--open", "15:45", "--close", "17:45", "--cutoff", "5"))
        .code,
      0,
    );
    assert.equal(
      (
        await op(
          "market:add",
          "main",
          "Night Test",
          "--open",
          "21:30",
          "--close",
          "00:30",
          "--closed-days",
          "sun",
        )
      ).code,
      0,
    );
    // 24:15 is accepted as a time past midnight, whereas 25:00 is refused among the cases below.
    assert.equal((await op("market:add", "starline", "Star Test", "--time", "24:15")).code, 0);
    const night = (await m.app.repos.markets.get(await marketId("Night Test")))!;
    // 21:30 is 21 × 60 + 30 = 1290. The 00:30 close falls on the next day, so it is kept as 30 +
    // 1440 = 1470, which keeps it greater than the open. Sunday is day 0.
    assert.deepEqual([night.openMin, night.closeMin, night.closedDays], [1290, 1470, [0]]);
    // Arguments, exit code and message. Code 2 stands for a command that is badly formed or has
    // options that don't fit; code 1 for one that reads well but is refused, such as a taken name,
    // an hour out of range or an unknown id.
    const refusals: [string[], 1 | 2, RegExp][] = [
      [["market:add", "main", "Kalyan Test", "--open", "10:00", "--close", "11:00"], 1, /already exists/],
      [["market:add", "main", "No Close", "--open", "10:00"], 2, /needs --open and --close/],
      [["market:add", "main", "Bad Time", "--open", "25:00", "--close", "11:00"], 1, /open time/],
      [["market:add", "starline", "Star Bad", "--time", "9am"], 2, /HH:MM/],
      [["market:add", "weekly", "Odd", "--time", "10:00"], 2, /main" or "starline/],
      [
        ["market:add", "main", "Off Days", "--open", "10:00", "--close", "11:00", "--closed-days", "funday"],
        2,
        /weekdays/,
      ],
      [["market:edit", "9999", "--cutoff", "5"], 1, /no market/],
      [["market:edit", String(night.id)], 2, /nothing to change/],
      [["market:edit", String(night.id), "--time", "10:00"], 2, /starline/],
    ];
    for (const [argv, code, message] of refusals) {
      const r = await op(...argv);
      assert.equal(r.code, code, argv.join(" "));
      assert.match(r.error, message, argv.join(" "));
    }
    // Only the close is given, so the open stays at 1290. 23:30 is later the same day, so it is
    // stored as 1410 with no day added, and "none" empties the closed days.
    assert.equal(
      (await op("market:edit", String(night.id), "--close", "23:30", "--closed-days", "none")).code,
      0,
    );
    const edited = (await m.app.repos.markets.get(night.id))!;
    assert.deepEqual([edited.openMin, edited.closeMin, edited.closedDays], [1290, 1410, []]);
    // An inactive market drops out of the plain list but still shows with --all.
    assert.equal((await op("market:edit", String(night.id), "--active", "no")).code, 0);
    const listed = (await op("market:list", "--kind", "main")).out;
    assert.match(
      listed,
      /Kalyan Test\topen 03:45 PM {2}close 05:45 PM\t2026-12-23 \*\*\*-\*\*-\*\*\*\tRunning for today/,
    );
    assert.doesNotMatch(listed, /Night Test/);
    assert.match((await op("market:list", "--all")).out, /Night Test.*INACTIVE/);
  });

  test("sets rates for new bids and switches types per kind", async () => {
    const refusals: [string[], RegExp][] = [
      [["rate:set", "single_digit", "--rate", "0"], /above 0/],
      [["rate:set", "single_digit", "--rate", "9.555"], /two decimals/],
      [["rate:set", "lucky", "--rate", "9"], /no game type/],
      [["rate:set", "jodi_digit", "--starline", "on"], /cannot be offered on starline/],
      [["rate:set", "single_digit", "--main", "maybe"], /on or off/],
    ];
    for (const [argv, message] of refusals) assert.match((await op(...argv)).error, message, argv.join(" "));
    // The printed pair is what 10 points win: 10 × 9.8 = 98.
    assert.match((await op("rate:set", "single_digit", "--rate", "9.8")).out, /10 → 98/);
    // Switching the type off for main markets makes the bid on Kalyan Test below fail, though the
    // type itself still exists.
    assert.equal((await op("rate:set", "triple_panna", "--main", "off")).code, 0);
    const p = await playerWith(m.app, 100);
    const id = await marketId("Kalyan Test");
    const off = await submitBids(m.app, p.headers, id, [
      { gameType: "triple_panna", session: "open", pick: "111", amount: 10 },
    ]);
    assert.match(String(off.body.message), /not open/);
    const r = await submitBids(m.app, p.headers, id, [
      { gameType: "single_digit", session: "open", pick: "1", amount: 10 },
    ]);
    assert.equal(r.status, 201);
    // The bid carries its own copy of the rate in hundredths, 9.8 as 980. The refused bid left no
    // row, so this is the new player's only one.
    const bid = await scalar(m.app.db, "SELECT rate_x100 FROM bids WHERE user_id = ?", [p.id]);
    assert.equal(bid, 980);
    // Puts the rate at 9.5, which the later tests rely on: their wins of 95 are 10 × 9.5.
    await op("rate:set", "single_digit", "--rate", "9.5");
    await op("rate:set", "triple_panna", "--main", "on");
    assert.match(
      (await op("rate:list")).out,
      /triple_panna\tTriple Pana\t1000 per point \(10 → 10,000\)\tmain\+starline/,
    );
  });

  test("declares, corrects and cancels, settling bids and showing them", async () => {
    m.setNow("2026-12-23 09:00");
    assert.equal(
      (await op("market:add", "main", "Settle Test", "--open", "10:00", "--close", "12:00")).code,
      0,
    );
    const id = String(await marketId("Settle Test"));
    const p = await playerWith(m.app, 100);
    // Two stakes of 10 bring the balance from 100 down to 80.
    const r = await submitBids(m.app, p.headers, id, [
      { gameType: "single_digit", session: "open", pick: "6", amount: 10 },
      { gameType: "single_digit", session: "close", pick: "0", amount: 10 },
    ]);
    assert.equal(r.status, 201);
    m.setNow("2026-12-23 10:05");
    // The digits are put in order, so 213 is shown as 123. Its single digit is the last digit of
    // the sum: 1 + 2 + 3 = 6, which the open bid picked. The close bid stays pending.
    const open = await op("result:declare", id, "open", "213");
    assert.equal(open.code, 0, open.error);
    assert.match(open.out, /Settle Test 2026-12-23: 123-6\*-\*\*\*/);
    assert.match(open.out, /1 won, 0 lost, 1 pending; 1 wins credited now/);
    // Declaring the same pana again, now typed in order, must not pay the win a second time.
    assert.match((await op("result:declare", id, "open", "123")).out, /0 wins credited now/);
    assert.equal((await ledger(m.app, p.id)).balance, 80 + 95);
    // 5 + 5 + 0 = 10 gives the digit 0, so the close bid wins another 95.
    assert.match((await op("result:declare", id, "close", "550")).out, /123-60-550/);
    // 1 + 2 + 4 = 7, so the open bid on 6 no longer wins and its 95 is taken back. The close bid
    // keeps its win.
    assert.match(
      (await op("result:declare", id, "open", "124")).out,
      /124-70-550 \(corrected\)[\s\S]*1 earlier wins reversed/,
    );
    // 80 + 95 + 95 − 95: the balance equals the one after the first win, but it now comes from the
    // close bid.
    assert.equal((await ledger(m.app, p.id)).balance, 80 + 95);
    const shown = (await op("bid:list", String(p.id))).out;
    assert.match(shown, /Settle Test\tSingle Digit \(close\)\t0\t10 pts\trate 9.5\twon 95/);
    assert.match(shown, /Single Digit \(open\)\t6\t10 pts\trate 9.5\tlost/);

    const refusals: [string[], RegExp][] = [
      [["result:declare", id, "open", "12"], /three digits/],
      [["result:declare", id, "middle", "123"], /open or close/],
      [["result:declare", id, "open", "123", "--date", "2026-12-24"], /has not begun/],
      [["result:declare", id, "open", "123", "--date", "24/12/2026"], /yyyy-mm-dd/],
      [["result:cancel"], /market's id/],
      [["bid:list", "nobody"], /no player/],
    ];
    for (const [argv, message] of refusals) assert.match((await op(...argv)).error, message, argv.join(" "));

    assert.equal((await op("market:add", "starline", "Star Settle", "--time", "15:00")).code, 0);
    const star = String(await marketId("Star Settle"));
    const s = await submitBids(m.app, p.headers, star, [
      { gameType: "single_panna", session: "open", pick: "123", amount: 10 },
    ]);
    assert.equal(s.status, 201);
    // Read after the stake was taken, so the refund shows as exactly 10 more.
    const before = (await ledger(m.app, p.id)).balance;
    const cancelled = await op("result:cancel", star);
    assert.match(cancelled.out, /Star Settle 2026-12-23 cancelled: 1 bid refunded \(10 coins\)$/);
    assert.equal((await ledger(m.app, p.id)).balance, before + 10);
    // A repeated cancel succeeds but refunds nothing, and a cancelled day then takes no result.
    assert.match((await op("result:cancel", star)).out, /was already cancelled: 0 bids refunded/);
    assert.match((await op("result:declare", star, "777")).error, /cancelled/);
    assert.match((await op("result:list", id)).out, /^2026-12-23\t124-70-550$/);

    // a day with both results is corrected, never cancelled
    const settled = await ledger(m.app, p.id);
    const refused = await op("result:cancel", id);
    assert.equal(refused.code, 1);
    assert.equal(refused.error, "This day has its results; declare a correction instead");
    // The refused cancel must leave balance, bid count and passbook exactly as they were.
    assert.deepEqual(await ledger(m.app, p.id), settled);
    // 5 + 6 + 0 = 11 gives the digit 1, so the middle pair changes from 70 to 71.
    assert.match((await op("result:declare", id, "close", "560")).out, /124-71-560 \(corrected\)/);

    // a renamed market keeps the name its bids were placed under
    assert.equal((await op("market:edit", id, "--name", "Renamed Test")).code, 0);
    assert.match((await op("bid:list", String(p.id))).out, /\tSettle Test\tSingle Digit \(open\)/);
  });

  test("a night market's close declared after midnight settles the day it belongs to", async () => {
    m.setNow("2026-12-23 21:00");
    assert.equal(
      (await op("market:add", "main", "Late Close", "--open", "22:00", "--close", "01:00")).code,
      0,
    );
    const id = String(await marketId("Late Close"));
    const p = await playerWith(m.app, 100);
    m.setNow("2026-12-23 22:05");
    assert.match(
      (await op("result:declare", id, "open", "111")).out,
      /Late Close 2026-12-23: 111-3\*-\*\*\*/,
    );
    // after midnight the close session of the evening before still takes bids
    m.setNow("2026-12-24 00:30");
    const r = await submitBids(m.app, p.headers, id, [
      { gameType: "single_digit", session: "close", pick: "5", amount: 10 },
    ]);
    assert.equal(r.status, 201);
    m.setNow("2026-12-24 01:05");
    // No date is passed. At 01:05 on the 24th the close still goes to the 23rd, the day the market
    // opened. 5 + 5 + 5 = 15 gives 5, so the bid placed at 00:30 wins.
    const close = await op("result:declare", id, "close", "555");
    assert.match(close.out, /Late Close 2026-12-23: 111-35-555/);
    assert.match(close.out, /1 won/);
    assert.equal((await ledger(m.app, p.id)).balance, 90 + 95);
  });
});
