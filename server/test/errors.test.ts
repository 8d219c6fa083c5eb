// The one error handler: what a failure of the database or a race becomes for the client.
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import Fastify from "fastify";

import { BUSY_MESSAGE, HttpError, registerErrorHandling } from "../src/plugins/errors.ts";

/** An error as the drivers throw them: a message, and the code they give it. */
function driverError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/** What the client is told: the status, the code, its message, and the Retry-After header. */
type Told = { status: number; code: string; message?: string; retryAfter: string | null };
const BUSY: Told = { status: 503, code: "service.busy", message: BUSY_MESSAGE, retryAfter: "2" };
const CONFLICT: Told = { status: 409, code: "request.conflict", retryAfter: null };
const FAILED: Told = {
  status: 500,
  code: "service.failed",
  message: "Something went wrong. Please try again.",
  retryAfter: null,
};

describe("failures the client can do something about are never a 500", () => {
  const cases: [string, Error, Told][] = [
    // the server away, restarting or full
    ["connection refused", driverError("connect ECONNREFUSED", "ECONNREFUSED"), BUSY],
    ["connection reset", driverError("read ECONNRESET", "ECONNRESET"), BUSY],
    ["backend terminated", driverError("terminating connection due to administrator command", "57P01"), BUSY],
    ["server starting up", driverError("the database system is starting up", "57P03"), BUSY],
    ["too many clients", driverError("sorry, too many clients already", "53300"), BUSY],
    ["connection exception", driverError("connection failure", "08006"), BUSY],
    ["connection lost mid-query", driverError("Connection terminated unexpectedly"), BUSY],
    ["no pooled connection in time", driverError("timeout exceeded when trying to connect"), BUSY],
    [
      "broken client reused",
      driverError("Client has encountered a connection error and is not queryable"),
      BUSY,
    ],
    // conflicts that outlasted their retries, and SQLite's lock held past its busy timeout
    ["serialization failure", driverError("could not serialize access", "40001"), BUSY],
    ["deadlock", driverError("deadlock detected", "40P01"), BUSY],
    ["SQLite busy", driverError("database is locked", "SQLITE_BUSY"), BUSY],
    // a race on a unique key that no route turned into its own refusal
    ["unique clash (PostgreSQL)", driverError("duplicate key value", "23505"), CONFLICT],
    ["unique clash (SQLite)", driverError("UNIQUE constraint failed", "SQLITE_CONSTRAINT_UNIQUE"), CONFLICT],
    // and what stays a 500: a fault of ours, which says nothing of its inside
    ["a bug", new TypeError("cannot read properties of undefined"), FAILED],
    [
      "a constraint that is a bug",
      driverError("FOREIGN KEY constraint failed", "SQLITE_CONSTRAINT_FOREIGNKEY"),
      FAILED,
    ],
    [
      "a refusal of ours",
      new HttpError(
        503,
        "upload.one_at_a_time",
        "Your other upload is still being sent",
        { retryAfterSeconds: 4 },
        { retryAfterMs: 4000 },
      ),
      { status: 503, code: "upload.one_at_a_time", retryAfter: "4" },
    ],
  ];
  for (const [name, err, told] of cases) {
    test(name, async () => {
      const app = Fastify({ logger: false });
      registerErrorHandling(app);
      app.get("/", async () => {
        throw err;
      });
      const res = await app.inject({ url: "/" });
      await app.close();
      const body = res.json() as { code: string; message: string };
      assert.deepEqual(
        { status: res.statusCode, code: body.code, retryAfter: res.headers["retry-after"] ?? null },
        { status: told.status, code: told.code, retryAfter: told.retryAfter },
      );
      if (told.message) assert.equal(body.message, told.message);
    });
  }
});
