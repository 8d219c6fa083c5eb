import * as Clipboard from "expo-clipboard";

/** Copies `text`; rejects when the platform refuses, so callers never report a copy that did not happen. */
export async function copyText(text: string): Promise<void> {
  await Clipboard.setStringAsync(text);
}
