import type { FastifyInstance } from "fastify";
import { z } from "zod";

import { type BidsRepo, createBidsRepo } from "../db/bids.ts";
import { createMarketsRepo, type MarketsRepo, type MarketView } from "../db/markets.ts";
import { createRatesRepo, rateDisplay, type RatesRepo } from "../db/rates.ts";
import { createResultsRepo, type ResultsRepo } from "../db/results.ts";
import { parseMarketId } from "../domain/bidValidation.ts";
import { isDate, timeLabels } from "../domain/schedule.ts";
import { HttpError, parseWith } from "../plugins/errors.ts";
import { keptReplies, sendKeptReply } from "../plugins/keptReply.ts";

declare module "fastify" {
  interface AppRepos {
    markets: MarketsRepo;
    rates: RatesRepo;
    results: ResultsRepo;
    bids: BidsRepo;
  }
}

/** Puts the market, rate, result and bid repositories on the shared `app.repos` once. */
export function ensureMarketRepos(app: FastifyInstance): void {
  const repos = app.repos as Partial<FastifyInstance["repos"]>;
  repos.markets ??= createMarketsRepo(app.db, app.clock, app.config.marketTz);
  repos.rates ??= createRatesRepo(app.db);
  repos.results ??= createResultsRepo(app.db);
  repos.bids ??= createBidsRepo(app.db);
}

export const MAX_CHART_DAYS = 120;

const kindQuery = z.object({
  kind: z.enum(["main", "starline"], { message: "Kind must be main or starline" }).default("main"),
});

const byDateQuery = kindQuery.extend({
  date: z.string().refine(isDate, { message: "Date must be a day written yyyy-mm-dd" }),
});

const chartQuery = z.object({
  limit: z.coerce
    .number({ message: "Limit must be a whole number" })
    .int({ message: "Limit must be a whole number" })
    .min(1, { message: "Limit must be at least 1" })
    .default(30)
    .transform((n) => Math.min(n, MAX_CHART_DAYS)),
});

export default async function marketsRoutes(app: FastifyInstance): Promise<void> {
  ensureMarketRepos(app);
  const { markets, rates, results } = app.repos;
  const auth = { preHandler: app.authenticate };

  async function marketOr404(params: unknown) {
    const id = parseMarketId((params as { id?: unknown }).id);
    const market = id === undefined ? undefined : await markets.get(id);
    if (!market || !market.active) throw new HttpError(404, "Market not found");
    return market;
  }

  // The list stays the same object until the minute turns or a market or result is written
  // (here or, on PostgreSQL, on any instance), so its reply is written and compressed once for
  // all players. It names nobody, so the browser may keep it and ask again with its validator.
  const lists = keptReplies((list: MarketView[]) => ({ markets: list }));
  app.get("/markets", auth, async (request, reply) => {
    const { kind } = parseWith(kindQuery, request.query);
    const kept = await lists(await markets.views(kind));
    return sendKeptReply(request, reply.header("cache-control", "private, no-cache"), kept);
  });

  app.get("/markets/game-types", auth, async (request) => {
    const { kind } = parseWith(kindQuery, request.query);
    const gameTypes = [...(await rates.openFor(kind)).values()].map((t) => ({
      key: t.key,
      label: t.label,
      // "both": decided by the open and the close result, so bet in the open session only
      sessions: t.needsBoth ? "both" : "single",
      rate: t.rateX100 / 100,
    }));
    return { gameTypes };
  });

  app.get("/markets/results/by-date", auth, async (request) => {
    const { kind, date } = parseWith(byDateQuery, request.query);
    return {
      results: (await results.byDate(kind, date)).map(({ market, display, cancelled }) => {
        const labels = timeLabels({ ...market, closedDays: [] });
        return {
          marketId: market.id,
          marketName: market.name,
          openTimeLabel: labels.openTimeLabel,
          closeTimeLabel: labels.closeTimeLabel,
          display,
          cancelled,
        };
      }),
    };
  });

  app.get("/markets/:id", auth, async (request) => {
    const { day: _day, ...market } = await markets.view(await marketOr404(request.params));
    return { market };
  });

  app.get("/markets/:id/results", auth, async (request) => {
    const market = await marketOr404(request.params);
    const { limit } = parseWith(chartQuery, request.query);
    return { results: await results.history(market, limit) };
  });

  app.get("/game-rates", auth, async () => ({
    rates: (await rates.list())
      .filter((t) => t.kinds.length > 0)
      .map((t) => ({
        key: t.key,
        label: t.label,
        kinds: t.kinds,
        rate: t.rateX100 / 100,
        display: rateDisplay(t.rateX100),
      })),
  }));
}
