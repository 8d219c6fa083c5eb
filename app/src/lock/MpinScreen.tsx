/*
 * Shows the form that sets a first MPIN or changes an existing one, with a fingerprint switch
 * below it once an MPIN exists and the device offers fingerprints. user.hasMpin picks the mode: it
 * decides the texts, whether the current MPIN is asked for and what is sent as oldMpin. A press on
 * the button goes through the local checks, then one request, then a reload of the user, and ends
 * in an alert whose OK leaves the screen. Errors are sorted by verdictOf, so that a lockout leads
 * to the password login and the rest to a plain failure message.
 */
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";

import { showAlert } from "../core/alert";
import { call } from "../core/api";
import { useAuth } from "../core/auth";
import { showFailure } from "../core/failure";
import { t } from "../core/i18n/i18n";
import { replyText } from "../core/i18n/refusal";
import { useSubmit } from "../core/useSubmit";
import { useTheme } from "../theme/theme";
import { Card, Field, Header, PrimaryButton, Screen, Toggle, Txt, useAppNavigation } from "../ui";
import { verdictOf } from "./attempts";
import { fingerprintAvailable, fingerprintEnabled, setFingerprintEnabled } from "./fingerprint";
import { usePasswordLogin } from "./usePasswordLogin";

/** The first check that refuses the form, or null when it may be sent. */
function refusal(hasMpin: boolean, oldMpin: string, mpin: string, confirm: string): string | null {
  // Only the length is checked here; whether the current MPIN is right is for the service to
  // judge.
  if (hasMpin && oldMpin.length !== 4) return t("mpin.enterCurrent");
  if (mpin.length !== 4) return t("mpin.fourDigits");
  // Reached only with a new MPIN of four characters: "482" typed twice stops at the check above,
  // "4821" and "4822" stop here.
  if (mpin !== confirm) return t("mpin.mismatch");
  return null;
}

export function MpinScreen() {
  // Drawn again when the language changes.
  useTranslation();
  const { user, refreshUser } = useAuth();
  const { colors } = useTheme();
  const navigation = useAppNavigation();
  // A user that is not loaded counts as having no MPIN.
  const hasMpin = user?.hasMpin === true;
  const [oldMpin, setOldMpin] = useState("");
  const [mpin, setMpin] = useState("");
  const [confirm, setConfirm] = useState("");
  const [fingerAvailable, setFingerAvailable] = useState(false);
  const [fingerEnabled, setFingerEnabled] = useState(true);
  const submitting = useSubmit();
  const passwordLogin = usePasswordLogin();

  useEffect(() => {
    // Both reads may finish after the screen is gone, so the flag is checked again after each
    // await before state is set.
    let live = true;
    (async () => {
      const available = await fingerprintAvailable();
      if (!live) return;
      setFingerAvailable(available);
      const enabled = await fingerprintEnabled();
      if (live) setFingerEnabled(enabled);
    })();
    return () => {
      live = false;
    };
  }, []);

  const toggleFinger = (on: boolean) => {
    setFingerEnabled(on);
    // The lock reads the preference each time it shows; a failed write leaves the old one.
    setFingerprintEnabled(on).catch(() => undefined);
  };

  const submit = async () => {
    // A second press during a request ends here, before it can raise an alert or send again.
    if (submitting.running()) return;
    const refused = refusal(hasMpin, oldMpin, mpin, confirm);
    if (refused !== null) return showAlert(t("mpin.title"), refused);
    await submitting.run(async () => {
      try {
        const reply = await call("POST /auth/mpin", { body: { mpin, oldMpin: hasMpin ? oldMpin : "" } });
        // The MPIN is already saved at this point. Without its own catch, a failed reload would
        // land in the catch below and be reported as a failed save.
        await refreshUser().catch(() => undefined);
        showAlert(t("mpin.title"), replyText(reply.message, t("mpin.saved")), [
          { text: t("common.ok"), onPress: () => navigation.goBack() },
        ]);
      } catch (error) {
        // Wrong current MPINs count with the lock's: after the last one only a password login lifts it.
        const verdict = verdictOf(error);
        // An mpin.wrong with attemptsLeft 0 arrives here as "locked", with attemptsLeft 2 as
        // "wrong", which showFailure reports while the form stays open for another try.
        if (verdict.kind === "locked") await passwordLogin(verdict.text);
        else showFailure(t("common.failed"), error);
      }
    });
  };

  // Shared by the three fields; maxLength has to agree with the length tested in refusal. The
  // const assertion keeps "number-pad" a literal type instead of widening it to string.
  const mpinField = {
    icon: "lock",
    keyboardType: "number-pad",
    maxLength: 4,
    secureTextEntry: true,
  } as const;

  return (
    <View style={[styles.fill, { backgroundColor: colors.bgAlt }]}>
      <Header title={t("mpin.title")} back />
      <Screen scroll>
        <Card>
          <Txt color={colors.textMuted} style={styles.intro}>
            {hasMpin ? t("mpin.changeHelp") : t("mpin.setHelp")}
          </Txt>
          {hasMpin ? (
            <Field label={t("mpin.current")} {...mpinField} value={oldMpin} onChangeText={setOldMpin} />
          ) : null}
          <Field label={t("mpin.new")} {...mpinField} value={mpin} onChangeText={setMpin} />
          <Field label={t("mpin.confirm")} {...mpinField} value={confirm} onChangeText={setConfirm} />
          <PrimaryButton
            title={hasMpin ? t("mpin.change") : t("mpin.set")}
            loading={submitting.busy}
            onPress={() => void submit()}
          />
        </Card>
        {hasMpin && fingerAvailable ? (
          <Card style={styles.fingerCard}>
            <View style={styles.grow}>
              <Txt weight="700">{t("mpin.fingerprint")}</Txt>
              <Txt color={colors.textMuted}>{t("mpin.fingerprintHint")}</Txt>
            </View>
            <Toggle
              accessibilityLabel={t("mpin.fingerprint")}
              value={fingerEnabled}
              onValueChange={toggleFinger}
              trackColor={{ true: colors.primary }}
            />
          </Card>
        ) : null}
      </Screen>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  intro: { marginBottom: 14 },
  fingerCard: { flexDirection: "row", alignItems: "center", gap: 12 },
  grow: { flex: 1 },
});
