/*
 * Shows what each game pays as a table inside one card, with a tinted head line and then one line
 * per rate in the order the service sent them. The rates are loaded once for the screen under a
 * fixed key and drawn by LoadGate when they arrive. Each line joins the game's label, the wording
 * from offeredOn and the payout text, which is shown as received and not calculated here.
 */
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";

import { call, type ReplyOf } from "../../core/api";
import { t } from "../../core/i18n/i18n";
import { useServerData } from "../../core/serverData";
import { useTheme } from "../../theme/theme";
import { Card, Header, LoadGate, Screen, Txt } from "../../ui";

export type GameRate = ReplyOf<"GET /game-rates">["rates"][number];

/** Where a game type is offered, as the rate line says it. */
export function offeredOn(kinds: readonly string[] | undefined): string {
  // Only the presence of "starline" decides: ["main", "starline"] gives "Market + Starline", while
  // ["main"], an empty list and undefined all give "Market only".
  return kinds?.includes("starline") ? "Market + Starline" : "Market only";
}

export function GameRatesScreen() {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  // The key has no variable part because the request takes no parameters.
  const load = useServerData({
    key: ["game-rates"],
    load: async () => (await call("GET /game-rates")).rates,
  });

  // The head is drawn inside the gate but outside the map, so an empty list still shows it, with
  // no separate empty notice. The border sits on top of each line except the first, which leaves
  // no line under the head or after the last rate. The payout's automatic left margin keeps it at
  // the right edge even when it wraps onto a line of its own.
  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title={t("markets.rates")} back />
      <LoadGate load={load}>
        {(rates) => (
          <Screen scroll>
            <Card style={styles.table}>
              <View style={[styles.line, { backgroundColor: colors.primarySoft }]}>
                <Txt weight="700">{t("markets.game")}</Txt>
                <Txt weight="700">{t("markets.pointsToWin")}</Txt>
              </View>
              {rates.map((rate, index) => (
                <View
                  key={rate.key}
                  style={[styles.line, index > 0 && { borderTopWidth: 1, borderTopColor: colors.border }]}
                >
                  <View style={{ flexGrow: 1, flexShrink: 1 }}>
                    <Txt weight="600">{rate.label}</Txt>
                    <Txt size={12} color={colors.textMuted} style={{ marginTop: 2 }}>
                      {offeredOn(rate.kinds)}
                    </Txt>
                  </View>
                  <Txt weight="800" color={colors.primary} style={{ marginLeft: "auto" }}>
                    {rate.display ?? ""}
                  </Txt>
                </View>
              ))}
            </Card>
          </Screen>
        )}
      </LoadGate>
    </View>
  );
}

/**
 * The table has no padding so that the head's tint reaches the card's edges, and the hidden
 * overflow clips that tint to the card's shape. Each line brings its own padding instead.
 */
const styles = StyleSheet.create({
  table: { padding: 0, overflow: "hidden" },
  // The rate goes under the game's name when both do not fit (200 % zoom, a large system font).
  line: {
    flexDirection: "row",
    flexWrap: "wrap",
    alignItems: "center",
    justifyContent: "space-between",
    columnGap: 12,
    rowGap: 4,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
});
