import { useMemo } from "react";
import { Pressable, ScrollView, StyleSheet, View } from "react-native";

import { showAlert } from "../../core/alert";
import { api } from "../../core/api";
import { listIn } from "../../core/reply";
import type { Market, Session } from "../../core/types";
import { useLoad } from "../../core/useLoad";
import { type GameOption, optionsFor } from "../../game";
import type { AppScreenProps } from "../../shell/routes";
import { useTheme } from "../../theme/theme";
import { Card, Header, Icon, Loader, LoadFailure, Pill, Row, Txt, useAppNavigation } from "../../ui";
import { activeTypesFor, allowedSessions, type GameType } from "./sessionRule";

type Loaded = { market: Market; gameTypes: GameType[] };

async function loadPicker(marketId: Market["id"], kind: string): Promise<Loaded> {
  const [marketReply, typesReply] = await Promise.all([
    api.get(`/markets/${encodeURIComponent(String(marketId))}`) as Promise<{ market?: Market } | null>,
    api.get(`/markets/game-types?kind=${encodeURIComponent(kind)}`) as Promise<{
      gameTypes?: unknown;
    } | null>,
  ]);
  const market = marketReply?.market;
  if (!market || typeof market !== "object") throw new Error("Market missing from the reply");
  const gameTypes = listIn<GameType>(typesReply, "gameTypes").filter((t) => t && typeof t.key === "string");
  return { market, gameTypes };
}

function isSession(s: unknown): s is Session {
  return s === "open" || s === "close";
}

export function GamePlayScreen({ route }: AppScreenProps<"GamePlay">) {
  const { marketId, marketName, kind } = route.params;
  const { colors } = useTheme();
  const navigation = useAppNavigation();
  // Loaded once per visit: no timer, no pull-to-refresh, no reload on coming back.
  const load = useLoad(() => loadPicker(marketId, kind), [marketId, kind]);
  const { data } = load;

  const options = useMemo(() => (data ? optionsFor(data.gameTypes.map((t) => t.key)) : []), [data]);

  const onTile = (option: GameOption) => {
    if (!data) return;
    const { market, gameTypes } = data;
    if (market.isPlayable !== true) {
      showAlert(marketName, "Betting is closed for this market.");
      return;
    }
    const active = activeTypesFor(option, gameTypes);
    const sessions = allowedSessions(active, (market.sessions ?? []).filter(isSession));
    if (sessions.length === 0) {
      showAlert(option.label, `${option.label} is closed for this market today.`);
      return;
    }
    navigation.navigate("PlayGame", {
      marketId,
      marketName,
      kind,
      optionKey: option.key,
      activeTypes: active.map((t) => t.key),
      sessions,
    });
  };

  if (!data) {
    return (
      <View style={[styles.fill, { backgroundColor: colors.bgAlt }]}>
        <Header title={marketName} back />
        {load.error !== undefined && !load.loading ? (
          <LoadFailure error={load.error} onRetry={() => void load.reload()} />
        ) : (
          <Loader />
        )}
      </View>
    );
  }

  const { market } = data;
  const main = market.kind === "main";
  const times = main
    ? [`Open : ${market.openTimeLabel ?? ""}`, `Close : ${market.closeTimeLabel ?? ""}`]
    : [
        `Bids Close : ${market.closeBidsLabel ?? market.openTimeLabel ?? ""}`,
        `Result : ${market.closeTimeLabel ?? ""}`,
      ];

  return (
    <View style={[styles.fill, { backgroundColor: colors.bgAlt }]}>
      <Header title={marketName} back />
      <ScrollView contentContainerStyle={styles.body}>
        <Card>
          <Row style={styles.between}>
            <Txt weight="700" size={17} style={styles.shrink} numberOfLines={1}>
              {market.name}
            </Txt>
            <Pill text={market.statusLabel ?? ""} tone={market.isPlayable ? "success" : "muted"} />
          </Row>
          <Txt size={26} weight="800" color={colors.primary} style={styles.result}>
            {market.result ?? ""}
          </Txt>
          <Row style={styles.between}>
            {times.map((t) => (
              <Txt key={t} color={colors.textMuted}>
                {t}
              </Txt>
            ))}
          </Row>
        </Card>
        <Txt size={17} weight="700" style={styles.heading}>
          Select Game Type
        </Txt>
        <View style={styles.tiles}>
          {options.map((option) => (
            <Pressable
              key={option.key}
              accessibilityRole="button"
              accessibilityLabel={option.label}
              onPress={() => onTile(option)}
              style={({ pressed }) => [
                styles.tile,
                { backgroundColor: colors.card, borderColor: colors.border, opacity: pressed ? 0.7 : 1 },
              ]}
            >
              <View style={[styles.badge, { backgroundColor: colors.primary }]}>
                <Icon set="mci" name={option.icon} size={28} color="#FFFFFF" />
              </View>
              <Txt weight="600" style={styles.label}>
                {option.label}
              </Txt>
            </Pressable>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  body: { padding: 12, paddingBottom: 24 },
  between: { justifyContent: "space-between" },
  shrink: { flexShrink: 1, marginRight: 8 },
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
