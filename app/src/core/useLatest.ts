import { useEffect, useMemo, useRef } from "react";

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
