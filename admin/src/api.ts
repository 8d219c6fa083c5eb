/** A refused or failed call: the service's message, or what went wrong on the way. */
export class ApiError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.status = status;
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
  const data = (await res.json().catch(() => undefined)) as { message?: string } | undefined;
  if (!res.ok) {
    if (res.status === 401 && path !== "/auth/login") onSignedOut();
    throw new ApiError(res.status, data?.message ?? `The service answered ${res.status}`);
  }
  return data as T;
}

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
