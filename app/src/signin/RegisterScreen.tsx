import { useEffect, useReducer, useRef, useState } from "react";
import { StyleSheet } from "react-native";

import { showAlert } from "../core/alert";
import { call } from "../core/api";
import { useAuth } from "../core/auth";
import { memoryKeys } from "../core/contentKeys";
import { showFailure } from "../core/failure";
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
  USERNAME_RULE,
  type UsernameStatus,
} from "./username";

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
  if (form.name.trim().length < 2) return "Enter your name";
  if (!USERNAME_PATTERN.test(form.username.trim())) return `Username: ${USERNAME_RULE}`;
  if (form.status.state === "bad") return form.status.message;
  if (form.mobile.length !== 10) return "Enter your 10 digit mobile number";
  if (form.password.length < 4) return "Password must be at least 4 characters";
  if (form.password !== form.confirm) return "Passwords do not match";
  return null;
}

export function RegisterScreen() {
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
  const usernameRef = useRef("");
  // Only the reply for the text now in the field may set the status.
  const check = useLatest();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Redraws the field when a typed space was dropped, so the input drops it too.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => () => clearTimeout(timer.current), []);

  const onUsername = (typed: string) => {
    const text = stripWhiteSpace(typed);
    if (text === usernameRef.current) return redraw();
    usernameRef.current = text;
    setUsername(text);
    clearTimeout(timer.current);
    const ticket = check.begin();
    const local = localUsernameStatus(text);
    setStatus(local);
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
      if (check.isCurrent(ticket)) setStatus(next);
    }, CHECK_DELAY_MS);
  };

  const submit = async () => {
    if (submitting.running()) return;
    const refused = refusal({ name, username, status, mobile, password, confirm });
    if (refused !== null) return showAlert("Register", refused);
    const input = { name: name.trim(), username: username.trim(), mobile, password };
    const content = JSON.stringify(input);
    await submitting.run(async () => {
      try {
        await register(input, keys.keyFor(content));
      } catch (error) {
        if (!isUnanswered(error)) keys.settle(content);
        showFailure("Register failed", error);
      }
    });
  };

  const statusColor = {
    idle: colors.textMuted,
    bad: colors.danger,
    checking: colors.textMuted,
    ok: colors.success,
  };

  return (
    <SignInFrame subtitle="Create your account" back>
      <Field label="Name" icon="user" placeholder="Your name" value={name} onChangeText={setName} />
      <Field
        label="Username"
        icon="at-sign"
        placeholder="Choose a username"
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
        label="Mobile Number"
        icon="phone"
        placeholder="10 digit mobile number"
        keyboardType="number-pad"
        maxLength={10}
        value={mobile}
        onChangeText={setMobile}
      />
      <Field
        label="Password"
        icon="lock"
        placeholder="Create a password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
      />
      <Field
        label="Confirm Password"
        icon="lock"
        placeholder="Re-enter password"
        secureTextEntry
        value={confirm}
        onChangeText={setConfirm}
      />
      <PrimaryButton title="REGISTER" loading={submitting.busy} onPress={() => void submit()} />
      <Txt style={styles.link}>
        Already registered?{" "}
        <Txt accessibilityRole="link" color={colors.primary} weight="700" onPress={() => navigation.goBack()}>
          Login
        </Txt>
      </Txt>
    </SignInFrame>
  );
}

const styles = StyleSheet.create({
  tight: { marginBottom: 4 },
  status: { marginBottom: 14, marginLeft: 4 },
  link: { textAlign: "center", marginTop: 18 },
});
