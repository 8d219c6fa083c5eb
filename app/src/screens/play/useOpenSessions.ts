import { useQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useEffectEvent, useRef } from "react";

import type { Id, Market, Session } from "../../core/types";
import { MARKET_REFRESH_MS, marketQuery } from "../markets/markets";

type Closes = Partial<Record<Session, string>>;
type Known = { sessions: Session[]; closes: Closes };

/** The sessions of `sessions` whose bids have not closed by `now`, going by the instants the service gave. */
export function sessionsOpenAt(sessions: readonly Session[], closes: Closes, now: number): Session[] {
  return sessions.filter((s) => {
    const at = Date.parse(closes[s] ?? "");
    return Number.isNaN(at) || at > now;
  });
}

/** What a market's reply says of its sessions, or null when it says nothing usable. */
function knownOf(market: Market | undefined): Known | null {
  if (!market || !Array.isArray(market.sessions)) return null;
  const sessions = market.sessions.filter((s): s is Session => s === "open" || s === "close");
  const closes = market.bidsCloseAt && typeof market.bidsCloseAt === "object" ? market.bidsCloseAt : {};
  return { sessions, closes };
}

/** A close instant a moment late, so the service's own answer has moved on by then. */
const AFTER_CLOSE_MS = 1000;

/**
 * Follows which sessions of a market still take bids while a play screen is open: the market is read at
 * once, every 30 s and when the app comes back to the front or the network comes back, and `onOpen` hears
 * the sessions at each read and at each session's close instant (without asking the service). A read that
 * fails or says nothing usable leaves the close instants already known. `openNow()` is the same judgement
 * at this moment, for the Submit button; undefined before the first read.
 */
export function useOpenSessions(marketId: Id, onOpen: (open: Session[]) => void) {
  const hear = useEffectEvent(onOpen);
  const known = useRef<Known | undefined>(undefined);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const { data, dataUpdatedAt, refetch } = useQuery({
    ...marketQuery(marketId),
    refetchInterval: MARKET_REFRESH_MS,
    refetchOnWindowFocus: "always",
    refetchOnReconnect: "always",
  });

  const openNow = useCallback(
    () =>
      known.current ? sessionsOpenAt(known.current.sessions, known.current.closes, Date.now()) : undefined,
    [],
  );

  useEffect(() => () => clearTimeout(timer.current), []);

  useEffect(() => {
    const read = knownOf(data);
    if (!read) return;
    known.current = read;
    hear(sessionsOpenAt(read.sessions, read.closes, Date.now()));
    clearTimeout(timer.current);
    const next = Math.min(
      ...read.sessions.map((s) => Date.parse(read.closes[s] ?? "")).filter((at) => at > Date.now()),
    );
    if (Number.isFinite(next))
      timer.current = setTimeout(
        () => {
          const open = openNow();
          if (open) hear(open);
          void refetch();
        },
        next - Date.now() + AFTER_CLOSE_MS,
      );
    // Each answered read counts, also one that repeats the last.
  }, [data, dataUpdatedAt, openNow, refetch]);

  return { openNow };
}
