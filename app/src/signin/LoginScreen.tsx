/*
 * Shows the login form, checks it on the device and passes the trimmed login and the untouched
 * password to the auth context. Nothing here navigates after a successful login; this screen only
 * handles what goes wrong. A failure becomes an alert, and the account's wait gets an extra button
 * to support when the settings name a contact. The same settings feed the contacts at the foot of
 * the screen.
 */
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { StyleSheet, View } from "react-native";

import { showAlert } from "../core/alert";
import { ApiError } from "../core/api";
import { useAuth } from "../core/auth";
import { failureText, showFailure } from "../core/failure";
import { useSubmit } from "../core/useSubmit";
import { useTheme } from "../theme/theme";
import { SupportContacts } from "../ui/ContactBlocks";
import { Field } from "../ui/Field";
import { LanguagePicker } from "../ui/LanguagePicker";
import { PrimaryButton } from "../ui/PrimaryButton";
import { openSupport, supportContact } from "../ui/supportContact";
import { Txt } from "../ui/Txt";
import { useAppNavigation } from "../ui/useAppNavigation";
import { SignInFrame } from "./SignInFrame";
import { useSupportSettings } from "./useSupportSettings";

export function LoginScreen() {
  const { login } = useAuth();
  const settings = useSupportSettings();
  const { colors } = useTheme();
  const navigation = useAppNavigation();
  const [loginText, setLoginText] = useState("");
  const [password, setPassword] = useState("");
  const submitting = useSubmit();
  const { t } = useTranslation();

  const submit = async () => {
    // A tap while a login is in flight ends here, before the checks, so it neither sends a request
    // nor raises an alert.
    if (submitting.running()) return;
    // Trimmed on submit only, so the field keeps what was typed: "  asha " is sent as "asha", and
    // a login of nothing but spaces becomes empty and is refused on the next line.
    const who = loginText.trim();
    if (!who) return showAlert(t("signin.loginTitle"), t("signin.enterLogin"));
    // The password is sent exactly as typed, spaces included.
    if (!password) return showAlert(t("signin.loginTitle"), t("signin.enterPassword"));
    await submitting.run(async () => {
      // The error is caught inside the run, so a failed login ends as an alert and not as a
      // rejected promise. The fields are not cleared, which lets the player correct them and try
      // again.
      try {
        await login(who, password);
      } catch (error) {
        // The account's wait, which the player cannot shorten: support's reset code signs them in at once.
        const contact = supportContact(settings);
        // The instanceof test comes first because a caught value may be anything, and only an
        // ApiError is known to have a code. All three conditions must hold: with the right code
        // but no contact, the else branch shows the plain failure, so the player never gets a
        // button that leads nowhere.
        if (error instanceof ApiError && error.code === "login.too_many" && contact)
          showAlert(t("signin.loginFailed"), failureText(error), [
            { text: t("common.ok"), style: "cancel" },
            { text: t("common.contactSupport"), onPress: () => void openSupport(contact) },
          ]);
        else showFailure(t("signin.loginFailed"), error);
      }
    });
  };

  return (
    <SignInFrame subtitle={t("signin.loginSubtitle")}>
      <View style={styles.languages}>
        <LanguagePicker />
      </View>
      <Field
        label={t("signin.loginLabel")}
        icon="user"
        placeholder={t("signin.loginPlaceholder")}
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={20}
        value={loginText}
        onChangeText={setLoginText}
      />
      <Field
        label={t("signin.password")}
        icon="lock"
        placeholder={t("signin.password")}
        secureTextEntry
        value={password}
        onChangeText={setPassword}
      />
      <PrimaryButton
        title={t("signin.loginButton")}
        loading={submitting.busy}
        onPress={() => void submit()}
      />
      <Txt
        accessibilityRole="link"
        color={colors.primary}
        style={styles.link}
        onPress={() => navigation.navigate("ForgotPassword")}
      >
        {t("signin.forgotPassword")}
      </Txt>
      <Txt style={styles.link}>
        {t("signin.newHere")}{" "}
        <Txt
          accessibilityRole="link"
          color={colors.primary}
          weight="700"
          onPress={() => navigation.navigate("Register")}
        >
          {t("signin.createAccount")}
        </Txt>
      </Txt>
      <View style={styles.grow} />
      <View style={styles.support}>
        <SupportContacts settings={settings} />
      </View>
      <Txt size={12} color={colors.textMuted} style={styles.foot}>
        {t("common.virtualCoins")}
      </Txt>
    </SignInFrame>
  );
}

/**
 * The grow style takes the height left over in the frame and pushes the support contacts and the
 * coin notice down. Its minHeight keeps a gap of 24 when no height is left.
 */
const styles = StyleSheet.create({
  languages: { marginTop: -12, marginBottom: 16 },
  link: { textAlign: "center", marginTop: 18 },
  grow: { flex: 1, minHeight: 24 },
  support: { marginTop: 24 },
  foot: { textAlign: "center", marginTop: 12 },
});
