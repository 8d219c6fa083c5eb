import { createHash } from "node:crypto";

import type { FastifyReply, FastifyRequest } from "fastify";

import { HttpError } from "./errors.ts";

export type UploadLimits = {
  /** The whole request body, parts and their headers included. */
  bodyBytes: number;
  /** The one file. */
  fileBytes: number;
  /** The name of the one file part taken. */
  fileField: string;
  /** The refusal of a file over `fileBytes` (its message names the limit as the player reads it). */
  fileTooLarge: () => HttpError;
};

/** A small form read whole: its text fields and at most one file. */
export type UploadForm = { fields: Record<string, string>; file: Buffer | null };

// A deposit form has three short fields; anything more is not ours.
const FIELDS_MAX = 8;
const FIELD_BYTES_MAX = 1024;

const tooLarge = () => new HttpError(413, "request.too_large", "The request is too large");
const unreadable = () => new HttpError(400, "upload.unreadable", "The upload could not be read");

/**
 * Reads a multipart form into memory within its limits, before any of it is judged: a body
 * declared larger than `bodyBytes` is refused unread, and one that grows past it as it comes
 * (no length, or a false one) is cut off there; both answers close the connection. Every fault
 * of the form itself is a 4xx.
 */
export async function readUploadForm(
  request: FastifyRequest,
  reply: FastifyReply,
  limits: UploadLimits,
): Promise<UploadForm> {
  const declared = Number(request.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limits.bodyBytes) {
    // The rest of the upload is not wanted: the connection closes after the answer.
    reply.header("connection", "close");
    throw tooLarge();
  }

  const raw = request.raw;
  let seen = 0;
  let overflow: () => void = () => undefined;
  const overflowed = new Promise<never>((_resolve, reject) => {
    overflow = () => reject(tooLarge());
  });
  overflowed.catch(() => undefined);
  const count = (chunk: Buffer) => {
    seen += chunk.length;
    if (seen <= limits.bodyBytes) return;
    // Nothing more is read: the parser is cut off and the answer closes the connection.
    raw.off("data", count);
    raw.unpipe();
    raw.pause();
    reply.header("connection", "close");
    overflow();
  };

  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  const form = request.parts({
    limits: {
      fileSize: limits.fileBytes,
      files: 1,
      fields: FIELDS_MAX,
      fieldSize: FIELD_BYTES_MAX,
      parts: FIELDS_MAX + 1,
    },
  });
  const parts = form[Symbol.asyncIterator]();
  try {
    // The first step pipes the body into the parser; the count listens from the same tick on,
    // before any chunk can flow, so it sees every byte the parser does.
    let next = parts.next();
    raw.on("data", count);
    const take = () => Promise.race([next, overflowed]);
    for (let step = await take(); !step.done; step = await take()) {
      const part = step.value;
      if (part.type === "file") {
        if (part.fieldname !== limits.fileField) {
          part.file.resume();
          throw unreadable();
        }
        file = await Promise.race([part.toBuffer(), overflowed]);
      } else {
        if (part.valueTruncated || part.fieldnameTruncated) throw unreadable();
        fields[part.fieldname] = String(part.value);
      }
      next = parts.next();
    }
  } catch (err) {
    // Whatever is left of the body is not read.
    reply.header("connection", "close");
    if (err instanceof HttpError) throw err;
    const code = (err as { code?: unknown }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") throw limits.fileTooLarge();
    if (code === "FST_PARTS_LIMIT" || code === "FST_FILES_LIMIT" || code === "FST_FIELDS_LIMIT")
      throw tooLarge();
    // The parser's own faults (a cut-off part, a broken header) are the client's.
    throw unreadable();
  } finally {
    raw.off("data", count);
  }
  return { fields, file };
}

/** What an Idempotency-Key's request is compared by: the fields, and the file by its digest. */
export function uploadDigest(form: UploadForm): unknown {
  return {
    fields: form.fields,
    file: form.file && createHash("sha256").update(form.file).digest("hex"),
  };
}
