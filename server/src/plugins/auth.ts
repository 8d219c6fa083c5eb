import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from "fastify";

import { tokenLimits } from "../db/tokens.ts";
import { HttpError } from "./errors.ts";

export type AuthUser = { id: number; tokenId: number };

/** A hook in callback form: a request signed in already passes without another promise. */
export type AuthHook = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void;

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
    authenticate: AuthHook;
  }
}

const BEARER = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/;

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest("user", null as unknown as AuthUser);
  async function signIn(request: FastifyRequest): Promise<void> {
    const m = BEARER.exec(request.headers.authorization ?? "");
    if (!m) throw new HttpError(401, "Please log in again");
    const owner = await app.repos.tokens.resolve(m[1], app.clock(), tokenLimits(app.config));
    if (!owner) throw new HttpError(401, "Please log in again");
    if (owner.blocked) throw new HttpError(403, "Your account is blocked. Please contact support.");
    request.user = { id: owner.userId, tokenId: owner.tokenId };
  }
  app.decorate("authenticate", ((request, _reply, done) => {
    if (request.user) return done();
    signIn(request).then(() => done(), done);
  }) satisfies AuthHook);
}

/**
 * Makes every route of a scope need a token unless it is marked `config: { public: true }`,
 * so a route that forgets its preHandler is closed, not open. Runs before the body is read.
 */
export function requireAuthByDefault(scope: FastifyInstance): void {
  scope.addHook("onRequest", (request, reply, done) => {
    if (request.routeOptions.config?.public) return done();
    scope.authenticate(request, reply, done);
  });
}
