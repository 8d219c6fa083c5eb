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
