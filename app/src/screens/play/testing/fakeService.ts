// A fake of the service at the one seam screens use: the global fetch. Test-only.
import { API_URL } from "../../../core/api";

export type Reply = { status?: number; body?: unknown } | "offline";
type Handler = Reply | ((call: Call) => Reply | Promise<Reply>);
export type Call = { method: string; path: string; body: unknown };

export type Deferred = { promise: Promise<Reply>; resolve(reply: Reply): void };

export function deferred(): Deferred {
  let resolve!: (reply: Reply) => void;
  const promise = new Promise<Reply>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Installs a fetch that answers "METHOD /path" keys from `routes` (query included in the path).
 * An unknown route answers 404 so a test sees it instead of hanging.
 */
export function fakeService(routes: Record<string, Handler>) {
  const calls: Call[] = [];
  const fetchMock = jest.fn(async (url: string, init?: { method?: string; body?: string }) => {
    const method = init?.method ?? "GET";
    const path = String(url).slice(API_URL.length);
    const call: Call = { method, path, body: init?.body ? JSON.parse(init.body) : undefined };
    calls.push(call);
    const handler = routes[`${method} ${path}`];
    const reply =
      typeof handler === "function" ? await handler(call) : (handler ?? { status: 404, body: {} });
    if (reply === "offline") throw new TypeError("Network request failed");
    const status = reply.status ?? 200;
    const text = reply.body === undefined ? "" : JSON.stringify(reply.body);
    return { status, ok: status >= 200 && status < 300, text: async () => text };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    calls,
    /** Calls whose "METHOD /path" equals `key`. */
    callsTo: (key: string) => calls.filter((c) => `${c.method} ${c.path}` === key),
    setRoute(key: string, handler: Handler) {
      routes[key] = handler;
    },
  };
}
