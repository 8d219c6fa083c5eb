import {
  formatCoins,
  formatDate,
  formatDateTime,
  formatDayTime,
  formatPlayed,
  formatRupees,
  linkHost,
  payoutFor10,
} from "./format";

describe("formatCoins", () => {
  // Halves round away from zero on the decimal text: 1.005 shifts to 100.5, rounds to 101
  // hundredths and shows "1.01". The sign depends on the rounded count, so -0.004 becomes 0
  // hundredths and loses its minus.
  it.each<[Parameters<typeof formatCoins>[0], string]>([
    [undefined, "0"],
    [null, "0"],
    [0, "0"],
    ["", "0"],
    [950, "950"],
    [1000, "1,000"],
    [100000, "1,00,000"],
    [12345678, "1,23,45,678"],
    [1234567.891, "12,34,567.89"],
    ["5000", "5,000"],
    [2.5, "2.5"],
    [3.5, "3.5"],
    [1.005, "1.01"],
    [0.999, "1"],
    [-1500.5, "-1,500.5"],
    [-0.004, "0"],
    [-0, "0"],
    ["12abc", "NaN"],
    ["coins", "NaN"],
  ])("%p gives %p", (amount, text) => {
    expect(formatCoins(amount)).toBe(text);
  });
});

describe("payoutFor10", () => {
  // Traced for 1.2345: shifted three places it is 1234.5, which rounds to 1235 and divides to
  // 12.35. Payouts carry no grouping, hence "9500".
  it.each<[Parameters<typeof payoutFor10>[0], string]>([
    [null, ""],
    [undefined, ""],
    [9.5, "95"],
    [9.55, "95.5"],
    [1.234, "12.34"],
    [1.2345, "12.35"],
    [950, "9500"],
    ["9.5", "95"],
    [0, "0"],
  ])("rate %p pays %p", (rate, payout) => {
    expect(payoutFor10(rate)).toBe(payout);
  });
});

// Moments are built from local clock readings (ISO text without an offset is local time), so the
// expectations hold in whatever time zone the tests run.
describe("formatDateTime", () => {
  // `mo` counts from 1 while Date counts months from 0, so 3 here means March.
  const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
    new Date(y, mo - 1, d, h, mi, s).getTime();

  it.each<[Parameters<typeof formatDateTime>[0], string]>([
    [null, ""],
    [undefined, ""],
    ["", ""],
    [local(2024, 3, 5, 0, 30), "05/03/2024\n12:30:00 AM"],
    [local(2024, 3, 5, 12, 30), "05/03/2024\n12:30:00 PM"],
    [local(2024, 11, 30, 13, 45), "30/11/2024\n01:45:00 PM"],
    ["2024-03-05T00:07:09", "05/03/2024\n12:07:09 AM"],
    ["2024-06-01T11:59:59", "01/06/2024\n11:59:59 AM"],
    ["2024-12-31T23:59:59.500", "31/12/2024\n11:59:59 PM"],
    ["not a date", ""],
  ])("%p shows %p", (moment, text) => {
    expect(formatDateTime(moment)).toBe(text);
  });
});

describe("formatDate", () => {
  // The day is split as text and never becomes a Date, so no time zone can move it.
  it.each<[Parameters<typeof formatDate>[0], string]>([
    [undefined, ""],
    [null, ""],
    ["2024-03-05", "05/03/2024"],
    ["2024-12-31", "31/12/2024"],
    ["", ""],
    ["2024/03/05", "2024/03/05"],
  ])("%p gives %p", (day, text) => {
    expect(formatDate(day)).toBe(text);
  });
});

describe("formatRupees, formatDayTime and formatPlayed", () => {
  it.each<[number, string]>([
    [0, "₹0"],
    [500, "₹500"],
    [1200, "₹1,200"],
    [120000, "₹1,20,000"],
    [12.5, "₹12.5"],
  ])("%p rupees read %p", (amount, text) => {
    expect(formatRupees(amount)).toBe(text);
  });

  const local = (mo: number, d: number, h: number, mi: number) => new Date(2027, mo - 1, d, h, mi).getTime();
  it.each<[string | number | null, boolean, string]>([
    [local(1, 5, 10, 32), false, "05/01 at 10:32 AM"],
    [local(1, 5, 0, 5), false, "05/01 at 12:05 AM"],
    [local(12, 31, 22, 0), true, "31/12/2027 at 10:00 PM"],
    [null, false, ""],
    ["soon", false, ""],
  ])("%p (year %p) reads %p", (moment, withYear, text) => {
    expect(formatDayTime(moment, withYear)).toBe(text);
  });

  it.each<[number, string]>([
    [0, "0 min"],
    [59_999, "0 min"],
    [45 * 60_000, "45 min"],
    [60 * 60_000, "1 hour"],
    [65 * 60_000, "1 h 05 min"],
    [120 * 60_000, "2 hours"],
    [-5, "0 min"],
  ])("%p ms played read %p", (ms, text) => {
    expect(formatPlayed(ms)).toBe(text);
  });
});

describe("linkHost", () => {
  it.each([
    ["https://www.youtube.com/watch?v=abc123&t=10", "youtube.com"],
    ["http://Example.COM:8080/videos/how-to-play", "example.com"],
    ["https://user:secret@videos.example.org/x", "videos.example.org"],
    ["  https://youtu.be/abc  ", "youtu.be"],
    ["not a link", "not a link"],
    ["ftp://files.example.com/a", "ftp://files.example.com/a"],
  ])("%j shows %j", (url, host) => {
    expect(linkHost(url)).toBe(host);
  });
});
