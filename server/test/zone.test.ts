// The markets' wall clock and back: the one place the service turns instants into a zone's
// dates and minutes, checked in a zone without daylight saving, in UTC, and across a change.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { dayStart, instantAt, isTimeZone, offsetMinutes, wallClock } from "../src/domain/zone.ts";

describe("time zones", () => {
  const at = (iso: string) => Date.parse(iso);

  it("tells the zone's offset from UTC at an instant", () => {
    const cases: [string, string, number][] = [
      ["Asia/Kolkata", "2026-12-23T10:00:00Z", 330],
      ["Asia/Kolkata", "2026-12-23T20:00:00Z", 330],
      ["UTC", "2026-12-23T10:00:00Z", 0],
      ["America/New_York", "2026-01-15T12:00:00Z", -300],
      ["America/New_York", "2026-07-15T12:00:00Z", -240],
      // a few seconds into a minute are still that minute
      ["Asia/Kolkata", "2026-12-23T10:00:42.5Z", 330],
    ];
    for (const [tz, iso, minutes] of cases) assert.equal(offsetMinutes(at(iso), tz), minutes, `${tz} ${iso}`);
  });

  it("finds the instant a wall-clock time falls on, past midnight too, and reads it back", () => {
    const cases: [string, string, number, string][] = [
      ["Asia/Kolkata", "2026-12-23", 0, "2026-12-22T18:30:00.000Z"],
      ["Asia/Kolkata", "2026-12-23", 15 * 60 + 30, "2026-12-23T10:00:00.000Z"],
      // 27:30 of a market day is 03:30 on the next calendar day
      ["Asia/Kolkata", "2026-12-23", 27 * 60 + 30, "2026-12-23T22:00:00.000Z"],
      ["UTC", "2026-12-23", 60, "2026-12-23T01:00:00.000Z"],
      // New York moves its clocks on 8 March 2026 at 02:00: the day began at -05:00, noon is at -04:00
      ["America/New_York", "2026-03-08", 0, "2026-03-08T05:00:00.000Z"],
      ["America/New_York", "2026-03-08", 12 * 60, "2026-03-08T16:00:00.000Z"],
    ];
    for (const [tz, date, minute, iso] of cases) {
      const ms = instantAt(date, minute, tz);
      assert.equal(new Date(ms).toISOString(), iso, `${tz} ${date} ${minute}`);
      if (minute < 1440) assert.deepEqual(wallClock(ms, tz), { date, minute }, `${tz} ${iso} read back`);
    }
    assert.equal(dayStart("2026-12-23", "Asia/Kolkata"), at("2026-12-22T18:30:00Z"));
  });

  it("knows a zone by name and refuses a made-up one", () => {
    for (const tz of ["Asia/Kolkata", "UTC", "Europe/London"]) assert.equal(isTimeZone(tz), true, tz);
    for (const tz of ["Nowhere/Zone", "", "Asia/Kolkata "])
      assert.equal(isTimeZone(tz), false, JSON.stringify(tz));
  });
});
