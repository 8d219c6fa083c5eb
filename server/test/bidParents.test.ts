// A bid always belongs to a player, a market and a game type that exist, on either engine
// (foreign keys on SQLite; checks once per statement on PostgreSQL).
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { makeApp, registerPlayer } from "./helpers.ts";
import { addMarket } from "./marketsHelpers.ts";

/**
 * Each engine reports a broken foreign key with its own code: SQLite with the text constant,
 * PostgreSQL with SQLSTATE 23503. Accepting either lets the same tests run on both, while an
 * unrelated failure, such as a syntax error, still fails them.
 */
const isParentError = (err: unknown) => {
  const code = (err as { code?: unknown }).code;
  return code === "SQLITE_CONSTRAINT_FOREIGNKEY" || code === "23503";
};

describe("a bid's player, market and game type", () => {
  let app: FastifyInstance;
  let userId: number;
  let marketId: number;
  let lonelyMarket: number;

  // All the rows go into one INSERT statement, so a bad parent in one row must undo the others
  // too. Each row adds three placeholders, and the flattened parameters have to keep the same
  // order: player, market, game type.
  const insert = (rows: { user: number; market: number; game: string }[]) =>
    app.db.run(
      `INSERT INTO bids (user_id, market_id, kind, day, game_type, session, pick, amount, rate_x100, created_at)
       VALUES ${rows.map(() => "(?, ?, 'main', '2026-12-23', ?, 'open', '5', 1000, 950, '2026-12-23T00:00:00.000Z')").join(", ")}`,
      rows.flatMap((r) => [r.user, r.market, r.game]),
    );

  before(async () => {
    app = await makeApp({ now: "2026-12-23T03:30:00.000Z" });
    userId = (await registerPlayer(app)).user.id;
    marketId = await addMarket(app, "Parent Market", "main", "10:00", "12:00");
    lonelyMarket = await addMarket(app, "Lonely Market", "main", "13:00", "14:00");
    // This bid gives the removal tests below something to protect, as a parent without bids can be
    // deleted.
    await insert([{ user: userId, market: marketId, game: "single_digit" }]);
  });
  after(async () => app.close());

  // A function, because the ids are set in the before hook, after the table of cases below has
  // been built.
  const ok = () => ({ user: userId, market: marketId, game: "single_digit" });
  for (const [name, row] of [
    ["an unknown player", () => ({ ...ok(), user: 999_999 })],
    ["an unknown market", () => ({ ...ok(), market: 999_999 })],
    ["an unknown game type", () => ({ ...ok(), game: "no_such_game" })],
  ] as const) {
    test(`a submission with one bid of ${name} is refused whole`, async () => {
      const before = (await app.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM bids"))!.n;
      // The bad row stands between two good ones, so a partly applied statement would raise the
      // count checked next.
      await assert.rejects(insert([ok(), row(), ok()]), isParentError);
      assert.equal((await app.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM bids"))!.n, before);
    });
  }

  for (const [name, sql, params] of [
    ["a market with bids cannot be removed", "DELETE FROM markets WHERE id = ?", () => [marketId]],
    ["a player with bids cannot be removed", "DELETE FROM users WHERE id = ?", () => [userId]],
    [
      "a game type with bids cannot be removed",
      "DELETE FROM game_types WHERE key = ?",
      () => ["single_digit"],
    ],
    [
      "a bid cannot move to a market that does not exist",
      "UPDATE bids SET market_id = 999999 WHERE user_id = ?",
      () => [userId],
    ],
  ] as const) {
    test(name, async () => {
      await assert.rejects(app.db.run(sql, params()), isParentError);
    });
  }

  test("a market without bids can still be removed, and valid bids go in", async () => {
    // No test places a bid on this market, so the foreign key has nothing to hold back.
    await app.db.run("DELETE FROM markets WHERE id = ?", [lonelyMarket]);
    assert.equal((await insert([ok(), { ...ok(), game: "jodi_digit" }])).changes, 2);
  });
});
