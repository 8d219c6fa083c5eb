import { useQuery } from "@tanstack/react-query";

import { call } from "../../core/api";
import type { ServerDataOptions } from "../../core/serverData";
import type { Id, Market, MarketKind } from "../../core/types";

/** How often a shown market list, or an open play screen's market, is read again. */
export const MARKET_REFRESH_MS = 30000;

/** The markets of one kind: shared by the home, starline and chart screens. */
export function marketList(kind: MarketKind): Pick<ServerDataOptions<Market[]>, "key" | "load"> {
  return {
    key: ["markets", kind],
    load: async () => (await call("GET /markets", { query: { kind } })).markets,
  };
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
