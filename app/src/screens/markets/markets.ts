import { api } from "../../core/api";
import { listIn } from "../../core/reply";
import type { ServerDataOptions } from "../../core/serverData";
import type { Id, Market, MarketKind } from "../../core/types";

/** How often a shown market list, or an open play screen's market, is read again. */
export const MARKET_REFRESH_MS = 30000;

/** The markets of one kind: shared by the home, starline and chart screens. */
export function marketList(kind: MarketKind): Pick<ServerDataOptions<Market[]>, "key" | "load"> {
  return {
    key: ["markets", kind],
    load: async () => listIn<Market>(await api.get<unknown>(`/markets?kind=${kind}`), "markets"),
  };
}

/** The address of one market. */
export function marketPath(marketId: Id): string {
  return `/markets/${encodeURIComponent(String(marketId))}`;
}
