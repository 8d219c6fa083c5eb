import type { ReactElement } from "react";
import { FlatList, type RefreshControlProps, StyleSheet } from "react-native";

import { showAlert } from "../../core/alert";
import type { Market } from "../../core/types";
import { EmptyState, Loader, MarketCard, useAppNavigation } from "../../ui";

type Props = {
  markets: Market[] | undefined;
  /** The kind a market that names none is played as. */
  kind: "main" | "starline";
  /** The alert a tap on a market that takes no bids shows, under the market's name. */
  closedText: string;
  emptyText: string;
  refreshControl: ReactElement<RefreshControlProps>;
  header?: ReactElement;
};

/** The home and starline market lists: a loader until the first load, then cards that open the game picker. */
export function MarketList({ markets, kind, closedText, emptyText, refreshControl, header }: Props) {
  const navigation = useAppNavigation();
  if (markets === undefined) return <Loader />;

  const onPlay = (market: Market) => {
    if (market.isPlayable === true) {
      navigation.navigate("GamePlay", {
        marketId: market.id,
        marketName: market.name,
        kind: market.kind ?? kind,
      });
    } else {
      showAlert(market.name, closedText);
    }
  };

  return (
    <FlatList
      data={markets}
      keyExtractor={(m) => String(m.id)}
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
      ListHeaderComponent={header}
      ListEmptyComponent={<EmptyState icon="calendar" text={emptyText} />}
      renderItem={({ item }) => <MarketCard market={item} onPlay={() => onPlay(item)} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 12, paddingBottom: 24 },
});
