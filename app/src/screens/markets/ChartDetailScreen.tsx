import { FlatList, StyleSheet, View } from "react-native";

import { api } from "../../core/api";
import { formatDate } from "../../core/format";
import { listIn } from "../../core/reply";
import type { Market } from "../../core/types";
import { useLoad } from "../../core/useLoad";
import { useMarketTitle } from "../../core/useMarketTitle";
import type { AppScreenProps } from "../../shell/routes";
import { useTheme } from "../../theme/theme";
import { EmptyState, Header, Loader, LoadFailure, tableHeaderStyle, Txt } from "../../ui";

export type ChartLine = { date: string; display?: string; jodi?: string | null; cancelled?: boolean };

const LIMIT = 120;

export function ChartDetailScreen({ route }: AppScreenProps<"ChartDetail">) {
  const { colors } = useTheme();
  const { marketId, marketName, kind } = route.params;
  // An address names the kind; anything else there is read as a main market.
  const main = kind !== "starline";

  // Opened by its address, only the id is known: the name is asked for beside the results, and shown
  // even when the results cannot be loaded.
  const name = useMarketTitle(marketName);
  const path = `/markets/${encodeURIComponent(String(marketId))}`;
  const load = useLoad<ChartLine[]>(async () => {
    if (!name.title)
      api
        .get<{ market?: Market } | null>(path)
        .then((r) => name.learn(r?.market))
        .catch(() => undefined);
    return listIn<ChartLine>(await api.get(`${path}/results?limit=${LIMIT}`), "results");
  }, [marketId]);
  const lines = load.data;

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title={name.title || "Chart"} back />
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
      {load.error !== undefined && !load.loading ? (
        <LoadFailure error={load.error} onRetry={() => void load.reload()} />
      ) : lines === undefined ? (
        <Loader />
      ) : (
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
