// The generated workload both money-invariant tests run (players' bid lists, and the operator's
// decisions and results falling among the players' requests), and the ledger checks both make
// after it.
import assert from "node:assert/strict";

import { DIGITS, JODIS, PANNAS } from "@dazid99/contract/game";
import type { FastifyInstance } from "fastify";

import type { Session } from "../src/domain/schedule.ts";
import { outcomeOf, winHundredths } from "../src/domain/settlement.ts";
import { scalar } from "./helpers.ts";
import { declare } from "./marketsHelpers.ts";

export type Entry = { gameType: string; session: Session; pick: string; amount: number };

/** `operatorRefusals` gathers what the operator was refused, for the test to read. */
export function moneyWorkload(rnd: () => number, operatorRefusals: string[]) {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  const pendingDeposits: number[] = [];
  const decidedDeposits: number[] = [];
  const pendingWithdraws: number[] = [];

  /** 1..most single digits, jodis and single panas of 10..10×units points each. */
  function bidEntries(most: number, units: number): Entry[] {
    return Array.from({ length: 1 + Math.floor(rnd() * most) }, () => {
      const amount = 10 * (1 + Math.floor(rnd() * units));
      const r = rnd();
      if (r < 0.4)
        return { gameType: "single_digit", session: pick(["open", "close"]), pick: pick(DIGITS), amount };
      if (r < 0.7) return { gameType: "jodi_digit", session: "open", pick: pick(JODIS), amount };
      return {
        gameType: "single_panna",
        session: pick(["open", "close"]),
        pick: pick(PANNAS.single_panna),
        amount,
      };
    });
  }

  /**
   * One operator step: decide a deposit (or try to decide one twice), decide a withdrawal, or
   * move a market's results on. Market k declares its open result once `progress()` reaches
   * 0.2 + spacing·k and its close at 0.35 + spacing·k; afterwards a result is corrected now and then.
   */
  async function operatorStep(
    op: FastifyInstance,
    market: {
      ids: readonly number[];
      day: string;
      spacing: number;
      correctChance: number;
      resultsBelow: number;
    },
    progress: () => number,
  ): Promise<void> {
    const r = rnd();
    try {
      if (r < 0.35 && pendingDeposits.length > 0) {
        const id = pendingDeposits.splice(Math.floor(rnd() * pendingDeposits.length), 1)[0];
        // counted as decided from the moment it is asked, so a second decision may also meet the
        // first one still under way, however slowly the storage answers
        decidedDeposits.push(id);
        if (rnd() < 0.8) await op.repos.requests.approveDeposit(id);
        else await op.repos.requests.rejectDeposit(id, { remark: "No payment seen" });
      } else if (r < 0.45 && decidedDeposits.length > 0) {
        // A second decision on the same request must be refused, never paid twice.
        await op.repos.requests.approveDeposit(pick(decidedDeposits));
      } else if (r < 0.6 && pendingWithdraws.length > 0) {
        const id = pendingWithdraws.splice(Math.floor(rnd() * pendingWithdraws.length), 1)[0];
        if (rnd() < 0.5) await op.repos.requests.approveWithdraw(id, { payoutRef: "PAY123" });
        else await op.repos.requests.rejectWithdraw(id, { remark: "Bank down" });
      } else if (r < market.resultsBelow) {
        // Each market's results come at their own point of the run, so bids meet markets in
        // every state.
        const k = Math.floor(rnd() * market.ids.length);
        const current = await op.repos.results.read(market.ids[k], market.day);
        const at = progress();
        if (current.openPana === null) {
          if (at >= 0.2 + market.spacing * k)
            await declare(op, market.ids[k], market.day, "open", pick(PANNAS.single_panna));
        } else if (current.closePana === null) {
          if (at >= 0.35 + market.spacing * k)
            await declare(op, market.ids[k], market.day, "close", pick(PANNAS.single_panna));
        } else if (rnd() < market.correctChance) {
          await declare(op, market.ids[k], market.day, pick(["open", "close"]), pick(PANNAS.single_panna));
        }
      }
    } catch (err) {
      operatorRefusals.push(err instanceof Error ? err.message : String(err));
    }
  }

  return { pick, bidEntries, operatorStep, pendingDeposits, pendingWithdraws };
}

