import { Pressable, StyleSheet, View } from "react-native";

import { LANGUAGE_NAME_STYLE } from "../core/i18n/fontFamily";
import { useLanguage } from "../core/i18n/LanguageProvider";
import { LANGUAGE_NAMES, LANGUAGES } from "../core/i18n/languages";
import { radius, useTheme } from "../theme/theme";
import { Txt } from "./Txt";

/** "English", "हिन्दी", "मराठी", each in its own script: the one chosen is filled. */
export function LanguagePicker() {
  const { colors } = useTheme();
  const { language, choosing, choose } = useLanguage();
  return (
    <View accessibilityRole="radiogroup" style={styles.row}>
      {LANGUAGES.map((code) => {
        const chosen = (choosing ?? language) === code;
        return (
          <Pressable
            key={code}
            accessibilityRole="radio"
            // The aria props reach the page as they are (a browser reads aria-checked) and a phone reads them too.
            aria-checked={chosen}
            aria-busy={choosing === code}
            disabled={choosing !== null}
            onPress={() => void choose(code)}
            style={[
              styles.chip,
              { borderColor: chosen ? colors.primary : colors.border },
              chosen ? { backgroundColor: colors.primarySoft } : null,
            ]}
          >
            <Txt
              weight={chosen ? "700" : "500"}
              color={chosen ? colors.primary : colors.text}
              style={code === "en" ? undefined : LANGUAGE_NAME_STYLE}
            >
              {LANGUAGE_NAMES[code]}
            </Txt>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", flexWrap: "wrap", justifyContent: "center", gap: 8 },
  chip: {
    borderWidth: 1,
    borderRadius: radius.pill,
    paddingHorizontal: 14,
    paddingVertical: 6,
    minHeight: 36,
    justifyContent: "center",
  },
});
