import type { ErrorCode, ErrorParams, ServiceRefusal } from "@dazid99/contract";
import type { FastifyError, FastifyInstance } from "fastify";
import { z } from "zod";

import { HashesBusyError } from "../db/hashGate.ts";
import { isUnavailable, isUniqueViolation } from "../db/sql.ts";
import { type ParamsArg, Refused } from "../domain/refused.ts";

export const BUSY_MESSAGE = "The service is busy right now. Please try again in a moment.";
/** How long a client waits before asking again while the database is away or busy. */
const BUSY_RETRY_AFTER_MS = 2000;

/** What a refusal carries besides its code, message and params: more reply fields, and the wait before a retry. */
export type HttpErrorExtra = { fields?: Record<string, unknown>; retryAfterMs?: number };

type HttpErrorArgs<C extends ErrorCode> =
  Record<never, never> extends ErrorParams<C>
    ? [params?: ErrorParams<C>, extra?: HttpErrorExtra]
    : [params: ErrorParams<C>, extra?: HttpErrorExtra];

/** A refusal with a status, a code and a player-readable message. */
export class HttpError<C extends ErrorCode = ErrorCode> extends Refused<C> {
  readonly statusCode: number;
  readonly extra: HttpErrorExtra;
  constructor(statusCode: number, code: C, message: string, ...[params, extra]: HttpErrorArgs<C>) {
    super(code, message, ...([params] as ParamsArg<C>));
    this.statusCode = statusCode;
    this.extra = extra ?? {};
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

/** No call or file at this address. */
export const addressUnknown = () => new HttpError(404, "request.not_found", "Not found");

/** A refusal value (a rule's answer) thrown with a status. */
export function refusedWith(status: number, refusal: ServiceRefusal): HttpError {
  return new HttpError(status, refusal.code, refusal.message, refusal.params as never);
}

/** Whole seconds of a wait, as Retry-After says it: never 0, so a client does wait. */
export const retryAfterSeconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000));

/** Codes of a wait, whose params are the seconds Retry-After also gives. */
export type WaitCode = {
  [C in ErrorCode]: ErrorParams<C> extends { retryAfterSeconds: number } ? C : never;
}[ErrorCode];

/** A 429 (or a 503) whose message ends by saying the wait, with the same wait in Retry-After and params. */
export function tooMany(code: WaitCode, what: string, waitMs: number, status = 429): HttpError {
  return new HttpError(
    status,
    code,
    `${what} Please try again in ${waitText(waitMs)}.`,
    {
      retryAfterSeconds: retryAfterSeconds(waitMs),
    } as ErrorParams<WaitCode>,
    { retryAfterMs: waitMs },
  );
}

export function badRequest<C extends ErrorCode>(code: C, message: string, ...[params]: ParamsArg<C>) {
  return new HttpError(400, code, message, ...([params] as HttpErrorArgs<C>));
}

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

/** The path of an issue as the `field` param says it: "entries.0.amount", "" for the whole. */
export function issueField(error: z.ZodError, under = ""): string {
  return [under, ...(error.issues[0]?.path ?? []).map(String)].filter(Boolean).join(".");
}

/** A schema's refusal of a body, query or path (or of its field `under`): a 400 with a readable message. */
export function invalidRequest(error: z.ZodError, under = ""): HttpError<"request.invalid"> {
  return new HttpError(400, "request.invalid", issueMessage(error), { field: issueField(error, under) });
}

/** Validates a body or query; a failure becomes a 400 with a readable message. */
export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const r = schema.safeParse(value ?? {});
  if (!r.success) throw invalidRequest(r.error);
  return r.data;
}

const FAILED = "Something went wrong. Please try again.";

/** What a failure that is not a refusal of ours answers: Fastify's own 4xx, or a 500 told nothing. */
function fastifyRefusal(err: FastifyError | Error): HttpError {
  const code = (err as FastifyError).code;
  const sc = (err as FastifyError).statusCode;
  if (code === "FST_ERR_CTP_BODY_TOO_LARGE")
    return new HttpError(413, "request.too_large", "The request is too large");
  if (code === "FST_ERR_CTP_INVALID_MEDIA_TYPE")
    return new HttpError(415, "request.media_type", "Send the request as JSON");
  if (
    code === "FST_ERR_CTP_EMPTY_JSON_BODY" ||
    code === "FST_ERR_CTP_INVALID_JSON_BODY" ||
    err instanceof SyntaxError
  )
    return new HttpError(400, "request.not_json", "The request body is not valid JSON");
  if ((err as FastifyError).validation || (typeof sc === "number" && sc >= 400 && sc < 500))
    return new HttpError(
      typeof sc === "number" && sc >= 400 && sc < 500 ? sc : 400,
      "request.invalid",
      err.message,
      { field: "" },
    );
  return new HttpError(500, "service.failed", FAILED);
}

/**
 * One error handler: `{ code, message, params, …fields }`. A failure that is no refusal of ours
 * answers 500 "service.failed" and says nothing of itself.
 */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | Error, request, reply) => {
    let refusal: HttpError;
    let unavailable = false;
    if (err instanceof HttpError) refusal = err;
    else if (err instanceof z.ZodError) refusal = invalidRequest(err);
    else if (err instanceof HashesBusyError)
      refusal = tooMany("service.busy", "The service is busy.", err.retryAfterMs, 503);
    // The database away or busy for a moment (a conflict past its retries too): worth asking
    // again, nothing to fix here. A race on a unique key no route turned into its own refusal.
    else if ((unavailable = isUnavailable(err)))
      refusal = new HttpError(
        503,
        "service.busy",
        BUSY_MESSAGE,
        { retryAfterSeconds: retryAfterSeconds(BUSY_RETRY_AFTER_MS) },
        { retryAfterMs: BUSY_RETRY_AFTER_MS },
      );
    else if (isUniqueViolation(err))
      refusal = new HttpError(
        409,
        "request.conflict",
        "This was changed by another request at the same moment. Please try again.",
      );
    else if (err instanceof Refused)
      refusal = new HttpError(
        (err as { statusCode?: number }).statusCode ?? 409,
        err.code,
        err.message,
        err.params as never,
      );
    else refusal = fastifyRefusal(err);
    const status = refusal.statusCode;
    if (refusal.extra.retryAfterMs !== undefined)
      reply.header("retry-after", String(retryAfterSeconds(refusal.extra.retryAfterMs)));
    // A refusal of ours (503 busy) is no failure to look into; the request line tells of it.
    const ours = err instanceof Refused || err instanceof HashesBusyError;
    if (unavailable) request.log.warn({ code: (err as { code?: unknown }).code }, "database unavailable");
    else if (status >= 500 && !ours) request.log.error({ err }, "request failed");
    reply.status(status).send({
      code: refusal.code,
      message: refusal.message,
      params: refusal.params,
      ...refusal.extra.fields,
    });
  });
}
