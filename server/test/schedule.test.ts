/*
 * Checks a market's timetable: which market day is live at a given moment, which sessions still
 * take bids, and which day a declared result belongs to. Times are minutes counted from the market
 * day's midnight and may pass 1440 when a market runs into the next morning. Most tests are rows
 * of a table: an India time is turned into a wall clock of date and minute, and this goes into the
 * schedule functions together with one of the market fixtures. Nothing reads the current time and
 * the fixtures are not changed, so the tests do not depend on their order.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import {
  addDays,
  type DayResult,
  isDate,
  marketState,
  type MarketTimes,
  NO_RESULT,
  parseTime,
  parseWeekdays,
  resultDayAt,
  timeLabel,
  timeLabels,
} from "../src/domain/schedule.ts";
import { wallClock } from "../src/domain/zone.ts";

/**
 * India keeps a fixed offset of +05:30 without summer time, which is what allows the helper below
 * to write the offset into its text.
 */
const TZ = "Asia/Kolkata";

/** Wall clock in the market zone for an India time written "2026-12-23 09:54". */
function ist(text: string) {
  // "2026-12-23 09:54" becomes "2026-12-23T09:54:00+05:30", which is 04:24 UTC, and comes back as
  // date 2026-12-23 and minute 594. The explicit offset keeps the result the same whatever zone
  // the test machine is in.
  const ms = Date.parse(text.replace(" ", "T") + ":00+05:30");
  return wallClock(ms, TZ);
}

/**
 * Opens at minute 600 (10:00) and closes at 720 (12:00). The cut-off of 5 ends the bids at 595 and
 * 715, so 09:55 and 11:55 are the edges tested below.
 */
const DAY_MARKET: MarketTimes = { kind: "main", openMin: 600, closeMin: 720, cutoffMin: 5, closedDays: [] };
// 22:00 to 02:00 the next morning
const NIGHT_MARKET: MarketTimes = {
  kind: "main",
  openMin: 1320,
  closeMin: 1560,
  cutoffMin: 0,
  closedDays: [],
};
// closed on Sundays (2026-12-27 is a Sunday)
const SUNDAY_OFF: MarketTimes = { ...NIGHT_MARKET, closedDays: [0] };
/**
 * A starline has a single result. Its time stands in closeMin (900 is 15:00), yet its only session
 * is called "open"; with the cut-off of 10, bids end at 890, which is 14:50.
 */
const STARLINE: MarketTimes = {
  kind: "starline",
  openMin: null,
  closeMin: 900,
  cutoffMin: 10,
  closedDays: [],
};
// result at 00:15 after the market day's midnight
const LATE_STARLINE: MarketTimes = {
  kind: "starline",
  openMin: null,
  closeMin: 1455,
  cutoffMin: 5,
  closedDays: [],
};

describe("wall clock in the market zone", () => {
  // Each row is a UTC moment, then the India date and minute expected for it. The last row crosses
  // a year: 20:00 UTC plus 5:30 is 01:30 on 1 January, minute 90.
  const cases: [string, string, number][] = [
    ["2026-12-23T04:24:00Z", "2026-12-23", 9 * 60 + 54],
    ["2026-12-23T18:29:00Z", "2026-12-23", 23 * 60 + 59],
    // the market day turns at India midnight, not at UTC midnight
    ["2026-12-23T18:30:00Z", "2026-12-24", 0],
    ["2026-12-31T20:00:00Z", "2027-01-01", 90],
  ];
  for (const [iso, date, minute] of cases) {
    test(iso, () => assert.deepEqual(wallClock(Date.parse(iso), TZ), { date, minute }));
  }
  // Guards against a zone that is ignored or fixed inside the function: 20:00 UTC is still the
  // 23rd in UTC but already 01:30 on the 24th in India.
  test("another zone gives another date for the same moment", async () => {
    assert.deepEqual(wallClock(Date.parse("2026-12-23T20:00:00Z"), "UTC"), {
      date: "2026-12-23",
      minute: 1200,
    });
    assert.equal(wallClock(Date.parse("2026-12-23T20:00:00Z"), TZ).date, "2026-12-24");
  });
});

