// When a market takes bids, worked out from the wall clock of the market time zone.
// A market day is the calendar day its open time (starline: its result time) belongs to;
// a close time of 1440 minutes or more lies on the following calendar day.

// The time rule is the contract's, so the console checks a typed time the same way.
export { parseTime } from "@dazid99/contract";

import type { WallClock } from "./zone.ts";

export type MarketKind = "main" | "starline";
export type Session = "open" | "close";

export const MINUTES_PER_DAY = 1440;

export type MarketTimes = {
  kind: MarketKind;
  /** Main markets: minutes after midnight of the open result; null for starline games. */
  openMin: number | null;
  /** Close result (starline: the one result), minutes after the market day's midnight, < 2880. */
  closeMin: number;
  /** Bids for a session close this many minutes before its time. */
  cutoffMin: number;
  /** Weekdays (0 Sunday … 6 Saturday) without a game. */
  closedDays: readonly number[];
};

export type DayResult = {
  openPana: string | null;
  closePana: string | null;
  cancelled: boolean;
  /** Sessions whose bids were stopped for a declaration on its way (starline: "open"). */
  bidsStopped?: readonly Session[];
};

export const NO_RESULT: DayResult = Object.freeze({ openPana: null, closePana: null, cancelled: false });

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a real calendar date written yyyy-mm-dd. */
export function isDate(text: string): boolean {
  const m = DATE_RE.exec(text);
  if (!m) return false;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return (
    d.getUTCFullYear() === Number(m[1]) &&
    d.getUTCMonth() === Number(m[2]) - 1 &&
    d.getUTCDate() === Number(m[3])
  );
}

function utcOf(date: string): Date {
  const m = DATE_RE.exec(date);
  if (!m) throw new RangeError(`not a date: ${date}`);
  return new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
}

