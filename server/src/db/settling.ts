// A market day's settlement as a few statements over a slice of its bids: what each bid's
// status becomes is one CASE expression built from the result (pickRules), and the passbook
// lines, the balances and the bids follow from it set by set, never bid by bid.

import type { DayResult, MarketKind } from "../domain/schedule.ts";
import { decidedPairs, type Outcome, pickRules } from "../domain/settlement.ts";
import type { Db } from "./connection.ts";
import { type BalanceCause, notePush } from "./push.ts";

/** A piece of SQL and its parameters, in the order they appear. */
type Frag = { sql: string; params: unknown[] };

const marks = (n: number) => Array(n).fill("?").join(", ");

/** The status a bid (alias b) is to have under the day's result, or on a cancelled day. */
export function targetStatus(
  kind: MarketKind,
  day: Pick<DayResult, "openPana" | "closePana" | "cancelled">,
): Frag {
  if (day.cancelled) {
    // a bid a declared result decided keeps its status; the others get their stake back
    const decided = decidedPairs(kind, day).map(([type, session]) => `${type}:${session}`);
    if (decided.length === 0)
      return { sql: "(CASE WHEN b.status = 'won' THEN b.status ELSE 'refunded' END)", params: [] };
    return {
      sql: `(CASE WHEN b.status = 'won' OR b.game_type || ':' || b.session IN (${marks(decided.length)}) THEN b.status ELSE 'refunded' END)`,
      params: decided,
    };
  }
  const whens: string[] = [];
  const params: unknown[] = [];
  for (const rule of pickRules(kind, day)) {
    let when = `WHEN b.game_type = ?${rule.session ? " AND b.session = ?" : ""} THEN CASE`;
    params.push(rule.gameType, ...(rule.session ? [rule.session] : []));
    if (rule.won.length > 0) {
      when += ` WHEN b.pick IN (${marks(rule.won.length)}) THEN 'won'`;
      params.push(...rule.won);
    }
    if (rule.pending.length > 0) {
      when += ` WHEN ${rule.pending.map((p) => `substr(b.pick, 1, ${p.length}) = ?`).join(" OR ")} THEN 'pending'`;
      params.push(...rule.pending);
    }
    whens.push(`${when} ELSE 'lost' END`);
  }
  if (whens.length === 0) return { sql: "'pending'", params: [] };
  return { sql: `(CASE ${whens.join(" ")} ELSE 'pending' END)`, params };
}

/** The bids of one slice of a market day: ids after `afterId` up to `lastId`. */
export type Slice = { marketId: number; day: string; afterId: number; lastId: number };

const SLICE_WHERE = "b.market_id = ? AND b.day = ? AND b.id > ? AND b.id <= ?";
const sliceParams = (s: Slice) => [s.marketId, s.day, s.afterId, s.lastId];

/** A win in hundredths, as winHundredths rounds it (whole numbers, so exactly). */
const WIN = "((b.amount * b.rate_x100 + 50) / 100)";

/**
 * The coin movements of a slice as `moves` (bid_id, user_id, step, delta, description,
 * particulars): a win taken back first, then the new win or the refund, in bid order.
 */
function movesCte(target: Frag, slice: Slice, wonOnly = false): Frag {
  return {
    sql: `WITH s AS (
        SELECT b.id, b.user_id, b.status, b.win_amount, ${WIN} AS win, b.amount,
          b.market_name || ' ' || CAST(? AS TEXT) || ' · ' || g.label || ' ' || b.pick AS particulars,
          ${target.sql} AS target
        FROM bids b JOIN game_types g ON g.key = b.game_type
        WHERE ${SLICE_WHERE} AND ${wonOnly ? "b.status = 'won'" : "b.status <> 'refunded'"}
      ),
      moves AS (
        SELECT id AS bid_id, user_id, 0 AS step, -win_amount AS delta, 'Win reversed' AS description, particulars
          FROM s WHERE status = 'won' AND win_amount > 0 AND target <> 'won'
        UNION ALL
        SELECT id, user_id, 1, win, 'Bid won', particulars FROM s WHERE target = 'won' AND status <> 'won'
        UNION ALL
        SELECT id, user_id, 1, amount, 'Refund: market day cancelled', particulars FROM s WHERE target = 'refunded'
      )`,
    params: [slice.day, ...target.params, ...sliceParams(slice)],
  };
}