describe("sessions around open and close times", () => {
  // The rows come in pairs around each edge, because a cut-off minute itself is already closed:
  // 09:54 takes open bids and 09:55 does not. For a market past midnight, the old day stays live
  // until its last time. The night market closes at 1560, so 01:59 is minute 1559 of the 23rd, and
  // 02:00 starts the 24th.
  const cases: {
    name: string;
    times: MarketTimes;
    at: string;
    /**
     * Only the fields that differ from a day without a result; left out, nothing has been
     * declared, stopped or cancelled.
     */
    result?: Partial<DayResult>;
    /**
     * The market day expected to be live, which after midnight can be the date before the one in
     * `at`. A day off has no night to finish: 01:00 on Monday the 28th would be minute 1500 of
     * Sunday, but as Sunday is closed, Monday is live.
     */
    day: string;
    sessions: string[];
    /**
     * For the late starline the day changes at the result time, not at the cut-off. From 00:10
     * (1450) bids are closed but the 23rd is still live; at 00:15 (1455) the 24th takes over and
     * is open for bids.
     */
    status: string;
  }[] = [
    {
      name: "before the open cut-off",
      times: DAY_MARKET,
      at: "2026-12-23 09:54",
      day: "2026-12-23",
      sessions: ["open", "close"],
      status: "Running for today",
    },
    {
      name: "at the open cut-off",
      times: DAY_MARKET,
      at: "2026-12-23 09:55",
      day: "2026-12-23",
      sessions: ["close"],
      status: "Running for close",
    },
    {
      name: "before the close cut-off",
      times: DAY_MARKET,
      at: "2026-12-23 11:54",
      day: "2026-12-23",
      sessions: ["close"],
      status: "Running for close",
    },
    {
      name: "at the close cut-off",
      times: DAY_MARKET,
      at: "2026-12-23 11:55",
      day: "2026-12-23",
      sessions: [],
      status: "Closed for today",
    },
    {
      name: "late evening",
      times: DAY_MARKET,
      at: "2026-12-23 23:59",
      day: "2026-12-23",
      sessions: [],
      status: "Closed for today",
    },
    {
      name: "a new day after midnight",
      times: DAY_MARKET,
      at: "2026-12-24 00:00",
      day: "2026-12-24",
      sessions: ["open", "close"],
      status: "Running for today",
    },
    {
      name: "open result declared early",
      times: DAY_MARKET,
      at: "2026-12-23 09:00",
      result: { openPana: "123" },
      day: "2026-12-23",
      sessions: ["close"],
      status: "Running for close",
    },
    {
      name: "both results declared early",
      times: DAY_MARKET,
      at: "2026-12-23 09:00",
      result: { openPana: "123", closePana: "456" },
      day: "2026-12-23",
      sessions: [],
      status: "Closed for today",
    },
    {
      name: "open bids stopped for a declaration on its way",
      times: DAY_MARKET,
      at: "2026-12-23 09:00",
      result: { bidsStopped: ["open"] },
      day: "2026-12-23",
      sessions: ["close"],
      status: "Running for close",
    },
    {
      name: "both sessions' bids stopped",
      times: DAY_MARKET,
      at: "2026-12-23 09:00",
      result: { openPana: "123", bidsStopped: ["close"] },
      day: "2026-12-23",
      sessions: [],
      status: "Closed for today",
    },
    {
      name: "cancelled day",
      times: DAY_MARKET,
      at: "2026-12-23 09:00",
      result: { cancelled: true },
      day: "2026-12-23",
      sessions: [],
      status: "Cancelled for today",
    },
    {
      name: "night market after its open",
      times: NIGHT_MARKET,
      at: "2026-12-23 23:00",
      day: "2026-12-23",
      sessions: ["close"],
      status: "Running for close",
    },
    {
      name: "night market after midnight",
      times: NIGHT_MARKET,
      at: "2026-12-24 01:59",
      day: "2026-12-23",
      sessions: ["close"],
      status: "Running for close",
    },
    {
      name: "night market at its close",
      times: NIGHT_MARKET,
      at: "2026-12-24 02:00",
      day: "2026-12-24",
      sessions: ["open", "close"],
      status: "Running for today",
    },
    {
      name: "weekday off",
      times: SUNDAY_OFF,
      at: "2026-12-27 10:00",
      day: "2026-12-27",
      sessions: [],
      status: "Holiday today",
    },
    {
      name: "after midnight of a day off",
      times: SUNDAY_OFF,
      at: "2026-12-28 01:00",
      day: "2026-12-28",
      sessions: ["open", "close"],
      status: "Running for today",
    },
    {
      name: "starline before its cut-off",
      times: STARLINE,
      at: "2026-12-23 14:49",
      day: "2026-12-23",
      sessions: ["open"],
      status: "Running for today",
    },
    {
      name: "starline at its cut-off",
      times: STARLINE,
      at: "2026-12-23 14:50",
      day: "2026-12-23",
      sessions: [],
      status: "Closed for today",
    },
    {
      name: "starline with its bids stopped for its result",
      times: STARLINE,
      at: "2026-12-23 10:00",
      result: { bidsStopped: ["open"] },
      day: "2026-12-23",
      sessions: [],
      status: "Closed for today",
    },
    {
      name: "starline after its result",
      times: STARLINE,
      at: "2026-12-23 10:00",
      result: { openPana: "150" },
      day: "2026-12-23",
      sessions: [],
      status: "Closed for today",
    },
    {
      name: "late starline before midnight",
      times: LATE_STARLINE,
      at: "2026-12-23 23:30",
      day: "2026-12-23",
      sessions: ["open"],
      status: "Running for today",
    },
    {
      name: "late starline just after midnight",
      times: LATE_STARLINE,
      at: "2026-12-24 00:09",
      day: "2026-12-23",
      sessions: ["open"],
      status: "Running for today",
    },
    {
      name: "late starline at its cut-off",
      times: LATE_STARLINE,
      at: "2026-12-24 00:10",
      day: "2026-12-23",
      sessions: [],
      status: "Closed for today",
    },
    {
      name: "late starline once its result time passed",
      times: LATE_STARLINE,
      at: "2026-12-24 00:15",
      day: "2026-12-24",
      sessions: ["open"],
      status: "Running for today",
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      // Comparing the whole array checks two things: the result is looked up exactly once, and for
      // the live day rather than the calendar date.
      const asked: string[] = [];
      const state = marketState(c.times, ist(c.at), (day) => {
        asked.push(day);
        // The case's fields come last so that they override the defaults. Spreading a missing
        // result adds nothing.
        return { ...NO_RESULT, ...c.result };
      });
      assert.deepEqual(asked, [c.day], "reads the result of the live market day");
      // isPlayable has no column of its own: it must be true exactly when at least one session is
      // open.
      assert.deepEqual(
        { day: state.day, sessions: state.sessions, isPlayable: state.isPlayable, status: state.statusLabel },
        { day: c.day, sessions: c.sessions, isPlayable: c.sessions.length > 0, status: c.status },
      );
    });
  }
});

