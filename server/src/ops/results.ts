import { canonPanna } from "@dazid99/contract/game";

import type { MarketRecord } from "../db/markets.ts";
import { toCoins } from "../db/passbook.ts";
import { createResultsRepo, type ResultsRepo, type SettleSummary } from "../db/results.ts";
import {
  bidMinutesLeft,
  type DayResult,
  isDate,
  marketDayAt,
  resultDayAt,
  type Session,
} from "../domain/schedule.ts";
import { outcomeOf, resultDisplay, winHundredths } from "../domain/settlement.ts";
import { wallClock } from "../domain/zone.ts";
import { audited, isoNow, type OpContext, Refusal } from "./context.ts";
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

/** Whatever the cancellation reports (refunds, and the coins they came to). */
type CancelResult = Awaited<ReturnType<ResultsRepo["cancel"]>>;

type PreviewBid = {
  id: number;
  user_id: number;
  username: string;
  balance: number;
  game_type: string;
  session: Session;
  pick: string;
  amount: number;
  rate_x100: number;
  status: string;
  win_amount: number;
};

function nextResult(market: MarketRecord, current: DayResult, session: Session, pana: string): DayResult {
  if (current.cancelled) throw new Refusal("result.day_cancelled", `${market.name} is cancelled on this day`);
  if (session === "close" && current.openPana === null)
    throw new Refusal("result.open_first", "declare the open result first");
  return session === "open" ? { ...current, openPana: pana } : { ...current, closePana: pana };
}

function sessionOf(market: MarketRecord, session: Session): Session {
  return market.kind === "starline" ? "open" : session;
}

function checkPana(pana: string): string {
  if (!/^[0-9]{3}$/.test(pana))
    throw new Refusal("result.pana_invalid", "a result pana is exactly three digits", {}, 400);
  return canonPanna(pana);
}

/**
 * Walks the day's bids in the order settlement does (reverse a taken-back win, then pay the
 * new one, bid by bid) against each player's balance, so it names exactly the players whose
 * correction settlement would refuse.
 */
export async function previewDeclare(ctx: OpContext, req: DeclareRequest): Promise<DeclarePreview> {
  const { market } = req;
  const session = sessionOf(market, req.session);
  const pana = checkPana(req.pana);
  const day = resultDay(ctx, market, req.date, session);
  const current = await createResultsRepo(ctx.db).read(market.id, day);
  const result = nextResult(market, current, session, pana);
  const previous = session === "open" ? current.openPana : current.closePana;
  const bids = await ctx.db.all<PreviewBid>(
    `SELECT b.id, b.user_id, u.username, u.balance, b.game_type, b.session, b.pick, b.amount, b.rate_x100, b.status, b.win_amount
       FROM bids b JOIN users u ON u.id = b.user_id
       WHERE b.market_id = ? AND b.day = ? AND b.status <> 'refunded' ORDER BY b.id`,
    [market.id, day],
  );
  const p: DeclarePreview = {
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
    winners: 0,
    payout: 0,
    newWinners: 0,
    newPayout: 0,
    reversed: 0,
    reversedCoins: 0,
    lost: 0,
    pending: 0,
    shortPlayers: [],
  };
  const balances = new Map<number, number>();
  const short = new Map<number, { userId: number; username: string; short: number }>();
  for (const b of bids) {
    const outcome = outcomeOf(
      { gameType: b.game_type, session: b.session, pick: b.pick },
      result,
      market.kind,
    );
    const win = outcome === "won" ? winHundredths(b.amount, b.rate_x100) : 0;
    if (outcome === "won") {
      p.winners++;
      p.payout += b.status === "won" ? b.win_amount : win;
    } else if (outcome === "lost") p.lost++;
    else p.pending++;
    if (outcome === b.status) continue;
    let balance = balances.get(b.user_id) ?? b.balance;
    if (b.status === "won" && b.win_amount > 0) {
      p.reversed++;
      p.reversedCoins += b.win_amount;
      if (balance < b.win_amount) {
        const s = short.get(b.user_id) ?? { userId: b.user_id, username: b.username, short: 0 };
        s.short += b.win_amount - balance;
        short.set(b.user_id, s);
        balance = 0;
      } else balance -= b.win_amount;
    }
    if (outcome === "won") {
      p.newWinners++;
      p.newPayout += win;
      balance += win;
    }
    balances.set(b.user_id, balance);
  }
  return {
    ...p,
    payout: toCoins(p.payout),
    newPayout: toCoins(p.newPayout),
    reversedCoins: toCoins(p.reversedCoins),
    shortPlayers: [...short.values()].map((s) => ({ ...s, short: toCoins(s.short) })),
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
  return ctx.db.transaction(async () => {
    const before = await results.read(market.id, day);
    return audited(
      ctx,
      {
        kind: "result.declare",
        subject: `${market.name} (#${market.id}) ${day} ${market.kind === "starline" ? "result" : session}`,
        before: { result: resultDisplay(market.kind, before) },
        after: (r: { result: DayResult; summary: SettleSummary }) => ({
          result: resultDisplay(market.kind, r.result),
          ...coinsOf(r.summary),
        }),
      },
      async () => ({ day, ...(await results.declare({ market, day, session, pana, at: isoNow(ctx) })) }),
    );
  });
}

/** A settlement's counts, with its amounts in coins (paid to wins, taken back from reversed ones). */
export function coinsOf(s: SettleSummary) {
  const { paidAmount, takenBackAmount, ...counts } = s;
  return { ...counts, paid: toCoins(paidAmount), takenBack: toCoins(takenBackAmount) };
}

export async function cancelDay(
  ctx: OpContext,
  market: MarketRecord,
  date: string | undefined,
): Promise<{ day: string } & CancelResult> {
  const day = resultDay(ctx, market, date);
  const results = createResultsRepo(ctx.db);
  return ctx.db.transaction(async () => {
    // What the cancellation replaces: the result line as it stood.
    const before = await results.read(market.id, day);
    return audited(
      ctx,
      {
        kind: "result.cancel",
        subject: `${market.name} (#${market.id}) ${day}`,
        before: { result: resultDisplay(market.kind, before), cancelled: before.cancelled },
        after: (r: CancelResult) => ({ ...r, coins: toCoins(r.coins) }),
      },
      async () => ({ day, ...(await results.cancel(market, day, isoNow(ctx))) }),
    );
  });
}

class DryRun<T> extends Error {
  constructor(readonly value: T) {
    super("dry run");
  }
}

/**
 * What cancelling the day would refund: the cancellation itself, run and rolled back, so the
 * preview can never drift from what cancelling does.
 */
export async function previewCancel(
  ctx: OpContext,
  market: MarketRecord,
  date: string | undefined,
): Promise<{ day: string } & CancelResult> {
  if (ctx.db.inTransaction) throw new Error("a preview runs in a transaction of its own");
  try {
    await ctx.db.transaction(async () => {
      throw new DryRun(await cancelDay(ctx, market, date));
    });
  } catch (err) {
    if (err instanceof DryRun) {
      const v = err.value as { day: string } & CancelResult;
      return { ...v, coins: toCoins(v.coins) };
    }
    throw err;
  }
  throw new Error("unreachable");
}
