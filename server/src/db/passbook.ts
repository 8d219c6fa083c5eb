import { Refused } from "../domain/refused.ts";
import type { Db } from "./connection.ts";
import { type BalanceCause, notePush } from "./push.ts";

/** A movement that would take a balance below zero; routes answer it with 400. */
export class InsufficientBalanceError extends Refused<"balance.insufficient"> {
  readonly statusCode = 400;
  constructor(message = "Insufficient balance") {
    super("balance.insufficient", message);
    this.name = "InsufficientBalanceError";
  }
}

/** Coins (a JSON number, up to two decimals) to integer hundredths. */
export function toHundredths(coins: number): number {
  if (!Number.isFinite(coins)) throw new RangeError(`not a coin amount: ${coins}`);
  const h = Math.round(coins * 100);
  if (Math.abs(h - coins * 100) > 1e-6 * Math.max(1, Math.abs(h))) {
    throw new RangeError(`more than two decimals: ${coins}`);
  }
  return h;
}

/** Integer hundredths to coins for the JSON edge. */
export function toCoins(hundredths: number): number {
  return hundredths / 100;
}

export type CoinMove = {
  userId: number;
  /** Signed change of the balance in hundredths. */
  amountHundredths: number;
  description: string;
  particulars?: string;
  /** ISO moment of the line; defaults to now. */
  at?: string;
  /** Tells the player's open apps the new balance (a player's own bids and requests need not). */
  push?: { cause: BalanceCause; market?: string };
};

export type PassbookLine = {
  id: number;
  amount: number;
  description: string;
  particulars: string;
  balanceAfter: number;
  createdAt: string;
};

/**
 * Changes a player's balance and writes its passbook line. Must run inside the caller's
 * transaction, together with whatever the movement pays for, so both land or neither does.
 * Returns the new balance in hundredths.
 */
export async function moveCoins(db: Db, move: CoinMove): Promise<{ balanceAfter: number; lineId: number }> {
  if (!db.inTransaction) throw new Error("moveCoins must be called inside a transaction");
  if (!Number.isInteger(move.amountHundredths)) throw new RangeError("amount must be whole hundredths");
  // One conditional update: two movements of one player can never both read the old balance.
  // It counts the line as well, so the count moves with the balance, under the same row lock.
  const row = await db.get<{ balance: number }>(
    "UPDATE users SET balance = balance + ?, passbook_lines = passbook_lines + 1 WHERE id = ? AND balance + ? >= 0 RETURNING balance",
    [move.amountHundredths, move.userId, move.amountHundredths],
  );
  if (!row) {
    const exists = await db.get("SELECT 1 AS one FROM users WHERE id = ?", [move.userId]);
    if (!exists) throw new Error(`no player ${move.userId}`);
    throw new InsufficientBalanceError();
  }
  const balanceAfter = row.balance;
  const line = await db.get<{ id: number }>(
    "INSERT INTO passbook (user_id, amount, balance_after, description, particulars, created_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id",
    [
      move.userId,
      move.amountHundredths,
      balanceAfter,
      move.description,
      move.particulars ?? "",
      move.at ?? new Date().toISOString(),
    ],
  );
  if (move.push)
    await notePush(db, move.userId, {
      type: "balance",
      balance: balanceAfter,
      amount: move.amountHundredths,
      ...move.push,
    });
  return { balanceAfter, lineId: line!.id };
}

/**
 * The queue key of one player's balance: every transaction that moves that player's coins
 * takes its turn on it (on PostgreSQL), so none fails another's over the balance row.
 */
export const balanceKey = (userId: number) => `balance:${userId}`;

/**
 * Takes the balance rows of several players at once, in one order (PostgreSQL), so two
 * transactions that move coins of the same players, each in an order of its own, wait for one
 * another instead of deadlocking. SQLite runs one transaction at a time.
 */
export async function lockBalances(db: Db, userIds: readonly number[]): Promise<void> {
  if (!db.inTransaction) throw new Error("lockBalances must be called inside a transaction");
  if (db.dialect !== "postgres" || userIds.length === 0) return;
  const ids = [...new Set(userIds)].sort((a, b) => a - b);
  await db.run("SELECT id FROM users WHERE id = ANY(?::bigint[]) ORDER BY id FOR UPDATE", [ids]);
}

type LineRow = {
  id: number;
  amount: number;
  description: string;
  particulars: string;
  balance_after: number;
  created_at: string;
};

/**
 * Newest first, in coins, with the player's balance read after the lines (so it is never older
 * than they are). The total is the count kept with the balance: page 1 costs the same with 100
 * lines or 100,000; a later page skips the lines before it.
 */
export async function passbookPage(
  db: Db,
  userId: number,
  page: number,
  perPage: number,
): Promise<{
  page: number;
  perPage: number;
  total: number;
  totalPages: number;
  entries: PassbookLine[];
  balance: number;
}> {
  const rows = await db.all<LineRow>(
    "SELECT id, amount, description, particulars, balance_after, created_at FROM passbook WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?",
    [userId, perPage, (page - 1) * perPage],
  );
  const user = await db.get<{ n: number; balance: number }>(
    "SELECT passbook_lines AS n, balance FROM users WHERE id = ?",
    [userId],
  );
  const n = Number(user?.n ?? 0);
  return {
    page,
    perPage,
    total: n,
    totalPages: Math.max(1, Math.ceil(n / perPage)),
    entries: rows.map((r) => ({
      id: r.id,
      amount: toCoins(r.amount),
      description: r.description,
      particulars: r.particulars,
      balanceAfter: toCoins(r.balance_after),
      createdAt: r.created_at,
    })),
    balance: toCoins(Number(user?.balance ?? 0)),
  };
}
