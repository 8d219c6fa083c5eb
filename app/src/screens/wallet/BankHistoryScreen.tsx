import { FlatList, View } from "react-native";

import { api } from "../../core/api";
import { useLoad } from "../../core/useLoad";
import { useTheme } from "../../theme/theme";
import { Card, EmptyState, Header, Loader, Row, Txt } from "../../ui";
import { type BankChange, historyLines } from "./bank";
import { oneLineTime } from "./ledger";

export function BankHistoryScreen() {
  const { colors } = useTheme();
  const { data } = useLoad(
    () =>
      api
        .get<{ history?: BankChange[] }>("/wallet/bank/history")
        .then((reply) => (Array.isArray(reply.history) ? reply.history : []))
        .catch((): BankChange[] => []),
    [],
  );

  const renderChange = ({ item }: { item: BankChange }) => (
    <Card>
      <Txt size={12} color={colors.textMuted}>
        {oneLineTime(item.createdAt, "  ")}
      </Txt>
      {historyLines(item).map(({ label, value }) => (
        <Row key={label} style={{ marginTop: 8 }}>
          <Txt color={colors.textMuted} style={{ marginRight: 12 }}>
            {label}
          </Txt>
          {/* A long name wraps inside the card instead of running past its edge. */}
          <Txt weight="600" style={{ flex: 1, minWidth: 0, textAlign: "right" }}>
            {value}
          </Txt>
        </Row>
      ))}
    </Card>
  );

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header back title="Bank Changes History" />
      {data === undefined ? (
        <Loader />
      ) : (
        <FlatList
          contentContainerStyle={{ padding: 12, paddingBottom: 24 }}
          data={data}
          keyExtractor={(change) => String(change.id)}
          renderItem={renderChange}
          ListEmptyComponent={<EmptyState icon="file-text" text="No changes recorded yet" />}
        />
      )}
    </View>
  );
}
