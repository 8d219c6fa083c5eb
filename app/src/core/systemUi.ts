import * as SplashScreen from "expo-splash-screen";
import * as SystemUI from "expo-system-ui";
import { Appearance } from "react-native";

/** However the start goes, the splash never stays up longer than this. */
const SPLASH_LIMIT_MS = 5000;

/**
 * Makes the phone's own parts follow the app's palette rather than the phone's setting: the window behind the
 * app (seen while screens slide and the keyboard moves) and the light/dark look of native alerts and pickers.
 */
export function followTheme(isDark: boolean, background: string): void {
  // A failure leaves the colour set in app.json, which is only cosmetic.
  SystemUI.setBackgroundColorAsync(background).catch(() => undefined);
  // Absent on the web build, where the page draws everything itself.
  Appearance.setColorScheme?.(isDark ? "dark" : "light");
}

/** Keeps the splash up while the stored palette is read, so no blank or wrong-palette frame shows first. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
  setTimeout(releaseSplash, SPLASH_LIMIT_MS);
}

export function releaseSplash(): void {
  try {
    SplashScreen.hide();
  } catch {
    // Nothing to hide (already gone, or the web build).
  }
}
