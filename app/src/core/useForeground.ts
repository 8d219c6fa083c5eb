import "./serverState";

import { focusManager } from "@tanstack/react-query";
import { useSyncExternalStore } from "react";

const subscribe = (changed: () => void) => focusManager.subscribe(changed);
const inFront = () => focusManager.isFocused();

/**
 * Whether the app (the tab, on the web) is in front of the player, following every change: as TanStack
 * Query hears it, from AppState on phones and the page's visibility on the web.
 */
export function useForeground(): boolean {
  return useSyncExternalStore(subscribe, inFront);
}
