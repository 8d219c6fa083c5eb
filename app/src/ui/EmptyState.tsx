/*
 * Centred icon over a muted line of text, for a screen with nothing to list; the icon name is
 * looked up in Feather, since no other set is passed.
 */
import { View } from "react-native";

import { useTheme } from "../theme/theme";
import { Icon } from "./Icon";
import { Txt } from "./Txt";

export function EmptyState({ icon = "inbox", text }: { icon?: string; text: string }) {
  const { colors } = useTheme();
  return (
    <View style={{ alignItems: "center", paddingVertical: 60, paddingHorizontal: 24 }}>
      <Icon name={icon} size={44} color={colors.border} />
      <Txt color={colors.textMuted} style={{ textAlign: "center", marginTop: 12 }}>
        {text}
      </Txt>
    </View>
  );
}
