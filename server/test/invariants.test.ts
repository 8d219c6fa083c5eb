// Money under a storm of mixed requests: bids, deposits the operator approves or rejects,
// withdrawals, result declarations and corrections, all interleaved. Whatever order they land
// in, no coin may be invented or lost.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { auth, column, scalar, seededRandom } from "./helpers.ts";
import { addMarket, declare, type MarketApp, marketApp, playerWith } from "./marketsHelpers.ts";
import {
  assertBalancesMatchPassbook,
  assertOperatorOnlyRefused,
  assertSettledOnce,
  moneyWorkload,
} from "./moneyWorkload.ts";

/**
 * 24 players over 90 rounds make 2160 tasks. About four in five of them are player requests, so
 * roughly 1728 answers are expected, and the test asking for at least 1500 leaves room for the
 * luck of the draw. Lowering either number means looking at that threshold again.
 */
const PLAYERS = 24;
const ROUNDS = 90;
/**
 * In whole coins, while the passbook holds hundredths: one player's start is 4000 * 100 = 400000
 * there.
 */
const START_COINS = 4000;

type Player = { id: number; token: string; headers: { authorization: string } };
type Outcome = { kind: string; status: number; message?: string };

// The whole storm runs once in the before hook. The tests after it only read what it left: the
// outcomes recorded here and the rows in the database.
describe("money invariants under concurrent mixed traffic", () => {
  let m: MarketApp;
  let players: Player[];
  let marketIds: number[];
  const outcomes: Outcome[] = [];
  const operatorRefusals: string[] = [];
  let declaredDay: string;

  before(async () => {
    // Wednesday noon in India: the withdraw window is open and every market still takes both sessions.
    m = await marketApp("2026-12-23 12:00");
    const { app } = m;
    declaredDay = m.today();
    // The current payment settings are spread in first so that only these two change. The deposits
    // below send an amount and nothing else, so no proof may be required, and they must stay
    // pending for the operator to have something to decide.
    await app.repos.settings.patch({
      payment: { ...(await app.repos.settings.get()).payment, requireProof: false, autoApprove: false },
    });
    marketIds = [
      await addMarket(app, "Storm One", "main", "20:00", "21:00"),
      await addMarket(app, "Storm Two", "main", "20:30", "22:00"),
      await addMarket(app, "Storm Three", "main", "21:00", "23:00"),
    ];
    players = await Promise.all(Array.from({ length: PLAYERS }, () => playerWith(app, START_COINS)));
    // The withdrawals below ask for mode "paytm", so each player saves a number for it before the
    // storm starts.
    await Promise.all(
      players.map((p) =>
        app.inject({
          method: "POST",
          url: "/api/wallet/bank",
          headers: p.headers,
          payload: { paytm: "9876543210" },
        }),
      ),
    );

    // The loop below draws every task's kind before any task runs, so the seed fixes the mix of
    // requests. The order in which answers and operator steps interleave still depends on timing.
    const rnd = seededRandom(20261223);
    const {
      pick,
      bidEntries: entries,
      operatorStep: step,
      pendingDeposits,
      pendingWithdraws,
    } = moneyWorkload(rnd, operatorRefusals);
    const bidEntries = () => entries(6, 20);

    // Counts the answer, which may release waiting operator steps, and keeps its status and
    // message for the tests. It uses answeredOne and answered, declared further down; that works
    // because record is called only from tasks, and those start after both are initialised.
    const record = (kind: string, res: { statusCode: number; json: () => unknown }) => {
      answeredOne();
      const body = res.json() as { message?: string; request?: { id: number } };
      outcomes.push({ kind, status: res.statusCode, message: body.message });
      return body;
    };

    // What the operator does, between players' requests.
    const operatorStep = () =>
      step(
        app,
        { ids: marketIds, day: declaredDay, spacing: 0.2, correctChance: 0.15, resultsBelow: 0.75 },
        () => answered / requestCount,
      );

    // Requests are all in flight at once; an operator step waits until the requests queued
    // before it have been answered, so its decisions fall among them rather than before them.
    let answered = 0;
    // Has two uses: while the tasks are being built it is the number of player requests queued so
    // far, and once they run it is the total, so answered / requestCount climbs towards 1.
    let requestCount = 0;
    const waiting: { at: number; go: () => void }[] = [];
    const answeredOne = () => {
      answered++;
      // filter makes a copy, so taking entries out of waiting inside the loop skips none. Several
      // steps can share a count: two operator tasks queued in a row after 40 requests both wait
      // for 40 and are released by the same answer.
      for (const w of waiting.filter((x) => x.at <= answered)) {
        waiting.splice(waiting.indexOf(w), 1);
        w.go();
      }
    };
    const whenAnswered = (at: number) =>
      at <= answered ? Promise.resolve() : new Promise<void>((go) => waiting.push({ at, go }));

    const tasks: (() => Promise<void>)[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      for (const p of players) {
        const r = rnd();
        // The bound has to stay equal to the last player branch below. If it counted draws that
        // send no request, an operator step could wait for more answers than will ever come, and
        // the hook would hang.
        if (r < 0.8) requestCount++;
        // One draw picks the kind: 45% bids, 15% deposits, 10% withdrawals, 10% passbook reads and
        // the remaining 20% operator steps.
        if (r < 0.45) {
          tasks.push(async () => {
            const res = await app.inject({
              method: "POST",
              url: "/api/bids",
              headers: p.headers,
              payload: { marketId: pick(marketIds), entries: bidEntries() },
            });
            record("bid", res);
          });
        } else if (r < 0.6) {
          tasks.push(async () => {
            // Amounts run from 100 to 1075 in steps of 25.
            const res = await app.inject({
              method: "POST",
              url: "/api/wallet/deposit",
              headers: p.headers,
              payload: { amount: 100 + Math.floor(rnd() * 40) * 25 },
            });
            const body = record("deposit", res);
            // Only accepted deposits go into the list shared with moneyWorkload; a refused one has
            // no request to decide.
            if (res.statusCode === 200 && body.request) pendingDeposits.push(body.request.id);
          });
        } else if (r < 0.7) {
          tasks.push(async () => {
            // Amounts run from 500 to 1200 in steps of 100.
            const res = await app.inject({
              method: "POST",
              url: "/api/wallet/withdraw",
              headers: p.headers,
              payload: { amount: 500 + Math.floor(rnd() * 8) * 100, mode: "paytm" },
            });
            const body = record("withdraw", res);
            if (res.statusCode === 200 && body.request) pendingWithdraws.push(body.request.id);
          });
        } else if (r < 0.8) {
          tasks.push(async () => {
            record("passbook", await app.inject({ url: "/api/wallet/passbook", headers: p.headers }));
          });
        } else {
          // Copied now because requestCount keeps growing. A step met after 17 requests waits for
          // 17 answers, whichever requests they belong to; read inside the task, the count would
          // be the total and the step would wait for the whole storm.
          const at = requestCount;
          tasks.push(async () => {
            await whenAnswered(at);
            await operatorStep();
          });
        }
      }
    }
    // Calling every task in one pass puts all player requests in flight before the first answer is
    // handled.
    await Promise.all(tasks.map((t) => t()));
    // Settle whatever is still open, so every bid ends decided.
    for (const id of marketIds) {
      if ((await app.repos.results.read(id, declaredDay)).openPana === null)
        await declare(app, id, declaredDay, "open", "123");
      if ((await app.repos.results.read(id, declaredDay)).closePana === null)
        await declare(app, id, declaredDay, "close", "456");
    }
  });

  after(async () => m.app.close());

  const one = async (sql: string, ...args: unknown[]) => (await scalar(m.app.db, sql, [...args])) as number;

  test("the storm was real: thousands of answers, of every kind, with bids both placed and refused", async () => {
    // The table of outcomes holds player requests only; the operator's steps are not in it.
    assert.ok(outcomes.length >= 1500, `only ${outcomes.length} requests`);
    for (const kind of ["bid", "deposit", "withdraw", "passbook"]) {
      assert.ok(
        outcomes.some((o) => o.kind === kind && o.status < 300),
        `no ${kind} succeeded`,
      );
    }
    assert.ok(
      outcomes.some((o) => o.kind === "bid" && o.status === 400),
      "no bid was refused",
    );
    assert.ok((await one("SELECT COUNT(*) FROM bids WHERE status = 'won'")) > 0, "nobody won");
    assert.ok(
      (await one("SELECT COUNT(*) FROM fund_requests WHERE status = 'approved' AND type = 'deposit'")) > 0,
    );
    assertOperatorOnlyRefused(operatorRefusals);
  });

  test("no answer was a 5xx, and every refusal says why", async () => {
    const failures = outcomes.filter((o) => o.status >= 500);
    assert.deepEqual(failures, []);
    for (const o of outcomes.filter((x) => x.status >= 400)) {
      assert.equal(typeof o.message, "string", `${o.kind} ${o.status} without a message`);
      assert.ok(o.message!.length > 0);
    }
  });

  test("no balance is below zero and each equals the sum of that player's passbook", async () => {
    await assertBalancesMatchPassbook(
      m.app,
      players.map((p) => p.id),
    );
  });

  test("the passbook agrees with the bids and the fund requests it pays for", async () => {
    // Passbook amounts are signed, so a debit sums below zero. COALESCE turns the NULL that SUM
    // gives over no rows into 0.
    const lines = async (description: string) =>
      await one("SELECT COALESCE(SUM(amount), 0) FROM passbook WHERE description = ?", description);
    const requests = async (type: string, status: string) =>
      await one(
        "SELECT COALESCE(SUM(amount), 0) FROM fund_requests WHERE type = ? AND status = ?",
        type,
        status,
      );
    // Stakes are positive in bids and negative in the passbook: bids of 500 and 700 need lines
    // adding up to -1200.
    assert.equal(await lines("Bid placed"), -(await one("SELECT COALESCE(SUM(amount), 0) FROM bids")));
    assert.equal(await lines("Deposit"), await requests("deposit", "approved"));
    // The money leaves the balance when the withdrawal is asked for, so requests of every status
    // count here. A rejected one keeps its debit and gets a separate refund line, checked below.
    const withdrawn =
      (await requests("withdraw", "pending")) +
      (await requests("withdraw", "approved")) +
      (await requests("withdraw", "rejected"));
    assert.equal(await lines("Withdraw request"), -withdrawn);
    assert.equal(await lines("Withdraw refund"), await requests("withdraw", "rejected"));
    // 24 * 4000 * 100 = 9600000.
    assert.equal(await lines("Test credit"), PLAYERS * START_COINS * 100);
    const known = [
      "Bid placed",
      "Deposit",
      "Withdraw request",
      "Withdraw refund",
      "Test credit",
      "Bid won",
      "Win reversed",
    ];
    // Any other description would be money that the sums above do not account for.
    const others = await column(
      m.app.db,
      `SELECT DISTINCT description FROM passbook WHERE description NOT IN (${known.map(() => "?").join(",")})`,
      [...known],
    );
    assert.deepEqual(others, []);
  });

  test("every bid is settled by the final result and each win is credited exactly once", async () => {
    await assertSettledOnce(
      m.app,
      players.map((p) => p.id),
      declaredDay,
      300,
    );
  });

  test("a player's balance as the service reports it matches the ledger", async () => {
    for (const p of players.slice(0, 5)) {
      const res = await m.app.inject({ url: "/api/auth/me", headers: auth(p.token) });
      const reported = (res.json() as { user: { balance: number } }).user.balance;
      // The service reports coins and the ledger holds hundredths, so a reported 4000 has to match
      // 400000.
      assert.equal(
        reported * 100,
        await one("SELECT COALESCE(SUM(amount), 0) FROM passbook WHERE user_id = ?", p.id),
      );
    }
  });
});
