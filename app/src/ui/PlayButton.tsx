import { Pressable } from "react-native";

import { t } from "../core/i18n/i18n";
import { useTheme } from "../theme/theme";
import { Icon } from "./Icon";

type Props = { onPress?: () => void; size?: number; accessibilityLabel?: string };

// Always tappable: whether a closed market may be played is the caller's decision.
export function PlayButton({ onPress, size = 56, accessibilityLabel }: Props) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? t("markets.play")}
      onPress={onPress}
      style={({ pressed }) => ({
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: colors.primary,
        alignItems: "center",
        justifyContent: "center",
        opacity: pressed ? 0.85 : 1,
      })}
    >
      {/* Nudged right: the triangle's visual centre sits left of its box's centre. */}
      <Icon set="ion" name="play" size={size * 0.42} color={colors.onPrimary} style={{ marginLeft: 3 }} />
    </Pressable>
  );
}
