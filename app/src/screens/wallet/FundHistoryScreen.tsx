import { FlatList, ScrollView, StyleSheet, View } from "react-native";

import { api } from "../../core/api";
import { useAuth } from "../../core/auth";
import { formatCoins } from "../../core/format";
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
        {item.utr ? line("UTR", item.utr) : null}
        {destination ? line(destinationLabel(item), destination) : null}
        {item.payoutRef ? line("Payment ref", item.payoutRef) : null}
        <Row wrap style={[styles.line, { justifyContent: "space-between" }]}>
          <Txt size={12} color={colors.textMuted}>
            {`Request #${item.id}`}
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
      <Header back title={type === "deposit" ? "Fund Deposit History" : "Fund Withdraw History"} />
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
          ListEmptyComponent={<EmptyState icon="file-text" text={`No ${type} requests yet`} />}
          refreshControl={refreshControl}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: 8 },
});
