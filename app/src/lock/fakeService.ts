// Test helper: a fake global fetch that answers by "METHOD /path" and records every call.
import { API_URL } from "../core/api";

export type FakeReply = { status?: number; body?: unknown } | "offline";
export type FakeCall = { method: string; path: string; body: Record<string, unknown> | undefined };
type Handler = (call: FakeCall) => FakeReply | Promise<FakeReply>;

export function fakeService(routes: Record<string, Handler>) {
  const calls: FakeCall[] = [];
  const fetchMock = jest.fn(async (input: unknown, init?: { method?: string; body?: unknown }) => {
    const path = String(input).slice(API_URL.length);
    const method = init?.method ?? "GET";
    const call: FakeCall = {
      method,
      path,
      body: typeof init?.body === "string" ? JSON.parse(init.body) : undefined,
    };
    calls.push(call);
    const handler = routes[`${method} ${path.split("?")[0]}`];
    const reply: FakeReply = handler ? await handler(call) : { status: 404, body: { message: "Not found" } };
    if (reply === "offline") throw new TypeError("Network request failed");
    const text = reply.body === undefined ? "" : JSON.stringify(reply.body);
    return { status: reply.status ?? 200, text: async () => text };
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return {
    calls,
    /** Calls to one route, e.g. "POST /auth/mpin". */
    callsTo: (route: string) => calls.filter((c) => `${c.method} ${c.path.split("?")[0]}` === route),
  };
}

/** A promise the test settles by hand, to hold a request in flight. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
