import { tmpdir } from "node:os";
import { dirname, join } from "node:path";

import type { ErrorParams, FundRequest } from "@dazid99/contract";

import { type ParamsArg, Refused } from "../domain/refused.ts";
import type { Db } from "./connection.ts";
import { balanceKey, moveCoins, toCoins } from "./passbook.ts";
import { notePush } from "./push.ts";
import type { TransactionOptions } from "./sql.ts";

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
  /** The operator who decided it (null while pending, and for a deposit approved by itself). */
  decided_by?: string | null;
  auto_approved?: number;
};

/** The remark of a withdrawal to payout details saved soon after a recovery: paid only after a check. */
export const HELD_PAYOUT_REMARK = "New payout details";

/** A request as the player sees it: no file names, no other player's data. */
export type { FundRequest } from "@dazid99/contract";

/** A refusal of an operator decision (unknown id, already decided, wrong kind). */
export class RequestStateError extends Refused<"fund_request.not_found" | "fund_request.decided"> {
  constructor(code: "fund_request.not_found" | "fund_request.decided", message: string, id: number) {
    super(code, message, { id });
    this.name = "RequestStateError";
  }
}

const STAGES: Record<RequestType, Record<RequestStatus, [stage: FundRequest["stage"], label: string]>> = {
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
  /** Decoded size of the screenshot, 0 without one. */
  proofBytes?: number;
  /**
   * Credit at once instead of waiting for the operator; with a cap, only while the player's
   * deposits credited that way since `sinceIso` (the market day's start) stay within it.
   */
  approve: boolean | { dailyMaxHundredths: number; sinceIso: string };
  /** What one player may have waiting at once (no cap when left out). */
  pendingMax?: number;
  pendingProofBytesMax?: number;
};

export type UtrHolder = { id: number; userId: number; status: RequestStatus };

/** A deposit refused for what the player already has waiting; the message is for the player. */
export class DepositLimitError<
  C extends "deposit.pending_limit" | "deposit.pending_bytes" =
    "deposit.pending_limit" | "deposit.pending_bytes",
> extends Refused<C> {
  constructor(code: C, message: string, params: ErrorParams<C>) {
    super(code, message, ...([params] as ParamsArg<C>));
    this.name = "DepositLimitError";
  }
}

function megabytes(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return Number.isInteger(mb) ? `${mb} MB` : `${mb.toFixed(1)} MB`;
}

export type NewWithdraw = {
  userId: number;
  amountHundredths: number;
  mode: PayoutMode;
  /** The destination in words, kept as it stood when the request was made. */
  payoutTo: string;
  /** A note for the operator (and the player) from the start, e.g. "New payout details". */
  remark?: string;
};

/** A decision's words, and who makes it (an operator's username, or "command"). */
export type Decision = { remark?: string; payoutRef?: string; by?: string };

const KIND_NAME: Record<RequestType, string> = { deposit: "Deposit", withdraw: "Withdrawal" };

/** "Deposit #12 was already approved by ravi": what a second decision on a request is told. */
function alreadyDecided(row: RequestRow): string {
  const what =
    row.type === "withdraw" ? (row.status === "approved" ? "marked paid" : "rejected") : row.status;
  const who = row.decided_by
    ? `by ${row.decided_by}`
    : row.auto_approved
      ? "automatically"
      : "by another operator";
  return `${KIND_NAME[row.type]} #${row.id} was already ${what} ${who}`;
}

function coinsText(hundredths: number): string {
  return String(toCoins(hundredths));
}

type NewRow = {
  userId: number;
  type: RequestType;
  amount: number;
  status: RequestStatus;
  method: string | null;
  utr: string | null;
  proofFile: string | null;
  payoutMode: PayoutMode | null;
  payoutTo: string | null;
  createdAt: string;
  decidedAt: string | null;
  autoApproved?: boolean;
  proofBytes?: number;
  remark?: string | null;
};

/** How a decision on a request of `userId` runs (see `deciding`). */
export function decisionTurn(userId: number | undefined): TransactionOptions {
  return userId === undefined ? {} : { queueOn: balanceKey(userId), isolation: "read committed" };
}

