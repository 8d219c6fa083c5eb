import type { Db } from "./connection.ts";

export type AttemptKind = "login" | "mpin" | "reset";

/** `text` for a LIKE pattern that matches it literally (escape character "!"). */
const likeLiteral = (text: string) => text.replace(/[!%_]/g, (c) => `!${c}`);

/** Failed logins, wrong MPINs and wrong reset codes, counted per subject within a sliding window. */
export function createAttemptsRepo(db: Db) {
  return {
    async count(kind: AttemptKind, subject: string, sinceMs: number): Promise<number> {
      const r = await db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM login_attempts WHERE kind = ? AND subject = ? AND at_ms > ?",
        [kind, subject, sinceMs],
      );
      return r?.n ?? 0;
    },
    /** Earliest counted attempt, for telling the player when to try again. */
    async oldest(kind: AttemptKind, subject: string, sinceMs: number): Promise<number | undefined> {
      const r = await db.get<{ t: number | null }>(
        "SELECT MIN(at_ms) AS t FROM login_attempts WHERE kind = ? AND subject = ? AND at_ms > ?",
        [kind, subject, sinceMs],
      );
      return r?.t ?? undefined;
    },
    /** Latest counted attempt, for the growing wait after it. */
    async newest(kind: AttemptKind, subject: string, sinceMs: number): Promise<number | undefined> {
      const r = await db.get<{ t: number | null }>(
        "SELECT MAX(at_ms) AS t FROM login_attempts WHERE kind = ? AND subject = ? AND at_ms > ?",
        [kind, subject, sinceMs],
      );
      return r?.t ?? undefined;
    },
    /** How many addresses the account's counted attempts came from (its "user:7@…" subjects). */
    async addresses(kind: AttemptKind, account: string, sinceMs: number): Promise<number> {
      const r = await db.get<{ n: number }>(
        "SELECT COUNT(DISTINCT subject) AS n FROM login_attempts WHERE kind = ? AND subject LIKE ? ESCAPE '!' AND at_ms > ?",
        [kind, `${likeLiteral(account)}@%`, sinceMs],
      );
      return Number(r?.n ?? 0);
    },
    async record(kind: AttemptKind, subjects: string[], atMs: number): Promise<number[]> {
      const ids: number[] = [];
      for (const s of subjects) {
        const r = await db.get<{ id: number }>(
          "INSERT INTO login_attempts (kind, subject, at_ms) VALUES (?, ?, ?) RETURNING id",
          [kind, s, atMs],
        );
        ids.push(r!.id);
      }
      return ids;
    },
    async remove(ids: number[]): Promise<void> {
      for (const id of ids) await db.run("DELETE FROM login_attempts WHERE id = ?", [id]);
    },
    async clear(kind: AttemptKind, subject: string): Promise<void> {
      await db.run("DELETE FROM login_attempts WHERE kind = ? AND subject = ?", [kind, subject]);
    },
    /** The account's own count and its count from every address ("user:7" and "user:7@…"). */
    async clearAccount(kind: AttemptKind, account: string): Promise<void> {
      await db.run(
        "DELETE FROM login_attempts WHERE kind = ? AND (subject = ? OR subject LIKE ? ESCAPE '!')",
        [kind, account, `${likeLiteral(account)}@%`],
      );
    },
    async prune(beforeMs: number): Promise<void> {
      await db.run("DELETE FROM login_attempts WHERE at_ms <= ?", [beforeMs]);
    },
  };
}

export type AttemptsRepo = ReturnType<typeof createAttemptsRepo>;

/** How many events of a kind a subject caused since a moment; the oldest of them. */
export type WindowCount = { n: number; oldestMs: number | undefined; newestMs: number | undefined };

