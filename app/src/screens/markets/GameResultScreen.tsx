import { useState } from "react";
import { FlatList, Pressable, StyleSheet, View } from "react-native";

import { api } from "../../core/api";
import { formatDate } from "../../core/format";
import type { Id } from "../../core/types";
import { useLoad } from "../../core/useLoad";
import type { AppScreenProps } from "../../shell/routes";
import { radius, useTheme } from "../../theme/theme";
import { Card, EmptyState, Header, Icon, Loader, Txt } from "../../ui";
import { listOf } from "./listOf";
import { dayKey, nextDay, shiftDays } from "./resultDay";

export type DayResult = {
  marketId: Id;
  marketName: string;
  openTimeLabel?: string;
  closeTimeLabel?: string;
  display?: string;
};

type DayReply = { date: string; results: DayResult[] };

export function GameResultScreen({ route }: AppScreenProps<"GameResult">) {
  const { colors } = useTheme();
  const kind = route.params?.kind === "starline" ? "starline" : "main";
  // The moment the screen opened, moved by whole days: stepping forward stops at today.
  const [day, setDay] = useState(() => new Date());
  const date = dayKey(day);

  const { data } = useLoad<DayReply>(
    () =>
      api
        .get<{ results?: unknown } | null>(`/markets/results/by-date?kind=${kind}&date=${date}`)
        .then((reply) => ({ date, results: listOf<DayResult>(reply?.results) }))
        .catch(() => ({ date, results: [] })),
    [kind, date],
  );
  // A list for another day is not shown: the loader stands in until this day's answer arrives.
  const results = data?.date === date ? data.results : undefined;

  const stepBack = () => setDay((d) => shiftDays(d, -1));
  const stepForward = () => setDay((d) => nextDay(d, new Date()) ?? d);

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title={kind === "starline" ? "Starline Result" : "Game Result"} back />
      <View style={[styles.bar, { backgroundColor: colors.card, borderBottomColor: colors.border }]}>
        <DayStep label="Previous day" icon="chevron-left" onPress={stepBack} />
        <Txt weight="700" size={16}>
          {formatDate(date)}
        </Txt>
        <DayStep label="Next day" icon="chevron-right" onPress={stepForward} />
      </View>
      {results === undefined ? (
        <Loader />
      ) : (
        <FlatList<DayResult>
          style={{ flex: 1 }}
          contentContainerStyle={{ padding: 12 }}
          data={results}
          keyExtractor={(result) => String(result.marketId)}
          renderItem={({ item }) => (
            <Card style={styles.row}>
              <View style={{ flex: 1 }}>
                <Txt weight="800" size={15} numberOfLines={1} ellipsizeMode="tail">
                  {item.marketName}
                </Txt>
                <Txt size={12.5} color={colors.textMuted} style={{ marginTop: 2 }}>
                  {kind === "main"
                    ? `${item.openTimeLabel ?? ""} - ${item.closeTimeLabel ?? ""}`
                    : `Result: ${item.closeTimeLabel ?? ""}`}
                </Txt>
              </View>
              <Txt weight="800" size={16} color={colors.primary}>
                {item.display ?? ""}
              </Txt>
            </Card>
          )}
          ListEmptyComponent={<EmptyState icon="bar-chart-2" text="No results for this day" />}
        />
      )}
    </View>
  );
}

/** One of the two buttons beside the date that step a day back or forward. */
function DayStep({ label, icon, onPress }: { label: string; icon: string; onPress: () => void }) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.step, { backgroundColor: colors.primarySoft }]}
    >
      <Icon name={icon} size={22} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
  },
  step: { width: 40, height: 40, borderRadius: radius.sm, alignItems: "center", justifyContent: "center" },
  row: { flexDirection: "row", alignItems: "center", gap: 12 },
});
