import fastifyCookie from "@fastify/cookie";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { fromOwnPage, SAFE_METHODS } from "./credentials.ts";

// The web build's session: the same token phones keep in their secure store, but in a cookie that
// page scripts cannot read. The __Host- prefix (https only) pins it to this exact origin.
const PLAIN_NAME = "sid";
const SECURE_NAME = "__Host-sid";

export type SessionCookieOptions = {
  /** The origin browsers see, e.g. https://play.example.com; undefined: this request's own. */
  publicOrigin: string | undefined;
  /** A token unused this long no longer signs in, so the cookie need not outlive it. */
  maxAgeMs: number;
};

declare module "fastify" {
  interface FastifyInstance {
    sessionCookie: {
      /** The token the cookie carries, or undefined. */
      read(request: FastifyRequest): string | undefined;
      /**
       * Sets the cookie when the request came from the web build (a browser on this origin);
       * true when it did, and the reply then keeps the token out of its body.
       */
      start(request: FastifyRequest, reply: FastifyReply, token: string): boolean;
      clear(reply: FastifyReply): void;
      /** True when a cookie-signed request may change something: it came from our own page. */
      mayWrite(request: FastifyRequest): boolean;
    };
  }
}

export async function registerSessionCookie(app: FastifyInstance, opts: SessionCookieOptions): Promise<void> {
  await app.register(fastifyCookie);
  const secure = opts.publicOrigin?.startsWith("https://") ?? false;
  const name = secure ? SECURE_NAME : PLAIN_NAME;
  const attributes = { httpOnly: true, sameSite: "strict", secure, path: "/" } as const;

  const fromOurPage = (request: FastifyRequest) => fromOwnPage(request, opts.publicOrigin);

  app.decorate("sessionCookie", {
    read: (request) => request.cookies[name] || undefined,
    start(request, reply, token) {
      // Phones send no Origin; they keep the token from the reply and sign with the bearer header.
      if (!fromOurPage(request)) return false;
      reply.setCookie(name, token, { ...attributes, maxAge: Math.floor(opts.maxAgeMs / 1000) });
      return true;
    },
    clear(reply) {
      reply.clearCookie(name, attributes);
    },
    mayWrite: (request) => SAFE_METHODS.has(request.method) || fromOurPage(request),
  });
}
