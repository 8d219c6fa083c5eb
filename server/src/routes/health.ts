import { performance } from "node:perf_hooks";

import type { FastifyInstance } from "fastify";

import { HttpError } from "../plugins/errors.ts";

/** How long one answer of the database stands for the next probes, and how long one may take. */
const READY_REUSE_MS = 1000;
const READY_WITHIN_MS = 2000;

// Probes are outside the per-address limit: a balancer asks from one address for every player,
// and a flood counted against it would take the instance out of rotation. They cost one
// constant answer, at most one database query a second, and no log line.
const PROBE = { config: { probe: true } };

/** GET /health: the process answers. GET /ready: the database answers too, else 503. */
export default async function healthRoutes(app: FastifyInstance): Promise<void> {
  let last: { at: number; ok: boolean } | undefined;
  let asking: Promise<boolean> | undefined;

  async function databaseAnswers(): Promise<boolean> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), READY_WITHIN_MS)));
    try {
      return await Promise.race([app.db.get("SELECT 1 AS one").then(() => true), late]);
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  function ready(): Promise<boolean> {
    if (last && performance.now() - last.at < READY_REUSE_MS) return Promise.resolve(last.ok);
    asking ??= databaseAnswers().then((ok) => {
      if ((last?.ok ?? true) !== ok)
        app.log.warn(ok ? "the database answers again" : "the database does not answer");
      last = { at: performance.now(), ok };
      asking = undefined;
      return ok;
    });
    return asking;
  }

  app.get("/health", PROBE, async (_request, reply) => {
    reply.header("cache-control", "no-store");
    return { status: "up" };
  });

  app.get("/ready", PROBE, async (_request, reply) => {
    reply.header("cache-control", "no-store");
    if (await ready()) return { status: "ready" };
    throw new HttpError(503, "service.unready", "The database does not answer", {}, { retryAfterMs: 5000 });
  });
}
