// A fake of the service at the one seam screens use for it: the global fetch. Test-only.
import { API_URL } from "../core/api";

/** A reply to one call; "offline" or status 0 is a request that never got an answer. `raw` is sent as is. */
export type FakeReply = { status?: number; body?: unknown; raw?: string } | "offline";
export type FakeCall = {
  method: string;
  /** The path after the API address, query included. */
  path: string;
  headers: Record<string, string>;
  /** The JSON body parsed (the client only sends objects), or undefined when none was sent. */
  body: Record<string, unknown> | undefined;
  rawBody?: string;
};
export type Route = FakeReply | ((call: FakeCall) => FakeReply | Promise<FakeReply>);

type Init = { method?: string; headers?: Record<string, string>; body?: unknown; signal?: AbortSignal };

/** Rejects as fetch does once the caller aborts, so a reply held in flight can still time out. */
function untilAborted(signal: AbortSignal | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    const fail = () => reject(new Error("Aborted"));
    if (signal?.aborted) fail();
    else signal?.addEventListener("abort", fail);
  });
}

const NOT_FOUND: FakeReply = { status: 404, body: { message: "Not found" } };

const withoutQuery = (path: string) => path.split("?")[0];

/** Whether `call` is one of "METHOD /path": with a query the key must match it exactly, without one any query goes. */
function isCallTo(call: FakeCall, key: string): boolean {
  return key.includes("?")
    ? `${call.method} ${call.path}` === key
    : `${call.method} ${withoutQuery(call.path)}` === key;
}

/**
 * Installs a fetch that answers from `routes`, keyed "METHOD /path?query" (that exact call) or
 * "METHOD /path" (any query), and records every call. An unknown route answers 404 so a test sees it
 * instead of hanging.
 */
export function fakeService(routes: Record<string, Route>) {
  const calls: FakeCall[] = [];
  const fetchMock = jest.fn(async (input: unknown, init: Init = {}) => {
    const url = String(input);
    const path = url.startsWith(API_URL) ? url.slice(API_URL.length) : url;
    const method = init.method ?? "GET";
    const rawBody = typeof init.body === "string" ? init.body : undefined;
    const call: FakeCall = {
      method,
      path,
      headers: init.headers ?? {},
      rawBody,
      body: rawBody === undefined ? undefined : JSON.parse(rawBody),
    };
    calls.push(call);
    const route = routes[`${method} ${path}`] ?? routes[`${method} ${withoutQuery(path)}`];
    const answer = typeof route === "function" ? route(call) : (route ?? NOT_FOUND);
    const reply = await Promise.race([Promise.resolve(answer), untilAborted(init.signal)]);
    if (reply === "offline" || reply.status === 0) throw new TypeError("Network request failed");
    const status = reply.status ?? 200;
    const text = reply.raw ?? (reply.body === undefined ? "" : JSON.stringify(reply.body));
    return { status, ok: status >= 200 && status < 300, text: async () => text };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    calls,
    fetchMock,
    /** Calls to one route, e.g. "POST /auth/mpin" (any query) or "GET /markets?kind=main" (that query). */
    callsTo: (key: string) => calls.filter((call) => isCallTo(call, key)),
    /** Answers `key` differently from now on. */
    setRoute(key: string, route: Route) {
      routes[key] = route;
    },
  };
}

export type FakeService = ReturnType<typeof fakeService>;

/** A promise the test settles by hand, to hold a request (or anything else) in flight. */
export function deferred<T = FakeReply>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

export type Deferred<T = FakeReply> = ReturnType<typeof deferred<T>>;
