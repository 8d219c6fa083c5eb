import { createHash } from "node:crypto";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";

import type { FastifyReply, FastifyRequest } from "fastify";
import { LRUCache } from "lru-cache";
import Negotiator from "negotiator";

/**
 * A JSON reply written out once, beside its gzip and brotli forms and a validator, for a value
 * that many players ask for alike and that stays the same object until its data changes.
 */
export type KeptReply = { etag: string; identity: Buffer; gzip: Buffer; br: Buffer };

export type Coding = "br" | "gzip" | "identity";

const CODINGS: Coding[] = ["br", "gzip", "identity"];

const gzipped = promisify(gzip);
const brotli = promisify(brotliCompress);

/**
 * Writes the reply (through its schema, where the route has one) and compresses it off the event
 * loop (brotli at its best takes milliseconds).
 */
export async function keepReply(
  value: unknown,
  write: (value: unknown) => string = JSON.stringify,
): Promise<KeptReply> {
  const identity = Buffer.from(write(value));
  const [gz, br] = await Promise.all([
    gzipped(identity, { level: 9 }),
    brotli(identity, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
  ]);
  // Weak: the one validator stands for every coding of the same JSON, and every instance
  // derives the same one from the same list.
  const etag = `W/"${createHash("sha256").update(identity).digest("base64url").slice(0, 27)}"`;
  return { etag, identity, gzip: gz, br };
}

/**
 * Replies kept per source object: the first request after the source changed writes it, those
 * that come meanwhile wait for the same one, and it goes when nothing holds the source any more.
 */
export function keptReplies<S extends object>(
  value: (source: S) => unknown,
  write?: (value: unknown) => string,
): (source: S) => KeptReply | Promise<KeptReply> {
  const kept = new WeakMap<S, KeptReply | Promise<KeptReply>>();
  return (source) => {
    const found = kept.get(source);
    if (found !== undefined) return found;
    const making = keepReply(value(source), write).then(
      (reply) => {
        kept.set(source, reply);
        return reply;
      },
      (err: unknown) => {
        kept.delete(source);
        throw err;
      },
    );
    kept.set(source, making);
    return making;
  };
}

// Clients send a handful of distinct headers, so each is weighed once.
const chosen = new LRUCache<string, Coding>({ max: 200 });

/**
 * The coding to send for an Accept-Encoding header: brotli, then gzip, at equal weight;
 * identity when the client names neither (or refuses everything: a body it can read beats a 406).
 */
export function codingFor(header: string | string[] | undefined): Coding {
  if (header === undefined) return "identity";
  const text = Array.isArray(header) ? header.join(",") : header;
  let coding = chosen.get(text);
  if (coding === undefined) {
    const best = new Negotiator({ headers: { "accept-encoding": text } }).encoding(CODINGS, {
      preferred: CODINGS,
    });
    coding = best === "br" || best === "gzip" ? best : "identity";
    chosen.set(text, coding);
  }
  return coding;
}

/** Whether an If-None-Match header names this (weak) validator, or any ("*"). */
export function matchesTag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === "*") return true;
  const opaque = etag.replace(/^W\//, "");
  return header.split(",").some((tag) => tag.trim().replace(/^W\//, "") === opaque);
}

/**
 * Answers a kept reply: 304 when the client holds it already, else the coding it takes best.
 * The caller sets the Cache-Control that suits the content.
 */
export function sendKeptReply(request: FastifyRequest, reply: FastifyReply, kept: KeptReply): FastifyReply {
  reply.header("etag", kept.etag).header("vary", "accept-encoding");
  if (matchesTag(request.headers["if-none-match"], kept.etag)) return reply.code(304).send();
  reply.type("application/json; charset=utf-8");
  const coding = codingFor(request.headers["accept-encoding"]);
  if (coding === "identity") return reply.send(kept.identity);
  return reply.header("content-encoding", coding).send(kept[coding]);
}
