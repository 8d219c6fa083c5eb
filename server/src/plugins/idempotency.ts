import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

import { requestHash, type StoredReply } from "../db/idempotency.ts";
import { HttpError } from "./errors.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** The money request's guard, set by `replayFirst` before its body is checked. */
    idempotency: IdempotencyGuard;
  }
}

export const KEY_PATTERN = /^[A-Za-z0-9_-]{8,64}$/;
export const KEY_MALFORMED = "Idempotency-Key must be 8 to 64 letters, digits, - or _";
export const KEY_REUSED = "This Idempotency-Key was already used for a different request";

/**
 * One money request's Idempotency-Key. Without the header every method just does the work.
 * With it, the first reply that moved coins is kept with the key in the same transaction, and
 * a repeat within the window gets that reply again; a refusal is not kept, so a repeat of one
 * is checked afresh (it moved nothing either time).
 */
export type IdempotencyGuard = {
  /** The kept reply for a repeat, checked before any other work; throws 422 for another body. */
  replay(): Promise<StoredReply | undefined>;
  /**
   * Inside the money transaction: the kept reply when a twin got there first (it queued on the
   * same lock), else `work`'s reply, kept under the key.
   */
  run(work: () => Promise<{ status: number; body: unknown }>): Promise<StoredReply & { replayed: boolean }>;
};

const PURGE_EVERY_MS = 60 * 60 * 1000;

/**
 * Purges the keys past the window at start and then once an hour. The timer never keeps the
 * process alive and stops with the app; a failed purge is only logged, the next one catches up.
 */
export function purgeExpiredKeys(app: FastifyInstance): void {
  app.decorateRequest("idempotency", null as unknown as IdempotencyGuard);
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  const purge = () => {
    running ??= app.repos.idempotency
      .purgeExpired()
      .catch((err: unknown) => app.log.warn({ err }, "purging expired idempotency keys failed"))
      .finally(() => {
        running = undefined;
      });
    return running;
  };
  app.addHook("onReady", async () => {
    await app.repos.idempotency.purgeExpired();
    timer = setInterval(() => void purge(), PURGE_EVERY_MS);
    timer.unref();
  });
  app.addHook("onClose", async () => {
    clearInterval(timer);
    await running;
  });
}

/** The request's Idempotency-Key, or undefined when none was sent; a malformed one is refused. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers["idempotency-key"];
  if (header !== undefined && (typeof header !== "string" || !KEY_PATTERN.test(header))) {
    throw new HttpError(400, "idempotency.key_malformed", KEY_MALFORMED);
  }
  return header;
}

/** `content` is what a repeat is compared by: the parsed body unless the route reads its own (an upload). */
export function idempotencyGuard(
  app: FastifyInstance,
  request: FastifyRequest,
  route: string,
  content: unknown = request.body,
): IdempotencyGuard {
  const repo = app.repos.idempotency;
  const header = idempotencyKeyOf(request);
  const userId = request.user.id;
  const hash = header === undefined ? "" : requestHash(route, content);
  const kept = async () => {
    if (header === undefined) return undefined;
    const hit = await repo.find(userId, header);
    if (hit && hit.requestHash !== hash) throw new HttpError(422, "idempotency.key_reused", KEY_REUSED);
    return hit && { status: hit.status, body: hit.body };
  };
  return {
    replay: kept,
    async run(work) {
      const earlier = await kept();
      if (earlier) return { ...earlier, replayed: true };
      const out = await work();
      const reply = { status: out.status, body: JSON.stringify(out.body) };
      if (header !== undefined) await repo.save(userId, header, hash, reply);
      return { ...reply, replayed: false };
    },
  };
}

/**
 * A preValidation hook of a money route: the guard of the request, bound to the body as sent,
 * and a repeat answered with its kept reply before the body is checked again (it was checked
 * the first time; a malformed key is refused first, as before any other work).
 */
export function replayFirst(app: FastifyInstance, route: string) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    request.idempotency = idempotencyGuard(app, request, route);
    const repeat = await request.idempotency.replay();
    if (repeat) return sendKept(reply, repeat);
  };
}

/** Sends a reply as it was kept, byte for byte. */
export function sendKept(reply: FastifyReply, kept: StoredReply): FastifyReply {
  return reply.status(kept.status).type("application/json; charset=utf-8").send(kept.body);
}
