import { deferredFile } from "./deferred";

// The sign-in pages draw without these: all four come in one file, fetched once the first page has
// drawn (or at once for a player whose session the page already knows), so it has usually arrived by
// the time the password is typed. One file, because whatever two later files shared would go into a
// third that the page loads up front.
const file = deferredFile(() => import("./signedInPart"));

export const AppStack = file.pick("AppStack");
export const LockScreen = file.pick("LockScreen");
export const MpinSetupScreen = file.pick("MpinSetupScreen");
export const NewsPopup = file.pick("NewsPopup");

export const preloadSignedIn = file.preload;
