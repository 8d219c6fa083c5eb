/*
 * Drives the API client against a fake service that answers by method and path and records what
 * was sent. The cases follow a call from its headers and body, through the reading of replies and
 * the time limits, to the report made when the service says the session is signed out. Uploads and
 * the contract's typed calls are then held to the same rules for errors. The token lives in a
 * mocked secure store shared by the tests, so it is emptied before each one. Tests that wait for a
 * limit run on fake timers, and those that listen for refusals unsubscribe afterwards.
 */
import { deferred, type FakeReply, fakeService } from "../testing/fakeService";
import { refused } from "../testing/fixtures";
import {
  ApiError,
  assetUrl,
  call,
  callPath,
  onUnauthorized,
  ReplyMismatch,
  request,
  TOKEN_KEY,
  upload,
} from "./api";

/**
 * The same mock object that the client gets when it imports expo-secure-store, so a token set here
 * is the one a request reads.
 */
const secure = jest.requireMock<typeof import("../testing/secureStore")>("expo-secure-store");

beforeEach(() => secure.reset());

/**
 * Waits for a call to fail and hands back its error. A call that succeeds becomes `undefined` and
 * so fails the first check, which keeps a test from passing when nothing went wrong.
 */
async function failure(promise: Promise<unknown>): Promise<ApiError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  expect(error).toBeInstanceOf(Error);
  return error as ApiError;
}

describe("request headers and body", () => {
  it("sends no Authorization without a token, and a GET carries Content-Type but no body", async () => {
    const { calls } = fakeService({ "GET /markets": { body: { markets: [] } } });
    await expect(request("GET", "/markets?kind=main")).resolves.toEqual({ markets: [] });
    expect(calls).toHaveLength(1);
    // The route above is keyed without its query, while the recorded path still has it.
    expect(calls[0].path).toBe("/markets?kind=main");
    expect(calls[0].headers).toEqual({ "Content-Type": "application/json" });
    expect(calls[0].rawBody).toBeUndefined();
  });

  it("reads the token afresh for every request", async () => {
    const { calls } = fakeService({ "GET /auth/me": { body: {} } });
    await secure.setItemAsync(TOKEN_KEY, "t-1");
    await request("GET", "/auth/me");
    // Taking the token away between two calls to the same path would expose a cached one: the
    // second call would still carry "Bearer t-1".
    await secure.deleteItemAsync(TOKEN_KEY);
    await request("GET", "/auth/me");
    expect(calls.map((c) => c.headers.Authorization)).toEqual(["Bearer t-1", undefined]);
  });

  it.each(["POST", "PATCH"] as const)("%s sends the record as JSON without empty fields", async (method) => {
    const { calls } = fakeService({ [`${method} /wallet/deposit`]: { body: { message: "ok" } } });
    const body = { amount: 500, utr: "U1", screenshot: undefined, note: null, tags: ["a"] };
    await request(method, "/wallet/deposit", body);
    expect(calls[0].method).toBe(method);
    expect(calls[0].headers["Content-Type"]).toBe("application/json");
    // JSON drops `undefined` by itself but would write `null`, so the missing `note` shows that
    // null fields are taken out on purpose. The array passes through as it is.
    expect(calls[0].body).toEqual({ amount: 500, utr: "U1", tags: ["a"] });
  });

  it("lets a failed token read through as a failure that is not an ApiError", async () => {
    fakeService({});
    secure.getItemAsync.mockRejectedValueOnce(new Error("keystore locked"));
    const error = await request("GET", "/settings").catch((e: unknown) => e);
    // The store failed before any reply, so there is no status to report, and callers that handle
    // only ApiError will not catch this.
    expect(error).not.toBeInstanceOf(ApiError);
  });
});

