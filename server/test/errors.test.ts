// The one error handler: what a failure of the database or a race becomes for the client.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import Fastify from "fastify";

import { BUSY_MESSAGE, HttpError, registerErrorHandling } from "../src/plugins/errors.ts";

/** An error as the drivers throw them: a message, and the code they give it. */
function driverError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

describe("failures the client can do something about are never a 500", () => {
  const cases: { name: string; err: Error; status: number; retryAfter: string | null }[] = [
    // the server away, restarting or full
    {
      name: "connection refused",
      err: driverError("connect ECONNREFUSED", "ECONNREFUSED"),
      status: 503,
      retryAfter: "2",
    },
    {
      name: "connection reset",
      err: driverError("read ECONNRESET", "ECONNRESET"),
      status: 503,
      retryAfter: "2",
    },
    {
      name: "backend terminated",
      err: driverError("terminating connection due to administrator command", "57P01"),
      status: 503,
      retryAfter: "2",
    },
    {
      name: "server starting up",
      err: driverError("the database system is starting up", "57P03"),
      status: 503,
      retryAfter: "2",
    },
    {
      name: "too many clients",
      err: driverError("sorry, too many clients already", "53300"),
      status: 503,
      retryAfter: "2",
    },
    {
      name: "connection exception",
      err: driverError("connection failure", "08006"),
      status: 503,
      retryAfter: "2",
    },
    {
      name: "connection lost mid-query",
      err: driverError("Connection terminated unexpectedly"),
      status: 503,
      retryAfter: "2",
    },
    {
      name: "no pooled connection in time",
      err: driverError("timeout exceeded when trying to connect"),
      status: 503,
      retryAfter: "2",
    },
    {
      name: "broken client reused",
      err: driverError("Client has encountered a connection error and is not queryable"),
      status: 503,
      retryAfter: "2",
    },
    // conflicts that outlasted their retries, and SQLite's lock held past its busy timeout
    {
      name: "serialization failure",
      err: driverError("could not serialize access", "40001"),
      status: 503,
      retryAfter: "2",
    },
    { name: "deadlock", err: driverError("deadlock detected", "40P01"), status: 503, retryAfter: "2" },
    {
      name: "SQLite busy",
      err: driverError("database is locked", "SQLITE_BUSY"),
      status: 503,
      retryAfter: "2",
    },
    // a race on a unique key that no route turned into its own refusal
    {
      name: "unique clash (PostgreSQL)",
      err: driverError("duplicate key value", "23505"),
      status: 409,
      retryAfter: null,
    },
    {
      name: "unique clash (SQLite)",
      err: driverError("UNIQUE constraint failed", "SQLITE_CONSTRAINT_UNIQUE"),
      status: 409,
      retryAfter: null,
    },
    // and what stays a 500: a fault of ours, which says nothing of its inside
    {
      name: "a bug",
      err: new TypeError("cannot read properties of undefined"),
      status: 500,
      retryAfter: null,
    },
    {
      name: "a constraint that is a bug",
      err: driverError("FOREIGN KEY constraint failed", "SQLITE_CONSTRAINT_FOREIGNKEY"),
      status: 500,
      retryAfter: null,
    },
    {
      name: "a refusal of ours",
      err: new HttpError(503, "Too many uploads", { retryAfterMs: 4000 }),
      status: 503,
      retryAfter: "4",
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const app = Fastify({ logger: false });
      registerErrorHandling(app);
      app.get("/", async () => {
        throw c.err;
      });
      const res = await app.inject({ url: "/" });
      await app.close();
      assert.equal(res.statusCode, c.status);
      assert.equal(res.headers["retry-after"] ?? null, c.retryAfter);
      const { message } = res.json() as { message: string };
      if (c.status === 503 && !(c.err instanceof HttpError)) assert.equal(message, BUSY_MESSAGE);
      if (c.status === 500) assert.equal(message, "Something went wrong. Please try again.");
    });
  }
});
