import { useFocusEffect } from "@react-navigation/native";
import { useCallback, useRef } from "react";
import { FlatList, StyleSheet, View } from "react-native";

import { showAlert } from "../../core/alert";
import { ApiError } from "../../core/api";
import { useAuth } from "../../core/auth";
import type { Market } from "../../core/types";
import { useTheme } from "../../shell/theme";
import { EmptyState, Header, Loader, MarketCard, Marquee, useAppNavigation, usePullRefresh } from "../../ui";
import { GameBanner } from "./GameBanner";
import { useMarketList } from "./useMarketList";
import { WhatsAppBar } from "./WhatsAppBar";

const DEFAULT_MARQUEE = "Beware of fake applications";

function alertNoConnection(error: unknown) {
  if (error instanceof ApiError && error.status === 0) showAlert("Connection", error.message);
}

export function HomeScreen() {
  const { colors } = useTheme();
  const navigation = useAppNavigation();
  const auth = useAuth();
  const { settings } = auth;
  const { markets, load } = useMarketList("main", alertNoConnection);

  // The session's operations are read through a ref: a new identity must not count as a new focus.
  const authRef = useRef(auth);
  authRef.current = auth;

  useFocusEffect(
    useCallback(() => {
      void load();
      void authRef.current.refreshUser();
      void authRef.current.refreshSettings();
    }, [load]),
  );

  const refreshControl = usePullRefresh(() =>
    Promise.allSettled([load(), authRef.current.refreshUser(), authRef.current.refreshSettings()]),
  );

  const onPlay = (market: Market) => {
    if (market.isPlayable === true) {
      navigation.navigate("GamePlay", {
        marketId: market.id,
        marketName: market.name,
        kind: market.kind ?? "main",
      });
    } else {
      showAlert(market.name, "Betting is closed for today. Please try the next market.");
    }
  };

  const whatsapp = settings?.whatsappNumber;
  const marquee = typeof settings?.marquee === "string" ? settings.marquee : DEFAULT_MARQUEE;

  return (
    <View style={[styles.fill, { backgroundColor: colors.bgAlt }]}>
      <Header showLogo />
      <Marquee text={marquee} />
      {markets === undefined ? (
        <Loader />
      ) : (
        <FlatList
          data={markets}
          keyExtractor={(m) => String(m.id)}
          contentContainerStyle={styles.list}
          refreshControl={refreshControl}
          ListHeaderComponent={
            <>
              <GameBanner title="Diza Vuveridu" onPress={() => navigation.navigate("Starline")} />
              {whatsapp ? <WhatsAppBar phone={whatsapp} /> : null}
            </>
          }
          ListEmptyComponent={<EmptyState icon="calendar" text="No markets available right now" />}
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
