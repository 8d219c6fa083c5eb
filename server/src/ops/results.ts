import { canonPanna } from "@dazid99/contract/game";

import type { MarketRecord } from "../db/markets.ts";
import { toCoins } from "../db/passbook.ts";
import {
  type CancelSummary,
  coinsOf,
  createResultsRepo,
  HAS_RESULTS,
  type SettleOptions,
  type SettleSummary,
} from "../db/results.ts";
import {
  bidMinutesLeft,
  type DayResult,
  isDate,
  marketDayAt,
  resultDayAt,
  type Session,
} from "../domain/schedule.ts";
import { fullyDeclared, resultDisplay } from "../domain/settlement.ts";
import { wallClock } from "../domain/zone.ts";
import { isoNow, type OpContext, Refusal, refusing } from "./context.ts";
import type { DeclarePreview } from "./previewTypes.ts";

export type { DeclarePreview };

/**
 * The market day asked for, or by default the one live now (for a result: the day whose time
 * for that session is nearest); never a day that has not begun.
 */
export function resultDay(
  ctx: Pick<OpContext, "clock" | "config">,
  market: MarketRecord,
  date: string | undefined,
  session?: Session,
): string {
  const now = wallClock(ctx.clock(), ctx.config.marketTz);
  const current = marketDayAt(market, now).day;
  if (date !== undefined && !isDate(date))
    throw new Refusal("result.date_invalid", `the date must be a day yyyy-mm-dd, got "${date}"`, {}, 400);
  const day = date ?? (session ? resultDayAt(market, session, now) : current);
  if (day > current)
    throw new Refusal(
      "result.day_not_begun",
      `${day} has not begun for ${market.name} (its current day is ${current})`,
      { day, current },
    );
  return day;
}

export type DeclareRequest = { market: MarketRecord; session: Session; pana: string; date?: string };

function nextResult(market: MarketRecord, current: DayResult, session: Session, pana: string): DayResult {
  if (current.cancelled) throw new Refusal("result.day_cancelled", `${market.name} is cancelled on this day`);
  if (session === "close" && current.openPana === null)
    throw new Refusal("result.open_first", "declare the open result first");
  return session === "open" ? { ...current, openPana: pana } : { ...current, closePana: pana };
}

/**
 * A starline market has a single result, kept in the open slot, so a request for "close" is turned
 * into "open" there.
 */
function sessionOf(market: MarketRecord, session: Session): Session {
  return market.kind === "starline" ? "open" : session;
}

function checkPana(pana: string): string {
  if (!/^[0-9]{3}$/.test(pana))
    throw new Refusal("result.pana_invalid", "a result pana is exactly three digits", {}, 400);
  return canonPanna(pana);
}

/**
 * What declaring the result would do, as the settlement counts it, and the players whose
 * correction it would refuse (a win to take back that their balance no longer holds).
 */
export async function previewDeclare(ctx: OpContext, req: DeclareRequest): Promise<DeclarePreview> {
  const { market } = req;
  const session = sessionOf(market, req.session);
  const pana = checkPana(req.pana);
  const day = resultDay(ctx, market, req.date, session);
  const results = createResultsRepo(ctx.db);
  const current = await results.read(market.id, day);
  const result = nextResult(market, current, session, pana);
  const previous = session === "open" ? current.openPana : current.closePana;
  const p = await results.declarePreview(market, day, result);
  return {
    day,
    session,
    display: resultDisplay(market.kind, result),
    corrected: previous !== null && previous !== pana,
    previous,
    takesBidsForMin: bidMinutesLeft(
      market,
      day,
      session,
      wallClock(ctx.clock(), ctx.config.marketTz),
      current,
    ),
    winners: p.winners,
    payout: toCoins(p.payout),
    newWinners: p.newWinners,
    newPayout: toCoins(p.newPayout),
    reversed: p.reversed,
    reversedCoins: toCoins(p.reversedCoins),
    lost: p.lost,
    pending: p.pending,
    shortPlayers: p.shortPlayers.map((s: { userId: number; username: string; short: number }) => ({
      ...s,
      short: toCoins(s.short),
    })),
  };
}

export async function declareResult(
  ctx: OpContext,
  req: DeclareRequest,
): Promise<{ day: string; result: DayResult; corrected: boolean; summary: SettleSummary }> {
  const { market } = req;
  const session = sessionOf(market, req.session);
  const pana = checkPana(req.pana);
  const day = resultDay(ctx, market, req.date, session);
  const results = createResultsRepo(ctx.db);
  // What would refuse it is checked before the session's bids stop, so a refusal changes nothing.
  const before = await results.read(market.id, day);
  nextResult(market, before, session, pana);
  const r = await refusing(() =>
    results.declareAndSettle(
      { market, day, session, pana, at: isoNow(ctx) },
      {
        ...settleOptions(ctx),
        audit: {
          actor: ctx.actor,
          actorKind: ctx.actorKind,
          kind: "result.declare",
          subject: `${market.name} (#${market.id}) ${day} ${market.kind === "starline" ? "result" : session}`,
          before: { result: resultDisplay(market.kind, before) },
        },
      },
    ),
  );
  return { day, ...r };
}

/**
 * The operator command is a process of its own: on SQLite its slices leave the service's
 * writes room between them.
 */
function settleOptions(ctx: OpContext): SettleOptions {
  return { otherWriters: ctx.actorKind === "command" };
}

export { coinsOf };

export async function cancelDay(
  ctx: OpContext,
  market: MarketRecord,
  date: string | undefined,
): Promise<{ day: string } & CancelSummary> {
  const day = resultDay(ctx, market, date);
  const results = createResultsRepo(ctx.db);
  // A day with all its results is refused before its bids are stopped, so nothing changes.
  const before = await results.read(market.id, day);
  if (fullyDeclared(market.kind, before)) throw new Refusal("result.cancel_refused", HAS_RESULTS);
  const r = await refusing(() =>
    results.cancelAndSettle(market, day, isoNow(ctx), {
      ...settleOptions(ctx),
      audit: {
        actor: ctx.actor,
        actorKind: ctx.actorKind,
        kind: "result.cancel",
        subject: `${market.name} (#${market.id}) ${day}`,
        // what the cancellation replaces: the result line as it stood
        before: { result: resultDisplay(market.kind, before), cancelled: before.cancelled },
      },
    }),
  );
  return { day, ...r };
}

/** What cancelling the day would refund, in coins; nothing changes. */
export async function previewCancel(
  ctx: OpContext,
  market: MarketRecord,
  date: string | undefined,
): Promise<{ day: string } & CancelSummary> {
  const day = resultDay(ctx, market, date);
  const r = await refusing(() => createResultsRepo(ctx.db).cancelPreview(market, day));
  return { day, ...r, coins: toCoins(r.coins) };
}
