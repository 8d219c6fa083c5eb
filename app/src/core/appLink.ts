import { openUrl } from "./links";

/**
 * Opens a link of an app's own scheme (upi://pay…); false when no app on the phone takes it (the
 * opener refuses then).
 */
export function openAppLink(url: string): Promise<boolean> {
  return openUrl(url);
}
