import { useCallback, useEffect, useRef, useState } from "react";

import { api } from "../../core/api";
import { withMarket } from "../../core/liveEvents";
import { listIn } from "../../core/reply";
import type { Market } from "../../core/types";
import { useLiveConnection, useLiveEvents } from "../../core/useLive";
import { useLatest } from "../../core/useLoad";
import { useRetryOfLoad } from "../../core/useRetryWhenBack";
import type { LoadOutcome } from "../../ui";

export const MARKET_REFRESH_MS = 30000;

type State = { data: Market[] | undefined; loaded: boolean; loading: boolean; error: unknown };

/**
 * The market list of one kind, shared by the home and starline screens: not loaded until the first
 * load ends. The push connection redraws a market the moment it changes (a result, a session opening
 * or closing, a day called off); while that connection is down the list is read again every 30 s.
 * Only the newest load's reply is applied and nothing lands after the screen is gone. A failure keeps
 * the last list and records the error, which stays until the next load that succeeds; one that may
 * pass is tried again sooner.
 */
export function useMarketList(kind: "main" | "starline"): LoadOutcome<Market[]> {
  const guard = useLatest();
  const live = useLiveConnection();
  const [state, setState] = useState<State>({
    data: undefined,
    loaded: false,
    loading: false,
    error: undefined,
  });
  // Markets told while a load is on its way: its reply may have been written before them.
  const toldDuringLoad = useRef(new Map<string, Market>());

  const reload = useCallback(async () => {
    const ticket = guard.begin();
    toldDuringLoad.current = new Map();
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    try {
      let markets = listIn<Market>(await api.get<unknown>(`/markets?kind=${kind}`), "markets");
      for (const told of toldDuringLoad.current.values()) markets = withMarket(markets, told);
      if (guard.isCurrent(ticket))
        setState({ data: markets, loaded: true, loading: false, error: undefined });
    } catch (error) {
      if (guard.isCurrent(ticket)) setState((s) => ({ ...s, loaded: true, loading: false, error }));
    }
  }, [kind, guard]);

  useLiveEvents((event) => {
    if (event.type === "market" && event.market.kind === kind) {
      toldDuringLoad.current.set(String(event.market.id), event.market);
      setState((s) => (s.data ? { ...s, data: withMarket(s.data, event.market) } : s));
    } else if ((event.type === "markets" && event.kind === kind) || event.type === "sync") void reload();
  });

  useEffect(() => {
    const timer = setInterval(() => {
      // The push connection tells every change as it commits; reading again is for while it is down.
      if (live?.state !== "open") void reload();
    }, MARKET_REFRESH_MS);
    return () => clearInterval(timer);
  }, [reload, live]);

  // Sooner than the next refresh when the list got no reply, so the offline banner goes with the network.
  useRetryOfLoad(state, reload);

  return { ...state, reload };
}