export function createRequestsRepo(db: Db, clock: () => number) {
  const now = () => new Date(clock()).toISOString();

  async function insert(r: NewRow): Promise<number> {
    const row = await db.get<{ id: number }>(
      `INSERT INTO fund_requests (user_id, type, amount, status, method, utr, proof_file, payout_mode, payout_to, created_at, decided_at, auto_approved, proof_bytes, remark)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        r.userId,
        r.type,
        r.amount,
        r.status,
        r.method,
        r.utr,
        r.proofFile,
        r.payoutMode,
        r.payoutTo,
        r.createdAt,
        r.decidedAt,
        r.autoApproved ? 1 : 0,
        r.proofBytes ?? 0,
        r.remark ?? null,
      ],
    );
    return row!.id;
  }

  function find(id: number): Promise<RequestRow | undefined> {
    return db.get<RequestRow>("SELECT * FROM fund_requests WHERE id = ?", [id]);
  }

  /**
   * A decision moves (or may move) the coins of the request's player, so it takes that
   * player's turn, as their own bids and requests do, instead of losing to them; its writes
   * are guarded (the status, the balance), so it reads committed and other players' requests
   * cannot fail it either.
   */
  async function deciding<T>(id: number, work: () => Promise<T>): Promise<T> {
    if (db.inTransaction) return work();
    const owner = await find(id);
    return db.transaction(work, decisionTurn(owner?.user_id));
  }

  async function pendingOf(id: number, type: RequestType): Promise<RequestRow> {
    const row = await find(id);
    if (!row || row.type !== type)
      throw new RequestStateError("fund_request.not_found", `no ${type} request #${id}`, id);
    if (row.status !== "pending")
      throw new RequestStateError("fund_request.decided", alreadyDecided(row), id);
    return row;
  }

  async function settle(row: RequestRow, status: RequestStatus, d: Decision): Promise<void> {
    // The status guard makes a decision land exactly once, even if two operators race.
    const info = await db.run(
      "UPDATE fund_requests SET status = ?, remark = COALESCE(?, remark), payout_ref = ?, decided_at = ?, decided_by = ? WHERE id = ? AND status = 'pending'",
      [status, d.remark ?? null, d.payoutRef ?? null, now(), d.by ?? null, row.id],
    );
    if (info.changes !== 1) {
      const after = await find(row.id);
      throw new RequestStateError(
        "fund_request.decided",
        after && after.status !== "pending"
          ? alreadyDecided(after)
          : `${row.type} request #${row.id} is no longer pending`,
        row.id,
      );
    }
    await notePush(db, row.user_id, { type: "request", kind: row.type, id: row.id, status });
  }

  return {
    find,

    /** Whether a pending or approved deposit carries this reference (a rejected one frees it). */
    /** The pending or approved deposit that carries this UTR (in any letter case), if any. */
    async utrHolder(utr: string): Promise<UtrHolder | undefined> {
      const hit = await db.get<{ id: number; user_id: number; status: RequestStatus }>(
        "SELECT id, user_id, status FROM fund_requests WHERE type = 'deposit' AND utr IS NOT NULL AND status <> 'rejected' AND upper(utr) = upper(?)",
        [utr],
      );
      return hit && { id: Number(hit.id), userId: Number(hit.user_id), status: hit.status };
    },

    /**
     * Records a deposit; an approved one is credited in the same transaction. The caps are
     * checked inside it too, so requests sent at once cannot all pass one count.
     */
    createDeposit(d: NewDeposit): Promise<RequestRow> {
      return db.transaction(async () => {
        const at = now();
        let approve = d.approve === true;
        if (typeof d.approve === "object") {
          const credited = await db.get<{ sum: number }>(
            "SELECT COALESCE(SUM(amount), 0) AS sum FROM fund_requests WHERE user_id = ? AND type = 'deposit' AND auto_approved = 1 AND created_at >= ?",
            [d.userId, d.approve.sinceIso],
          );
          approve = (credited?.sum ?? 0) + d.amountHundredths <= d.approve.dailyMaxHundredths;
        }
        if (!approve) {
          const waiting = await db.get<{ n: number; bytes: number }>(
            "SELECT COUNT(*) AS n, COALESCE(SUM(proof_bytes), 0) AS bytes FROM fund_requests WHERE user_id = ? AND type = 'deposit' AND status = 'pending'",
            [d.userId],
          );
          if (d.pendingMax !== undefined && (waiting?.n ?? 0) >= d.pendingMax)
            throw new DepositLimitError(
              "deposit.pending_limit",
              `You already have ${d.pendingMax} deposit requests waiting. Please wait until one of them is processed.`,
              { max: d.pendingMax },
            );
          if (
            d.pendingProofBytesMax !== undefined &&
            (waiting?.bytes ?? 0) + (d.proofBytes ?? 0) > d.pendingProofBytesMax
          )
            throw new DepositLimitError(
              "deposit.pending_bytes",
              `Your waiting deposit requests already hold ${megabytes(d.pendingProofBytesMax)} of screenshots. Please wait until one of them is processed.`,
              { maxBytes: d.pendingProofBytesMax },
            );
        }
        const id = await insert({
          userId: d.userId,
          type: "deposit",
          amount: d.amountHundredths,
          status: approve ? "approved" : "pending",
          method: d.method,
          utr: d.utr || null,
          proofFile: d.proofFile,
          payoutMode: null,
          payoutTo: null,
          createdAt: at,
          decidedAt: approve ? at : null,
          autoApproved: approve,
          proofBytes: d.proofBytes ?? 0,
        });
        if (approve) {
          await moveCoins(db, {
            userId: d.userId,
            amountHundredths: d.amountHundredths,
            description: "Deposit",
            particulars: `Deposit request #${id}`,
            at,
            push: { cause: "deposit" },
          });
        }
        return (await find(id))!;
      });
    },

    /** Records a withdrawal and holds its coins at once; throws InsufficientBalanceError when short. */
    createWithdraw(w: NewWithdraw): Promise<RequestRow> {
      return db.transaction(async () => {
        const at = now();
        const id = await insert({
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
          remark: w.remark ?? null,
        });
        await moveCoins(db, {
          userId: w.userId,
          amountHundredths: -w.amountHundredths,
          description: "Withdraw request",
          particulars: `Withdraw request #${id}, coins on hold`,
          at,
        });
        return (await find(id))!;
      });
    },

    listForUser(userId: number, type: RequestType | undefined, limit = 200): Promise<RequestRow[]> {
      if (type) {
        return db.all<RequestRow>(
          "SELECT * FROM fund_requests WHERE user_id = ? AND type = ? ORDER BY id DESC LIMIT ?",
          [userId, type, limit],
        );
      }
      return db.all<RequestRow>("SELECT * FROM fund_requests WHERE user_id = ? ORDER BY id DESC LIMIT ?", [
        userId,
        limit,
      ]);
    },

    /** A player's requests of both kinds, newest first, a page at a time (the operator's view). */
    async pageForUser(
      userId: number,
      pageNo: number,
      perPage: number,
    ): Promise<{ rows: RequestRow[]; total: number }> {
      const counted = await db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM fund_requests WHERE user_id = ?",
        [userId],
      );
      const rows = await db.all<RequestRow>(
        "SELECT * FROM fund_requests WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?",
        [userId, perPage, (pageNo - 1) * perPage],
      );
      return { rows, total: Number(counted?.n ?? 0) };
    },

    /** Oldest first, so the operator works through them in order. */
    listPending(type: RequestType): Promise<RequestRow[]> {
      return db.all<RequestRow>(
        "SELECT * FROM fund_requests WHERE type = ? AND status = 'pending' ORDER BY id",
        [type],
      );
    },

    approveDeposit(id: number, d: Decision = {}): Promise<RequestRow> {
      return deciding(id, async () => {
        const row = await pendingOf(id, "deposit");
        await settle(row, "approved", d);
        await moveCoins(db, {
          userId: row.user_id,
          amountHundredths: row.amount,
          description: "Deposit",
          particulars: `Deposit request #${id} approved`,
          at: now(),
          push: { cause: "deposit" },
        });
        return (await find(id))!;
      });
    },

    rejectDeposit(id: number, d: Decision = {}): Promise<RequestRow> {
      return deciding(id, async () => {
        await settle(await pendingOf(id, "deposit"), "rejected", d);
        return (await find(id))!;
      });
    },

    /** The coins were already held when the request was made; approval only records the payout. */
    approveWithdraw(id: number, d: Decision = {}): Promise<RequestRow> {
      return deciding(id, async () => {
        await settle(await pendingOf(id, "withdraw"), "approved", d);
        return (await find(id))!;
      });
    },

    /** Gives the held coins back. */
    rejectWithdraw(id: number, d: Decision = {}): Promise<RequestRow> {
      return deciding(id, async () => {
        const row = await pendingOf(id, "withdraw");
        await settle(row, "rejected", d);
        await moveCoins(db, {
          userId: row.user_id,
          amountHundredths: row.amount,
          description: "Withdraw refund",
          particulars: `Withdraw request #${id} rejected, ${coinsText(row.amount)} coins returned`,
          at: now(),
          push: { cause: "withdrawal" },
        });
        return (await find(id))!;
      });
    },
  };
}

export type RequestsRepo = ReturnType<typeof createRequestsRepo>;
