import type { Db } from "./connection.ts";
import { newToken, sha256Hex } from "./secrets.ts";

export { STAFF_ROLES, STAFF_USERNAME, STAFF_USERNAME_RULE, type StaffRole } from "@dazid99/contract";
import type { StaffRole } from "@dazid99/contract";

/**
 * Names no operator may take, because in the audit log's "who" they would read as the system
 * rather than a person: the operator command's own name and the words for a machine actor.
 * Compared without case or the separators a username may hold, so "Sys_tem" is "system".
 */
export const RESERVED_STAFF_NAMES = [
  "command",
  "system",
  "service",
  "server",
  "console",
  "operator",
  "root",
  "cron",
  "scheduler",
  "auto",
  "automatic",
  "migration",
] as const;

export function isReservedStaffName(username: string): boolean {
  const bare = username.toLowerCase().replace(/[._-]/g, "");
  return (RESERVED_STAFF_NAMES as readonly string[]).includes(bare);
}

export type StaffRow = {
  id: number;
  username: string;
  password_hash: string;
  role: StaffRole;
  disabled: number;
  created_at: string;
};

export type StaffMember = {
  id: number;
  username: string;
  role: StaffRole;
  disabled: boolean;
  createdAt: string;
};

/**
 * Leaves out password_hash, so the result can be shown without exposing it, and turns the stored 0
 * or 1 into a boolean.
 */
export function staffMember(r: StaffRow): StaffMember {
  return {
    id: r.id,
    username: r.username,
    role: r.role,
    disabled: r.disabled === 1,
    createdAt: r.created_at,
  };
}

export type StaffSession = { sessionId: number; staffId: number; username: string; role: StaffRole };

/** How stale a session's stored last use may get before a request writes it again. */
const TOUCH_EVERY_MS = 60 * 1000;

export function createStaffRepo(db: Db) {
  return {
    findByUsername(username: string): Promise<StaffRow | undefined> {
      // Both sides are lowercased, so "Asha" and "asha" find the same account.
      return db.get<StaffRow>("SELECT * FROM staff WHERE lower(username) = lower(?)", [username]);
    },
    list(): Promise<StaffRow[]> {
      return db.all<StaffRow>("SELECT * FROM staff ORDER BY id");
    },
    async insert(s: {
      username: string;
      passwordHash: string;
      role: StaffRole;
      at: string;
    }): Promise<number> {
      const row = await db.get<{ id: number }>(
        "INSERT INTO staff (username, password_hash, role, disabled, created_at) VALUES (?, ?, ?, 0, ?) RETURNING id",
        [s.username, s.passwordHash, s.role, s.at],
      );
      return row!.id;
    },
    // Session rows stay as they are: resolve reads this flag on every call, so disabling takes
    // effect at the next request.
    async setDisabled(id: number, disabled: boolean): Promise<void> {
      await db.run("UPDATE staff SET disabled = ? WHERE id = ?", [disabled ? 1 : 0, id]);
    },
    async setPasswordHash(id: number, hash: string): Promise<void> {
      await db.run("UPDATE staff SET password_hash = ? WHERE id = ?", [hash, id]);
    },

    /** A new console session; only the token's sha256 is kept. Returns the token, once. */
    async openSession(staffId: number, at: string): Promise<string> {
      const token = newToken();
      await db.run(
        "INSERT INTO staff_sessions (staff_id, token_hash, created_at, last_used_at) VALUES (?, ?, ?, ?)",
        [staffId, sha256Hex(token), at, at],
      );
      return token;
    },
    /**
     * The live session of a token, or undefined when it is unknown, ended, idle longer than
     * `idleMs`, or its operator is disabled.
     */
    async resolve(token: string, nowMs: number, idleMs: number): Promise<StaffSession | undefined> {
      const row = await db.get<{
        id: number;
        staff_id: number;
        last_used_at: string;
        username: string;
        role: StaffRole;
        disabled: number;
      }>(
        `SELECT s.id, s.staff_id, s.last_used_at, f.username, f.role, f.disabled
           FROM staff_sessions s JOIN staff f ON f.id = s.staff_id
           WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
        [sha256Hex(token)],
      );
      if (!row || row.disabled === 1) return undefined;
      // Measured from the stored last use, which may trail the real one by just under a minute, so
      // a session can lapse that much early.
      const idle = nowMs - Date.parse(row.last_used_at);
      if (idle > idleMs) return undefined;
      // A request 59 seconds after the stored use writes nothing; one at 60 seconds moves it
      // forward, which keeps an active session from reaching idleMs.
      if (idle >= TOUCH_EVERY_MS) {
        await db.run("UPDATE staff_sessions SET last_used_at = ? WHERE id = ?", [
          new Date(nowMs).toISOString(),
          row.id,
        ]);
      }
      return { sessionId: row.id, staffId: row.staff_id, username: row.username, role: row.role };
    },
    async endSession(sessionId: number, at: string): Promise<void> {
      // The revoked_at condition keeps the first end time when a session is ended twice.
      await db.run("UPDATE staff_sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL", [
        at,
        sessionId,
      ]);
    },
    // Ends the sessions of one staff member that are still open; those ended earlier keep their
    // time.
    async endAllSessions(staffId: number, at: string): Promise<void> {
      await db.run("UPDATE staff_sessions SET revoked_at = ? WHERE staff_id = ? AND revoked_at IS NULL", [
        at,
        staffId,
      ]);
    },
  };
}

export type StaffRepo = ReturnType<typeof createStaffRepo>;