describe("replies", () => {
  const HTML = "<html><body>Bad gateway</body></html>";
  // Each row is a label, the reply, and the status and message expected. A message in a JSON body
  // wins over the wording for its status: 429 with "Wait 30 s" keeps that text, while 429 with
  // plain text gets the general one. A number is turned into text (42 becomes "42"), and null
  // counts as no message.
  const cases: [string, FakeReply, number, string][] = [
    ["no reply at all", "offline", 0, "Network error — check your internet or the API address"],
    ["200 with an HTML page", { status: 200, raw: HTML }, 200, "Something went wrong"],
    [
      "502 with an HTML page",
      { status: 502, raw: HTML },
      502,
      "Server is starting up or busy. Please try again in a minute.",
    ],
    [
      "500 with an HTML page",
      { status: 500, raw: HTML },
      500,
      "Server is starting up or busy. Please try again in a minute.",
    ],
    [
      "429 with an HTML page",
      { status: 429, raw: "slow down" },
      429,
      "Too many requests right now. Please wait a minute and try again.",
    ],
    ["429 with a JSON message", { status: 429, body: { message: "Wait 30 s" } }, 429, "Wait 30 s"],
    ["503 with a JSON message", { status: 503, body: { message: "Maintenance" } }, 503, "Maintenance"],
    ["400 with JSON but no message", { status: 400, body: { error: "x" } }, 400, "Something went wrong"],
    ["400 with a null message", { status: 400, body: { message: null } }, 400, "Something went wrong"],
    ["422 with a numeric message", { status: 422, body: { message: 42 } }, 422, "42"],
    ["401 with an empty body", { status: 401, raw: "" }, 401, "Something went wrong"],
    ["404 with a JSON array", { status: 404, body: [1, 2] }, 404, "Something went wrong"],
  ];

  it.each(cases)("%s fails with its status and message", async (_name, reply, status, message) => {
    fakeService({ "POST /bids": reply });
    const error = await failure(request("POST", "/bids", { bids: [] }));
    // Comparing both values as one object shows the status and the message together when a case
    // fails.
    expect({ status: error.status, message: error.message }).toEqual({ status, message });
  });

  // An empty or blank body is not valid JSON, yet a 2xx reply with one still counts as success and
  // gives an empty object.
  it.each([
    ["an empty body", "", {}],
    ["blank space only", "  \n", {}],
    ["a JSON object", '{"message":"Saved","id":7}', { message: "Saved", id: 7 }],
  ])("a 2xx reply with %s completes with the parsed object", async (_name, raw, expected) => {
    fakeService({ "POST /ideas": { status: 201, raw } });
    await expect(request("POST", "/ideas", { text: "hi" })).resolves.toEqual(expected);
  });

  it("a 401 does not remove the stored token", async () => {
    fakeService({ "GET /auth/me": { status: 401, body: { message: "Expired" } } });
    await secure.setItemAsync(TOKEN_KEY, "t-1");
    await failure(request("GET", "/auth/me"));
    // Read back from the store after the refusal: a request that meets a 401 leaves the token
    // where it is.
    await expect(secure.getItemAsync(TOKEN_KEY)).resolves.toBe("t-1");
  });
});

