import type { TextStyle } from "react-native";

export type FontWeight = "400" | "500" | "600" | "700" | "800";

// The names devanagariFont.ts registers, one family per cut: the three cuts stand for the five
// weights the app draws in.
export const DEVANAGARI_FAMILIES = Object.freeze({
  regular: "NotoSansDevanagari_400Regular",
  semiBold: "NotoSansDevanagari_600SemiBold",
  bold: "NotoSansDevanagari_700Bold",
});

/**
 * How a text in Hindi or Marathi draws at a weight. The weight is in the family's name, and the weight
 * itself goes back to normal: Android would otherwise thicken a bold cut once more.
 */
export function devanagariStyle(weight: FontWeight): TextStyle {
  const fontFamily =
    weight === "600"
      ? DEVANAGARI_FAMILIES.semiBold
      : weight === "700" || weight === "800"
        ? DEVANAGARI_FAMILIES.bold
        : DEVANAGARI_FAMILIES.regular;
  return { fontFamily, fontWeight: "normal" };
}

/** The names "हिन्दी" and "मराठी" in the picker, whatever the language: every phone has a Devanagari font. */
export const LANGUAGE_NAME_STYLE: TextStyle | undefined = undefined;
