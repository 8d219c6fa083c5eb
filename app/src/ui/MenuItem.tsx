import { View } from "react-native";

import { space } from "../theme/scale";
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
  /** The tile's fill and the icon's ink, and whether it is round; the brand's soft square by default. */
  tile?: { background: string; ink: string; round?: boolean };
  /** The icon at the right end: a chevron, or "external-link" for a row that leaves the app. */
  trailingIcon?: string;
  testID?: string;
};

/** A tappable row: an icon tile, a title with its subtitle, and an icon at the right end. */
export function MenuItem({
  icon,
  title,
  subtitle,
  onPress,
  iconSet = "feather",
  tile,
  trailingIcon = "chevron-right",
  testID,
}: Props) {
  const { colors } = useTheme();
  // On a narrow window the tile would leave the words less room than one of them; the title says it all.
  const showTile = !useNarrow();
  return (
    <Card
      onPress={onPress ?? (() => {})}
      accessibilityLabel={title}
      testID={testID}
      style={{ flexDirection: "row", alignItems: "center" }}
    >
      {showTile ? (
        <View
          style={{
            width: 44,
            height: 44,
            borderRadius: tile?.round ? 22 : radius.sm,
            backgroundColor: tile?.background ?? colors.primarySoft,
            alignItems: "center",
            justifyContent: "center",
            marginRight: space(3),
          }}
        >
          <Icon set={iconSet} name={icon} size={22} color={tile?.ink ?? colors.primary} />
        </View>
      ) : null}
      <View style={{ flex: 1, marginRight: space(2) }}>
        <Txt size={16} weight="700">
          {title}
        </Txt>
        {subtitle ? (
          <Txt size={13} color={colors.textMuted} style={{ marginTop: space(0.5) }}>
            {subtitle}
          </Txt>
        ) : null}
      </View>
      <Icon name={trailingIcon} size={20} color={colors.primary} />
    </Card>
  );
}
