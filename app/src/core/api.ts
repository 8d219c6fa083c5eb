import { Platform } from "react-native";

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

// A 401 to these is a refused sign-in (or a wrong MPIN), not an ended session.
const SIGN_IN_PATHS = ["/auth/login", "/auth/register", "/auth/mpin/verify", "/auth/logout"];

type UnauthorizedListener = (sentToken: string | null) => void;
let unauthorized: UnauthorizedListener | null = null;

/**
 * The session hears here of every 401 to a signed-in call, with the token that call carried, so it
 * can tell a refusal of the current session from a late reply to an earlier one. Returns the remover.
 */
export function onUnauthorized(listener: UnauthorizedListener): () => void {
  unauthorized = listener;
  return () => {
    if (unauthorized === listener) unauthorized = null;
  };
}

/** The one failure of a service call: a ready-to-show message and the HTTP status (0: no reply). */
export class ApiError extends Error {
  readonly status: number;
  /** The reply's JSON body, for the few callers that read a field beside `message` (an MPIN's tries left). */
  readonly body: unknown;

  constructor(message: string, status: number, body?: unknown) {
    super(message);
    this.name = "ApiError";
    this.status = status;
    this.body = body;
    // Keeps `instanceof` working when the class is transpiled to ES5-style functions.
    Object.setPrototypeOf(this, ApiError.prototype);
  }
}

export type Method = "GET" | "POST" | "PATCH" | "DELETE";
export type Body = Record<string, unknown>;

// Reply bodies are JSON objects whose fields the caller knows; callers name the type they expect.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = any;

export type RequestOptions = {
  /** Sent instead of the stored token: logout revokes a token it has already removed from the store. */
  token?: string | null;
  /** A longer limit for a call that sends a lot (a payment screenshot over a slow uplink). */
  timeoutMs?: number;
  /** Per-call extras: headers such as an `Idempotency-Key`. */
  headers?: Record<string, string>;
};

export async function request<T = Reply>(
  method: Method,
  path: string,
  body?: Body,
  options: RequestOptions = {},
): Promise<T> {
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
  return readReply<T>(path, token, status, text);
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
export async function upload<T = Reply>(
  path: string,
  form: FormData,
  options: UploadOptions = {},
): Promise<T> {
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
  return readReply<T>(path, token, status, text);
}

/** The one reading of a reply, whichever way it came: the body of a 2xx, or its ApiError. */
function readReply<T>(path: string, token: string | null, status: number, text: string): T {
  if (status === 401 && !SIGN_IN_PATHS.includes(path.split("?")[0])) unauthorized?.(token);

  let reply: unknown = {};
  if (text.trim() !== "") {
    try {
      reply = JSON.parse(text);
    } catch {
      throw new ApiError(status === 429 ? TOO_MANY : status >= 500 ? BUSY : GENERIC_ERROR, status);
    }
  }

  if (status >= 200 && status <= 299) return reply as T;
  const message =
    reply !== null && typeof reply === "object" ? (reply as { message?: unknown }).message : undefined;
  throw new ApiError(
    message === undefined || message === null ? GENERIC_ERROR : String(message),
    status,
    reply,
  );
}

export const api = {
  get: <T = Reply>(path: string) => request<T>("GET", path),
  post: <T = Reply>(path: string, body: Body = {}, options?: RequestOptions) =>
    request<T>("POST", path, body, options),
  patch: <T = Reply>(path: string, body: Body = {}) => request<T>("PATCH", path, body),
  // An empty object rather than no body: a JSON content type over an empty body is refused by the service.
  delete: <T = Reply>(path: string) => request<T>("DELETE", path, {}),
  upload,
};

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