describe("time limit", () => {
  // Done in a hook so that the real clock comes back even when a test here fails halfway.
  afterEach(() => jest.useRealTimers());

  it("a reply that has not come after 20 s fails with status 0 and the time-out message", async () => {
    jest.useFakeTimers();
    const held = deferred();
    fakeService({ "POST /bids": () => held.promise });
    let settled: unknown = "pending";
    // The catch is attached before the clock moves, so the rejection is handled when it comes;
    // `call` then resolves with the error instead of rejecting.
    const call = request("POST", "/bids", { bids: [] }).catch((e: unknown) => e);
    void call.then((e) => (settled = e));
    // One millisecond short of the limit: 19999 must still be waiting, and the next 1 makes 20000
    // and ends it.
    await jest.advanceTimersByTimeAsync(19999);
    expect(settled).toBe("pending");
    await jest.advanceTimersByTimeAsync(1);
    // The error was already caught above, so it is thrown again for `failure` to check its type.
    const error = await failure(call.then((e) => Promise.reject(e)));
    expect({ status: error.status, message: error.message }).toEqual({
      status: 0,
      message: "The service took too long to answer. Please try again.",
    });
  });

  it("a call given a longer limit waits that long", async () => {
    jest.useFakeTimers();
    const held = deferred();
    fakeService({ "POST /wallet/deposit": () => held.promise });
    const call = request("POST", "/wallet/deposit", { amount: 500 }, { timeoutMs: 60000 });
    // 59999 ms is well past the ordinary 20 s and just inside the 60 s asked for, so an answer now
    // arrives only if the longer limit replaced the usual one.
    await jest.advanceTimersByTimeAsync(59999);
    held.resolve({ body: { message: "Received" } });
    await expect(call).resolves.toEqual({ message: "Received" });
  });

  it("a reply in time is not cut off later", async () => {
    jest.useFakeTimers();
    fakeService({ "GET /settings": { body: { marquee: "hi" } } });
    await expect(request("GET", "/settings")).resolves.toEqual({ marquee: "hi" });
    // No timer may be left once the reply is in, which shows that the limit's own timer was
    // cleared.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("a refusal as signed out", () => {
  let heard: (string | null)[];
  let stop: () => void;
  beforeEach(async () => {
    heard = [];
    // Collects the token each report carries, so an empty list means that nobody was told of a
    // sign-out.
    stop = onUnauthorized((token) => heard.push(token));
    await secure.setItemAsync(TOKEN_KEY, "t-1");
  });
  afterEach(() => stop());

  const SIGNED_OUT = refused(401, "auth.signed_out", "Please log in again");
  // The last column lists the tokens reported. A report needs a 401 with the signed-out code: a
  // bare 401 from a proxy or a 403 gives none. The path counts too, since logout and the MPIN
  // check stay silent on the very same reply that is reported for "/auth/me".
  it.each<[string, "GET" | "POST", string, FakeReply, (string | null)[]]>([
    ["a signed-in call refused", "GET", "/auth/me", SIGNED_OUT, ["t-1"]],
    ["a signed-in call with a query refused", "GET", "/bids?page=2", SIGNED_OUT, ["t-1"]],
    ["a forbidden call", "GET", "/auth/me", refused(403, "auth.role", "Not allowed"), []],
    ["a 401 that names no code (a proxy's)", "GET", "/auth/me", { status: 401, body: { message: "No" } }, []],
    ["a refused login", "POST", "/auth/login", refused(401, "login.wrong", "Wrong password"), []],
    ["a refused registration", "POST", "/auth/register", refused(409, "username.taken", "Taken"), []],
    [
      "a wrong MPIN",
      "POST",
      "/auth/mpin/verify",
      refused(400, "mpin.wrong", "Wrong MPIN, 4 tries left", { attemptsLeft: 4 }),
      [],
    ],
    ["a logout of a token already gone", "POST", "/auth/logout", SIGNED_OUT, []],
    [
      "an MPIN check on a session already over, which the lock ends itself",
      "POST",
      "/auth/mpin/verify",
      SIGNED_OUT,
      [],
    ],
  ])("%s", async (_name, method, path, reply, expected) => {
    // Routes are keyed without a query, so "/bids?page=2" is registered as "GET /bids".
    fakeService({ [`${method} ${path.split("?")[0]}`]: reply });
    const error = await failure(request(method, path, method === "POST" ? {} : undefined));
    // "offline" is a plain string with no status of its own; such a failure has status 0.
    expect(error.status).toBe(reply === "offline" ? 0 : reply.status);
    expect(heard).toEqual(expected);
  });

  it("a call given its own token sends that one and reports it", async () => {
    const { calls } = fakeService({ "GET /wallet": SIGNED_OUT });
    // The store holds "t-1" at this point, so seeing "old" both in the header and in the report
    // shows that the given token takes its place.
    await failure(request("GET", "/wallet", undefined, { token: "old" }));
    expect(calls[0].headers.Authorization).toBe("Bearer old");
    expect(heard).toEqual(["old"]);
  });
});

describe("uploads", () => {
  const formOf = (...entries: [string, string][]) => {
    const form = new FormData();
    for (const [name, value] of entries) form.append(name, value);
    return form;
  };

  it("sends the form with the token and the caller's headers, leaving the content type to the form", async () => {
    const { calls } = fakeService({ "POST /wallet/deposit": { body: { message: "Received" } } });
    await secure.setItemAsync(TOKEN_KEY, "t-1");
    const reply = await upload("/wallet/deposit", formOf(["amount", "500"], ["utr", "U1"]), {
      headers: { "Idempotency-Key": "k-1" },
    });
    expect(reply).toEqual({ message: "Received" });
    // There is no Content-Type here: a multipart body needs a boundary in that header, which is
    // known only when the form is encoded.
    expect(calls[0].headers).toEqual({ "Idempotency-Key": "k-1", Authorization: "Bearer t-1" });
    expect(calls[0].form).toEqual([
      ["amount", "500"],
      ["utr", "U1"],
    ]);
  });

  it("reports the bytes sent as they go", async () => {
    fakeService({
      "POST /wallet/deposit": (call) => {
        // The fake service plays the transfer itself, reporting 100 of 400 bytes and then all 400
        // before it answers.
        call.progress?.(100, 400);
        call.progress?.(400, 400);
        return { body: {} };
      },
    });
    const seen: [number, number][] = [];
    await upload("/wallet/deposit", formOf(), { onProgress: (sent, total) => seen.push([sent, total]) });
    expect(seen).toEqual([
      [100, 400],
      [400, 400],
    ]);
  });

  it.each<[string, FakeReply, number, string]>([
    ["no reply", "offline", 0, "Network error — check your internet or the API address"],
    ["a refusal", { status: 400, body: { message: "Attach a screenshot" } }, 400, "Attach a screenshot"],
    [
      "a gateway's page",
      { status: 502, raw: "<html>" },
      502,
      "Server is starting up or busy. Please try again in a minute.",
    ],
  ])("reads %s as every other call does", async (_name, reply, status, message) => {
    fakeService({ "POST /wallet/deposit": reply });
    const error = await failure(upload("/wallet/deposit", formOf()));
    expect({ status: error.status, message: error.message }).toEqual({ status, message });
  });

  it("ends after its own longer limit, not the ordinary one", async () => {
    jest.useFakeTimers();
    const held = deferred();
    fakeService({ "POST /wallet/deposit": () => held.promise });
    let settled = "pending";
    // Both outcomes are handled here, so the promise never rejects while the clock is moved, and
    // `settled` tells which one came.
    const call = upload("/wallet/deposit", formOf()).then(
      () => (settled = "answered"),
      (e: unknown) => {
        settled = "failed";
        return e;
      },
    );
    // At 30 s the ordinary 20 s limit has long passed and the upload must still be waiting.
    // Another 60 s makes 90 s in all, by which time it must have failed.
    await jest.advanceTimersByTimeAsync(30000);
    expect(settled).toBe("pending");
    await jest.advanceTimersByTimeAsync(60000);
    const error = (await call) as ApiError;
    expect({ status: error.status, message: error.message }).toEqual({
      status: 0,
      message: "The service took too long to answer. Please try again.",
    });
    jest.useRealTimers();
  });

  it("tells the session of a refusal as signed out, with the token it carried", async () => {
    const heard: (string | null)[] = [];
    const stop = onUnauthorized((token) => heard.push(token));
    await secure.setItemAsync(TOKEN_KEY, "t-2");
    fakeService({ "POST /wallet/deposit": refused(401, "auth.signed_out", "Please log in again") });
    await failure(upload("/wallet/deposit", formOf()));
    // Unsubscribed before the check, so a failed expectation leaves no listener behind for later
    // tests.
    stop();
    expect(heard).toEqual(["t-2"]);
  });
});

describe("the contract's calls", () => {
  // Path parameters are encoded ("a b" becomes "a%20b") and numbers are written as text. A query
  // value of `undefined` is left out, and with no values left the path has no "?" either.
  it.each([
    [callPath("GET /markets", { query: { kind: "main" } }), "/markets?kind=main"],
    [
      callPath("GET /bids", { query: { kind: "main", page: 2, perPage: 15 } }),
      "/bids?kind=main&page=2&perPage=15",
    ],
    [
      callPath("GET /markets/:id/results", { params: { id: "a b" }, query: { limit: 120 } }),
      "/markets/a%20b/results?limit=120",
    ],
    [callPath("DELETE /auth/sessions/:id", { params: { id: 7 } }), "/auth/sessions/7"],
    [callPath("GET /support", { query: { before: undefined } }), "/support"],
  ])("write the path %s", (path, expected) => {
    expect(path).toBe(expected);
  });

  // `extra` is dropped without an error, so a service may add fields to a reply without breaking
  // this call.
  it("read a reply with the call's schema, leaving out what it does not name", async () => {
    fakeService({ "GET /notifications": { body: { notifications: [], extra: 1 } } });
    await expect(call("GET /notifications")).resolves.toEqual({ notifications: [] });
  });

  // The service did answer with success here, so the failure has its own type: code that handles
  // refusals by ApiError must not take a misshapen reply for one.
  it.each<[string, unknown]>([
    ["without its list", { unexpected: true }],
    ["with a list of the wrong records", { notifications: [{ id: "x" }] }],
    ["that is not an object", [1, 2]],
  ])("fail on a 2xx reply %s, a mismatch and not an ApiError", async (_case, body) => {
    fakeService({ "GET /notifications": { body } });
    const error = await call("GET /notifications").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ReplyMismatch);
    expect(error).not.toBeInstanceOf(ApiError);
  });

  // The code is kept only when the contract lists it and the params fit it: "mpin.wrong" with
  // `left: "two"` loses its code. `as never` lets a code outside the contract's type past the
  // compiler.
  it.each<[string, FakeReply, string | undefined]>([
    [
      "a refusal the contract knows",
      refused(400, "mpin.wrong", "Wrong MPIN, 2 tries left", { attemptsLeft: 2 }, { attemptsLeft: 2 }),
      "mpin.wrong",
    ],
    [
      "a refusal whose params do not fit its code",
      refused(400, "mpin.wrong", "Wrong", { left: "two" }),
      undefined,
    ],
    ["a code the contract does not list", refused(400, "mpin.other" as never, "Other"), undefined],
    [
      "a refusal without a code (an older service, a proxy)",
      { status: 400, body: { message: "Wrong" } },
      undefined,
    ],
  ])("read %s by its code", async (_case, reply, code) => {
    fakeService({ "POST /auth/mpin/verify": reply });
    const error = await failure(call("POST /auth/mpin/verify", { body: { mpin: "1111" } }));
    expect(error.code).toBe(code);
    // The message survives even where the code was dropped, so there is still something to show
    // the player.
    expect(error.message).toBe((reply as { body: { message: string } }).body.message);
  });
});

describe("assetUrl", () => {
  // Loads a fresh copy of the client with `base` as its API address. The variable is set before
  // the require and deleted before the returned function runs, so the address has to be read while
  // the module loads; reading it on each call would break these cases.
  function assetUrlWith(base: string) {
    let fn: typeof assetUrl = () => undefined;
    jest.isolateModules(() => {
      process.env.EXPO_PUBLIC_API_URL = base;
      fn = (require("./api") as typeof import("./api")).assetUrl;
    });
    delete process.env.EXPO_PUBLIC_API_URL;
    return fn;
  }

  // A full address passes through untouched, whatever the case of its scheme. A path is joined to
  // the base without a closing "/api" or "/api/", so "/media/qr.png" lands at the host's root, but
  // another ending such as "/v2" stays. An empty or null path gives `undefined`.
  it.each([
    ["https://play.example.com/api", "HTTPS://cdn.example.com/qr.png", "HTTPS://cdn.example.com/qr.png"],
    ["https://play.example.com/api", "http://cdn.example.com/a.png", "http://cdn.example.com/a.png"],
    ["https://play.example.com/api", "/media/qr.png", "https://play.example.com/media/qr.png"],
    ["https://play.example.com/api/", "/uploads/qr.png", "https://play.example.com/uploads/qr.png"],
    ["https://play.example.com/v2", "/uploads/qr.png", "https://play.example.com/v2/uploads/qr.png"],
    ["https://play.example.com/api", "", undefined],
    ["https://play.example.com/api", null, undefined],
  ])("with base %s, %s gives %s", (base, path, expected) => {
    expect(assetUrlWith(base)(path)).toBe(expected);
  });
});
