import { canonPanna } from "@dazid99/contract/game";

import { Refused } from "../domain/refused.ts";
import { type DayResult, isDate, type MarketKind, NO_RESULT, type Session } from "../domain/schedule.ts";
import {
  fullyDeclared,
  jodiOf,
  type Outcome,
  outcomeOf,
  resultDisplay,
  resultsNeeded,
  winHundredths,
} from "../domain/settlement.ts";
import type { Db } from "./connection.ts";
import { marketsCache, touchMarkets } from "./marketsCache.ts";
import { InsufficientBalanceError, moveCoins } from "./passbook.ts";

type Row = {
  market_id: number;
  day: string;
  open_pana: string | null;
  close_pana: string | null;
  cancelled: number;
};

function fromRow(r: Row | undefined): DayResult {
  if (!r) return NO_RESULT;
  return { openPana: r.open_pana, closePana: r.close_pana, cancelled: r.cancelled === 1 };
}

type MarketRef = { id: number; name: string; kind: MarketKind };

type SettleRow = {
  id: number;
  user_id: number;
  kind: MarketKind;
  game_type: string;
  session: Session;
  pick: string;
  amount: number;
  rate_x100: number;
  status: Exclude<Outcome, "pending"> | "pending";
  win_amount: number;
  win_reversed_at: string | null;
  market_name: string;
  label: string;
};

/** A market day that cannot be cancelled, as the operator is told. */
export class CancelRefusedError extends Refused<"result.cancel_refused"> {
  constructor(message: string) {
    super("result.cancel_refused", message);
    this.name = "CancelRefusedError";
  }
}

export const HAS_RESULTS = "This day has its results; declare a correction instead";

export type SettleSummary = {
  won: number;
  lost: number;
  pending: number;
  reversed: number;
  credited: number;
  /** Hundredths paid to the wins credited now, and taken back from the wins reversed. */
  paidAmount: number;
  takenBackAmount: number;
};

/**
 * Brings every bid of one market day in line with the declared result: newly decided bids are
 * marked, winners credited (one passbook line each), and a win that a corrected result takes
 * back is debited again. Bids whose outcome is unchanged are not touched, so running it twice
 * changes nothing. Runs inside the caller's transaction.
 */
async function settleDay(
  db: Db,
  market: MarketRef,
  day: string,
  result: DayResult,
  at: string,
): Promise<SettleSummary> {
  const bids = await db.all<SettleRow>(
    `SELECT b.id, b.user_id, b.kind, b.game_type, b.session, b.pick, b.amount, b.rate_x100, b.status, b.win_amount,
         b.win_reversed_at, b.market_name, g.label
       FROM bids b JOIN game_types g ON g.key = b.game_type
       WHERE b.market_id = ? AND b.day = ? AND b.status <> 'refunded' ORDER BY b.id`,
    [market.id, day],
  );
  const summary: SettleSummary = {
    won: 0,
    lost: 0,
    pending: 0,
    reversed: 0,
    credited: 0,
    paidAmount: 0,
    takenBackAmount: 0,
  };
  for (const b of bids) {
    const outcome = outcomeOf(
      { gameType: b.game_type, session: b.session, pick: b.pick },
      result,
      market.kind,
    );
    summary[outcome]++;
    if (outcome === b.status) continue;
    const particulars = `${b.market_name} ${day} · ${b.label} ${b.pick}`;
    let reversedAt = b.win_reversed_at;
    if (b.status === "won" && b.win_amount > 0) {
      try {
        await moveCoins(db, {
          userId: b.user_id,
          amountHundredths: -b.win_amount,
          description: "Win reversed",
          particulars,
          at,
          push: { cause: "reversed", market: market.name },
        });
      } catch (err) {
        if (err instanceof InsufficientBalanceError) {
          throw new Refused(
            "result.win_spent",
            `player #${b.user_id} no longer holds the win of bid #${b.id} that this correction takes back; nothing was changed`,
            { player: b.user_id, bid: b.id },
          );
        }
        throw err;
      }
      summary.reversed++;
      summary.takenBackAmount += b.win_amount;
      reversedAt = at;
    }
    let win = 0;
    if (outcome === "won") {
      win = winHundredths(b.amount, b.rate_x100);
      await moveCoins(db, {
        userId: b.user_id,
        amountHundredths: win,
        description: "Bid won",
        particulars,
        at,
        push: { cause: "won", market: market.name },
      });
      summary.credited++;
      summary.paidAmount += win;
      // paid again by a later correction: the bid no longer reads as taken back
      reversedAt = null;
    }
    await db.run(
      // by the whole key: on PostgreSQL bids are split by player, and kept by (player, kind, id)
      "UPDATE bids SET status = ?, win_amount = ?, settled_at = ?, win_reversed_at = ? WHERE user_id = ? AND kind = ? AND id = ?",
      [outcome, win, outcome === "pending" ? null : at, reversedAt, b.user_id, b.kind, b.id],
    );
  }
  return summary;
}

