import type { ReactNode } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";

type Props = {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /**
   * Lets what does not fit go to the next line (200 % zoom, a large system font) instead of squeezing
   * its neighbours' words; a child that may still be wider than the line wraps inside with flexShrink.
   */
  wrap?: boolean;
};

export function Row({ children, style, wrap = false }: Props) {
  return (
    <View
      style={[
        { flexDirection: "row", alignItems: "center" },
        wrap && { flexWrap: "wrap", columnGap: 12, rowGap: 4 },
        style,
      ]}
    >
      {children}
    </View>
  );
}
