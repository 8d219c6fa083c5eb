import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from "fastify";

import { tooMany } from "./errors.ts";

export type BodyGateOptions = {
  /** Large bodies in hand at once; one more is turned away. */
  atOnce: number;
  /** Bodies declared larger than this (or of unknown length) are large. */
  largerThan: number;
  /** The wait the refusal suggests. */
  retryAfterMs: number;
};

/**
 * An onRequest hook that lets only a few large bodies be read and handled at once and turns
 * the rest away with 503 before a byte of them is read: parsing several megabytes holds up
 * every other request, so a crowd of uploads must not stall the service.
 */
export function largeBodyGate(opts: BodyGateOptions) {
  let inHand = 0;
  const gate = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const length = Number(request.headers["content-length"]);
    if (Number.isFinite(length) && length <= opts.largerThan) return done();
    if (inHand >= opts.atOnce) {
      // The rest of the upload is not wanted: the connection closes after the answer.
      reply.header("connection", "close");
      return done(tooMany("service.busy", "The service is busy.", opts.retryAfterMs, 503));
    }
    inHand++;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      inHand--;
    };
    // Whichever comes first: the answer sent, or the client gone.
    reply.raw.once("finish", release);
    reply.raw.once("close", release);
    done();
  };
  return Object.assign(gate, { inHand: () => inHand });
}
