import assert from "node:assert/strict";
import { test } from "node:test";

import Fastify from "fastify";

test("fastify answers an injected request", async () => {
  const app = Fastify();
  app.get("/ping", async () => ({ ok: true }));
  const res = await app.inject({ method: "GET", url: "/ping" });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json(), { ok: true });
});
