import { canonPanna } from "../../../app/src/game/numbers.ts";
import { type DayResult, isDate, type MarketKind, NO_RESULT, type Session } from "../domain/schedule.ts";
import { jodiOf, type Outcome, outcomeOf, resultDisplay, winHundredths } from "../domain/settlement.ts";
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
  game_type: string;
  session: Session;
  pick: string;
  amount: number;
  rate_x100: number;
  status: Exclude<Outcome, "pending"> | "pending";
  win_amount: number;
  label: string;
};

export type SettleSummary = {
  won: number;
  lost: number;
  pending: number;
  reversed: number;
  credited: number;
};

/**
 * Brings every bid of one market day in line with the declared result: newly decided bids are
 * marked, winners credited (one passbook line each), and a win that a corrected result takes
 * back is debited again. Bids whose outcome is unchanged are not touched, so running it twice
 * changes nothing. Runs inside the caller's transaction.
 */
function settleDay(db: Db, market: MarketRef, day: string, result: DayResult, at: string): SettleSummary {
  const bids = db
    .prepare(
      `SELECT b.id, b.user_id, b.game_type, b.session, b.pick, b.amount, b.rate_x100, b.status, b.win_amount, g.label
       FROM bids b JOIN game_types g ON g.key = b.game_type
       WHERE b.market_id = ? AND b.day = ? AND b.status <> 'refunded' ORDER BY b.id`,
    )
    .all(market.id, day) as SettleRow[];
  const mark = db.prepare("UPDATE bids SET status = ?, win_amount = ?, settled_at = ? WHERE id = ?");
  const summary: SettleSummary = { won: 0, lost: 0, pending: 0, reversed: 0, credited: 0 };
  for (const b of bids) {
    const outcome = outcomeOf(
      { gameType: b.game_type, session: b.session, pick: b.pick },
      result,
      market.kind,
    );
    summary[outcome]++;
    if (outcome === b.status) continue;
    const particulars = `${market.name} ${day} · ${b.label} ${b.pick}`;
    if (b.status === "won" && b.win_amount > 0) {
      try {
        moveCoins(db, {
          userId: b.user_id,
          amountHundredths: -b.win_amount,
          description: "Win reversed",
          particulars,
          at,
        });
      } catch (err) {
        if (err instanceof InsufficientBalanceError) {
          throw new Error(
            `player #${b.user_id} no longer holds the win of bid #${b.id} that this correction takes back; nothing was changed`,
          );
        }
        throw err;
      }
      summary.reversed++;
    }
    let win = 0;
    if (outcome === "won") {
      win = winHundredths(b.amount, b.rate_x100);
      moveCoins(db, { userId: b.user_id, amountHundredths: win, description: "Bid won", particulars, at });
      summary.credited++;
    }
    mark.run(outcome, win, outcome === "pending" ? null : at, b.id);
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
  const one = db.prepare("SELECT * FROM results WHERE market_id = ? AND day = ?");

  function get(marketId: number, day: string): DayResult {
    const cache = marketsCache(db);
    const key = `${marketId}|${day}`;
    let r = cache.results.get(key) as DayResult | undefined;
    if (!r) {
      r = fromRow(one.get(marketId, day) as Row | undefined);
      cache.results.set(key, r);
    }
    return r;
  }

  return {
    get,
    /** The same, read from the table itself (inside a transaction that must see the latest). */
    read(marketId: number, day: string): DayResult {
      return fromRow(one.get(marketId, day) as Row | undefined);
    },

    /** Every market of a kind with a result on that day, in time order. */
    byDate(kind: MarketKind, day: string) {
      const rows = db
        .prepare(
          `SELECT m.id, m.name, m.kind, m.open_min, m.close_min, m.bid_cutoff_min, r.open_pana, r.close_pana
           FROM results r JOIN markets m ON m.id = r.market_id
           WHERE r.day = ? AND m.kind = ? AND r.open_pana IS NOT NULL
           ORDER BY CASE WHEN m.kind = 'main' THEN m.open_min ELSE m.close_min END, m.name`,
        )
        .all(day, kind) as {
        id: number;
        name: string;
        kind: MarketKind;
        open_min: number | null;
        close_min: number;
        bid_cutoff_min: number;
        open_pana: string;
        close_pana: string | null;
      }[];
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
      }));
    },

    /** One market's declared days, newest first. */
    history(market: MarketRef, limit: number): { date: string; display: string; jodi?: string }[] {
      const rows = db
        .prepare(
          "SELECT day, open_pana, close_pana FROM results WHERE market_id = ? AND open_pana IS NOT NULL ORDER BY day DESC LIMIT ?",
        )
        .all(market.id, limit) as { day: string; open_pana: string; close_pana: string | null }[];
      return rows.map((r) => {
        const declared = { openPana: r.open_pana, closePana: r.close_pana };
        const jodi = jodiOf(market.kind, declared);
        return { date: r.day, display: resultDisplay(market.kind, declared), ...(jodi ? { jodi } : {}) };
      });
    },

    /**
     * Records the open or close pana of a market day and settles its bids. Declaring the same
     * pana again settles nothing twice; a different pana is a correction and re-settles the day.
     * Must run inside a transaction.
     */
    declare(input: DeclareInput): { result: DayResult; corrected: boolean; summary: SettleSummary } {
      if (!db.inTransaction) throw new Error("declare must run inside a transaction");
      const { market, day, at } = input;
      if (!isDate(day)) throw new Error(`not a date: ${day} (use yyyy-mm-dd)`);
      if (!/^[0-9]{3}$/.test(input.pana)) throw new Error("a result pana is exactly three digits");
      const pana = canonPanna(input.pana);
      const session: Session = market.kind === "starline" ? "open" : input.session;
      const current = fromRow(one.get(market.id, day) as Row | undefined);
      if (current.cancelled) throw new Error(`${market.name} is cancelled on ${day}`);
      if (session === "close" && current.openPana === null) throw new Error("declare the open result first");
      const previous = session === "open" ? current.openPana : current.closePana;
      const result: DayResult =
        session === "open" ? { ...current, openPana: pana } : { ...current, closePana: pana };
      db.prepare(
        `INSERT INTO results (market_id, day, open_pana, close_pana, cancelled, updated_at) VALUES (?, ?, ?, ?, 0, ?)
         ON CONFLICT (market_id, day) DO UPDATE SET open_pana = excluded.open_pana, close_pana = excluded.close_pana, updated_at = excluded.updated_at`,
      ).run(market.id, day, result.openPana, result.closePana, at);
      touchMarkets(db);
      const summary = settleDay(db, market, day, result, at);
      return { result, corrected: previous !== null && previous !== pana, summary };
    },

    /** Calls off a market day: no more bids, and every pending bid is refunded. Inside a transaction. */
    cancel(market: MarketRef, day: string, at: string): { refunded: number; coins: number } {
      if (!db.inTransaction) throw new Error("cancel must run inside a transaction");
      if (!isDate(day)) throw new Error(`not a date: ${day} (use yyyy-mm-dd)`);
      db.prepare(
        `INSERT INTO results (market_id, day, cancelled, updated_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (market_id, day) DO UPDATE SET cancelled = 1, updated_at = excluded.updated_at`,
      ).run(market.id, day, at);
      touchMarkets(db);
      const pending = db
        .prepare(
          `SELECT b.id, b.user_id, b.amount, b.pick, g.label FROM bids b JOIN game_types g ON g.key = b.game_type
           WHERE b.market_id = ? AND b.day = ? AND b.status = 'pending' ORDER BY b.id`,
        )
        .all(market.id, day) as {
        id: number;
        user_id: number;
        amount: number;
        pick: string;
        label: string;
      }[];
      const mark = db.prepare("UPDATE bids SET status = 'refunded', settled_at = ? WHERE id = ?");
      let coins = 0;
      for (const b of pending) {
        moveCoins(db, {
          userId: b.user_id,
          amountHundredths: b.amount,
          description: "Bid refunded",
          particulars: `${market.name} ${day} cancelled · ${b.label} ${b.pick}`,
          at,
        });
        mark.run(at, b.id);
        coins += b.amount;
      }
      return { refunded: pending.length, coins };
    },
  };
}

export type ResultsRepo = ReturnType<typeof createResultsRepo>;
