import {
  CONSOLE_API,
  type ConsoleCall,
  type ErrorCode,
  readRefusal,
  type StaffRole,
  type StaffWho,
} from "@dazid99/contract";
import type { z } from "zod";

/** A refused or failed call: the service's message, or what went wrong on the way. */
export class ApiError extends Error {
  readonly status: number;
  /** The refusal's code, for deciding what it means; undefined when there was no readable refusal. */
  readonly code: ErrorCode | undefined;
  /** The reply's other fields (e.g. what a 409 names), when there was a reply. */
  readonly body: Record<string, unknown>;
  constructor(status: number, message: string, body: Record<string, unknown> = {}, code?: ErrorCode) {
    super(message);
    this.status = status;
    this.code = code;
    this.body = body;
    this.name = "ApiError";
  }
}

const BASE = "/api/admin";

/** Told when a call comes back 401, so the console shows the sign-in form again. */
let onSignedOut: () => void = () => undefined;
export function whenSignedOut(fn: () => void): void {
  onSignedOut = fn;
}

type Entry<C extends ConsoleCall> = (typeof CONSOLE_API)[C];
type ReplySchema<C extends ConsoleCall> =
  Entry<C> extends { response: infer R } ? R[keyof R & (200 | 201)] : never;
/** What a call answers, as its schema reads it. */
export type Reply<C extends ConsoleCall> =
  ReplySchema<C> extends z.ZodType ? z.output<ReplySchema<C>> : never;
/** What a call sends, as its schema takes it. */
export type Body<C extends ConsoleCall> =
  Entry<C> extends { body: infer B extends z.ZodType } ? z.input<B> : never;

/** The address of a call: its path with the given ids in place of its ":id" parts. */
function pathOf(call: ConsoleCall, params: Record<string, string | number> = {}): string {
  const [, pattern] = call.split(" ");
  return pattern.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name])));
}

/** A reply that does not read as its call's contract says: shown as a failure, never used. */
export const UNREADABLE = "The service's answer could not be read. Reload the console and try again.";

/**
 * One call of the console, typed by the contract: the reply is read with the call's own schema,
 * and a refusal with the contract's codes. The session is an HttpOnly cookie the service sets at
 * sign-in, so these scripts never hold the token; every call sends it along on the same origin.
 */
export async function send<C extends ConsoleCall>(
  call: C,
  opts: {
    params?: Record<string, string | number>;
    query?: Record<string, string | number | undefined | null>;
    body?: Body<C>;
  } = {},
): Promise<Reply<C>> {
  const method = call.split(" ")[0];
  const path = pathOf(call, opts.params) + (opts.query ? query(opts.query) : "");
  let res: Response;
  try {
    res = await fetch(`${BASE}${path}`, {
      method,
      credentials: "same-origin",
      headers: opts.body === undefined ? {} : { "content-type": "application/json" },
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
  } catch {
    throw new ApiError(0, "The service cannot be reached. Check the connection and try again.");
  }
  const data: unknown = await res.json().catch(() => undefined);
  if (!res.ok) {
    if (res.status === 401 && call !== "POST /auth/login") onSignedOut();
    const refusal = readRefusal(data);
    const body = data && typeof data === "object" ? (data as Record<string, unknown>) : {};
    throw new ApiError(
      res.status,
      refusal?.message ?? `The service answered ${res.status}`,
      body,
      refusal?.code,
    );
  }
  const responses = (CONSOLE_API[call] as { response?: Record<number, z.ZodType> }).response ?? {};
  const read = responses[res.status]?.safeParse(data);
  if (!read?.success) throw new ApiError(res.status, UNREADABLE);
  return read.data as Reply<C>;
}

/** What to show for a failed call: the service's words, or a plain fallback. */
export const failure = (err: unknown, fallback = "Something went wrong") =>
  err instanceof Error && err.message ? err.message : fallback;

/** A query string of the set values. */
export function query(params: Record<string, string | number | undefined | null>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params))
    if (v !== undefined && v !== null && v !== "") q.set(k, String(v));
  const s = q.toString();
  return s ? `?${s}` : "";
}

export type Paged<T> = { rows: T[]; total: number; page: number; perPage: number; totalPages: number };
export type Role = StaffRole;
export type Me = StaffWho;
