import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { FlatList, Pressable, StyleSheet, View } from "react-native";

import { call, type ReplyOf } from "../../core/api";
import { formatDate } from "../../core/format";
import { t } from "../../core/i18n/i18n";
import { useServerData } from "../../core/serverData";
import { TOPIC_KEYS } from "../../core/serverState";
import type { AppScreenProps } from "../../shell/routes";
import { radius, useTheme } from "../../theme/theme";
import { Card, EmptyState, Header, Icon, LoadGate, Txt } from "../../ui";
import { dayKey, msToMidnight, nextDay, shiftDay } from "./resultDay";

export type DayResult = ReplyOf<"GET /markets/results/by-date">["results"][number];

/** Today's local date, moving on at midnight while the screen stays open. */
function useToday(): string {
  // The initialiser is a function, so the clock is read on the first render only.
  const [today, setToday] = useState(() => dayKey(new Date()));
  // Runs again whenever `today` changes, so each new day sets the timer for the following
  // midnight. Opened at 23:59:00, it waits 60,000 + 1,000 ms. The cleanup drops the timer when the
  // screen closes.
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

  // A list for another day is not shown: the loader stands in until this day's answer arrives. A
  // declared, corrected or called-off result reads the day again (the push connection).
  const load = useServerData({
    key: [...TOPIC_KEYS[`results:${kind}`], date],
    load: async () => (await call("GET /markets/results/by-date", { query: { kind, date } })).results,
  });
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
      <LoadGate load={load}>
        {(results) => (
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
                  <Txt size={12} color={colors.textMuted} style={{ marginTop: 2 }}>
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
            ListEmptyComponent={<EmptyState icon="bar-chart-2" text="No results for this day" />}
          />
        )}
      </LoadGate>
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
  /**
   * The button shows only an icon, so this label is its whole name for a screen reader.
   */
  label: string;
  icon: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  const { colors } = useTheme();
  // `disabled` blocks the press, is announced through the accessibility state and dims the button
  // to 0.35, so all three agree.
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
