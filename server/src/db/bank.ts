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
  const latest = db.prepare("SELECT * FROM bank_changes WHERE user_id = ? ORDER BY id DESC LIMIT 1");
  const insert = db.prepare(
    `INSERT INTO bank_changes (user_id, holder_name, bank_name, account_no, ifsc, paytm, phonepe, gpay, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    /** The newest saved details, or null when the player never saved any. */
    current(userId: number): BankDetails | null {
      const row = latest.get(userId) as BankRow | undefined;
      return row ? details(row) : null;
    },
    /** Every save is one history row; the newest is the current record. */
    save(userId: number, d: BankDetails): BankChange {
      const at = new Date(clock()).toISOString();
      const info = insert.run(userId, ...BANK_FIELDS.map((f) => d[f]), at);
      return { id: Number(info.lastInsertRowid), createdAt: at, ...d };
    },
    /** Newest first. */
    history(userId: number, limit = 100): BankChange[] {
      const rows = db
        .prepare("SELECT * FROM bank_changes WHERE user_id = ? ORDER BY id DESC LIMIT ?")
        .all(userId, limit) as BankRow[];
      return rows.map((r) => ({ id: r.id, createdAt: r.created_at, ...details(r) }));
    },
  };
}

export type BankRepo = ReturnType<typeof createBankRepo>;
