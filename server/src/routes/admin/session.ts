/*
 * Signs console operators in and out, and tells a signed-in one their name and role. Login is
 * public; it makes a session and sets its token as a cookie, and logout ends the session named on
 * the request.
 */
import type { FastifyInstance } from "fastify";

import { staffSignIn } from "../../ops/staff.ts";
import { consoleRoute, typed } from "../../plugins/contract.ts";
import { fromConsolePage, setStaffCookie } from "../../plugins/staffAuth.ts";

export default async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const api = typed(app);
  api.post(
    "/auth/login",
    { ...consoleRoute("POST /auth/login"), config: { public: true } },
    async (request, reply) => {
      const body = request.body;
      // Nobody is signed in yet, so the operation's context is built by hand, with the username
      // sent as the actor.
      const { token, staff } = await staffSignIn(
        { db: app.db, clock: app.clock, config: app.config, actor: body.username, actorKind: "console" },
        { ...body, ip: request.ip },
      );
      setStaffCookie(request, reply, token, app.config.staffIdleMs);
      // The console's page signs in by the cookie alone; other clients sign with the bearer token.
      const shown = { staff: { username: staff.username, role: staff.role } };
      return fromConsolePage(request) ? shown : { token, ...shown };
    },
  );

  api.post("/auth/logout", consoleRoute("POST /auth/logout", "cashier"), async (request, reply) => {
    // The session is ended before the cookie is cleared: if this write fails, the operator still
    // holds the cookie and can sign out again.
    await app.repos.staff.endSession(request.staff.sessionId, new Date(app.clock()).toISOString());
    setStaffCookie(request, reply, null, 0);
    return { message: "Signed out" };
  });

  api.get("/me", consoleRoute("GET /me", "cashier"), async (request) => {
    return { username: request.staff.username, role: request.staff.role };
  });
}
