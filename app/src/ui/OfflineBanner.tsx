import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { t } from "../core/i18n/i18n";
import { inkOn } from "../theme/ink";
import { space } from "../theme/scale";
import { useTheme } from "../theme/theme";
import { Icon } from "./Icon";
import { Txt } from "./Txt";

/** One quiet strip while the service cannot be reached, instead of an alert for every failed load. */
export function OfflineBanner() {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const ink = inkOn(colors.danger);
  return (
    <View
      // Announced when it appears, without taking the alert role that dialogs use.
      accessibilityLiveRegion="polite"
      style={{
        flexDirection: "row",
        alignItems: "center",
        justifyContent: "center",
        gap: space(2),
        paddingVertical: space(2),
        paddingHorizontal: space(3),
        backgroundColor: colors.danger,
      }}
    >
      <Icon name="wifi-off" size={16} color={ink} />
      <Txt weight="700" size={13} color={ink}>
        {t("errors.offline")}
      </Txt>
    </View>
  );
}
