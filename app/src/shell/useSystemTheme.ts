import { useEffect } from "react";

import { followTheme } from "../core/systemUi";
import { useTheme } from "../theme/theme";

/** Keeps the window background and the native light/dark look on the palette in use. */
export function useSystemTheme(): void {
  const { colors, isDark } = useTheme();
  useEffect(() => followTheme(isDark, colors.bgAlt), [isDark, colors.bgAlt]);
}
