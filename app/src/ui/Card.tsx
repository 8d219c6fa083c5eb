/*
 * Draws a bordered box in the theme's colours, as a button when a press handler is given and as a
 * plain view otherwise.
 */
import type { ReactNode } from "react";
import { Pressable, type PressableProps, type StyleProp, View, type ViewStyle } from "react-native";

import { space } from "../theme/scale";
import { radius, useTheme } from "../theme/theme";

type Props = Omit<PressableProps, "style" | "children"> & {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
};

export function Card({ children, style, onPress, ...rest }: Props) {
  const { colors } = useTheme();
  const base: ViewStyle = {
    backgroundColor: colors.card,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    padding: space(3.5),
    marginBottom: space(3),
    shadowColor: colors.shadow,
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  };
  // Of the remaining props only testID reaches the plain view; the others apply to the pressable
  // form.
  if (!onPress) {
    return (
      <View style={[base, style]} testID={rest.testID}>
        {children}
      </View>
    );
  }
  // Spreading rest after the role lets a caller replace "button"; the caller's style follows base
  // and so overrides it.
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      onPress={onPress}
      style={({ pressed }) => [base, style, pressed && { opacity: 0.85 }]}
    >
      {children}
    </Pressable>
  );
}
