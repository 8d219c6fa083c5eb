import { normalizeIP } from "@fastify/rate-limit";
import LocalStore from "@fastify/rate-limit/store/LocalStore.js";
import type { FastifyInstance } from "fastify";

import { tooMany } from "./errors.ts";

const WINDOW_MS = 1000;
const ADDRESSES_KEPT = 20_000;

/**
 * At most `perSecond` requests a second from one client address (request.ip; IPv6 by its /64),
 * on every route, pages, files and 404s included, checked before any other work; the rest get
 * 429 with Retry-After. High enough for a carrier address that many players share. Counts are
 * kept in memory, for the 20,000 most recent addresses. A balancer's probes are not counted.
 *
 * @fastify/rate-limit's own store and address rule do the counting. Its request hook is left
 * out: three promises per request (a fifth of a kept market list's time) to learn what the
 * store answers at once; the count, window and refusal are the same.
 */
export async function registerRateLimit(app: FastifyInstance, perSecond: number): Promise<void> {
  if (perSecond <= 0) return;
  const store = new LocalStore(false, false, ADDRESSES_KEPT);
  app.addHook("onRequest", (request, _reply, done) => {
    if (request.routeOptions.config?.probe) return done();
    store.incr(
      normalizeIP(request.ip),
      (err, count) => {
        if (err || count === undefined) return done(err ?? new Error("the request count went missing"));
        if (count.current > perSecond)
          return done(tooMany("request.too_many", "Too many requests from this network.", count.ttl));
        done();
      },
      WINDOW_MS,
      perSecond,
    );
  });
}
