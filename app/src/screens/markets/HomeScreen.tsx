/*
 * Draws the home screen: a header, the marquee and the main markets, headed by the starline banner
 * and, when a number is set, the WhatsApp bar. useMarkets holds the list and its polling; its
 * reload runs together with the session's two refreshes on focus and on a pull. The load's error
 * decides both whether the offline banner shows and whether MarketList keeps the last list.
 */
import { useFocusEffect } from "@react-navigation/native";
import { useCallback } from "react";
import { StyleSheet, View } from "react-native";

import { useAuth } from "../../core/auth";
import { isNoReply } from "../../core/failure";
import { t } from "../../core/i18n/i18n";
import { useTheme } from "../../theme/theme";
import { Header, Marquee, OfflineBanner, useAppNavigation, usePullRefresh } from "../../ui";
import { GameBanner } from "./GameBanner";
import { MarketList } from "./MarketList";
import { useMarkets } from "./markets";
import { WhatsAppBar } from "./WhatsAppBar";

export function HomeScreen() {
  const { colors } = useTheme();
  const navigation = useAppNavigation();
  // The session's operations keep their identity, so they never count as a new focus.
  const { settings, refreshUser, refreshSettings } = useAuth();
  const load = useMarkets("main");
  const { reload } = load;
  // Offline, the last list stays under the banner; the banner goes with the first load that succeeds.
  const offline = isNoReply(load.error);

  // The callback must stay the same between renders: useFocusEffect runs a changed one again, so
  // an inline function would reload after each render.
  useFocusEffect(
    useCallback(() => {
      void reload();
      void refreshUser();
      void refreshSettings();
    }, [reload, refreshUser, refreshSettings]),
  );

  // allSettled waits for all three, so one failed refresh neither rejects the pull nor ends it
  // early.
  const refreshControl = usePullRefresh(() =>
    Promise.allSettled([reload(), refreshUser(), refreshSettings()]),
  );

  const whatsapp = settings?.whatsappNumber;
  const marquee = typeof settings?.marquee === "string" ? settings.marquee : t("markets.fakeApps");

  return (
    <View style={[styles.fill, { backgroundColor: colors.bgAlt }]}>
      <Header showLogo />
      {offline ? <OfflineBanner /> : null}
      <Marquee text={marquee} />
      <MarketList
        load={load}
        keepListOn={isNoReply}
        kind="main"
        closedText={t("markets.closedToday")}
        emptyText={t("markets.none")}
        refreshControl={refreshControl}
        header={
          <>
            <GameBanner title={t("markets.starline")} onPress={() => navigation.navigate("Starline")} />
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
