// What the push connection's messages do to the server state: mark the data they make out of date
// stale, and draw a market's card in place. No React here: the provider in useLive.tsx wires it up.
import type { QueryClient } from "@tanstack/react-query";

import type { LiveConnection } from "./live";
import { type LiveTopic, topicsOf, withMarket } from "./liveEvents";
import { TOPIC_KEYS } from "./serverState";
import type { Market, MarketKind } from "./types";

/** Messages that come together (a settlement's result and balance) make one read of each screen's data. */
export const GATHER_MS = 100;

export type GatherTimers = {
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(timer: unknown): void;
};

const REAL_TIMERS: GatherTimers = {
  setTimer: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** A market list's own topic: its message ("markets", or "sync") comes alone, so it is read at once. */
const isList = (topic: LiveTopic) => topic.startsWith("markets:");

/**
 * Listens to `connection` for `client`: each message marks the queries of its topics stale (those on
 * show are read again), and a market's message redraws its card in the list of its kind. Returns the remover.
 */
export function followLive(
  connection: Pick<LiveConnection, "subscribe">,
  client: QueryClient,
  timers: GatherTimers = REAL_TIMERS,
): () => void {
  const waiting = new Set<LiveTopic>();
  let timer: unknown;
  const invalidate = (topic: LiveTopic) => void client.invalidateQueries({ queryKey: TOPIC_KEYS[topic] });
  const flush = () => {
    timer = undefined;
    const topics = [...waiting];
    waiting.clear();
    topics.forEach(invalidate);
  };

  const stop = connection.subscribe((event) => {
    if (event.type === "market") tellMarket(client, event.market);
    for (const topic of topicsOf(event)) {
      if (isList(topic)) invalidate(topic);
      else waiting.add(topic);
    }
    if (waiting.size > 0 && timer === undefined) timer = timers.setTimer(flush, GATHER_MS);
  });
  return () => {
    stop();
    if (timer !== undefined) timers.clearTimer(timer);
  };
}

type Told = { count: number; markets: Map<string, { at: number; market: Market }> };

// Per client: the markets told, numbered in order, so a read of a list knows which came while it was on its way.
const TOLD = new WeakMap<QueryClient, Told>();

function toldOf(client: QueryClient): Told {
  let told = TOLD.get(client);
  if (!told) TOLD.set(client, (told = { count: 0, markets: new Map() }));
  return told;
}

/** A market's message: its card redrawn in the list of its kind, and laid over the reply of a read still on its way. */
export function tellMarket(client: QueryClient, market: Market): void {
  const told = toldOf(client);
  const kind: MarketKind = market.kind ?? "main";
  told.markets.set(`${kind}:${market.id}`, { at: ++told.count, market });
  client.setQueryData<Market[]>(TOPIC_KEYS[`markets:${kind}`], (list) => list && withMarket(list, market));
}

/**
 * Reads a market list with `read`, then lays over its reply the markets told while it was on its way:
 * the reply may have been written before them.
 */
export async function readMarketList(
  client: QueryClient,
  kind: MarketKind,
  read: () => Promise<Market[]>,
): Promise<Market[]> {
  const told = toldOf(client);
  const from = told.count;
  let list = await read();
  for (const [key, { at, market }] of told.markets)
    if (at > from && key.startsWith(`${kind}:`)) list = withMarket(list, market);
  return list;
}
