import { FlatList, StyleSheet, View } from "react-native";

import { call, type ReplyOf } from "../../core/api";
import { formatDate } from "../../core/format";
import { useServerData } from "../../core/serverData";
import type { AppScreenProps } from "../../shell/routes";
import { useTheme } from "../../theme/theme";
import { EmptyState, Header, LoadGate, tableHeaderStyle, Txt } from "../../ui";
import { useMarketTitle } from "./markets";

export type ChartLine = ReplyOf<"GET /markets/:id/results">["results"][number];

const LIMIT = 120;

export function ChartDetailScreen({ route }: AppScreenProps<"ChartDetail">) {
  const { colors } = useTheme();
  const { marketId, marketName, kind } = route.params;
  // An address names the kind; anything else there is read as a main market.
  const main = kind !== "starline";

  // Opened by its address, only the id is known: the name is asked for beside the results, and shown
  // even when the results cannot be loaded.
  const title = useMarketTitle(marketName, marketId);
  const load = useServerData({
    key: ["chart", marketId],
    load: async () =>
      (await call("GET /markets/:id/results", { params: { id: String(marketId) }, query: { limit: LIMIT } }))
        .results,
  });

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title={title || "Chart"} back />
      <View style={tableHeaderStyle(colors)}>
        <Txt weight="700" style={[styles.cell, styles.date]}>
          Date
        </Txt>
        <Txt weight="700" style={[styles.cell, styles.result]}>
          Result
        </Txt>
        {main ? (
          <Txt weight="700" style={[styles.cell, styles.jodi]}>
            Jodi
          </Txt>
        ) : null}
      </View>
      <LoadGate load={load}>
        {(lines) => (
          <FlatList<ChartLine>
            style={{ flex: 1 }}
            data={lines}
            keyExtractor={(line) => line.date}
            renderItem={({ item, index }) => (
              <View
                testID="chart-line"
                style={[
                  styles.line,
                  {
                    backgroundColor: index % 2 === 0 ? colors.card : colors.bgAlt,
                    borderBottomColor: colors.border,
                  },
                ]}
              >
                <Txt color={colors.textMuted} style={[styles.cell, styles.date]}>
                  {formatDate(item.date)}
                </Txt>
                <Txt
                  weight="700"
                  color={item.cancelled ? colors.danger : colors.primary}
                  style={[styles.cell, styles.result]}
                >
                  {item.cancelled ? "Cancelled" : (item.display ?? "")}
                </Txt>
                {main ? (
                  <Txt weight="800" style={[styles.cell, styles.jodi]}>
                    {item.jodi && !item.cancelled ? item.jodi : "--"}
                  </Txt>
                ) : null}
              </View>
            )}
            ListEmptyComponent={<EmptyState icon="bar-chart-2" text="No results recorded yet" />}
          />
        )}
      </LoadGate>
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { paddingVertical: 12, paddingHorizontal: 12 },
  date: { flex: 1 },
  result: { flex: 1.4, textAlign: "center" },
  jodi: { width: 64, textAlign: "center" },
  line: { flexDirection: "row", alignItems: "center", borderBottomWidth: 1 },
});