/** Each move with the balance it leaves its player at, bids in order. */
const RUNNING = `, running AS (
    SELECT m.*, u.balance + SUM(m.delta) OVER (PARTITION BY m.user_id ORDER BY m.bid_id, m.step ROWS UNBOUNDED PRECEDING) AS balance_after
    FROM moves m JOIN users u ON u.id = m.user_id
  )`;

export type SliceOutcome = {
  /** Bids of the slice by the status they have now (refunded ones included). */
  statuses: Partial<Record<Outcome | "refunded", number>>;
  /** The amounts of the passbook lines written, in hundredths (negative: a win taken back). */
  moved: number[];
};

/**
 * Settles one slice inside the caller's transaction: passbook lines, balances (with their
 * players' line counts, as moveCoins keeps them), then the bids.
 * `wonOnly`: only the slice's won bids, whose wins the result takes back, and only when every
 * player can give them back (else the first who cannot, and nothing written).
 */
export async function settleSlice(
  db: Db,
  target: Frag,
  slice: Slice,
  at: string,
  opts: { wonOnly?: boolean; market?: string } = {},
): Promise<SliceOutcome | { short: { user_id: number; bid_id: number } }> {
  const wonOnly = opts.wonOnly ?? false;
  const m = movesCte(target, slice, wonOnly);
  if (db.dialect === "postgres") {
    // the balances in one order, so two settlements of different markets cannot deadlock
    await db.run(
      `${m.sql} SELECT id FROM users WHERE id IN (SELECT user_id FROM moves) ORDER BY id FOR UPDATE`,
      m.params,
    );
  }
  if (wonOnly) {
    const short = await db.get<{ user_id: number; bid_id: number }>(
      `${m.sql}${RUNNING} SELECT user_id, bid_id FROM running WHERE balance_after < 0 ORDER BY bid_id, step LIMIT 1`,
      m.params,
    );
    if (short) return { short: { user_id: Number(short.user_id), bid_id: Number(short.bid_id) } };
  }
  const lines = await db.all<{ amount: number }>(
    `${m.sql}${RUNNING}
     INSERT INTO passbook (user_id, amount, balance_after, description, particulars, created_at)
     SELECT user_id, delta, balance_after, description, particulars, CAST(? AS TEXT) FROM running ORDER BY bid_id, step
     RETURNING amount`,
    [...m.params, at],
  );
  if (lines.length > 0) {
    await db.run(
      `${m.sql}
       UPDATE users SET balance = users.balance + d.delta, passbook_lines = users.passbook_lines + d.lines
       FROM (SELECT user_id, SUM(delta) AS delta, COUNT(*) AS lines FROM moves GROUP BY user_id) d
       WHERE users.id = d.user_id`,
      m.params,
    );
    // each player's open apps hear the new balance once a slice, whatever its number of wins
    const moved = await db.all<{ user_id: number; delta: number; balance: number; refund: number }>(
      `${m.sql}
       SELECT d.user_id, d.delta, u.balance, d.refund FROM (
         SELECT user_id, SUM(delta) AS delta,
           MAX(CASE WHEN description = 'Refund: market day cancelled' THEN 1 ELSE 0 END) AS refund
         FROM moves GROUP BY user_id
       ) d JOIN users u ON u.id = d.user_id ORDER BY d.user_id`,
      m.params,
    );
    for (const p of moved) {
      const amount = Number(p.delta);
      const cause: BalanceCause = Number(p.refund) === 1 ? "refund" : amount < 0 ? "reversed" : "won";
      await notePush(db, Number(p.user_id), {
        type: "balance",
        balance: Number(p.balance),
        cause,
        amount,
        ...(opts.market ? { market: opts.market } : {}),
      });
    }
  }
  const t = target.sql;
  await db.run(
    `UPDATE bids AS b SET status = ${t},
       win_amount = CASE WHEN ${t} = 'won' THEN ${WIN} ELSE 0 END,
       settled_at = CASE WHEN ${t} = 'pending' THEN NULL ELSE CAST(? AS TEXT) END,
       win_reversed_at = CASE WHEN ${t} = 'won' THEN NULL
         WHEN b.status = 'won' AND b.win_amount > 0 THEN CAST(? AS TEXT) ELSE b.win_reversed_at END
     WHERE ${SLICE_WHERE} AND ${wonOnly ? "b.status = 'won'" : "b.status <> 'refunded'"} AND b.status <> ${t}`,
    [
      ...target.params,
      ...target.params,
      ...target.params,
      at,
      ...target.params,
      at,
      ...sliceParams(slice),
      ...target.params,
    ],
  );
  const statuses: SliceOutcome["statuses"] = {};
  if (!wonOnly) {
    const counted = await db.all<{ status: Outcome | "refunded"; n: number }>(
      `SELECT b.status, COUNT(*) AS n FROM bids b WHERE ${SLICE_WHERE} GROUP BY b.status`,
      sliceParams(slice),
    );
    for (const c of counted) statuses[c.status] = Number(c.n);
  }
  return { statuses, moved: lines.map((l) => Number(l.amount)) };
}

