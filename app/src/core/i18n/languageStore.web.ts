import { LANGUAGE_KEY } from "./languages";

// AsyncStorage on web is localStorage under the same key, so the choice is known before the first frame.
export function readStoredLanguageNow(): string | null | undefined {
  try {
    return window.localStorage.getItem(LANGUAGE_KEY);
  } catch {
    return undefined;
  }
}
