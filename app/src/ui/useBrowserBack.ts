import { useEffect, useEffectEvent } from "react";

import { holdBrowserBack } from "../core/back";

/**
 * While `open`, the browser's Back (a phone's back gesture on the web) calls `onBack` instead of leaving
 * the screen; `onBack` answers whether the overlay closed. Phones reach an overlay through its modal's
 * hardware back instead, so there this does nothing.
 */
export function useBrowserBack(open: boolean, onBack: () => boolean): void {
  const back = useEffectEvent(onBack);
  useEffect(() => (open ? holdBrowserBack(() => back()) : undefined), [open]);
}
