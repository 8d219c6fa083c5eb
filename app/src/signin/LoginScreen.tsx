import { useState } from "react";
import { StyleSheet, View } from "react-native";

import { showAlert } from "../core/alert";
import { ApiError } from "../core/api";
import { useAuth } from "../core/auth";
import { showFailure } from "../core/failure";
import { useSubmit } from "../core/useSubmit";
import { useTheme } from "../theme/theme";
import { SupportContacts } from "../ui/ContactBlocks";
import { Field } from "../ui/Field";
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

  const submit = async () => {
    if (submitting.running()) return;
    const who = loginText.trim();
    if (!who) return showAlert("Login", "Enter your mobile number or username");
    // The password is sent exactly as typed, spaces included.
    if (!password) return showAlert("Login", "Enter your password");
    await submitting.run(async () => {
      try {
        await login(who, password);
      } catch (error) {
        // The account's wait, which the player cannot shorten: support's reset code signs them in at once.
        const contact = supportContact(settings);
        if (error instanceof ApiError && error.code === "login.too_many" && contact)
          showAlert("Login failed", error.message, [
            { text: "OK", style: "cancel" },
            { text: "Contact support", onPress: () => void openSupport(contact) },
          ]);
        else showFailure("Login failed", error);
      }
    });
  };

  return (
    <SignInFrame subtitle="Login to continue">
      <Field
        label="Mobile Number / Username"
        icon="user"
        placeholder="Mobile number or username"
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={20}
        value={loginText}
        onChangeText={setLoginText}
      />
      <Field
        label="Password"
        icon="lock"
        placeholder="Password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
      />
      <PrimaryButton title="LOGIN" loading={submitting.busy} onPress={() => void submit()} />
      <Txt
        accessibilityRole="link"
        color={colors.primary}
        style={styles.link}
        onPress={() => navigation.navigate("ForgotPassword")}
      >
        Forgot Password?
      </Txt>
      <Txt style={styles.link}>
        New here?{" "}
        <Txt
          accessibilityRole="link"
          color={colors.primary}
          weight="700"
          onPress={() => navigation.navigate("Register")}
        >
          Create an account
        </Txt>
      </Txt>
      <View style={styles.grow} />
      <View style={styles.support}>
        <SupportContacts settings={settings} />
      </View>
      <Txt size={12} color={colors.textMuted} style={styles.foot}>
        This app runs on virtual coins only. Coins have no real-world value and cannot be exchanged for money.
      </Txt>
    </SignInFrame>
  );
}

const styles = StyleSheet.create({
  link: { textAlign: "center", marginTop: 18 },
  grow: { flex: 1, minHeight: 24 },
  support: { marginTop: 24 },
  foot: { textAlign: "center", marginTop: 12 },
});
