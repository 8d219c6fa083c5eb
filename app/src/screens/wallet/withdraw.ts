// Rules of a withdraw request: where it can be paid, the day's minimum and the checks before sending.
import { t } from "../../core/i18n/i18n";
import { replyText } from "../../core/i18n/refusal";
import type { AppSettings } from "../../core/types";
import { amountProblem, meetsMinimum, readAmount } from "./amount";
import type { BankDetails } from "./bank";
import type { Refusal } from "./deposit";

export type PayoutMode = "bank" | "paytm";

export type WithdrawStatus = { open?: boolean; dayName?: string; message?: string; minWithdraw?: number };

type SavedBank = Partial<BankDetails> | null | undefined;

/** Which destinations a saved record allows: bank transfer needs both the account and the IFSC. */
export function payoutOffers(bank: SavedBank): { bank: boolean; paytm: boolean } {
  return { bank: Boolean(bank?.accountNo && bank.ifsc), paytm: Boolean(bank?.paytm) };
}

/** The destination chosen when a record arrives. */
export function defaultMode(bank: Partial<BankDetails>): PayoutMode {
  return bank.accountNo && bank.ifsc ? "bank" : "paytm";
}

export function withdrawMinimum(status: WithdrawStatus | undefined, settings: AppSettings | null): number {
  if (typeof status?.minWithdraw === "number") return status.minWithdraw;
  if (typeof settings?.minWithdraw === "number") return settings.minWithdraw;
  return 500;
}

/** Without a status (not loaded or failed) the day counts as open; the service still decides. */
export function isClosed(status: WithdrawStatus | undefined): boolean {
  return status !== undefined && status.open !== true;
}

export function withdrawRefusal(
  amountText: string,
  { status, min, balance }: { status: WithdrawStatus | undefined; min: number; balance: number },
): Refusal | null {
  if (isClosed(status))
    return {
      title: t("wallet.withdraw"),
      message: status?.message
        ? replyText(status.message, t("wallet.withdrawClosedToday"))
        : t("wallet.withdrawClosedToday"),
    };
  const problem = amountProblem(amountText);
  if (problem) return { title: t("wallet.withdraw"), message: problem };
  const amount = readAmount(amountText);
  if (!meetsMinimum(amount, min))
    return { title: t("wallet.withdraw"), message: t("wallet.minWithdraw", { min }) };
  if (amount > balance) return { title: t("wallet.withdraw"), message: t("wallet.insufficient") };
  return null;
}
