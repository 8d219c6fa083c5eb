/*
 * Loads the saved bank record, lets the player edit it and posts the whole form back. Edits live
 * apart from the loaded record and are laid over it on every render, so the inputs and the request
 * body come from the same merged object. Saving is possible only once a record has loaded, and a
 * successful save leaves the screen when the player presses OK.
 */
import { useState } from "react";
import type { KeyboardTypeOptions, TextInputProps } from "react-native";

import { showAlert } from "../../core/alert";
import { api } from "../../core/api";
import { useAuth } from "../../core/auth";
import { showFailure } from "../../core/failure";
import type { MessageReply } from "../../core/types";
import { useLoad } from "../../core/useLoad";
import { useSubmit } from "../../core/useSubmit";
import { useTheme } from "../../theme/theme";
import {
  Card,
  Field,
  Header,
  Loader,
  LoadFailure,
  PrimaryButton,
  ProfileNote,
  Screen,
  Txt,
  useAppNavigation,
} from "../../ui";
import { type BankDetails, type BankField, bankForm, loadBank } from "./bank";

/**
 * One input described as data. The field name serves as React key, as index into the form and as
 * the key under which typed text is stored.
 */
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

/**
 * The const assertion keeps the names as literal types. Without it they would widen to string and
 * no longer fit BankField.
 */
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
  const saved = useLoad(loadBank, []);
  // What the player typed, field by field, over the saved record: a later answer never replaces it.
  const [typed, setTyped] = useState<Partial<BankDetails>>({});
  // Later spreads win: a saved bankName of SBI with a typed ifsc gives both, while clearing the
  // bank name stores an empty string that hides SBI. Falling back on typed being falsy would bring
  // the old value back.
  const form: BankDetails = { ...bankForm(saved.data ?? {}), ...typed };
  const submitting = useSubmit();

  const submit = async () => {
    // Saving over a record that never loaded would wipe the fields the player did not retype.
    if (saved.data === undefined) return;
    // Failures are caught inside the callback, so a refused save shows its message and leaves the
    // typed text in state for another attempt.
    await submitting.run(async () => {
      try {
        // Sent exactly as typed: the service owns the rules for valid details.
        const reply = await api.post<MessageReply>("/wallet/bank", { ...form });
        showAlert("Saved", reply.message, [{ text: "OK", onPress: nav.goBack }]);
      } catch (error) {
        showFailure("Failed", error);
      }
    });
  };

  // The updater form merges into the latest edits, so changes to two fields in one batch are both
  // kept.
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

  // Undefined data means no record: before the load has finished that shows the loader, afterwards
  // the failure with Retry. Testing for undefined rather than for emptiness lets a player with
  // nothing saved still reach the form.
  return (
    <>
      <Header back title="Add Bank Details" />
      {saved.data === undefined ? (
        saved.loaded ? (
          <LoadFailure error={saved.error} onRetry={() => void saved.reload()} />
        ) : (
          <Loader />
        )
      ) : (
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
    </>
  );
}
