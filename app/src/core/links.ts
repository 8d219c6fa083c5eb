import { Linking, Share } from "react-native";

import { showAlert } from "./alert";

/** Opens `url` with whatever app handles it; false when it could not be opened. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Whether some app can open `url`; undefined when the question itself fails, for callers that tell the two apart. */
export async function askCanOpenUrl(url: string): Promise<boolean | undefined> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return undefined;
  }
}

/** Only http(s) addresses from the service are handed to the opener as links or videos. */
export function isHttpUrl(url: string): boolean {
  return /^https?:\/\/\S+$/i.test(url.trim());
}

/** Opens a web link, or shows `failText` (under `title`) when it is no web address or will not open. */
export async function openHttpLink(url: string, failText: string, title = "Link"): Promise<boolean> {
  const opened = isHttpUrl(url) && (await openUrl(url.trim()));
  if (!opened) showAlert(title, failText);
  return opened;
}

/**
 * Opens the share sheet with `text`. Never throws: false when the sheet could not be opened
 * (on the web build, a browser without navigator.share). Closing the sheet unshared counts as opened.
 */
export async function share(text: string): Promise<boolean> {
  try {
    await Share.share({ message: text });
    return true;
  } catch (error) {
    // The browser rejects with AbortError when the player closes its sheet: not a failure.
    return error instanceof Error && error.name === "AbortError";
  }
}
