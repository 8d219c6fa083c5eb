// Money with three service processes on one PostgreSQL, as behind a load balancer: bids,
// deposits, withdrawals, passbooks and MPIN checks go to the instances in turn over real
// sockets, while an operator on a fourth connection decides requests and declares and
// corrects results. Whichever instance answers, no coin may be invented or lost.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import { hashSecret } from "../src/db/secrets.ts";
import {
  createSchema,
  creditPlayer,
  dropSchema,
  openSharedApp,
  registerPlayer,
  scalar,
  seededRandom,
  TEST_DATABASE_URL,
} from "./helpers.ts";
import { type Instance, startInstance, stopInstances } from "./instances.ts";
import { addMarket, declare, ist } from "./marketsHelpers.ts";
import {
  assertBalancesMatchPassbook,
  assertOperatorOnlyRefused,
  assertSettledOnce,
  moneyWorkload,
} from "./moneyWorkload.ts";

/**
 * node:test shows a string given as skip as the reason; false lets the suite run.
 */
const onlyPostgres = {
  skip: TEST_DATABASE_URL ? false : "needs TEST_DATABASE_URL: three service processes share one PostgreSQL",
};
const INSTANCES = 3;
const PLAYERS = 24;
/**
 * 24 players over 80 rounds make 1920 tasks, about 1632 of them player requests. The closing run
 * of MPIN checks adds 360 more, well above the 1200 the first test asks for.
 */
const ROUNDS = 80;
/** Requests in flight at once, spread over the instances. */
const IN_FLIGHT = 30;
const START_COINS = 3000;
const MPIN = "2580";
// Wednesday noon in India: the withdraw window is open and every market still takes both sessions.
const NOW = ist("2026-12-23 12:00");
/**
 * Has to be the Indian calendar day of NOW, since results are declared and read under this date.
 */
const DAY = "2026-12-23";

type Player = { id: number; token: string };
/**
 * The instance index lets the first test prove that each process answered each kind of request.
 */
type Outcome = { kind: string; status: number; message?: string; instance: number };

