import { View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useTheme } from "../theme/theme";
import { LoadFailure } from "../ui/LoadFailure";

/** The whole screen when the boot could not reach the service; the stored session waits for Retry. */
export function NoConnection({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={{ flex: 1, justifyContent: "center", backgroundColor: colors.bgAlt, paddingTop: insets.top }}
    >
      <LoadFailure title="No connection" error={message} onRetry={onRetry} />
    </View>
  );
}
