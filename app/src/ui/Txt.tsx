import type { ReactNode } from "react";
import { type StyleProp, Text, type TextProps, type TextStyle } from "react-native";

import { devanagariStyle } from "../core/i18n/fontFamily";
import { useLanguage } from "../core/i18n/LanguageProvider";
import { usesDevanagari } from "../core/i18n/languages";
import { TYPE, type TypeSize } from "../theme/scale";
import { useTheme } from "../theme/theme";

export type Weight = "400" | "500" | "600" | "700" | "800";

type Props = Omit<TextProps, "style"> & {
  children?: ReactNode;
  /** A step of the type scale. */
  size?: TypeSize;
  weight?: Weight;
  color?: string;
  style?: StyleProp<TextStyle>;
};

export function Txt({ children, size = TYPE.body, weight = "400", color, style, ...rest }: Props) {
  const { colors } = useTheme();
  const { language } = useLanguage();
  const script = usesDevanagari(language) ? devanagariStyle(weight) : undefined;
  return (
    <Text
      {...rest}
      style={[{ fontSize: size, fontWeight: weight, color: color ?? colors.text }, script, style]}
    >
      {children}
    </Text>
  );
}

/** The Devanagari font for a text drawn without Txt (a tab label, a button title), in Hindi and Marathi. */
export function useScriptFont(weight: Weight): TextStyle | undefined {
  const { language } = useLanguage();
  return usesDevanagari(language) ? devanagariStyle(weight) : undefined;
}
