// Limits that keep one client from taking the service's time from everyone else: requests per
// address, and password hashes.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance, InjectOptions } from "fastify";

import { makeApp } from "./helpers.ts";

describe("requests per client address", () => {
  const PER_SECOND = 5;
  let dir: string;
  let app: FastifyInstance;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), "limits-web-"));
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
    app = await makeApp({ webDir: dir, config: { requestsPerSecond: PER_SECOND } });
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Every kind of answer counts: the API, a page, a file, a refusal, a 404.
  const kinds: [what: string, request: InjectOptions][] = [
    ["an API read", { method: "GET", url: "/api/settings" }],
    ["a page", { method: "GET", url: "/home" }],
    ["a file", { method: "GET", url: "/index.html" }],
    ["a refused body", { method: "POST", url: "/api/auth/login", payload: {} }],
    ["an unknown API route", { method: "GET", url: "/api/nowhere" }],
  ];

  it("are refused past the second's share with 429 and Retry-After, whatever they ask; other addresses go on", async () => {
    const from = (remoteAddress: string, request: InjectOptions) => app.inject({ ...request, remoteAddress });
    for (const [what, request] of kinds) {
      const address = `192.0.2.${kinds.findIndex(([w]) => w === what) + 1}`;
      const answers = [];
      for (let i = 0; i <= PER_SECOND; i++) answers.push(await from(address, request));
      assert.ok(
        answers.slice(0, PER_SECOND).every((r) => r.statusCode !== 429),
        `${what}: ${answers.map((r) => r.statusCode)}`,
      );
      const refused = answers[PER_SECOND];
      assert.equal(refused.statusCode, 429, what);
      assert.deepEqual(refused.json(), {
        message: "Too many requests from this network. Please try again in 1 second.",
      });
      assert.equal(refused.headers["retry-after"], "1", what);
      assert.notEqual((await from("198.51.100.1", request)).statusCode, 429, `${what} from another address`);
    }
  });

  it("counts IPv6 clients by their /64, as one household or phone", async () => {
    for (let i = 0; i < PER_SECOND; i++)
      await app.inject({ method: "GET", url: "/api/settings", remoteAddress: `2001:db8:1:2::${i + 1}` });
    const next = await app.inject({ method: "GET", url: "/api/settings", remoteAddress: "2001:db8:1:2::ff" });
    assert.equal(next.statusCode, 429);
    const elsewhere = await app.inject({
      method: "GET",
      url: "/api/settings",
      remoteAddress: "2001:db8:1:3::1",
    });
    assert.equal(elsewhere.statusCode, 200);
  });

  it("starts a new count a second after an address's first request", async () => {
    const address = "192.0.2.200";
    const ask = () => app.inject({ method: "GET", url: "/api/settings", remoteAddress: address });
    for (let i = 0; i <= PER_SECOND; i++) await ask();
    assert.equal((await ask()).statusCode, 429);
    await new Promise((r) => setTimeout(r, 1100));
    assert.equal((await ask()).statusCode, 200);
  });
});
