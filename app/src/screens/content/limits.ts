// What the Responsible play screen says about each limit and a break. Pure.

import type { BreakPeriod, LimitKind, LimitView } from "@dazid99/contract";

import { formatDayTime, formatRupees } from "../../core/format";

export type { BreakPeriod, LimitKind, LimitsReply, LimitView } from "@dazid99/contract";

export const LIMIT_TEXT: Record<LimitKind, { title: string; used: string }> = {
  dailyStake: { title: "Daily bid limit", used: "Staked today" },
  weeklyStake: { title: "Weekly bid limit", used: "Staked this week" },
  dailyDeposit: { title: "Daily deposit limit", used: "Deposited today" },
  monthlyDeposit: { title: "Monthly deposit limit", used: "Deposited this month" },
};

export const BREAKS: readonly { period: BreakPeriod; label: string }[] = [
  { period: "1d", label: "1 day" },
  { period: "7d", label: "7 days" },
  { period: "30d", label: "30 days" },
  { period: "6m", label: "6 months" },
];

/** "₹380 of ₹500 · ₹120 left", or "₹380" without a limit. */
export function usageLine(view: LimitView): string {
  if (view.amount === null) return formatRupees(view.used);
  return `${formatRupees(view.used)} of ${formatRupees(view.amount)} · ${formatRupees(view.left ?? 0)} left`;
}

/** What waits its 24 hours: "Your new limit starts on 05/01 at 10:32 AM: ₹1,000", or the removal. */
export function pendingLine(view: LimitView): string | null {
  if (!view.pending) return null;
  const when = formatDayTime(view.pending.from);
  return view.pending.amount === null
    ? `Your limit is removed on ${when}`
    : `Your new limit starts on ${when}: ${formatRupees(view.pending.amount)}`;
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
