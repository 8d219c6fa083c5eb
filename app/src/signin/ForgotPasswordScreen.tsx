import { useState } from "react";

import { showAlert } from "../core/alert";
import { api } from "../core/api";
import { showFailure } from "../core/failure";
import { useSubmit } from "../core/useSubmit";
import { useTheme } from "../theme/theme";
import { Field } from "../ui/Field";
import { PrimaryButton } from "../ui/PrimaryButton";
import { Txt } from "../ui/Txt";
import { useAppNavigation } from "../ui/useAppNavigation";
import { SignInFrame } from "./SignInFrame";

type Form = { mobile: string; code: string; password: string; confirm: string };

/** The first check that refuses the form, or null when it may be sent; the service judges the code. */
export function resetRefusal({ mobile, code, password, confirm }: Form): string | null {
  if (mobile.length !== 10) return "Enter your 10 digit mobile number";
  if (!/^\d{6}$/.test(code)) return "Enter the 6-digit reset code";
  if (password.length < 4) return "Password must be at least 4 characters";
  if (password !== confirm) return "Passwords do not match";
  return null;
}

export function ForgotPasswordScreen() {
  const navigation = useAppNavigation();
  const { colors } = useTheme();
  const [form, setForm] = useState<Form>({ mobile: "", code: "", password: "", confirm: "" });
  const submitting = useSubmit();
  const edit = (field: keyof Form) => (text: string) => setForm((f) => ({ ...f, [field]: text }));

  const submit = async () => {
    if (submitting.running()) return;
    const refused = resetRefusal(form);
    if (refused !== null) return showAlert("Reset", refused);
    await submitting.run(async () => {
      try {
        const { mobile, code, password } = form;
        await api.post("/auth/forgot-password", { mobile, code, password });
        showAlert("Done", "Password updated, please login", [
          { text: "OK", onPress: () => navigation.goBack() },
        ]);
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
        placeholder="6 digit code"
        keyboardType="number-pad"
        maxLength={6}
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
    </SignInFrame>
  );
}
