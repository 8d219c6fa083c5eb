import { useQuery } from "@tanstack/react-query";
import { useCallback, useEffect, useRef } from "react";

import { api } from "../../core/api";
import type { Id, Market, Session } from "../../core/types";
import { MARKET_REFRESH_MS, marketPath } from "../markets/markets";

type Closes = Partial<Record<Session, string>>;
type Known = { sessions: Session[]; closes: Closes };

/** The sessions of `sessions` whose bids have not closed by `now`, going by the instants the service gave. */
export function sessionsOpenAt(sessions: readonly Session[], closes: Closes, now: number): Session[] {
  return sessions.filter((s) => {
    const at = Date.parse(closes[s] ?? "");
    return Number.isNaN(at) || at > now;
  });
}

/** What a market's reply says of its sessions; a reply that says nothing usable counts as a failed read. */
function knownOf(market: Market | null | undefined): Known {
  if (!market || !Array.isArray(market.sessions)) throw new Error("No sessions in the reply");
  const sessions = market.sessions.filter((s): s is Session => s === "open" || s === "close");
  const closes = market.bidsCloseAt && typeof market.bidsCloseAt === "object" ? market.bidsCloseAt : {};
  return { sessions, closes };
}

/** A close instant a moment late, so the service's own answer has moved on by then. */
const AFTER_CLOSE_MS = 1000;

/**
 * Follows which sessions of a market still take bids while a play screen is open: the market is read at
 * once, every 30 s and when the app comes back to the front or the network comes back, and `onOpen` hears
 * the sessions at each read and at each session's close instant (without asking the service). A failed read
 * leaves the close instants already known. `openNow()` is the same judgement at this moment, for the
 * Submit button; undefined before the first read.
 */
export function useOpenSessions(marketId: Id, onOpen: (open: Session[]) => void) {
  const listener = useRef(onOpen);
  listener.current = onOpen;
  const read = useQuery({
    queryKey: ["market", marketId],
    queryFn: async () => knownOf((await api.get<{ market?: Market } | null>(marketPath(marketId)))?.market),
    refetchInterval: MARKET_REFRESH_MS,
    refetchOnWindowFocus: "always",
    refetchOnReconnect: "always",
  });
  const known = read.data;
  const knownRef = useRef(known);
  knownRef.current = known;
  const { refetch, dataUpdatedAt } = read;

  const openNow = useCallback(
    () =>
      knownRef.current
        ? sessionsOpenAt(knownRef.current.sessions, knownRef.current.closes, Date.now())
        : undefined,
    [],
  );

  useEffect(() => {
    const at = knownRef.current;
    if (!at || dataUpdatedAt === 0) return;
    listener.current(sessionsOpenAt(at.sessions, at.closes, Date.now()));
    const next = Math.min(
      ...at.sessions.map((s) => Date.parse(at.closes[s] ?? "")).filter((t) => t > Date.now()),
    );
    if (!Number.isFinite(next)) return;
    const timer = setTimeout(
      () => {
        const open = openNow();
        if (open) listener.current(open);
        void refetch();
      },
      next - Date.now() + AFTER_CLOSE_MS,
    );
    return () => clearTimeout(timer);
  }, [dataUpdatedAt, openNow, refetch]);

  return { openNow };
}
