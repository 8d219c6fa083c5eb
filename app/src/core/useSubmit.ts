import { useCallback, useMemo, useRef, useState } from "react";

export type Submit = {
  /** True while a submission runs: draws the button's spinner. */
  busy: boolean;
  /** Read at once, so a second tap that lands before the spinner is drawn is caught too. */
  running(): boolean;
  /** Runs `task` unless one is still in flight; `busy` clears when it settles, also on failure. */
  run(task: () => Promise<void>): Promise<void>;
};

/** One submission of a form at a time. */
export function useSubmit(): Submit {
  const inFlight = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (task: () => Promise<void>) => {
    if (inFlight.current) return;
    inFlight.current = true;
    setBusy(true);
    try {
      await task();
    } finally {
      inFlight.current = false;
      setBusy(false);
    }
  }, []);
  return useMemo(() => ({ busy, running: () => inFlight.current, run }), [busy, run]);
}
