import { useState } from "react";
import { useTranslation } from "react-i18next";
import { View } from "react-native";

import { showAlert } from "../core/alert";
import { useAuth } from "../core/auth";
import { showFailure } from "../core/failure";
import { t } from "../core/i18n/i18n";
import { useSubmit } from "../core/useSubmit";
import { useTheme } from "../theme/theme";
import { SupportContacts } from "../ui/ContactBlocks";
import { Field } from "../ui/Field";
import { PrimaryButton } from "../ui/PrimaryButton";
import { Txt } from "../ui/Txt";
import { SignInFrame } from "./SignInFrame";
import { useSupportSettings } from "./useSupportSettings";

type Form = { mobile: string; code: string; password: string; confirm: string };

/** The refusal of a code that is not one, as the English screen words it. */
export const RESET_CODE_NEEDED = t("signin.enterResetCode");

/**
 * The first check that refuses the form, or null when it may be sent. The code is ten letters and
 * digits, read out in groups; the dashes and spaces are the player's to type or not, and the
 * service judges the rest.
 */
export function resetRefusal({ mobile, code, password, confirm }: Form): string | null {
  if (mobile.length !== 10) return t("signin.enterMobile");
  if (!/^[A-Za-z0-9]{10}$/.test(code.replace(/[\s-]/g, ""))) return t("signin.enterResetCode");
  if (password.length < 4) return t("signin.passwordShort");
  if (password !== confirm) return t("signin.passwordsDiffer");
  return null;
}

export function ForgotPasswordScreen() {
  const { resetPassword } = useAuth();
  const { colors } = useTheme();
  const [form, setForm] = useState<Form>({ mobile: "", code: "", password: "", confirm: "" });
  const submitting = useSubmit();
  const settings = useSupportSettings();
  const { t } = useTranslation();
  const edit = (field: keyof Form) => (text: string) => setForm((f) => ({ ...f, [field]: text }));

  const submit = async () => {
    if (submitting.running()) return;
    const refused = resetRefusal(form);
    if (refused !== null) return showAlert(t("signin.resetTitle"), refused);
    await submitting.run(async () => {
      try {
        const { mobile, code, password } = form;
        // The reply signs this device in, so the player goes straight on to the app.
        await resetPassword({ mobile, code, password });
        showAlert(t("common.done"), t("signin.resetDone"));
      } catch (error) {
        // A refused or used-up code and a 429 with its wait come as the service's own message.
        showFailure(t("common.failed"), error);
      }
    });
  };

  return (
    <SignInFrame subtitle={t("signin.resetSubtitle")} back>
      <Txt color={colors.textMuted} style={{ textAlign: "center", marginTop: -16, marginBottom: 20 }}>
        {t("signin.askSupport")}
      </Txt>
      <Field
        label={t("signin.registeredMobile")}
        icon="phone"
        placeholder={t("signin.mobilePlaceholder")}
        keyboardType="number-pad"
        maxLength={10}
        value={form.mobile}
        onChangeText={edit("mobile")}
      />
      <Field
        label={t("signin.resetCode")}
        icon="key"
        placeholder={t("signin.resetCodeExample")}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        maxLength={14}
        value={form.code}
        onChangeText={edit("code")}
      />
      <Field
        label={t("signin.newPassword")}
        icon="lock"
        placeholder={t("signin.newPasswordPlaceholder")}
        secureTextEntry
        value={form.password}
        onChangeText={edit("password")}
      />
      <Field
        label={t("signin.confirmPassword")}
        icon="lock"
        placeholder={t("signin.newPasswordAgain")}
        secureTextEntry
        value={form.confirm}
        onChangeText={edit("confirm")}
      />
      <PrimaryButton
        title={t("signin.resetButton")}
        loading={submitting.busy}
        onPress={() => void submit()}
      />
      <View style={{ marginTop: 24 }}>
        <SupportContacts settings={settings} />
      </View>
    </SignInFrame>
  );
}
