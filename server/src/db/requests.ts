import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

import type { Db } from "./connection.ts";
import { moveCoins, toCoins } from "./passbook.ts";

/** Where deposit screenshots are kept: beside the database file, never under the web folder. */
export function proofFolder(databaseFile: string): string {
  return databaseFile === ":memory:"
    ? join(tmpdir(), "dazid99-proofs")
    : join(dirname(databaseFile), "proofs");
}

export type RequestType = "deposit" | "withdraw";
export type RequestStatus = "pending" | "approved" | "rejected";
export type PayoutMode = "bank" | "paytm";

export type RequestRow = {
  id: number;
  user_id: number;
  type: RequestType;
  amount: number;
  status: RequestStatus;
  method: string | null;
  utr: string | null;
  proof_file: string | null;
  payout_mode: PayoutMode | null;
  payout_to: string | null;
  payout_ref: string | null;
  remark: string | null;
  created_at: string;
  decided_at: string | null;
};

/** A request as the player sees it: no file names, no other player's data. */
export type FundRequest = {
  id: number;
  type: RequestType;
  amount: number;
  status: RequestStatus;
  stage: string;
  statusLabel: string;
  utr?: string;
  payoutMode?: PayoutMode;
  payoutRef?: string;
  remark?: string;
  createdAt: string;
};

/** A refusal of an operator decision (unknown id, already decided, wrong kind). */
export class RequestStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RequestStateError";
  }
}

const STAGES: Record<RequestType, Record<RequestStatus, [stage: string, label: string]>> = {
  deposit: {
    pending: ["pending", "Pending"],
    approved: ["completed", "Credited"],
    rejected: ["rejected", "Rejected"],
  },
  withdraw: {
    pending: ["pending", "On hold"],
    approved: ["completed", "Paid"],
    rejected: ["rejected", "Refunded"],
  },
};

export function fundRequest(row: RequestRow): FundRequest {
  const [stage, statusLabel] = STAGES[row.type][row.status];
  const out: FundRequest = {
    id: row.id,
    type: row.type,
    amount: toCoins(row.amount),
    status: row.status,
    stage,
    statusLabel,
    createdAt: row.created_at,
  };
  if (row.utr) out.utr = row.utr;
  if (row.type === "withdraw" && row.payout_mode) out.payoutMode = row.payout_mode;
  if (row.payout_ref) out.payoutRef = row.payout_ref;
  if (row.remark) out.remark = row.remark;
  return out;
}

export type NewDeposit = {
  userId: number;
  amountHundredths: number;
  method: string;
  utr: string;
  proofFile: string | null;
  /** Credit at once instead of waiting for the operator. */
  approve: boolean;
};

export type NewWithdraw = {
  userId: number;
  amountHundredths: number;
  mode: PayoutMode;
  /** The destination in words, kept as it stood when the request was made. */
  payoutTo: string;
};

export type Decision = { remark?: string; payoutRef?: string };

function coinsText(hundredths: number): string {
  return String(toCoins(hundredths));
}

