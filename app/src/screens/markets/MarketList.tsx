import type { ReactElement } from "react";
import { FlatList, type RefreshControlProps, StyleSheet } from "react-native";

import { showAlert } from "../../core/alert";
import type { Market } from "../../core/types";
import {
  EmptyState,
  type KeepDataOn,
  Loader,
  LoadFailure,
  type LoadOutcome,
  loadView,
  MarketCard,
  useAppNavigation,
} from "../../ui";

type Props = {
  load: LoadOutcome<Market[]>;
  /** Whether the last list may stay on show after this failure, because the screen says so itself. */
  keepListOn?: KeepDataOn;
  /** The kind a market that names none is played as. */
  kind: "main" | "starline";
  /** The alert a tap on a market that takes no bids shows, under the market's name. */
  closedText: string;
  emptyText: string;
  refreshControl: ReactElement<RefreshControlProps>;
  header?: ReactElement;
};

/**
 * The home and starline market lists: a loader until the first load, then cards that open the game
 * picker, the empty notice for a list the service sent empty, or the failure state under the same head.
 */
export function MarketList({ load, keepListOn, kind, closedText, emptyText, refreshControl, header }: Props) {
  const navigation = useAppNavigation();
  const view = loadView(load, keepListOn);
  if (view.show === "loader") return <Loader />;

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
      data={view.show === "data" ? view.data : []}
      keyExtractor={(m) => String(m.id)}
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
      ListHeaderComponent={header}
      ListEmptyComponent={
        view.show === "failure" ? (
          <LoadFailure error={view.error} onRetry={() => void load.reload()} busy={load.loading} />
        ) : (
          <EmptyState icon="calendar" text={emptyText} />
        )
      }
      renderItem={({ item }) => <MarketCard market={item} onPlay={() => onPlay(item)} />}
    />
  );
}

const styles = StyleSheet.create({
  list: { padding: 12, paddingBottom: 24 },
});
