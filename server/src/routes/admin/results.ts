import type { FastifyInstance } from "fastify";

import { type MarketRecord } from "../../db/markets.ts";
import { HAS_RESULTS } from "../../db/results.ts";
import { type DayResult, weekdayOf } from "../../domain/schedule.ts";
import { fullyDeclared, resultDisplay } from "../../domain/settlement.ts";
import { wallClock } from "../../domain/zone.ts";
import { marketOf } from "../../ops/markets.ts";
import { cancelDay, coinsOf, declareResult, previewCancel, previewDeclare } from "../../ops/results.ts";
import { consoleRoute, typed } from "../../plugins/contract.ts";
import { opOf } from "./common.ts";

export default async function resultsRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);
  /**
   * Every market on one market day (by default each market's live day): its result, the
   * sessions still taking bids, and whether the day can still be cancelled and why not. An
   * inactive market is listed on a day it has bids, so none is out of the console's reach.
   */
  async function marketsOn(date: string | undefined) {
    const markets = app.repos.markets;
    const results = app.repos.results;
    const out = [];
    for (const kind of ["main", "starline"] as const) {
      for (const m of await markets.list(kind, { all: true })) {
        const view = await markets.view(m);
        const day = date ?? view.day;
        const bids = await app.db.get<{ n: number; pending: number }>(
          "SELECT COUNT(*) AS n, SUM(CASE WHEN status = 'pending' THEN 1 ELSE 0 END) AS pending FROM bids WHERE market_id = ? AND day = ?",
          [m.id, day],
        );
        if (!m.active && Number(bids?.n ?? 0) === 0) continue;
        const r = await results.read(m.id, day);
        const live = day === view.day;
        out.push({
          id: m.id,
          name: m.name,
          kind: m.kind,
          active: m.active,
          day,
          openTime: view.openTimeLabel,
          closeTime: view.closeTimeLabel,
          result: resultDisplay(m.kind, r),
          statusLabel: live ? view.statusLabel : pastStatus(m, day, r),
          sessions: live ? view.sessions : [],
          openPana: r.openPana,
          closePana: r.closePana,
          cancelled: r.cancelled,
          pendingBids: Number(bids?.pending ?? 0),
          // The day a market's game has not reached yet takes no result.
          begun: day <= view.day,
          cancelBlocked: r.cancelled
            ? "This day is already cancelled"
            : fullyDeclared(m.kind, r)
              ? HAS_RESULTS
              : null,
        });
      }
    }
    return out;
  }

  // The markets' calendar day by the service's clock: the console's date picker starts there.
  const today = () => wallClock(app.clock(), app.config.marketTz).date;

  api.get("/results/today", consoleRoute("GET /results/today"), async () => ({
    today: today(),
    markets: await marketsOn(undefined),
  }));

  api.get("/results/day", consoleRoute("GET /results/day"), async (request) => {
    const q = request.query;
    return { today: today(), date: q.date ?? null, markets: await marketsOn(q.date) };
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
    return { day: r.day, corrected: r.corrected, summary: coinsOf(r.summary), result: r.result };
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

/** A day other than the market's live one, as the results list names it. */
function pastStatus(m: MarketRecord, day: string, r: DayResult) {
  if (m.closedDays.includes(weekdayOf(day))) return "Holiday";
  if (r.cancelled) return "Cancelled";
  if (fullyDeclared(m.kind, r)) return "Declared";
  return r.openPana ? "Open declared" : "No result yet";
}
