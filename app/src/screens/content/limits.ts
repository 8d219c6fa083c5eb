// What the Responsible play screen says about each limit and a break, in the chosen language.

import type { BreakPeriod, LimitKind, LimitView } from "@dazid99/contract";

import { dayTime } from "../../core/i18n/dates";
import { t, type TextKey } from "../../core/i18n/i18n";

export type { BreakPeriod, LimitKind, LimitsReply, LimitView } from "@dazid99/contract";

/** Each limit's name and what counts against it, by catalogue key. */
export const LIMIT_TEXT: Record<LimitKind, { title: TextKey; used: TextKey }> = {
  dailyStake: { title: "limits.dailyStake", used: "limits.dailyStakeUsed" },
  weeklyStake: { title: "limits.weeklyStake", used: "limits.weeklyStakeUsed" },
  dailyDeposit: { title: "limits.dailyDeposit", used: "limits.dailyDepositUsed" },
  monthlyDeposit: { title: "limits.monthlyDeposit", used: "limits.monthlyDepositUsed" },
};

export const BREAKS: readonly { period: BreakPeriod; label: TextKey }[] = [
  { period: "1d", label: "limits.1d" },
  { period: "7d", label: "limits.7d" },
  { period: "30d", label: "limits.30d" },
  { period: "6m", label: "limits.6m" },
];

/** "₹380 of ₹500 · ₹120 left", or "₹380" without a limit. */
export function usageLine(view: LimitView): string {
  if (view.amount === null) return t("limits.usageNoLimit", { used: view.used });
  return t("limits.usage", { used: view.used, amount: view.amount, left: view.left ?? 0 });
}

/** What waits its 24 hours: "Your new limit starts on 05/01 at 10:32 AM: ₹1,000", or the removal. */
export function pendingLine(view: LimitView): string | null {
  if (!view.pending) return null;
  const when = dayTime(view.pending.from);
  return view.pending.amount === null
    ? t("limits.removedOn", { when })
    : t("limits.startsOn", { when, amount: view.pending.amount });
}

/** A typed limit in whole rupees, or null when it is not one. */
export function typedLimit(text: string): number | null {
  const t = text.trim().replace(/,/g, "");
  if (!/^\d{1,9}$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 ? n : null;
}

/** Whether asking for `amount` (null: none) takes effect at once: lower than the limit now, or a first one. */
export function takesEffectNow(view: LimitView, amount: number | null): boolean {
  return amount !== null && (view.amount === null || amount < view.amount);
}
