import { MarketsReply } from "@dazid99/contract";
import type { FastifyInstance } from "fastify";

import type { MarketView } from "../db/markets.ts";
import { rateDisplay } from "../db/rates.ts";
import { parseMarketId } from "../domain/bidValidation.ts";
import { timeLabels } from "../domain/schedule.ts";
import { playerRoute, typed } from "../plugins/contract.ts";
import { HttpError } from "../plugins/errors.ts";
import { keptReplies, type KeptReply, sendKeptReply } from "../plugins/keptReply.ts";

export { MAX_CHART_DAYS } from "@dazid99/contract";

export default async function marketsRoutes(app: FastifyInstance): Promise<void> {
  const { markets, rates, results } = app.repos;
  const api = typed(app);
  const auth = { preHandler: app.authenticate };

  async function marketOr404(params: { id: string }) {
    const id = parseMarketId(params.id);
    const market = id === undefined ? undefined : await markets.get(id);
    if (!market || !market.active) throw new HttpError(404, "market.not_found", "Market not found");
    return market;
  }

  // The list stays the same object until the minute turns or a market or result is written
  // (here or, on PostgreSQL, on any instance), so its reply is written through its schema and
  // compressed once for all players. It names nobody, so the browser may keep it and ask again
  // with its validator.
  const lists = keptReplies(
    (list: MarketView[]) => ({ markets: list }),
    app.serializeReply(MarketsReply, "GET /api/markets"),
  );
  api.get("/markets", { ...playerRoute("GET /markets"), ...auth }, (request, reply) => {
    const { kind } = request.query;
    const answer = (kept: KeptReply) =>
      sendKeptReply(request, reply.header("cache-control", "private, no-cache"), kept);
    // Nearly every request finds this minute's list and its reply kept: answered at once,
    // without the promises of a lookup that may have to wait for them.
    const list = markets.keptViews(kind);
    const ready = list && lists(list);
    if (ready && !(ready instanceof Promise)) {
      answer(ready);
      return;
    }
    return (async () => answer(await lists(await markets.views(kind))))();
  });

  api.get("/markets/game-types", { ...playerRoute("GET /markets/game-types"), ...auth }, async (request) => {
    const { kind } = request.query;
    const gameTypes = [...(await rates.openFor(kind)).values()].map((t) => ({
      key: t.key,
      label: t.label,
      // "both": decided by the open and the close result, so bet in the open session only
      sessions: t.needsBoth ? ("both" as const) : ("single" as const),
      rate: t.rateX100 / 100,
    }));
    return { gameTypes };
  });

  api.get(
    "/markets/results/by-date",
    { ...playerRoute("GET /markets/results/by-date"), ...auth },
    async (request) => {
      const { kind, date } = request.query;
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
    },
  );

  api.get("/markets/:id", { ...playerRoute("GET /markets/:id"), ...auth }, async (request) => {
    const { day: _day, ...market } = await markets.view(await marketOr404(request.params));
    return { market };
  });

  api.get(
    "/markets/:id/results",
    { ...playerRoute("GET /markets/:id/results"), ...auth },
    async (request) => {
      const market = await marketOr404(request.params);
      const { limit } = request.query;
      return { results: await results.history(market, limit) };
    },
  );

  api.get("/game-rates", { ...playerRoute("GET /game-rates"), ...auth }, async () => ({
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
