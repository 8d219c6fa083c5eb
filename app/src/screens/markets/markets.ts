import { useQuery } from "@tanstack/react-query";

import { call } from "../../core/api";
import { readMarketList } from "../../core/liveQueries";
import { type LoadState, type ServerDataOptions, useServerData } from "../../core/serverData";
import { TOPIC_KEYS } from "../../core/serverState";
import type { Id, Market, MarketKind } from "../../core/types";
import { useLiveConnection } from "../../core/useLive";

/** How often a shown market list, or an open play screen's market, is read again. */
export const MARKET_REFRESH_MS = 30000;

/**
 * The markets of one kind: shared by the home, starline and chart screens. A card the push connection
 * told while the list was being read stays as told over the reply, which may be older.
 */
export function marketList(kind: MarketKind): Pick<ServerDataOptions<Market[]>, "key" | "load"> {
  return {
    key: TOPIC_KEYS[`markets:${kind}`],
    load: ({ client }) =>
      readMarketList(client, kind, async () => (await call("GET /markets", { query: { kind } })).markets),
  };
}

/**
 * A market list as Home and Starline show it: the push connection redraws its cards as they change;
 * while that connection is down the list is read every 30 s.
 */
export function useMarkets(kind: MarketKind): LoadState<Market[]> {
  const live = useLiveConnection();
  return useServerData({
    ...marketList(kind),
    every: MARKET_REFRESH_MS,
    skipTick: () => live?.state === "open",
  });
}

/** One market, under the key every screen that reads it shares (a header's name, a picker, a play screen). */
export function marketQuery(marketId: Id) {
  return {
    queryKey: ["market", marketId] as const,
    queryFn: async (): Promise<Market> =>
      (await call("GET /markets/:id", { params: { id: String(marketId) } })).market,
  };
}

/**
 * A market screen's name for its header: the one it was opened with, else the market's own as soon as a
 * reply names it (asked for here when nothing else has), even when the rest of the screen's load fails.
 * Empty until then.
 */
export function useMarketTitle(given: string | undefined, marketId: Id): string {
  const { data } = useQuery({ ...marketQuery(marketId), enabled: !given });
  return given || (data?.name ?? "");
}
