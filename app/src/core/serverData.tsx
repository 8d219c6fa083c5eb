import {
  focusManager,
  keepPreviousData,
  type QueryClient,
  QueryClientProvider,
  type QueryFunctionContext,
  type QueryKey,
  useQuery,
  useQueryClient,
} from "@tanstack/react-query";
import { type ReactNode, useCallback, useEffect, useEffectEvent, useId, useState } from "react";

import { useAuth } from "./auth";
import {
  createQueryClient,
  failuresOf,
  lastFailure,
  pauseAt,
  RETRY_PAUSES_MS,
  TOPIC_KEYS,
} from "./serverState";

/** The server state of everything beneath: one query client for the life of the app (a test passes its own). */
export function ServerStateProvider({ client, children }: { client?: QueryClient; children: ReactNode }) {
  const [own] = useState(() => client ?? createQueryClient());
  return <QueryClientProvider client={own}>{children}</QueryClientProvider>;
}

/** After a move of coins: every history of them and the bid history are read again when next shown, the ones on show at once. */
export function useMoneyMoved(): () => void {
  const client = useQueryClient();
  return useCallback(() => {
    for (const queryKey of [TOPIC_KEYS.money, TOPIC_KEYS.bids]) void client.invalidateQueries({ queryKey });
  }, [client]);
}

/**
 * For a history of coin moves: hands the balance its page carries (the one its lines leave) to the
 * session, so the header agrees with the lines without a second call, and gives the page back.
 */
export function useBalanceOfPage(): <P extends { balance?: number }>(page: P) => P {
  const { applyBalance } = useAuth();
  return useCallback(
    <P extends { balance?: number }>(page: P) => {
      applyBalance(page.balance);
      return page;
    },
    [applyBalance],
  );
}

export type LoadState<T> = {
  data: T | undefined;
  /** False until the first answer (success or failure) has arrived. */
  loaded: boolean;
  loading: boolean;
  /** The last failure, kept until a load succeeds (also while a Retry runs); undefined after a success. */
  error: unknown;
  /** Loads again (joining a first load still on its way); true when the service answered with the data. */
  reload(): Promise<boolean>;
};

export type ServerDataOptions<T> = {
  /** Names the data: screens that show the same data share one key, and one answer. */
  key: QueryKey;
  /** Reads the data; given TanStack's context (the client among it). */
  load: (context: QueryFunctionContext) => Promise<T>;
  /**
   * Read again this often while the screen exists and the app is in front (the market lists' half minute),
   * overtaking a read still on its way.
   */
  every?: number;
  /** Asked at each tick of `every`: true skips it (a market list while the push connection is open). */
  skipTick?: () => boolean;
  /** The last key's data stays on show while a new key loads (the next page of a history). */
  keepPrevious?: boolean;
  /** False for data the screen polls itself: no try of its own after a failure. */
  retry?: boolean;
};

/**
 * A screen's data from the service: loaded on mount and on `reload()`, kept while the next load runs and
 * after a failed one, and only the answer to the latest request applied while the screen is shown. A
 * failure that may pass (no reply, a gateway down) is tried again by itself.
 */
export function useServerData<T>({
  key,
  load,
  every,
  skipTick,
  keepPrevious = false,
  retry = true,
}: ServerDataOptions<T>): LoadState<T> {
  const client = useQueryClient();
  const query = useQuery({
    queryKey: key,
    queryFn: load,
    placeholderData: keepPrevious ? keepPreviousData : undefined,
    ...(retry ? {} : { refetchInterval: false, refetchOnWindowFocus: false, refetchOnReconnect: false }),
  });
  const { refetch } = query;
  const reload = useCallback(async () => (await refetch()).isSuccess, [refetch]);

  // Not TanStack's refetchInterval, which waits for a read still on its way (a stalled one holds the list
  // for its whole time-out): each tick starts afresh, and only its answer is applied.
  const readAfresh = useEffectEvent(() => {
    if (skipTick?.()) return;
    void client.cancelQueries({ queryKey: key, exact: true });
    void refetch();
  });
  useEffect(() => {
    if (every === undefined) return;
    const timer = setInterval(() => {
      if (focusManager.isFocused()) readAfresh();
    }, every);
    return () => clearInterval(timer);
  }, [every]);

  // A Retry of a load that never answered starts from "pending" again: its last failure stays on show.
  const shown = query.isPending
    ? lastFailure(client.getQueryCache().find({ queryKey: key, exact: true }))
    : undefined;
  const error = query.error ?? shown;
  return {
    data: query.data,
    loaded: !query.isPending || shown !== undefined,
    loading: query.isFetching,
    error: error ?? undefined,
    reload,
  };
}

/**
 * Runs `attempt` while `active`, until it succeeds: after each pause of `pausesMs` in turn (the last one
 * repeating) while the app is in front, and at once when the network may be back. Not at once when it
 * becomes active: what made it active has just failed.
 */
export function useRetryWhile(
  active: boolean,
  attempt: () => Promise<boolean>,
  pausesMs: readonly number[] = RETRY_PAUSES_MS,
): void {
  const id = useId();
  // TanStack calls the queryFn of the latest render, so the attempt is always the current one.
  useQuery({
    queryKey: ["retry", id],
    queryFn: async () => {
      if (!(await attempt())) throw new Error("Not yet");
      return Date.now();
    },
    enabled: active,
    // Counts as answered, and never goes stale by itself: only the pauses and the network try it.
    initialData: 0,
    staleTime: Infinity,
    refetchInterval: (q) => q.state.fetchStatus === "idle" && pauseAt(pausesMs, failuresOf(q)),
    refetchOnWindowFocus: "always",
    refetchOnReconnect: "always",
  });
}
