/*
 * Shows the results of one market as a table with striped lines, one per entry of the reply. The
 * route gives the market id, its name and its kind; the id drives the request, while the kind only
 * decides which columns are drawn. The reply passes through LoadGate, which hands the loaded lines
 * to the list. The head and the lines get the same column set, so their widths agree.
 */
import { useTranslation } from "react-i18next";
import { FlatList, StyleSheet, View } from "react-native";

import { call, type ReplyOf } from "../../core/api";
import { formatDate } from "../../core/format";
import { t } from "../../core/i18n/i18n";
import { useServerData } from "../../core/serverData";
import type { AppScreenProps } from "../../shell/routes";
import { useTheme } from "../../theme/theme";
import {
  EmptyState,
  Header,
  LoadGate,
  type TableCell,
  TableCells,
  type TableColumn,
  TableHead,
} from "../../ui";
import { useMarketTitle } from "./markets";

/**
 * Derived from the endpoint's reply type, so a field changed there shows up as a type error in the
 * cells below.
 */
export type ChartLine = ReplyOf<"GET /markets/:id/results">["results"][number];

const LIMIT = 120;

const DATE: TableColumn = { title: "Date", style: { flex: 1, paddingVertical: 12, paddingHorizontal: 12 } };
/**
 * The flex of 1.4 against 1 for the date gives the result the larger share of the width left over
 * by the other columns.
 */
const RESULT: TableColumn = {
  title: "Result",
  style: { flex: 1.4, paddingVertical: 12, paddingHorizontal: 12, textAlign: "center" },
};
const JODI: TableColumn = {
  title: "Jodi",
  style: { width: 64, paddingVertical: 12, paddingHorizontal: 12, textAlign: "center" },
};
/**
 * The order must match the cells built in renderItem, because cells are paired with columns by
 * position: date, result, jodi.
 */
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
  const title = useMarketTitle(marketName, marketId);
  // The key holds the market id alone because nothing else varies the request: the limit is a
  // constant and the kind affects the drawing only.
  const load = useServerData({
    key: ["chart", marketId],
    load: async () =>
      (await call("GET /markets/:id/results", { params: { id: String(marketId) }, query: { limit: LIMIT } }))
        .results,
  });
  // The length of this array also cuts the cells of each line: with STARLINE_COLUMNS, slice(0, 2)
  // drops the jodi cell.
  const columns = main ? MAIN_COLUMNS : STARLINE_COLUMNS;

  // Lines are keyed by date, so a date must occur once per market. A cancelled day shows
  // "Cancelled" in place of its result and "--" for the jodi, even when the reply still carries
  // values for them. A day without a result yet leaves the result cell blank.
  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title={title || t("markets.chart")} back />
      <TableHead columns={columns} />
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
            ListEmptyComponent={<EmptyState icon="bar-chart-2" text="No results recorded yet" />}
          />
        )}
      </LoadGate>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { borderBottomWidth: 1 },
  stacked: { paddingVertical: 10 },
});
