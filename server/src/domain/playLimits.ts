// Limits players set on themselves: what a change does and when, the calendar windows they count
// over on the market clock, and the words of a refusal. Pure: the repository stores, this decides.

import type { BreakPeriod, ErrorCode, LimitKind } from "@dazid99/contract";

import { addDays, isDate, weekdayOf } from "./schedule.ts";
import { instantAt, wallClock } from "./zone.ts";

export { BREAK_PERIODS, LIMIT_KINDS, MAX_LIMIT_COINS } from "@dazid99/contract";
export type { BreakPeriod, LimitKind };

/** A raise or a removal waits this long, so a moment's impulse cannot lift a limit. */
export const RAISE_DELAY_MS = 24 * 60 * 60_000;

/** A limit as stored: its amount in hundredths (null: none), and a raise or removal that waits. */
export type StoredLimit = {
  amount: number | null;
  pending: { amount: number | null; fromMs: number } | null;
};

export const NO_LIMIT: StoredLimit = Object.freeze({ amount: null, pending: null });

/** The limit as it stands at `nowMs`: a waiting change whose time has come is the limit. */
export function limitAt(stored: StoredLimit, nowMs: number): StoredLimit {
  if (stored.pending && stored.pending.fromMs <= nowMs)
    return { amount: stored.pending.amount, pending: null };
  return stored;
}

/** Whether `a` is a tighter limit than `b` (null is no limit at all). */
function tighter(a: number | null, b: number | null): boolean {
  return a !== null && (b === null || a < b);
}

export type LimitChange =
  /** Lower than the limit now (or a first limit): at once, and any waiting raise is dropped. */
  | { kind: "lower"; next: StoredLimit }
  /** Higher, or removed: from `fromMs`, 24 hours on. */
  | { kind: "raise"; next: StoredLimit; fromMs: number }
  /** The limit now asked again: a waiting raise is dropped (`dropped`), or nothing changes. */
  | { kind: "keep"; next: StoredLimit; dropped: boolean }
  /** The raise already waiting asked again: it keeps its own start. */
  | { kind: "waiting"; fromMs: number }
  | { kind: "refused"; message: string };

export type Changer = "player" | "operator";

/**
 * What asking for `requested` (hundredths, null to remove) does to a limit at `nowMs`. A player's
 * raise replaces any raise already waiting and starts its own 24 hours; an operator may only
 * tighten.
 */
export function planChange(
  stored: StoredLimit,
  requested: number | null,
  nowMs: number,
  by: Changer,
): LimitChange {
  const now = limitAt(stored, nowMs);
  if (tighter(requested, now.amount)) return { kind: "lower", next: { amount: requested, pending: null } };
  if (requested === now.amount)
    return { kind: "keep", next: { amount: now.amount, pending: null }, dropped: now.pending !== null };
  if (now.pending && now.pending.amount === requested && by === "player")
    return { kind: "waiting", fromMs: now.pending.fromMs };
  if (by === "operator")
    return {
      kind: "refused",
      message:
        requested === null
          ? "An operator can lower a player's limit but not remove it"
          : "An operator can lower a player's limit but not raise it",
    };
  const fromMs = nowMs + RAISE_DELAY_MS;
  return { kind: "raise", next: { amount: now.amount, pending: { amount: requested, fromMs } }, fromMs };
}

/** The calendar windows the limits count over at `nowMs`: days on the market clock, weeks from Monday. */
export type LimitWindows = {
  today: string;
  /** The Monday of this week. */
  weekFrom: string;
  /** The 1st of this month. */
  monthFrom: string;
  /** Instants (ms) the day and the month began, and the next day and month begin. */
  dayStartMs: number;
  monthStartMs: number;
  nextDayMs: number;
  nextWeekMs: number;
  nextMonthMs: number;
};