describe("labels and parsing", () => {
  // Minutes outside 0 to 1439 wrap around the clock. 1455 less 1440 is 15, shown as 12:15 AM, and
  // -5 is five minutes before midnight, as a cut-off before a very early opening can give.
  const labels: [number, string][] = [
    [0, "12:00 AM"],
    [5, "12:05 AM"],
    [720, "12:00 PM"],
    [1265, "09:05 PM"],
    [1455, "12:15 AM"],
    [-5, "11:55 PM"],
  ];
  for (const [minute, label] of labels)
    test(`time ${minute}`, async () => assert.equal(timeLabel(minute), label));

  test("market card labels", async () => {
    // The bids labels are the market times less the cut-off: 600 - 5 is 595, or 09:55 AM.
    assert.deepEqual(timeLabels(DAY_MARKET), {
      openTimeLabel: "10:00 AM",
      closeTimeLabel: "12:00 PM",
      openBidsLabel: "09:55 AM",
      closeBidsLabel: "11:55 AM",
    });
    // A starline shows the end of its bids, 890 or 02:50 PM, as its open time too. It has no
    // openBidsLabel at all; the strict comparison would fail even on one set to undefined.
    assert.deepEqual(timeLabels(STARLINE), {
      openTimeLabel: "02:50 PM",
      closeTimeLabel: "03:00 PM",
      closeBidsLabel: "02:50 PM",
    });
  });

  // Hours run up to 47 so that a time on the next morning can be written from the market day:
  // "24:15" is 24 * 60 + 15 = 1455. From 48:00 on the text is refused, as are minutes above 59 and
  // a missing colon.
  const times: [string, number | undefined][] = [
    ["10:00", 600],
    ["9:05", 545],
    ["24:15", 1455],
    ["47:59", 2879],
    ["48:00", undefined],
    ["10:60", undefined],
    ["1000", undefined],
    ["", undefined],
  ];
  for (const [text, minute] of times)
    test(`parse time "${text}"`, async () => assert.equal(parseTime(text), minute));

  // Sunday is 0 and Saturday 6. The result is sorted and free of duplicates, so "3,1,3" gives [1,
  // 3]. One unknown entry makes the whole list undefined instead of being skipped, since a dropped
  // day would leave a market open on its day off.
  const weekdays: [string, number[] | undefined][] = [
    ["", []],
    ["none", []],
    ["sun,sat", [0, 6]],
    ["Saturday, sunday", [0, 6]],
    ["3,1,3", [1, 3]],
    ["sun,funday", undefined],
    ["7", undefined],
  ];
  for (const [text, days] of weekdays)
    test(`parse weekdays "${text}"`, async () => assert.deepEqual(parseWeekdays(text), days));

  // The form alone is not enough: 29 February passes in 2028, a leap year, and fails in 2026.
  // Month and day need two digits each.
  const dates: [string, boolean][] = [
    ["2026-12-23", true],
    ["2028-02-29", true],
    ["2026-02-29", false],
    ["2026-13-01", false],
    ["2026-1-01", false],
    ["23-12-2026", false],
  ];
  for (const [text, ok] of dates) test(`date "${text}"`, async () => assert.equal(isDate(text), ok));

  // Each step crosses a month or year end, where adding to the day number alone would go wrong.
  const steps: [string, number, string][] = [
    ["2026-12-31", 1, "2027-01-01"],
    ["2027-01-01", -1, "2026-12-31"],
    ["2028-03-01", -1, "2028-02-29"],
  ];
  for (const [from, n, to] of steps)
    test(`${from} ${n > 0 ? "+" : ""}${n} day`, async () => assert.equal(addDays(from, n), to));
});

