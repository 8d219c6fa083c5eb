import { type DependencyList, useCallback, useEffect, useMemo, useRef, useState } from "react";

import { useRetryOfLoad } from "./useRetryWhenBack";

export type LatestGuard = { begin(): number; isCurrent(ticket: number): boolean };

/**
 * Guard for overlapping requests: `const t = guard.begin(); …; if (guard.isCurrent(t)) apply()`.
 * A ticket stops being current once a newer one is taken or the component unmounts.
 */
export function useLatest(): LatestGuard {
  const latest = useRef(0);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      begin: () => ++latest.current,
      isCurrent: (ticket: number) => mounted.current && ticket === latest.current,
    }),
    [],
  );
}

export type LoadState<T> = {
  data: T | undefined;
  /** False until the first answer (success or failure) has arrived. */
  loaded: boolean;
  loading: boolean;
  error: unknown;
  reload(): Promise<void>;
};

/**
 * Loads with `fetch` on mount and whenever `deps` change. Keeps the last data while the next load runs
 * (and after a failed one), and applies only the answer to the latest request while mounted. A failure
 * that may pass (no reply, a gateway down) is retried by itself.
 */
export function useLoad<T>(fetch: () => Promise<T>, deps: DependencyList): LoadState<T> {
  const guard = useLatest();
  const fetchRef = useRef(fetch);
  fetchRef.current = fetch;
  const [state, setState] = useState<{
    data: T | undefined;
    loaded: boolean;
    loading: boolean;
    error: unknown;
  }>({
    data: undefined,
    loaded: false,
    loading: true,
    error: undefined,
  });

  const reload = useCallback(async () => {
    const ticket = guard.begin();
    setState((s) => (s.loading ? s : { ...s, loading: true }));
    try {
      const data = await fetchRef.current();
      if (guard.isCurrent(ticket)) setState({ data, loaded: true, loading: false, error: undefined });
    } catch (error) {
      if (guard.isCurrent(ticket)) setState((s) => ({ ...s, loaded: true, loading: false, error }));
    }
  }, [guard]);

  useEffect(() => {
    void reload();
    // The caller's deps decide when to load again; `fetch` itself is read fresh from the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  // A load that got no reply is tried again by itself, so a screen comes back with the network.
  useRetryOfLoad(state, reload);

  return { ...state, reload };
}
