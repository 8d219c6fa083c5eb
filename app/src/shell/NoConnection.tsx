import { useTranslation } from "react-i18next";
import { View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { t } from "../core/i18n/i18n";
import { useRetryWhile } from "../core/serverData";
import { useTheme } from "../theme/theme";
import { LoadFailure } from "../ui/LoadFailure";

/** A boot without a reply is tried again this often, and whenever the network may be back. */
const BOOT_RETRY_MS = [10_000];

/** The whole screen when the boot could not reach the service; the stored session waits for it. */
export function NoConnection({ message, onRetry }: { message: string; onRetry: () => void }) {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  useRetryWhile(
    true,
    async () => {
      onRetry();
      return true;
    },
    BOOT_RETRY_MS,
  );
  const insets = useSafeAreaInsets();
  return (
    <View
      style={{ flex: 1, justifyContent: "center", backgroundColor: colors.bgAlt, paddingTop: insets.top }}
    >
      <LoadFailure title={t("errors.noConnection")} error={message} onRetry={onRetry} />
    </View>
  );
}
