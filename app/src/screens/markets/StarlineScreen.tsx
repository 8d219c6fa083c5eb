import { useFocusEffect } from "@react-navigation/native";
import { useCallback, useState } from "react";
import { FlatList, RefreshControl, StyleSheet, View } from "react-native";

import { showAlert } from "../../core/alert";
import type { Market } from "../../core/types";
import { useTheme } from "../../shell/theme";
import { EmptyState, Header, Loader, MarketCard, useAppNavigation } from "../../ui";
import { useMarketList } from "./useMarketList";

export function StarlineScreen() {
  const { colors } = useTheme();
  const navigation = useAppNavigation();
  // Failures only empty the list here: no alert.
  const { markets, load } = useMarketList("starline");
  const [refreshing, setRefreshing] = useState(false);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }, [load]);

  const onPlay = (game: Market) => {
    if (game.isPlayable === true) {
      navigation.navigate("GamePlay", {
        marketId: game.id,
        marketName: game.name,
        kind: game.kind ?? "starline",
      });
    } else {
      showAlert(game.name, "Bids are closed for this game.");
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: colors.bgAlt }]}>
      <Header title="Diza Vuveridu" back />
      {markets === undefined ? (
        <Loader />
      ) : (
        <FlatList
          data={markets}
          keyExtractor={(m) => String(m.id)}
          contentContainerStyle={styles.list}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void onRefresh()}
              colors={[colors.primary]}
              tintColor={colors.primary}
            />
          }
          ListEmptyComponent={<EmptyState icon="calendar" text="No starline games available" />}
          renderItem={({ item }) => <MarketCard market={item} onPlay={() => onPlay(item)} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 12, paddingBottom: 24 },
});
