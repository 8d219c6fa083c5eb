import { formatSupportTime } from "./supportTime";

// Jest runs in Asia/Kolkata, so "+05:30" moments read as the same wall-clock time.
describe("formatSupportTime", () => {
  it.each([
    ["2026-01-09T00:05:00+05:30", "9 Jan 12:05 AM"],
    ["2026-06-15T12:00:00+05:30", "15 Jun 12:00 PM"],
    ["2026-03-03T13:07:59+05:30", "3 Mar 1:07 PM"],
    ["2026-12-31T23:59:00+05:30", "31 Dec 11:59 PM"],
    ["2026-11-20T11:40:00+05:30", "20 Nov 11:40 AM"],
    // The service's UTC stamps are shown in the phone's local time.
    ["2026-03-02T18:45:00Z", "3 Mar 12:15 AM"],
  ])("%s reads %s", (moment, shown) => {
    expect(formatSupportTime(moment)).toBe(shown);
  });

  it.each(["", "yesterday", Number.NaN])("gives an empty text for %p", (moment) => {
    expect(formatSupportTime(moment)).toBe("");
  });
});
