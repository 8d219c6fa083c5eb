import type { Db } from "./connection.ts";

export type AttemptKind = "login" | "mpin";

/** Failed logins and wrong MPINs, counted per subject within a sliding window. */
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
    async prune(beforeMs: number): Promise<void> {
      await db.run("DELETE FROM login_attempts WHERE at_ms <= ?", [beforeMs]);
    },
  };
}

export type AttemptsRepo = ReturnType<typeof createAttemptsRepo>;

/** The operator's one-time permission to reset the password of a mobile number. */
export function createResetAllowancesRepo(db: Db) {
  return {
    async allow(mobile: string, atMs: number): Promise<void> {
      await db.run("INSERT INTO password_reset_allowances (mobile, allowed_at_ms) VALUES (?, ?)", [
        mobile,
        atMs,
      ]);
    },
    /** The newest unused allowance for the number given at or after `sinceMs`. */
    async findUsable(mobile: string, sinceMs: number): Promise<number | undefined> {
      const r = await db.get<{ id: number }>(
        "SELECT id FROM password_reset_allowances WHERE mobile = ? AND used_at_ms IS NULL AND allowed_at_ms >= ? ORDER BY allowed_at_ms DESC LIMIT 1",
        [mobile, sinceMs],
      );
      return r?.id;
    },
    /** Uses up every open allowance of the number, so one permission means one reset. */
    async consume(mobile: string, atMs: number): Promise<void> {
      await db.run(
        "UPDATE password_reset_allowances SET used_at_ms = ? WHERE mobile = ? AND used_at_ms IS NULL",
        [atMs, mobile],
      );
    },
  };
}

export type ResetAllowancesRepo = ReturnType<typeof createResetAllowancesRepo>;
