import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { AppState } from "react-native";

import { useAuth } from "./auth";
import { createLiveConnection, type LiveConnection } from "./live";
import { type LiveEvent, type LiveTopic, topicsOf } from "./liveEvents";
import { openLiveStream } from "./liveStream";
import { inForeground } from "./networkBack";

const LiveContext = createContext<LiveConnection | null>(null);

/**
 * The signed-in app's push connection: open while the app is in front, closed in the background (a
 * hidden browser tab counts as background), and gone with the signed-in tree at sign-out. The wallet
 * chip follows the balance it tells. Screens read it through the hooks below; without a provider
 * (a screen drawn on its own in a test) they simply hear nothing.
 */
export function LiveProvider({
  children,
  open = openLiveStream,
}: {
  children: ReactNode;
  /** The stream seam; tests hand in their own. */
  open?: typeof openLiveStream;
}) {
  const auth = useAuth();
  const authRef = useRef(auth);
  authRef.current = auth;
  const [connection] = useState(() =>
    createLiveConnection({
      open,
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
      random: Math.random,
      now: Date.now,
      // Asking for the player's record lets the session hear the refusal itself: a 401 there signs out.
      onSignedOut: () => void authRef.current.refreshUser(),
    }),
  );

  useEffect(() => {
    if (inForeground()) connection.start();
    const subscription = AppState.addEventListener("change", (state) => {
      if (state === "active") connection.start();
      else if (state === "background") connection.stop();
    });
    const balance = connection.subscribe((event) => {
      const user = authRef.current.user;
      if (event.type === "balance" && user) authRef.current.setUser({ ...user, balance: event.balance });
    });
    return () => {
      subscription.remove();
      balance();
      connection.stop();
    };
  }, [connection]);

  return <LiveContext.Provider value={connection}>{children}</LiveContext.Provider>;
}

/** The push connection, or null outside a LiveProvider. */
export function useLiveConnection(): LiveConnection | null {
  return useContext(LiveContext);
}

const noState = () => () => undefined;

/** Whether messages are arriving now; while not, screens keep reading their data every 30 s. */
export function useLiveConnected(): boolean {
  const connection = useLiveConnection();
  return useSyncExternalStore(connection ? connection.onState : noState, () => connection?.state === "open");
}

/** Calls the latest `listener` with every message while the component is shown. */
export function useLiveEvents(listener: (event: LiveEvent) => void): void {
  const connection = useLiveConnection();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => connection?.subscribe((event) => latest.current(event)), [connection]);
}

/** Messages that come together (a settlement's result and balance) make one load. */
const RELOAD_GATHER_MS = 100;

/** Reads the screen's data again (`reload`) whenever a message makes any of `topics` out of date. */
export function useLiveReload(reload: () => unknown, topics: readonly LiveTopic[]): void {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  const wanted = useRef(topics);
  wanted.current = topics;
  useLiveEvents((event) => {
    if (!topicsOf(event).some((t) => wanted.current.includes(t)) || timer.current !== undefined) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      void reloadRef.current();
    }, RELOAD_GATHER_MS);
  });
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );
}
