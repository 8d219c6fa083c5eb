import type { FastifyInstance } from "fastify";

import { HttpError } from "./errors.ts";

/** No body of this service nests deeper; a deeper one is refused before it is parsed. */
export const MAX_BODY_DEPTH = 32;
export const TOO_DEEP = "The request body is nested too deeply";

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPENERS = new Set([0x5b, 0x7b]);
const CLOSERS = new Set([0x5d, 0x7d]);

/**
 * True when the arrays and objects of a JSON text nest deeper than `max`. Strings are skipped
 * with indexOf, so a screenshot's megabytes of base64 cost next to nothing; this runs before
 * JSON.parse, which would spend half a second and 180 MB building a few million nested arrays.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      let end = i;
      for (;;) {
        end = text.indexOf('"', end + 1);
        // Unterminated: JSON.parse refuses it.
        if (end < 0) return false;
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === BACKSLASH) slashes++;
        if (slashes % 2 === 0) break;
      }
      i = end;
    } else if (OPENERS.has(c)) {
      if (++depth > max) return true;
    } else if (CLOSERS.has(c)) {
      depth--;
    }
  }
  return false;
}

/**
 * The JSON body parser of every route. The app sends its JSON content type on every call, a body
 * or not (a logout, a DELETE): an empty body means no fields, not broken JSON. A body nested
 * deeper than any of ours is a 400 before any work: recursive code further on (the request hash
 * of an Idempotency-Key) would run out of stack on it.
 */
export function registerJsonBody(app: FastifyInstance): void {
  const json = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body as string;
    if (text === "") return done(null, undefined);
    if (nestsDeeperThan(text, MAX_BODY_DEPTH))
      return done(new HttpError(400, "request.too_deep", TOO_DEEP), undefined);
    json(request, text, done);
  });
}
