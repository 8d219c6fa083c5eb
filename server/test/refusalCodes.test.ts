// Every refusal a program can read: each 4xx of every route, to a stranger, a player and an
// operator, with bodies, ids and queries of the wrong kind, carries a code the contract lists and
// params of the shape that code promises, beside its message.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { ERROR_PARAMS, ErrorReply } from "@dazid99/contract";
import type { FastifyInstance, InjectOptions } from "fastify";

import { staffWith } from "./adminHelpers.ts";
import { auth, creditPlayer, makeApp, registerPlayer } from "./helpers.ts";
import { addMarket } from "./marketsHelpers.ts";

type Method = "GET" | "POST" | "PATCH" | "PUT" | "DELETE";

/** Every route the app answers, read from Fastify's own route tree. */
function routesOf(app: FastifyInstance): { method: Method; url: string }[] {
  const out: { method: Method; url: string }[] = [];
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split("\n")) {
    const m = /^([│ ]*)[├└]── (\S+?)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    stack.length = m[1].length / 4;
    stack.push(m[2]);
    for (const method of (m[3] ?? "").split(", ").filter((x) => x && x !== "HEAD" && x !== "OPTIONS"))
      out.push({ method: method as Method, url: stack.join("") });
  }
  return out;
}

// Wednesday 23 December 2026, 11:30 in India: markets still to open, the withdraw window open.
const NOW = Date.parse("2026-12-23T06:00:00Z");

let app: FastifyInstance;
let player: Record<string, string>;
let admin: Record<string, string>;
const codes = new Map<string, number>();

before(async () => {
  app = await makeApp({ clock: () => NOW });
  await addMarket(app, "Codes Bazar", "main", "20:00", "21:00");
  const p = await registerPlayer(app);
  await creditPlayer(app, p.user.id, 500);
  player = auth(p.token);
  admin = (await staffWith(app, "admin")).headers;
});
after(async () => app.close());

/** Asserts a refusal carries a listed code with its params; returns the status. */
async function refusalOf(label: string, opts: InjectOptions): Promise<number> {
  const res = await app.inject(opts);
  if (res.statusCode < 400) return res.statusCode;
  assert.ok(res.statusCode < 500, `${label}: ${res.statusCode} ${res.body.slice(0, 200)}`);
  const body = ErrorReply.safeParse(res.json());
  assert.ok(body.success, `${label}: ${res.statusCode} without a listed code: ${res.body.slice(0, 200)}`);
  const params = ERROR_PARAMS[body.data.code].safeParse(body.data.params);
  assert.ok(params.success, `${label}: params of ${body.data.code} are ${JSON.stringify(body.data.params)}`);
  assert.notEqual(body.data.message.trim(), "", label);
  codes.set(body.data.code, (codes.get(body.data.code) ?? 0) + 1);
  return res.statusCode;
}

const BAD_BODIES: unknown[] = [
  {},
  { amount: "ten", marketId: "x", entries: [{}], text: 5, mpin: "12", name: "" },
  { amount: 10.001, mode: "cash", login: "", password: 1, coins: 0, remark: 7 },
];
const BAD_IDS = ["999999", "abc", "-1", "1.5"];

describe("refusal codes at every route", () => {
  it("each 4xx to a stranger, a player and an operator carries a listed code and its params", async () => {
    const routes = routesOf(app).filter((r) => r.url.startsWith("/api"));
    assert.ok(routes.length >= 60, `only ${routes.length} routes`);
    let refusals = 0;
    for (const r of routes) {
      // Signing out would end the session the rest of the walk uses.
      if (r.url.endsWith("/auth/logout")) continue;
      const signedIn = r.url.startsWith("/api/admin") ? admin : player;
      const urls = r.url.includes(":") ? BAD_IDS.map((id) => r.url.replace(/:\w+/g, id)) : [r.url];
      for (const url of urls) {
        for (const headers of [{}, signedIn]) {
          // Signed in, the push stream never ends, so inject() never answers (push.test.ts opens it).
          if (r.url === "/api/events" && headers === signedIn) continue;
          const bodies = r.method === "GET" || r.method === "DELETE" ? [undefined] : BAD_BODIES;
          for (const payload of bodies) {
            const target = r.method === "GET" ? `${url}?page=0&perPage=x&kind=nope&date=1.1.2026` : url;
            const status = await refusalOf(`${r.method} ${target} ${JSON.stringify(payload)}`, {
              method: r.method,
              url: target,
              headers,
              ...(payload === undefined ? {} : { payload: payload as object }),
            });
            if (status >= 400) refusals++;
          }
        }
      }
    }
    console.log(`${refusals} refusals, codes: ${[...codes].map(([c, n]) => `${c} ${n}`).join(", ")}`);
    // The walk does reach past sign-in: schema refusals and missing records answer, not only 401s.
    for (const code of ["auth.signed_out", "request.invalid", "request.not_found"])
      assert.ok(codes.has(code), `no ${code} met`);
  });

  it("the refusals of money moves carry their figures", async () => {
    const cases: [string, InjectOptions, string, Record<string, unknown>][] = [
      [
        "a deposit below the minimum",
        { method: "POST", url: "/api/wallet/deposit", payload: { amount: 50, utr: "" } },
        "deposit.below_minimum",
        { min: 100 },
      ],
      [
        "a withdrawal below the minimum",
        { method: "POST", url: "/api/wallet/withdraw", payload: { amount: 100, mode: "bank" } },
        "withdraw.below_minimum",
        { min: 500 },
      ],
      [
        "a bid of 5 points",
        {
          method: "POST",
          url: "/api/bids",
          payload: {
            marketId: 1,
            entries: [{ gameType: "single_digit", session: "open", pick: "5", amount: 5 }],
          },
        },
        "bid.points_out_of_range",
        { bid: 1, min: 10, max: 10000 },
      ],
    ];
    for (const [what, opts, code, params] of cases) {
      const res = await app.inject({ ...opts, headers: player });
      assert.equal(res.statusCode, 400, what);
      const body = res.json() as Record<string, unknown>;
      assert.deepEqual([body.code, body.params], [code, params], what);
    }
  });
});
