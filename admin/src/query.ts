import { keepPreviousData, QueryClient } from "@tanstack/react-query";

import { ApiError } from "./api.ts";

/** A failure worth trying again by itself: no reply, or a gateway or service that was down. */
const transient = (err: unknown) => err instanceof ApiError && (err.status === 0 || err.status >= 502);

export function makeQueryClient() {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // A screen keeps showing the last answer while the next loads (a new page, a new filter).
        placeholderData: keepPreviousData,
        staleTime: 5_000,
        refetchOnWindowFocus: true,
        retry: (count, err) => count < 2 && transient(err),
      },
    },
  });
}

/**
 * The queues operators work from: asked again every 15 s while the page is in view (never in a
 * background tab) and at once when it comes back to the front.
 */
export const LIVE = { refetchInterval: 15_000, refetchIntervalInBackground: false } as const;

/** The query keys of the console's data, so a change invalidates exactly what it touched. */
export const KEYS = {
  me: ["me"],
  counts: ["counts"],
  dashboard: ["dashboard"],
  deposits: ["deposits"],
  withdrawals: ["withdrawals"],
  support: ["support"],
  results: ["results"],
  markets: ["markets"],
  rates: ["rates"],
  players: ["players"],
  settings: ["settings"],
  staff: ["staff"],
  audit: ["audit"],
} as const;

/** Asks again for everything a decision on a request can change. */
export function refreshQueues(client: QueryClient) {
  for (const key of [
    KEYS.deposits,
    KEYS.withdrawals,
    KEYS.support,
    KEYS.counts,
    KEYS.dashboard,
    KEYS.players,
  ])
    void client.invalidateQueries({ queryKey: key });
}
