// Checks of a bid submission, written by hand: a submission may carry 300 entries and this
// runs on every one of them, so it stays a plain loop.

import type { ServiceRefusal } from "@dazid99/contract";
import { MAX_BID_POINTS, MAX_BIDS_PER_SUBMIT, MIN_BID_POINTS, validatePick } from "@dazid99/contract/game";

import type { MarketKind, Session } from "./schedule.ts";

export { MAX_BID_POINTS, MAX_BIDS_PER_SUBMIT, MIN_BID_POINTS };

export type BidEntryIn = { gameType: string; session: Session; pick: string; amount: number };
export type BidSubmission = { marketId: number; entries: BidEntryIn[] };

/** What the service knows about a game type when it checks an entry. */
export type GameTypeRule = { key: string; label: string; needsBoth: boolean };

export type Checked<T> = { ok: true; value: T } | ({ ok: false } & ServiceRefusal);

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
  if (!isObject(body))
    return {
      ok: false,
      code: "request.invalid",
      message: "Send the bids as a JSON object",
      params: { field: "" },
    };
  const marketId = parseMarketId(body.marketId);
  if (marketId === undefined)
    return { ok: false, code: "bid.market_missing", message: "Choose a market", params: {} };
  const raw = body.entries;
  if (!Array.isArray(raw) || raw.length === 0)
    return { ok: false, code: "bid.none", message: "Add at least one bid", params: {} };
  if (raw.length > MAX_BIDS_PER_SUBMIT) {
    return {
      ok: false,
      code: "bid.too_many",
      message: `At most ${MAX_BIDS_PER_SUBMIT} bids in one submit`,
      params: { max: MAX_BIDS_PER_SUBMIT },
    };
  }
  const entries: BidEntryIn[] = new Array(raw.length);
  for (let i = 0; i < raw.length; i++) {
    const e: unknown = raw[i];
    const malformed = (what: string) =>
      ({ ok: false, code: "bid.malformed", message: what, params: { bid: i + 1 } }) as const;
    if (!isObject(e)) return malformed(`${entryName(i, undefined)}: not a bid`);
    const { gameType, session, pick, amount } = e;
    const name = entryName(i, pick);
    if (typeof gameType !== "string") return malformed(`${name}: choose a game`);
    if (session !== "open" && session !== "close") return malformed(`${name}: choose open or close`);
    if (typeof pick !== "string") return malformed(`${name}: enter a number`);
    if (
      typeof amount !== "number" ||
      !Number.isInteger(amount) ||
      amount < MIN_BID_POINTS ||
      amount > MAX_BID_POINTS
    ) {
      return {
        ok: false,
        code: "bid.points_out_of_range",
        message: `${name}: points must be a whole number from ${MIN_BID_POINTS} to ${MAX_BID_POINTS}`,
        params: { bid: i + 1, min: MIN_BID_POINTS, max: MAX_BID_POINTS },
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
): ServiceRefusal | undefined {
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    const name = entryName(i, e.pick);
    const bid = { bid: i + 1 };
    const type = openTypes.get(e.gameType);
    if (!type)
      return {
        code: "bid.game_closed",
        message: `${name}: this game is not open for ${market.kind === "main" ? "markets" : "starline games"}`,
        params: bid,
      };
    if (market.kind === "starline" && e.session !== "open")
      return { code: "bid.one_session", message: `${name}: starline games have one session`, params: bid };
    if (type.needsBoth && e.session !== "open")
      return {
        code: "bid.open_session_only",
        message: `${name}: ${type.label} is played in the open session only`,
        params: bid,
      };
    if (!market.sessions.includes(e.session))
      return {
        code: "bid.session_closed",
        message: `${name}: the ${e.session} session is closed`,
        params: { ...bid, session: e.session },
      };
    const message = validatePick(e.gameType, e.pick);
    if (message) return { code: "bid.pick_invalid", message: `${name}: ${message}`, params: bid };
  }
  return undefined;
}
