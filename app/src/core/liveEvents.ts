// The push connection's messages and the rules the app applies to them. Pure: no React, no I/O.
import { formatCoins } from "./format";
import type { Market, MarketKind } from "./types";

export type Win = { market: string; amount: number };

/** One message of GET /events, as the service sends it. */
export type LiveEvent =
  | { type: "hello"; heartbeatMs: number }
  | { type: "ping" }
  | { type: "market"; market: Market }
  | { type: "markets"; kind: MarketKind }
  | { type: "balance"; balance: number; wins?: Win[] }
  | { type: "request"; kind: "deposit" | "withdraw"; id: number; status: string }
  | { type: "notification"; id: number; title: string }
  | { type: "support"; id: number }
  /** Changes may have gone unheard (the connection was down): what is on screen is read again. */
  | { type: "sync" }
  | { type: "bye"; reason: "signed-out" | "replaced" | "closing" };

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null;
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isKind = (v: unknown): v is MarketKind => v === "main" || v === "starline";

/** A message's data as an event, or undefined for anything this app does not know how to read. */
export function parseLiveEvent(data: string): LiveEvent | undefined {
  let v: unknown;
  try {
    v = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (!isObject(v)) return undefined;
  switch (v.type) {
    case "hello":
      return isNumber(v.heartbeatMs) && v.heartbeatMs > 0
        ? { type: "hello", heartbeatMs: v.heartbeatMs }
        : undefined;
    case "ping":
    case "sync":
      return { type: v.type };
    case "market":
      return isObject(v.market) &&
        (typeof v.market.id === "number" || typeof v.market.id === "string") &&
        isKind(v.market.kind)
        ? { type: "market", market: v.market as Market }
        : undefined;
    case "markets":
      return isKind(v.kind) ? { type: "markets", kind: v.kind } : undefined;
    case "balance": {
      if (!isNumber(v.balance)) return undefined;
      const wins = Array.isArray(v.wins)
        ? v.wins.filter(
            (w): w is Win =>
              isObject(w) && typeof w.market === "string" && isNumber(w.amount) && w.amount > 0,
          )
        : [];
      return { type: "balance", balance: v.balance, ...(wins.length > 0 ? { wins } : {}) };
    }
    case "request":
      return (v.kind === "deposit" || v.kind === "withdraw") && isNumber(v.id) && typeof v.status === "string"
        ? { type: "request", kind: v.kind, id: v.id, status: v.status }
        : undefined;
    case "notification":
      return isNumber(v.id) && typeof v.title === "string"
        ? { type: "notification", id: v.id, title: v.title }
        : undefined;
    case "support":
      return isNumber(v.id) ? { type: "support", id: v.id } : undefined;
    case "bye":
      return v.reason === "signed-out" || v.reason === "replaced" || v.reason === "closing"
        ? { type: "bye", reason: v.reason }
        : undefined;
    default:
      return undefined;
  }
}

/**
 * What a screen's data is about, so a message marks exactly the screens it changes as out of date.
 * The market lists themselves are not among them: a market message redraws its card in place.
 */
export type LiveTopic =
  | "results:main"
  | "results:starline"
  | "bids"
  | "money"
  | "notifications"
  | "support"
  | "markets:main"
  | "markets:starline";

const ALL_TOPICS: readonly LiveTopic[] = [
  "results:main",
  "results:starline",
  "bids",
  "money",
  "notifications",
  "support",
  "markets:main",
  "markets:starline",
];

/** The topics whose screens should read their data again after `event`. */
export function topicsOf(event: LiveEvent): readonly LiveTopic[] {
  switch (event.type) {
    case "market":
      // A result or a called-off day settles bids; a status change alone moves nothing else.
      return [`results:${event.market.kind ?? "main"}`, "bids"];
    case "markets":
      return [`markets:${event.kind}`];
    case "balance":
      return ["money", "bids"];
    case "request":
      return ["money"];
    case "notification":
      return ["notifications"];
    case "support":
      return ["support"];
    case "sync":
      return ALL_TOPICS;
    default:
      return [];
  }
}

/** The list with `market` in place of the one of the same id; the same list when it holds none. */
export function withMarket(list: readonly Market[], market: Market): Market[] {
  const at = list.findIndex((m) => String(m.id) === String(market.id));
  if (at < 0) return list as Market[];
  const next = list.slice();
  next[at] = market;
  return next;
}

/** "You won ₹285 on Sunrise Bazar", with every market that paid: "… and ₹95 on Moon Night". */
export function winText(wins: readonly Win[]): string | undefined {
  if (wins.length === 0) return undefined;
  const parts = wins.map((w) => `₹${formatCoins(w.amount)} on ${w.market}`);
  const last = parts.pop()!;
  return `You won ${parts.length > 0 ? `${parts.join(", ")} and ${last}` : last}`;
}

/** First pause before trying again, and the longest. */
export const RECONNECT_FIRST_MS = 2000;
export const RECONNECT_MAX_MS = 60_000;

/**
 * The pause before the next try after `failures` in a row: doubling from 2 s up to a minute, each a
 * random point in its upper half, so thousands of phones that lost the service together (a restart)
 * come back spread out instead of all at once. Never under a second.
 */
export function reconnectDelay(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** Math.max(0, failures));
  return Math.round(ceiling / 2 + random() * (ceiling / 2));
}
