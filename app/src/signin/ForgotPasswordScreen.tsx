import { useRef, useState } from "react";

import { showAlert } from "../core/alert";
import { api } from "../core/api";
import { showFailure } from "../core/failure";
import { Field, PrimaryButton, useAppNavigation } from "../ui";
import { SignInFrame } from "./SignInFrame";

export function ForgotPasswordScreen() {
  const navigation = useAppNavigation();
  const [mobile, setMobile] = useState("");
  const [password, setPassword] = useState("");
  const [loading, setLoading] = useState(false);
  const inFlight = useRef(false);

  const submit = async () => {
    if (inFlight.current) return;
    if (mobile.length !== 10) return showAlert("Reset", "Enter your 10 digit mobile number");
    if (password.length < 4) return showAlert("Reset", "Password must be at least 4 characters");
    inFlight.current = true;
    setLoading(true);
    try {
      await api.post("/auth/forgot-password", { mobile, password });
      showAlert("Done", "Password updated, please login", [
        { text: "OK", onPress: () => navigation.goBack() },
      ]);
    } catch (error) {
      showFailure("Failed", error);
    } finally {
      inFlight.current = false;
      setLoading(false);
    }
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
      <PrimaryButton title="RESET PASSWORD" loading={loading} onPress={() => void submit()} />
    </SignInFrame>
  );
}
