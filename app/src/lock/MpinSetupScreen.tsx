/*
 * Asks a player to create an MPIN by typing the same four digits twice on the pad, then saves it
 * and tells the session that set-up is over. onDigit collects the digits and decides at the fourth
 * whether to keep a first entry, start again or save. Entry and saving state live in refs for the
 * logic and in React state for drawing, so both must change together. A failed save returns to the
 * first step with a message, and the skip link ends set-up without a request.
 */
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";

import { showAlert } from "../core/alert";
import { call } from "../core/api";
import { useAuth } from "../core/auth";
import { failureText } from "../core/failure";
import type { TextKey } from "../core/i18n/i18n";
import { useTheme } from "../theme/theme";
import { Txt } from "../ui";
import { PIN_LENGTH, PinPad } from "./PinPad";
import { Shell } from "./Shell";
import { useCloseOnBack } from "./useCloseOnBack";

const STEPS: Record<"create" | "confirm", { title: TextKey; line: TextKey }> = {
  create: { title: "lock.createTitle", line: "lock.createHint" },
  confirm: { title: "lock.confirmTitle", line: "lock.confirmHint" },
} as const;

export function MpinSetupScreen() {
  const { refreshUser, finishMpinSetup } = useAuth();
  const { colors } = useTheme();
  const { t } = useTranslation();
  const [firstEntry, setFirstEntry] = useState<string | null>(null);
  const [digits, setDigits] = useState("");
  const [errorText, setErrorText] = useState("");
  const [saving, setSaving] = useState(false);
  // Refs carry the truth between quick taps that land before the next draw.
  const firstRef = useRef<string | null>(null);
  const digitsRef = useRef("");
  const savingRef = useRef(false);

  useCloseOnBack();

  const putDigits = (next: string) => {
    digitsRef.current = next;
    setDigits(next);
  };
  const putFirst = (next: string | null) => {
    firstRef.current = next;
    setFirstEntry(next);
  };

  const save = async (mpin: string) => {
    // Set before the first await, so a key pressed right after the last digit already finds the
    // save running.
    savingRef.current = true;
    setSaving(true);
    try {
      await call("POST /auth/mpin", { body: { mpin } });
      // The MPIN is stored; a failed reload only delays the user record.
      await refreshUser().catch(() => undefined);
      // Runs after the reload, so the session normally has the new user record before set-up is
      // closed.
      await finishMpinSetup();
      showAlert(t("mpin.title"), t("lock.created"));
    } catch (error) {
      // The first entry goes too, so after a failure the player types the MPIN twice again.
      putFirst(null);
      putDigits("");
      setErrorText(failureText(error, t("lock.createFailed")));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  const onDigit = (digit: string) => {
    // Reads the refs, since the state seen by this closure may be one draw old.
    if (savingRef.current || digitsRef.current.length >= PIN_LENGTH) return;
    setErrorText("");
    const next = digitsRef.current + digit;
    if (next.length < PIN_LENGTH) {
      putDigits(next);
      return;
    }
    const first = firstRef.current;
    // With 4821 typed twice, the first 1 stores "4821" and empties the pad, and the second 1 finds
    // it equal and saves.
    if (first === null) {
      putFirst(next);
      putDigits("");
    } else if (next === first) {
      // Keeps all four dots filled while the request runs.
      putDigits(next);
      void save(next);
    } else {
      putFirst(null);
      putDigits("");
      setErrorText(t("lock.mismatchRestart"));
    }
  };

  const step = firstEntry === null ? STEPS.create : STEPS.confirm;

  return (
    <Shell>
      <View style={styles.head}>
        <Txt size={22} weight="800">
          {t(step.title)}
        </Txt>
        <Txt color={colors.textMuted} style={styles.center}>
          {t(step.line)}
        </Txt>
      </View>
      <PinPad
        length={digits.length}
        onDigit={onDigit}
        onBack={() => putDigits(digitsRef.current.slice(0, -1))}
      />
      <Txt color={colors.danger} weight="600" style={styles.status}>
        {saving ? t("common.saving") : errorText}
      </Txt>
      <View style={styles.grow} />
      <Txt
        accessibilityRole="link"
        color={colors.textMuted}
        weight="700"
        onPress={() => void finishMpinSetup(true)}
      >
        {t("lock.skip")}
      </Txt>
    </Shell>
  );
}

/**
 * The status line has a minimum height, so a message that appears or clears does not shift the
 * layout.
 */
const styles = StyleSheet.create({
  head: { alignItems: "center", gap: 6, marginTop: 24, marginBottom: 24 },
  center: { textAlign: "center" },
  status: { minHeight: 20, marginTop: 16, textAlign: "center" },
  grow: { flex: 1 },
});
