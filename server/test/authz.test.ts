// Who may call what: every route the service has is closed without a live token unless it is on
// the short public list, tokens belong to one device and end at logout, and no call reaches
// another player's records, whatever ids the caller sends.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import { TOUCH_EVERY_MS } from "../src/db/tokens.ts";
import { auth, column, creditPlayer, makeApp, registerPlayer, scalar } from "./helpers.ts";
import { addMarket } from "./marketsHelpers.ts";

// Wednesday 23 December 2026, 11:30 in India: markets open later, the withdraw window is open.
let now = Date.parse("2026-12-23T06:00:00Z");
/**
 * All the suites here share this one app and its clock. The clock function reads `now` at each
 * call, so a test that adds to `now` moves the service's time. Nothing sets it back, so the last
 * suite registers its players at the later time.
 */
let app: FastifyInstance;
before(async () => {
  app = await makeApp({ clock: () => now });
});
after(async () => app.close());

/**
 * Keys have the form `routesOf` gives, method, space and url with parameters already turned into
 * 1, hence `/api/qr/1`. A route missing from this set is expected to answer 401, so opening a new
 * one to the public means adding it here.
 */
const PUBLIC = new Set([
  "GET /api/settings",
  "POST /api/auth/register",
  "POST /api/auth/login",
  "GET /api/auth/username-available",
  "POST /api/auth/forgot-password",
  "POST /api/admin/auth/login",
  "GET /api/qr/1",
  "GET /api/openapi.json",
  // the balancer's probes: up, and the database answers
  "GET /health",
  "GET /ready",
]);

type Method = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";

/** Every route the app answers, read from Fastify's own route tree (so new routes are covered too). */
function routesOf(instance: FastifyInstance): { method: Method; url: string }[] {
  const out: { method: Method; url: string }[] = [];
  // The path pieces from the root down to the current node, one for each level of the tree.
  const stack: string[] = [];
  for (const line of instance.printRoutes({ commonPrefix: false }).split("\n")) {
    // A line such as `│   └── /me (GET, HEAD, PATCH)` gives an indent of four characters, the
    // piece `/me` and the method list. Lines of another shape are skipped.
    const m = /^([│ ]*)[├└]── (\S+?)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    const depth = m[1].length / 4;
    // Cutting the stack to the node's depth drops an earlier sibling and whatever hung below it.
    // With `/a` and then `/b` both at depth 1, only the root piece is left when `/b` is pushed.
    stack.length = depth;
    stack.push(m[2]);
    const url = stack.join("");
    // A node that is only a shared prefix has no method list; the empty string then splits into
    // one empty item, which the filter drops, so no route comes out of it.
    for (const method of (m[3] ?? "").split(", ").filter((x) => x && x !== "HEAD" && x !== "OPTIONS")) {
      // Parameters become 1 so that the url can be requested as it is: `/x/:id/y` turns into
      // `/x/1/y`.
      out.push({ method: method as Method, url: url.replace(/:\w+/g, "1") });
    }
  }
  return out;
}

describe("routes without a live token", () => {
  // A token that was really issued and then ended by logout, so the cases built on it differ from
  // those with a token that never existed.
  let dead: string;
  before(async () => {
    const p = await registerPlayer(app);
    const res = await app.inject({ method: "POST", url: "/api/auth/logout", headers: auth(p.token) });
    assert.equal(res.statusCode, 200);
    dead = p.token;
  });

  // Guards the parser above. If the printed tree changed shape and `routesOf` lost routes, the 401
  // test would pass over them in silence; here a known route goes missing instead.
  it("the route list is read completely", async () => {
    const found = routesOf(app).map((r) => `${r.method} ${r.url}`);
    for (const r of [
      ...PUBLIC,
      "POST /api/auth/mpin/verify",
      "GET /api/markets/1/results",
      "GET /api/wallet/withdraw-status",
    ]) {
      assert.ok(found.includes(r), `${r} missing from ${found.join(", ")}`);
    }
  });

  // The headers are functions because this table is built while the suite is being defined, before
  // the hook has set `dead`. Plain values would capture undefined.
  const headerCases: [string, () => Record<string, string>][] = [
    ["no header", () => ({})],
    ["an empty bearer", () => ({ authorization: "Bearer " })],
    ["an unknown token", () => auth("Q".repeat(43))],
    ["a logged-out token", () => auth(dead)],
    ["a logged-out token with a character more", () => auth(`${dead}A`)],
    ["another scheme", () => ({ authorization: `Basic ${dead}` })],
    ["the token twice", () => ({ authorization: `Bearer ${dead} ${dead}` })],
    ["a huge token", () => auth("A".repeat(20_000))],
    ["SQL in the token", () => ({ authorization: "Bearer ' OR 1=1 --" })],
    ["unicode in the token", () => ({ authorization: "Bearer ٣٣٣٣٣٣٣٣٣٣٣٣٣٣٣٣٣٣٣٣٣٣" })],
  ];

  it("every route off the public list answers 401 with a message and changes nothing", async () => {
    const closed = routesOf(app).filter((r) => !PUBLIC.has(`${r.method} ${r.url}`));
    // Without a floor, an empty or badly shortened list would let the loops below pass with little
    // or nothing checked.
    assert.ok(closed.length >= 20, `only ${closed.length} routes`);
    // Three counts added into one number, taken before the refused calls and compared after them,
    // so a bid, request or passbook line written by any of them shows as a difference.
    const rowsBefore = await scalar(
      app.db,
      "SELECT (SELECT COUNT(*) FROM bids) + (SELECT COUNT(*) FROM fund_requests) + (SELECT COUNT(*) FROM passbook)",
    );
    for (const r of closed) {
      for (const [what, headers] of headerCases) {
        // Every route other than a GET gets the same body, whether it fits or not. The 401 is
        // therefore required ahead of any complaint about the fields.
        const res = await app.inject({
          method: r.method,
          url: r.url,
          headers: headers(),
          ...(r.method === "GET"
            ? {}
            : { payload: { marketId: 1, amount: 100, text: "hello", mpin: "1234" } }),
        });
        assert.equal(res.statusCode, 401, `${r.method} ${r.url} with ${what}`);
        // The whole body is compared, so each case must get the same reply: a caller can't tell an
        // ended token from an unknown or malformed one.
        assert.deepEqual(
          res.json(),
          { code: "auth.signed_out", message: "Please log in again", params: {} },
          `${r.method} ${r.url} with ${what}`,
        );
      }
    }
    const afterCount = await scalar(
      app.db,
      "SELECT (SELECT COUNT(*) FROM bids) + (SELECT COUNT(*) FROM fund_requests) + (SELECT COUNT(*) FROM passbook)",
    );
    assert.equal(afterCount, rowsBefore);
  });

  it("public routes answer without a token", async () => {
    for (const key of PUBLIC) {
      const [method, url] = key.split(" ") as [Method, string];
      // The empty body may well be refused, and that is fine: a 400 passes. Only a demand to log
      // in or a server error fails.
      const res = await app.inject({ method, url, ...(method === "GET" ? {} : { payload: {} }) });
      assert.notEqual(res.statusCode, 401, key);
      assert.ok(res.statusCode < 500, key);
    }
  });
});

