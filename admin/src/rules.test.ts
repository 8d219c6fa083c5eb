/*
 * Checks the console's decision functions as plain input and output, with no screen, service or
 * clock involved. Most groups are tables of cases run in a loop, where a row holds the input and
 * the exact answer expected. The wording is compared to the letter, so changing a label, a
 * separator or the number format in the rules means changing the rows here too.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import {
  changesOf,
  isBigChange,
  limitLineWords,
  lowerRefusal,
  minutesText,
  netWords,
  nextAfter,
  pathOfOldAddress,
  previousBefore,
} from "./rules.ts";

describe("moving through the review queue (oldest first)", () => {
  // Ascending ids stand for oldest first, the order both functions rely on.
  const queue = [{ id: 3 }, { id: 7 }, { id: 9 }];
  // Neighbours are found by comparing ids, not by position, so 8 still has 9 after it and 7 before
  // it although it is not in the queue. From 9 nothing is larger, and the search starts over at 3;
  // going back does not wrap.
  const CASES: [string, number, number | undefined, number | undefined][] = [
    // what, at, next, previous
    ["the first", 3, 7, undefined],
    ["the middle", 7, 9, 3],
    ["the last wraps to the oldest still waiting", 9, 3, 7],
    ["one decided elsewhere, gone from the list", 8, 9, 7],
    ["one older than all", 1, 3, undefined],
  ];
  for (const [what, at, next, previous] of CASES)
    test(what, () => {
      assert.equal(nextAfter(queue, at)?.id, next);
      assert.equal(previousBefore(queue, at)?.id, previous);
    });
  test("a queue with only the current request has no next", () => {
    // The wrap takes only smaller ids, so 5 is never offered as its own successor.
    assert.equal(nextAfter([{ id: 5 }], 5), undefined);
  });
});

test("a rate change of more than twice, up or down, is called out; twice exactly is not", () => {
  // 19 / 9.5 and 9.5 / 4.75 are both exactly 2 and pass, while 19.01 / 9.5 is just above 2 and 9.5
  // / 4.7 about 2.02. From 0 there is no ratio to take, so the answer is false.
  const CASES: [number, number, boolean][] = [
    [9.5, 9.6, false],
    [9.5, 19, false],
    [9.5, 19.01, true],
    [9.5, 4.75, false],
    [9.5, 4.7, true],
    [9.5, 95, true],
    [0, 5, false],
  ];
  for (const [from, to, big] of CASES) assert.equal(isBigChange(from, to), big, `${from} → ${to}`);
});

test("a confirmation lists only the watched fields that change, old → new, in order", () => {
  type S = { min: number; auto: boolean; note: string };
  // The note is left unwatched on purpose: the first assertion changes it alone and expects an
  // empty list.
  const watched = [
    { label: "Minimum", read: (s: S) => String(s.min) },
    { label: "At once", read: (s: S) => (s.auto ? "yes" : "no") },
  ];
  const before = { min: 100, auto: false, note: "a" };
  assert.deepEqual(changesOf(watched, before, { ...before, note: "b" }), []);
  assert.deepEqual(changesOf(watched, before, { min: 50, auto: true, note: "a" }), [
    { label: "Minimum", from: "100", to: "50" },
    { label: "At once", from: "no", to: "yes" },
  ]);
});

test("the day's net reads as open stakes before results, then won or lost with what stays open", () => {
  // The columns are stakes, open stakes, settled net, the words and whether the day is lost. Equal
  // stakes and open stakes mean nothing is settled yet, so the net is not mentioned. A loss drops
  // its minus sign for the word "lost", and a settled net of exactly 0 reads as won.
  const CASES: [number, number, number, string, boolean][] = [
    [0, 0, 0, "—", false],
    [120000, 120000, 0, "1,20,000 open stakes", false],
    [120000, 20000, 34000, "won 34,000 · 20,000 open stakes", false],
    [120000, 0, -1500.5, "lost 1,500.5", true],
    [500, 0, 0, "won 0", false],
  ];
  for (const [stakes, openStakes, settledNet, text, lost] of CASES)
    assert.deepEqual(netWords({ stakes, openStakes, settledNet }), { text, lost });
});

test("the time a session still takes bids is said in hours and minutes", () => {
  // Zero parts are left out (60 has no minutes), and hours and minutes take their plural
  // separately, as 121 shows.
  const CASES: [number, string][] = [
    [1, "1 minute"],
    [37, "37 minutes"],
    [60, "1 hour"],
    [65, "1 hour 5 minutes"],
    [121, "2 hours 1 minute"],
  ];
  for (const [min, words] of CASES) assert.equal(minutesText(min), words);
});

test("an old #screen address opens that screen's path, and nothing else does", () => {
  const screens = ["/deposits", "/results"];
  // "#nowhere" has the right form but is not among the screens; "#results/12" fails the form
  // itself, which allows lowercase letters only after the optional slash.
  const CASES: [string, string | undefined][] = [
    ["#results", "/admin/results"],
    ["#/deposits", "/admin/deposits"],
    ["#nowhere", undefined],
    ["", undefined],
    ["#results/12", undefined],
  ];
  for (const [hash, path] of CASES) assert.equal(pathOfOldAddress(hash, screens), path, hash);
});

describe("what an operator may set on a player's limit", () => {
  const at500 = { amount: 500, pending: null, used: 120, left: 380 };
  const raising = { ...at500, pending: { amount: 900, from: "2026-12-24T03:30:00.000Z" } };
  const none = { amount: null, pending: null, used: 0, left: null };
  // Allowed means that lowerRefusal returns undefined. Asking for 500 again is refused at500 but
  // allowed for raising, where it has an effect: it drops the waiting 900.
  const CASES: [string, Parameters<typeof lowerRefusal>[0], number | undefined, boolean][] = [
    ["lower", at500, 300, true],
    ["a first limit", none, 100_000, true],
    ["the same, with nothing waiting", at500, 500, false],
    ["the same, dropping the player's raise", raising, 500, true],
    ["higher", at500, 501, false],
    ["nothing typed", at500, undefined, false],
    ["a fraction", at500, 10.5, false],
    ["zero", none, 0, false],
  ];
  for (const [what, limit, asked, allowed] of CASES)
    test(what, () => assert.equal(lowerRefusal(limit, asked) === undefined, allowed));
  test("a refusal says why", () => {
    assert.equal(
      lowerRefusal(at500, 600),
      "Only lower than 500: raising a limit is the player's own choice, and waits 24 hours",
    );
  });
});

describe("a player's limits history in words", () => {
  const moment = (iso: string) => iso.slice(0, 10);
  // A waiting raise leaves the amount at 500 on both sides and shows only in the pending part. A
  // null amount reads "none", whether it is the present limit or the one to come.
  const CASES: [string, string, unknown, unknown, string][] = [
    [
      "a lowering",
      "limit.lower",
      { limit: "dailyStake", amount: 500, pending: null },
      { limit: "dailyStake", amount: 300, pending: null },
      "Daily bid limit: 500 → 300",
    ],
    [
      "a first limit",
      "limit.lower",
      { limit: "monthlyDeposit", amount: null, pending: null },
      { limit: "monthlyDeposit", amount: 20000, pending: null },
      "Monthly deposit limit: none → 20,000",
    ],
    [
      "a raise that waits",
      "limit.raise",
      { limit: "dailyStake", amount: 500, pending: null },
      { limit: "dailyStake", amount: 500, pending: { amount: 800, from: "2026-12-24T03:30:00Z" } },
      "Daily bid limit: 500 → 500, 800 from 2026-12-24",
    ],
    [
      "a removal that waits",
      "limit.raise",
      { limit: "weeklyStake", amount: 2000, pending: null },
      { limit: "weeklyStake", amount: 2000, pending: { amount: null, from: "2026-12-24T03:30:00Z" } },
      "Weekly bid limit: 2,000 → 2,000, none from 2026-12-24",
    ],
    [
      "a break",
      "break.start",
      { until: null },
      { period: "7d", until: "2026-12-30T03:30:00Z" },
      "Break until 2026-12-30",
    ],
  ];
  for (const [what, kind, before, after, words] of CASES)
    test(what, () => assert.equal(limitLineWords(kind, before, after, moment), words));
});
