// The app's server state lives in one TanStack Query client: each screen's data under its own key,
// read again on the app's own schedule. Kept free of React so the rules below are tested on their own.
import {
  focusManager,
  notifyManager,
  onlineManager,
  QueryCache,
  QueryClient,
  type QueryKey,
} from "@tanstack/react-query";

import { ApiError } from "./api";
import type { LiveTopic } from "./liveEvents";
import { followNetwork } from "./networkBack";

followNetwork();
// An answer reaches its screen in the same turn as the reply rather than one timer later (and a test's
// act() sees it as it sees React's own updates).
notifyManager.setScheduler(queueMicrotask);

/** Pauses before each automatic retry: quick at first, for the few seconds mobile data drops, then every half minute. */
export const RETRY_PAUSES_MS: readonly number[] = [3_000, 6_000, 12_000, 30_000];

/**
 * A failure that may pass by itself: no reply at all, or a gateway or service that was down for a
 * moment. A refusal (4xx, 429 among them) or a fault of the service (500) would answer the same again,
 * so those wait for the player's Retry.
 */
export function mayPass(error: unknown): boolean {
  return error instanceof ApiError && [0, 502, 503, 504].includes(error.status);
}

/**
 * How the keys of the data a push message can make out of date start, by its topic: a message marks
 * every query under them stale (the histories of coin moves all under "money", so a money move does too).
 */
export const TOPIC_KEYS = {
  "results:main": ["results", "main"],
  "results:starline": ["results", "starline"],
  bids: ["bids"],
  money: ["money"],
  notifications: ["notifications"],
  support: ["support"],
  "markets:main": ["markets", "main"],
  "markets:starline": ["markets", "starline"],
} as const satisfies Record<LiveTopic, QueryKey>;

type Failures = {
  /** The query's error count at its last success: the failures since are what it counts. */
  since: number;
  /** Its last failure, still shown while a Retry runs (TanStack forgets it when a load without data starts). */
  last?: unknown;
};

/** What the rules below read of a query, whatever its data. */
type Watched = { readonly state: { errorUpdateCount: number; fetchStatus: string; error: unknown } };

// Per query, beside TanStack's own state; gone with the query.
const FAILURES = new WeakMap<Watched, Failures>();

/** The failures of `query` in a row, since it last answered. */
export function failuresOf(query: Watched): number {
  return query.state.errorUpdateCount - (FAILURES.get(query)?.since ?? 0);
}

/** The last failure of `query` since it last answered, if any. */
export function lastFailure(query: Watched | undefined): unknown {
  return query ? FAILURES.get(query)?.last : undefined;
}

/**
 * The pause before `query` is tried again by itself, or false: only after a failure that `retryOn`
 * accepts, and never while a try is on its way. Each failure in a row waits the next pause of `pauses`,
 * the last repeating.
 */
export function retryPause(
  query: Watched,
  retryOn: (error: unknown) => boolean = mayPass,
  pauses: readonly number[] = RETRY_PAUSES_MS,
): number | false {
  const failures = failuresOf(query);
  if (failures === 0 || query.state.fetchStatus !== "idle" || !retryOn(query.state.error)) return false;
  return pauseAt(pauses, failures - 1);
}

/** The `index`th pause of `pauses`, the last one repeating. */
export function pauseAt(pauses: readonly number[], index: number): number {
  return pauses[Math.min(index, pauses.length - 1)];
}

/** Whether `query` waits to be tried again, so that the network coming back or the app coming to the front tries it at once. */
export function waitsForRetry(query: Watched): boolean {
  return retryPause(query) !== false;
}

/**
 * The one client of the app. A screen's data is read on mount and whenever the screen asks; a failure
 * shows at once (no silent retries inside a load) and one that may pass is read again after the pauses
 * above while the app is in front, and at once when the network or the app comes back. An offline phone
 * still tries, so the player sees "no connection" rather than a loader. Data leaves the cache with the
 * last screen that shows it, as every screen used to load afresh, and nothing outlives a sign-out.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      onSuccess: (_data, query) => FAILURES.set(query, { since: query.state.errorUpdateCount }),
      onError: (error, query) => FAILURES.set(query, { since: FAILURES.get(query)?.since ?? 0, last: error }),
    }),
    defaultOptions: {
      queries: {
        networkMode: "always",
        retry: false,
        gcTime: 0,
        refetchInterval: (query) => retryPause(query),
        refetchOnWindowFocus: waitsForRetry,
        refetchOnReconnect: waitsForRetry,
      },
    },
  });
}

/**
 * Calls `listener` whenever the network may be back: the phone or browser reporting a connection again,
 * or the app coming to the front (after the player switched away to fix their data, say). Returns the remover.
 */
export function onNetworkMaybeBack(listener: () => void): () => void {
  const online = onlineManager.subscribe((isOnline) => {
    if (isOnline) listener();
  });
  const focus = focusManager.subscribe((isFocused) => {
    if (isFocused) listener();
  });
  return () => {
    online();
    focus();
  };
}
