// Fetched only once Hindi or Marathi is chosen. The three cuts are declared as one family with their
// weights, so a bold text picks the bold cut instead of a thickened regular one.
import { NotoSansDevanagari_400Regular } from "@expo-google-fonts/noto-sans-devanagari/400Regular";
import { NotoSansDevanagari_600SemiBold } from "@expo-google-fonts/noto-sans-devanagari/600SemiBold";
import { NotoSansDevanagari_700Bold } from "@expo-google-fonts/noto-sans-devanagari/700Bold";
import { Asset } from "expo-asset";

import { DEVANAGARI_FAMILY } from "./fontFamily.web";

const CUTS = [
  [NotoSansDevanagari_400Regular, "400 500"],
  [NotoSansDevanagari_600SemiBold, "600"],
  [NotoSansDevanagari_700Bold, "700 800"],
] as const;

// Devanagari, its extensions, the joiners and the dotted circle a lone vowel sign is drawn on.
const RANGE = "U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+25CC, U+A8E0-A8FF";

export async function loadDevanagariFont(): Promise<void> {
  if (typeof document === "undefined" || !("fonts" in document)) return;
  await Promise.all(
    CUTS.map(async ([file, weight]) => {
      const face = new FontFace(DEVANAGARI_FAMILY, `url(${Asset.fromModule(file).uri})`, {
        weight,
        unicodeRange: RANGE,
        display: "swap",
      });
      document.fonts.add(await face.load());
    }),
  );
}
