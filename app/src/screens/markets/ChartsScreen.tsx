/*
 * Lists the markets of one kind, with two switch buttons above to choose the kind, and opens the
 * chart of the market pressed. The chosen kind is the only state held here: changing it changes
 * what is passed to useServerData, and LoadGate draws the loader, the failure or the list from the
 * outcome. Pressing a row hands id, name and kind to the ChartDetail route, so that screen can
 * show its title and pick its columns from the route.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { FlatList, Pressable, StyleSheet, View } from "react-native";

import { t } from "../../core/i18n/i18n";
import { useServerData } from "../../core/serverData";
import type { Market, MarketKind } from "../../core/types";
import { radius, useTheme } from "../../theme/theme";
import { EmptyState, Header, Icon, LoadGate, Pill, Row, Txt, useAppNavigation } from "../../ui";
import { marketList } from "./markets";

/**
 * The buttons are drawn in this order and keyed by kind, so a kind may appear only once. The
 * labels are also the names by which the buttons are found on the screen.
 */
const SWITCH: readonly { kind: MarketKind; label: string }[] = Object.freeze([
  { kind: "main", label: "Market Charts" },
  { kind: "starline", label: "Starline Charts" },
]);

export function ChartsScreen() {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const nav = useAppNavigation();
  // The screen opens on the main markets. The choice lives in this component, so it starts on main
  // again whenever the screen is mounted afresh.
  const [kind, setKind] = useState<MarketKind>("main");

  // The other kind's list is never shown under this switch: the loader stands in until this one arrives.
  const load = useServerData(marketList(kind));

  // A row passes its kind on as one of two values: a kind other than "starline" goes as "main",
  // the same reading ChartDetailScreen applies to its route. Rows are keyed by market id, and the
  // empty notice belongs to the list, so it appears only after a load has succeeded with no
  // markets.
  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title={t("markets.chartsTitle")} back />
      <View style={styles.switch}>
        {SWITCH.map((option) => {
          // Worked out from the state on each draw, so exactly one button is selected. The same
          // value feeds the accessibility state and the colours, which keeps what is announced and
          // what is seen in step.
          const selected = option.kind === kind;
          return (
            <Pressable
              key={option.kind}
              accessibilityRole="button"
              accessibilityState={{ selected }}
              onPress={() => setKind(option.kind)}
              style={[
                styles.switchButton,
                selected
                  ? { backgroundColor: colors.primary, borderColor: colors.primary }
                  : { backgroundColor: colors.card, borderColor: colors.border },
              ]}
            >
              <Txt
                weight="700"
                color={selected ? colors.onPrimary : colors.textMuted}
                style={{ textAlign: "center" }}
              >
                {option.label}
              </Txt>
            </Pressable>
          );
        })}
      </View>
      <LoadGate load={load}>
        {(markets) => (
          <FlatList<Market>
            style={{ flex: 1 }}
            contentContainerStyle={{ paddingHorizontal: 12, paddingBottom: 24 }}
            data={markets}
            keyExtractor={(market) => String(market.id)}
            renderItem={({ item }) => (
              <Pressable
                accessibilityRole="button"
                onPress={() =>
                  nav.navigate("ChartDetail", {
                    marketId: item.id,
                    marketName: item.name,
                    kind: item.kind === "starline" ? "starline" : "main",
                  })
                }
                style={({ pressed }) => [
                  styles.line,
                  { backgroundColor: colors.card, borderColor: colors.border },
                  pressed && { opacity: 0.85 },
                ]}
              >
                {/* The pill goes under the name when both do not fit (200 % zoom, a large font). */}
                <Row wrap style={styles.name}>
                  <Txt weight="700" style={{ flexShrink: 1 }}>
                    {item.name}
                  </Txt>
                  {item.cancelled ? <Pill text="Cancelled" tone="danger" /> : null}
                </Row>
                <Icon name="chevron-right" size={20} color={colors.primary} />
              </Pressable>
            )}
            ListEmptyComponent={<EmptyState icon="bar-chart-2" text="No charts available" />}
          />
        )}
      </LoadGate>
    </View>
  );
}

/**
 * Both switch buttons have flex 1 and so share the row equally: at a width of 360, the padding of
 * 12 on each side and the gap of 10 leave 326, or 163 for each. In a market row, the name block
 * has flex 1 and takes the free width, which keeps the chevron at the right edge.
 */
const styles = StyleSheet.create({
  switch: { flexDirection: "row", gap: 10, padding: 12 },
  switchButton: {
    flex: 1,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: 12,
    paddingHorizontal: 8,
    alignItems: "center",
  },
  name: { flex: 1, columnGap: 10, rowGap: 6 },
  line: {
    flexDirection: "row",
    alignItems: "center",
    gap: 10,
    borderWidth: 1,
    borderRadius: radius.md,
    paddingVertical: 14,
    paddingHorizontal: 14,
    marginBottom: 10,
  },
});
