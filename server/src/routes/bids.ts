import type { FastifyInstance } from "fastify";

import { balanceKey, InsufficientBalanceError, toCoins } from "../db/passbook.ts";
import { bidsKey } from "../db/results.ts";
import { checkEntries, parseBidSubmission } from "../domain/bidValidation.ts";
import { wallClock } from "../domain/zone.ts";
import { playRefused } from "../ops/playLimits.ts";
import { bodyReadBy, playerRoute, typed } from "../plugins/contract.ts";
import { HttpError, refusedWith } from "../plugins/errors.ts";
import { replayFirst, sendKept } from "../plugins/idempotency.ts";

// The page sizes are the contract's, as the app asks for them.
export { BIDS_PER_PAGE as DEFAULT_PER_PAGE, MAX_BIDS_PER_PAGE as MAX_PER_PAGE } from "@dazid99/contract";

export default async function bidsRoutes(app: FastifyInstance): Promise<void> {
  const { markets, rates, bids, playLimits } = app.repos;
  const db = app.db;
  const tz = app.config.marketTz;

  // Checks and writes in one transaction (immediate on SQLite; on PostgreSQL in the player's and
  // the market's turn): a result declared or a balance spent elsewhere cannot slip in between
  // check and debit.
  const api = typed(app);
  api.post(
    "/bids",
    {
      ...playerRoute("POST /bids"),
      // Up to 300 entries, each refusal naming its bid: read by a loop of its own, before the
      // transaction takes its lock.
      validatorCompiler: bodyReadBy(parseBidSubmission),
      preValidation: replayFirst(app, "POST /bids"),
      preHandler: app.authenticate,
    },
    async (request, reply) => {
      const userId = request.user.id;
      const guard = request.idempotency;
      const { marketId, entries } = request.body;
      let total = 0;
      for (const e of entries) total += e.amount * 100;
      // One player's submissions from several devices or instances take their turn instead of
      // fighting over the balance row with retries; a repeated key waits behind its twin.
      const kept = await db.transaction(
        () =>
          guard.run(async () => {
            // Inside the player's turn: two submissions cannot both fit in the room left for one.
            const now = app.clock();
            const stop = await playLimits.stakeRefusal(userId, total, now, tz);
            if (stop) throw playRefused(stop, "bids", tz);
            const market = await markets.get(marketId);
            if (!market || !market.active) throw new HttpError(404, "market.not_found", "Market not found");
            const view = await markets.view(market);
            if (!view.isPlayable)
              throw new HttpError(400, "market.closed", "Betting is closed for this market");
            const openTypes = await rates.openFor(market.kind);
            const problem = checkEntries(entries, view, openTypes);
            if (problem) throw refusedWith(400, problem);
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
                throw new HttpError(
                  400,
                  "balance.insufficient",
                  "You do not have enough points for these bids",
                );
              }
              throw err;
            }
            // the calendar day on the market clock, not the market day a night market's bid is for
            await playLimits.addStake(userId, wallClock(now, tz).date, placed.totalHundredths);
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
        // A declaration stopping this market's bids waits for the submissions under way. What the
        // checks read is kept still by these two turns (the player's, the market's) and each write
        // is guarded, so it reads committed: a submission waits for a settlement crediting its
        // player instead of failing after it, and submissions of different players never fail
        // each other.
        { queueOn: balanceKey(userId), shareOn: bidsKey(marketId), isolation: "read committed" },
      );
      return sendKept(reply, kept);
    },
  );

  api.get("/bids", { ...playerRoute("GET /bids"), preHandler: app.authenticate }, async (request) => {
    const { kind, page, perPage } = request.query;
    return await bids.page(request.user.id, kind, page, perPage);
  });
}
