import { type BidEntryIn, MAX_BIDS_PER_SUBMIT } from "../domain/bidValidation.ts";
import type { MarketKind, Session } from "../domain/schedule.ts";
import type { Db } from "./connection.ts";
import { moveCoins, toCoins } from "./passbook.ts";

export type BidRecord = {
  id: number;
  marketName: string;
  status: "pending" | "won" | "lost" | "refunded";
  gameType: string;
  gameLabel: string;
  kind: MarketKind;
  session: Session;
  pick: string;
  amount: number;
  bidDate: string;
  winAmount: number;
  /** Coins per point. */
  rate: number;
  createdAt: string;
  /** A correction took this bid's win back (and when); its passbook shows both lines. */
  winReversed: boolean;
  winReversedAt: string | null;
};

export type BidPage = {
  page: number;
  perPage: number;
  total: number;
  totalPages: number;
  bids: BidRecord[];
  /** The player's balance in coins, read after the bids, so the page needs no second call. */
  balance: number;
};

type Row = {
  id: number;
  market_name: string;
  status: BidRecord["status"];
  game_type: string;
  game_label: string;
  kind: MarketKind;
  session: Session;
  pick: string;
  amount: number;
  day: string;
  win_amount: number;
  rate_x100: number;
  created_at: string;
  win_reversed_at: string | null;
};

function fromRow(r: Row): BidRecord {
  return {
    id: r.id,
    marketName: r.market_name,
    status: r.status,
    gameType: r.game_type,
    gameLabel: r.game_label,
    kind: r.kind,
    session: r.session,
    pick: r.pick,
    amount: toCoins(r.amount),
    bidDate: r.day,
    winAmount: toCoins(r.win_amount),
    rate: r.rate_x100 / 100,
    createdAt: r.created_at,
    winReversed: r.win_reversed_at !== null,
    winReversedAt: r.win_reversed_at,
  };
}

// The market's name is the bid's own copy, as it read when the bid was placed.
const SELECT = `SELECT b.id, b.market_name, b.status, b.game_type, g.label AS game_label, b.kind, b.session,
  b.pick, b.amount, b.day, b.win_amount, b.rate_x100, b.created_at, b.win_reversed_at
  FROM bids b JOIN game_types g ON g.key = b.game_type`;

// A whole submission in one statement: one multi-row insert of 300 rows is a quarter quicker
// than three of 100 (3,000 parameters, well under SQLite's limit).
const CHUNK = MAX_BIDS_PER_SUBMIT;

export type PlaceInput = {
  userId: number;
  market: { id: number; name: string; kind: MarketKind };
  day: string;
  entries: readonly BidEntryIn[];
  /** Rate per game type key, in hundredths, as it stands now. */
  rateOf: (gameType: string) => number;
  at: string;
};

const SHARED = "user_id, market_id, market_name, kind, day, created_at";
const OWN = "game_type, session, pick, amount, rate_x100";

/**
 * On PostgreSQL a submission goes as one array per column of its own, unnested by the server:
 * eleven parameters instead of 3,000, so the statement costs the server little to parse, plan
 * and bind. Shared values are cast to their columns' types, which the server would otherwise
 * take for text. The rows take their ids from one value of the bids' sequence, which steps by
 * PG_ID_BLOCK: one call on the sequence per statement instead of one per row, which every
 * session inserting bids would otherwise queue for.
 */
const PG_INSERT = `INSERT INTO bids (id, ${SHARED}, ${OWN})
  SELECT s.first + v.n - 1, ?::bigint, ?::bigint, ?::text, ?::text, ?::text, ?::text,
    v.game_type, v.session, v.pick, v.amount, v.rate_x100
  FROM (SELECT nextval(pg_get_serial_sequence('bids', 'id')) AS first) s,
    unnest(?::text[], ?::text[], ?::text[], ?::bigint[], ?::bigint[])
      WITH ORDINALITY AS v(game_type, session, pick, amount, rate_x100, n)`;
/** The step of the bids' id sequence on PostgreSQL (set by the migration that split bids by player). */
export const PG_ID_BLOCK = 300;

