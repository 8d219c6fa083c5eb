import { BANK_FIELDS, type BankDetails } from "../domain/wallet.ts";
import type { Db } from "./connection.ts";

type BankRow = {
  id: number;
  user_id: number;
  holder_name: string;
  bank_name: string;
  account_no: string;
  ifsc: string;
  paytm: string;
  phonepe: string;
  gpay: string;
  created_at: string;
  held: number;
};

export type BankChange = BankDetails & { id: number; createdAt: string };

function details(r: BankRow): BankDetails {
  return {
    holderName: r.holder_name,
    bankName: r.bank_name,
    accountNo: r.account_no,
    ifsc: r.ifsc,
    paytm: r.paytm,
    phonepe: r.phonepe,
    gpay: r.gpay,
  };
}

export function createBankRepo(db: Db, clock: () => number) {
  const insert = `INSERT INTO bank_changes (user_id, holder_name, bank_name, account_no, ifsc, paytm, phonepe, gpay, created_at, held)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`;
  return {
    /** The newest saved details, or null when the player never saved any. */
    async current(userId: number): Promise<BankDetails | null> {
      const row = await db.get<BankRow>(
        "SELECT * FROM bank_changes WHERE user_id = ? ORDER BY id DESC LIMIT 1",
        [userId],
      );
      return row ? details(row) : null;
    },
    /** Whether the current details were saved soon after a recovery, so payouts to them are checked by hand. */
    async currentHeld(userId: number): Promise<boolean> {
      const row = await db.get<{ held: number }>(
        "SELECT held FROM bank_changes WHERE user_id = ? ORDER BY id DESC LIMIT 1",
        [userId],
      );
      return row?.held === 1;
    },
    /** Every save is one history row; the newest is the current record. */
    async save(userId: number, d: BankDetails, held = false): Promise<BankChange> {
      const at = new Date(clock()).toISOString();
      const row = await db.get<{ id: number }>(insert, [
        userId,
        ...BANK_FIELDS.map((f) => d[f]),
        at,
        held ? 1 : 0,
      ]);
      return { id: row!.id, createdAt: at, ...d };
    },
    /** Drops the player's saves older than the newest `keep`; the current details are the newest. */
    async keepNewest(userId: number, keep: number): Promise<void> {
      await db.run(
        "DELETE FROM bank_changes WHERE user_id = ? AND id < (SELECT MIN(id) FROM (SELECT id FROM bank_changes WHERE user_id = ? ORDER BY id DESC LIMIT ?) AS newest)",
        [userId, userId, keep],
      );
    },
    /** Newest first. */
    async history(userId: number, limit = 100): Promise<BankChange[]> {
      const rows = await db.all<BankRow>(
        "SELECT * FROM bank_changes WHERE user_id = ? ORDER BY id DESC LIMIT ?",
        [userId, limit],
      );
      return rows.map((r) => ({ id: r.id, createdAt: r.created_at, ...details(r) }));
    },
  };
}

export type BankRepo = ReturnType<typeof createBankRepo>;
