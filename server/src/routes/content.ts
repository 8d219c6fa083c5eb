/*
 * Serves a signed-in player's notifications, ideas and support conversation. Each handler takes
 * the player from request.user, which the shared preHandler hook has to fill first, and reads or
 * writes through the repositories. Both posts trim and measure the text before touching the
 * database. Ideas are limited by counting stored rows, support messages by a separate rate
 * counter.
 */
import type { FastifyInstance } from "fastify";

import { isUniqueViolation } from "../db/sql.ts";
import { rateLimits } from "../domain/rateLimits.ts";
import { playerRoute, typed } from "../plugins/contract.ts";
import { badRequest, tooMany } from "../plugins/errors.ts";

export const SUPPORT_TEXT_MAX = 1000;
export const IDEA_TEXT_MIN = 5;
export const IDEA_TEXT_MAX = 1000;
/** Ideas one player may send within IDEA_WINDOW_MS. */
export const IDEA_LIMIT = 5;
export const IDEA_WINDOW_MS = 60 * 60 * 1000;
/** Support messages per reply: the newest, then older ones a page at a time. */
export const SUPPORT_PAGE = 50;

export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  const { notifications, support, ideas } = app.repos;
  const rates = rateLimits(app.db, () => app.clock());

  app.addHook("preHandler", app.authenticate);
  const api = typed(app);

  api.get("/notifications", playerRoute("GET /notifications"), async (request) => {
    return { notifications: await notifications.forUser(request.user.id) };
  });

  api.post("/ideas", playerRoute("POST /ideas"), async (request) => {
    // Trimmed first, so spaces around the text count towards neither limit. The length is in
    // UTF-16 units: one emoji counts as two or more.
    const text = request.body.text.trim();
    if (text.length < IDEA_TEXT_MIN)
      throw badRequest("idea.too_short", "Please write your idea", { min: IDEA_TEXT_MIN });
    if (text.length > IDEA_TEXT_MAX) {
      throw badRequest("idea.too_long", `Your idea is too long (at most ${IDEA_TEXT_MAX} characters)`, {
        max: IDEA_TEXT_MAX,
      });
    }
    // The window slides with the clock rather than starting on the hour.
    const since = new Date(app.clock() - IDEA_WINDOW_MS).toISOString();
    if ((await ideas.countSince(request.user.id, since)) >= IDEA_LIMIT) {
      // The wait lasts until the oldest counted idea leaves the window: sent 50 minutes ago, it
      // gives 10 minutes. If none is found any more, since stands in and the wait is about zero.
      const oldest = Date.parse((await ideas.oldestSince(request.user.id, since)) ?? since);
      throw tooMany(
        "idea.too_many",
        "You have sent several ideas recently.",
        oldest + IDEA_WINDOW_MS - app.clock(),
      );
    }
    await ideas.add(request.user.id, text);
    return { message: "Thank you! Your idea has reached our team." };
  });

  api.get("/support", playerRoute("GET /support"), async (request) => {
    const { before } = request.query;
    return await support.page(request.user.id, SUPPORT_PAGE, before);
  });

  api.post("/support", playerRoute("POST /support"), async (request) => {
    const body = request.body;
    const userId = request.user.id;
    const message = body.text.trim();
    if (message.length === 0) throw badRequest("support.empty", "Type a message");
    if (message.length > SUPPORT_TEXT_MAX) {
      throw badRequest(
        "support.too_long",
        `The message is too long (at most ${SUPPORT_TEXT_MAX} characters)`,
        { max: SUPPORT_TEXT_MAX },
      );
    }
    // The message goes beside the newest page because a resent one may be too old to be on it.
    const reply = async (id: number) => ({
      // The message was just stored (or found by its client id): it is there.
      message: (await support.find(userId, id))!,
      ...(await support.page(userId, SUPPORT_PAGE)),
    });
    // A resend after a lost reply: the first message stands, and nothing more is counted.
    const sent = body.clientId === undefined ? undefined : await support.byClientId(userId, body.clientId);
    if (sent) return reply(sent.id);
    // Taken only after the text and resend checks, so a refused text or a later resend uses up
    // nothing.
    await rates.take(
      "support",
      `user:${userId}`,
      app.config.supportMessagesPerHour,
      "support.too_many",
      "You have sent many messages in a short time.",
    );
    // Only the add is awaited inside the try: a failure while building the reply is not mistaken
    // for a duplicate.
    try {
      return reply(await support.add(userId, "user", message, body.clientId));
    } catch (err) {
      // The same message sent twice at once: the one stored first stands.
      const first = isUniqueViolation(err) && (await support.byClientId(userId, body.clientId!));
      if (first) return reply(first.id);
      throw err;
    }
  });
}
