// The day switcher of the results screen, on the phone's local calendar. Pure.

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** The local calendar date of `moment` as yyyy-mm-dd. */
export function dayKey(moment: Date): string {
  return `${moment.getFullYear()}-${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
}

/** `moment` moved by `days` calendar days, keeping its time of day. */
export function shiftDays(moment: Date, days: number): Date {
  const next = new Date(moment.getTime());
  next.setDate(next.getDate() + days);
  return next;
}

/** The next day, or null when it would lie later than `now`: the player steps up to today, never past it. */
export function nextDay(moment: Date, now: Date): Date | null {
  const next = shiftDays(moment, 1);
  return next.getTime() > now.getTime() ? null : next;
}
