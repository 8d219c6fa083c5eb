/*
 * Shows the player's passbook as a table, one page of entries at a time. The requested page is
 * local state and part of the load's key, so changing it starts a read of that page. The reply
 * passes through the balance hook and then supplies both the rows and the pager. Returning to the
 * screen or pressing refresh in the header reads the current page again.
 */
import { useFocusEffect } from "@react-navigation/native";
import { useCallback, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { FlatList, StyleSheet, View } from "react-native";

import { call } from "../../core/api";
import { formatCoins } from "../../core/format";
import { t } from "../../core/i18n/i18n";
import { useBalanceOfPage, useServerData } from "../../core/serverData";
import { TOPIC_KEYS } from "../../core/serverState";
import type { PassbookEntry } from "../../core/types";
import { useTheme } from "../../theme/theme";
import { EmptyState, Header, LoadGate, Pager, TableCells, type TableColumn, TableHead, Txt } from "../../ui";
import { entryText, oneLineTime, pointsCell } from "./ledger";

/**
 * Used for the request and for the list's first render, so a full page of 15 rows is drawn in one
 * go.
 */
const PER_PAGE = 15;

/**
 * The heading and the rows share these widths, which keeps them aligned. The two fixed columns
 * take 92 + 104 = 196 and the description gets the rest. The cells in renderEntry must keep this
 * order.
 */
const COLUMNS: readonly TableColumn[] = [
  { title: "Description", style: { flex: 1, paddingLeft: 12, paddingRight: 6 } },
  { title: "Points", style: { width: 92, textAlign: "center" } },
  { title: "Balance", style: { width: 104, textAlign: "right", paddingRight: 12 } },
];

export function PassbookScreen() {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  // The requested page stays when the load fails, so the next load asks for it again.
  const [page, setPage] = useState(1);
  // Has to hand the reply on, since entries, page and totalPages are read from its result.
  const withBalance = useBalanceOfPage();
  // A settlement, a deposit decision or an adjustment reads the page again (the push connection).
  const load = useServerData({
    key: [...TOPIC_KEYS.money, "passbook", page],
    load: () => call("GET /wallet/passbook", { query: { page, perPage: PER_PAGE } }).then(withBalance),
    keepPrevious: true,
  });
  const { reload } = load;

  // The mount load above covers the first focus; later focuses (tab switch, coming back) reload.
  const focusedOnce = useRef(false);
  // The first run finds the ref false and just sets it; a later one reloads. useCallback is needed
  // because the effect runs again whenever its callback changes, so an inline function would
  // reload after each render while focused.
  useFocusEffect(
    useCallback(() => {
      if (focusedOnce.current) void reload();
      focusedOnce.current = true;
    }, [reload]),
  );

  // The tone from pointsCell is used as a key into the theme's colours, so it must name one of
  // them.
  const renderEntry = ({ item }: { item: PassbookEntry }) => {
    const points = pointsCell(item.amount);
    return (
      <View style={[styles.line, { backgroundColor: colors.card, borderBottomColor: colors.border }]}>
        <TableCells
          columns={COLUMNS}
          style={styles.cells}
          cells={[
            { text: entryText(item), weight: "700" },
            { text: points.text, color: colors[points.tone], weight: "700" },
            { text: `₹${formatCoins(item.balanceAfter)}`, weight: "600" },
          ]}
        />
        <Txt size={11} color={colors.textMuted} style={styles.time}>
          {oneLineTime(item.createdAt)}
        </Txt>
      </View>
    );
  };

  // The pager shows the page of the reply, while its buttons move the requested page, and the two
  // can differ during a load. The updater form counts quick taps one by one: from page 1 of 5, two
  // presses of next ask for page 3. Both ends are clamped, to 1 and to the last known total.
  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title={t("wallet.passbook")} onRefresh={() => void reload()} />
      <TableHead columns={COLUMNS} background={colors.primary} ink={colors.onPrimary} />
      <LoadGate load={load}>
        {(data) => (
          <>
            <FlatList
              style={{ flex: 1 }}
              data={data.entries}
              keyExtractor={(entry) => String(entry.id)}
              renderItem={renderEntry}
              initialNumToRender={PER_PAGE}
              ListEmptyComponent={<EmptyState icon="book-open" text={t("wallet.noTransactions")} />}
            />
            <Pager
              page={data.page}
              totalPages={data.totalPages}
              onPrev={() => setPage((p) => Math.max(1, p - 1))}
              onNext={() => setPage((p) => Math.min(data.totalPages, p + 1))}
            />
          </>
        )}
      </LoadGate>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingVertical: 10, borderBottomWidth: 1 },
  cells: { alignItems: "flex-start" },
  time: { textAlign: "right", marginTop: 4, paddingRight: 12 },
});
