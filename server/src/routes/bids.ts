import type { FastifyInstance } from "fastify";
import { z } from "zod";

import { InsufficientBalanceError, toCoins } from "../db/passbook.ts";
import { createPlayLimitsRepo } from "../db/playLimits.ts";
import { checkEntries, parseBidSubmission } from "../domain/bidValidation.ts";
import { wallClock } from "../domain/schedule.ts";
import { playRefused } from "../ops/playLimits.ts";
import { HttpError, parseWith } from "../plugins/errors.ts";
import { ensureIdempotency, idempotencyGuard, sendKept } from "../plugins/idempotency.ts";
import { ensureMarketRepos } from "./markets.ts";

export const DEFAULT_PER_PAGE = 15;
export const MAX_PER_PAGE = 50;

const pageQuery = z.object({
  kind: z.enum(["main", "starline"], { message: "Kind must be main or starline" }).default("main"),
  page: z.coerce
    .number({ message: "Page must be a whole number" })
    .int({ message: "Page must be a whole number" })
    .min(1, { message: "Page must be at least 1" })
    .default(1),
  perPage: z.coerce
    .number({ message: "Per page must be a whole number" })
    .int({ message: "Per page must be a whole number" })
    .min(1, { message: "Per page must be at least 1" })
    .default(DEFAULT_PER_PAGE)
    .transform((n) => Math.min(n, MAX_PER_PAGE)),
});

export default async function bidsRoutes(app: FastifyInstance): Promise<void> {
  ensureMarketRepos(app);
  ensureIdempotency(app);
  const { markets, rates, bids } = app.repos;
  const db = app.db;
  const limits = createPlayLimitsRepo(db);
  const tz = app.config.marketTz;

  // Checks and writes in one transaction (immediate on SQLite, serializable on PostgreSQL): the
  // write lock is held from the first read, so a result declared or a balance spent elsewhere
  // cannot slip in between check and debit.
  app.post("/bids", { preHandler: app.authenticate }, async (request, reply) => {
    const userId = request.user.id;
    const guard = idempotencyGuard(app, request, "POST /bids");
    const repeat = await guard.replay();
    if (repeat) return sendKept(reply, repeat);
    // Reading the body needs no lock, so it is done before the transaction takes one.
    const parsed = parseBidSubmission(request.body);
    if (!parsed.ok) throw new HttpError(400, parsed.message);
    const { marketId, entries } = parsed.value;
    let total = 0;
    for (const e of entries) total += e.amount * 100;
    // One player's submissions from several devices or instances take their turn instead of
    // fighting over the balance row with retries; a repeated key waits behind its twin.
    const kept = await db.transaction(
      () =>
        guard.run(async () => {
          // Inside the player's turn: two submissions cannot both fit in the room left for one.
          const now = app.clock();
          const stop = await limits.stakeRefusal(userId, total, now, tz);
          if (stop) throw playRefused(stop, "bids", tz);
          const market = await markets.get(marketId);
          if (!market || !market.active) throw new HttpError(404, "Market not found");
          const view = await markets.view(market);
          if (!view.isPlayable) throw new HttpError(400, "Betting is closed for this market");
          const openTypes = await rates.openFor(market.kind);
          const problem = checkEntries(entries, view, openTypes);
          if (problem) throw new HttpError(400, problem);
          let placed;
          try {
            placed = await bids.place({
              userId,
              market,
              day: view.day,
              entries,
              rateOf: (key) => openTypes.get(key)!.rateX100,
              at: new Date(now).toISOString(),
            });
          } catch (err) {
            if (err instanceof InsufficientBalanceError) {
              throw new HttpError(400, "You do not have enough points for these bids");
            }
            throw err;
          }
          // the calendar day on the market clock, not the market day a night market's bid is for
          await limits.addStake(userId, wallClock(now, tz).date, placed.totalHundredths);
          return {
            status: 201,
            body: {
              message:
                placed.count === 1
                  ? "Your bid has been placed"
                  : `Your ${placed.count} bids have been placed`,
              count: placed.count,
              total: toCoins(placed.totalHundredths),
              balance: toCoins(placed.balanceAfter),
            },
          };
        }),
      { queueOn: `balance:${userId}` },
    );
    return sendKept(reply, kept);
  });

  app.get("/bids", { preHandler: app.authenticate }, async (request) => {
    const { kind, page, perPage } = parseWith(pageQuery, request.query);
    return await bids.page(request.user.id, kind, page, perPage);
  });
}
