import { useCallback, useEffect, useRef, useState } from "react";

import { api } from "../../core/api";
import type { Market } from "../../core/types";
import { useLatest } from "../../core/useLoad";

export const MARKET_REFRESH_MS = 30000;

/**
 * The market list of one kind, shared by the home and starline screens: `undefined` until the first
 * load ends, reloaded every 30 s while the screen exists. Only the newest load's reply is applied and
 * nothing lands after the screen is gone; `onFailure` hears about failures whose reply was still wanted.
 */
export function useMarketList(kind: "main" | "starline", onFailure?: (error: unknown) => void) {
  const guard = useLatest();
  const [markets, setMarkets] = useState<Market[] | undefined>(undefined);
  // Kept in a ref so a new callback identity neither restarts the timer nor re-runs focus loads.
  const failureRef = useRef(onFailure);
  useEffect(() => {
    failureRef.current = onFailure;
  }, [onFailure]);

  const load = useCallback(async () => {
    const ticket = guard.begin();
    try {
      const reply = await api.get<{ markets?: unknown } | null>(`/markets?kind=${kind}`);
      const list = reply?.markets;
      if (!Array.isArray(list)) throw new Error("Market list missing from the reply");
      if (guard.isCurrent(ticket)) setMarkets(list as Market[]);
    } catch (error) {
      if (!guard.isCurrent(ticket)) return;
      setMarkets([]);
      failureRef.current?.(error);
    }
  }, [kind, guard]);

  useEffect(() => {
    const timer = setInterval(() => void load(), MARKET_REFRESH_MS);
    return () => clearInterval(timer);
  }, [load]);

  return { markets, load };
}
