/*
 * Gives the screens one way to fetch: a key change, a manual reload or a timer starts a request,
 * and only the newest request may change the state.
 */
import { useCallback, useEffect, useRef, useState } from "react";

import { ApiError } from "./api.ts";

export type Load<T> = {
  data: T | undefined;
  error: string | undefined;
  loading: boolean;
  reload: () => void;
};

/**
 * Loads `fn` whenever `key` changes, keeping the last value while the next loads and dropping
 * replies that are no longer wanted. `everyMs` reloads on a timer.
 */
export function useLoad<T>(fn: () => Promise<T>, key: string, everyMs?: number): Load<T> {
  const [data, setData] = useState<T>();
  const [error, setError] = useState<string>();
  const [loading, setLoading] = useState(true);
  const [tick, setTick] = useState(0);
  // Number of the newest request. If request 1 answers after request 2 has started, 1 !== 2 and
  // its reply or error is ignored.
  const latest = useRef(0);
  const fnRef = useRef(fn);
  // Refreshed on each render, so a reload calls the current closure although fn is not an effect
  // dependency.
  fnRef.current = fn;

  useEffect(() => {
    const n = ++latest.current;
    setLoading(true);
    fnRef.current().then(
      (v) => {
        if (n !== latest.current) return;
        setData(v);
        setError(undefined);
        setLoading(false);
      },
      (err: unknown) => {
        if (n !== latest.current) return;
        setError(err instanceof ApiError ? err.message : "Something went wrong");
        setLoading(false);
      },
    );
  }, [key, tick]);

  useEffect(() => {
    if (!everyMs) return;
    const t = setInterval(() => setTick((x) => x + 1), everyMs);
    return () => clearInterval(t);
  }, [everyMs]);

  // A new tick reruns the effect while the key stays the same.
  const reload = useCallback(() => setTick((x) => x + 1), []);
  return { data, error, loading, reload };
}