export function createBidsRepo(db: Db) {
  const inserts = new Map<number, string>();
  // SQLite: what every bid of a submission shares is bound once, since binding text is a good
  // part of an insert's cost there. (PostgreSQL takes one array per column instead.)
  function insertFor(rows: number): string {
    let s = inserts.get(rows);
    if (!s) {
      const row = `(${Array(5).fill("?").join(", ")})`;
      s = `INSERT INTO bids (${SHARED}, ${OWN}) SELECT ?, ?, ?, ?, ?, ?, v.* FROM (VALUES ${Array(rows).fill(row).join(", ")}) AS v`;
      inserts.set(rows, s);
    }
    return s;
  }

  return {
    /**
     * Stores the entries and takes their total from the balance with one passbook line. Must run
     * inside a transaction; throws InsufficientBalanceError (nothing written) when the total is
     * more than the balance.
     */
    async place(
      input: PlaceInput,
    ): Promise<{ count: number; totalHundredths: number; balanceAfter: number }> {
      if (!db.inTransaction) throw new Error("bids must be placed inside a transaction");
      const { entries, market } = input;
      let total = 0;
      for (const e of entries) total += e.amount * 100;
      const { balanceAfter } = await moveCoins(db, {
        userId: input.userId,
        amountHundredths: -total,
        description: "Bid placed",
        particulars: `${market.name} ${input.day} · ${entries.length} ${entries.length === 1 ? "bid" : "bids"}`,
        at: input.at,
      });
      if (db.dialect === "postgres") {
        // ids within a block are the entries' order, so no statement may hold more than a block
        for (let start = 0; start < entries.length; start += PG_ID_BLOCK) {
          const columns: [string[], string[], string[], number[], number[]] = [[], [], [], [], []];
          for (const e of entries.slice(start, start + PG_ID_BLOCK)) {
            columns[0].push(e.gameType);
            columns[1].push(e.session);
            columns[2].push(e.pick);
            columns[3].push(e.amount * 100);
            columns[4].push(input.rateOf(e.gameType));
          }
          await db.run(PG_INSERT, [
            input.userId,
            market.id,
            market.name,
            market.kind,
            input.day,
            input.at,
            ...columns,
          ]);
        }
      } else {
        for (let start = 0; start < entries.length; start += CHUNK) {
          const chunk = entries.slice(start, start + CHUNK);
          const shared = [input.userId, market.id, market.name, market.kind, input.day, input.at];
          const params: (string | number)[] = [...shared];
          for (const e of chunk) {
            params.push(e.gameType, e.session, e.pick, e.amount * 100, input.rateOf(e.gameType));
          }
          await db.run(insertFor(chunk.length), params);
        }
      }
      await db.run(
        `INSERT INTO bid_counts (user_id, kind, n) VALUES (?, ?, ?)
         ON CONFLICT (user_id, kind) DO UPDATE SET n = bid_counts.n + excluded.n`,
        [input.userId, market.kind, entries.length],
      );
      return { count: entries.length, totalHundredths: total, balanceAfter };
    },

    /**
     * A player's bids of one kind, newest first; a page past the end is empty. The total is the
     * kept count, and page 1 reads only its own rows from the (player, kind, id) index, so its
     * cost does not grow with the history; a later page skips the rows before it.
     */
    async page(userId: number, kind: MarketKind, pageNo: number, perPage: number): Promise<BidPage> {
      const rows = await db.all<Row>(
        `${SELECT} WHERE b.user_id = ? AND b.kind = ? ORDER BY b.id DESC LIMIT ? OFFSET ?`,
        [userId, kind, perPage, (pageNo - 1) * perPage],
      );
      const counted = await db.get<{ n: number | null; balance: number }>(
        "SELECT c.n, u.balance FROM users u LEFT JOIN bid_counts c ON c.user_id = u.id AND c.kind = ? WHERE u.id = ?",
        [kind, userId],
      );
      const total = Number(counted?.n ?? 0);
      return {
        page: pageNo,
        perPage,
        total,
        totalPages: Math.max(1, Math.ceil(total / perPage)),
        bids: rows.map(fromRow),
        balance: toCoins(Number(counted?.balance ?? 0)),
      };
    },

    /** For the operator: a player's latest bids of every kind. */
    /** A player's bids of both kinds, newest first, a page at a time (the operator's view). */
    async pageAll(
      userId: number,
      pageNo: number,
      perPage: number,
    ): Promise<{ rows: BidRecord[]; total: number }> {
      const counted = await db.get<{ n: number }>(
        "SELECT COALESCE(SUM(n), 0) AS n FROM bid_counts WHERE user_id = ?",
        [userId],
      );
      const rows = await db.all<Row>(`${SELECT} WHERE b.user_id = ? ORDER BY b.id DESC LIMIT ? OFFSET ?`, [
        userId,
        perPage,
        (pageNo - 1) * perPage,
      ]);
      return { rows: rows.map(fromRow), total: Number(counted?.n ?? 0) };
    },

    async latest(userId: number, limit: number): Promise<BidRecord[]> {
      return (
        await db.all<Row>(`${SELECT} WHERE b.user_id = ? ORDER BY b.id DESC LIMIT ?`, [userId, limit])
      ).map(fromRow);
    },
  };
}

export type BidsRepo = ReturnType<typeof createBidsRepo>;
