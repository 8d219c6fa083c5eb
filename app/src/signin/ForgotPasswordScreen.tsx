import { useState } from "react";

import { showAlert } from "../core/alert";
import { api } from "../core/api";
import { showFailure } from "../core/failure";
import { useSubmit } from "../core/useSubmit";
import { Field, PrimaryButton, useAppNavigation } from "../ui";
import { SignInFrame } from "./SignInFrame";

export function ForgotPasswordScreen() {
  const navigation = useAppNavigation();
  const [mobile, setMobile] = useState("");
  const [password, setPassword] = useState("");
  const submitting = useSubmit();

  const submit = async () => {
    if (submitting.running()) return;
    if (mobile.length !== 10) return showAlert("Reset", "Enter your 10 digit mobile number");
    if (password.length < 4) return showAlert("Reset", "Password must be at least 4 characters");
    await submitting.run(async () => {
      try {
        await api.post("/auth/forgot-password", { mobile, password });
        showAlert("Done", "Password updated, please login", [
          { text: "OK", onPress: () => navigation.goBack() },
        ]);
      } catch (error) {
        showFailure("Failed", error);
      }
    });
  };

  return (
    <SignInFrame subtitle="Reset your password" back>
      <Field
        label="Registered Mobile Number"
        icon="phone"
        placeholder="10 digit mobile number"
        keyboardType="number-pad"
        maxLength={10}
        value={mobile}
        onChangeText={setMobile}
      />
      <Field
        label="New Password"
        icon="lock"
        placeholder="New password"
        secureTextEntry
        value={password}
        onChangeText={setPassword}
      />
      <PrimaryButton title="RESET PASSWORD" loading={submitting.busy} onPress={() => void submit()} />
    </SignInFrame>
  );
}
