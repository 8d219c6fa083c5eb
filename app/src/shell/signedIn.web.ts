import { deferredFile } from "./deferred";

// The login screen draws without these: all four come in one file, fetched once it has drawn, or at
// once for a player whose session the page already knows.
const file = deferredFile(() => import("./signedInPart"));

export const AppStack = file.pick("AppStack");
export const LockScreen = file.pick("LockScreen");
export const MpinSetupScreen = file.pick("MpinSetupScreen");
export const NewsPopup = file.pick("NewsPopup");

export const preloadSignedIn = file.preload;
