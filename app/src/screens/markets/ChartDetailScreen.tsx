import { useTranslation } from "react-i18next";
import { FlatList, StyleSheet, View } from "react-native";

import { api } from "../../core/api";
import { formatDate } from "../../core/format";
import { t } from "../../core/i18n/i18n";
import { listIn } from "../../core/reply";
import type { Market } from "../../core/types";
import { useLoad } from "../../core/useLoad";
import { useMarketTitle } from "../../core/useMarketTitle";
import type { AppScreenProps } from "../../shell/routes";
import { useTheme } from "../../theme/theme";
import {
  EmptyState,
  Header,
  Loader,
  LoadFailure,
  type TableCell,
  TableCells,
  type TableColumn,
  TableHead,
} from "../../ui";

export type ChartLine = { date: string; display?: string; jodi?: string | null; cancelled?: boolean };

const LIMIT = 120;

const DATE: TableColumn = { title: "Date", style: { flex: 1, paddingVertical: 12, paddingHorizontal: 12 } };
const RESULT: TableColumn = {
  title: "Result",
  style: { flex: 1.4, paddingVertical: 12, paddingHorizontal: 12, textAlign: "center" },
};
const JODI: TableColumn = {
  title: "Jodi",
  style: { width: 64, paddingVertical: 12, paddingHorizontal: 12, textAlign: "center" },
};
const MAIN_COLUMNS = [DATE, RESULT, JODI];
// A starline day has one result and no jodi.
const STARLINE_COLUMNS = [DATE, RESULT];

export function ChartDetailScreen({ route }: AppScreenProps<"ChartDetail">) {
  // Drawn again when the language changes.
  useTranslation();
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
  const columns = main ? MAIN_COLUMNS : STARLINE_COLUMNS;

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title={name.title || t("markets.chart")} back />
      <TableHead columns={columns} />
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
              <TableCells
                columns={columns}
                stackedStyle={styles.stacked}
                cells={(
                  [
                    { text: formatDate(item.date), color: colors.textMuted, weight: "400" },
                    {
                      text: item.cancelled ? "Cancelled" : (item.display ?? ""),
                      color: item.cancelled ? colors.danger : colors.primary,
                      weight: "700",
                    },
                    { text: item.jodi && !item.cancelled ? item.jodi : "--", weight: "800" },
                  ] satisfies TableCell[]
                ).slice(0, columns.length)}
              />
            </View>
          )}
          ListEmptyComponent={<EmptyState icon="bar-chart-2" text={t("markets.noChartResults")} />}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { borderBottomWidth: 1 },
  stacked: { paddingVertical: 10 },
});
