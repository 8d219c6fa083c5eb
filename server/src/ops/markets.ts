import { createMarketsRepo, type MarketInput, type MarketRecord } from "../db/markets.ts";
import { createRatesRepo, type GameType } from "../db/rates.ts";
import { isUniqueViolation } from "../db/sql.ts";
import { audited, notFound, type OpContext, Refusal } from "./context.ts";

const marketsOf = (ctx: OpContext) => createMarketsRepo(ctx.db, ctx.clock, ctx.config.marketTz);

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
        return (await repo.get(id))!;
      },
    );
  } catch (err) {
    sameName(err, input.kind, input.name.trim());
  }
}

export async function editMarket(
  ctx: OpContext,
  market: MarketRecord,
  patch: Partial<Omit<MarketInput, "kind">>,
): Promise<MarketRecord> {
  try {
    return await audited(
      ctx,
      {
        kind: "market.edit",
        subject: `${market.kind} market ${market.name} (#${market.id})`,
        before: shown(market),
        after: shown,
      },
      () => marketsOf(ctx).update(market.id, patch),
    );
  } catch (err) {
    sameName(err, market.kind, patch.name ?? market.name);
  }
}

export type RatePatch = { rateX100?: number; main?: boolean; starline?: boolean };

const rateShown = (t: GameType) => ({ rate: t.rateX100 / 100, offered: t.kinds });

export async function setRate(ctx: OpContext, key: string, patch: RatePatch): Promise<GameType> {
  const repo = createRatesRepo(ctx.db);
  const current = await repo.get(key);
  if (!current) throw notFound("rate.not_found", `no game type "${key}"`, { key });
  return audited(
    ctx,
    { kind: "rate.set", subject: `game type ${key}`, before: rateShown(current), after: rateShown },
    () => repo.update(key, patch),
  );
}
