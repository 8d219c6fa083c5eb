import type { FastifyInstance } from "fastify";

import { createMarketsRepo } from "../../db/markets.ts";
import { createResultsRepo } from "../../db/results.ts";
import { marketOf } from "../../ops/markets.ts";
import { cancelDay, declareResult, previewCancel, previewDeclare } from "../../ops/results.ts";
import { consoleRoute, typed } from "../../plugins/contract.ts";
import { opOf } from "./common.ts";

export default async function resultsRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);
  /** Today's markets and starline games with their live day, result and sessions. */
  api.get("/results/today", consoleRoute("GET /results/today"), async () => {
    const markets = createMarketsRepo(app.db, app.clock, app.config.marketTz);
    const results = createResultsRepo(app.db);
    const out = [];
    for (const kind of ["main", "starline"] as const) {
      for (const m of await markets.list(kind)) {
        const view = await markets.view(m);
        const r = await results.read(m.id, view.day);
        out.push({
          id: m.id,
          name: m.name,
          kind: m.kind,
          day: view.day,
          openTime: view.openTimeLabel,
          closeTime: view.closeTimeLabel,
          result: view.result,
          statusLabel: view.statusLabel,
          sessions: view.sessions,
          openPana: r.openPana,
          closePana: r.closePana,
          cancelled: r.cancelled,
        });
      }
    }
    return { markets: out };
  });

  api.post("/results/preview", consoleRoute("POST /results/preview"), async (request) => {
    const b = request.body;
    const op = opOf(request);
    return previewDeclare(op, {
      market: await marketOf(op, b.marketId),
      session: b.session,
      pana: b.pana,
      date: b.date,
    });
  });

  api.post("/results/declare", consoleRoute("POST /results/declare"), async (request) => {
    const b = request.body;
    const op = opOf(request);
    const market = await marketOf(op, b.marketId);
    const r = await declareResult(op, { market, session: b.session, pana: b.pana, date: b.date });
    return { day: r.day, corrected: r.corrected, summary: r.summary, result: r.result };
  });

  api.post("/results/cancel-preview", consoleRoute("POST /results/cancel-preview"), async (request) => {
    const b = request.body;
    const op = opOf(request);
    return previewCancel(op, await marketOf(op, b.marketId), b.date);
  });

  api.post("/results/cancel", consoleRoute("POST /results/cancel"), async (request) => {
    const b = request.body;
    const op = opOf(request);
    const r = await cancelDay(op, await marketOf(op, b.marketId), b.date);
    return { ...r, coins: r.coins / 100 };
  });
}
