import { useState } from "react";
import { View } from "react-native";

import { showAlert } from "../core/alert";
import { useAuth } from "../core/auth";
import { showFailure } from "../core/failure";
import { useSubmit } from "../core/useSubmit";
import { useTheme } from "../theme/theme";
import { SupportContacts } from "../ui/ContactBlocks";
import { Field } from "../ui/Field";
import { PrimaryButton } from "../ui/PrimaryButton";
import { Txt } from "../ui/Txt";
import { SignInFrame } from "./SignInFrame";
import { useSupportSettings } from "./useSupportSettings";

type Form = { mobile: string; code: string; password: string; confirm: string };

export const RESET_CODE_NEEDED = "Enter the 10-character reset code (like ABCD-EFGH-JK)";

/**
 * The first check that refuses the form, or null when it may be sent. The code is ten letters and
 * digits, read out in groups; the dashes and spaces are the player's to type or not, and the
 * service judges the rest.
 */
export function resetRefusal({ mobile, code, password, confirm }: Form): string | null {
  if (mobile.length !== 10) return "Enter your 10 digit mobile number";
  if (!/^[A-Za-z0-9]{10}$/.test(code.replace(/[\s-]/g, ""))) return RESET_CODE_NEEDED;
  if (password.length < 4) return "Password must be at least 4 characters";
  if (password !== confirm) return "Passwords do not match";
  return null;
}

export function ForgotPasswordScreen() {
  const { resetPassword } = useAuth();
  const { colors } = useTheme();
  const [form, setForm] = useState<Form>({ mobile: "", code: "", password: "", confirm: "" });
  const submitting = useSubmit();
  const settings = useSupportSettings();
  const edit = (field: keyof Form) => (text: string) => setForm((f) => ({ ...f, [field]: text }));

  const submit = async () => {
    if (submitting.running()) return;
    const refused = resetRefusal(form);
    if (refused !== null) return showAlert("Reset", refused);
    await submitting.run(async () => {
      try {
        const { mobile, code, password } = form;
        // The reply signs this device in, so the player goes straight on to the app.
        await resetPassword({ mobile, code, password });
        showAlert("Done", "Password changed. You are signed in with the new password.");
      } catch (error) {
        // A refused or used-up code and a 429 with its wait come as the service's own message.
        showFailure("Failed", error);
      }
    });
  };

  return (
    <SignInFrame subtitle="Reset your password" back>
      <Txt color={colors.textMuted} style={{ textAlign: "center", marginTop: -16, marginBottom: 20 }}>
        Ask support for a reset code
      </Txt>
      <Field
        label="Registered Mobile Number"
        icon="phone"
        placeholder="10 digit mobile number"
        keyboardType="number-pad"
        maxLength={10}
        value={form.mobile}
        onChangeText={edit("mobile")}
      />
      <Field
        label="Reset code"
        icon="key"
        placeholder="ABCD-EFGH-JK"
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        maxLength={14}
        value={form.code}
        onChangeText={edit("code")}
      />
      <Field
        label="New Password"
        icon="lock"
        placeholder="New password"
        secureTextEntry
        value={form.password}
        onChangeText={edit("password")}
      />
      <Field
        label="Confirm Password"
        icon="lock"
        placeholder="New password again"
        secureTextEntry
        value={form.confirm}
        onChangeText={edit("confirm")}
      />
      <PrimaryButton title="RESET PASSWORD" loading={submitting.busy} onPress={() => void submit()} />
      <View style={{ marginTop: 24 }}>
        <SupportContacts settings={settings} />
      </View>
    </SignInFrame>
  );
}
