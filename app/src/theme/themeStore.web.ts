// AsyncStorage on web is localStorage under the same key, so the choice is known before the first frame.
export function readStoredThemeNow(): string | null | undefined {
  try {
    return window.localStorage.getItem("app.theme");
  } catch {
    return undefined;
  }
}
