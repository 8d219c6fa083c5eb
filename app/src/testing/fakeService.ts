// A fake of the service at the one seam screens use for it: the global fetch, and XMLHttpRequest for
// uploads. Test-only.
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
  /** An upload's form, as its entries in order (a file part as the test's photo seam appended it). */
  form?: [string, unknown][];
  /** Reports upload progress to the caller, as a slow link would, before the route answers. */
  progress?(sent: number, total: number): void;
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
    const reply = await Promise.race([answer(call), untilAborted(init.signal)]);
    if (reply === "offline" || reply.status === 0) throw new TypeError("Network request failed");
    const status = reply.status ?? 200;
    const text = reply.raw ?? (reply.body === undefined ? "" : JSON.stringify(reply.body));
    return { status, ok: status >= 200 && status < 300, text: async () => text };
  });
  global.fetch = fetchMock as unknown as typeof fetch;

  const answer = async (call: FakeCall): Promise<FakeReply> => {
    calls.push(call);
    const route =
      routes[`${call.method} ${call.path}`] ?? routes[`${call.method} ${withoutQuery(call.path)}`];
    return typeof route === "function" ? route(call) : (route ?? NOT_FOUND);
  };

  // Only what the API client's upload uses: open, headers, upload progress, send, abort and the ends.
  class FakeXhr {
    upload: {
      onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
    } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    status = 0;
    responseText = "";
    private method = "GET";
    private path = "";
    private headers: Record<string, string> = {};
    private ended = false;

    open(method: string, url: string) {
      this.method = method;
      this.path = url.startsWith(API_URL) ? url.slice(API_URL.length) : url;
    }

    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }

    abort() {
      if (this.ended) return;
      this.ended = true;
      this.onabort?.();
    }

    send(body: FormData) {
      const call: FakeCall = {
        method: this.method,
        path: this.path,
        headers: { ...this.headers },
        body: undefined,
        form: [...(body as unknown as { entries(): Iterable<[string, unknown]> }).entries()],
        progress: (sent, total) => {
          if (!this.ended) this.upload.onprogress?.({ lengthComputable: true, loaded: sent, total });
        },
      };
      void answer(call).then((reply) => {
        if (this.ended) return;
        this.ended = true;
        if (reply === "offline" || reply.status === 0) return this.onerror?.();
        this.status = reply.status ?? 200;
        this.responseText = reply.raw ?? (reply.body === undefined ? "" : JSON.stringify(reply.body));
        this.onload?.();
      });
    }
  }
  global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;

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