export function createRequestsRepo(db: Db, clock: () => number) {
  const now = () => new Date(clock()).toISOString();
  const byId = db.prepare("SELECT * FROM fund_requests WHERE id = ?");
  const insert = db.prepare(
    `INSERT INTO fund_requests (user_id, type, amount, status, method, utr, proof_file, payout_mode, payout_to, created_at, decided_at)
     VALUES (@userId, @type, @amount, @status, @method, @utr, @proofFile, @payoutMode, @payoutTo, @createdAt, @decidedAt)`,
  );
  const decide = db.prepare(
    "UPDATE fund_requests SET status = ?, remark = ?, payout_ref = ?, decided_at = ? WHERE id = ? AND status = 'pending'",
  );

  function find(id: number): RequestRow | undefined {
    return byId.get(id) as RequestRow | undefined;
  }

  function pendingOf(id: number, type: RequestType): RequestRow {
    const row = find(id);
    if (!row || row.type !== type) throw new RequestStateError(`no ${type} request #${id}`);
    if (row.status !== "pending")
      throw new RequestStateError(`${type} request #${id} is already ${row.status}`);
    return row;
  }

  function settle(row: RequestRow, status: RequestStatus, d: Decision): void {
    // The status guard makes a decision land exactly once, even if two operators race.
    const info = decide.run(status, d.remark ?? null, d.payoutRef ?? null, now(), row.id);
    if (info.changes !== 1)
      throw new RequestStateError(`${row.type} request #${row.id} is no longer pending`);
  }

  return {
    find,

    utrUsed(utr: string): boolean {
      return (
        db
          .prepare(
            "SELECT 1 FROM fund_requests WHERE type = 'deposit' AND utr IS NOT NULL AND upper(utr) = upper(?)",
          )
          .get(utr) !== undefined
      );
    },

    /** Records a deposit; an approved one is credited in the same transaction. */
    createDeposit(d: NewDeposit): RequestRow {
      return db.transaction(() => {
        const at = now();
        const info = insert.run({
          userId: d.userId,
          type: "deposit",
          amount: d.amountHundredths,
          status: d.approve ? "approved" : "pending",
          method: d.method,
          utr: d.utr || null,
          proofFile: d.proofFile,
          payoutMode: null,
          payoutTo: null,
          createdAt: at,
          decidedAt: d.approve ? at : null,
        });
        const id = Number(info.lastInsertRowid);
        if (d.approve) {
          moveCoins(db, {
            userId: d.userId,
            amountHundredths: d.amountHundredths,
            description: "Deposit",
            particulars: `Deposit request #${id}`,
            at,
          });
        }
        return find(id)!;
      })();
    },

    /** Records a withdrawal and holds its coins at once; throws InsufficientBalanceError when short. */
    createWithdraw(w: NewWithdraw): RequestRow {
      return db.transaction(() => {
        const at = now();
        const info = insert.run({
          userId: w.userId,
          type: "withdraw",
          amount: w.amountHundredths,
          status: "pending",
          method: null,
          utr: null,
          proofFile: null,
          payoutMode: w.mode,
          payoutTo: w.payoutTo,
          createdAt: at,
          decidedAt: null,
        });
        const id = Number(info.lastInsertRowid);
        moveCoins(db, {
          userId: w.userId,
          amountHundredths: -w.amountHundredths,
          description: "Withdraw request",
          particulars: `Withdraw request #${id}, coins on hold`,
          at,
        });
        return find(id)!;
      })();
    },

    listForUser(userId: number, type: RequestType | undefined, limit = 200): RequestRow[] {
      if (type) {
        return db
          .prepare("SELECT * FROM fund_requests WHERE user_id = ? AND type = ? ORDER BY id DESC LIMIT ?")
          .all(userId, type, limit) as RequestRow[];
      }
      return db
        .prepare("SELECT * FROM fund_requests WHERE user_id = ? ORDER BY id DESC LIMIT ?")
        .all(userId, limit) as RequestRow[];
    },

    /** Oldest first, so the operator works through them in order. */
    listPending(type: RequestType): RequestRow[] {
      return db
        .prepare("SELECT * FROM fund_requests WHERE type = ? AND status = 'pending' ORDER BY id")
        .all(type) as RequestRow[];
    },

    approveDeposit(id: number, d: Decision = {}): RequestRow {
      return db.transaction(() => {
        const row = pendingOf(id, "deposit");
        settle(row, "approved", d);
        moveCoins(db, {
          userId: row.user_id,
          amountHundredths: row.amount,
          description: "Deposit",
          particulars: `Deposit request #${id} approved`,
          at: now(),
        });
        return find(id)!;
      })();
    },

    rejectDeposit(id: number, d: Decision = {}): RequestRow {
      return db.transaction(() => {
        settle(pendingOf(id, "deposit"), "rejected", d);
        return find(id)!;
      })();
    },

    /** The coins were already held when the request was made; approval only records the payout. */
    approveWithdraw(id: number, d: Decision = {}): RequestRow {
      return db.transaction(() => {
        settle(pendingOf(id, "withdraw"), "approved", d);
        return find(id)!;
      })();
    },

    /** Gives the held coins back. */
    rejectWithdraw(id: number, d: Decision = {}): RequestRow {
      return db.transaction(() => {
        const row = pendingOf(id, "withdraw");
        settle(row, "rejected", d);
        moveCoins(db, {
          userId: row.user_id,
          amountHundredths: row.amount,
          description: "Withdraw refund",
          particulars: `Withdraw request #${id} rejected, ${coinsText(row.amount)} coins returned`,
          at: now(),
        });
        return find(id)!;
      })();
    },
  };
}

export type RequestsRepo = ReturnType<typeof createRequestsRepo>;
