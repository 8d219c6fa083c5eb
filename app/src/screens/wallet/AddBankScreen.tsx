import { useQueryClient } from "@tanstack/react-query";
import { useState } from "react";
import type { KeyboardTypeOptions, TextInputProps } from "react-native";

import { showAlert } from "../../core/alert";
import { call } from "../../core/api";
import { useAuth } from "../../core/auth";
import { showFailure } from "../../core/failure";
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
  label: string;
  icon: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  autoCapitalize?: TextInputProps["autoCapitalize"];
};

const ACCOUNT_FIELDS: readonly FieldSpec[] = [
  { field: "holderName", label: "Account Holder Name", icon: "user" },
  { field: "bankName", label: "Bank Name", icon: "home" },
  { field: "accountNo", label: "Account Number", icon: "hash", keyboardType: "numeric" },
  { field: "ifsc", label: "IFSC Code", icon: "code", autoCapitalize: "characters", maxLength: 11 },
];

const UPI_FIELDS: readonly FieldSpec[] = (
  [
    ["paytm", "Paytm"],
    ["phonepe", "PhonePe"],
    ["gpay", "Google Pay"],
  ] as const
).map(([field, label]) => ({ field, label, icon: "smartphone", keyboardType: "numeric", maxLength: 10 }));

export function AddBankScreen() {
  const { colors } = useTheme();
  const { settings } = useAuth();
  const nav = useAppNavigation();
  const saved = useServerData(SAVED_BANK);
  // What the player typed, field by field, over the saved record: a later answer never replaces it.
  const [typed, setTyped] = useState<Partial<BankDetails>>({});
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
        showAlert("Saved", reply.message, [{ text: "OK", onPress: nav.goBack }]);
      } catch (error) {
        showFailure("Failed", error);
      }
    });
  };

  const input = ({ field, label, icon, keyboardType, maxLength, autoCapitalize }: FieldSpec) => (
    <Field
      key={field}
      label={label}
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
      <Header back title="Add Bank Details" />
      {/* Once read, the form stays whatever a later read does. */}
      <LoadGate load={saved} keepDataOn={() => true}>
        {() => (
          <Screen scroll>
            <ProfileNote note={settings?.profileNote} />
            <Card>
              <Txt size={16} weight="800" style={{ marginBottom: 12 }}>
                Bank account
              </Txt>
              {ACCOUNT_FIELDS.map(input)}
            </Card>
            <Card>
              <Txt size={16} weight="800" style={{ marginBottom: 12 }}>
                UPI numbers (optional)
              </Txt>
              {UPI_FIELDS.map(input)}
              <PrimaryButton
                title="SAVE DETAILS"
                loading={submitting.busy}
                disabled={submitting.busy}
                onPress={() => void submit()}
              />
            </Card>
            <Txt size={12} color={colors.textMuted} style={{ textAlign: "center" }}>
              Details are stored for the virtual payout queue only — no payment is processed by this app.
            </Txt>
          </Screen>
        )}
      </LoadGate>
    </>
  );
}