/**
 * The operator was refused only what a refusal is for: a second decision on one request, or a
 * correction taking back a win its player no longer holds; never a conflict with the players'
 * requests (a decision must take its player's turn, not lose to their bids).
 */
export function assertOperatorOnlyRefused(operatorRefusals: readonly string[]) {
  assert.ok(
    operatorRefusals.some((e) => /already|no longer pending/.test(e)),
    "no repeated decision was tried",
  );
  assert.deepEqual(
    operatorRefusals.filter(
      (e) => !/was already (approved|rejected)|no longer pending|no longer holds the win/.test(e),
    ),
    [],
  );
}

const numberOf = async (app: FastifyInstance, sql: string, ...args: unknown[]) =>
  (await scalar(app.db, sql, [...args])) as number;

/**
 * No balance or passbook line below zero, every balance equal to its passbook and to its last
 * line, and every player's kept count of lines equal to the lines.
 */
export async function assertBalancesMatchPassbook(app: FastifyInstance, playerIds: readonly number[]) {
  const one = (sql: string, ...args: unknown[]) => numberOf(app, sql, ...args);
  assert.equal(await one("SELECT COUNT(*) FROM users WHERE balance < 0"), 0);
  assert.equal(await one("SELECT COUNT(*) FROM passbook WHERE balance_after < 0"), 0);
  for (const id of playerIds) {
    const balance = await one("SELECT balance FROM users WHERE id = ?", id);
    const sum = await one("SELECT COALESCE(SUM(amount), 0) FROM passbook WHERE user_id = ?", id);
    const last = await one(
      "SELECT balance_after FROM passbook WHERE user_id = ? ORDER BY id DESC LIMIT 1",
      id,
    );
    assert.equal(balance, sum, `player ${id}: balance ${balance}, passbook ${sum}`);
    assert.equal(last, balance, `player ${id}: last passbook line says ${last}`);
    const lines = await one("SELECT COUNT(*) FROM passbook WHERE user_id = ?", id);
    const kept = await one("SELECT passbook_lines FROM users WHERE id = ?", id);
    assert.equal(Number(kept), Number(lines), `player ${id}: ${lines} passbook lines, ${kept} counted`);
  }
}

/**
 * Every bid (at least `atLeast` of them) settled as its market's final result on `day` says, and
 * each player's wins credited once: the wins less the reversals are the bids won now.
 */
export async function assertSettledOnce(
  app: FastifyInstance,
  playerIds: readonly number[],
  day: string,
  atLeast: number,
) {
  const bids = await app.db.all<{
    id: number;
    user_id: number;
    market_id: number;
    game_type: string;
    session: Session;
    pick: string;
    amount: number;
    rate_x100: number;
    status: string;
    win_amount: number;
  }>(
    "SELECT id, user_id, market_id, game_type, session, pick, amount, rate_x100, status, win_amount FROM bids",
  );
  assert.ok(bids.length > atLeast, `only ${bids.length} bids`);
  const wonBy = new Map<number, { count: number; coins: number }>();
  for (const b of bids) {
    const result = await app.repos.results.read(b.market_id, day);
    const expected = outcomeOf({ gameType: b.game_type, session: b.session, pick: b.pick }, result, "main");
    assert.equal(b.status, expected, `bid #${b.id} ${b.game_type} ${b.session} ${b.pick}`);
    const win = expected === "won" ? winHundredths(b.amount, b.rate_x100) : 0;
    assert.equal(b.win_amount, win, `bid #${b.id} win amount`);
    const w = wonBy.get(b.user_id) ?? { count: 0, coins: 0 };
    if (expected === "won") wonBy.set(b.user_id, { count: w.count + 1, coins: w.coins + win });
  }
  for (const id of playerIds) {
    const credited = async (d: string) =>
      (await app.db.get<{ n: number; coins: number }>(
        "SELECT COUNT(*) AS n, COALESCE(SUM(amount), 0) AS coins FROM passbook WHERE user_id = ? AND description = ?",
        [id, d],
      ))!;
    const won = await credited("Bid won");
    const reversed = await credited("Win reversed");
    const expected = wonBy.get(id) ?? { count: 0, coins: 0 };
    assert.equal(won.n - reversed.n, expected.count, `player ${id}: wins credited`);
    assert.equal(won.coins + reversed.coins, expected.coins, `player ${id}: coins won`);
  }
}
