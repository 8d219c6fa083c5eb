/*
 * Lists the recorded changes to the player's bank details, one card for each. The load reads them
 * from the service, the gate hands them to the list once they are there, and each card shows the
 * time of the change above the labelled lines that historyLines makes of it.
 */
import { useTranslation } from "react-i18next";
import { FlatList, View } from "react-native";

import { call } from "../../core/api";
import { t } from "../../core/i18n/i18n";
import { useServerData } from "../../core/serverData";
import { useTheme } from "../../theme/theme";
import { Card, DetailLine, EmptyState, Header, LoadGate, Txt } from "../../ui";
import { type BankChange, historyLines } from "./bank";
import { oneLineTime } from "./ledger";

export function BankHistoryScreen() {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const load = useServerData({
    key: ["bank", "history"],
    // The array is taken out of the reply here, so an empty history reaches the list as an empty
    // array and draws the empty notice.
    load: async () => (await call("GET /wallet/bank/history")).history,
  });

  // The label doubles as the React key, so the lines of one change need different labels.
  const renderChange = ({ item }: { item: BankChange }) => (
    <Card>
      <Txt size={12} color={colors.textMuted}>
        {oneLineTime(item.createdAt, "  ")}
      </Txt>
      {historyLines(item).map(({ label, value }) => (
        <DetailLine key={label} label={label} value={value} style={{ marginTop: 8 }} />
      ))}
    </Card>
  );

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header back title={t("wallet.bankHistory")} />
      <LoadGate load={load}>
        {(changes) => (
          <FlatList
            contentContainerStyle={{ padding: 12, paddingBottom: 24 }}
            data={changes}
            keyExtractor={(change) => String(change.id)}
            renderItem={renderChange}
            ListEmptyComponent={<EmptyState icon="file-text" text="No changes recorded yet" />}
          />
        )}
      </LoadGate>
    </View>
  );
}