describe("the day a result declared now is meant for", () => {
  // This day can differ from the live one. At 02:10 the night market has already moved on to the
  // 24th, but a close declared then is the one due at 02:00, which belongs to the 23rd. An early
  // declaration, such as the open at 09:50 for 10:00, counts for the same day.
  const cases: [string, MarketTimes, "open" | "close", string, string][] = [
    ["open declared a little early", DAY_MARKET, "open", "2026-12-23 09:50", "2026-12-23"],
    ["close declared late in the evening", DAY_MARKET, "close", "2026-12-23 22:00", "2026-12-23"],
    [
      "open declared just after midnight for the evening before",
      NIGHT_MARKET,
      "open",
      "2026-12-24 00:30",
      "2026-12-23",
    ],
    [
      "night close declared after it passed midnight",
      NIGHT_MARKET,
      "close",
      "2026-12-24 02:10",
      "2026-12-23",
    ],
    ["night close declared just before it", NIGHT_MARKET, "close", "2026-12-24 01:55", "2026-12-23"],
    ["late starline declared after midnight", LATE_STARLINE, "open", "2026-12-24 00:20", "2026-12-23"],
    ["starline declared on time", STARLINE, "open", "2026-12-23 15:01", "2026-12-23"],
  ];
  for (const [name, times, session, at, day] of cases) {
    test(name, () => assert.equal(resultDayAt(times, session, ist(at)), day));
  }
});
