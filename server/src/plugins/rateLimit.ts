import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";

import { tooMany } from "./errors.ts";

const OFF = { "x-ratelimit-limit": false, "x-ratelimit-remaining": false, "x-ratelimit-reset": false };

/**
 * At most `perSecond` requests a second from one client address (request.ip; IPv6 by its /64),
 * on every route, pages, files and 404s included, checked before any other work; the rest get
 * 429 with Retry-After. High enough for a carrier address that many players share. Counts are
 * kept in memory, for the 20,000 most recent addresses. A balancer's probes are not counted.
 */
export async function registerRateLimit(app: FastifyInstance, perSecond: number): Promise<void> {
  if (perSecond <= 0) return;
  await app.register(rateLimit, {
    global: false,
    max: perSecond,
    timeWindow: 1000,
    cache: 20_000,
    // Our error handler sends Retry-After; the counting headers would cost every answer.
    addHeaders: { ...OFF, "retry-after": false },
    addHeadersOnExceeding: OFF,
    errorResponseBuilder: (_request, context) =>
      tooMany("request.too_many", "Too many requests from this network.", context.ttl),
  });
  const limit = app.rateLimit();
  app.addHook("onRequest", (request, reply, done) => {
    if (request.routeOptions.config?.probe) return done();
    limit.call(app, request, reply).then(() => done(), done);
  });
}
