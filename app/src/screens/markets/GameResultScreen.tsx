import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { FlatList, Pressable, StyleSheet, View } from "react-native";

import { api } from "../../core/api";
import { formatDate } from "../../core/format";
import { t } from "../../core/i18n/i18n";
import { listIn } from "../../core/reply";
import type { Id } from "../../core/types";
import { useLiveReload } from "../../core/useLive";
import { useLoad } from "../../core/useLoad";
import type { AppScreenProps } from "../../shell/routes";
import { radius, useTheme } from "../../theme/theme";
import { Card, EmptyState, Header, Icon, Loader, LoadFailure, Txt } from "../../ui";
import { dayKey, msToMidnight, nextDay, shiftDay } from "./resultDay";

export type DayResult = {
  marketId: Id;
  marketName: string;
  openTimeLabel?: string;
  closeTimeLabel?: string;
  display?: string;
  /** The operator called the market day off. */
  cancelled?: boolean;
};

type DayReply = { date: string; results: DayResult[] };

/** Today's local date, moving on at midnight while the screen stays open. */
function useToday(): string {
  const [today, setToday] = useState(() => dayKey(new Date()));
  useEffect(() => {
    // A second past midnight, so the new day is surely there when the timer fires.
    const timer = setTimeout(() => setToday(dayKey(new Date())), msToMidnight(new Date()) + 1000);
    return () => clearTimeout(timer);
  }, [today]);
  return today;
}

export function GameResultScreen({ route }: AppScreenProps<"GameResult">) {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const kind = route.params?.kind === "starline" ? "starline" : "main";
  const today = useToday();
  // The day shown; it starts on today and steps by whole days, never past today.
  const [date, setDate] = useState(today);

  const load = useLoad<DayReply>(
    async () => ({
      date,
      results: listIn<DayResult>(
        await api.get(`/markets/results/by-date?kind=${kind}&date=${date}`),
        "results",
      ),
    }),
    [kind, date],
  );
  // A declared, corrected or called-off result shows at once.
  useLiveReload(load.reload, [`results:${kind}`]);
  // A list for another day is not shown: the loader stands in until this day's answer arrives.
  const results = load.data?.date === date ? load.data.results : undefined;
  const failed = load.error !== undefined && !load.loading;
  const onToday = nextDay(date, today) === null;

  const stepBack = () => setDate((d) => shiftDay(d, -1));
  const stepForward = () => setDate((d) => nextDay(d, dayKey(new Date())) ?? d);

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title={kind === "starline" ? t("markets.starlineResult") : t("markets.gameResult")} back />
      <View style={[styles.bar, { backgroundColor: colors.card, borderBottomColor: colors.border }]}>
        <DayStep label={t("markets.previousDay")} icon="chevron-left" onPress={stepBack} />
        <Txt weight="700" size={16}>
          {formatDate(date)}
        </Txt>
        <DayStep label={t("markets.nextDay")} icon="chevron-right" onPress={stepForward} disabled={onToday} />
      </View>
      {failed ? (
        <LoadFailure error={load.error} onRetry={() => void load.reload()} />
      ) : results === undefined ? (
        <Loader />
      ) : (
        <FlatList<DayResult>
          style={{ flex: 1 }}
          contentContainerStyle={{ padding: 12 }}
          data={results}
          keyExtractor={(result) => String(result.marketId)}
          renderItem={({ item }) => (
            // The result goes under the name when both do not fit (200 % zoom, a large system font).
            <Card style={styles.row}>
              <View style={{ flexGrow: 1, flexShrink: 1 }}>
                <Txt weight="800" size={15}>
                  {item.marketName}
                </Txt>
                <Txt size={12.5} color={colors.textMuted} style={{ marginTop: 2 }}>
                  {kind === "main"
                    ? `${item.openTimeLabel ?? ""} - ${item.closeTimeLabel ?? ""}`
                    : `Result: ${item.closeTimeLabel ?? ""}`}
                </Txt>
              </View>
              {item.cancelled ? (
                <Txt weight="800" size={14} color={colors.danger} style={{ marginLeft: "auto" }}>
                  Cancelled
                </Txt>
              ) : (
                <Txt weight="800" size={16} color={colors.primary} style={{ marginLeft: "auto" }}>
                  {item.display ?? ""}
                </Txt>
              )}
            </Card>
          )}
          ListEmptyComponent={<EmptyState icon="bar-chart-2" text={t("markets.noResults")} />}
        />
      )}
    </View>
  );
}

/** One of the two buttons beside the date that step a day back or forward. */
function DayStep({
  label,
  icon,
  onPress,
  disabled = false,
}: {
  label: string;
  icon: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.step, { backgroundColor: colors.primarySoft, opacity: disabled ? 0.35 : 1 }]}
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
  row: { flexDirection: "row", flexWrap: "wrap", alignItems: "center", columnGap: 12, rowGap: 6 },
});
