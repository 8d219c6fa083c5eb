import { View } from "react-native";

import { space } from "../theme/scale";
import { radius, useTheme } from "../theme/theme";
import { Card } from "./Card";
import { Icon } from "./Icon";
import { Txt } from "./Txt";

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
  return (
    <Card
      onPress={onPress ?? (() => {})}
      accessibilityLabel={title}
      style={{ flexDirection: "row", alignItems: "center" }}
    >
      <View
        style={{
          width: 44,
          height: 44,
          borderRadius: radius.sm,
          backgroundColor: colors.primarySoft,
          alignItems: "center",
          justifyContent: "center",
          marginRight: space(3),
        }}
      >
        <Icon set={iconSet} name={icon} size={22} color={colors.primary} />
      </View>
      <View style={{ flex: 1 }}>
        <Txt size={16} weight="700">
          {title}
        </Txt>
        {subtitle ? (
          <Txt size={13} color={colors.textMuted} style={{ marginTop: space(0.5) }}>
            {subtitle}
          </Txt>
        ) : null}
      </View>
      <Icon name="chevron-right" size={20} color={colors.primary} />
    </Card>
  );
}
