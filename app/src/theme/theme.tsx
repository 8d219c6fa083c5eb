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

/** One WhatsApp green for every screen: the brand's hue, deep enough for white text on it. */
const WHATSAPP_GREEN = "#178641";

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
  /** The WhatsApp bar, the chat header's badge and the send button. */
  whatsapp: string;
  onWhatsapp: string;
};

// primary, success and danger stay six-digit hex: components append a two-digit alpha to them.
// The brand's orange keeps its hue; the light palette takes a deeper shade of it, so that white on a
// button and orange text on white or the light orange reach 4.5:1, and the dark palette writes dark ink
// on its bright orange (white there would be 2.7:1). CHECKED_PAIRS below lists every pair measured.
export const LIGHT: Palette = Object.freeze({
  primary: "#B75114",
  primaryDark: "#A24913",
  primarySoft: "#FDF1E7",
  onPrimary: "#FFFFFF",
  bg: "#FFFFFF",
  bgAlt: "#F6F7F9",
  card: "#FFFFFF",
  border: "#F0E2D6",
  text: "#1B2A4A",
  textMuted: "#636A78",
  success: "#14793A",
  danger: "#C42020",
  shadow: "#0B1B3A",
  overlay: "rgba(15, 23, 42, 0.45)",
  whatsapp: WHATSAPP_GREEN,
  onWhatsapp: "#FFFFFF",
});

export const DARK: Palette = Object.freeze({
  primary: "#F08036",
  primaryDark: "#E67228",
  primarySoft: "#33210F",
  onPrimary: "#0F1319",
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
  whatsapp: WHATSAPP_GREEN,
  onWhatsapp: "#FFFFFF",
});

/** A colour drawn on a background of the palette, or on a tint of one laid over another. */
export type Ground = keyof Palette | { tint: keyof Palette; alpha: number; over: keyof Palette };

/**
 * The pairs of text (or icon) and background the screens draw, with the contrast each must reach in
 * both palettes: 4.5:1 for text, 3:1 for text of 24 px (18.7 px bold) and over. theme.test computes them.
 */
export const CHECKED_PAIRS: readonly {
  ink: keyof Palette;
  on: Ground;
  min: number;
  where: string;
}[] = Object.freeze([
  ...(["bg", "bgAlt", "card", "primarySoft"] as const).flatMap((on) => [
    { ink: "text" as const, on, min: 4.5, where: "text" },
    { ink: "textMuted" as const, on, min: 4.5, where: "secondary text, inactive tabs" },
    { ink: "primary" as const, on, min: 4.5, where: "links, chips, the wallet chip, active tab" },
  ]),
  { ink: "onPrimary", on: "primary", min: 4.5, where: "buttons, the passbook head, the news title" },
  { ink: "onPrimary", on: "primaryDark", min: 4.5, where: "chosen digit tiles, the dark banner" },
  ...(["bg", "bgAlt", "card"] as const).flatMap((on) => [
    { ink: "success" as const, on, min: 4.5, where: "credits, wins, an available username" },
    { ink: "danger" as const, on, min: 4.5, where: "debits, errors, a wrong MPIN" },
  ]),
  {
    ink: "success",
    on: { tint: "success", alpha: 0x22 / 255, over: "card" },
    min: 4.5,
    where: "a green pill",
  },
  {
    ink: "danger",
    on: { tint: "danger", alpha: 0x22 / 255, over: "card" },
    min: 4.5,
    where: "a red pill, the closed banner",
  },
  { ink: "onWhatsapp", on: "whatsapp", min: 4.5, where: "the WhatsApp bar and chat header, the send button" },
]);

export const radius = Object.freeze({ sm: 8, md: 12, lg: 16, pill: 999 });

export const THEME_KEY = "app.theme";

export type ThemeValue = {
  colors: Palette;
  isDark: boolean;
  toggleTheme(): void;
};

const OUTSIDE: ThemeValue = Object.freeze({
  colors: LIGHT,
  isDark: false,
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
    () => ({ colors: isDark ? DARK : LIGHT, isDark, toggleTheme }),
    [isDark, toggleTheme],
  );

  return <ThemeContext.Provider value={value}>{ready ? children : null}</ThemeContext.Provider>;
}
