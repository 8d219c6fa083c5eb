/*
 * Turns live balance events that carry wins into a banner that goes after a tap or WIN_BANNER_MS.
 * The text state drives it all: the event handler sets it, an effect keyed on it runs the timer,
 * and undefined draws nothing. Wins are not queued: a different text replaces the one on show.
 */
import { useEffect, useState } from "react";
import { Pressable, StyleSheet } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { listOf } from "../core/i18n/dates";
import { t } from "../core/i18n/i18n";
import { winText, type WinWords } from "../core/liveEvents";
import { useLiveEvents } from "../core/useLive";
import { inkOn } from "../theme/ink";
import { radius, useTheme } from "../theme/theme";
import { Icon } from "./Icon";
import { Txt } from "./Txt";

/**
 * Functions, so t runs when a win is worded and not when the module loads.
 */
const WORDS: WinWords = {
  won: (wins) => t("live.won", { wins }),
  on: (amount, market) => t("live.winOn", { amount, market }),
  list: listOf,
};

/** How long a win stays on show unless tapped away. */
export const WIN_BANNER_MS = 6000;

/**
 * A short banner over whatever screen is open when a declared result pays the player: "You won ₹285
 * on Sunrise Bazar", worded from the figures the service sent. A tap puts it away.
 */
export function WinBanner() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const [text, setText] = useState<string | undefined>(undefined);

  useLiveEvents((event) => {
    if (event.type !== "balance" || !event.wins) return;
    const won = winText(event.wins, WORDS);
    // An empty sentence is dropped and leaves the current banner alone.
    if (won) setText(won);
  });

  useEffect(() => {
    if (text === undefined) return;
    const timer = setTimeout(() => setText(undefined), WIN_BANNER_MS);
    // Runs before the next text's timer starts, and on unmount. A different text arriving at 4 s
    // thus stays until 10 s instead of vanishing at 6 s with the first timer.
    return () => clearTimeout(timer);
  }, [text]);

  // Must stay below the hooks, which have to run in the same order on each render.
  if (text === undefined) return null;
  const ink = inkOn(colors.success);
  return (
    <Pressable
      onPress={() => setText(undefined)}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint={t("live.dismiss")}
      accessibilityLiveRegion="polite"
      style={({ pressed }) => [
        styles.banner,
        { top: insets.top + 8, backgroundColor: colors.success, opacity: pressed ? 0.85 : 1 },
      ]}
    >
      <Icon name="award" size={20} color={ink} />
      <Txt weight="700" size={15} color={ink} style={styles.text}>
        {text}
      </Txt>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: "absolute",
    left: 12,
    right: 12,
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: radius.md,
    elevation: 6,
    shadowColor: "#000",
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  text: { flex: 1 },
});
