import { type ReactElement, useState } from "react";
import { RefreshControl, type RefreshControlProps } from "react-native";

import { useTheme } from "../theme/theme";

/**
 * A themed pull-to-refresh control for a list or scroll view: it spins while `run` is in flight and
 * stops when it settles, even when it fails.
 */
export function usePullRefresh(run: () => Promise<unknown>): ReactElement<RefreshControlProps> {
  const { colors } = useTheme();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = async () => {
    setRefreshing(true);
    try {
      await run();
    } finally {
      setRefreshing(false);
    }
  };
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void onRefresh().catch(() => {})}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );
}
