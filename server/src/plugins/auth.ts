import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { HttpError } from "./errors.ts";

export type AuthUser = { id: number; tokenId: number };

declare module "fastify" {
  interface FastifyRequest {
    /** Set by `app.authenticate`; read it only in routes that need a token. */
    user: AuthUser;
  }
  interface FastifyContextConfig {
    /** A route anyone may call; every other route under /api needs a token. */
    public?: boolean;
  }
  interface FastifyInstance {
    /** preHandler: a valid bearer token of a player who is not blocked, or 401. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
}

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/;

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest("user", null as unknown as AuthUser);
  app.decorate("authenticate", async (request: FastifyRequest) => {
    if (request.user) return;
    const m = BEARER.exec(request.headers.authorization ?? "");
    if (!m) throw new HttpError(401, "Please log in again");
    const now = app.clock();
    const owner = await app.repos.tokens.resolve(
      m[1],
      new Date(now).toISOString(),
      new Date(now - app.config.tokenIdleMs).toISOString(),
    );
    if (!owner) throw new HttpError(401, "Please log in again");
    if (owner.blocked) throw new HttpError(403, "Your account is blocked. Please contact support.");
    request.user = { id: owner.userId, tokenId: owner.tokenId };
  });
}

/**
 * Makes every route of a scope need a token unless it is marked `config: { public: true }`,
 * so a route that forgets its preHandler is closed, not open. Runs before the body is read.
 */
export function requireAuthByDefault(scope: FastifyInstance): void {
  scope.addHook("onRequest", async (request, reply) => {
    if (request.routeOptions.config?.public) return;
    await scope.authenticate(request, reply);
  });
}
