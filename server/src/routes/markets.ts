import { gzipSync } from "node:zlib";

import { MarketsReply } from "@dazid99/contract";
import type { FastifyInstance } from "fastify";

import { rateDisplay } from "../db/rates.ts";
import { parseMarketId } from "../domain/bidValidation.ts";
import { timeLabels } from "../domain/schedule.ts";
import { playerRoute, typed } from "../plugins/contract.ts";
import { HttpError } from "../plugins/errors.ts";

export { MAX_CHART_DAYS } from "@dazid99/contract";

/** Whether an Accept-Encoding header takes gzip (named, or by "*", and not with q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  // The usual header names its codings without weights.
  if (!text.includes("q=")) return /(?:^|,)\s*(?:gzip|\*)\s*(?:;[^,]*)?(?:,|$)/i.test(text);
  let star = false;
  for (const part of text.split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const refused = q !== undefined && Number(q.slice(2)) === 0;
    if (name === "gzip") return !refused;
    if (name === "*") star = !refused;
  }
  return star;
}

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

  // The list stays the same object until the minute turns or something is written, so its
  // JSON (and that JSON gzipped, for the phones and browsers that ask, which is all of them)
  // is kept beside it instead of being written out again for every player.
  const bodies = new WeakMap<object, { json: string; gzip: Buffer }>();
  const marketsJson = app.serializeReply(MarketsReply, "GET /api/markets");
  api.get("/markets", { ...playerRoute("GET /markets"), ...auth }, async (request, reply) => {
    const { kind } = request.query;
    const list = await markets.views(kind);
    let body = bodies.get(list);
    if (body === undefined) {
      const json = marketsJson({ markets: list });
      body = { json, gzip: gzipSync(json) };
      bodies.set(list, body);
    }
    reply.type("application/json; charset=utf-8").header("vary", "accept-encoding");
    // Written through the reply's schema once, when the list was made: sent as it is.
    if (!acceptsGzip(request.headers["accept-encoding"])) return reply.send(body.json as never);
    return reply.header("content-encoding", "gzip").send(body.gzip as never);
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
