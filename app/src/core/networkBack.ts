import { addNetworkStateListener } from "expo-network";
import { AppState } from "react-native";

/**
 * Whether the app is in front of the player (a retry in the background only spends their data). The
 * state may read "unknown" before the first change, which is the app just started, in front.
 */
export function inForeground(): boolean {
  return AppState.currentState !== "background";
}

/**
 * Calls `listener` whenever the network may be back: the phone reporting a connection again, or the
 * app coming to the front (after the player switched away to fix their data, say).
 */
export function onNetworkMaybeBack(listener: () => void): () => void {
  const shown = AppState.addEventListener("change", (state) => {
    if (state === "active") listener();
  });
  let connected: boolean | undefined;
  const network = addNetworkStateListener(({ isConnected }) => {
    // Only a change to connected counts: the first report, and every one while connected, say nothing new.
    if (isConnected && connected === false) listener();
    connected = isConnected;
  });
  return () => {
    shown.remove();
    network.remove();
  };
}

/** Calls `listener` with true when the app comes to the front and false when it goes to the background. */
export function onForegroundChange(listener: (inFront: boolean) => void): () => void {
  const subscription = AppState.addEventListener("change", (state) => listener(state !== "background"));
  return () => subscription.remove();
}
