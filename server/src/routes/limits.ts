import type { FastifyInstance } from "fastify";

import { toCoins } from "../db/passbook.ts";
import { rateLimits } from "../domain/rateLimits.ts";
import type { OpContext } from "../ops/context.ts";
import { changeLimit, limitsView, takeBreak } from "../ops/playLimits.ts";
import { playerRoute, typed } from "../plugins/contract.ts";
import { HttpError } from "../plugins/errors.ts";

/** A session's figures reach back a day at most: longer is no session, and the read stays short. */
const SESSION_MAX_MS = 24 * 60 * 60_000;

/** A limit as the body asks it, in hundredths (null: removed). */
export const askedHundredths = (body: { amount?: number }) =>
  body.amount === undefined ? null : body.amount * 100;

export default async function limitsRoutes(app: FastifyInstance): Promise<void> {
  const rates = rateLimits(app.db, () => app.clock());
  const { users, playLimits } = app.repos;
  const api = typed(app);

  async function playerOp(
    userId: number,
  ): Promise<{ ctx: OpContext; user: { id: number; username: string } }> {
    const user = await users.findById(userId);
    if (!user) throw new HttpError(401, "auth.signed_out", "Please log in again");
    return {
      ctx: { db: app.db, clock: app.clock, config: app.config, actor: user.username, actorKind: "player" },
      user,
    };
  }

  // Counted per player only: nobody else's requests can keep a player from lowering a limit.
  const count = (userId: number) =>
    rates.take(
      "limits",
      `user:${userId}`,
      app.config.limitChangesPerHour,
      "limits.too_many",
      "You have changed your limits many times recently.",
    );

  api.get("/limits", playerRoute("GET /limits"), async (request) => limitsView(app, request.user.id));

  api.post("/limits", playerRoute("POST /limits"), async (request) => {
    await count(request.user.id);
    const { ctx, user } = await playerOp(request.user.id);
    const reply = await changeLimit(ctx, user, request.body.kind, askedHundredths(request.body), "player");
    return { ...reply, ...(await limitsView(app, user.id)) };
  });

  api.post("/limits/break", playerRoute("POST /limits/break"), async (request) => {
    await count(request.user.id);
    const { ctx, user } = await playerOp(request.user.id);
    const reply = await takeBreak(ctx, user, request.body.period);
    return { ...reply, ...(await limitsView(app, user.id)) };
  });

  /** Stakes and wins since the session began, for the hourly reminder. */
  api.get("/limits/session", playerRoute("GET /limits/session"), async (request) => {
    const now = app.clock();
    const since = Math.min(now, Math.max(Date.parse(request.query.since), now - SESSION_MAX_MS));
    const sinceIso = new Date(since).toISOString();
    const totals = await playLimits.sessionTotals(request.user.id, sinceIso);
    return { since: sinceIso, staked: toCoins(totals.staked), won: toCoins(totals.won) };
  });
}
