// The day switcher of the results screen, on the phone's local calendar. Pure.

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The local calendar date of `moment` as yyyy-mm-dd. */
export function dayKey(moment: Date): string {
  return `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
}

/** The day `days` calendar days from `key` (yyyy-mm-dd); noon keeps a daylight-saving shift off the date. */
export function shiftDay(key: string, days: number): string {
  const [year, month, date] = key.split("-").map(Number);
  return dayKey(new Date(year, month - 1, date + days, 12));
}

/** The day after `key`, or null when it would be later than `today`: the player steps up to today, never past it. */
export function nextDay(key: string, today: string): string | null {
  const next = shiftDay(key, 1);
  return next > today ? null : next;
}

/** Milliseconds from `now` until the next local midnight. */
export function msToMidnight(now: Date): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return midnight.getTime() - now.getTime();
}
