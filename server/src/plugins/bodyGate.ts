import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from "fastify";

import { tooMany } from "./errors.ts";

export type BodyGateOptions = {
  /** Large bodies in hand at once; one more is turned away. */
  atOnce: number;
  /** Bodies declared larger than this (or of unknown length) are large. */
  largerThan: number;
  /** The wait the refusal suggests. */
  retryAfterMs: number;
  /** Whose body it is (the signed-in player): each may have one large body in hand at a time. */
  ownerOf: (request: FastifyRequest) => string | undefined;
};

const ONE_AT_A_TIME = "Your other upload is still being sent.";

/**
 * An onRequest hook that lets only a few large bodies be read and handled at once and turns
 * the rest away with 503 before a byte of them is read: parsing several megabytes holds up
 * every other request, so a crowd of uploads must not stall the service. One player gets one
 * place at a time (429 for a second body meanwhile), so no player can hold every place; a body
 * that trickles in below the pace floor is cut off by the connection guard, which frees its place.
 */
export function largeBodyGate(opts: BodyGateOptions) {
  let inHand = 0;
  const owners = new Set<string>();
  const gate = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    const length = Number(request.headers["content-length"]);
    if (Number.isFinite(length) && length <= opts.largerThan) return done();
    const owner = opts.ownerOf(request);
    const refuse = (status: number, code: "upload.one_at_a_time" | "service.busy", what: string) => {
      // The rest of the upload is not wanted: the connection closes after the answer.
      reply.header("connection", "close");
      done(tooMany(code, what, opts.retryAfterMs, status));
    };
    if (owner !== undefined && owners.has(owner)) return refuse(429, "upload.one_at_a_time", ONE_AT_A_TIME);
    if (inHand >= opts.atOnce) return refuse(503, "service.busy", "The service is busy.");
    inHand++;
    if (owner !== undefined) owners.add(owner);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      inHand--;
      if (owner !== undefined) owners.delete(owner);
    };
    // Whichever comes first: the answer sent, or the client gone.
    reply.raw.once("finish", release);
    reply.raw.once("close", release);
    done();
  };
  return Object.assign(gate, { inHand: () => inHand });
}
