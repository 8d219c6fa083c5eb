import type { Db } from "./connection.ts";

export type AttemptKind = "login" | "mpin";

/** Failed logins and wrong MPINs, counted per subject within a sliding window. */
export function createAttemptsRepo(db: Db) {
  return {
    count(kind: AttemptKind, subject: string, sinceMs: number): number {
      return (
        db
          .prepare("SELECT COUNT(*) AS n FROM login_attempts WHERE kind = ? AND subject = ? AND at_ms > ?")
          .get(kind, subject, sinceMs) as { n: number }
      ).n;
    },
    /** Earliest counted attempt, for telling the player when to try again. */
    oldest(kind: AttemptKind, subject: string, sinceMs: number): number | undefined {
      const r = db
        .prepare("SELECT MIN(at_ms) AS t FROM login_attempts WHERE kind = ? AND subject = ? AND at_ms > ?")
        .get(kind, subject, sinceMs) as { t: number | null };
      return r.t ?? undefined;
    },
    record(kind: AttemptKind, subjects: string[], atMs: number): number[] {
      const ins = db.prepare("INSERT INTO login_attempts (kind, subject, at_ms) VALUES (?, ?, ?)");
      return subjects.map((s) => Number(ins.run(kind, s, atMs).lastInsertRowid));
    },
    remove(ids: number[]): void {
      const del = db.prepare("DELETE FROM login_attempts WHERE id = ?");
      for (const id of ids) del.run(id);
    },
    clear(kind: AttemptKind, subject: string): void {
      db.prepare("DELETE FROM login_attempts WHERE kind = ? AND subject = ?").run(kind, subject);
    },
    prune(beforeMs: number): void {
      db.prepare("DELETE FROM login_attempts WHERE at_ms <= ?").run(beforeMs);
    },
  };
}

export type AttemptsRepo = ReturnType<typeof createAttemptsRepo>;

/** The operator's one-time permission to reset the password of a mobile number. */
export function createResetAllowancesRepo(db: Db) {
  return {
    allow(mobile: string, atMs: number): void {
      db.prepare("INSERT INTO password_reset_allowances (mobile, allowed_at_ms) VALUES (?, ?)").run(
        mobile,
        atMs,
      );
    },
    /** The newest unused allowance for the number given at or after `sinceMs`. */
    findUsable(mobile: string, sinceMs: number): number | undefined {
      const r = db
        .prepare(
          "SELECT id FROM password_reset_allowances WHERE mobile = ? AND used_at_ms IS NULL AND allowed_at_ms >= ? ORDER BY allowed_at_ms DESC LIMIT 1",
        )
        .get(mobile, sinceMs) as { id: number } | undefined;
      return r?.id;
    },
    /** Uses up every open allowance of the number, so one permission means one reset. */
    consume(mobile: string, atMs: number): void {
      db.prepare(
        "UPDATE password_reset_allowances SET used_at_ms = ? WHERE mobile = ? AND used_at_ms IS NULL",
      ).run(atMs, mobile);
    },
  };
}

export type ResetAllowancesRepo = ReturnType<typeof createResetAllowancesRepo>;
