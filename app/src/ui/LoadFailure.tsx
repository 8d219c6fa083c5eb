import { View } from "react-native";

import { failureText } from "../core/failure";
import { useTheme } from "../theme/theme";
import { Icon } from "./Icon";
import { PrimaryButton } from "./PrimaryButton";
import { Txt } from "./Txt";

/**
 * What a screen shows when its load failed: never the empty notice, which would tell the player
 * there is nothing when we simply do not know.
 */
export function LoadFailure({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const { colors } = useTheme();
  return (
    <View
      accessibilityRole="alert"
      style={{ alignItems: "center", paddingVertical: 48, paddingHorizontal: 24, gap: 12 }}
    >
      <Icon name="cloud-off" size={44} color={colors.textMuted} />
      <Txt weight="700" size={16}>
        Could not load
      </Txt>
      <Txt color={colors.textMuted} style={{ textAlign: "center" }}>
        {failureText(error)}
      </Txt>
      <PrimaryButton title="Retry" onPress={onRetry} style={{ width: 160 }} />
    </View>
  );
}
