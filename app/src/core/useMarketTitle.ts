import { useCallback, useState } from "react";

import type { Market } from "./types";

/**
 * A market screen's name for its header: the one it was opened with, else the one it learns as soon as a
 * reply names the market, even when the rest of the screen's load fails. Empty until then.
 */
export function useMarketTitle(given: string | undefined) {
  const [learnt, setLearnt] = useState("");
  const learn = useCallback((market: Pick<Market, "name"> | null | undefined) => {
    if (market && typeof market.name === "string" && market.name !== "") setLearnt(market.name);
  }, []);
  return { title: given || learnt, learn };
}
