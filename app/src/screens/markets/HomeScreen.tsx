import { useFocusEffect } from "@react-navigation/native";
import { useCallback, useRef } from "react";
import { StyleSheet, View } from "react-native";

import { showAlert } from "../../core/alert";
import { ApiError } from "../../core/api";
import { useAuth } from "../../core/auth";
import { useTheme } from "../../theme/theme";
import { Header, Marquee, useAppNavigation, usePullRefresh } from "../../ui";
import { GameBanner } from "./GameBanner";
import { MarketList } from "./MarketList";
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

  const whatsapp = settings?.whatsappNumber;
  const marquee = typeof settings?.marquee === "string" ? settings.marquee : DEFAULT_MARQUEE;

  return (
    <View style={[styles.fill, { backgroundColor: colors.bgAlt }]}>
      <Header showLogo />
      <Marquee text={marquee} />
      <MarketList
        markets={markets}
        kind="main"
        closedText="Betting is closed for today. Please try the next market."
        emptyText="No markets available right now"
        refreshControl={refreshControl}
        header={
          <>
            <GameBanner title="Diza Vuveridu" onPress={() => navigation.navigate("Starline")} />
            {whatsapp ? <WhatsAppBar phone={whatsapp} /> : null}
          </>
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
