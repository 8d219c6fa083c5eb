import { useEffect } from "react";

import { followTheme, releaseSplash } from "../core/systemUi";
import { useTheme } from "../theme/theme";

/**
 * Keeps the window background and the native light/dark look on the palette in use. Its caller is drawn only
 * once the stored palette is known, which is when the splash can go.
 */
export function useSystemTheme(): void {
  const { colors, isDark } = useTheme();
  useEffect(() => followTheme(isDark, colors.bgAlt), [isDark, colors.bgAlt]);
  useEffect(() => releaseSplash(), []);
}
