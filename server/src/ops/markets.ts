/*
 * Adds and edits markets and sets game-type rates on behalf of an operator, running each write
 * inside audited with a subject and a function that picks the fields to log. Repositories are
 * built per call from the context, so these functions keep no state between calls. Edits take a
 * market record the caller has already loaded, and its old values feed both the before side of the
 * log and the decision whether to queue. Missing rows, clashing names and pending bids end the
 * call by throwing.
 */
import { createMarketsRepo, type MarketInput, type MarketRecord } from "../db/markets.ts";
import { toCoins } from "../db/passbook.ts";
import { createRatesRepo, type GameType } from "../db/rates.ts";
import { bidsKey } from "../db/results.ts";
import { isUniqueViolation } from "../db/sql.ts";
import { audited, notFound, type OpContext, Refusal } from "./context.ts";

const marketsOf = (ctx: OpContext) => createMarketsRepo(ctx.db, ctx.clock, ctx.config.marketTz);

/**
 * Id and kind are left out; the edit's subject line carries both.
 */
const shown = (m: MarketRecord) => ({
  name: m.name,
  openMin: m.openMin,
  closeMin: m.closeMin,
  cutoffMin: m.cutoffMin,
  closedDays: m.closedDays,
  active: m.active,
});

export async function marketOf(ctx: OpContext, id: number): Promise<MarketRecord> {
  const m = await marketsOf(ctx).get(id);
  if (!m) throw notFound("market.not_found", `no market #${id}`, { id });
  return m;
}

/**
 * Returns never, so the catch blocks that call it need no return of their own. Errors other than a
 * unique violation pass through unchanged.
 */
function sameName(err: unknown, kind: string, name: string): never {
  if (isUniqueViolation(err))
    throw new Refusal("market.exists", `a ${kind} market named "${name}" already exists`, { name });
  throw err;
}

export async function addMarket(ctx: OpContext, input: MarketInput): Promise<MarketRecord> {
  const repo = marketsOf(ctx);
  try {
    return await audited(
      ctx,
      { kind: "market.add", subject: `${input.kind} market ${input.name.trim()}`, after: shown },
      async () => {
        const id = await repo.insert(input);
        // Read back so that the caller and the audit line get the row as stored, not the raw
        // input.
        return (await repo.get(id))!;
      },
    );
  } catch (err) {
    sameName(err, input.kind, input.name.trim());
  }
}

/** Bids of a market still waiting for a result, by day, oldest first. */
export async function pendingBidsOf(ctx: OpContext, marketId: number) {
  const rows = await ctx.db.all<{ day: string; n: number; stake: number }>(
    "SELECT day, COUNT(*) AS n, SUM(amount) AS stake FROM bids WHERE market_id = ? AND status = 'pending' GROUP BY day ORDER BY day",
    [marketId],
  );
  // Number() keeps the later sums arithmetic even where a driver returns aggregates as text. A day
  // with nothing pending has no row, so an empty array means nothing waits.
  return rows.map((r) => ({ day: r.day, bids: Number(r.n), stake: Number(r.stake) }));
}

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? "" : "s"}`;

/**
 * An inactive market is out of the players' lists and the console's day, so one whose bids
 * still wait for a result cannot be made inactive: they would be stranded.
 */
async function refuseStranding(ctx: OpContext, market: MarketRecord) {
  const days = await pendingBidsOf(ctx, market.id);
  if (days.length === 0) return;
  // Two days with 2 and 1 bids read "3 pending bids"; stakes are added up before toCoins converts
  // the total.
  const bids = days.reduce((a, d) => a + d.bids, 0);
  const stake = days.reduce((a, d) => a + d.stake, 0);
  throw new Refusal(
    "market.bids_pending",
    `${market.name} has ${plural(bids, "pending bid")} (${toCoins(stake)} coins) on ${days.map((d) => d.day).join(", ")}: declare the results or cancel the day first`,
    { pendingBids: bids, pendingStake: toCoins(stake) },
    409,
    {
      fields: {
        pendingBids: bids,
        pendingStake: toCoins(stake),
        days: days.map((d) => ({ ...d, stake: toCoins(d.stake) })),
      },
    },
  );
}

export async function editMarket(
  ctx: OpContext,
  market: MarketRecord,
  patch: Partial<Omit<MarketInput, "kind">>,
  opts: { expectVersion?: number } = {},
): Promise<MarketRecord> {
  // Made inactive, it must not strand a bid placed meanwhile: the change waits for the
  // market's submissions under way, and those after it find it inactive.
  const turn = patch.active === false && market.active ? { queueOn: bidsKey(market.id) } : {};
  try {
    return await ctx.db.transaction(
      () =>
        audited(
          ctx,
          {
            kind: "market.edit",
            subject: `${market.kind} market ${market.name} (#${market.id})`,
            before: shown(market),
            after: shown,
          },
          async () => {
            // Counted inside the queued transaction, under the same condition that chose the
            // queue, so no bid can slip in between this count and the update. A market already
            // inactive skips both.
            if (patch.active === false && market.active) await refuseStranding(ctx, market);
            return marketsOf(ctx).update(market.id, patch, {
              by: ctx.actor,
              expectVersion: opts.expectVersion,
            });
          },
        ),
      turn,
    );
  } catch (err) {
    // In a rename the new name is the one that clashes, so it goes in the message. The
    // pending-bids refusal also passes through here and is rethrown.
    sameName(err, market.kind, patch.name ?? market.name);
  }
}

export type RatePatch = { rateX100?: number; main?: boolean; starline?: boolean };

/**
 * Rates are stored times 100: a rateX100 of 950 is logged as 9.5.
 */
const rateShown = (t: GameType) => ({ rate: t.rateX100 / 100, offered: t.kinds });

export async function setRate(
  ctx: OpContext,
  key: string,
  patch: RatePatch,
  opts: { expectVersion?: number } = {},
): Promise<GameType> {
  const repo = createRatesRepo(ctx.db);
  // This read serves twice: it turns an unknown key into a not-found error and supplies the before
  // side of the audit line.
  const current = await repo.get(key);
  if (!current) throw notFound("rate.not_found", `no game type "${key}"`, { key });
  return audited(
    ctx,
    { kind: "rate.set", subject: `game type ${key}`, before: rateShown(current), after: rateShown },
    () => repo.update(key, patch, { by: ctx.actor, expectVersion: opts.expectVersion }),
  );
}
