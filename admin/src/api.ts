/** A refused or failed call: the service's message, or what went wrong on the way. */
export class ApiError extends Error {
  readonly status: number;
  /** The reply's other fields (e.g. what a 409 names), when there was a reply. */
  readonly body: Record<string, unknown>;
  constructor(status: number, message: string, body: Record<string, unknown> = {}) {
    super(message);
    this.status = status;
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

/**
 * The session is an HttpOnly cookie the service sets at sign-in, so these scripts never hold
 * the token; every call sends it along on the same origin.
 */
export async function api<T>(
  method: "GET" | "POST" | "PUT" | "PATCH",
  path: string,
  body?: unknown,
): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`${BASE}${path}`, {
      method,
      credentials: "same-origin",
      headers: body === undefined ? {} : { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, "The service cannot be reached. Check the connection and try again.");
  }
  const data = (await res.json().catch(() => undefined)) as Record<string, unknown> | undefined;
  if (!res.ok) {
    if (res.status === 401 && path !== "/auth/login") onSignedOut();
    const message = typeof data?.message === "string" ? data.message : `The service answered ${res.status}`;
    throw new ApiError(res.status, message, data ?? {});
  }
  return data as T;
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
export type Role = "admin" | "cashier";
export type Me = { username: string; role: Role };
