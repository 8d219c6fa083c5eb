import { AppState } from "react-native";

/**
 * Whether the app is in front of the player (a retry in the background only spends their data). The
 * state may read "unknown" before the first change, which is the app just started, in front.
 */
export function inForeground(): boolean {
  return AppState.currentState !== "background";
}

/**
 * Calls `listener` whenever the network may be back: on a phone, the app coming to the front again
 * (after the player switched away to fix their data, say).
 */
export function onNetworkMaybeBack(listener: () => void): () => void {
  const subscription = AppState.addEventListener("change", (state) => {
    if (state === "active") listener();
  });
  return () => subscription.remove();
}
