/*
 * Collects the registration form, tells the player while typing whether the username can be used,
 * and sends the form to the auth context. Each change of the username is judged on the device
 * first, and a valid one is checked with the service after a pause. On REGISTER the fields are
 * checked in screen order, then sent with a key tied to their content, so that a repeat after a
 * lost reply is recognised. The username status is shared by both paths: it is shown under the
 * field and can refuse the form.
 */
import { useEffect, useReducer, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet } from "react-native";

import { showAlert } from "../core/alert";
import { call } from "../core/api";
import { useAuth } from "../core/auth";
import { memoryKeys } from "../core/contentKeys";
import { showFailure } from "../core/failure";
import { t } from "../core/i18n/i18n";
import { isUnanswered } from "../core/useIdempotentSubmit";
import { useLatest } from "../core/useLatest";
import { useSubmit } from "../core/useSubmit";
import { useTheme } from "../theme/theme";
import { Field } from "../ui/Field";
import { PrimaryButton } from "../ui/PrimaryButton";
import { Txt } from "../ui/Txt";
import { useAppNavigation } from "../ui/useAppNavigation";
import { SignInFrame } from "./SignInFrame";
import {
  IDLE,
  localUsernameStatus,
  statusFromReply,
  stripWhiteSpace,
  USERNAME_PATTERN,
  type UsernameStatus,
} from "./username";

/**
 * Counted from the last change of the username, since each change restarts the timer.
 */
export const CHECK_DELAY_MS = 400;

/** The first check that refuses the form, or null when it may be sent. */
function refusal(form: {
  name: string;
  username: string;
  status: UsernameStatus;
  mobile: string;
  password: string;
  confirm: string;
}): string | null {
  // Measured after trimming, as the name is sent: " a " counts as one letter and is refused.
  if (form.name.trim().length < 2) return t("signin.enterName");
  // Comes before the status check, so a malformed name gets the message that mentions the
  // username, which is clearer in an alert than the short one under the field.
  if (!USERNAME_PATTERN.test(form.username.trim())) return t("signin.usernameRule");
  // Only a bad status refuses. An idle or checking one passes, so a slow or failed check does not
  // hold up the form.
  if (form.status.state === "bad") return form.status.message;
  if (form.mobile.length !== 10) return t("signin.enterMobile");
  if (form.password.length < 4) return t("signin.passwordShort");
  if (form.password !== form.confirm) return t("signin.passwordsDiffer");
  return null;
}

