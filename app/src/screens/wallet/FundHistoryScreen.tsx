import { useTranslation } from "react-i18next";
import { FlatList, ScrollView, StyleSheet, View } from "react-native";

import { api } from "../../core/api";
import { useAuth } from "../../core/auth";
import { formatCoins } from "../../core/format";
import { t } from "../../core/i18n/i18n";
import { balanceIn, listIn } from "../../core/reply";
import type { FundRequest } from "../../core/types";
import { useLiveReload } from "../../core/useLive";
import { useLoad } from "../../core/useLoad";
import type { AppScreenProps } from "../../shell/routes";
import { useTheme } from "../../theme/theme";
import {
  Card,
  DetailLine,
  EmptyState,
  Header,
  Loader,
  LoadFailure,
  Pill,
  Row,
  Txt,
  usePullRefresh,
} from "../../ui";
import { destinationLabel, oneLineTime, paidTo, requestLabel, requestTone } from "./ledger";

export function FundHistoryScreen({ route }: AppScreenProps<"FundHistory">) {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const type = route.params?.type ?? "deposit";
  const { applyBalance } = useAuth();
  const { data, loaded, error, reload } = useLoad(async () => {
    const reply = await api.get(`/wallet/requests?type=${encodeURIComponent(type)}`);
    const requests = listIn<FundRequest>(reply, "requests");
    // the list carries the balance, so the header agrees with what it shows
    applyBalance(balanceIn(reply));
    return requests;
  }, [type]);

  const refreshControl = usePullRefresh(reload);
  // An operator's decision shows as it is made.
  useLiveReload(reload, ["money"]);

  const line = (label: string, value: string) => (
    <DetailLine label={label} value={value} style={styles.line} />
  );

  const renderRequest = ({ item }: { item: FundRequest }) => {
    const destination = paidTo(item);
    return (
      <Card testID={`request-${item.id}`}>
        <Row wrap style={{ justifyContent: "space-between" }}>
          <Txt size={20} weight="800" color={colors.primary}>
            {formatCoins(item.amount)}
          </Txt>
          <Pill text={requestLabel(item)} tone={requestTone(item)} />
        </Row>
        {item.utr ? line(t("wallet.utr"), item.utr) : null}
        {destination
          ? line(destinationLabel(item) === "Paid to" ? t("wallet.paidTo") : t("wallet.to"), destination)
          : null}
        {item.payoutRef ? line(t("wallet.paymentRef"), item.payoutRef) : null}
        <Row wrap style={[styles.line, { justifyContent: "space-between" }]}>
          <Txt size={12} color={colors.textMuted}>
            {t("wallet.request", { id: item.id })}
          </Txt>
          <Txt size={12} color={colors.textMuted}>
            {oneLineTime(item.createdAt, "  ")}
          </Txt>
        </Row>
        {item.remark ? (
          <Txt size={12} color={colors.textMuted} style={styles.line}>
            {item.remark}
          </Txt>
        ) : null}
      </Card>
    );
  };

  return (
    <View style={{ flex: 1, backgroundColor: colors.bgAlt }}>
      <Header back title={type === "deposit" ? t("wallet.depositHistory") : t("wallet.withdrawHistory")} />
      {!loaded ? (
        <Loader />
      ) : error !== undefined ? (
        <ScrollView refreshControl={refreshControl}>
          <LoadFailure error={error} onRetry={() => void reload()} />
        </ScrollView>
      ) : (
        <FlatList
          contentContainerStyle={{ padding: 12, paddingBottom: 24 }}
          data={data ?? []}
          keyExtractor={(request) => String(request.id)}
          renderItem={renderRequest}
          ListEmptyComponent={
            <EmptyState
              icon="file-text"
              text={type === "deposit" ? t("wallet.noDeposits") : t("wallet.noWithdrawals")}
            />
          }
          refreshControl={refreshControl}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: 8 },
});
