// How passbook lines and fund requests are shown.
import { formatCoins, formatDateTime } from "../../core/format";
import { t } from "../../core/i18n/i18n";
import { serviceLabel } from "../../core/i18n/labels";
import type { FundRequest, PassbookEntry } from "../../core/types";

export type Tone = "primary" | "success" | "danger" | "muted";

/** The "Points" cell: credits (zero included) in green with "+ ₹", debits in red with "- ₹". */
export function pointsCell(amount: number): { text: string; tone: "success" | "danger" } {
  return amount >= 0
    ? { text: `+ ₹${formatCoins(amount)}`, tone: "success" }
    : { text: `- ₹${formatCoins(Math.abs(amount))}`, tone: "danger" };
}

export function entryText(entry: Partial<Pick<PassbookEntry, "description" | "particulars">>): string {
  return entry.description ? entry.description : (entry.particulars ?? "");
}

/** formatDateTime on one line, its break replaced by `gap`. */
export function oneLineTime(moment: string | number, gap = " "): string {
  return formatDateTime(moment).replace("\n", gap);
}

const TONES: Readonly<Record<string, Tone>> = Object.freeze({
  pending: "primary",
  approved: "success",
  completed: "success",
  failed: "primary",
  rejected: "danger",
});

/** The finer `stage` decides the colour when the service sends one. */
export function requestTone(
  request: Pick<FundRequest, "status"> & Partial<Pick<FundRequest, "stage">>,
): Tone {
  const key = request.stage || request.status;
  return Object.prototype.hasOwnProperty.call(TONES, key) ? TONES[key] : "muted";
}

export function requestLabel(
  request: Pick<FundRequest, "status"> & Partial<Pick<FundRequest, "statusLabel">>,
): string {
  return (serviceLabel(request.statusLabel) || request.status || "").toUpperCase();
}

/** "Paid to" only once the operator marked the withdrawal paid; before that (or refunded) it is only where it goes. */
export function destinationLabel(
  request: Pick<FundRequest, "status"> & Partial<Pick<FundRequest, "stage">>,
): "Paid to" | "To" {
  return request.status === "approved" || request.stage === "completed" ? "Paid to" : "To";
}

/** The destination is told only for withdrawals that name it. */
export function paidTo(request: { type: string; payoutMode?: string }): string | undefined {
  if (request.type !== "withdraw" || !request.payoutMode) return undefined;
  return request.payoutMode === "paytm" ? t("wallet.paytm") : t("wallet.bankAccount");
}
