/*
 * Draws a fixed menu that leads to the bid history and the game results, for the main and for the
 * starline markets. Two routes serve four entries: the kind passed as a parameter tells the target
 * screen which markets are meant.
 */
import { View } from "react-native";

import type { MarketKind } from "../../core/types";
import { Header, MenuItem, Screen, useAppNavigation } from "../../ui";

type Entry = {
  icon: string;
  title: string;
  subtitle: string;
  route: "BidHistory" | "GameResult";
  kind: MarketKind;
};

/**
 * The array order is the order on screen. Titles must stay unique, because they serve as React
 * keys. The freeze covers the array itself, not the objects in it.
 */
const ENTRIES: readonly Entry[] = Object.freeze([
  {
    icon: "clipboard",
    title: "Bid History",
    subtitle: "You can view your market bid history",
    route: "BidHistory",
    kind: "main",
  },
  {
    icon: "rotate-ccw",
    title: "Game Result",
    subtitle: "You can view your market result history",
    route: "GameResult",
    kind: "main",
  },
  {
    icon: "list",
    title: "Diza Vuveridu Bid History",
    subtitle: "You can view your starline bid history",
    route: "BidHistory",
    kind: "starline",
  },
  {
    icon: "rotate-ccw",
    title: "Diza Vuveridu Result History",
    subtitle: "You can view your starline result",
    route: "GameResult",
    kind: "starline",
  },
]);

export function MyBidsScreen() {
  const nav = useAppNavigation();
  return (
    <View style={{ flex: 1 }}>
      <Header title="My Bids" />
      <Screen scroll>
        {ENTRIES.map((entry) => (
          <MenuItem
            key={entry.title}
            icon={entry.icon}
            title={entry.title}
            subtitle={entry.subtitle}
            onPress={() => nav.navigate(entry.route, { kind: entry.kind })}
          />
        ))}
      </Screen>
    </View>
  );
}
