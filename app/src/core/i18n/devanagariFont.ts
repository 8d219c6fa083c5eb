// Fetched only once Hindi or Marathi is chosen: the font files come with this part, not the first load.
import { NotoSansDevanagari_400Regular } from "@expo-google-fonts/noto-sans-devanagari/400Regular";
import { NotoSansDevanagari_600SemiBold } from "@expo-google-fonts/noto-sans-devanagari/600SemiBold";
import { NotoSansDevanagari_700Bold } from "@expo-google-fonts/noto-sans-devanagari/700Bold";
import { loadAsync } from "expo-font";

import { DEVANAGARI_FAMILIES } from "./fontFamily";

export function loadDevanagariFont(): Promise<void> {
  return loadAsync({
    [DEVANAGARI_FAMILIES.regular]: NotoSansDevanagari_400Regular,
    [DEVANAGARI_FAMILIES.semiBold]: NotoSansDevanagari_600SemiBold,
    [DEVANAGARI_FAMILIES.bold]: NotoSansDevanagari_700Bold,
  });
}