describe("tokens per device", () => {
  const me = (token: string) => app.inject({ method: "GET", url: "/api/auth/me", headers: auth(token) });
  // Logs in with the password the helper registered the player with. The device id is made from
  // the name, so two names stand for two devices.
  const login = async (username: string, deviceName: string) => {
    const res = await app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { login: username, password: "secret12", deviceName, deviceId: `${deviceName}-id` },
    });
    assert.equal(res.statusCode, 200);
    return (res.json() as { token: string }).token;
  };

  it("each login is its own token; logging out one device leaves the others signed in", async () => {
    const p = await registerPlayer(app);
    const phone = await login(p.input.username, "Phone");
    const tablet = await login(p.input.username, "Tablet");
    assert.notEqual(phone, tablet);
    // Registering already issued a token under "Test Phone", so two logins leave three live rows;
    // ordering by id puts them in order of issue.
    const rows = await column(
      app.db,
      "SELECT device_name FROM tokens WHERE user_id = ? AND revoked_at IS NULL ORDER BY id",
      [p.user.id],
    );
    assert.deepEqual(rows, ["Test Phone", "Phone", "Tablet"]);

    const out = await app.inject({ method: "POST", url: "/api/auth/logout", headers: auth(phone) });
    assert.equal(out.statusCode, 200);
    assert.deepEqual(
      [(await me(phone)).statusCode, (await me(tablet)).statusCode, (await me(p.token)).statusCode],
      [401, 200, 200],
    );
    // logging out again with the ended token is refused, not repeated
    const again = await app.inject({ method: "POST", url: "/api/auth/logout", headers: auth(phone) });
    assert.equal(again.statusCode, 401);
  });

  it("a token's last use is stored at most once an hour, yet keeps the token alive", async () => {
    const p = await registerPlayer(app);
    // The player has a single token here, so the query finds one row without naming the token.
    const lastUse = async () =>
      (await scalar(app.db, "SELECT last_used_at FROM tokens WHERE user_id = ? AND revoked_at IS NULL", [
        p.user.id,
      ])) as string;
    const issued = await lastUse();
    // One second short of the interval: the request must succeed and leave the stored time alone.
    // The 2000 ms added next lands one second past it, where the next request must write.
    now += TOUCH_EVERY_MS - 1000;
    assert.equal((await me(p.token)).statusCode, 200);
    assert.equal(await lastUse(), issued, "written again within the hour");
    now += 2000;
    assert.equal((await me(p.token)).statusCode, 200);
    // Exact equality holds because the clock stands still between the steps that add to `now`.
    assert.equal(await lastUse(), new Date(now).toISOString());
    // unused for the whole idle limit after that last use: no longer signs in
    now += app.config.tokenIdleMs + 1;
    // The idle time counts from the use stored just above, not from the issue, and the extra
    // millisecond puts the clock past the limit.
    assert.equal((await me(p.token)).statusCode, 401);
  });
});

