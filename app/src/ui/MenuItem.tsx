import { View } from "react-native";

import { radius, useTheme } from "../theme/theme";
import { Card } from "./Card";
import { Icon } from "./Icon";
import { Txt } from "./Txt";
import { useNarrow } from "./useTextRoom";

type Props = {
  icon: string;
  title: string;
  subtitle?: string;
  onPress?: () => void;
  /** "feather" (default), "ion" or "mci"; any other value draws from Feather. */
  iconSet?: string;
};

export function MenuItem({ icon, title, subtitle, onPress, iconSet = "feather" }: Props) {
  const { colors } = useTheme();
  // On a narrow window the tile would leave the words less room than one of them; the title says it all.
  const tile = !useNarrow();
  return (
    <Card
      onPress={onPress ?? (() => {})}
      accessibilityLabel={title}
      style={{ flexDirection: "row", alignItems: "center" }}
    >
      {tile ? (
        <View
          style={{
            width: 44,
            height: 44,
            borderRadius: radius.sm,
            backgroundColor: colors.primarySoft,
            alignItems: "center",
            justifyContent: "center",
            marginRight: 12,
          }}
        >
          <Icon set={iconSet} name={icon} size={22} color={colors.primary} />
        </View>
      ) : null}
      <View style={{ flex: 1, marginRight: 8 }}>
        <Txt size={16} weight="700">
          {title}
        </Txt>
        {subtitle ? (
          <Txt size={13} color={colors.textMuted} style={{ marginTop: 2 }}>
            {subtitle}
          </Txt>
        ) : null}
      </View>
      <Icon name="chevron-right" size={20} color={colors.primary} />
    </Card>
  );
}