/**
 * The last id of the next slice of at most `size` bids after `afterId`, up to `untilId`, or
 * undefined at the end.
 */
export async function sliceEnd(
  db: Db,
  marketId: number,
  day: string,
  afterId: number,
  untilId: number,
  size: number,
): Promise<number | undefined> {
  const row = await db.get<{ id: number | null }>(
    `SELECT MAX(id) AS id FROM (SELECT id FROM bids WHERE market_id = ? AND day = ? AND id > ? AND id <= ? ORDER BY id LIMIT ?) ids`,
    [marketId, day, afterId, untilId, size],
  );
  return row?.id === null || row?.id === undefined ? undefined : Number(row.id);
}

/** The day's last bid id so far (0 with none). */
export async function lastBidId(db: Db, marketId: number, day: string): Promise<number> {
  const row = await db.get<{ id: number | null }>(
    "SELECT MAX(id) AS id FROM bids WHERE market_id = ? AND day = ?",
    [marketId, day],
  );
  return Number(row?.id ?? 0);
}

/** What declaring `target` would do to the bids of one slice, in hundredths (see declarePreview). */
export async function previewSlice(
  db: Db,
  target: Frag,
  slice: Slice,
): Promise<
  Record<
    "winners" | "payout" | "newWinners" | "newPayout" | "reversed" | "reversedCoins" | "lost" | "pending",
    number
  >
> {
  const row = await db.get<Record<string, number | null>>(
    `SELECT
       SUM(CASE WHEN t = 'won' THEN 1 ELSE 0 END) AS winners,
       SUM(CASE WHEN t = 'won' THEN CASE WHEN status = 'won' THEN win_amount ELSE win END ELSE 0 END) AS payout,
       SUM(CASE WHEN t = 'won' AND status <> 'won' THEN 1 ELSE 0 END) AS new_winners,
       SUM(CASE WHEN t = 'won' AND status <> 'won' THEN win ELSE 0 END) AS new_payout,
       SUM(CASE WHEN t <> 'won' AND status = 'won' AND win_amount > 0 THEN 1 ELSE 0 END) AS reversed,
       SUM(CASE WHEN t <> 'won' AND status = 'won' THEN win_amount ELSE 0 END) AS reversed_coins,
       SUM(CASE WHEN t = 'lost' THEN 1 ELSE 0 END) AS lost,
       SUM(CASE WHEN t = 'pending' THEN 1 ELSE 0 END) AS pending
     FROM (SELECT b.status, b.win_amount, ${WIN} AS win, ${target.sql} AS t
       FROM bids b WHERE ${SLICE_WHERE} AND b.status <> 'refunded') d`,
    [...target.params, ...sliceParams(slice)],
  );
  const n = (k: string) => Number(row?.[k] ?? 0);
  return {
    winners: n("winners"),
    payout: n("payout"),
    newWinners: n("new_winners"),
    newPayout: n("new_payout"),
    reversed: n("reversed"),
    reversedCoins: n("reversed_coins"),
    lost: n("lost"),
    pending: n("pending"),
  };
}

/**
 * The players who could not give back all the wins a correction to `target` takes back (it
 * takes them back all at once, before it pays any new one), and by how much, in hundredths.
 */
export async function shortOfWins(
  db: Db,
  target: Frag,
  marketId: number,
  day: string,
): Promise<{ userId: number; username: string; short: number }[]> {
  const rows = await db.all<{ user_id: number; username: string; short: number }>(
    `SELECT u.id AS user_id, u.username, SUM(b.win_amount) - u.balance AS short
     FROM bids b JOIN users u ON u.id = b.user_id
     WHERE b.market_id = ? AND b.day = ? AND b.status = 'won' AND ${target.sql} <> 'won'
     GROUP BY u.id, u.username, u.balance HAVING SUM(b.win_amount) > u.balance ORDER BY u.id`,
    [marketId, day, ...target.params],
  );
  return rows.map((r) => ({ userId: Number(r.user_id), username: r.username, short: Number(r.short) }));
}