/** Registrations, username checks and starting balances, counted per address within a window. */
export function createRateEventsRepo(db: Db) {
  return {
    async count(kind: string, subject: string, sinceMs: number): Promise<WindowCount> {
      const r = await db.get<{ n: number; t0: number | null; t1: number | null }>(
        "SELECT COUNT(*) AS n, MIN(at_ms) AS t0, MAX(at_ms) AS t1 FROM rate_events WHERE kind = ? AND subject = ? AND at_ms > ?",
        [kind, subject, sinceMs],
      );
      return { n: Number(r?.n ?? 0), oldestMs: r?.t0 ?? undefined, newestMs: r?.t1 ?? undefined };
    },
    async record(kind: string, subject: string, atMs: number): Promise<void> {
      await db.run("INSERT INTO rate_events (kind, subject, at_ms) VALUES (?, ?, ?)", [kind, subject, atMs]);
    },
    async prune(kind: string, beforeMs: number): Promise<void> {
      await db.run("DELETE FROM rate_events WHERE kind = ? AND at_ms <= ?", [kind, beforeMs]);
    },
  };
}

export type RateEventsRepo = ReturnType<typeof createRateEventsRepo>;

export type ResetCodeRow = {
  id: number;
  user_id: number;
  code_hash: string;
  created_at_ms: number;
  failures: number;
  ended_at_ms: number | null;
};

/** One-time password reset codes the operator hands out; only their hash is kept. */
export function createResetCodesRepo(db: Db) {
  return {
    /** Stores a new code for the player and ends every older one. */
    async issue(userId: number, codeHash: string, atMs: number): Promise<void> {
      await db.run("UPDATE reset_codes SET ended_at_ms = ? WHERE user_id = ? AND ended_at_ms IS NULL", [
        atMs,
        userId,
      ]);
      await db.run("INSERT INTO reset_codes (user_id, code_hash, created_at_ms) VALUES (?, ?, ?)", [
        userId,
        codeHash,
        atMs,
      ]);
    },
    /** The player's newest code still open and issued after `sinceMs`; wrong tries never end one. */
    async findLive(userId: number, sinceMs: number): Promise<ResetCodeRow | undefined> {
      return db.get<ResetCodeRow>(
        "SELECT * FROM reset_codes WHERE user_id = ? AND ended_at_ms IS NULL AND created_at_ms >= ? ORDER BY id DESC LIMIT 1",
        [userId, sinceMs],
      );
    },
    /** Counts a wrong try against a code, from anywhere: it slows further tries, it never voids it. */
    async countFailure(id: number): Promise<void> {
      await db.run("UPDATE reset_codes SET failures = failures + 1 WHERE id = ?", [id]);
    },
    /** Ends a code that was right; false when another request used it first. */
    async use(id: number, atMs: number): Promise<boolean> {
      const { changes } = await db.run(
        "UPDATE reset_codes SET ended_at_ms = ? WHERE id = ? AND ended_at_ms IS NULL",
        [atMs, id],
      );
      return changes === 1;
    },
  };
}

export type ResetCodesRepo = ReturnType<typeof createResetCodesRepo>;

/** Devices that have signed in to an account, and the device ids that had a starting balance. */
export function createDevicesRepo(db: Db) {
  return {
    async isKnown(userId: number, deviceId: string | undefined): Promise<boolean> {
      if (!deviceId) return false;
      const r = await db.get("SELECT 1 AS one FROM user_devices WHERE user_id = ? AND device_id = ?", [
        userId,
        deviceId,
      ]);
      return r !== undefined;
    },
    /** Remembers a device of the account; true when it had never signed in to it before. */
    async remember(userId: number, deviceId: string, at: string): Promise<boolean> {
      const { changes } = await db.run(
        "INSERT INTO user_devices (user_id, device_id, first_seen_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
        [userId, deviceId, at],
      );
      return changes === 1;
    },
    /** Claims the starting balance for a device id; false when it had one already. */
    async claimBonus(deviceId: string, userId: number, at: string): Promise<boolean> {
      const { changes } = await db.run(
        "INSERT INTO bonus_devices (device_id, user_id, granted_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
        [deviceId, userId, at],
      );
      return changes === 1;
    },
  };
}

export type DevicesRepo = ReturnType<typeof createDevicesRepo>;
