// Two instances on one PostgreSQL schema: what one writes, the other's in-process copies
// (market records, results, token owners) must stop showing as soon as it is committed.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { FastifyInstance } from "fastify";
import pg from "pg";

import { buildApp } from "../src/app.ts";
import { openPostgres } from "../src/db/connection.ts";
import type { PgSql } from "../src/db/sql.ts";
import { auth, createSchema, dropSchema, registerPlayer, TEST_DATABASE_URL, until } from "./helpers.ts";
import { addMarket, declare, ist } from "./marketsHelpers.ts";

const onlyPostgres = {
  skip: TEST_DATABASE_URL ? false : "needs TEST_DATABASE_URL (copies shared over LISTEN/NOTIFY)",
};
const NOW = ist("2026-12-23 09:00");
// `until` waits at most 2 s, far below the 30 s safety limit on a copy's age, so a copy that was
// never dropped cannot pass by ageing out.

describe("copies shared by instances on one database", onlyPostgres, () => {
  let schema: string;
  let a: FastifyInstance;
  let b: FastifyInstance;
  let marketId: number;
  let headers: { authorization: string };
  const url = TEST_DATABASE_URL!;

  const instance = async () => {
    const app = await buildApp({
      database: await openPostgres(url, { schema }),
      clock: () => NOW,
      logger: false,
    });
    await app.ready();
    return app;
  };
  const hearing = (app: FastifyInstance) => until(async () => (app.db as PgSql).hearing, Boolean);
  const resultOn = async (app: FastifyInstance) => {
    const res = await app.inject({ url: "/api/markets?kind=main", headers });
    assert.equal(res.statusCode, 200);
    return (res.json() as { markets: { id: number; result: string }[] }).markets.find(
      (m) => m.id === marketId,
    )!.result;
  };

  before(async () => {
    schema = await createSchema(url);
    a = await instance();
    b = await instance();
    marketId = await addMarket(a, "Shared Market", "main", "10:00", "12:00");
    headers = auth((await registerPlayer(a)).token);
  });

  after(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await dropSchema(url, schema);
  });

  test("a result declared on one instance shows on the other without waiting for the copy to age", async () => {
    const before = await resultOn(b);
    assert.ok(await hearing(b), "the second instance never listened");
    // read once more now that a copy is kept
    assert.equal(await resultOn(b), before);
    await declare(a, marketId, "2026-12-23", "open", "128");
    const after = await until(
      () => resultOn(b),
      (r) => r !== before,
    );
    assert.match(after, /^128-1/);
  });

  test("a poll holding the list gets 304 from either instance until a result declared on one", async () => {
    assert.ok(await hearing(b));
    const poll = (app: FastifyInstance, etag?: string) =>
      app.inject({
        url: "/api/markets?kind=main",
        headers: { ...headers, ...(etag === undefined ? {} : { "if-none-match": etag }) },
      });
    const etag = String((await poll(b)).headers.etag);
    // the same list gives the same validator, whichever instance the balancer picks
    assert.equal((await poll(a)).headers.etag, etag);
    assert.equal((await poll(a, etag)).statusCode, 304);
    assert.equal((await poll(b, etag)).statusCode, 304);
    const resultIn = (res: { statusCode: number; json: () => unknown }) =>
      res.statusCode === 200
        ? (res.json() as { markets: { id: number; result: string }[] }).markets.find(
            (x) => x.id === marketId,
          )!.result
        : undefined;
    await declare(a, marketId, "2026-12-23", "close", "579");
    // The session's bids stop in a commit of their own before the result's, and a list between
    // the two (betting closed, no result yet) is a new list too: the poll goes on to the result.
    const fresh = await until(
      () => poll(b, etag),
      (res) => /-579$/.test(resultIn(res) ?? ""),
    );
    assert.equal(fresh.statusCode, 200);
    assert.notEqual(fresh.headers.etag, etag);
    assert.match(resultIn(fresh) ?? "", /-579$/);
  });

  test("a token revoked on one instance is refused by the other", async () => {
    const { token, user } = await registerPlayer(a);
    assert.equal((await b.inject({ url: "/api/auth/me", headers: auth(token) })).statusCode, 200);
    assert.equal((await b.inject({ url: "/api/auth/me", headers: auth(token) })).statusCode, 200);
    await a.repos.tokens.revokeAllFor(user.id, new Date(NOW).toISOString());
    const status = await until(
      async () => (await b.inject({ url: "/api/auth/me", headers: auth(token) })).statusCode,
      (s) => s === 401,
    );
    assert.equal(status, 401);
  });

  test("a rolled-back write leaves the other instance's copy standing", async () => {
    // What b heard is seen through what it reads: its copy of the market list stays the same
    // object while nothing is announced.
    assert.ok(await hearing(b));
    const list = await b.repos.markets.views("main");
    await assert.rejects(
      a.db.transaction(async () => {
        await a.repos.markets.update(marketId, { name: "Never Renamed" });
        throw new Error("changed my mind");
      }),
      /changed my mind/,
    );
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(await b.repos.markets.views("main"), list);
    assert.equal((await b.repos.markets.get(marketId))?.name, "Shared Market");
  });

  test("with its listening connection cut, an instance keeps nothing until it listens again", async () => {
    assert.ok(await hearing(b));
    const before = (await b.repos.markets.get(marketId))!.name;
    // End the listening backends of this schema's channel, as a server restart or a dropped
    // connection would.
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    try {
      const cut = await admin.query(
        "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = $1",
        [`LISTEN "dazid99_changes_${schema}"`],
      );
      assert.ok(cut.rowCount! >= 1, "no listening connection found");
      // A rename while nothing listens: the other instance must still see it.
      await until(
        async () => (b.db as PgSql).hearing,
        (h) => !h,
      );
      await a.repos.markets.update(marketId, { name: "Renamed Unheard" });
      assert.equal((await b.repos.markets.get(marketId))?.name, "Renamed Unheard");
      assert.notEqual(before, "Renamed Unheard");
      assert.ok(await hearing(b), "the instance did not listen again");
      await a.repos.markets.update(marketId, { name: "Renamed Heard" });
      assert.equal(
        await until(
          async () => (await b.repos.markets.get(marketId))?.name,
          (n) => n === "Renamed Heard",
        ),
        "Renamed Heard",
      );
    } finally {
      await admin.end();
    }
  });
});
