import { View } from "react-native";

import { t } from "../core/i18n/i18n";
import { useTheme } from "../theme/theme";
import { Txt } from "./Txt";

export function Logo({ size = 18 }: { size?: number }) {
  const { colors } = useTheme();
  return (
    <View
      style={{ flexDirection: "row", alignItems: "center" }}
      accessibilityRole="image"
      accessibilityLabel={t("common.brand")}
    >
      <View
        style={{ backgroundColor: colors.primary, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 }}
      >
        <Txt size={size} weight="800" color={colors.onPrimary} style={{ letterSpacing: 1 }}>
          {t("common.brandWord")}
        </Txt>
      </View>
      <Txt size={size} weight="800" style={{ marginLeft: 4 }}>
        99
      </Txt>
    </View>
  );
}
