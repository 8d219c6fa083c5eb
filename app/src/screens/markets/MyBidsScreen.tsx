/*
 * Draws a menu from the fixed ENTRIES table, leading to the bid history and the game results for
 * main and for starline markets. A press navigates to the entry's route with its kind as the
 * parameter, so two routes serve four entries.
 */
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import type { TextKey } from "../../core/i18n/i18n";
import type { MarketKind } from "../../core/types";
import { Header, MenuItem, Screen, useAppNavigation } from "../../ui";

type Entry = {
  icon: string;
  /**
   * A text key, not a text: it is translated at each render, so the menu follows a change of
   * language.
   */
  title: TextKey;
  subtitle: TextKey;
  route: "BidHistory" | "GameResult";
  kind: MarketKind;
};

/**
 * The title doubles as the React key, so it must differ between entries. The route cannot serve as
 * one, because each appears twice.
 */
const ENTRIES: readonly Entry[] = Object.freeze([
  {
    icon: "clipboard",
    title: "markets.bidHistory",
    subtitle: "markets.bidHistoryHint",
    route: "BidHistory",
    kind: "main",
  },
  {
    icon: "rotate-ccw",
    title: "markets.gameResult",
    subtitle: "markets.gameResultHint",
    route: "GameResult",
    kind: "main",
  },
  {
    icon: "list",
    title: "markets.starlineBidHistory",
    subtitle: "markets.starlineBidHistoryHint",
    route: "BidHistory",
    kind: "starline",
  },
  {
    icon: "rotate-ccw",
    title: "markets.starlineResults",
    subtitle: "markets.starlineResultsHint",
    route: "GameResult",
    kind: "starline",
  },
]);

export function MyBidsScreen() {
  const nav = useAppNavigation();
  const { t } = useTranslation();
  return (
    <View style={{ flex: 1 }}>
      <Header title={t("nav.myBids")} />
      <Screen scroll>
        {ENTRIES.map((entry) => (
          <MenuItem
            key={entry.title}
            icon={entry.icon}
            title={t(entry.title)}
            subtitle={t(entry.subtitle)}
            onPress={() => nav.navigate(entry.route, { kind: entry.kind })}
          />
        ))}
      </Screen>
    </View>
  );
}
