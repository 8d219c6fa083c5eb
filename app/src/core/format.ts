// Display formats. Pure: nothing here may import React or React Native, so the service can share it.

export type Amount = number | string | null | undefined;

/** Amount in the Indian grouping ("12,34,567.89"), at most two decimals, never "-0". */
export function formatCoins(amount: Amount): string {
  const value = amount === null || amount === undefined || amount === "" ? 0 : Number(amount);
  if (!Number.isFinite(value)) return "NaN";

  const cents = roundHalfAwayFromZero(Math.abs(value), 2);
  const whole = Math.floor(cents / 100);
  const fraction = cents % 100;
  const sign = value < 0 && cents > 0 ? "-" : "";

  let text = INDIAN_GROUPING.format(whole);
  if (fraction > 0) text += "." + String(fraction).padStart(2, "0").replace(/0$/, "");
  return sign + text;
}

/** Payout of a 10-point bid at `rate`, in the shortest plain decimal form; "" without a rate. */
export function payoutFor10(rate: number | string | null | undefined): string {
  if (rate === null || rate === undefined || rate === "") return "";
  const value = Number(rate);
  if (!Number.isFinite(value)) return "NaN";
  // Math.round already rounds halves upward; the decimal shift avoids 9.55 * 1000 drifting below .5.
  return String(Math.round(shiftDecimal(value, 3)) / 100);
}

/** "DD/MM/YYYY\nhh:mm:ss AM" in the phone's own time zone; "" for a moment that is missing or cannot be read. */
export function formatDateTime(moment: string | number | Date | null | undefined): string {
  // new Date(null) would be 1970, not "no moment".
  if (moment === null || moment === undefined || moment === "") return "";
  const date = moment instanceof Date ? moment : new Date(moment);
  if (Number.isNaN(date.getTime())) return "";
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const day = `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
  const time = `${two(hour12)}:${two(date.getMinutes())}:${two(date.getSeconds())} ${hours < 12 ? "AM" : "PM"}`;
  return `${day}\n${time}`;
}

/** "yyyy-mm-dd" → "dd/mm/yyyy", parts unchanged; "" for a missing day. Any other text is returned as given. */
export function formatDate(day: string | null | undefined): string {
  // A record without its date must not take the whole screen down with it.
  if (typeof day !== "string") return "";
  const parts = day.split("-");
  if (parts.length !== 3) return day;
  const [year, month, date] = parts;
  return `${date}/${month}/${year}`;
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

// Lakhs and crores: "12,34,567". The fraction is written by hand above, cut as the app cuts it.
const INDIAN_GROUPING = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 });

/** value × 10^places, shifted in decimal text so 1.005 becomes 100.5 and not 100.49999. */
function shiftDecimal(value: number, places: number): number {
  const shifted = Number(`${value}e${places}`);
  return Number.isFinite(shifted) ? shifted : value * 10 ** places;
}

/** |value| rounded to `places` decimals, as a whole count of 10^-places units. */
function roundHalfAwayFromZero(abs: number, places: number): number {
  return Math.round(shiftDecimal(abs, places));
}

/** "₹1,20,000": an amount of coins as the player's limits and reminders name it. */
export function formatRupees(amount: Amount): string {
  return `₹${formatCoins(amount)}`;
}

/** "05/01 at 10:32 AM" in the phone's own time zone (with "/2027" when `withYear`); "" for a missing moment. */
export function formatDayTime(moment: string | number | null | undefined, withYear = false): string {
  const parts = dayTimeParts(moment, withYear);
  return parts ? `${parts.day} at ${parts.time}` : "";
}

/** The day ("05/01", "05/01/2027") and the time ("10:32 AM") of a moment, for a sentence to join; null without one. */
export function dayTimeParts(
  moment: string | number | null | undefined,
  withYear = false,
): { day: string; time: string } | null {
  if (moment === null || moment === undefined || moment === "") return null;
  const date = new Date(moment);
  if (Number.isNaN(date.getTime())) return null;
  const hours = date.getHours();
  const day = `${two(date.getDate())}/${two(date.getMonth() + 1)}${withYear ? `/${date.getFullYear()}` : ""}`;
  return {
    day,
    time: `${two(hours % 12 === 0 ? 12 : hours % 12)}:${two(date.getMinutes())} ${hours < 12 ? "AM" : "PM"}`,
  };
}

/** "1 hour", "2 hours", "1 h 05 min", "45 min": a stretch of play, by whole minutes. */
export function formatPlayed(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / 60_000));
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} min`;
  if (m === 0) return `${h} hour${h === 1 ? "" : "s"}`;
  return `${h} h ${two(m)} min`;
}

/**
 * The site a link leads to, "youtube.com" for "https://www.youtube.com/watch?v=…": short enough to read
 * on any screen, where the whole address is one word wider than a narrow phone. Anything that is not a
 * web address comes back as it is.
 */
export function linkHost(url: string): string {
  const m = /^https?:\/\/(?:[^@/?#]*@)?(?:www\.)?([^/?#:]+)/i.exec(url.trim());
  return m ? m[1].toLowerCase() : url;
}
