import { focusManager, useQueryClient } from "@tanstack/react-query";
import { createContext, type ReactNode, useContext, useEffect, useEffectEvent, useState } from "react";

import { useAuth } from "./auth";
import { createLiveConnection, type LiveConnection } from "./live";
import type { LiveEvent } from "./liveEvents";
import { followLive } from "./liveQueries";
import { openLiveStream } from "./liveStream";

const LiveContext = createContext<LiveConnection | null>(null);

/**
 * The signed-in app's push connection: open while the app is in front, closed in the background (a
 * hidden browser tab counts as background), and gone with the signed-in tree at sign-out. The wallet
 * chip follows the balance it tells, and each message marks the data it changes as stale (liveQueries.ts),
 * so screens on show read it again. Without a provider (a screen drawn on its own in a test) nothing is heard.
 */
export function LiveProvider({
  children,
  open = openLiveStream,
}: {
  children: ReactNode;
  /** The stream seam; tests hand in their own. */
  open?: typeof openLiveStream;
}) {
  // Both keep their identity for the life of the session.
  const { refreshUser, applyBalance } = useAuth();
  const client = useQueryClient();
  const [connection] = useState(() =>
    createLiveConnection({
      open,
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      random: Math.random,
      now: Date.now,
      // Asking for the player's record lets the session hear the refusal itself: a 401 there signs out.
      onSignedOut: () => void refreshUser(),
    }),
  );

  useEffect(() => {
    // In front as TanStack Query knows it: AppState on phones, the tab's visibility on the web.
    if (focusManager.isFocused()) connection.start();
    const shown = focusManager.subscribe((inFront) => (inFront ? connection.start() : connection.stop()));
    const balance = connection.subscribe((event) => {
      if (event.type === "balance") applyBalance(event.balance);
    });
    const queries = followLive(connection, client);
    return () => {
      shown();
      balance();
      queries();
      connection.stop();
    };
  }, [connection, client, applyBalance]);

  return <LiveContext.Provider value={connection}>{children}</LiveContext.Provider>;
}

/** The push connection, or null outside a LiveProvider. */
export function useLiveConnection(): LiveConnection | null {
  return useContext(LiveContext);
}

/** Calls the latest `listener` with every message while the component is shown. */
export function useLiveEvents(listener: (event: LiveEvent) => void): void {
  const connection = useLiveConnection();
  const onEvent = useEffectEvent(listener);
  useEffect(() => connection?.subscribe((event) => onEvent(event)), [connection]);
}
