/*
 * Draws a full-width button, solid or outlined, with a spinner in place of its title while it
 * loads. Loading and disabled both block presses. The caller's style follows the built-in size and
 * fill and can override them, but opacity is set after it and wins.
 */
import { ActivityIndicator, Pressable, type StyleProp, Text, type ViewStyle } from "react-native";

import { space, TYPE } from "../theme/scale";
import { radius, useTheme } from "../theme/theme";
import { useScriptFont } from "./Txt";

type Props = {
  title: string;
  onPress?: () => void;
  loading?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  variant?: "solid" | "outline" | (string & {});
  /**
   * Makes Pressable start as pressed, so a test can see the 0.85 opacity without a touch.
   */
  testOnly_pressed?: boolean;
};

export function PrimaryButton({
  title,
  onPress,
  loading = false,
  disabled = false,
  style,
  variant,
  testOnly_pressed,
}: Props) {
  // Undefined unless the language uses Devanagari; it comes last in the title's style, so its
  // values win over the base ones.
  const script = useScriptFont("700");
  const { colors } = useTheme();
  // Any variant but the exact "outline", or none, draws solid.
  const outline = variant === "outline";
  const ink = outline ? colors.primary : colors.onPrimary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: disabled || loading, busy: loading }}
      disabled={disabled || loading}
      onPress={onPress}
      testOnly_pressed={testOnly_pressed}
      style={({ pressed }) => [
        {
          width: "100%",
          minHeight: 50,
          borderRadius: radius.md,
          alignItems: "center",
          justifyContent: "center",
          paddingHorizontal: space(4),
          paddingVertical: space(3),
        },
        outline
          ? { backgroundColor: "transparent", borderWidth: 1.5, borderColor: colors.primary }
          : { backgroundColor: colors.primary },
        style,
        // A busy button keeps full strength; only a disabled one fades.
        { opacity: disabled ? 0.5 : pressed ? 0.85 : 1 },
      ]}
    >
      {loading ? (
        <ActivityIndicator size="small" color={ink} />
      ) : (
        <Text style={[{ color: ink, fontSize: TYPE.lead, fontWeight: "700" }, script]}>{title}</Text>
      )}
    </Pressable>
  );
}
