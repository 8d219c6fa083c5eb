// Browsers have no hardware back button to intercept and no app to exit. An overlay holds the browser's
// Back instead: it adds a history entry of its own, at the same address, and the Back that leaves that
// entry closes the overlay rather than reaching the router.

export function onHardwareBack(_handler: () => boolean): () => void {
  return () => undefined;
}

export function exitApp(): void {}

const MARK = "overlay";

type Hold = { onBack: () => boolean; onEntry: boolean };

let hold: Hold | null = null;
/** History moves made here, hidden from the router. */
let ownMoves = 0;

function marked(state: unknown): boolean {
  return state !== null && typeof state === "object" && (state as Record<string, unknown>)[MARK] === true;
}

function pushEntry(h: Hold): void {
  // The router's own fields stay, so it still knows which of its entries this page is.
  const state = { ...(window.history.state as object | null), [MARK]: true };
  window.history.pushState(state, "", window.location.href);
  h.onEntry = true;
}

function onPopState(event: PopStateEvent): void {
  if (ownMoves > 0) {
    ownMoves--;
    event.stopImmediatePropagation();
    return;
  }
  if (hold?.onEntry && !marked(event.state)) {
    event.stopImmediatePropagation();
    hold.onEntry = false;
    // An overlay that may not close now (a submission under way) keeps its entry for the next Back.
    if (!hold.onBack()) pushEntry(hold);
    return;
  }
  if (marked(event.state) && !hold?.onEntry) {
    // Forward onto the entry of an overlay that has closed: step back over it.
    event.stopImmediatePropagation();
    ownMoves++;
    window.history.back();
  }
}

/**
 * While an overlay is open, the browser's Back calls `onBack` instead of leaving the page; `onBack`
 * answers whether the overlay closed. Returns the release, called when the overlay closes by itself.
 */
export function holdBrowserBack(onBack: () => boolean): () => void {
  if (typeof window === "undefined" || !window.history?.pushState) return () => undefined;
  const mine: Hold = { onBack, onEntry: false };
  hold = mine;
  pushEntry(mine);
  return () => {
    if (hold !== mine) return;
    hold = null;
    if (mine.onEntry) {
      ownMoves++;
      window.history.back();
    }
  };
}

// Added as the module loads, before the router adds its own: the window's listeners run in the order they
// were added (Chromium does so whether they capture or not), and this one must hear every Back first.
if (typeof window !== "undefined" && typeof window.addEventListener === "function")
  window.addEventListener("popstate", onPopState, true);