export function addDays(date: string, days: number): string {
  const d = utcOf(date);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

export function weekdayOf(date: string): number {
  return utcOf(date).getUTCDay();
}

/** "09:05 PM" for minute 1265; times past midnight read as the clock shows them. */
export function timeLabel(minute: number): string {
  const m = ((minute % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const h24 = Math.floor(m / 60);
  const h12 = h24 % 12 === 0 ? 12 : h24 % 12;
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(h12)}:${pad(m % 60)} ${h24 < 12 ? "AM" : "PM"}`;
}

const WEEKDAYS = ["sun", "mon", "tue", "wed", "thu", "fri", "sat"] as const;
const FULL_WEEKDAYS = ["sunday", "monday", "tuesday", "wednesday", "thursday", "friday", "saturday"];

/** "sun,sat", "sunday" or "0,6" to weekday numbers; undefined when any name is unknown. Empty or "none" = every day. */
export function parseWeekdays(text: string): number[] | undefined {
  const t = text.trim().toLowerCase();
  if (t === "" || t === "none") return [];
  const out = new Set<number>();
  for (const raw of t.split(",")) {
    const w = raw.trim();
    let i = /^[0-6]$/.test(w) ? Number(w) : (WEEKDAYS as readonly string[]).indexOf(w);
    if (i < 0) i = FULL_WEEKDAYS.indexOf(w);
    if (i < 0) return undefined;
    out.add(i);
  }
  return [...out].sort((a, b) => a - b);
}

export function weekdayNames(days: readonly number[]): string {
  return days.map((d) => WEEKDAYS[d]).join(",");
}

/**
 * The market day whose game is live at this wall-clock moment, and the minute within it
 * (past 1440 while a night market's close session runs after midnight).
 */
export function marketDayAt(times: MarketTimes, now: WallClock): { day: string; minute: number } {
  if (times.closeMin >= MINUTES_PER_DAY && now.minute < times.closeMin - MINUTES_PER_DAY) {
    const yesterday = addDays(now.date, -1);
    if (!times.closedDays.includes(weekdayOf(yesterday))) {
      return { day: yesterday, minute: now.minute + MINUTES_PER_DAY };
    }
  }
  return { day: now.date, minute: now.minute };
}

/**
 * Minutes `session` of the market day `day` still takes bids at `now` (0 when it takes none:
 * a past day, a declared or cancelled session, or its bids already closed).
 */
export function bidMinutesLeft(
  times: MarketTimes,
  day: string,
  session: Session,
  now: WallClock,
  result: DayResult,
): number {
  const live = marketDayAt(times, now);
  if (live.day !== day) return 0;
  if (!openSessions(times, day, live.minute, result).includes(session)) return 0;
  const at = times.kind === "main" && session === "open" ? (times.openMin ?? 0) : times.closeMin;
  return Math.max(0, at - times.cutoffMin - live.minute);
}

export type MarketState = {
  day: string;
  sessions: Session[];
  isPlayable: boolean;
  statusLabel: string;
};

/** Sessions still taking bids on `day` at `minute` of that day, given what is declared so far. */
export function openSessions(times: MarketTimes, day: string, minute: number, result: DayResult): Session[] {
  if (result.cancelled || times.closedDays.includes(weekdayOf(day))) return [];
  const taking = (s: Session) =>
    (s === "open" ? result.openPana : result.closePana) === null && !result.bidsStopped?.includes(s);
  const sessions: Session[] = [];
  if (times.kind === "starline") {
    if (taking("open") && minute < times.closeMin - times.cutoffMin) sessions.push("open");
    return sessions;
  }
  const openMin = times.openMin ?? 0;
  if (taking("open") && minute < openMin - times.cutoffMin) sessions.push("open");
  if (taking("close") && minute < times.closeMin - times.cutoffMin) sessions.push("close");
  return sessions;
}

/** The minute of the market day at which a session stops taking bids. */
export function bidsCloseMinute(times: MarketTimes, session: Session): number {
  const at = session === "open" && times.kind === "main" ? (times.openMin ?? 0) : times.closeMin;
  return at - times.cutoffMin;
}

/**
 * When each session still open at `ms` stops taking bids, as instants: `minute` of the market day
 * is the minute `ms` falls in, so the instants do not move within a minute.
 */
export function bidsCloseAt(
  times: MarketTimes,
  sessions: readonly Session[],
  ms: number,
  minute: number,
): Partial<Record<Session, string>> {
  const minuteStart = Math.floor(ms / 60_000) * 60_000;
  const out: Partial<Record<Session, string>> = {};
  for (const s of sessions)
    out[s] = new Date(minuteStart + (bidsCloseMinute(times, s) - minute) * 60_000).toISOString();
  return out;
}

export function marketState(
  times: MarketTimes,
  now: WallClock,
  resultOf: (day: string) => DayResult,
): MarketState {
  const { day, minute } = marketDayAt(times, now);
  const result = resultOf(day);
  const sessions = openSessions(times, day, minute, result);
  let statusLabel: string;
  if (times.closedDays.includes(weekdayOf(day))) statusLabel = "Holiday today";
  else if (result.cancelled) statusLabel = "Cancelled for today";
  else if (sessions.includes("open")) statusLabel = "Running for today";
  else if (sessions.includes("close")) statusLabel = "Running for close";
  else statusLabel = "Closed for today";
  return { day, sessions, isPlayable: sessions.length > 0, statusLabel };
}

/** The labels a market card shows; starline games close bids before their one result time. */
export function timeLabels(times: MarketTimes): {
  openTimeLabel: string;
  closeTimeLabel: string;
  openBidsLabel?: string;
  closeBidsLabel: string;
} {
  const closeBidsLabel = timeLabel(times.closeMin - times.cutoffMin);
  if (times.kind === "starline") {
    return { openTimeLabel: closeBidsLabel, closeTimeLabel: timeLabel(times.closeMin), closeBidsLabel };
  }
  const openMin = times.openMin ?? 0;
  return {
    openTimeLabel: timeLabel(openMin),
    closeTimeLabel: timeLabel(times.closeMin),
    openBidsLabel: timeLabel(openMin - times.cutoffMin),
    closeBidsLabel,
  };
}

/** A main market's close time as typed: one at or before the open time is on the next day. */
export function closeAfterOpen(openMin: number, closeMin: number): number {
  return closeMin <= openMin ? closeMin + MINUTES_PER_DAY : closeMin;
}

/**
 * The market day a result being declared now is meant for: the day whose time for that
 * session lies nearest to now, before or after. So a night market's close, declared just after
 * it falls past midnight, goes to the day it closes, and an open declared a little early goes
 * to today.
 */
export function resultDayAt(times: MarketTimes, session: Session, now: WallClock): string {
  const at = session === "open" && times.kind === "main" ? (times.openMin ?? 0) : times.closeMin;
  let best = now.date;
  let bestGap = Infinity;
  for (const offset of [-2, -1, 0, 1]) {
    const gap = Math.abs(now.minute - (offset * MINUTES_PER_DAY + at));
    if (gap < bestGap) {
      bestGap = gap;
      best = addDays(now.date, offset);
    }
  }
  return best;
}
