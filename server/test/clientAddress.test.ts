// Which address the per-address limits count: the socket's peer, or behind a proxy we trust the
// client that X-Forwarded-For names.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import type { Config } from "../src/config.ts";
import { makeApp } from "./helpers.ts";

const PROXY = "10.9.0.1";
const ALICE = "203.0.113.7";
const BOB = "198.51.100.23";

let tries = 0;
/** A failed login of an unknown account (a new one each time, so only the address counts). */
function failedLogin(app: FastifyInstance, from: string, forwardedFor?: string) {
  tries++;
  return app.inject({
    method: "POST",
    url: "/api/auth/login",
    remoteAddress: from,
    headers: forwardedFor === undefined ? {} : { "x-forwarded-for": forwardedFor },
    payload: { login: `nobody${tries}`, password: "wrong-password" },
  });
}

describe("per-address limits behind a proxy", () => {
  // Alice, through the proxy, uses up the 3 failures an address may have; then Bob tries.
  const cases: [
    what: string,
    trustProxy: Config["trustProxy"],
    bob: [from: string, header?: string],
    status: number,
  ][] = [
    ["no proxy trusted: everyone through it is one address", false, [PROXY, BOB], 429],
    ["the proxy trusted by address: Bob has a count of his own", [PROXY], [PROXY, BOB], 401],
    ["the proxy trusted by range", ["10.9.0.0/16"], [PROXY, BOB], 401],
    ["one hop trusted: the last forwarded address is the client", 1, [PROXY, `${ALICE}, ${BOB}`], 401],
    ["a client that is no trusted proxy cannot name someone else", [PROXY], [BOB, ALICE], 401],
  ];
  for (const [what, trustProxy, [from, header], status] of cases) {
    it(what, async () => {
      const app = await makeApp({ config: { trustProxy, ipMaxFailures: 3 } });
      try {
        for (let i = 0; i < 3; i++) assert.equal((await failedLogin(app, PROXY, ALICE)).statusCode, 401);
        assert.equal((await failedLogin(app, PROXY, ALICE)).statusCode, 429, "Alice's own count is used up");
        assert.equal((await failedLogin(app, from, header)).statusCode, status);
      } finally {
        await app.close();
      }
    });
  }
});