function addMonths(date: string, months: number): string {
  const [y, m, d] = date.split("-").map(Number);
  const total = y * 12 + (m - 1) + months;
  const year = Math.floor(total / 12);
  const month = (total % 12) + 1;
  // the 31st of August six months on is the last day of February
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${year}-${pad(month)}-${pad(Math.min(d, last))}`;
}

export function limitWindows(nowMs: number, tz: string): LimitWindows {
  const { date: today } = wallClock(nowMs, tz);
  const weekFrom = addDays(today, -((weekdayOf(today) + 6) % 7));
  const monthFrom = `${today.slice(0, 8)}01`;
  return {
    today,
    weekFrom,
    monthFrom,
    dayStartMs: instantAt(today, 0, tz),
    monthStartMs: instantAt(monthFrom, 0, tz),
    nextDayMs: instantAt(addDays(today, 1), 0, tz),
    nextWeekMs: instantAt(addDays(weekFrom, 7), 0, tz),
    nextMonthMs: instantAt(addMonths(monthFrom, 1), 0, tz),
  };
}

/** When a break taken at `nowMs` ends: days of 24 hours, or six months on the market clock. */
export function breakEnd(nowMs: number, period: BreakPeriod, tz: string): number {
  if (period === "6m") {
    const { date, minute } = wallClock(nowMs, tz);
    return instantAt(addMonths(date, 6), minute, tz) + (nowMs % 60_000);
  }
  const days = { "1d": 1, "7d": 7, "30d": 30 }[period];
  return nowMs + days * 24 * 60 * 60_000;
}

const RUPEES = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 2 });

/** "₹1,20,000" for 12,000,000 hundredths. */
export function rupees(hundredths: number): string {
  return `₹${RUPEES.format(hundredths / 100)}`;
}

/** "05/01 at 10:32 AM" on the market clock, with the year when `withYear`. */
export function momentText(ms: number, tz: string, withYear = false): string {
  const { date, minute } = wallClock(ms, tz);
  if (!isDate(date)) return "";
  const [y, mo, d] = date.split("-");
  const h = Math.floor(minute / 60);
  const pad = (n: number) => String(n).padStart(2, "0");
  const time = `${pad(h % 12 === 0 ? 12 : h % 12)}:${pad(minute % 60)} ${h < 12 ? "AM" : "PM"}`;
  return `${d}/${mo}${withYear ? `/${y}` : ""} at ${time}`;
}

const NAMES: Record<LimitKind, { title: string; period: string; code: ErrorCode }> = {
  dailyStake: { title: "daily bid limit", period: "today", code: "limit.daily_stake" },
  weeklyStake: { title: "weekly bid limit", period: "this week", code: "limit.weekly_stake" },
  dailyDeposit: { title: "daily deposit limit", period: "today", code: "limit.daily_deposit" },
  monthlyDeposit: { title: "monthly deposit limit", period: "this month", code: "limit.monthly_deposit" },
};

/** The code a refusal by this limit carries. */
export function limitCode(kind: LimitKind): ErrorCode {
  return NAMES[kind].code;
}

export function limitTitle(kind: LimitKind): string {
  return NAMES[kind].title;
}

/** A limit against what has been counted in its window, in hundredths. */
export type Allowance = { kind: LimitKind; limit: number; used: number; left: number };

/**
 * The limit that `adding` would take past its amount, of those given; when several would be, the
 * one with the least left, since that is the one the player can still keep to. Exactly at a limit
 * is within it.
 */
export function crossedLimit(
  counts: readonly { kind: LimitKind; limit: number | null; used: number }[],
  adding: number,
): Allowance | null {
  let worst: Allowance | null = null;
  for (const c of counts) {
    if (c.limit === null || c.used + adding <= c.limit) continue;
    const left = Math.max(0, c.limit - c.used);
    if (!worst || left < worst.left) worst = { kind: c.kind, limit: c.limit, used: c.used, left };
  }
  return worst;
}

/** "Your daily bid limit is ₹500; ₹120 left today". */
export function limitRefusal(a: Allowance): string {
  const { title, period } = NAMES[a.kind];
  return `Your ${title} is ${rupees(a.limit)}; ${rupees(a.left)} left ${period}`;
}

/** What a bid or a deposit is told during a break. */
export function breakRefusal(untilMs: number, what: "bids" | "deposits", tz: string): string {
  return `You are taking a break until ${momentText(untilMs, tz, true)}. ${what === "bids" ? "Bids" : "Deposits"} are paused until then.`;
}
