/*
 * Draws the starline games as a MarketList under a header with a back button. useMarkets holds and
 * polls the list, and its reload serves focus, pull and the list's own Retry alike.
 */
import { useFocusEffect } from "@react-navigation/native";
import { useCallback } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";

import { t } from "../../core/i18n/i18n";
import { useTheme } from "../../theme/theme";
import { Header, usePullRefresh } from "../../ui";
import { MarketList } from "./MarketList";
import { useMarkets } from "./markets";

export function StarlineScreen() {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const load = useMarkets("starline");
  const { reload } = load;

  // Keyed on reload alone, so a redraw for a new language or theme does not start another load.
  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  const refreshControl = usePullRefresh(reload);

  return (
    <View style={[styles.fill, { backgroundColor: colors.bgAlt }]}>
      <Header title={t("markets.starline")} back />
      <MarketList
        load={load}
        kind="starline"
        closedText={t("markets.starlineClosed")}
        emptyText={t("markets.starlineNone")}
        refreshControl={refreshControl}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
