import { useTranslation } from "react-i18next";
import { ActivityIndicator, View } from "react-native";

import { useTheme } from "../theme/theme";

export function Loader() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  return (
    <View style={{ flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: colors.bgAlt }}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel={t("common.loading")} />
    </View>
  );
}
