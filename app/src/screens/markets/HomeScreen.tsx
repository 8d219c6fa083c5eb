import { useFocusEffect } from "@react-navigation/native";
import { useCallback, useRef } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";

import { useAuth } from "../../core/auth";
import { isNoReply } from "../../core/failure";
import { useTheme } from "../../theme/theme";
import { Header, Marquee, OfflineBanner, useAppNavigation, usePullRefresh } from "../../ui";
import { GameBanner } from "./GameBanner";
import { MarketList } from "./MarketList";
import { useMarketList } from "./useMarketList";
import { WhatsAppBar } from "./WhatsAppBar";

export function HomeScreen() {
  const { colors } = useTheme();
  const navigation = useAppNavigation();
  const { t } = useTranslation();
  const auth = useAuth();
  const { settings } = auth;
  const load = useMarketList("main");
  const { reload } = load;
  // Offline, the last list stays under the banner; the banner goes with the first load that succeeds.
  const offline = isNoReply(load.error);

  // The session's operations are read through a ref: a new identity must not count as a new focus.
  const authRef = useRef(auth);
  authRef.current = auth;

  useFocusEffect(
    useCallback(() => {
      void reload();
      void authRef.current.refreshUser();
      void authRef.current.refreshSettings();
    }, [reload]),
  );

  const refreshControl = usePullRefresh(() =>
    Promise.allSettled([reload(), authRef.current.refreshUser(), authRef.current.refreshSettings()]),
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
