/*
 * Runs the real API client against the fake service, so the fake's replies are checked as screens
 * would receive them. Each test installs its own routes, which replaces the global fetch, then
 * makes requests and looks at the result or the recorded calls. Installing must come before the
 * request.
 */
import { ApiError, NETWORK_ERROR, request } from "../core/api";
import { deferred, fakeService } from "./fakeService";

async function failure(promise: Promise<unknown>) {
  // A request that succeeds becomes undefined here and so fails the check below, which keeps an
  // unexpected success from passing as a failure.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  if (!(error instanceof ApiError)) throw new Error("expected an ApiError");
  return { message: error.message, status: error.status };
}

describe("fakeService", () => {
  // The lookup tries the full path first, then the path cut at "?", so kind=starline falls back to
  // the plain key.
  it("answers a query's own key before the key without one, and any query from that", async () => {
    fakeService({
      "GET /markets?kind=main": { body: { from: "exact" } },
      "GET /markets": { body: { from: "any query" } },
    });
    await expect(request("GET", "/markets?kind=main")).resolves.toEqual({ from: "exact" });
    await expect(request("GET", "/markets?kind=starline")).resolves.toEqual({ from: "any query" });
    await expect(request("GET", "/markets")).resolves.toEqual({ from: "any query" });
  });

  it("records method, path, headers and parsed body, and picks calls out by route", async () => {
    const service = fakeService({ "POST /bids": { body: {} }, "GET /bids": { body: {} } });
    await request("POST", "/bids", { amount: 10 });
    await request("GET", "/bids?page=2");
    expect(service.calls.map((c) => [c.method, c.path, c.body, c.headers["Content-Type"]])).toEqual([
      ["POST", "/bids", { amount: 10 }, "application/json"],
      ["GET", "/bids?page=2", undefined, "application/json"],
    ]);
    expect(service.calls[0].rawBody).toBe('{"amount":10}');
    // A key without a query matches any page, while one with a query must match exactly: page=2
    // finds the call and page=1 finds none.
    expect(service.callsTo("GET /bids").map((c) => c.path)).toEqual(["/bids?page=2"]);
    expect(service.callsTo("GET /bids?page=2")).toHaveLength(1);
    expect(service.callsTo("GET /bids?page=1")).toHaveLength(0);
  });

  it.each([
    ["offline", "offline" as const],
    ["status 0", { status: 0, body: { message: "never seen" } }],
  ])("turns %s into a request that got no reply", async (_case, reply) => {
    // Both forms make the fake fetch throw before it builds a response, so the body's "never seen"
    // cannot reach the error.
    fakeService({ "GET /auth/me": reply });
    await expect(failure(request("GET", "/auth/me"))).resolves.toEqual({ message: NETWORK_ERROR, status: 0 });
  });

  it("answers an unknown route 404, sends raw text as is, and follows setRoute", async () => {
    const service = fakeService({ "GET /page": { status: 502, raw: "<html>" } });
    await expect(failure(request("GET", "/nowhere"))).resolves.toEqual({ message: "Not found", status: 404 });
    await expect(failure(request("GET", "/page"))).resolves.toMatchObject({ status: 502 });
    // Routes are looked up at each call, so the change applies without installing the fake again.
    service.setRoute("GET /page", { body: { ok: true } });
    await expect(request("GET", "/page")).resolves.toEqual({ ok: true });
  });

  it("holds a reply until the test resolves it", async () => {
    const reply = deferred();
    fakeService({ "GET /settings": () => reply.promise });
    // Flips only when the request resolves, which lets the test see that it is still pending.
    let settled = false;
    const asked = request("GET", "/settings").then((r) => {
      settled = true;
      return r;
    });
    // Every other step of the request has run by the next macrotask.
    await new Promise((r) => setTimeout(r, 0));
    expect(settled).toBe(false);
    reply.resolve({ body: { marquee: "hi" } });
    await expect(asked).resolves.toEqual({ marquee: "hi" });
  });
});
