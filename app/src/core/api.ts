import {
  BidPage,
  BidRecord,
  Coins,
  FundRequest,
  FundRequestsReply,
  PassbookPage,
  PLAYER_API,
  type PlayerCall,
  readRefusal,
  type ServiceRefusal,
} from "@dazid99/contract";
import { Platform } from "react-native";
import { z } from "zod";

import { resolveApiUrl } from "./apiUrl";
import { storage } from "./storage";

export { TOKEN_KEY } from "./keys";

export const API_URL = resolveApiUrl(
  process.env.EXPO_PUBLIC_API_URL,
  Platform.OS === "web" && typeof window !== "undefined" ? window.location?.origin : undefined,
);

export const NETWORK_ERROR = "Network error — check your internet or the API address";
export const GENERIC_ERROR = "Something went wrong";
const TOO_MANY = "Too many requests right now. Please wait a minute and try again.";
const BUSY = "Server is starting up or busy. Please try again in a minute.";
export const TIMEOUT_ERROR = "The service took too long to answer. Please try again.";
/** How long a request may wait for its whole reply before it counts as no reply. */
export const REQUEST_TIMEOUT_MS = 20000;

// A logout refused as signed out only says that its token is gone already; the lock screen ends the
// session itself, with its own notice, when the MPIN check finds it over.
const ENDS_ITS_OWN = ["/auth/logout", "/auth/mpin/verify"];

type UnauthorizedListener = (sentToken: string | null) => void;
let unauthorized: UnauthorizedListener | null = null;

/**
 * The session hears here of every call the service refused as signed out (auth.signed_out), with the
 * token that call carried, so it can tell a refusal of the current session from a late reply to an
 * earlier one. A wrong password or MPIN has codes of its own. Returns the remover.
 */
export function onUnauthorized(listener: UnauthorizedListener): () => void {
  unauthorized = listener;
  return () => {
    if (unauthorized === listener) unauthorized = null;
  };
}

/**
 * The one failure of a service call: a ready-to-show message, the HTTP status (0: no reply) and, for
 * a refusal the contract knows, its code and params, from which callers decide what it means.
 */
export class ApiError extends Error {
  readonly status: number;
  /** The reply's JSON body as it came. */
  readonly body: unknown;
  readonly refusal: ServiceRefusal | undefined;

  constructor(message: string, status: number, body?: unknown) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.body = body;
    this.refusal = status >= 400 ? readRefusal(body) : undefined;
    // Keeps `instanceof` working when the class is transpiled to ES5-style functions.
    Object.setPrototypeOf(this, ApiError.prototype);
  }

  get code(): ServiceRefusal["code"] | undefined {
    return this.refusal?.code;
  }
}

/** A 2xx reply that is not what the contract says the call answers: a failed call, never a cast. */
export class ReplyMismatch extends Error {
  readonly call: PlayerCall;

  constructor(call: PlayerCall, issues: string) {
    super(`The reply to ${call} is not what the app reads: ${issues}`);
    this.name = "ReplyMismatch";
    this.call = call;
    Object.setPrototypeOf(this, ReplyMismatch.prototype);
  }
}

export type Method = "GET" | "POST" | "PATCH" | "DELETE";
export type Body = Record<string, unknown>;

export type RequestOptions = {
  /** Sent instead of the stored token: logout revokes a token it has already removed from the store. */
  token?: string | null;
  /** A longer limit for a call that sends a lot (a payment screenshot over a slow uplink). */
  timeoutMs?: number;
  /** Per-call extras: headers such as an `Idempotency-Key`. */
  headers?: Record<string, string>;
};

