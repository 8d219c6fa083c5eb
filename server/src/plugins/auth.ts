import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from "fastify";

import { tokenLimits, type TokenOwner } from "../db/tokens.ts";
import { bearerToken, TOKEN_FORM } from "./credentials.ts";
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
    /** preHandler: a valid token (bearer header or session cookie) of a player who is not blocked, or 401. */
    authenticate: AuthHook;
  }
}

export function registerAuth(app: FastifyInstance): void {
  app.decorateRequest("user", null as unknown as AuthUser);
  // The config is fixed once the app is built: one object for every request's check.
  const limits = tokenLimits(app.config);
  /** The bearer header (phones) wins; else the web build's session cookie. */
  function tokenOf(request: FastifyRequest): string | undefined {
    if (request.headers.authorization !== undefined) return bearerToken(request.headers.authorization);
    const cookie = app.sessionCookie.read(request);
    if (cookie === undefined || !TOKEN_FORM.test(cookie)) return undefined;
    // SameSite=Strict already keeps other sites' requests from carrying it; this covers old browsers.
    if (!app.sessionCookie.mayWrite(request))
      throw new HttpError(403, "auth.foreign_page", "This request must come from the app");
    return cookie;
  }
  function admit(request: FastifyRequest, owner: TokenOwner): void {
    if (owner.blocked)
      throw new HttpError(403, "auth.blocked", "Your account is blocked. Please contact support.");
    request.user = { id: owner.userId, tokenId: owner.tokenId };
  }
  async function signIn(
    request: FastifyRequest,
    reply: FastifyReply,
    token: string | undefined,
  ): Promise<void> {
    const owner = token && (await app.repos.tokens.resolve(token, app.clock(), limits));
    if (!owner) {
      // A cookie that no longer signs anyone in goes, so the browser stops sending it.
      if (request.headers.authorization === undefined && app.sessionCookie.read(request) !== undefined)
        app.sessionCookie.clear(reply);
      throw new HttpError(401, "auth.signed_out", "Please log in again");
    }
    admit(request, owner);
  }
  app.decorate("authenticate", ((request, reply, done) => {
    if (request.user) return done();
    let token: string | undefined;
    try {
      token = tokenOf(request);
      // Most requests come with a token whose owner is kept: they pass without a promise.
      const known = token && app.repos.tokens.known(token, app.clock(), limits);
      if (known) {
        admit(request, known);
        return done();
      }
    } catch (err) {
      return done(err as Error);
    }
    signIn(request, reply, token).then(() => done(), done);
  }) satisfies AuthHook);
}

/**
 * Makes every route of a scope need a token unless it is marked `config: { public: true }`,
 * so a route that forgets its preHandler is closed, not open. Runs before the body is read.
 * Decided once per route as it is added, so a request pays for no look at its route's options.
 */
export function requireAuthByDefault(scope: FastifyInstance): void {
  scope.addHook("onRoute", (route) => {
    if (route.config?.public) return;
    const own = route.onRequest;
    route.onRequest = [scope.authenticate, ...(own === undefined ? [] : Array.isArray(own) ? own : [own])];
  });
}
