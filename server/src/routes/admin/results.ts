/*
 * Serves the operator endpoints that list each market's live day and that preview, declare and
 * cancel results. The POST handlers check the body first, then build the operator context, look
 * the market up through it and hand both to an operation in ops/results. A preview and the action
 * it belongs to share one body schema, so both accept the same input. Nothing is remembered here
 * between the two calls.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";

import { createMarketsRepo } from "../../db/markets.ts";
import { createResultsRepo } from "../../db/results.ts";
import { isDate } from "../../domain/schedule.ts";
import { marketOf } from "../../ops/markets.ts";
import { cancelDay, declareResult, previewCancel, previewDeclare } from "../../ops/results.ts";
import { parseWith } from "../../plugins/errors.ts";
import { opOf } from "./common.ts";

const marketId = z.number({ error: "Choose a market" }).int().positive();
/**
 * There is no default: a missing day reaches the operations as undefined, and the choice of day is
 * theirs.
 */
const date = z.string().refine(isDate, "The date must be a day yyyy-mm-dd").optional();
/**
 * The pana stays a string, because as a number "007" would shrink to 7 and lose its three digits.
 */
const DeclareBody = z.object({
  marketId,
  session: z.enum(["open", "close"], { error: "The session is open or close" }).default("open"),
  pana: z.string({ error: "Enter the pana" }).regex(/^[0-9]{3}$/, "A pana is three digits"),
  date,
});
const CancelBody = z.object({ marketId, date });

export default async function resultsRoutes(app: FastifyInstance): Promise<void> {
  /** Today's markets and starline games with their live day, result and sessions. */
  app.get("/results/today", async () => {
    const markets = createMarketsRepo(app.db, app.clock, app.config.marketTz);
    const results = createResultsRepo(app.db);
    const out = [];
    for (const kind of ["main", "starline"] as const) {
      for (const m of await markets.list(kind)) {
        const view = await markets.view(m);
        // Reads the day the view gives, not a date worked out here, so the panas and the cancelled
        // flag belong to the same day as the label beside them.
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

  app.post("/results/preview", async (request) => {
    const b = parseWith(DeclareBody, request.body);
    const op = opOf(request);
    return previewDeclare(op, {
      market: await marketOf(op, b.marketId),
      session: b.session,
      pana: b.pana,
      date: b.date,
    });
  });

  app.post("/results/declare", async (request) => {
    const b = parseWith(DeclareBody, request.body);
    const op = opOf(request);
    const market = await marketOf(op, b.marketId);
    const r = await declareResult(op, { market, session: b.session, pana: b.pana, date: b.date });
    return { day: r.day, corrected: r.corrected, summary: r.summary, result: r.result };
  });

  app.post("/results/cancel-preview", async (request) => {
    const b = parseWith(CancelBody, request.body);
    const op = opOf(request);
    return previewCancel(op, await marketOf(op, b.marketId), b.date);
  });

  app.post("/results/cancel", async (request) => {
    const b = parseWith(CancelBody, request.body);
    const op = opOf(request);
    const r = await cancelDay(op, await marketOf(op, b.marketId), b.date);
    // The operation counts in hundredths, so 12550 goes out as 125.5. The spread must come first,
    // or it would put the raw figure back.
    return { ...r, coins: r.coins / 100 };
  });
}