/** Sends one request and reads its reply as JSON, not yet checked against any schema. */
export async function request(
  method: Method,
  path: string,
  body?: Body,
  options: RequestOptions = {},
): Promise<unknown> {
  // Read afresh every time so a token stored or removed by the session applies to the next call.
  const token = options.token !== undefined ? options.token : await storage.getToken();
  const headers: Record<string, string> = { "Content-Type": "application/json", ...options.headers };
  if (token) headers.Authorization = `Bearer ${token}`;

  let status: number;
  let text: string;
  // A connection that stalls must end too, or its spinner and disabled button would stay for good.
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(API_URL + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(withoutEmpty(body)),
      signal: controller.signal,
    });
    status = response.status;
    text = await response.text();
  } catch {
    throw new ApiError(timedOut ? TIMEOUT_ERROR : NETWORK_ERROR, 0);
  } finally {
    clearTimeout(timer);
  }
  return readReply(path, token, status, text);
}

/** An upload's own limit: a screenshot over a slow uplink takes longer than any other call. */
export const UPLOAD_TIMEOUT_MS = 90000;

export type UploadOptions = RequestOptions & {
  /** Bytes of the body sent so far, of `total`, as they go. */
  onProgress?(sent: number, total: number): void;
};

/**
 * POSTs a multipart form (a payment screenshot as a file), telling how much of it has gone. The
 * reply is read as every other call's is; XMLHttpRequest, because fetch tells nothing of an upload.
 */
export async function upload(path: string, form: FormData, options: UploadOptions = {}): Promise<unknown> {
  const token = options.token !== undefined ? options.token : await storage.getToken();
  const { status, text } = await new Promise<{ status: number; text: string }>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      xhr.abort();
    }, options.timeoutMs ?? UPLOAD_TIMEOUT_MS);
    const fail = () => {
      clearTimeout(timer);
      reject(new ApiError(timedOut ? TIMEOUT_ERROR : NETWORK_ERROR, 0));
    };
    xhr.open("POST", API_URL + path);
    // No Content-Type: the form sets its own, with the parts' boundary.
    for (const [name, value] of Object.entries(options.headers ?? {})) xhr.setRequestHeader(name, value);
    if (token) xhr.setRequestHeader("Authorization", `Bearer ${token}`);
    const onProgress = options.onProgress;
    if (onProgress && xhr.upload)
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) onProgress(event.loaded, event.total);
      };
    xhr.onload = () => {
      clearTimeout(timer);
      resolve({ status: xhr.status, text: xhr.responseText ?? "" });
    };
    xhr.onerror = fail;
    xhr.onabort = fail;
    xhr.ontimeout = fail;
    xhr.send(form);
  });
  return readReply(path, token, status, text);
}

/** The one reading of a reply, whichever way it came: the body of a 2xx, or its ApiError. */
function readReply(path: string, token: string | null, status: number, text: string): unknown {
  let reply: unknown = {};
  if (text.trim() !== "") {
    try {
      reply = JSON.parse(text);
    } catch {
      throw new ApiError(status === 429 ? TOO_MANY : status >= 500 ? BUSY : GENERIC_ERROR, status);
    }
  }

  if (status >= 200 && status <= 299) return reply;
  const message =
    reply !== null && typeof reply === "object" ? (reply as { message?: unknown }).message : undefined;
  const error = new ApiError(
    message === undefined || message === null ? GENERIC_ERROR : String(message),
    status,
    reply,
  );
  if (error.code === "auth.signed_out" && !ENDS_ITS_OWN.includes(path.split("?")[0])) unauthorized?.(token);
  throw error;
}

/**
 * The balance a history's page carries: one that does not read leaves the header as it was, and the
 * page's lines still show (the balance is the header's, not the history's).
 */
const PageBalance = { balance: Coins.optional().catch(undefined) };

/**
 * Where the app reads more than this service writes: a status a newer service adds to a history is
 * shown as written (in grey) instead of failing the whole list on phones already installed.
 */
const READ_AS = {
  "GET /bids": BidPage.extend({
    bids: z.array(BidRecord.extend({ status: z.string() })),
    ...PageBalance,
  }),
  "GET /wallet/passbook": PassbookPage.extend(PageBalance),
  "GET /wallet/requests": FundRequestsReply.extend({
    requests: z.array(FundRequest.extend({ status: z.string(), stage: z.string() })),
    ...PageBalance,
  }),
} as const satisfies Partial<Record<PlayerCall, z.ZodType>>;