export function RegisterScreen() {
  // Drawn again when the language changes.
  useTranslation();
  const { register } = useAuth();
  const { colors } = useTheme();
  const navigation = useAppNavigation();
  const [name, setName] = useState("");
  const [username, setUsername] = useState("");
  const [mobile, setMobile] = useState("");
  const [password, setPassword] = useState("");
  const [confirm, setConfirm] = useState("");
  const [status, setStatus] = useState<UsernameStatus>(IDLE);
  const submitting = useSubmit();
  // The form's key until the service answers it: sent again after a lost reply, it signs in to the
  // account the first made. Kept in memory only, since the content holds the password.
  const [keys] = useState(memoryKeys);
  // Holds the text of the last change at once, without waiting for a redraw, so the next change is
  // compared with the newest text.
  const usernameRef = useRef("");
  // Only the reply for the text now in the field may set the status.
  const check = useLatest();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Redraws the field when a typed space was dropped, so the input drops it too.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Leaving the screen cancels a check that is still waiting for its delay.
  useEffect(() => () => clearTimeout(timer.current), []);

  const onUsername = (typed: string) => {
    const text = stripWhiteSpace(typed);
    // Typing a space after "asha" gives "asha" again. Returning here leaves the timer, the ticket
    // and the status alone, so the check under way for that name goes on.
    if (text === usernameRef.current) return redraw();
    usernameRef.current = text;
    setUsername(text);
    // Two steps drop the old check: clearing the timer stops one not yet sent, and the new ticket
    // outdates one already sent. Both come before the local verdict, because even an invalid or
    // empty text must shut out a late reply.
    clearTimeout(timer.current);
    const ticket = check.begin();
    const local = localUsernameStatus(text);
    setStatus(local);
    // A text that is empty or breaks the rule has its final status already, so the service is not
    // asked.
    if (local.state !== "checking") return;
    timer.current = setTimeout(async () => {
      let next: UsernameStatus;
      try {
        next = statusFromReply(
          await call("GET /auth/username-available", { query: { username: text.trim() } }),
        );
      } catch {
        // An unanswered check says nothing; the service judges again on REGISTER.
        next = IDLE;
      }
      // The request itself is not cancelled, so the ticket is compared after the reply. This
      // covers a failed check too, which would otherwise wipe the status of a newer name.
      if (check.isCurrent(ticket)) setStatus(next);
    }, CHECK_DELAY_MS);
  };

  const submit = async () => {
    if (submitting.running()) return;
    const refused = refusal({ name, username, status, mobile, password, confirm });
    if (refused !== null) return showAlert(t("signin.registerTitle"), refused);
    // The confirmation is left out, as it only serves the check above. The key is made from these
    // trimmed values, so a space added after the name does not make it a different registration.
    const input = { name: name.trim(), username: username.trim(), mobile, password };
    // The properties are always written in the same order, so equal values give an equal string
    // and with it the same key, while any changed value gives another.
    const content = JSON.stringify(input);
    await submitting.run(async () => {
      try {
        await register(input, keys.keyFor(content));
      } catch (error) {
        // A definite refusal, such as a mobile number already registered, frees the key, and the
        // next try counts as a new registration. After a lost reply or a 503 the key stays,
        // because the account may exist already.
        if (!isUnanswered(error)) keys.settle(content);
        showFailure(t("signin.registerFailed"), error);
      }
    });
  };

  // Needs an entry for each state a status can have, since the text under the field looks its
  // colour up by state.
  const statusColor = {
    idle: colors.textMuted,
    bad: colors.danger,
    checking: colors.textMuted,
    ok: colors.success,
  };

  return (
    <SignInFrame subtitle={t("signin.registerSubtitle")} back>
      <Field
        label={t("signin.name")}
        icon="user"
        placeholder={t("signin.namePlaceholder")}
        value={name}
        onChangeText={setName}
      />
      <Field
        label={t("signin.username")}
        icon="at-sign"
        placeholder={t("signin.usernamePlaceholder")}
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={20}
        value={username}
        onChangeText={onUsername}
        style={status.message ? styles.tight : undefined}
      />
      {status.message ? (
        <Txt size={12} color={statusColor[status.state]} style={styles.status}>
          {status.message}
        </Txt>
      ) : null}
      <Field
        label={t("signin.mobile")}
        icon="phone"
        placeholder={t("signin.mobilePlaceholder")}
        keyboardType="number-pad"
        maxLength={10}
        value={mobile}
        onChangeText={setMobile}
      />
      <Field
        label={t("signin.password")}
        icon="lock"
        placeholder={t("signin.createPassword")}
        secureTextEntry
        value={password}
        onChangeText={setPassword}
      />
      <Field
        label={t("signin.confirmPassword")}
        icon="lock"
        placeholder={t("signin.reenterPassword")}
        secureTextEntry
        value={confirm}
        onChangeText={setConfirm}
      />
      <PrimaryButton
        title={t("signin.registerButton")}
        loading={submitting.busy}
        onPress={() => void submit()}
      />
      <Txt style={styles.link}>
        {t("signin.alreadyRegistered")}{" "}
        <Txt accessibilityRole="link" color={colors.primary} weight="700" onPress={() => navigation.goBack()}>
          {t("signin.login")}
        </Txt>
      </Txt>
    </SignInFrame>
  );
}

/**
 * While a status is shown, tight shrinks the gap under the username field so the message sits
 * close to it, and the status style adds the space before the next field.
 */
const styles = StyleSheet.create({
  tight: { marginBottom: 4 },
  status: { marginBottom: 14, marginLeft: 4 },
  link: { textAlign: "center", marginTop: 18 },
});
