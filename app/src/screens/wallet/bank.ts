// The player's payout details as the service stores them, and how the form and history read them.
import type { BankDetails } from "@dazid99/contract";

import { call } from "../../core/api";
import { t, type TextKey } from "../../core/i18n/i18n";
import type { Id } from "../../core/types";

export type { BankDetails };
export type BankField = keyof BankDetails;

/** One save of the details, as the history lists it: only the fields it carries count. */
export type BankChange = Partial<Record<BankField, string | null>> & { id: Id; createdAt: string | number };

export const EMPTY_BANK: BankDetails = Object.freeze({
  holderName: "",
  bankName: "",
  accountNo: "",
  ifsc: "",
  paytm: "",
  phonepe: "",
  gpay: "",
});

const FIELDS = Object.keys(EMPTY_BANK) as BankField[];

/** A saved record as the seven form texts; a missing field (or one that is not text) gives "". */
export function bankForm(record: Partial<Record<BankField, unknown>>): BankDetails {
  const form = { ...EMPTY_BANK };
  for (const field of FIELDS) {
    const value = record[field];
    form[field] = typeof value === "string" ? value : typeof value === "number" ? String(value) : "";
  }
  return form;
}

export const HISTORY_LINES: readonly { field: BankField; label: TextKey }[] = Object.freeze([
  { field: "holderName", label: "wallet.holder" },
  { field: "bankName", label: "wallet.bank" },
  { field: "accountNo", label: "wallet.account" },
  { field: "ifsc", label: "wallet.ifscShort" },
  { field: "paytm", label: "wallet.paytm" },
  { field: "phonepe", label: "wallet.phonePe" },
  { field: "gpay", label: "wallet.googlePay" },
]);

/** The label and value of each field the change carries, in display order. */
export function historyLines(change: BankChange): { label: string; value: string }[] {
  return HISTORY_LINES.flatMap(({ field, label }) => {
    const value = change[field];
    return value ? [{ label: t(label), value: String(value) }] : [];
  });
}

/** The saved record, {} when the player has none yet. */
export async function loadBank(): Promise<Partial<BankDetails>> {
  return (await call("GET /wallet/bank")).bank ?? {};
}

/** The saved record as the withdraw and bank screens share it. */
export const SAVED_BANK = Object.freeze({ key: ["bank"], load: loadBank });
