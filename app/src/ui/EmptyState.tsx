import { View } from "react-native";

import { space } from "../theme/scale";
import { useTheme } from "../theme/theme";
import { Icon } from "./Icon";
import { Txt } from "./Txt";

export function EmptyState({ icon = "inbox", text }: { icon?: string; text: string }) {
  const { colors } = useTheme();
  return (
    <View style={{ alignItems: "center", paddingVertical: space(16), paddingHorizontal: space(6) }}>
      <Icon name={icon} size={44} color={colors.border} />
      <Txt color={colors.textMuted} style={{ textAlign: "center", marginTop: space(3) }}>
        {text}
      </Txt>
    </View>
  );
}
