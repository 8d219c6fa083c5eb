import AsyncStorage from "@react-native-async-storage/async-storage";
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";

import { readStoredThemeNow } from "./themeStore";

export type Palette = {
  primary: string;
  primaryDark: string;
  primarySoft: string;
  onPrimary: string;
  bg: string;
  bgAlt: string;
  card: string;
  border: string;
  text: string;
  textMuted: string;
  success: string;
  danger: string;
  shadow: string;
  overlay: string;
};

// primary, success and danger stay six-digit hex: components append a two-digit alpha to them.
export const LIGHT: Palette = Object.freeze({
  primary: "#E8722C",
  primaryDark: "#C85A18",
  primarySoft: "#FDF1E7",
  onPrimary: "#FFFFFF",
  bg: "#FFFFFF",
  bgAlt: "#F6F7F9",
  card: "#FFFFFF",
  border: "#F0E2D6",
  text: "#1B2A4A",
  textMuted: "#6B7280",
  success: "#15803D",
  danger: "#DC2626",
  shadow: "#0B1B3A",
  overlay: "rgba(15, 23, 42, 0.45)",
});

export const DARK: Palette = Object.freeze({
  primary: "#F08036",
  primaryDark: "#D2651F",
  primarySoft: "#33210F",
  onPrimary: "#FFFFFF",
  bg: "#0F1319",
  bgAlt: "#151A22",
  card: "#1A202A",
  border: "#2A323E",
  text: "#EEF1F5",
  textMuted: "#9AA3AF",
  success: "#4ADE80",
  danger: "#F87171",
  shadow: "#000000",
  overlay: "rgba(0, 0, 0, 0.6)",
});

export const radius = Object.freeze({ sm: 8, md: 12, lg: 16, pill: 999 });

export const THEME_KEY = "app.theme";

export type ThemeValue = {
  colors: Palette;
  isDark: boolean;
  /** Same flag as `isDark`, kept for callers that read `dark`. */
  dark: boolean;
  toggleTheme(): void;
};

const OUTSIDE: ThemeValue = Object.freeze({
  colors: LIGHT,
  isDark: false,
  dark: false,
  toggleTheme: () => {},
});

const ThemeContext = createContext<ThemeValue>(OUTSIDE);

export function useTheme(): ThemeValue {
  return useContext(ThemeContext);
}

type Props = {
  children: ReactNode;
  /** Skips the stored choice and starts in this palette (tests and previews). */
  initialDark?: boolean;
};

export function ThemeProvider({ children, initialDark }: Props) {
  // On web the stored choice can be read before the first frame; on phones we wait for it
  // (drawing nothing meanwhile) so a player who chose dark never sees a light flash.
  const [start] = useState(() => {
    if (initialDark !== undefined) return { isDark: initialDark, known: true };
    const now = readStoredThemeNow();
    return now === undefined ? { isDark: false, known: false } : { isDark: now === "dark", known: true };
  });
  const [isDark, setIsDark] = useState(start.isDark);
  const [ready, setReady] = useState(start.known);
  const current = useRef(start.isDark);
  const switched = useRef(false);

  useEffect(() => {
    if (start.known) return;
    let alive = true;
    AsyncStorage.getItem(THEME_KEY)
      .then((stored) => {
        // A switch made before the read completed wins over the stored value.
        if (!alive || switched.current) return;
        current.current = stored === "dark";
        setIsDark(current.current);
      })
      .catch(() => {})
      .finally(() => {
        if (alive) setReady(true);
      });
    return () => {
      alive = false;
    };
  }, [start.known]);

  const toggleTheme = useCallback(() => {
    switched.current = true;
    const next = !current.current;
    current.current = next;
    setIsDark(next);
    AsyncStorage.setItem(THEME_KEY, next ? "dark" : "light").catch(() => {});
  }, []);

  const value = useMemo<ThemeValue>(
    () => ({ colors: isDark ? DARK : LIGHT, isDark, dark: isDark, toggleTheme }),
    [isDark, toggleTheme],
  );

  return <ThemeContext.Provider value={value}>{ready ? children : null}</ThemeContext.Provider>;
}
