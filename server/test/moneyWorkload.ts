// The generated workload both money-invariant tests run: players' bid lists, and the operator's
// decisions and results falling among the players' requests.
import type { FastifyInstance } from "fastify";

import { DIGITS, JODIS, PANNAS } from "../../app/src/game/numbers.ts";
import type { Session } from "../src/domain/schedule.ts";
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
        if (rnd() < 0.8) await op.repos.requests.approveDeposit(id);
        else await op.repos.requests.rejectDeposit(id, { remark: "No payment seen" });
        decidedDeposits.push(id);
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
