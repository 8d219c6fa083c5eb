import { useTranslation } from "react-i18next";
import { FlatList, View } from "react-native";

import { api } from "../../core/api";
import { t } from "../../core/i18n/i18n";
import { listIn } from "../../core/reply";
import { useLoad } from "../../core/useLoad";
import { useTheme } from "../../theme/theme";
import { Card, DetailLine, EmptyState, Header, Loader, LoadFailure, Txt } from "../../ui";
import { type BankChange, historyLines } from "./bank";
import { oneLineTime } from "./ledger";

export function BankHistoryScreen() {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const load = useLoad(async () => listIn<BankChange>(await api.get("/wallet/bank/history"), "history"), []);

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
      {!load.loaded ? (
        <Loader />
      ) : load.error !== undefined ? (
        <LoadFailure error={load.error} onRetry={() => void load.reload()} />
      ) : (
        <FlatList
          contentContainerStyle={{ padding: 12, paddingBottom: 24 }}
          data={load.data ?? []}
          keyExtractor={(change) => String(change.id)}
          renderItem={renderChange}
          ListEmptyComponent={<EmptyState icon="file-text" text={t("wallet.noBankChanges")} />}
        />
      )}
    </View>
  );
}
