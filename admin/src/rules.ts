// The console's small decisions, kept apart from the screens so they can be checked on their own.
import { coins } from "./format.ts";

/** The request after `id` in the queue, or the oldest one before it once none is left after it. */
export function nextAfter<T extends { id: number }>(rows: readonly T[], id: number): T | undefined {
  return rows.find((r) => r.id > id) ?? rows.find((r) => r.id < id);
}

/** The request just before `id` in the queue (rows are oldest first). */
export function previousBefore<T extends { id: number }>(rows: readonly T[], id: number): T | undefined {
  return rows.findLast((r) => r.id < id);
}

/** A change of more than this many times, up or down, is called out before it is saved. */
export const BIG_CHANGE = 2;

export function isBigChange(from: number, to: number): boolean {
  return from > 0 && to > 0 && (to / from > BIG_CHANGE || from / to > BIG_CHANGE);
}

/** One field a confirmation lists, read from either side of a change as the operator reads it. */
export type Watched<F> = { label: string; read: (f: F) => string };

/** The watched fields a save would change, old → new, in the order they are watched. */
export function changesOf<F>(watched: readonly Watched<F>[], before: F, after: F) {
  return watched
    .map((w) => ({ label: w.label, from: w.read(before), to: w.read(after) }))
    .filter((c) => c.from !== c.to);
}

export type DayNet = { stakes: number; openStakes: number; settledNet: number };

/**
 * What a market day stands at: before any result every stake is open; as results come in the
 * settled stakes less the wins paid are won (or lost), and what still waits stays open.
 */
export function netWords({ stakes, openStakes, settledNet }: DayNet): { text: string; lost: boolean } {
  if (stakes === 0) return { text: "—", lost: false };
  const open = `${coins(openStakes)} open stakes`;
  if (openStakes === stakes) return { text: open, lost: false };
  const settled = settledNet < 0 ? `lost ${coins(-settledNet)}` : `won ${coins(settledNet)}`;
  return { text: openStakes > 0 ? `${settled} · ${open}` : settled, lost: settledNet < 0 };
}

/** "37 minutes", "1 hour 5 minutes": how long a session still takes bids. */
export function minutesText(min: number): string {
  const h = Math.floor(min / 60);
  const m = min % 60;
  const part = (n: number, one: string) => `${n} ${one}${n === 1 ? "" : "s"}`;
  return h === 0 ? part(m, "minute") : m === 0 ? part(h, "hour") : `${part(h, "hour")} ${part(m, "minute")}`;
}

/** The address of the old console (#results) as the path of its screen, or undefined. */
export function pathOfOldAddress(hash: string, screens: readonly string[]): string | undefined {
  const old = /^#\/?([a-z]+)$/.exec(hash)?.[1];
  return old && screens.includes(`/${old}`) ? `/admin/${old}` : undefined;
}

/** A player's limit as the console reads it, in coins (null: none). */
export type PlayerLimit = {
  amount: number | null;
  pending: { amount: number | null; from: string } | null;
  used: number;
  left: number | null;
};

export const LIMIT_TITLES = {
  dailyStake: "Daily bid limit",
  weeklyStake: "Weekly bid limit",
  dailyDeposit: "Daily deposit limit",
  monthlyDeposit: "Monthly deposit limit",
} as const;
export type LimitKind = keyof typeof LIMIT_TITLES;

/**
 * Why an operator may not set `asked` on a limit, or undefined when they may: only lower than it
 * stands (or a first one), or the limit it stands at to drop a raise the player asked for.
 */
export function lowerRefusal(limit: PlayerLimit, asked: number | undefined): string | undefined {
  if (asked === undefined || !Number.isInteger(asked) || asked < 1) return "Enter whole rupees, at least 1";
  if (limit.amount === null || asked < limit.amount) return undefined;
  if (asked === limit.amount && limit.pending) return undefined;
  return `Only lower than ${coins(limit.amount)}: raising a limit is the player's own choice, and waits 24 hours`;
}

type LimitSide = {
  limit?: string;
  amount?: number | null;
  pending?: { amount: number | null; from: string } | null;
};

const amountWords = (amount: number | null | undefined) =>
  amount === null || amount === undefined ? "none" : coins(amount);

function sideWords(side: LimitSide | null | undefined, moment: (iso: string) => string): string {
  const now = amountWords(side?.amount);
  if (!side?.pending) return now;
  return `${now}, ${amountWords(side.pending.amount)} from ${moment(side.pending.from)}`;
}

/**
 * One line of a player's limits history in words: "Daily bid limit: 500 → 300", "Daily bid limit:
 * 500 → 500, 800 from 24 Dec 2026, 9:00 am", "Break until 30 Dec 2026, 9:00 am".
 */
export function limitLineWords(
  kind: string,
  before: unknown,
  after: unknown,
  moment: (iso: string) => string,
): string {
  if (kind === "break.start") {
    const until = (after as { until?: string } | null)?.until;
    return `Break until ${until ? moment(until) : "—"}`;
  }
  const a = (after ?? {}) as LimitSide;
  const title = LIMIT_TITLES[a.limit as LimitKind] ?? a.limit ?? "Limit";
  return `${title}: ${sideWords(before as LimitSide, moment)} → ${sideWords(a, moment)}`;
}
