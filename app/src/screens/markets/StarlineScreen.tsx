import { useFocusEffect } from "@react-navigation/native";
import { useCallback } from "react";
import { StyleSheet, View } from "react-native";

import { useTheme } from "../../theme/theme";
import { Header, usePullRefresh } from "../../ui";
import { MarketList } from "./MarketList";
import { useMarkets } from "./markets";

export function StarlineScreen() {
  const { colors } = useTheme();
  const load = useMarkets("starline");
  const { reload } = load;

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  const refreshControl = usePullRefresh(reload);

  return (
    <View style={[styles.fill, { backgroundColor: colors.bgAlt }]}>
      <Header title="Diza Vuveridu" back />
      <MarketList
        load={load}
        kind="starline"
        closedText="Bids are closed for this game."
        emptyText="No starline games available"
        refreshControl={refreshControl}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
