import type { ReactNode } from "react";
import { type StyleProp, Text, type TextProps, type TextStyle } from "react-native";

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
  return (
    <Text {...rest} style={[{ fontSize: size, fontWeight: weight, color: color ?? colors.text }, style]}>
      {children}
    </Text>
  );
}
