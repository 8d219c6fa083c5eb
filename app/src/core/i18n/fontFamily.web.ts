import type { TextStyle } from "react-native";

export type { FontWeight } from "./fontFamily";

/** The one family devanagariFont.web.ts declares, its three cuts told apart by their weights. */
export const DEVANAGARI_FAMILY = "Noto Sans Devanagari";

// The browser's font carries only the Devanagari letters (unicode-range), so Latin letters and digits
// fall through to the system's sans-serif and draw as they do in English, at the weight asked for.
const STACK = `"${DEVANAGARI_FAMILY}", -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif`;

/**
 * The names "हिन्दी" and "मराठी" in the picker draw before any language pack is here, from a font of just
 * their letters that the page declares (scripts/finish-web-build.mjs): a browser may have no Devanagari.
 */
export const LANGUAGE_NAMES_FAMILY = "Dazid99 Language Names";
export const LANGUAGE_NAME_STYLE: TextStyle = { fontFamily: `"${LANGUAGE_NAMES_FAMILY}", ${STACK}` };

export function devanagariStyle(): TextStyle {
  return { fontFamily: STACK };
}
