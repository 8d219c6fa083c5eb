// Rules of a deposit request, kept apart from the screen so they can be checked on their own.
import { isValidUtr } from "@dazid99/contract";

import { t } from "../../core/i18n/i18n";
import type { AppSettings } from "../../core/types";
import { amountProblem, meetsMinimum, readAmount } from "./amount";

export type Payment = NonNullable<AppSettings["payment"]>;
export type Refusal = { title: string; message: string };

export const QUICK_AMOUNTS: readonly number[] = Object.freeze([100, 500, 1000, 2000, 5000, 10000]);

export function depositMinimum(settings: AppSettings | null | undefined): number {
  return typeof settings?.minDeposit === "number" ? settings.minDeposit : 100;
}

/** Proof is asked for only when the service wants it and does not approve on its own. */
export function isProofMode(payment: Payment | null | undefined): boolean {
  return payment?.requireProof === true && payment.autoApprove !== true;
}

/** The service's UTR rule, once surrounding white space is gone. */
export function isUtr(text: string): boolean {
  return isValidUtr(text.trim());
}

/** The attached screenshot is known by its local address: a new pick is a new one. */
type Form = { amountText: string; utrText: string; proof?: string };

/** The first reason the form cannot be sent, in the order the player should fix them; null when it can. */
export function depositRefusal(form: Form, min: number, proofMode: boolean): Refusal | null {
  const problem = amountProblem(form.amountText);
  if (problem) return { title: t("wallet.addCoins"), message: problem };
  if (!meetsMinimum(readAmount(form.amountText), min))
    return { title: t("wallet.addCoins"), message: t("wallet.minAdd", { min }) };
  if (proofMode && !isUtr(form.utrText))
    return { title: t("wallet.utrNeeded"), message: t("wallet.utrNeededHelp") };
  if (proofMode && !form.proof)
    return { title: t("wallet.screenshotNeeded"), message: t("wallet.screenshotNeededHelp") };
  return null;
}

export type DepositBody = { amount: number; method: "upi"; utr: string };

/** The request's fields; the screenshot, when attached in proof mode, goes beside them as a file. */
export function depositBody(form: Form, proofMode: boolean): DepositBody {
  return {
    amount: readAmount(form.amountText),
    method: "upi",
    utr: proofMode ? form.utrText.trim() : "",
  };
}

/** The same fields as text, as a multipart form carries them. */
export function depositFields(body: DepositBody): [string, string][] {
  return [
    ["amount", String(body.amount)],
    ["method", body.method],
    ["utr", body.utr],
  ];
}

/** "Uploading 40 %" while the screenshot goes; whole percents, never past 100. */
export function uploadText(sent: number, total: number): string {
  const share = total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
  return t("wallet.uploading", { share });
}
