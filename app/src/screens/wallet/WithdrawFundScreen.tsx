/*
 * Lets a player ask for a withdrawal: it shows the balance, where the money can go and an amount
 * form, then sends the request. The saved bank record, the day's status and the signed-in user's
 * data feed values derived again on every render, and those decide the closed notice, the payout
 * card and whether the button works. Pressing the button checks the typed amount locally, posts it
 * with the payout mode, refreshes the balance and goes back once the player confirms. A reload
 * that is answered clears the player's choice of destination.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Pressable, StyleSheet, View } from "react-native";

import { showAlert } from "../../core/alert";
import { call } from "../../core/api";
import { useAuth } from "../../core/auth";
import { weekdayName } from "../../core/i18n/dates";
import { t } from "../../core/i18n/i18n";
import { replyText } from "../../core/i18n/refusal";
import { useServerData } from "../../core/serverData";
import { useIdempotentSubmit } from "../../core/useIdempotentSubmit";
import { radius, useTheme } from "../../theme/theme";
import {
  Card,
  Field,
  Header,
  Loader,
  LoadFailure,
  loadView,
  NoticeSections,
  PrimaryButton,
  Screen,
  Txt,
  useAppNavigation,
  usePullRefresh,
  WalletContacts,
} from "../../ui";
import { readAmount } from "./amount";
import { bankForm, SAVED_BANK } from "./bank";
import {
  defaultMode,
  isClosed,
  type PayoutMode,
  payoutOffers,
  withdrawMinimum,
  withdrawRefusal,
} from "./withdraw";

/** "•••• 7890": enough of the account for the player to recognise it. */
export function accountTail(accountNo: string | undefined): string {
  // Four characters or fewer are returned whole, since masking them would hide nothing: "1234"
  // stays "1234", while "1234567890" becomes "•••• 7890". A missing number gives "", which the
  // choice button then leaves out.
  const digits = (accountNo ?? "").trim();
  return digits.length > 4 ? `•••• ${digits.slice(-4)}` : digits;
}

const BANK: PayoutMode = "bank";
const PAYTM: PayoutMode = "paytm";

