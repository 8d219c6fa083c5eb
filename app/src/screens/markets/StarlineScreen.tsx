import { useFocusEffect } from "@react-navigation/native";
import { useCallback } from "react";
import { FlatList, StyleSheet, View } from "react-native";

import { showAlert } from "../../core/alert";
import type { Market } from "../../core/types";
import { useTheme } from "../../shell/theme";
import { EmptyState, Header, Loader, MarketCard, useAppNavigation, usePullRefresh } from "../../ui";
import { useMarketList } from "./useMarketList";

export function StarlineScreen() {
  const { colors } = useTheme();
  const navigation = useAppNavigation();
  // Failures only empty the list here: no alert.
  const { markets, load } = useMarketList("starline");

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const refreshControl = usePullRefresh(load);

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
          refreshControl={refreshControl}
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
