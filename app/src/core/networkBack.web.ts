/** Whether the page is in front of the player (a retry in a hidden tab only spends their data). */
export function inForeground(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

/** Calls `listener` whenever the network may be back: the browser going online, or the tab shown again. */
export function onNetworkMaybeBack(listener: () => void): () => void {
  const shown = () => {
    if (document.visibilityState === "visible") listener();
  };
  window.addEventListener("online", listener);
  document.addEventListener("visibilitychange", shown);
  return () => {
    window.removeEventListener("online", listener);
    document.removeEventListener("visibilitychange", shown);
  };
}

/** Calls `listener` with true when the tab is shown and false when it is hidden. */
export function onForegroundChange(listener: (inFront: boolean) => void): () => void {
  const changed = () => listener(document.visibilityState !== "hidden");
  document.addEventListener("visibilitychange", changed);
  return () => document.removeEventListener("visibilitychange", changed);
}
