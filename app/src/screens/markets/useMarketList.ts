import { useCallback, useEffect, useState } from "react";

import { api } from "../../core/api";
import { listIn } from "../../core/reply";
import type { Market } from "../../core/types";
import { useLatest } from "../../core/useLoad";
import { useRetryOfLoad } from "../../core/useRetryWhenBack";
import type { LoadOutcome } from "../../ui";

export const MARKET_REFRESH_MS = 30000;

type State = { data: Market[] | undefined; loaded: boolean; loading: boolean; error: unknown };

/**
 * The market list of one kind, shared by the home and starline screens: not loaded until the first
 * load ends, reloaded every 30 s while the screen exists. Only the newest load's reply is applied and
 * nothing lands after the screen is gone. A failure keeps the last list and records the error, which
 * stays until the next load that succeeds; one that may pass is tried again sooner.
 */
export function useMarketList(kind: "main" | "starline"): LoadOutcome<Market[]> {
  const guard = useLatest();
  const [state, setState] = useState<State>({
    data: undefined,
    loaded: false,
    loading: false,
    error: undefined,
  });

  const reload = useCallback(async () => {
    const ticket = guard.begin();
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    try {
      const markets = listIn<Market>(await api.get<unknown>(`/markets?kind=${kind}`), "markets");
      if (guard.isCurrent(ticket))
        setState({ data: markets, loaded: true, loading: false, error: undefined });
    } catch (error) {
      if (guard.isCurrent(ticket)) setState((s) => ({ ...s, loaded: true, loading: false, error }));
    }
  }, [kind, guard]);

  useEffect(() => {
    const timer = setInterval(() => void reload(), MARKET_REFRESH_MS);
    return () => clearInterval(timer);
  }, [reload]);

  // Sooner than the next refresh when the list got no reply, so the offline banner goes with the network.
  useRetryOfLoad(state, reload);

  return { ...state, reload };
}
