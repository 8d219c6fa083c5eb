// A fake service behind global fetch: answers by "METHOD /path" and records every call.

export type FakeReply = { status?: number; body?: unknown; raw?: string } | "offline";
export type Route = FakeReply | ((call: FakeCall) => FakeReply | Promise<FakeReply>);
export type FakeCall = {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  rawBody?: string;
};

export function fakeService(base: string, routes: Record<string, Route>) {
  const calls: FakeCall[] = [];
  const fetchMock = jest.fn(
    async (url: string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) => {
      // An address that does not start with `base` is kept whole, so it matches no route keyed by
      // path and gets the 404 reply.
      const path = url.startsWith(base) ? url.slice(base.length) : url;
      const method = init.method ?? "GET";
      const call: FakeCall = {
        method,
        path,
        headers: init.headers ?? {},
        rawBody: init.body,
        body: init.body === undefined ? undefined : JSON.parse(init.body),
      };
      // Recorded before the route runs, so a call that ends "offline" or waits on a promise is
      // listed too.
      calls.push(call);
      // The path without its query is tried first: "/bids?page=2" finds "GET /bids" before a key
      // that spells out the query.
      const route = routes[`${method} ${path.split("?")[0]}`] ?? routes[`${method} ${path}`];
      const reply =
        typeof route === "function"
          ? await route(call)
          : (route ?? { status: 404, body: { message: "Not found" } });
      if (reply === "offline") throw new TypeError("Network request failed");
      // `raw` wins over `body`, which lets a test send text that is not JSON.
      const text = reply.raw ?? (reply.body === undefined ? "" : JSON.stringify(reply.body));
      return { status: reply.status ?? 200, text: async () => text };
    },
  );
  global.fetch = fetchMock as unknown as typeof fetch;
  return { calls, fetchMock };
}