describe("money invariants with three service processes on one PostgreSQL", onlyPostgres, () => {
  const url = TEST_DATABASE_URL!;
  let schema: string;
  let op: FastifyInstance;
  const instances: Instance[] = [];
  let players: Player[];
  let marketIds: number[];
  const outcomes: Outcome[] = [];
  const operatorRefusals: string[] = [];

  before(async () => {
    // A schema of its own keeps this run apart from other tests on the same server. Prefixed with
    // "pg:" it becomes the store name that the child processes take apart again.
    schema = await createSchema(url);
    const store = `pg:${schema}`;
    // The operator's own connection, as the operator command would have.
    op = await openSharedApp(store, () => NOW);
    // Deposits below carry only an amount, so proof is not required, and without automatic
    // approval they wait for the operator.
    await op.repos.settings.patch({
      payment: { ...(await op.repos.settings.get()).payment, requireProof: false, autoApprove: false },
    });
    marketIds = [
      await addMarket(op, "Spread One", "main", "20:00", "21:00"),
      await addMarket(op, "Spread Two", "main", "20:30", "22:00"),
    ];
    // All players have the same MPIN, so one hash is computed and stored for each of them.
    const mpinHash = await hashSecret(MPIN);
    players = [];
    for (let i = 0; i < PLAYERS; i++) {
      const { token, user } = await registerPlayer(op);
      await creditPlayer(op, user.id, START_COINS);
      await op.repos.users.setMpinHash(user.id, mpinHash);
      players.push({ id: user.id, token });
    }
    // Started once the settings, markets and players exist. Each start resolves when the child has
    // printed its port, so every origin can be called from here on. The children get the same
    // fixed time as the operator's app.
    instances.push(
      ...(await Promise.all(Array.from({ length: INSTANCES }, () => startInstance(store, NOW)))),
    );

    let turn = 0;
    let answered = 0;
    let requestCount = 0;
    /** One request to the next instance in turn. */
    async function call(kind: string, p: Player, method: "GET" | "POST", path: string, body?: unknown) {
      // Taken before the first await, so concurrent calls never share a turn: they go to instances
      // 0, 1, 2, 0 and so on.
      const instance = turn++ % instances.length;
      const res = await fetch(`${instances[instance].origin}/api${path}`, {
        method,
        headers: {
          authorization: `Bearer ${p.token}`,
          ...(body === undefined ? {} : { "content-type": "application/json" }),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      // A body that is not JSON becomes an empty object, so the answer is still recorded with its
      // status. If it was a refusal, the missing message then fails the test below instead of
      // breaking this hook.
      const json = (await res.json().catch(() => ({}))) as { message?: string; request?: { id: number } };
      outcomes.push({ kind, status: res.status, message: json.message, instance });
      answered++;
      return { status: res.status, json };
    }
    // Needed before the storm, because the withdrawals name "paytm" as their mode.
    for (const p of players) await call("bank", p, "POST", "/wallet/bank", { paytm: "9876543210" });

    // The seed fixes the kind of each task. Amounts and bids are drawn only when a task starts, so
    // they also depend on the order in which answers free the workers.
    const rnd = seededRandom(20261224);
    const {
      pick,
      bidEntries: entries,
      operatorStep: step,
      pendingDeposits,
      pendingWithdraws,
    } = moneyWorkload(rnd, operatorRefusals);
    const bidEntries = () => entries(5, 15);
    const operatorStep = () =>
      step(
        op,
        { ids: marketIds, day: DAY, spacing: 0.25, correctChance: 0.2, resultsBelow: 0.8 },
        () => answered / requestCount,
      );

    const tasks: (() => Promise<unknown>)[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const p of players) {
        const r = rnd();
        // This bound must match the last player branch below, because requestCount is the total
        // that the operator's progress is measured against.
        if (r < 0.85) requestCount++;
        // The shares are 45% bids, 12% deposits, 10% withdrawals, 10% passbook reads, 8% MPIN
        // checks and 15% operator steps.
        if (r < 0.45) {
          tasks.push(() =>
            call("bid", p, "POST", "/bids", { marketId: pick(marketIds), entries: bidEntries() }),
          );
        } else if (r < 0.57) {
          tasks.push(async () => {
            const { status, json } = await call("deposit", p, "POST", "/wallet/deposit", {
              amount: 100 + Math.floor(rnd() * 40) * 25,
            });
            if (status === 200 && json.request) pendingDeposits.push(json.request.id);
          });
        } else if (r < 0.67) {
          tasks.push(async () => {
            const { status, json } = await call("withdraw", p, "POST", "/wallet/withdraw", {
              amount: 500 + Math.floor(rnd() * 8) * 100,
              mode: "paytm",
            });
            if (status === 200 && json.request) pendingWithdraws.push(json.request.id);
          });
        } else if (r < 0.77) {
          tasks.push(() => call("passbook", p, "GET", "/wallet/passbook"));
        } else if (r < 0.85) {
          // every check comes from one address, which all instances count together
          tasks.push(() => call("mpin", p, "POST", "/auth/mpin/verify", { mpin: MPIN }));
        } else {
          // An operator step needs no waiting list here: tasks start in queue order as workers
          // become free, so it falls among the requests around it.
          tasks.push(operatorStep);
        }
      }
    }
    let next = 0;
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        // The check and the increment happen with no await between them, so no two of the 30
        // workers take the same task, and none reads past the end.
        while (next < tasks.length) await tasks[next++]();
      }),
    );
    // A run of MPIN checks, 60 at a time, all from one address, which every instance counts
    // together: without a turn per address they fail each other's transactions.
    await Promise.all(
      Array.from({ length: 60 }, async (_, w) => {
        // 60 workers make 6 checks each, 360 in all. The player index wraps at 24, so workers 0,
        // 24 and 48 all begin with player 0 and the same player is checked by several at once.
        for (let i = 0; i < 6; i++)
          await call("mpin", players[(w + i) % PLAYERS], "POST", "/auth/mpin/verify", { mpin: MPIN });
      }),
    );
    // Settle whatever is still open, so every bid ends decided.
    for (const id of marketIds) {
      // The traffic has ended by now, so nothing else writes results. The open is declared first
      // and the row is read again before the close is decided.
      if ((await op.repos.results.read(id, DAY)).openPana === null) await declare(op, id, DAY, "open", "123");
      if ((await op.repos.results.read(id, DAY)).closePana === null)
        await declare(op, id, DAY, "close", "456");
    }
  });

  // The processes are gone and the operator's app is closed before the schema they use is dropped.
  // The guards cover a before hook that failed early, when op or schema may still be unset.
  after(async () => {
    await stopInstances(instances);
    await op?.close();
    if (schema) await dropSchema(url, schema);
  });

  const one = async (sql: string, ...args: unknown[]) => (await scalar(op.db, sql, [...args])) as number;

  test("the traffic was real: every instance answered every kind, and bids were both placed and refused", async () => {
    assert.ok(outcomes.length >= 1200, `only ${outcomes.length} requests`);
    // Three instances by five kinds are 15 pairs, and each needs at least one success; refusals do
    // not count.
    for (let i = 0; i < INSTANCES; i++) {
      for (const kind of ["bid", "deposit", "withdraw", "passbook", "mpin"]) {
        assert.ok(
          outcomes.some((o) => o.instance === i && o.kind === kind && o.status < 300),
          `instance ${i}: no ${kind} succeeded`,
        );
      }
    }
    assert.ok(
      outcomes.some((o) => o.kind === "bid" && o.status === 400),
      "no bid was refused",
    );
    assert.ok((await one("SELECT COUNT(*) FROM bids WHERE status = 'won'")) > 0, "nobody won");
    assertOperatorOnlyRefused(operatorRefusals);
  });

  test("no answer was a 5xx, and every refusal says why", () => {
    assert.deepEqual(
      outcomes.filter((o) => o.status >= 500),
      [],
    );
    // The typeof check also catches refusals whose body was not JSON, which were recorded without
    // a message.
    for (const o of outcomes.filter((x) => x.status >= 400)) {
      assert.ok(
        typeof o.message === "string" && o.message.length > 0,
        `${o.kind} ${o.status} without a message`,
      );
    }
  });

  test("no balance is below zero and each equals that player's passbook", async () => {
    // Read through the operator's connection, which sees only what the instances have committed.
    await assertBalancesMatchPassbook(
      op,
      players.map((p) => p.id),
    );
    const lines = (d: string) =>
      one("SELECT COALESCE(SUM(amount), 0) FROM passbook WHERE description = ?", d);
    // Stakes are positive in bids and debits in the passbook, hence the minus sign.
    assert.equal(await lines("Bid placed"), -(await one("SELECT COALESCE(SUM(amount), 0) FROM bids")));
    assert.equal(
      await lines("Deposit"),
      await one(
        "SELECT COALESCE(SUM(amount), 0) FROM fund_requests WHERE type = 'deposit' AND status = 'approved'",
      ),
    );
  });

  test("every bid is settled by the final result and each win is credited exactly once", async () => {
    await assertSettledOnce(
      op,
      players.map((p) => p.id),
      DAY,
      200,
    );
  });
});
