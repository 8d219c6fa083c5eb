import type { FastifyInstance } from "fastify";
import { z } from "zod";

import { createStaffRepo } from "../../db/staff.ts";
import { staffSignIn } from "../../ops/staff.ts";
import { parseWith } from "../../plugins/errors.ts";
import { fromConsolePage, setStaffCookie } from "../../plugins/staffAuth.ts";

const LoginBody = z.object({
  username: z
    .string({ error: "Enter your username" })
    .trim()
    .min(1, "Enter your username")
    .max(32, "Wrong username or password"),
  password: z
    .string({ error: "Enter your password" })
    .min(1, "Enter your password")
    .max(128, "Wrong username or password"),
});

export default async function sessionRoutes(app: FastifyInstance): Promise<void> {
  app.post("/auth/login", { config: { public: true } }, async (request, reply) => {
    const body = parseWith(LoginBody, request.body);
    const { token, staff } = await staffSignIn(
      { db: app.db, clock: app.clock, config: app.config, actor: body.username, actorKind: "console" },
      { ...body, ip: request.ip },
    );
    setStaffCookie(request, reply, token, app.config.staffIdleMs);
    // The console's page signs in by the cookie alone; other clients sign with the bearer token.
    const shown = { staff: { username: staff.username, role: staff.role } };
    return fromConsolePage(request) ? shown : { token, ...shown };
  });

  app.post("/auth/logout", { config: { role: "cashier" } }, async (request, reply) => {
    await createStaffRepo(app.db).endSession(request.staff.sessionId, new Date(app.clock()).toISOString());
    setStaffCookie(request, reply, null, 0);
    return { message: "Signed out" };
  });

  app.get("/me", { config: { role: "cashier" } }, async (request) => {
    return { username: request.staff.username, role: request.staff.role };
  });
}