describe("another player's records", () => {
  let owner: Awaited<ReturnType<typeof registerPlayer>>;
  let other: Awaited<ReturnType<typeof registerPlayer>>;
  // Distinctive values the owner sends in the setup calls. The read test looks for them in the raw
  // reply text, so a leak is found in whatever field it appears.
  const MARKERS = {
    utr: "OWNERUTR778899",
    paytm: "9123456780",
    support: "owner-secret-support-note",
    pick: "579",
  };

  before(async () => {
    // `payment` is read and spread back so that its other settings stay as they are. The deposit
    // below comes without proof, which `requireProof: false` lets through.
    await app.repos.settings.patch({
      payment: { ...(await app.repos.settings.get()).payment, requireProof: false, autoApprove: false },
    });
    const marketId = await addMarket(app, "Privacy Bazar", "main", "20:00", "21:00");
    owner = await registerPlayer(app, { username: "ownerzed" });
    other = await registerPlayer(app, { username: "otherzed" });
    // Covers the setup calls: the bid of 10 leaves 4990, enough for the withdrawal of 600.
    await creditPlayer(app, owner.user.id, 5000);
    await creditPlayer(app, other.user.id, 5000);
    const h = auth(owner.token);
    const calls: [string, object][] = [
      [
        "/api/bids",
        {
          marketId,
          entries: [{ gameType: "single_panna", session: "open", pick: MARKERS.pick, amount: 10 }],
        },
      ],
      ["/api/wallet/deposit", { amount: 500, utr: MARKERS.utr }],
      ["/api/wallet/bank", { paytm: MARKERS.paytm }],
      ["/api/wallet/withdraw", { amount: 600, mode: "paytm" }],
      ["/api/support", { text: MARKERS.support }],
      ["/api/ideas", { text: "an idea only the owner sent" }],
    ];
    for (const [url, payload] of calls) {
      const res = await app.inject({ method: "POST", url, headers: h, payload });
      // A refused setup call would leave its marker unstored, and the read test would then pass
      // with nothing to find.
      assert.ok(res.statusCode < 300, `${url}: ${res.statusCode} ${res.body}`);
    }
  });

  it("no read of the other player shows any of them, even when the owner's id is sent along", async () => {
    const id = owner.user.id;
    const reads = [
      "/api/auth/me",
      "/api/bids?kind=main",
      "/api/wallet/passbook",
      "/api/wallet/requests",
      "/api/wallet/bank",
      "/api/wallet/bank/history",
      "/api/support",
      "/api/notifications",
    ];
    for (const path of reads) {
      // Each path is read plain and then with the owner's id under three names.
      // `/api/bids?kind=main` already has a query, so the ids join it with `&`.
      for (const url of [
        path,
        `${path}${path.includes("?") ? "&" : "?"}userId=${id}&user_id=${id}&id=${id}`,
      ]) {
        const res = await app.inject({ url, headers: { ...auth(other.token), "x-user-id": String(id) } });
        // An error reply would hold no marker either, so success is required before the search
        // means anything.
        assert.equal(res.statusCode, 200, url);
        for (const [what, marker] of Object.entries(MARKERS)) {
          assert.ok(!res.body.includes(marker), `${url} shows the owner's ${what}`);
        }
        assert.ok(!res.body.includes(owner.input.username), `${url} shows the owner's username`);
      }
    }
  });

  it("ids in a body never redirect a write to the owner", async () => {
    const id = owner.user.id;
    const ownerBefore = await scalar(app.db, "SELECT balance FROM users WHERE id = ?", [id]);
    const writes: [string, string, object][] = [
      ["PATCH", "/api/auth/me", { name: "Taken Over", userId: id, id }],
      ["POST", "/api/wallet/bank", { paytm: "9000000001", userId: id, user_id: id }],
      ["POST", "/api/support", { text: "hello", userId: id }],
      ["POST", "/api/wallet/deposit", { amount: 200, userId: id }],
    ];
    // Ignoring the foreign ids and refusing the body are both acceptable, so only a server error
    // fails here. What counts is the owner's rows, checked after the loop.
    for (const [method, url, payload] of writes) {
      const res = await app.inject({ method: method as "POST", url, headers: auth(other.token), payload });
      assert.ok(res.statusCode < 500, url);
    }
    const ownerRow = (await app.db.get("SELECT name, balance FROM users WHERE id = ?", [id])) as {
      name: string;
      balance: number;
    };
    assert.deepEqual(ownerRow, { name: owner.user.name, balance: ownerBefore });
    const ownerBank = await app.inject({ url: "/api/wallet/bank", headers: auth(owner.token) });
    assert.ok(ownerBank.body.includes(MARKERS.paytm));
    const ownerSupport = await scalar(app.db, "SELECT COUNT(*) FROM support_messages WHERE user_id = ?", [
      id,
    ]);
    // The one message from the setup; a support text redirected to the owner would make it two.
    assert.equal(ownerSupport, 1);
    const ownerRequests = await scalar(app.db, "SELECT COUNT(*) FROM fund_requests WHERE user_id = ?", [id]);
    // The setup's deposit and withdrawal; the deposit of 200 sent by the other player would be a
    // third if it landed here.
    assert.equal(ownerRequests, 2);
  });
});
