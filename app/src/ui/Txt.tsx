/*
 * Renders text with the theme's colour and default size and weight; the style prop is applied
 * last, so it overrides size, weight and color.
 */
import type { ReactNode } from "react";
import { type StyleProp, Text, type TextProps, type TextStyle } from "react-native";

import { useTheme } from "../theme/theme";

export type Weight = "400" | "500" | "600" | "700" | "800";

type Props = Omit<TextProps, "style"> & {
  children?: ReactNode;
  size?: number;
  weight?: Weight;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/**
 * Remaining props go straight to Text. Only a null or missing color falls back to the theme.
 */
export function Txt({ children, size = 14, weight = "400", color, style, ...rest }: Props) {
  const { colors } = useTheme();
  return (
    <Text {...rest} style={[{ fontSize: size, fontWeight: weight, color: color ?? colors.text }, style]}>
      {children}
    </Text>
  );
}
