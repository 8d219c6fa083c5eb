/*
 * Shows the player's deposit or withdraw requests, depending on the route's type. The type selects
 * the query, the load's key, the title and the empty text, so both histories share one screen. A
 * reply first passes through the balance hook, then its requests go by way of the gate to the
 * list, which draws a card for each.
 */
import { useTranslation } from "react-i18next";
import { FlatList, StyleSheet, View } from "react-native";

import { call } from "../../core/api";
import { formatCoins } from "../../core/format";
import { t } from "../../core/i18n/i18n";
import { useBalanceOfPage, useServerData } from "../../core/serverData";
import { TOPIC_KEYS } from "../../core/serverState";
import type { FundRequest } from "../../core/types";
import type { AppScreenProps } from "../../shell/routes";
import { useTheme } from "../../theme/theme";
import { Card, DetailLine, EmptyState, Header, LoadGate, Pill, Row, Txt, usePullRefresh } from "../../ui";
import { destinationLabel, oneLineTime, paidTo, requestLabel, requestTone } from "./ledger";

export function FundHistoryScreen({ route }: AppScreenProps<"FundHistory">) {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  // Opening the route without params shows deposits. The type is also part of the load's key,
  // which keeps the two lists apart.
  const type = route.params?.type ?? "deposit";
  const withBalance = useBalanceOfPage();
  // An operator's decision reads the list again (the push connection).
  const load = useServerData({
    key: [...TOPIC_KEYS.money, "requests", type],
    // withBalance gets the whole reply before the list is taken out of it, and has to hand the
    // reply on for requests to be read.
    load: async () => (await call("GET /wallet/requests", { query: { type } }).then(withBalance)).requests,
  });

  // One control serves both the gate and the list, so pulling down asks again after a failed load
  // as well as over a drawn list.
  const refreshControl = usePullRefresh(load.reload);

  // Shared by the optional detail lines of a card, which keeps their spacing equal.
  const line = (label: string, value: string) => (
    <DetailLine label={label} value={value} style={styles.line} />
  );

  // The reference, destination, payment reference and remark are each left out when empty, so a
  // card has no blank lines.
  const renderRequest = ({ item }: { item: FundRequest }) => {
    // The destination's label is chosen by comparing destinationLabel's English text with "Paid
    // to". Rewording that text in the ledger would turn the label into the plain "To" without any
    // type error.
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
      <LoadGate load={load} refreshControl={refreshControl}>
        {(requests) => (
          <FlatList
            contentContainerStyle={{ padding: 12, paddingBottom: 24 }}
            data={requests}
            keyExtractor={(request) => String(request.id)}
            renderItem={renderRequest}
            ListEmptyComponent={<EmptyState icon="file-text" text={`No ${type} requests yet`} />}
            refreshControl={refreshControl}
          />
        )}
      </LoadGate>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { marginTop: 8 },
});
