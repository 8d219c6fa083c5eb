import * as SystemUI from "expo-system-ui";
import { Appearance } from "react-native";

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
