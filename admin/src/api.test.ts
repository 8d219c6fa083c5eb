// The console's calls read their replies with the contract: what a screen gets is what its call's
// schema promises, a reply that does not read so is a failure, and a refusal carries its code.
import assert from "node:assert/strict";
import { afterEach, describe, it } from "node:test";

import { ApiError, send, UNREADABLE, whenSignedOut } from "./api.ts";

/**
 * Taken at load, before any test replaces fetch, so afterEach has the real one to put back.
 */
const realFetch = globalThis.fetch;
let asked: { url: string; init?: RequestInit }[] = [];

/** The service's side of one call, as fetch would hand it back. */
function answer(status: number, body: unknown) {
  // Starting a fresh list makes asked[0] the first call since the latest answer().
  asked = [];
  globalThis.fetch = (async (url: string, init?: RequestInit) => {
    asked.push({ url, init });
    // A string goes out raw, so an HTML page fails to parse as JSON just as a proxy's would;
    // anything else is serialised.
    return new Response(typeof body === "string" ? body : JSON.stringify(body), {
      status,
      headers: { "content-type": "application/json" },
    });
  }) as typeof fetch;
}
afterEach(() => {
  globalThis.fetch = realFetch;
});

const counts = { deposits: 2, withdrawals: 0, support: 1 };

describe("send", () => {
  it("puts the ids in the path and the query after it, and answers the reply as its schema reads it", async () => {
    // The extra field is not in the call's schema, so parsing must drop it from what the screen
    // gets.
    answer(200, { rows: [], total: 0, page: 2, perPage: 20, totalPages: 1, extra: "dropped" });
    const page = await send("GET /players/:id/bids", { params: { id: 7 }, query: { page: 2, perPage: 20 } });
    // Id 7 replaces ":id" in the path, and the query keeps the order in which its keys were given.
    assert.equal(asked[0].url, "/api/admin/players/7/bids?page=2&perPage=20");
    assert.deepEqual(page, { rows: [], total: 0, page: 2, perPage: 20, totalPages: 1 });
  });

  it("sends a body as JSON", async () => {
    answer(200, { balance: 150 });
    await send("POST /players/:id/adjust", { params: { id: 3 }, body: { coins: 50, reason: "bonus" } });
    assert.equal(asked[0].init?.method, "POST");
    // Compared as text, so the key order counts too.
    assert.equal(asked[0].init?.body, JSON.stringify({ coins: 50, reason: "bonus" }));
  });

  // A reply the screen would misread is refused before the screen sees it.
  const unreadable: [string, number, unknown][] = [
    ["a count as text", 200, { ...counts, deposits: "2" }],
    ["a field missing", 200, { deposits: 2, withdrawals: 0 }],
    ["a proxy's page", 200, "<html>maintenance</html>"],
    ["a status the call never answers", 201, counts],
  ];
  // Each row becomes its own test; the 201 row carries a valid body, so only its status can make
  // it fail.
  for (const [what, status, body] of unreadable) {
    it(`fails on ${what}`, async () => {
      answer(status, body);
      await assert.rejects(
        send("GET /counts"),
        (err: unknown) => err instanceof ApiError && err.message === UNREADABLE,
      );
    });
  }

  it("reads a refusal by its code, keeping its message and fields", async () => {
    // The field reusedOn also stands at the top level because ApiError.body is the whole reply,
    // and the check below reads it there.
    answer(409, {
      code: "payout.ref_reused",
      message: "Payout reference UTR1 was already used on withdrawal #4",
      params: { reusedOn: 4 },
      reusedOn: 4,
    });
    await assert.rejects(
      send("POST /withdrawals/:id/paid", { params: { id: 9 }, body: { payoutRef: "UTR1" } }),
      (err: unknown) =>
        err instanceof ApiError &&
        err.code === "payout.ref_reused" &&
        err.status === 409 &&
        err.message === "Payout reference UTR1 was already used on withdrawal #4" &&
        err.body.reusedOn === 4,
    );
  });

  it("names the status when a refusal has no code it knows, and tells of a 401 once", async () => {
    let signedOut = 0;
    // Replaces the one callback api.ts holds for the whole module, so refusals in both calls below
    // reach this counter.
    whenSignedOut(() => signedOut++);
    // HTML gives no readable refusal, so the message falls back to the status and the code stays
    // undefined.
    answer(502, "<html>Bad gateway</html>");
    await assert.rejects(
      send("GET /counts"),
      (err: unknown) =>
        err instanceof ApiError && err.code === undefined && err.message === "The service answered 502",
    );
    answer(401, { code: "auth.signed_out", message: "Please log in again", params: {} });
    await assert.rejects(
      send("GET /counts"),
      (err: unknown) => err instanceof ApiError && err.code === "auth.signed_out",
    );
    // Two refusals but a count of 1: the 401 reported a sign-out and the 502 did not.
    assert.equal(signedOut, 1);
  });
});
