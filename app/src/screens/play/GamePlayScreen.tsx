/*
 * Shows one market's card and a tile for each game its active types allow, and sends the player on
 * to the chosen game. A single load brings the market and its game types; optionsFor turns the
 * types into tiles, and playSetup decides on a press whether that game can be played now. A
 * refusal becomes an alert, otherwise the screen navigates with the types and sessions that were
 * worked out. Until the data is there, or when the load failed, only the header and the load gate
 * are drawn.
 */
import { type GameOption, optionsFor } from "@dazid99/contract/game";
import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";

import { showAlert } from "../../core/alert";
import { gameName, serviceLabel } from "../../core/i18n/labels";
import type { AppScreenProps } from "../../shell/routes";
import { useTheme } from "../../theme/theme";
import { Card, Header, Icon, LoadGate, Pill, Row, Txt, useAppNavigation } from "../../ui";
import { useMarketTitle } from "../markets/markets";
import { playSetup, usePicker } from "./picker";

export function GamePlayScreen({ route }: AppScreenProps<"GamePlay">) {
  // Name and kind can be absent when the screen is opened by its address, so neither is relied on
  // once the market is loaded.
  const { marketId, marketName, kind } = route.params;
  const { colors } = useTheme();
  const navigation = useAppNavigation();
  const { t } = useTranslation();
  // Opened by its address, the screen has only the id: the name comes with the market's reply.
  const title = useMarketTitle(marketName, marketId);
  // Loaded once per visit: no timer, no pull-to-refresh, no reload on coming back.
  const load = usePicker(marketId, kind);
  const { data } = load;

  // A starline game's picker comes from the starline list, also when it was opened by its address.
  const starline = (data?.market.kind ?? kind) === "starline";
  // Left undefined for a main market, which makes the header fall back to its ordinary back.
  // Before the reply arrives the route's kind decides, and with neither known the market is
  // treated as not starline.
  const onBack = starline ? () => navigation.backTo("Starline") : undefined;

  // Rebuilt only when the load brings new data; empty until then, because hooks must run on each
  // render, also on those that end in the early return below.
  const options = useMemo(() => (data ? optionsFor(data.gameTypes.map((type) => type.key)) : []), [data]);

  const onTile = (option: GameOption) => {
    if (!data) return;
    // Judged at the press, not when the tiles are drawn, so a game that cannot be played still has
    // a tile and explains itself through the alert.
    const setup = playSetup(option, data, title);
    if (!setup.ok) {
      showAlert(setup.title, setup.message);
      return;
    }
    // The kind is taken from the loaded market because the route may not carry one. Types and
    // sessions come from playSetup, already narrowed to this option.
    navigation.navigate("PlayGame", {
      marketId,
      marketName: title,
      kind: data.market.kind,
      optionKey: option.key,
      activeTypes: setup.activeTypes,
      sessions: setup.sessions,
    });
  };

  // An error wins over data, so a failed load shows Retry even if data is present. The comparison
  // with undefined lets any other recorded value count as a failure.
  if (!data || load.error !== undefined) {
    // The loader until the first answer, then the failure state with Retry: never an endless spinner.
    return (
      <View style={[styles.fill, { backgroundColor: colors.bgAlt }]}>
        <Header title={title} back onBack={onBack} />
        <LoadGate load={load}>{() => null}</LoadGate>
      </View>
    );
  }

  const { market } = data;
  const main = market.kind === "main";
  // Outside main markets the closing label is the result time, and the end of bidding falls back
  // to the opening label: without closeBidsLabel, an opening at 10:00 AM reads as bids closing at
  // 10:00 AM. A missing label leaves the time blank.
  const times = main
    ? [
        t("play.openTime", { time: market.openTimeLabel ?? "" }),
        t("play.closeTime", { time: market.closeTimeLabel ?? "" }),
      ]
    : [
        t("play.bidsCloseTime", { time: market.closeBidsLabel ?? market.openTimeLabel ?? "" }),
        t("play.resultTime", { time: market.closeTimeLabel ?? "" }),
      ];

  return (
    <View style={[styles.fill, { backgroundColor: colors.bgAlt }]}>
      <Header title={title} back onBack={onBack} />
      <ScrollView contentContainerStyle={styles.body}>
        <Card>
          {/* Rows that let the pill and the close time go under when they do not fit beside. */}
          <Row wrap style={styles.between}>
            <Txt weight="700" size={17} style={styles.shrink}>
              {market.name}
            </Txt>
            <Pill text={serviceLabel(market.statusLabel)} tone={market.isPlayable ? "success" : "muted"} />
          </Row>
          <Txt size={26} weight="800" color={colors.primary} style={styles.result}>
            {market.result ?? ""}
          </Txt>
          <Row wrap style={styles.between}>
            {times.map((line) => (
              <Txt key={line} color={colors.textMuted}>
                {line}
              </Txt>
            ))}
          </Row>
        </Card>
        <Txt size={17} weight="700" style={styles.heading}>
          {t("play.selectGameType")}
        </Txt>
        <View style={styles.tiles}>
          {options.map((option) => (
            <Pressable
              key={option.key}
              accessibilityRole="button"
              accessibilityLabel={gameName(option)}
              onPress={() => onTile(option)}
              style={({ pressed }) => [
                styles.tile,
                { backgroundColor: colors.card, borderColor: colors.border, opacity: pressed ? 0.7 : 1 },
              ]}
            >
              <View style={[styles.badge, { backgroundColor: colors.primary }]}>
                <Icon set="mci" name={option.icon} size={28} color={colors.onPrimary} />
              </View>
              <Txt weight="600" style={styles.label}>
                {gameName(option)}
              </Txt>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Two tiles of 48.5 % fit in a row and space-between turns the remaining 3 % into the gap. The
 * badge's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 12, paddingBottom: 24 },
  between: { justifyContent: "space-between" },
  shrink: { flexShrink: 1 },
  result: { marginVertical: 8 },
  heading: { marginVertical: 8 },
  tiles: { flexDirection: "row", flexWrap: "wrap", justifyContent: "space-between" },
  tile: {
    width: "48.5%",
    alignItems: "center",
    borderWidth: 1,
    borderRadius: 12,
    paddingVertical: 16,
    paddingHorizontal: 8,
    marginBottom: 12,
  },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 8,
  },
  label: { textAlign: "center" },
});
