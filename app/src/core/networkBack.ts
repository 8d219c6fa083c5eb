import { focusManager, onlineManager } from "@tanstack/react-query";
import { addNetworkStateListener } from "expo-network";
import { AppState } from "react-native";

/**
 * Tells TanStack Query what the phone knows: whether it has a connection (expo-network) and whether the
 * app is in front of the player (AppState; a retry in the background only spends their data). The app
 * coming to the front counts as the network maybe being back, also from "inactive": the player may have
 * switched away to fix their data. Each report is listened to only while someone listens to the manager.
 */
export function followNetwork(): void {
  onlineManager.setEventListener((setOnline) => {
    if (!onlineManager.hasListeners()) return undefined;
    // Only a change counts: the first report while connected, and every one after it, say nothing new.
    const network = addNetworkStateListener(({ isConnected }) => setOnline(isConnected !== false));
    return () => network.remove();
  });
  focusManager.setEventListener((setFocused) => {
    if (!focusManager.hasListeners()) return undefined;
    const shown = AppState.addEventListener("change", (state) => {
      if (state === "active" && focusManager.isFocused()) setFocused();
      else setFocused(state !== "background");
    });
    return () => shown.remove();
  });
}
