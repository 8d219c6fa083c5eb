/*
 * Lays its children out horizontally, centred vertically; the caller's style comes last and wins.
 */
import type { ReactNode } from "react";
import { type StyleProp, View, type ViewStyle } from "react-native";

export function Row({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  return <View style={[{ flexDirection: "row", alignItems: "center" }, style]}>{children}</View>;
}