export function WithdrawFundScreen() {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const { user, settings, refreshUser } = useAuth();
  const nav = useAppNavigation();
  const [amountText, setAmountText] = useState("");
  // The destination the player tapped; until then, and when the record no longer offers it, the record's own.
  const [chosen, setChosen] = useState<PayoutMode | undefined>(undefined);
  const submitting = useIdempotentSubmit();

  // Side by side, each with its own outcome so one cannot hide the other. A status that cannot be read
  // counts as an open day: the service decides anyway.
  const saved = useServerData(SAVED_BANK);
  const statusRead = useServerData({
    key: ["withdraw-status"],
    // The catch turns a failed read into a null result, so this read has no failure of its own to
    // show and the form stays usable.
    load: () => call("GET /wallet/withdraw-status").catch(() => null),
  });
  // A record read again brings the destination back to the record's own.
  const readAgain = () =>
    Promise.all([saved.reload().then((answered) => answered && setChosen(undefined)), statusRead.reload()]);

  // Errors of the balance refresh are swallowed here, so they cannot reject the joint promise the
  // pull gesture waits on.
  const refreshControl = usePullRefresh(() => Promise.all([readAgain(), refreshUser().catch(() => {})]));

  // Null from a failed read and the absence of data while loading both become undefined, which the
  // withdraw rules take as "no status": the day counts as open and the minimum comes from the
  // settings.
  const status = statusRead.data ?? undefined;
  const balance = user?.balance ?? 0;
  // The same value feeds the field's placeholder and the check in submit, so the player is held to
  // the minimum they were shown.
  const min = withdrawMinimum(status, settings);
  const closed = isClosed(status);
  const bankView = loadView(saved);
  // Stays undefined while the record is loading or failed to load. An empty record still gives a
  // form, with every field "", and so leads to the card that asks for details.
  const bank = bankView.show === "data" ? bankForm(bankView.data) : undefined;
  const offers = payoutOffers(bank);
  const canPay = bank !== undefined && (offers.bank || offers.paytm);
  // A tapped destination counts only while the record offers it. If "bank" was tapped but the
  // record now has just a Paytm number, this falls back to defaultMode, which gives "paytm". The
  // "bank" used without a record is a filler: canPay is false then and the button is disabled.
  const mode: PayoutMode =
    bank === undefined ? "bank" : chosen && offers[chosen] ? chosen : defaultMode(bank);

  const submit = async () => {
    // A second press can come before a redraw has disabled the button, so the running state is
    // asked for at the moment of the call.
    if (submitting.running()) return;
    // Works on the raw text, so an empty or malformed amount gets its own message and nothing is
    // sent. Past this point readAmount gives a finite number for the body, not NaN.
    const refusal = withdrawRefusal(amountText, { status, min, balance });
    if (refusal) return showAlert(refusal.title, refusal.message);
    await submitting.send({
      call: "POST /wallet/withdraw",
      body: { amount: readAmount(amountText), mode },
      failureTitle: t("common.failed"),
      unconfirmed: {
        title: t("wallet.withdrawNotConfirmed"),
        message: t("wallet.withdrawNotConfirmedHelp"),
        check: {
          text: t("wallet.checkHistory"),
          // When the outcome is unknown, the withdrawal history lets the player see whether the
          // request arrived before trying again.
          onPress: () => nav.navigate("FundHistory", { type: "withdraw" }),
        },
      },
      onSuccess: async (reply) => {
        // The request is in; a failed balance refresh must not be reported as a failed withdrawal.
        await refreshUser().catch(() => {});
        // Going back hangs on the OK button, so the player leaves the screen after acknowledging
        // the result.
        showAlert(t("wallet.withdraw"), replyText(reply.message, t("wallet.withdrawSent")), [
          { text: t("common.ok"), onPress: nav.goBack },
        ]);
      },
    });
  };

  // Draws one destination as a selectable button. Empty details are dropped first, so a record
  // without a bank name leaves no blank line; the remaining texts serve as keys.
  const choice = (value: PayoutMode, title: string, details: string[]) => {
    // This shadows the state of the same name on purpose of meaning: it compares with the derived
    // mode, so the default destination is highlighted before any tap.
    const chosen = mode === value;
    const ink = chosen ? colors.onPrimary : colors.text;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ selected: chosen }}
        onPress={() => setChosen(value)}
        style={[
          styles.choice,
          chosen
            ? { backgroundColor: colors.primary, borderColor: colors.primary }
            : { backgroundColor: colors.bgAlt, borderColor: colors.border },
        ]}
      >
        <Txt weight="700" color={ink}>
          {title}
        </Txt>
        {/* A line each, wrapping by words: a long bank name never pushes the account digits out. */}
        {details
          .filter((detail) => detail !== "")
          .map((detail) => (
            <Txt key={detail} size={12} color={chosen ? colors.onPrimary : colors.textMuted}>
              {detail}
            </Txt>
          ))}
      </Pressable>
    );
  };

  // The order of the cases matters. Loading and failure come before canPay, which is false in
  // both; otherwise a player whose record could not be read would be told to add details they may
  // already have saved. Retrying reads the status again too.
  const payoutCard =
    bankView.show === "loader" ? (
      <Card>
        <Loader />
      </Card>
    ) : bankView.show === "failure" ? (
      <LoadFailure error={bankView.error} onRetry={() => void readAgain()} busy={saved.loading} />
    ) : canPay ? (
      <Card>
        <Txt size={16} weight="800" style={{ marginBottom: 10 }}>
          {t("wallet.payMeBy")}
        </Txt>
        {/* Side by side, or one under the other when two would squeeze their words. */}
        <View style={{ flexDirection: "row", flexWrap: "wrap", gap: 10 }}>
          {offers.bank
            ? choice(BANK, t("wallet.bankTransfer"), [bank?.bankName ?? "", accountTail(bank?.accountNo)])
            : null}
          {offers.paytm ? choice(PAYTM, t("wallet.paytm"), [bank?.paytm ?? ""]) : null}
        </View>
      </Card>
    ) : (
      <Card>
        <Txt size={16} weight="800">
          {t("wallet.noPayout")}
        </Txt>
        <Txt color={colors.textMuted} style={{ marginVertical: 8 }}>
          {t("wallet.noPayoutHelp")}
        </Txt>
        <PrimaryButton
          title={t("wallet.addDetails")}
          variant="outline"
          onPress={() => nav.navigate("AddBank")}
        />
      </Card>
    );

  // On a closed day the notice is added above the form instead of replacing it: destinations and
  // amount can still be edited, but the request button is disabled.
  return (
    <>
      <Header back title={t("wallet.withdrawFund")} />
      <Screen scroll refreshControl={refreshControl}>
        <Card style={{ backgroundColor: colors.primarySoft }}>
          <Txt color={colors.textMuted}>{t("wallet.withdrawable")}</Txt>
          <Txt size={26} weight="800" color={colors.primary}>
            {t("common.coins", { amount: balance })}
          </Txt>
        </Card>

        {closed ? (
          <Card
            testID="withdraw-closed"
            style={{
              backgroundColor: `${colors.danger}22`,
              borderColor: `${colors.danger}55`,
              shadowOpacity: 0,
              elevation: 0,
            }}
          >
            {/* One message: the service's says when it opens, which a "closed today" above would contradict. */}
            <Txt weight="800" color={colors.danger}>
              {replyText(
                status?.message,
                status?.dayName
                  ? t("wallet.closedTodayOn", { day: weekdayName(status.dayName) })
                  : t("wallet.closedToday"),
              )}
            </Txt>
          </Card>
        ) : null}

        {payoutCard}

        <Card>
          <Field
            label={t("wallet.amount")}
            icon="minus-circle"
            placeholder={t("common.minimumCoins", { min })}
            keyboardType="numeric"
            value={amountText}
            onChangeText={setAmountText}
          />
          <PrimaryButton
            title={t("wallet.requestWithdraw")}
            loading={submitting.busy}
            disabled={!canPay || closed || submitting.busy}
            onPress={() => void submit()}
          />
        </Card>

        <NoticeSections sections={settings?.noticeBoard ?? []} />
        <WalletContacts contacts={settings?.walletContacts} />
        <Txt size={12} color={colors.textMuted} style={{ textAlign: "center" }}>
          {t("wallet.withdrawVirtual")}
        </Txt>
      </Screen>
    </>
  );
}

/**
 * With a basis of 120 and a gap of 10, two choices share a row from a width of 250 upwards and
 * wrap below that. Growing lets a lone choice fill the row.
 */
const styles = StyleSheet.create({
  choice: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 120,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: 12,
    gap: 2,
  },
});
