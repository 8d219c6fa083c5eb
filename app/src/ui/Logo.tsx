import { View } from "react-native";

import { t } from "../core/i18n/i18n";
import { space, TYPE, type TypeSize } from "../theme/scale";
import { useTheme } from "../theme/theme";
import { Txt } from "./Txt";

export function Logo({ size = TYPE.heading }: { size?: TypeSize }) {
  const { colors } = useTheme();
  return (
    <View
      style={{ flexDirection: "row", alignItems: "center" }}
      accessibilityRole="image"
      accessibilityLabel={t("common.brand")}
    >
      <View
        style={{
          backgroundColor: colors.primary,
          borderRadius: 4,
          paddingHorizontal: space(1.5),
          paddingVertical: space(0.5),
        }}
      >
        <Txt size={size} weight="800" color={colors.onPrimary} style={{ letterSpacing: 1 }}>
          {t("common.brandWord")}
        </Txt>
      </View>
      <Txt size={size} weight="800" style={{ marginLeft: space(1) }}>
        99
      </Txt>
    </View>
  );
}
