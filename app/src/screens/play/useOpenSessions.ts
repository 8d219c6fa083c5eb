import { useCallback, useEffect, useRef } from "react";

import { api } from "../../core/api";
import { onNetworkMaybeBack } from "../../core/networkBack";
import type { Id, Market, Session } from "../../core/types";
import { MARKET_REFRESH_MS } from "../markets/useMarketList";

type Closes = Partial<Record<Session, string>>;

/** The sessions of `sessions` whose bids have not closed by `now`, going by the instants the service gave. */
export function sessionsOpenAt(sessions: readonly Session[], closes: Closes, now: number): Session[] {
  return sessions.filter((s) => {
    const at = Date.parse(closes[s] ?? "");
    return Number.isNaN(at) || at > now;
  });
}

/** A close instant a moment late, so the service's own answer has moved on by then. */
const AFTER_CLOSE_MS = 1000;

/**
 * Follows which sessions of a market still take bids while a play screen is open: the market is read at
 * once, every 30 s and when the app comes back to the front, and `onOpen` hears the sessions at each read
 * and at each session's close instant (without asking the service). `openNow()` is the same judgement at
 * this moment, for the Submit button; undefined before the first read.
 */
export function useOpenSessions(marketId: Id, onOpen: (open: Session[]) => void) {
  const listener = useRef(onOpen);
  listener.current = onOpen;
  const known = useRef<{ sessions: Session[]; closes: Closes } | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A read still on its way when the screen goes must not arm a timer for it.
  const gone = useRef(false);

  const openNow = useCallback(
    () =>
      known.current ? sessionsOpenAt(known.current.sessions, known.current.closes, Date.now()) : undefined,
    [],
  );

  const refresh = useCallback(async () => {
    let market: Market | undefined;
    try {
      market = (await api.get<{ market?: Market } | null>(`/markets/${encodeURIComponent(String(marketId))}`))
        ?.market;
    } catch {
      return; // the next read tries again; the close instants already known still apply
    }
    if (gone.current || !market || !Array.isArray(market.sessions)) return;
    const sessions = market.sessions.filter((s): s is Session => s === "open" || s === "close");
    const closes = market.bidsCloseAt && typeof market.bidsCloseAt === "object" ? market.bidsCloseAt : {};
    known.current = { sessions, closes };
    listener.current(sessionsOpenAt(sessions, closes, Date.now()));
    clearTimeout(timer.current);
    const next = Math.min(
      ...sessions.map((s) => Date.parse(closes[s] ?? "")).filter((at) => at > Date.now()),
    );
    if (Number.isFinite(next))
      timer.current = setTimeout(
        () => {
          const open = openNow();
          if (open) listener.current(open);
          void refresh();
        },
        next - Date.now() + AFTER_CLOSE_MS,
      );
  }, [marketId, openNow]);

  useEffect(() => {
    gone.current = false;
    void refresh();
    const every = setInterval(() => void refresh(), MARKET_REFRESH_MS);
    const stop = onNetworkMaybeBack(() => void refresh());
    return () => {
      gone.current = true;
      clearInterval(every);
      clearTimeout(timer.current);
      stop();
    };
  }, [refresh]);

  return { openNow };
}
