// The operator's changes that meet the players' own requests wait their turn instead of racing
// them: a decision on a request waits for its player's turn, and making a market inactive waits
// for the market's bids under way (which read committed, so nothing else would stop a bid
// slipping in beside the check for pending bids).
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { balanceKey } from "../src/db/passbook.ts";
import { bidsKey } from "../src/db/results.ts";
import { PgSql } from "../src/db/sql.ts";
import { asOperator } from "../src/operator/command.ts";
import { editMarket } from "../src/ops/markets.ts";
import { decideRequest } from "../src/ops/wallet.ts";
import {
  freshDatabase,
  holdQueue,
  makeApp,
  registerPlayer,
  TEST_DATABASE_URL,
  until,
  waitingOn,
} from "./helpers.ts";
import { addMarket, ist } from "./marketsHelpers.ts";

describe(
  "the operator waits for the players' turns",
  { skip: TEST_DATABASE_URL ? false : "needs TEST_DATABASE_URL" },
  () => {
    let app: FastifyInstance;
    let other: PgSql;
    const op = () => asOperator({ db: app.db, clock: app.clock, config: app.config, print: () => {} });

    before(async () => {
      app = await makeApp({
        database: await freshDatabase({ connections: 3 }),
        now: ist("2026-12-23 09:00"),
      });
      const schema = (await app.db.get<{ s: string }>("SELECT current_schema() AS s"))!.s;
      // another instance on the same schema, holding the turns
      other = new PgSql(TEST_DATABASE_URL!, { schema });
    });

    after(async () => {
      await other?.close();
      await app?.close();
    });

    /** Starts `change` while `held` is held by the other instance: it must wait on `key` until released. */
    async function waitsFor<T>(key: string, held: Parameters<typeof holdQueue>[1], change: () => Promise<T>) {
      const turn = await holdQueue(other, held);
      let done = false;
      const running = change().finally(() => (done = true));
      try {
        assert.equal(
          await until(
            () => waitingOn(app.db, key),
            (n) => n === 1,
            5000,
          ),
          1,
          "it did not wait its turn",
        );
        assert.equal(done, false);
      } finally {
        turn.release();
        await turn.done;
      }
      return await running;
    }

    test("a decision on a deposit waits for its player's turn", async () => {
      await app.repos.settings.patch({
        payment: { ...(await app.repos.settings.get()).payment, requireProof: false, autoApprove: false },
      });
      const { token, user } = await registerPlayer(app);
      const res = await app.inject({
        method: "POST",
        url: "/api/wallet/deposit",
        headers: { authorization: `Bearer ${token}` },
        payload: { amount: 500, utr: "" },
      });
      assert.equal(res.statusCode, 200, res.body);
      const id = (res.json() as { request: { id: number } }).request.id;
      const row = await waitsFor(balanceKey(user.id), balanceKey(user.id), () =>
        decideRequest(op(), "deposit", id, "approve", {}),
      );
      assert.equal(row.status, "approved");
    });

    test("making a market inactive waits for the bids under way on it", async () => {
      const marketId = await addMarket(app, "Turn Market", "main", "10:00", "12:00");
      const market = (await app.repos.markets.get(marketId))!;
      const edited = await waitsFor(bidsKey(marketId), { shareOn: bidsKey(marketId) }, () =>
        editMarket(op(), market, { active: false }),
      );
      assert.equal(edited.active, false);
    });
  },
);