export type DeclareInput = {
  market: MarketRef;
  day: string;
  /** Starline games have one result, stored as the open one. */
  session: Session;
  pana: string;
  at: string;
};

export function createResultsRepo(db: Db) {
  const one = (marketId: number, day: string) =>
    db.get<Row>("SELECT * FROM results WHERE market_id = ? AND day = ?", [marketId, day]);

  async function get(marketId: number, day: string): Promise<DayResult> {
    const cache = marketsCache(db);
    const key = `${marketId}|${day}`;
    let r = cache.results.get(key) as DayResult | undefined;
    if (!r) {
      r = fromRow(await one(marketId, day));
      cache.results.set(key, r);
    }
    return r;
  }

  return {
    get,
    /** The same, read from the table itself (inside a transaction that must see the latest). */
    async read(marketId: number, day: string): Promise<DayResult> {
      return fromRow(await one(marketId, day));
    },

    /** Every market of a kind with a result on that day, or called off that day, in time order. */
    async byDate(kind: MarketKind, day: string) {
      const rows = await db.all<{
        id: number;
        name: string;
        kind: MarketKind;
        open_min: number | null;
        close_min: number;
        bid_cutoff_min: number;
        open_pana: string | null;
        close_pana: string | null;
        cancelled: number;
      }>(
        `SELECT m.id, m.name, m.kind, m.open_min, m.close_min, m.bid_cutoff_min, r.open_pana, r.close_pana, r.cancelled
           FROM results r JOIN markets m ON m.id = r.market_id
           WHERE r.day = ? AND m.kind = ? AND (r.open_pana IS NOT NULL OR r.cancelled = 1)
           ORDER BY CASE WHEN m.kind = 'main' THEN m.open_min ELSE m.close_min END, m.name`,
        [day, kind],
      );
      return rows.map((r) => ({
        market: {
          id: r.id,
          name: r.name,
          kind: r.kind,
          openMin: r.open_min,
          closeMin: r.close_min,
          cutoffMin: r.bid_cutoff_min,
        },
        display: resultDisplay(r.kind, { openPana: r.open_pana, closePana: r.close_pana }),
        cancelled: r.cancelled === 1,
      }));
    },

    /** One market's declared or called-off days, newest first. */
    async history(
      market: MarketRef,
      limit: number,
    ): Promise<{ date: string; display: string; jodi?: string; cancelled: boolean }[]> {
      const rows = await db.all<{
        day: string;
        open_pana: string | null;
        close_pana: string | null;
        cancelled: number;
      }>(
        `SELECT day, open_pana, close_pana, cancelled FROM results
           WHERE market_id = ? AND (open_pana IS NOT NULL OR cancelled = 1) ORDER BY day DESC LIMIT ?`,
        [market.id, limit],
      );
      return rows.map((r) => {
        const declared = { openPana: r.open_pana, closePana: r.close_pana };
        const jodi = jodiOf(market.kind, declared);
        return {
          date: r.day,
          display: resultDisplay(market.kind, declared),
          ...(jodi ? { jodi } : {}),
          cancelled: r.cancelled === 1,
        };
      });
    },

    /**
     * Records the open or close pana of a market day and settles its bids. Declaring the same
     * pana again settles nothing twice; a different pana is a correction and re-settles the day.
     * Must run inside a transaction.
     */
    async declare(
      input: DeclareInput,
    ): Promise<{ result: DayResult; corrected: boolean; summary: SettleSummary }> {
      if (!db.inTransaction) throw new Error("declare must run inside a transaction");
      const { market, day, at } = input;
      if (!isDate(day)) throw new Refused("result.date_invalid", `not a date: ${day} (use yyyy-mm-dd)`);
      if (!/^[0-9]{3}$/.test(input.pana))
        throw new Refused("result.pana_invalid", "a result pana is exactly three digits");
      const pana = canonPanna(input.pana);
      const session: Session = market.kind === "starline" ? "open" : input.session;
      const current = fromRow(await one(market.id, day));
      if (current.cancelled)
        throw new Refused("result.day_cancelled", `${market.name} is cancelled on ${day}`);
      if (session === "close" && current.openPana === null)
        throw new Refused("result.open_first", "declare the open result first");
      const previous = session === "open" ? current.openPana : current.closePana;
      const result: DayResult =
        session === "open" ? { ...current, openPana: pana } : { ...current, closePana: pana };
      await db.run(
        `INSERT INTO results (market_id, day, open_pana, close_pana, cancelled, updated_at) VALUES (?, ?, ?, ?, 0, ?)
         ON CONFLICT (market_id, day) DO UPDATE SET open_pana = excluded.open_pana, close_pana = excluded.close_pana, updated_at = excluded.updated_at`,
        [market.id, day, result.openPana, result.closePana, at],
      );
      touchMarkets(db);
      const summary = await settleDay(db, market, day, result, at);
      return { result, corrected: previous !== null && previous !== pana, summary };
    },

    /**
     * Calls off a market day: no more bids, and every bid whose outcome rests on a result that
     * was never declared gets its stake back, also one already marked lost by the open result
     * (a jodi, bracket or sangam). Bids decided by a declared session alone stand. A day with
     * all its results is refused (CancelRefusedError), changing nothing: a wrong result is
     * corrected instead. Inside a transaction.
     */
    async cancel(
      market: MarketRef,
      day: string,
      at: string,
    ): Promise<{ refunded: number; coins: number; kept: number; alreadyCancelled: boolean }> {
      if (!db.inTransaction) throw new Error("cancel must run inside a transaction");
      if (!isDate(day)) throw new Refused("result.date_invalid", `not a date: ${day} (use yyyy-mm-dd)`);
      const current = fromRow(await one(market.id, day));
      if (fullyDeclared(market.kind, current)) throw new CancelRefusedError(HAS_RESULTS);
      if (!current.cancelled) {
        await db.run(
          `INSERT INTO results (market_id, day, cancelled, updated_at) VALUES (?, ?, 1, ?)
           ON CONFLICT (market_id, day) DO UPDATE SET cancelled = 1, updated_at = excluded.updated_at`,
          [market.id, day, at],
        );
        touchMarkets(db);
      }
      const bids = await db.all<{
        id: number;
        user_id: number;
        kind: MarketKind;
        amount: number;
        game_type: string;
        session: Session;
        pick: string;
        status: string;
        market_name: string;
        label: string;
      }>(
        `SELECT b.id, b.user_id, b.kind, b.amount, b.game_type, b.session, b.pick, b.status, b.market_name, g.label
           FROM bids b JOIN game_types g ON g.key = b.game_type
           WHERE b.market_id = ? AND b.day = ? AND b.status <> 'refunded' ORDER BY b.id`,
        [market.id, day],
      );
      const declared = (s: Session) => (s === "open" ? current.openPana : current.closePana) !== null;
      let coins = 0;
      let refunded = 0;
      for (const b of bids) {
        // A bid resting on a missing result cannot have won; one that did stands as it is.
        const needs = resultsNeeded({ gameType: b.game_type, session: b.session }, market.kind);
        if (b.status === "won" || needs.every(declared)) continue;
        await moveCoins(db, {
          userId: b.user_id,
          amountHundredths: b.amount,
          description: "Refund: market day cancelled",
          particulars: `${b.market_name} ${day} · ${b.label} ${b.pick}`,
          at,
          push: { cause: "refund", market: market.name },
        });
        await db.run(
          "UPDATE bids SET status = 'refunded', win_amount = 0, settled_at = ? WHERE user_id = ? AND kind = ? AND id = ?",
          [at, b.user_id, b.kind, b.id],
        );
        coins += b.amount;
        refunded++;
      }
      return { refunded, coins, kept: bids.length - refunded, alreadyCancelled: current.cancelled };
    },
  };
}

export type ResultsRepo = ReturnType<typeof createResultsRepo>;
