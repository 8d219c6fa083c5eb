import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { failureText } from "../core/failure";
import { t } from "../core/i18n/i18n";
import { space } from "../theme/scale";
import { useTheme } from "../theme/theme";
import { Icon } from "./Icon";
import { PrimaryButton } from "./PrimaryButton";
import { Txt } from "./Txt";

type Props = {
  error: unknown;
  onRetry: () => void;
  /** "Could not load" unless the caller names the failure otherwise. */
  title?: string;
  /** The retry is running: the button spins and takes no second tap. */
  busy?: boolean;
};

/**
 * What a screen shows when its load failed: never the empty notice, which would tell the player
 * there is nothing when we simply do not know.
 */
export function LoadFailure({ error, onRetry, title, busy = false }: Props) {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  return (
    <View
      accessibilityRole="alert"
      // Tight enough that the retry sits in view under a home banner on a small phone.
      style={{ alignItems: "center", paddingVertical: space(8), paddingHorizontal: space(6), gap: space(3) }}
    >
      <Icon name="cloud-off" size={44} color={colors.textMuted} />
      <Txt weight="700" size={16}>
        {title ?? t("errors.couldNotLoad")}
      </Txt>
      <Txt color={colors.textMuted} style={{ textAlign: "center" }}>
        {typeof error === "string" ? error : failureText(error)}
      </Txt>
      <PrimaryButton title={t("common.retry")} onPress={onRetry} loading={busy} style={{ width: 160 }} />
    </View>
  );
}
