import { useEffect, useRef, useState } from "react";

import { ApiError } from "./api";
import { inForeground, onNetworkMaybeBack } from "./networkBack";

/** Pauses before each automatic retry: quick at first, for the few seconds mobile data drops, then every half minute. */
export const RETRY_PAUSES_MS: readonly number[] = [3_000, 6_000, 12_000, 30_000];

/**
 * A failure that may pass by itself: no reply at all, or a gateway or service that was down for a
 * moment. A refusal (4xx) or a fault of the service (500) would answer the same again.
 */
export function mayPass(error: unknown): boolean {
  return error instanceof ApiError && [0, 502, 503, 504].includes(error.status);
}

/**
 * Runs `retry` by itself while `waiting` (the last try failed in a way that may pass): after each
 * pause of `pausesMs` in turn (the last one repeating) while the app is in front, and at once when
 * the network may be back. `recovered` (the last try succeeded) starts the pauses over.
 */
export function useRetryWhenBack(
  waiting: boolean,
  recovered: boolean,
  retry: () => void,
  pausesMs: readonly number[] = RETRY_PAUSES_MS,
): void {
  const retryRef = useRef(retry);
  retryRef.current = retry;
  // Counts the tries made, and arms the next pause even when a try's failure comes back in the same
  // render as its start.
  const [tries, setTries] = useState(0);
  if (recovered && tries !== 0) setTries(0);

  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(
      () => {
        // Hidden, the try waits for the app to come back to the front (the listener below).
        if (!inForeground()) return;
        setTries((n) => n + 1);
        retryRef.current();
      },
      pausesMs[Math.min(tries, pausesMs.length - 1)],
    );
    const stop = onNetworkMaybeBack(() => retryRef.current());
    return () => {
      clearTimeout(timer);
      stop();
    };
  }, [waiting, tries, pausesMs]);
}

/** `useRetryWhenBack` for a load's state: waiting while its last answer was a failure that may pass. */
export function useRetryOfLoad(
  load: { loaded: boolean; loading: boolean; error: unknown },
  reload: () => unknown,
): void {
  const settled = load.loaded && !load.loading;
  useRetryWhenBack(settled && mayPass(load.error), settled && load.error === undefined, () => void reload());
}
