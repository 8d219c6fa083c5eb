// Checks of a bid submission, written by hand: a submission may carry 300 entries and this
// runs on every one of them, so it stays a plain loop.

import { MAX_BID_POINTS, MAX_BIDS_PER_SUBMIT, MIN_BID_POINTS, validatePick } from "@dazid99/contract/game";

import type { MarketKind, Session } from "./schedule.ts";

export { MAX_BID_POINTS, MAX_BIDS_PER_SUBMIT, MIN_BID_POINTS };

export type BidEntryIn = { gameType: string; session: Session; pick: string; amount: number };
export type BidSubmission = { marketId: number; entries: BidEntryIn[] };

/** What the service knows about a game type when it checks an entry. */
export type GameTypeRule = { key: string; label: string; needsBoth: boolean };

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string };

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function entryName(index: number, pick: unknown): string {
  return typeof pick === "string" && pick.length > 0 && pick.length <= 16
    ? `Bid ${index + 1} (${pick})`
    : `Bid ${index + 1}`;
}

export function parseMarketId(raw: unknown): number | undefined {
  if (typeof raw === "number" && Number.isSafeInteger(raw) && raw > 0) return raw;
  if (typeof raw === "string" && /^[1-9]\d{0,15}$/.test(raw)) return Number(raw);
  return undefined;
}

/** The shape of the body: a market and 1 to 300 entries of the right field types and points. */
export function parseBidSubmission(body: unknown): Checked<BidSubmission> {
  if (!isObject(body)) return { ok: false, message: "Send the bids as a JSON object" };
  const marketId = parseMarketId(body.marketId);
  if (marketId === undefined) return { ok: false, message: "Choose a market" };
  const raw = body.entries;
  if (!Array.isArray(raw) || raw.length === 0) return { ok: false, message: "Add at least one bid" };
  if (raw.length > MAX_BIDS_PER_SUBMIT) {
    return { ok: false, message: `At most ${MAX_BIDS_PER_SUBMIT} bids in one submit` };
  }
  const entries: BidEntryIn[] = new Array(raw.length);
  for (let i = 0; i < raw.length; i++) {
    const e: unknown = raw[i];
    if (!isObject(e)) return { ok: false, message: `${entryName(i, undefined)}: not a bid` };
    const { gameType, session, pick, amount } = e;
    const name = entryName(i, pick);
    if (typeof gameType !== "string") return { ok: false, message: `${name}: choose a game` };
    if (session !== "open" && session !== "close")
      return { ok: false, message: `${name}: choose open or close` };
    if (typeof pick !== "string") return { ok: false, message: `${name}: enter a number` };
    if (
      typeof amount !== "number" ||
      !Number.isInteger(amount) ||
      amount < MIN_BID_POINTS ||
      amount > MAX_BID_POINTS
    ) {
      return {
        ok: false,
        message: `${name}: points must be a whole number from ${MIN_BID_POINTS} to ${MAX_BID_POINTS}`,
      };
    }
    entries[i] = { gameType, session, pick, amount };
  }
  return { ok: true, value: { marketId, entries } };
}

/**
 * Each entry against the market as it stands now: its game type is open for the market's kind,
 * its session still takes bids (types decided by both results only in "open"), and its pick is
 * exactly what the bid builder produces for that type. Undefined when every entry passes.
 */
export function checkEntries(
  entries: readonly BidEntryIn[],
  market: { kind: MarketKind; sessions: readonly Session[] },
  openTypes: ReadonlyMap<string, GameTypeRule>,
): string | undefined {
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    const name = entryName(i, e.pick);
    const type = openTypes.get(e.gameType);
    if (!type)
      return `${name}: this game is not open for ${market.kind === "main" ? "markets" : "starline games"}`;
    if (market.kind === "starline" && e.session !== "open") return `${name}: starline games have one session`;
    if (type.needsBoth && e.session !== "open")
      return `${name}: ${type.label} is played in the open session only`;
    if (!market.sessions.includes(e.session)) return `${name}: the ${e.session} session is closed`;
    const message = validatePick(e.gameType, e.pick);
    if (message) return `${name}: ${message}`;
  }
  return undefined;
}
