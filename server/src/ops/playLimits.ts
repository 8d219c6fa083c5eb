// Changing and reading a player's own limits and break: the same operations for the player in the
// app, the operator at the console and the operator command, each change with its audit line.

import { createAuditRepo } from "../db/audit.ts";
import { toCoins } from "../db/passbook.ts";
import { createPlayLimitsRepo, type PlayRefusal } from "../db/playLimits.ts";
import type { UserRow } from "../db/users.ts";
import {
  BREAK_PERIODS,
  breakEnd,
  type BreakPeriod,
  breakRefusal,
  type Changer,
  LIMIT_KINDS,
  limitAt,
  limitCode,
  type LimitKind,
  limitRefusal,
  limitTitle,
  limitWindows,
  momentText,
  planChange,
  rupees,
  type StoredLimit,
} from "../domain/playLimits.ts";
import { HttpError } from "../plugins/errors.ts";
import { isoNow, type OpContext, Refusal } from "./context.ts";

export { BREAK_PERIODS, LIMIT_KINDS };
export type { BreakPeriod, LimitKind };

/** A limit as replies carry it, in coins: what counts against it now and until when. */
export type LimitView = {
  amount: number | null;
  /** A raise or removal that waits its 24 hours. */
  pending: { amount: number | null; from: string } | null;
  used: number;
  /** What may still be staked or deposited within it; null without a limit. */
  left: number | null;
  /** When the count starts again (the next day, Monday or 1st on the market clock). */
  resetsAt: string;
};

export type LimitsView = {
  limits: Record<LimitKind, LimitView>;
  /** The end of the break under way, or null. */
  breakUntil: string | null;
};

const who = (u: Pick<UserRow, "id" | "username">) => `player ${u.username} (#${u.id})`;

/** The subject of a player's audit lines, which the console's player page reads them by. */
export const playerSubject = who;

/** The queue every money move of the player takes, so a change and a bid never overlap. */
const turnOf = (userId: number) => `balance:${userId}`;

function stored(s: StoredLimit) {
  return {
    amount: s.amount === null ? null : toCoins(s.amount),
    pending: s.pending
      ? {
          amount: s.pending.amount === null ? null : toCoins(s.pending.amount),
          from: new Date(s.pending.fromMs).toISOString(),
        }
      : null,
  };
}

export async function limitsView(
  ctx: Pick<OpContext, "db" | "clock" | "config">,
  userId: number,
): Promise<LimitsView> {
  const repo = createPlayLimitsRepo(ctx.db);
  const now = ctx.clock();
  const tz = ctx.config.marketTz;
  const all = await repo.limits(userId);
  const used = await repo.usage(userId, now, tz);
  const w = limitWindows(now, tz);
  const resets: Record<LimitKind, number> = {
    dailyStake: w.nextDayMs,
    weeklyStake: w.nextWeekMs,
    dailyDeposit: w.nextDayMs,
    monthlyDeposit: w.nextMonthMs,
  };
  const limits = Object.fromEntries(
    LIMIT_KINDS.map((k) => {
      const s = limitAt(all[k], now);
      const view: LimitView = {
        ...stored(s),
        used: toCoins(used[k]),
        left: s.amount === null ? null : toCoins(Math.max(0, s.amount - used[k])),
        resetsAt: new Date(resets[k]).toISOString(),
      };
      return [k, view];
    }),
  ) as Record<LimitKind, LimitView>;
  const until = await repo.breakUntil(userId, now);
  return { limits, breakUntil: until === null ? null : new Date(until).toISOString() };
}

export type LimitChangeReply = { message: string; changed: boolean };

/**
 * Sets one limit to `amount` hundredths (null: none) as `by` asks: lower at once, higher or removed
 * after 24 hours for the player, refused for the operator. A change that changes nothing writes
 * nothing.
 */
