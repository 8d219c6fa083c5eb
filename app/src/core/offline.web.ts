/**
 * Has the browser keep the app's files (the worker in /sw.js), so a repeat visit starts from them and
 * the app opens without a network. Without a worker the app still works, only not offline.
 */
export function keepForOffline(): void {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("/sw.js").catch(() => undefined);
}
