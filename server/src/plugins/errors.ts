import type { FastifyError, FastifyInstance } from "fastify";
import { z } from "zod";

import { HashesBusyError } from "../db/hashGate.ts";
import { InsufficientBalanceError } from "../db/passbook.ts";

/** What a refusal carries besides its message: more reply fields, and the wait before a retry. */
export type HttpErrorExtra = { fields?: Record<string, unknown>; retryAfterMs?: number };

/** A refusal with a status and a player-readable message. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly extra: HttpErrorExtra;
  constructor(statusCode: number, message: string, extra: HttpErrorExtra = {}) {
    super(message);
    this.statusCode = statusCode;
    this.extra = extra;
    this.name = "HttpError";
  }
}

/** "45 seconds", "1 minute", "15 minutes": a wait as the player reads it. */
export function waitText(ms: number): string {
  const s = Math.max(1, Math.ceil(ms / 1000));
  if (s < 60) return `${s} second${s === 1 ? "" : "s"}`;
  const m = Math.ceil(s / 60);
  return `${m} minute${m === 1 ? "" : "s"}`;
}

/** A 429 whose message ends by saying the wait, with the same wait in Retry-After. */
export function tooMany(what: string, waitMs: number): HttpError {
  return new HttpError(429, `${what} Please try again in ${waitText(waitMs)}.`, { retryAfterMs: waitMs });
}

export const badRequest = (message: string) => new HttpError(400, message);

function fieldName(path: PropertyKey[]): string {
  const last = path.filter((p) => typeof p === "string").at(-1);
  if (typeof last !== "string") return "Request";
  const label = last.replace(/([a-z])([A-Z])/g, "$1 $2").toLowerCase();
  return label.charAt(0).toUpperCase() + label.slice(1);
}

/** Turns the first issue into a sentence; schemas with their own messages keep them. */
export function issueMessage(error: z.ZodError): string {
  const issue = error.issues[0];
  if (!issue) return "Invalid request";
  // zod's own texts start like these; a schema's message is shown as written.
  if (/^(Invalid|Too (small|big)|Expected|Unrecognized)/.test(issue.message)) {
    if (issue.path.length === 0 && issue.code === "invalid_type")
      return "The request body must be a JSON object";
    if (issue.code === "invalid_type" && /received undefined/.test(issue.message)) {
      return `${fieldName(issue.path)} is required`;
    }
    return `${fieldName(issue.path)} is invalid`;
  }
  return issue.message;
}

/** Validates a body or query; a failure becomes a 400 with a readable message. */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const r = schema.safeParse(value ?? {});
  if (!r.success) throw new HttpError(400, issueMessage(r.error));
  return r.data;
}

/** One error handler: `{ message }`, internals of 5xx hidden. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Error, request, reply) => {
    let status = 500;
    let message = "Something went wrong. Please try again.";
    let fields: Record<string, unknown> = {};
    if (err instanceof HttpError) {
      status = err.statusCode;
      message = err.message;
      fields = err.extra.fields ?? {};
      if (err.extra.retryAfterMs !== undefined)
        reply.header("retry-after", String(Math.max(1, Math.ceil(err.extra.retryAfterMs / 1000))));
    } else if (err instanceof HashesBusyError) {
      status = err.statusCode;
      message = `The service is busy. Please try again in ${waitText(err.retryAfterMs)}.`;
      reply.header("retry-after", String(Math.max(1, Math.ceil(err.retryAfterMs / 1000))));
    } else if (err instanceof InsufficientBalanceError) {
      status = err.statusCode;
      message = err.message;
    } else if (err instanceof z.ZodError) {
      status = 400;
      message = issueMessage(err);
    } else {
      const code = (err as FastifyError).code;
      const sc = (err as FastifyError).statusCode;
      if (code === "FST_ERR_CTP_BODY_TOO_LARGE") {
        status = 413;
        message = "The request is too large";
      } else if (code === "FST_ERR_CTP_INVALID_MEDIA_TYPE") {
        status = 415;
        message = "Send the request as JSON";
      } else if (code === "FST_ERR_CTP_EMPTY_JSON_BODY" || code === "FST_ERR_CTP_INVALID_JSON_BODY") {
        status = 400;
        message = "The request body is not valid JSON";
      } else if ((err as FastifyError).validation) {
        status = 400;
        message = err.message;
      } else if (typeof sc === "number" && sc >= 400 && sc < 500) {
        status = sc;
        message = err.message;
      } else if (err instanceof SyntaxError) {
        status = 400;
        message = "The request body is not valid JSON";
      }
    }
    // A refusal of ours (503 busy) is no failure to look into; the request line tells of it.
    const ours = err instanceof HttpError || err instanceof HashesBusyError;
    if (status >= 500 && !ours) request.log.error({ err }, "request failed");
    reply.status(status).send({ message, ...fields });
  });
}