type Shape<C extends PlayerCall> = (typeof PLAYER_API)[C];
/** What a call sends in one of its fields ("body", "querystring", "params"), as its schema takes it. */
export type Field<C extends PlayerCall, K extends string> = C extends PlayerCall
  ? Shape<C> extends { [k in K]: infer S extends z.ZodType }
    ? z.input<S>
    : never
  : never;

/** What a call answers, as its schema reads it. */
export type ReplyOf<C extends PlayerCall> = C extends PlayerCall
  ? C extends keyof typeof READ_AS
    ? z.output<(typeof READ_AS)[C]>
    : Shape<C> extends { response: { 200: infer S extends z.ZodType } }
      ? z.output<S>
      : Shape<C> extends { response: { 201: infer S extends z.ZodType } }
        ? z.output<S>
        : unknown
  : never;

/** What a call sends: its path's values, its query and its body (or, for an upload, its form). */
export type CallInput<C extends PlayerCall> = {
  params?: Field<C, "params">;
  query?: Field<C, "querystring">;
} & ({ body?: Field<C, "body">; form?: never } | { form: FormData; body?: never });

/** The path of `call` with its values filled in and its query written in the order given. */
export function callPath<C extends PlayerCall>(
  call: C,
  input: Pick<CallInput<C>, "params" | "query"> = {},
): string {
  const values = (input.params ?? {}) as Record<string, unknown>;
  const path = call
    .slice(call.indexOf(" ") + 1)
    .replace(/:(\w+)/g, (_all, name: string) => encodeURIComponent(String(values[name])));
  const query = Object.entries((input.query ?? {}) as Record<string, unknown>)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`);
  return query.length === 0 ? path : `${path}?${query.join("&")}`;
}

/**
 * Makes one of the players' calls of the contract ("GET /markets", "POST /bids") and reads its reply
 * with the call's own schema: a reply that does not match is a ReplyMismatch.
 */
export async function call<C extends PlayerCall>(
  name: C,
  input: CallInput<C> = {},
  options: UploadOptions = {},
): Promise<ReplyOf<C>> {
  const method = name.slice(0, name.indexOf(" ")) as Method;
  const path = callPath(name, input);
  const raw =
    input.form !== undefined
      ? await upload(path, input.form, options)
      : // An empty object rather than no body: a JSON content type over an empty body is refused.
        await request(method, path, method === "GET" ? undefined : ((input.body ?? {}) as Body), options);
  return readAs(name, raw);
}

function readAs<C extends PlayerCall>(name: C, raw: unknown): ReplyOf<C> {
  const shape = PLAYER_API[name] as { response?: Partial<Record<200 | 201, z.ZodType>> };
  const schema: z.ZodType | undefined =
    (READ_AS as Partial<Record<PlayerCall, z.ZodType>>)[name] ??
    shape.response?.[200] ??
    shape.response?.[201];
  if (!schema) return raw as ReplyOf<C>;
  const read = schema.safeParse(raw);
  if (!read.success) {
    const issues = read.error.issues.map((i) => `${i.path.join(".") || "(reply)"}: ${i.message}`);
    throw new ReplyMismatch(name, issues.slice(0, 3).join("; "));
  }
  return read.data as ReplyOf<C>;
}

/** Full address of a picture the service names, or undefined when it names none. */
export function assetUrl(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  if (/^https?:\/\//i.test(path)) return path;
  return API_URL.replace(/\/api\/?$/, "") + path;
}

/** Top-level fields without a value (an absent attachment, say) are left out of the JSON. */
function withoutEmpty(body: Body): Body {
  const out: Body = {};
  for (const [key, value] of Object.entries(body)) {
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out;
}
