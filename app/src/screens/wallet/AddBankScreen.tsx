/*
 * Shows the player's saved bank account and UPI numbers for editing and saves them back. The
 * record comes from a shared server-data key, while keystrokes are held apart from it as a partial
 * overlay; each render merges the two into the form that the inputs show. Saving sends the whole
 * merged form rather than just the edits, then marks the saved record stale and shows the reply.
 * For that reason nothing may be sent before the record has loaded.
 */
import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import type { KeyboardTypeOptions, TextInputProps } from "react-native";

import { showAlert } from "../../core/alert";
import { call } from "../../core/api";
import { useAuth } from "../../core/auth";
import { showFailure } from "../../core/failure";
import { t, type TextKey } from "../../core/i18n/i18n";
import { replyText } from "../../core/i18n/refusal";
import { useServerData } from "../../core/serverData";
import { useSubmit } from "../../core/useSubmit";
import { useTheme } from "../../theme/theme";
import {
  Card,
  Field,
  Header,
  LoadGate,
  PrimaryButton,
  ProfileNote,
  Screen,
  Txt,
  useAppNavigation,
} from "../../ui";
import { type BankDetails, type BankField, bankForm, SAVED_BANK } from "./bank";

type FieldSpec = {
  field: BankField;
  label: TextKey;
  icon: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  autoCapitalize?: TextInputProps["autoCapitalize"];
};

/**
 * Rows appear on screen in this order. An IFSC is 11 characters long, which is where the limit on
 * the last row comes from.
 */
const ACCOUNT_FIELDS: readonly FieldSpec[] = [
  { field: "holderName", label: "wallet.holderName", icon: "user" },
  { field: "bankName", label: "wallet.bankName", icon: "home" },
  { field: "accountNo", label: "wallet.accountNumber", icon: "hash", keyboardType: "numeric" },
  { field: "ifsc", label: "wallet.ifsc", icon: "code", autoCapitalize: "characters", maxLength: 11 },
];

/**
 * The const assertion keeps the names as literal types; without it they would widen to string and
 * the mapped rows would no longer fit FieldSpec.
 */
const UPI_FIELDS: readonly FieldSpec[] = (
  [
    ["paytm", "wallet.paytm"],
    ["phonepe", "wallet.phonePe"],
    ["gpay", "wallet.googlePay"],
  ] as const
).map(([field, label]) => ({ field, label, icon: "smartphone", keyboardType: "numeric", maxLength: 10 }));

export function AddBankScreen() {
  // Drawn again when the language changes.
  useTranslation();
  const { colors } = useTheme();
  const { settings } = useAuth();
  const nav = useAppNavigation();
  const saved = useServerData(SAVED_BANK);
  // What the player typed, field by field, over the saved record: a later answer never replaces it.
  const [typed, setTyped] = useState<Partial<BankDetails>>({});
  // Typed values win because they are spread last. A field cleared to an empty string still has
  // its key in the overlay, so the saved value does not reappear in it.
  const form: BankDetails = { ...bankForm(saved.data ?? {}), ...typed };
  const submitting = useSubmit();
  const client = useQueryClient();

  const submit = async () => {
    // Saving over a record that never loaded would wipe the fields the player did not retype.
    if (saved.data === undefined) return;
    await submitting.run(async () => {
      try {
        // Sent exactly as typed: the service owns the rules for valid details.
        const reply = await call("POST /wallet/bank", { body: { ...form } });
        // The withdraw screen beneath offers the new details when the player goes back to it.
        void client.invalidateQueries({ queryKey: SAVED_BANK.key });
        // The screen closes from the OK button, so the player sees the reply first.
        showAlert(t("common.saved"), replyText(reply.message, t("wallet.bankSaved")), [
          { text: t("common.ok"), onPress: nav.goBack },
        ]);
      } catch (error) {
        // The overlay is untouched on failure, so the entries are still there for another attempt.
        showFailure(t("common.failed"), error);
      }
    });
  };

  // Inside the updater the parameter t is the previous overlay and hides the translation function.
  // Building on that previous value keeps edits to other fields made before the next render.
  const input = ({ field, label, icon, keyboardType, maxLength, autoCapitalize }: FieldSpec) => (
    <Field
      key={field}
      label={t(label)}
      icon={icon}
      keyboardType={keyboardType}
      maxLength={maxLength}
      autoCapitalize={autoCapitalize}
      value={form[field]}
      onChangeText={(text) => setTyped((t) => ({ ...t, [field]: text }))}
    />
  );

  return (
    <>
      <Header back title={t("wallet.addBank")} />
      {/* Once read, the form stays whatever a later read does. */}
      <LoadGate load={saved} keepDataOn={() => true}>
        {() => (
          <Screen scroll>
            <ProfileNote note={settings?.profileNote} />
            <Card>
              <Txt size={16} weight="800" style={{ marginBottom: 12 }}>
                {t("wallet.bankAccount")}
              </Txt>
              {ACCOUNT_FIELDS.map(input)}
            </Card>
            <Card>
              <Txt size={16} weight="800" style={{ marginBottom: 12 }}>
                {t("wallet.upiNumbers")}
              </Txt>
              {UPI_FIELDS.map(input)}
              <PrimaryButton
                title={t("wallet.saveDetails")}
                loading={submitting.busy}
                disabled={submitting.busy}
                onPress={() => void submit()}
              />
            </Card>
            <Txt size={12} color={colors.textMuted} style={{ textAlign: "center" }}>
              {t("wallet.payoutOnly")}
            </Txt>
          </Screen>
        )}
      </LoadGate>
    </>
  );
}
