/*
 * Lets a player ask for coins, either with a plain request or, in proof mode, with a UTR and a
 * payment screenshot. Settings from the auth context decide the minimum, the mode and which
 * payment details are drawn. Paying through a UPI app merely opens a link; the deposit is recorded
 * by the separate submit. Submit checks the form, builds the body and hands it to a hook that
 * manages the idempotency key, and a success refreshes the balance before the player is told. The
 * picture must be shrunk before it can be sent.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { Image, Pressable, StyleSheet, View } from "react-native";

import { showAlert } from "../../core/alert";
import { assetUrl, call } from "../../core/api";
import { openAppLink } from "../../core/appLink";
import { useAuth } from "../../core/auth";
import { copyText } from "../../core/clipboard";
import { formatCoins } from "../../core/format";
import { t } from "../../core/i18n/i18n";
import { replyText } from "../../core/i18n/refusal";
import { attachPhoto, type Photo, shrinkPhoto } from "../../core/photo";
import { pickImage } from "../../core/picker";
import { useIdempotentSubmit, writeContent } from "../../core/useIdempotentSubmit";
import { inkOn } from "../../theme/ink";
import { radius, useTheme } from "../../theme/theme";
import {
  Card,
  DetailLine,
  Field,
  Header,
  Icon,
  PrimaryButton,
  Screen,
  Txt,
  useAppNavigation,
  WalletContacts,
} from "../../ui";
import { amountProblem, meetsMinimum, readAmount } from "./amount";
import {
  depositBody,
  depositFields,
  depositMinimum,
  depositRefusal,
  isProofMode,
  QUICK_AMOUNTS,
  uploadText,
} from "./deposit";
import { upiPayLink } from "./upi";

export function AddFundScreen() {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const { user, settings, refreshUser } = useAuth();
  const nav = useAppNavigation();
  // Kept as typed text, so half-finished input stays as it is; it is read as a number when paying
  // or submitting.
  const [amountText, setAmountText] = useState("");
  const [utrText, setUtrText] = useState("");
  const [proof, setProof] = useState<Photo | undefined>(undefined);
  // True while a picked picture is being shrunk. It blocks submit, which would otherwise send the
  // earlier picture or complain that there is none.
  const [preparing, setPreparing] = useState(false);
  // Text drawn under the button during an upload; null hides it.
  const [progress, setProgress] = useState<string | null>(null);
  const submitting = useIdempotentSubmit();

  const payment = settings?.payment;
  // Settings may be null. The minimum still has a value then: the tests see 100 with no settings
  // at all.
  const min = depositMinimum(settings);
  const proofMode = isProofMode(payment);
  // A UPI ID or a QR code opens the payment card. A UPI number on its own does not; it is an extra
  // row inside that card.
  const showPayHere = Boolean(payment && (payment.upiId || payment.qrUrl));
  const qr = assetUrl(payment?.qrUrl);

  // The label names what was copied in both messages, so one function serves the UPI ID and the
  // UPI number.
  const copy = async (value: string, label: string) => {
    try {
      await copyText(value);
      showAlert(t("wallet.copied"), t("wallet.copiedText", { label }));
    } catch {
      showAlert(t("common.failed"), t("wallet.copyFailed", { label }));
    }
  };

  // Checks run from the text to the value: first whether the amount is well formed, then whether
  // it reaches the minimum. With a minimum of 100, 250.125 stops at the first check for its three
  // decimals and 99 at the second. Nothing is opened until both pass.
  const payWithUpi = async () => {
    const problem = amountProblem(amountText);
    if (problem) return showAlert(t("wallet.addFund"), problem);
    const amount = readAmount(amountText);
    if (!meetsMinimum(amount, min))
      return showAlert(t("wallet.addFund"), t("wallet.enterAmountFirst", { min }));
    // The button is drawn only with a UPI ID; this check also narrows the type for the link below.
    if (!payment?.upiId) return;
    const opened = await openAppLink(upiPayLink({ upiId: payment.upiId, upiName: payment.upiName, amount }));
    // The player can still pay from another app with the details in the card, so the form is left
    // as it is.
    if (!opened) showAlert(t("wallet.upi"), t("wallet.noUpiApp"));
  };

  const pickProof = async () => {
    // A picker that throws is treated like a cancelled pick: no alert, and the earlier picture
    // stays.
    const picked = await pickImage().catch(() => ({ status: "cancelled" as const }));
    if (picked.status === "denied") return showAlert(t("wallet.permission"), t("wallet.permissionHelp"));
    // A cancelled pick keeps the earlier attachment.
    if (picked.status !== "ok") return;
    // Set after the pick, so the button shows as busy only while the picture is being worked on,
    // not while the player is choosing.
    setPreparing(true);
    try {
      // Shrunk once, here: a phone's screenshot of several MB would not get through a slow uplink.
      setProof(await shrinkPhoto(picked));
    } catch {
      // setProof is not reached when shrinking fails, so any earlier picture stays attached.
      showAlert(t("wallet.screenshot"), t("wallet.screenshotUnreadable"));
    } finally {
      // Runs on failure too; otherwise the submit button would stay disabled.
      setPreparing(false);
    }
  };

  const submit = async () => {
    // Asks the hook directly instead of relying on the disabled button, since a second tap can
    // arrive before the button is redrawn.
    if (submitting.running() || preparing) return;
    const form = { amountText, utrText, proof: proof?.uri };
    // Covers amount, UTR and picture. In proof mode a missing picture is refused here, so the code
    // below can count on having one.
    const refusal = depositRefusal(form, min, proofMode);
    if (refusal) return showAlert(refusal.title, refusal.message);
    const body = depositBody(form, proofMode);
    // A picture attached earlier is left out if the settings have since turned proof mode off.
    const photo = proofMode ? proof : undefined;
    // With a picture the hook gets its own send function and a content description; without one it
    // gets a plain JSON body. The content names the picture by its address, so choosing another
    // picture counts as a new deposit even when amount and UTR are unchanged.
    await submitting.send({
      call: "POST /wallet/deposit",
      ...(photo
        ? {
            // The same form (amount, UTR and this picture) keeps its key until the service answers.
            content: writeContent("/wallet/deposit", { ...body, proof: photo.uri }),
            // Builds the form data anew on each call. The headers come from the hook and must be
            // passed on, because the Idempotency-Key travels in them.
            send: (headers: Record<string, string>) => {
              const upload = new FormData();
              for (const [name, value] of depositFields(body)) upload.append(name, value);
              attachPhoto(upload, "proof", photo);
              // Shows the start of the upload at once, before the first progress report arrives.
              // The finally below removes the text after success and failure alike.
              setProgress(uploadText(0, 1));
              return call(
                "POST /wallet/deposit",
                { form: upload },
                { headers, onProgress: (sent, total) => setProgress(uploadText(sent, total)) },
              ).finally(() => setProgress(null));
            },
          }
        : { body }),
      failureTitle: "Failed",
      // Runs after a successful reply. The wait for the refresh comes first so that the new
      // balance is in place when the alert appears, unless the refresh failed.
      onSuccess: async (reply) => {
        // The request is in; a failed balance refresh must not invite the player to send it twice.
        await refreshUser().catch(() => {});
        // Leaving is tied to the OK button, and the typed values are not cleared here.
        showAlert(t("wallet.addCoins"), replyText(reply.message, t("wallet.depositSent")), [
          { text: t("common.ok"), onPress: nav.goBack },
        ]);
      },
    });
  };

  // The label is used three times: as the row's caption, in the button's spoken name, such as Copy
  // UPI ID, and in the message after copying. The icon is small, so hitSlop widens its touch area
  // by 8 on each side.
  const copyRow = (label: string, value: string) => (
    <DetailLine
      label={label}
      value={value}
      weight="700"
      selectable
      style={styles.detail}
      action={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t("wallet.copy", { label })}
          hitSlop={8}
          onPress={() => void copy(value, label)}
        >
          <Icon name="copy" size={18} color={colors.primary} />
        </Pressable>
      }
    />
  );

  return (
    <>
      <Header back title={t("wallet.addFund")} />
      <Screen scroll>
        <Card style={{ backgroundColor: colors.primarySoft }}>
          <Txt color={colors.textMuted}>{t("wallet.currentBalance")}</Txt>
          <Txt size={26} weight="800" color={colors.primary}>
            {t("common.coins", { amount: user?.balance ?? 0 })}
          </Txt>
        </Card>

        {showPayHere && payment ? (
          <Card>
            <Txt size={16} weight="800" style={{ marginBottom: 8 }}>
              {t("wallet.payHere")}
            </Txt>
            {qr ? (
              <Image
                source={{ uri: qr }}
                accessibilityLabel={t("wallet.qr")}
                resizeMode="contain"
                style={styles.qr}
              />
            ) : null}
            {payment.upiId ? copyRow(t("wallet.upiId"), payment.upiId) : null}
            {payment.upiNumber ? copyRow(t("wallet.upiNumber"), payment.upiNumber) : null}
            {payment.upiName ? (
              <DetailLine
                label={t("wallet.accountName")}
                value={payment.upiName}
                weight="700"
                style={styles.detail}
              />
            ) : null}
            {payment.note ? (
              <Txt size={12} color={colors.textMuted} style={{ marginTop: 8 }}>
                {payment.note}
              </Txt>
            ) : null}
          </Card>
        ) : null}

        <Card>
          <Field
            label={t("wallet.amount")}
            icon="plus-circle"
            placeholder={t("common.minimumCoins", { min })}
            keyboardType="numeric"
            value={amountText}
            onChangeText={setAmountText}
          />
          <View style={styles.chips}>
            {QUICK_AMOUNTS.map((quick) => (
              <Pressable
                key={quick}
                accessibilityRole="button"
                onPress={() => setAmountText(String(quick))}
                style={[styles.chip, { backgroundColor: colors.primarySoft, borderColor: colors.border }]}
              >
                <Txt weight="700" color={colors.primary}>
                  {formatCoins(quick)}
                </Txt>
              </Pressable>
            ))}
          </View>

          {payment?.upiId ? (
            <>
              <Pressable
                accessibilityRole="button"
                onPress={() => void payWithUpi()}
                style={({ pressed }) => [
                  styles.upiButton,
                  { backgroundColor: colors.success, opacity: pressed ? 0.85 : 1 },
                ]}
              >
                <Icon set="mci" name="cellphone-arrow-down" size={20} color={inkOn(colors.success)} />
                <Txt weight="700" size={15} color={inkOn(colors.success)}>
                  {t("wallet.payWithUpi")}
                </Txt>
              </Pressable>
              <Txt size={12} color={colors.textMuted} style={{ marginBottom: 14 }}>
                {t("wallet.upiOpens") + (proofMode ? t("wallet.afterPaying") : t("common.fullStop"))}
              </Txt>
            </>
          ) : null}

          {proofMode ? (
            <>
              <Field
                label={t("wallet.utr")}
                icon="hash"
                placeholder={t("wallet.utrExample")}
                autoCapitalize="characters"
                maxLength={30}
                value={utrText}
                onChangeText={setUtrText}
              />
              <Txt size={12} weight="600" color={colors.textMuted} style={{ marginBottom: 6 }}>
                {t("wallet.paymentScreenshot")}
              </Txt>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={proof ? t("wallet.changeScreenshot") : t("wallet.attachScreenshot")}
                onPress={() => void pickProof()}
                style={[styles.proofBox, { borderColor: proof ? colors.primary : colors.border }]}
              >
                {proof ? (
                  <>
                    <Image
                      source={{ uri: proof.uri }}
                      accessibilityLabel={t("wallet.paymentScreenshot")}
                      resizeMode="contain"
                      style={styles.proofImage}
                    />
                    <Txt size={12} color={colors.primary} style={{ marginTop: 6 }}>
                      {t("wallet.tapToChange")}
                    </Txt>
                  </>
                ) : (
                  <>
                    <Icon name="upload" size={24} color={colors.primary} />
                    <Txt weight="600" style={{ marginTop: 6 }}>
                      {t("wallet.attachScreenshot")}
                    </Txt>
                    <Txt size={11} color={colors.textMuted}>
                      {t("wallet.jpgPng")}
                    </Txt>
                  </>
                )}
              </Pressable>
            </>
          ) : null}

          <PrimaryButton
            title={proofMode ? t("wallet.submitRequest") : t("wallet.addCoinsButton")}
            loading={submitting.busy || preparing}
            disabled={submitting.busy || preparing}
            onPress={() => void submit()}
          />
          {progress ? (
            <Txt
              size={13}
              weight="600"
              color={colors.textMuted}
              accessibilityLiveRegion="polite"
              style={styles.progress}
            >
              {progress}
            </Txt>
          ) : null}
        </Card>

        <Txt size={12} color={colors.textMuted} style={{ textAlign: "center", marginBottom: 12 }}>
          {proofMode ? t("wallet.requestGoes") : t("wallet.virtual")}
        </Txt>
        <WalletContacts contacts={settings?.walletContacts} />
      </Screen>
    </>
  );
}

/**
 * Colours are absent here because they depend on the theme and are added inline at render. The
 * fixed height of proofImage keeps a tall phone screenshot from stretching the card; contain then
 * fits the whole picture inside it.
 */
const styles = StyleSheet.create({
  detail: { marginTop: 8 },
  // As wide as the card allows, up to 210: a fixed 210 ran past a phone at 200 % zoom.
  qr: { width: "100%", maxWidth: 210, aspectRatio: 1, alignSelf: "center", marginBottom: 4 },
  chips: { flexDirection: "row", flexWrap: "wrap", gap: 8, marginBottom: 14 },
  chip: { borderWidth: 1, borderRadius: radius.pill, paddingHorizontal: 14, paddingVertical: 7 },
  upiButton: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
    borderRadius: radius.md,
    paddingVertical: 13,
    marginBottom: 8,
  },
  proofBox: {
    borderWidth: 1.5,
    borderStyle: "dashed",
    borderRadius: radius.md,
    alignItems: "center",
    justifyContent: "center",
    padding: 16,
    marginBottom: 14,
  },
  proofImage: { width: "100%", height: 190 },
  progress: { textAlign: "center", marginTop: 8 },
});
