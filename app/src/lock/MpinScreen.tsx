import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { showAlert } from "../core/alert";
import { call } from "../core/api";
import { useAuth } from "../core/auth";
import { showFailure } from "../core/failure";
import { useSubmit } from "../core/useSubmit";
import { useTheme } from "../theme/theme";
import { Card, Field, Header, PrimaryButton, Screen, Toggle, Txt, useAppNavigation } from "../ui";
import { verdictOf } from "./attempts";
import { fingerprintAvailable, fingerprintEnabled, setFingerprintEnabled } from "./fingerprint";
import { usePasswordLogin } from "./usePasswordLogin";

/** The first check that refuses the form, or null when it may be sent. */
function refusal(hasMpin: boolean, oldMpin: string, mpin: string, confirm: string): string | null {
  if (hasMpin && oldMpin.length !== 4) return "Enter your current 4 digit MPIN";
  if (mpin.length !== 4) return "MPIN must be 4 digits";
  if (mpin !== confirm) return "MPIN does not match";
  return null;
}

export function MpinScreen() {
  const { user, refreshUser } = useAuth();
  const { colors } = useTheme();
  const navigation = useAppNavigation();
  const hasMpin = user?.hasMpin === true;
  const [oldMpin, setOldMpin] = useState("");
  const [mpin, setMpin] = useState("");
  const [confirm, setConfirm] = useState("");
  const [fingerAvailable, setFingerAvailable] = useState(false);
  const [fingerEnabled, setFingerEnabled] = useState(true);
  const submitting = useSubmit();
  const passwordLogin = usePasswordLogin();

  useEffect(() => {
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
    if (submitting.running()) return;
    const refused = refusal(hasMpin, oldMpin, mpin, confirm);
    if (refused !== null) return showAlert("MPIN", refused);
    await submitting.run(async () => {
      try {
        const reply = await call("POST /auth/mpin", { body: { mpin, oldMpin: hasMpin ? oldMpin : "" } });
        await refreshUser().catch(() => undefined);
        showAlert("MPIN", reply.message, [{ text: "OK", onPress: () => navigation.goBack() }]);
      } catch (error) {
        // Wrong current MPINs count with the lock's: after the last one only a password login lifts it.
        const verdict = verdictOf(error);
        if (verdict.kind === "locked") await passwordLogin(verdict.text);
        else showFailure("Failed", error);
      }
    });
  };

  const mpinField = {
    icon: "lock",
    keyboardType: "number-pad",
    maxLength: 4,
    secureTextEntry: true,
  } as const;

  return (
    <View style={[styles.fill, { backgroundColor: colors.bgAlt }]}>
      <Header title="MPIN" back />
      <Screen scroll>
        <Card>
          <Txt color={colors.textMuted} style={styles.intro}>
            {hasMpin
              ? "Change your 4 digit MPIN. The app asks for it (or your fingerprint) every time it opens."
              : "Set a 4 digit MPIN. The app will ask for it (or your fingerprint) every time it opens."}
          </Txt>
          {hasMpin ? (
            <Field label="Current MPIN" {...mpinField} value={oldMpin} onChangeText={setOldMpin} />
          ) : null}
          <Field label="New MPIN" {...mpinField} value={mpin} onChangeText={setMpin} />
          <Field label="Confirm MPIN" {...mpinField} value={confirm} onChangeText={setConfirm} />
          <PrimaryButton
            title={hasMpin ? "CHANGE MPIN" : "SET MPIN"}
            loading={submitting.busy}
            onPress={() => void submit()}
          />
        </Card>
        {hasMpin && fingerAvailable ? (
          <Card style={styles.fingerCard}>
            <View style={styles.grow}>
              <Txt weight="700">Unlock with fingerprint</Txt>
              <Txt color={colors.textMuted}>Use your fingerprint instead of typing the MPIN</Txt>
            </View>
            <Toggle
              accessibilityLabel="Unlock with fingerprint"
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
