import { NavigationRouteContext } from "@react-navigation/native";
import { type ReactElement, useContext, useEffect, useEffectEvent, useState } from "react";
import { RefreshControl, type RefreshControlProps } from "react-native";

import { useTheme } from "../theme/theme";
import { PULL_TO_REFRESH } from "./pullGesture";
import { pullRefreshStore } from "./pullRefreshStore";

/**
 * A themed pull-to-refresh control for a list or scroll view: it spins while `run` is in flight and
 * stops when it settles, even when it fails. Where a list cannot be pulled (the web build), the
 * screen's header shows a refresh button that runs the same.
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
  const refreshFromHeader = useEffectEvent(() => void onRefresh().catch(() => {}));

  const routeKey = useContext(NavigationRouteContext)?.key;
  useEffect(() => {
    if (PULL_TO_REFRESH || routeKey === undefined) return;
    return pullRefreshStore.set(routeKey, () => refreshFromHeader());
  }, [routeKey]);

  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void onRefresh().catch(() => {})}
      colors={[colors.primary]}
      tintColor={colors.primary}
    />
  );
}
