import { useFocusEffect } from "@react-navigation/native";
import { useCallback, useRef, useState } from "react";
import { FlatList, StyleSheet, View } from "react-native";

import { call } from "../../core/api";
import { formatCoins } from "../../core/format";
import { useServerData } from "../../core/serverData";
import { MONEY } from "../../core/serverState";
import type { PassbookEntry, PassbookPage } from "../../core/types";
import { useTheme } from "../../theme/theme";
import { EmptyState, Header, LoadGate, Pager, tableHeaderStyle, Txt } from "../../ui";
import { entryText, oneLineTime, pointsCell } from "./ledger";

const PER_PAGE = 15;

export function PassbookScreen() {
  const { colors } = useTheme();
  // The requested page stays when the load fails, so the next load asks for it again.
  const [page, setPage] = useState(1);
  const load = useServerData<PassbookPage>({
    key: [MONEY, "passbook", page],
    load: () => call("GET /wallet/passbook", { query: { page, perPage: PER_PAGE } }),
    keepPrevious: true,
  });
  const { reload } = load;

  // The mount load above covers the first focus; later focuses (tab switch, coming back) reload.
  const focusedOnce = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (focusedOnce.current) void reload();
      focusedOnce.current = true;
    }, [reload]),
  );

  const renderEntry = ({ item }: { item: PassbookEntry }) => {
    const points = pointsCell(item.amount);
    return (
      <View style={[styles.line, { backgroundColor: colors.card, borderBottomColor: colors.border }]}>
        <View style={styles.cells}>
          <Txt weight="700" style={styles.description}>
            {entryText(item)}
          </Txt>
          <Txt weight="700" color={colors[points.tone]} style={styles.points}>
            {points.text}
          </Txt>
          <Txt weight="600" style={styles.balance}>{`₹${formatCoins(item.balanceAfter)}`}</Txt>
        </View>
        <Txt size={11} color={colors.textMuted} style={styles.time}>
          {oneLineTime(item.createdAt)}
        </Txt>
      </View>
    );
  };

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header title="Passbook" onRefresh={() => void reload()} />
      <View style={[tableHeaderStyle(colors), { backgroundColor: colors.primary }]}>
        <Txt weight="700" color={colors.onPrimary} style={[styles.headCell, styles.description]}>
          Description
        </Txt>
        <Txt weight="700" color={colors.onPrimary} style={[styles.headCell, styles.points]}>
          Points
        </Txt>
        <Txt weight="700" color={colors.onPrimary} style={[styles.headCell, styles.balance]}>
          Balance
        </Txt>
      </View>
      <LoadGate load={load}>
        {(data) => (
          <>
            <FlatList
              style={{ flex: 1 }}
              data={data.entries}
              keyExtractor={(entry) => String(entry.id)}
              renderItem={renderEntry}
              initialNumToRender={PER_PAGE}
              ListEmptyComponent={<EmptyState icon="book-open" text="No transactions yet" />}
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
  headCell: { paddingVertical: 12 },
  line: { paddingVertical: 10, borderBottomWidth: 1 },
  cells: { flexDirection: "row", alignItems: "flex-start" },
  description: { flex: 1, paddingLeft: 12, paddingRight: 6 },
  points: { width: 92, textAlign: "center" },
  balance: { width: 104, textAlign: "right", paddingRight: 12 },
  time: { textAlign: "right", marginTop: 4, paddingRight: 12 },
});
