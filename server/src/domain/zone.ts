// The service's one place for time-zone arithmetic: what the markets' wall clock reads at an
// instant, and the instant it reads a given time. Zones are whole minutes off UTC.

export type WallClock = { date: string; minute: number };

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(tz: string): Intl.DateTimeFormat {
  let f = formatters.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat("en-CA", {
      timeZone: tz,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    });
    formatters.set(tz, f);
  }
  return f;
}

/** True for a time zone this machine knows (an IANA name such as Asia/Kolkata, or UTC). */
export function isTimeZone(name: string): boolean {
  try {
    formatterFor(name);
    return true;
  } catch {
    return false;
  }
}

/** The calendar date and minute of the day at `ms` in time zone `tz`. */
export function wallClock(ms: number, tz: string): WallClock {
  const parts: Record<string, string> = {};
  for (const p of formatterFor(tz).formatToParts(new Date(ms))) parts[p.type] = p.value;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    minute: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

/** Minutes the zone's clock is ahead of UTC at `ms`. */
export function offsetMinutes(ms: number, tz: string): number {
  const seen = wallClock(ms, tz);
  const wallMs = Date.parse(`${seen.date}T00:00:00Z`) + seen.minute * 60_000;
  return Math.round((wallMs - (ms - (((ms % 60_000) + 60_000) % 60_000))) / 60_000);
}

/**
 * The instant the zone's clock reads `minute` (1440 and more: the days after) on `date`. The
 * offset is taken at that instant, so a day that changes its offset is still read right.
 */
export function instantAt(date: string, minute: number, tz: string): number {
  const asUtc = Date.parse(`${date}T00:00:00Z`) + minute * 60_000;
  const first = asUtc - offsetMinutes(asUtc, tz) * 60_000;
  return asUtc - offsetMinutes(first, tz) * 60_000;
}

/** The instant a calendar day begins in the zone. */
export function dayStart(date: string, tz: string): number {
  return instantAt(date, 0, tz);
}
