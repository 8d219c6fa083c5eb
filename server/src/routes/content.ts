import type { FastifyInstance } from "fastify";
import { z } from "zod";

import { createIdeasRepo, type IdeasRepo } from "../db/ideas.ts";
import { createNotificationsRepo, type NotificationsRepo } from "../db/notifications.ts";
import { createSupportRepo, type SupportRepo } from "../db/support.ts";
import { hasMessageControls } from "../domain/text.ts";
import { badRequest, parseWith, tooMany } from "../plugins/errors.ts";

declare module "fastify" {
  interface AppRepos {
    notifications: NotificationsRepo;
    support: SupportRepo;
    ideas: IdeasRepo;
  }
}

export const SUPPORT_TEXT_MAX = 1000;
export const IDEA_TEXT_MIN = 5;
export const IDEA_TEXT_MAX = 1000;
/** Ideas one player may send within IDEA_WINDOW_MS. */
export const IDEA_LIMIT = 5;
export const IDEA_WINDOW_MS = 60 * 60 * 1000;

const TextBody = z.object({
  text: z
    .string({ error: "Text is required" })
    .max(10000, "The text is too long")
    .refine((t) => !hasMessageControls(t), "The text must not contain control characters"),
});

export default async function contentRoutes(app: FastifyInstance): Promise<void> {
  app.repos.notifications = createNotificationsRepo(app.db, app.clock);
  app.repos.support = createSupportRepo(app.db, app.clock);
  app.repos.ideas = createIdeasRepo(app.db, app.clock);
  const { notifications, support, ideas } = app.repos;

  app.addHook("preHandler", app.authenticate);

  app.get("/notifications", async (request) => {
    return { notifications: await notifications.forUser(request.user.id) };
  });

  app.post("/ideas", async (request) => {
    const text = parseWith(TextBody, request.body).text.trim();
    if (text.length < IDEA_TEXT_MIN)
      throw badRequest("idea.too_short", "Please write your idea", { min: IDEA_TEXT_MIN });
    if (text.length > IDEA_TEXT_MAX) {
      throw badRequest("idea.too_long", `Your idea is too long (at most ${IDEA_TEXT_MAX} characters)`, {
        max: IDEA_TEXT_MAX,
      });
    }
    const since = new Date(app.clock() - IDEA_WINDOW_MS).toISOString();
    if ((await ideas.countSince(request.user.id, since)) >= IDEA_LIMIT) {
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

  app.get("/support", async (request) => {
    return { messages: await support.conversation(request.user.id) };
  });

  app.post("/support", async (request) => {
    const text = parseWith(TextBody, request.body).text.trim();
    if (text.length === 0) throw badRequest("support.empty", "Type a message");
    if (text.length > SUPPORT_TEXT_MAX) {
      throw badRequest(
        "support.too_long",
        `The message is too long (at most ${SUPPORT_TEXT_MAX} characters)`,
        { max: SUPPORT_TEXT_MAX },
      );
    }
    await support.add(request.user.id, "user", text);
    return { messages: await support.conversation(request.user.id) };
  });
}
