import type { Db } from "./connection.ts";

/** A movement that would take a balance below zero; routes answer it with 400. */
export class InsufficientBalanceError extends Error {
  readonly statusCode = 400;
  constructor(message = "Insufficient balance") {
    super(message);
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
export function moveCoins(db: Db, move: CoinMove): { balanceAfter: number; lineId: number } {
  if (!db.inTransaction) throw new Error("moveCoins must be called inside a transaction");
  if (!Number.isInteger(move.amountHundredths)) throw new RangeError("amount must be whole hundredths");
  const row = db.prepare("SELECT balance FROM users WHERE id = ?").get(move.userId) as
    { balance: number } | undefined;
  if (!row) throw new Error(`no player ${move.userId}`);
  const balanceAfter = row.balance + move.amountHundredths;
  if (balanceAfter < 0) throw new InsufficientBalanceError();
  db.prepare("UPDATE users SET balance = ? WHERE id = ?").run(balanceAfter, move.userId);
  const info = db
    .prepare(
      "INSERT INTO passbook (user_id, amount, balance_after, description, particulars, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(
      move.userId,
      move.amountHundredths,
      balanceAfter,
      move.description,
      move.particulars ?? "",
      move.at ?? new Date().toISOString(),
    );
  return { balanceAfter, lineId: Number(info.lastInsertRowid) };
}

type LineRow = {
  id: number;
  amount: number;
  description: string;
  particulars: string;
  balance_after: number;
  created_at: string;
};

/** Newest first, in coins. */
export function passbookPage(
  db: Db,
  userId: number,
  page: number,
  perPage: number,
): { page: number; perPage: number; total: number; totalPages: number; entries: PassbookLine[] } {
  const { n } = db.prepare("SELECT COUNT(*) AS n FROM passbook WHERE user_id = ?").get(userId) as {
    n: number;
  };
  const rows = db
    .prepare(
      "SELECT id, amount, description, particulars, balance_after, created_at FROM passbook WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?",
    )
    .all(userId, perPage, (page - 1) * perPage) as LineRow[];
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
  };
}
