import {
  type Allowance,
  crossedLimit,
  LIMIT_KINDS,
  limitAt,
  type LimitKind,
  type LimitWindows,
  limitWindows,
  NO_LIMIT,
  type StoredLimit,
} from "../domain/playLimits.ts";
import type { Db } from "./connection.ts";

type LimitRow = {
  kind: LimitKind;
  amount: number | null;
  pending_amount: number | null;
  pending_from: string | null;
};

export type Limits = Record<LimitKind, StoredLimit>;

/** What each limit has counted so far in its window, in hundredths. */
export type Usage = Record<LimitKind, number>;

/** What stops a bid or a deposit: a break until then, or the limit it would cross. */
export type PlayRefusal = { kind: "break"; untilMs: number } | { kind: "limit"; allowance: Allowance };

const STAKE_KINDS = ["dailyStake", "weeklyStake"] as const;
const DEPOSIT_KINDS = ["dailyDeposit", "monthlyDeposit"] as const;

export function createPlayLimitsRepo(db: Db) {
  function limitsOf(rows: readonly LimitRow[]): Limits {
    const out = Object.fromEntries(LIMIT_KINDS.map((k) => [k, NO_LIMIT])) as Limits;
    for (const r of rows) {
      if (!(LIMIT_KINDS as readonly string[]).includes(r.kind)) continue;
      out[r.kind] = {
        amount: r.amount === null ? null : Number(r.amount),
        pending:
          r.pending_from === null
            ? null
            : {
                amount: r.pending_amount === null ? null : Number(r.pending_amount),
                fromMs: Date.parse(r.pending_from),
              },
      };
    }
    return out;
  }

  async function limits(userId: number): Promise<Limits> {
    return limitsOf(
      await db.all<LimitRow>(
        "SELECT kind, amount, pending_amount, pending_from FROM play_limits WHERE user_id = ?",
        [userId],
      ),
    );
  }

  const ended = (endsAt: string | null | undefined, nowMs: number): number | null => {
    const until = endsAt ? Date.parse(endsAt) : null;
    return until !== null && until > nowMs ? until : null;
  };

  async function breakUntil(userId: number, nowMs: number): Promise<number | null> {
    const row = await db.get<{ ends_at: string }>("SELECT ends_at FROM play_breaks WHERE user_id = ?", [
      userId,
    ]);
    return ended(row?.ends_at, nowMs);
  }

  /** The break and the limits in one read: it is on every bid's path. */
  async function breakAndLimits(
    userId: number,
    nowMs: number,
  ): Promise<{ until: number | null; all: Limits }> {
    const rows = await db.all<LimitRow>(
      `SELECT 'break' AS kind, NULL AS amount, NULL AS pending_amount, ends_at AS pending_from
         FROM play_breaks WHERE user_id = ?
       UNION ALL
       SELECT kind, amount, pending_amount, pending_from FROM play_limits WHERE user_id = ?`,
      [userId, userId],
    );
    const brk = rows.find((r) => (r.kind as string) === "break");
    return { until: ended(brk?.pending_from, nowMs), all: limitsOf(rows) };
  }

  async function stakeUsage(
    userId: number,
    w: LimitWindows,
  ): Promise<Pick<Usage, "dailyStake" | "weeklyStake">> {
    const row = await db.get<{ day: number | null; week: number | null }>(
      `SELECT SUM(CASE WHEN day = ? THEN amount ELSE 0 END) AS day, SUM(amount) AS week
       FROM stake_days WHERE user_id = ? AND day >= ? AND day <= ?`,
      [w.today, userId, w.weekFrom, w.today],
    );
    return { dailyStake: Number(row?.day ?? 0), weeklyStake: Number(row?.week ?? 0) };
  }

  // A rejected deposit brought no coins, so it leaves room for another; a pending one counts.
  async function depositUsage(
    userId: number,
    w: LimitWindows,
  ): Promise<Pick<Usage, "dailyDeposit" | "monthlyDeposit">> {
    const dayFrom = new Date(w.dayStartMs).toISOString();
    const row = await db.get<{ day: number | null; month: number | null }>(
      `SELECT SUM(CASE WHEN created_at >= ? THEN amount ELSE 0 END) AS day, SUM(amount) AS month
       FROM fund_requests
       WHERE user_id = ? AND type = 'deposit' AND status <> 'rejected' AND created_at >= ?`,
      [dayFrom, userId, new Date(w.monthStartMs).toISOString()],
    );
    return { dailyDeposit: Number(row?.day ?? 0), monthlyDeposit: Number(row?.month ?? 0) };
  }

  /** The first thing that stops `adding` hundredths of `what` now, or null. */
  async function refusal(
    what: "stake" | "deposit",
    userId: number,
    adding: number,
    nowMs: number,
    tz: string,
  ): Promise<PlayRefusal | null> {
    const { until, all } = await breakAndLimits(userId, nowMs);
    if (until !== null) return { kind: "break", untilMs: until };
    const kinds = what === "stake" ? STAKE_KINDS : DEPOSIT_KINDS;
    const set = kinds.filter((k) => limitAt(all[k], nowMs).amount !== null);
    // most players set none: then nothing else is read
    if (set.length === 0) return null;
    const w = limitWindows(nowMs, tz);
    const used: Partial<Usage> =
      what === "stake" ? await stakeUsage(userId, w) : await depositUsage(userId, w);
    const crossed = crossedLimit(
      kinds.map((k) => ({ kind: k, limit: limitAt(all[k], nowMs).amount, used: used[k] ?? 0 })),
      adding,
    );
    return crossed ? { kind: "limit", allowance: crossed } : null;
  }

  return {
    limits,
    breakUntil,

    /** The same check outside any transaction, to refuse early what the transaction would refuse. */
    peek: refusal,

    /** Everything counted against the limits now. */
    async usage(userId: number, nowMs: number, tz: string): Promise<Usage> {
      const w = limitWindows(nowMs, tz);
      return { ...(await stakeUsage(userId, w)), ...(await depositUsage(userId, w)) };
    },

    /**
     * Whether a submission of `adding` hundredths may be placed now. Inside the transaction that
     * places it, which takes the player's turn, so two submissions cannot both fit in the room
     * left for one.
     */
    async stakeRefusal(
      userId: number,
      adding: number,
      nowMs: number,
      tz: string,
    ): Promise<PlayRefusal | null> {
      if (!db.inTransaction) throw new Error("limits are checked inside the transaction of the bid");
      return refusal("stake", userId, adding, nowMs, tz);
    },

    async depositRefusal(
      userId: number,
      adding: number,
      nowMs: number,
      tz: string,
    ): Promise<PlayRefusal | null> {
      if (!db.inTransaction) throw new Error("limits are checked inside the transaction of the deposit");
      return refusal("deposit", userId, adding, nowMs, tz);
    },

    /** Counts a placed submission on its calendar day. Every submission, whether a limit is set or not. */
    async addStake(userId: number, day: string, hundredths: number): Promise<void> {
      await db.run(
        `INSERT INTO stake_days (user_id, day, amount) VALUES (?, ?, ?)
         ON CONFLICT (user_id, day) DO UPDATE SET amount = stake_days.amount + excluded.amount`,
        [userId, day, hundredths],
      );
    },

    async save(userId: number, kind: LimitKind, next: StoredLimit, at: string): Promise<void> {
      await db.run(
        `INSERT INTO play_limits (user_id, kind, amount, pending_amount, pending_from, updated_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, kind) DO UPDATE SET amount = excluded.amount,
           pending_amount = excluded.pending_amount, pending_from = excluded.pending_from,
           updated_at = excluded.updated_at`,
        [
          userId,
          kind,
          next.amount,
          next.pending?.amount ?? null,
          next.pending ? new Date(next.pending.fromMs).toISOString() : null,
          at,
        ],
      );
    },

    async startBreak(userId: number, untilMs: number, at: string): Promise<void> {
      await db.run(
        `INSERT INTO play_breaks (user_id, started_at, ends_at) VALUES (?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET started_at = excluded.started_at, ends_at = excluded.ends_at`,
        [userId, at, new Date(untilMs).toISOString()],
      );
    },

    /** Stakes placed and wins credited (less wins taken back) since `sinceIso`, in hundredths. */
    async sessionTotals(userId: number, sinceIso: string): Promise<{ staked: number; won: number }> {
      const row = await db.get<{ staked: number | null; won: number | null }>(
        `SELECT SUM(CASE WHEN description = 'Bid placed' THEN -amount ELSE 0 END) AS staked,
           SUM(CASE WHEN description IN ('Bid won', 'Win reversed') THEN amount ELSE 0 END) AS won
         FROM passbook WHERE user_id = ? AND created_at >= ?`,
        [userId, sinceIso],
      );
      return { staked: Number(row?.staked ?? 0), won: Number(row?.won ?? 0) };
    },
  };
}

export type PlayLimitsRepo = ReturnType<typeof createPlayLimitsRepo>;
