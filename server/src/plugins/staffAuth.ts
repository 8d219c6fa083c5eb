import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { type StaffRole, type StaffSession } from "../db/staff.ts";
import { bearerToken, fromOwnPage, ownOrigin, SAFE_METHODS, TOKEN_FORM } from "./credentials.ts";
import { HttpError } from "./errors.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in operator, set for every console call that is not public. */
    staff: StaffSession;
  }
  interface FastifyContextConfig {
    /** The lowest role that may call the route; admin-only when unset. */
    role?: StaffRole;
  }
}

/** The console's session cookie: HttpOnly, so the page's scripts never hold the token. */
export const STAFF_COOKIE = "dazid_console";
const COOKIE_PATH = "/api/admin";

/** The session token of a request, and whether the cookie carried it. */
export function staffToken(request: FastifyRequest): { token: string; fromCookie: boolean } | undefined {
  const bearer = bearerToken(request.headers.authorization);
  if (bearer) return { token: bearer, fromCookie: false };
  const cookie = request.cookies?.[STAFF_COOKIE];
  return cookie && TOKEN_FORM.test(cookie) ? { token: cookie, fromCookie: true } : undefined;
}

export function setStaffCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string | null,
  maxAgeMs: number,
) {
  reply.setCookie(STAFF_COOKIE, token ?? "", {
    httpOnly: true,
    sameSite: "strict",
    secure: ownOrigin(request, request.server.config.publicOrigin).startsWith("https://"),
    path: COOKIE_PATH,
    maxAge: token ? Math.floor(maxAgeMs / 1000) : 0,
  });
}

/** Whether the request came from the console's own page, whose session the cookie carries. */
export function fromConsolePage(request: FastifyRequest): boolean {
  return fromOwnPage(request, request.server.config.publicOrigin);
}

/**
 * Closes every route of the console scope to anyone but a signed-in operator (a player's token
 * is not one: 401), and every route not marked `role: "cashier"` to anyone but an admin (403).
 * A route is open only when marked `public`.
 */
export function requireStaff(scope: FastifyInstance): void {
  scope.decorateRequest("staff", null as unknown as StaffSession);
  const staff = scope.repos.staff;
  scope.addHook("onRequest", async (request) => {
    const config = request.routeOptions.config;
    if (config?.public) return;
    const given = staffToken(request);
    const session = given
      ? await staff.resolve(given.token, scope.clock(), scope.config.staffIdleMs)
      : undefined;
    if (!session) throw new HttpError(401, "auth.signed_out", "Please log in again");
    // A browser sends the cookie whoever made the page; a change signed by it must come from ours.
    if (given?.fromCookie && !SAFE_METHODS.has(request.method) && !fromConsolePage(request))
      throw new HttpError(403, "auth.foreign_page", "Changes are made from the console's own page");
    request.staff = session;
    if (session.role !== "admin" && config?.role !== session.role)
      throw new HttpError(403, "auth.role", "Your role may not do this");
  });
}
