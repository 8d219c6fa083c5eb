import type { FastifyInstance } from "fastify";
import { z } from "zod";

import { toCoins } from "../db/passbook.ts";
import { createPlayLimitsRepo } from "../db/playLimits.ts";
import { MAX_LIMIT_COINS } from "../domain/playLimits.ts";
import { rateLimits } from "../domain/rateLimits.ts";
import type { OpContext } from "../ops/context.ts";
import { BREAK_PERIODS, changeLimit, LIMIT_KINDS, limitsView, takeBreak } from "../ops/playLimits.ts";
import { HttpError, parseWith } from "../plugins/errors.ts";

// A new amount, or `remove: true`: never both, and never neither, so no malformed body removes one.
const LimitBody = z
  .object({
    kind: z.enum(LIMIT_KINDS, { error: "Choose which limit to set" }),
    amount: z
      .number({ error: "Enter the limit in whole rupees" })
      .int("Enter the limit in whole rupees")
      .min(1, "A limit is at least ₹1")
      .max(MAX_LIMIT_COINS, `A limit is at most ₹${MAX_LIMIT_COINS.toLocaleString("en-IN")}`)
      .optional(),
    remove: z.literal(true, { error: "Remove is true or left out" }).optional(),
  })
  .refine(
    (b) => (b.amount === undefined) !== (b.remove === undefined),
    "Enter the limit in whole rupees, or remove it",
  )
  .transform((b) => ({ kind: b.kind, hundredths: b.amount === undefined ? null : b.amount * 100 }));

const BreakBody = z.object({
  period: z.enum(BREAK_PERIODS, { error: "Choose 1 day, 7 days, 30 days or 6 months" }),
});

const SessionQuery = z.object({
  since: z
    .string({ error: "Give the moment the session began" })
    .max(40)
    .refine((s) => !Number.isNaN(Date.parse(s)), "Give the moment the session began"),
});

/** A session's figures reach back a day at most: longer is no session, and the read stays short. */
const SESSION_MAX_MS = 24 * 60 * 60_000;

export { LimitBody };

export default async function limitsRoutes(app: FastifyInstance): Promise<void> {
  const rates = rateLimits(app.db, () => app.clock());
  const repo = createPlayLimitsRepo(app.db);

  async function playerOp(
    userId: number,
  ): Promise<{ ctx: OpContext; user: { id: number; username: string } }> {
    const user = await app.repos.users.findById(userId);
    if (!user) throw new HttpError(401, "Please log in again");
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
      "You have changed your limits many times recently.",
    );

  app.get("/limits", async (request) => limitsView(app, request.user.id));

  app.post("/limits", async (request) => {
    const body = parseWith(LimitBody, request.body);
    await count(request.user.id);
    const { ctx, user } = await playerOp(request.user.id);
    const reply = await changeLimit(ctx, user, body.kind, body.hundredths, "player");
    return { ...reply, ...(await limitsView(app, user.id)) };
  });

  app.post("/limits/break", async (request) => {
    const body = parseWith(BreakBody, request.body);
    await count(request.user.id);
    const { ctx, user } = await playerOp(request.user.id);
    const reply = await takeBreak(ctx, user, body.period);
    return { ...reply, ...(await limitsView(app, user.id)) };
  });

  /** Stakes and wins since the session began, for the hourly reminder. */
  app.get("/limits/session", async (request) => {
    const q = parseWith(SessionQuery, request.query);
    const now = app.clock();
    const since = Math.min(now, Math.max(Date.parse(q.since), now - SESSION_MAX_MS));
    const sinceIso = new Date(since).toISOString();
    const totals = await repo.sessionTotals(request.user.id, sinceIso);
    return { since: sinceIso, staked: toCoins(totals.staked), won: toCoins(totals.won) };
  });
}
