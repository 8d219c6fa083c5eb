/*
 * Keeps a signed-in player out until a fingerprint or the four-digit MPIN is accepted. On mount it
 * offers the fingerprint if the phone has one and the player has not turned it off; the pad works
 * alongside. The fourth digit sends the MPIN to the service, and the verdict on a failure decides
 * between another try, a password login and an expired session. Taps read refs and drawing reads
 * state, so the two must be written together.
 */
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";

import { showAlert } from "../core/alert";
import { call } from "../core/api";
import { useAuth } from "../core/auth";
import { useTheme } from "../theme/theme";
import { Txt } from "../ui";
import { verdictOf } from "./attempts";
import { askFingerprint, fingerprintAvailable, fingerprintEnabled } from "./fingerprint";
import { PIN_LENGTH, PinPad } from "./PinPad";
import { Shell } from "./Shell";
import { useCloseOnBack } from "./useCloseOnBack";
import { usePasswordLogin } from "./usePasswordLogin";

export function LockScreen() {
  const { user, unlock, logout } = useAuth();
  const { colors } = useTheme();
  const { t } = useTranslation();
  const [digits, setDigits] = useState("");
  const [errorText, setErrorText] = useState("");
  const [busy, setBusy] = useState(false);
  const [fingerOn, setFingerOn] = useState(false);
  // Refs carry the truth between quick taps that land before the next draw.
  const digitsRef = useRef("");
  const busyRef = useRef(false);
  // False once the lock is gone, so that a late fingerprint or MPIN answer cannot call unlock.
  const live = useRef(true);

  useCloseOnBack();

  // The only way to change the digits. With state alone, a quick "1" and "2" before a redraw would
  // both start from "" and leave "2"; through the ref they give "12".
  const putDigits = (next: string) => {
    digitsRef.current = next;
    setDigits(next);
  };

  const fingerUnlock = async () => {
    if (await askFingerprint()) {
      if (live.current) unlock();
    }
  };

  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect once more on the same
    // refs, as Strict Mode does in development.
    live.current = true;
    (async () => {
      // `live` is read after each wait, since the lock may have gone in the meantime.
      if (!(await fingerprintAvailable()) || !live.current) return;
      if (!(await fingerprintEnabled()) || !live.current) return;
      setFingerOn(true);
      await fingerUnlock();
    })();
    return () => {
      live.current = false;
    };
    // Runs once per showing of the lock.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const passwordLogin = usePasswordLogin();

  const verify = async (mpin: string) => {
    busyRef.current = true;
    setBusy(true);
    try {
      await call("POST /auth/mpin/verify", { body: { mpin } });
      if (live.current) unlock();
    } catch (error) {
      // Needed on every failure: with four digits still held, onDigit would refuse all further
      // taps.
      putDigits("");
      const verdict = verdictOf(error);
      if (verdict.kind === "locked") {
        await passwordLogin(verdict.text);
      } else if (verdict.kind === "expired") {
        // The verify call is outside the session's own 401 rule, which would read a wrong MPIN as one.
        showAlert(t("errors.sessionExpired"), t("errors.logInAgain"));
        await logout();
      } else {
        setErrorText(verdict.text);
      }
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const onDigit = (digit: string) => {
    // The busy check also covers the time after a failure has emptied the digits but the sign-out
    // is still running.
    if (busyRef.current || digitsRef.current.length >= PIN_LENGTH) return;
    setErrorText("");
    const next = digitsRef.current + digit;
    putDigits(next);
    // Passes `next` along, as the `digits` state still holds the value from the last draw.
    if (next.length === PIN_LENGTH) void verify(next);
  };

  const onBack = () => putDigits(digitsRef.current.slice(0, -1));

  const forgotMpin = () =>
    showAlert(t("lock.forgotMpin"), t("lock.forgotMpinHelp"), [
      { text: t("common.cancel"), style: "cancel" },
      { text: t("lock.loginWithPassword"), onPress: () => void passwordLogin() },
    ]);

  return (
    <Shell>
      <View style={styles.head}>
        <Txt color={colors.textMuted}>
          {user?.name ? t("lock.welcomeBackName", { name: user.name }) : t("lock.welcomeBack")}
        </Txt>
        <Txt size={22} weight="800">
          {t("lock.enterMpin")}
        </Txt>
      </View>
      <PinPad
        length={digits.length}
        onDigit={onDigit}
        onBack={onBack}
        extra={
          fingerOn
            ? { icon: "fingerprint", label: t("lock.unlockFingerprint"), onPress: () => void fingerUnlock() }
            : undefined
        }
      />
      <Txt color={colors.danger} weight="600" style={styles.status}>
        {busy ? t("common.checking") : errorText}
      </Txt>
      <View style={styles.grow} />
      <Txt accessibilityRole="link" color={colors.primary} weight="700" onPress={forgotMpin}>
        {t("lock.forgotMpinLink")}
      </Txt>
    </Shell>
  );
}

/**
 * The status row keeps its height while empty, and `grow` takes the spare room, which puts the
 * forgot link at the foot.
 */
const styles = StyleSheet.create({
  head: { alignItems: "center", gap: 6, marginTop: 24, marginBottom: 24 },
  status: { minHeight: 20, marginTop: 16, textAlign: "center" },
  grow: { flex: 1 },
});
