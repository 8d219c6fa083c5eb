// The push connection's messages and the rules the app applies to them. Pure: no React, no I/O.
import { LiveEvent, type Win } from "@dazid99/contract";

import { formatCoins } from "./format";
import type { Market } from "./types";

export type { LiveEvent, Win };

/** A message's data as an event, or undefined for anything that does not read as one (the contract's schema). */
export function parseLiveEvent(data: string): LiveEvent | undefined {
  let v: unknown;
  try {
    v = JSON.parse(data);
  } catch {
    return undefined;
  }
  const read = LiveEvent.safeParse(v);
  return read.success ? read.data : undefined;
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
export function winText(wins: readonly Win[], words: WinWords = ENGLISH_WIN): string | undefined {
  if (wins.length === 0) return undefined;
  return words.won(words.list(wins.map((w) => words.on(w.amount, w.market))));
}

/** The sentence's pieces in the player's language. */
export type WinWords = {
  won(list: string): string;
  on(amount: number, market: string): string;
  list(items: readonly string[]): string;
};

const ENGLISH_WIN: WinWords = {
  won: (list) => `You won ${list}`,
  on: (amount, market) => `₹${formatCoins(amount)} on ${market}`,
  list: (items) =>
    items.length > 1 ? `${items.slice(0, -1).join(", ")} and ${items[items.length - 1]}` : items.join(""),
};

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