export async function changeLimit(
  ctx: OpContext,
  user: Pick<UserRow, "id" | "username">,
  kind: LimitKind,
  amount: number | null,
  by: Changer,
): Promise<LimitChangeReply> {
  const repo = createPlayLimitsRepo(ctx.db);
  const tz = ctx.config.marketTz;
  const title = limitTitle(kind);
  return ctx.db.transaction(
    async () => {
      const now = ctx.clock();
      const before = (await repo.limits(user.id))[kind];
      const plan = planChange(before, amount, now, by);
      if (plan.kind === "refused") throw new Refusal("limit.operator_raise", plan.message);
      if (plan.kind === "waiting")
        return { message: `Your new limit starts on ${momentText(plan.fromMs, tz)}`, changed: false };
      const current = limitAt(before, now).amount;
      if (plan.kind === "keep" && !plan.dropped)
        return {
          message: current === null ? `You have no ${title}` : `Your ${title} stays ${rupees(current)}`,
          changed: false,
        };
      const at = isoNow(ctx);
      await repo.save(user.id, kind, plan.next, at);
      await createAuditRepo(ctx.db).write(
        {
          actor: ctx.actor,
          actorKind: ctx.actorKind,
          kind: `limit.${plan.kind}`,
          subject: who(user),
          before: { limit: kind, ...stored(limitAt(before, now)) },
          after: { limit: kind, ...stored(plan.next) },
        },
        at,
      );
      let message: string;
      if (plan.kind === "lower") message = `Your ${title} is now ${rupees(plan.next.amount!)}`;
      else if (plan.kind === "keep")
        message = `Your ${title} stays ${current === null ? "off" : rupees(current)}; the change you asked for is cancelled`;
      else if (amount === null) message = `Your ${title} ends on ${momentText(plan.fromMs, tz)}`;
      else message = `Your new limit starts on ${momentText(plan.fromMs, tz)}`;
      return { message, changed: true };
    },
    { queueOn: turnOf(user.id) },
  );
}

/**
 * Starts a break: no bids and no deposits until it ends, and nothing ends it sooner. A break asked
 * for during one ends at whichever end is later.
 */
export async function takeBreak(
  ctx: OpContext,
  user: Pick<UserRow, "id" | "username">,
  period: BreakPeriod,
): Promise<{ until: string; message: string; changed: boolean }> {
  const repo = createPlayLimitsRepo(ctx.db);
  const tz = ctx.config.marketTz;
  return ctx.db.transaction(
    async () => {
      const now = ctx.clock();
      const current = await repo.breakUntil(user.id, now);
      const end = breakEnd(now, period, tz);
      if (current !== null && current >= end)
        return {
          until: new Date(current).toISOString(),
          message: `Your break already runs until ${momentText(current, tz, true)}`,
          changed: false,
        };
      const at = isoNow(ctx);
      await repo.startBreak(user.id, end, at);
      await createAuditRepo(ctx.db).write(
        {
          actor: ctx.actor,
          actorKind: ctx.actorKind,
          kind: "break.start",
          subject: who(user),
          before: { until: current === null ? null : new Date(current).toISOString() },
          after: { period, until: new Date(end).toISOString() },
        },
        at,
      );
      return {
        until: new Date(end).toISOString(),
        message: `Your break runs until ${momentText(end, tz, true)}. You can still sign in, see your history and withdraw.`,
        changed: true,
      };
    },
    { queueOn: turnOf(user.id) },
  );
}

/** The refusal a bid or a deposit gets for a break or a limit: 403, with the figures in its params. */
export function playRefused(r: PlayRefusal, what: "bids" | "deposits", tz: string): HttpError {
  if (r.kind === "break")
    return new HttpError(403, "play.on_break", breakRefusal(r.untilMs, what, tz), {
      until: new Date(r.untilMs).toISOString(),
    });
  const a = r.allowance;
  return new HttpError(403, limitCode(a.kind) as "limit.daily_stake", limitRefusal(a), {
    limit: toCoins(a.limit),
    left: toCoins(a.left),
  });
}
