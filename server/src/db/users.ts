import type { Db } from "./connection.ts";
import { toCoins } from "./passbook.ts";

export const USERNAME_PATTERN = /^[A-Za-z][A-Za-z0-9_.]{2,19}$/;
export const USERNAME_RULE = "3–20 letters or numbers (_ and . allowed), starting with a letter";
export const MOBILE_PATTERN = /^\d{10}$/;

export type UserRow = {
  id: number;
  name: string;
  username: string;
  mobile: string;
  password_hash: string;
  mpin_hash: string | null;
  mpin_failures: number;
  balance: number;
  blocked: number;
  created_at: string;
};

/** The player as replies carry it (balance in coins). */
export type PublicUser = {
  id: number;
  name: string;
  username: string;
  mobile: string;
  hasMpin: boolean;
  balance: number;
};

export function publicUser(row: UserRow): PublicUser {
  return {
    id: row.id,
    name: row.name,
    username: row.username,
    mobile: row.mobile,
    hasMpin: row.mpin_hash !== null,
    balance: toCoins(row.balance),
  };
}

export type NewUser = {
  name: string;
  username: string;
  mobile: string;
  passwordHash: string;
  createdAt: string;
};

export function createUsersRepo(db: Db) {
  const byId = db.prepare("SELECT * FROM users WHERE id = ?");
  const byUsername = db.prepare("SELECT * FROM users WHERE username = ?");
  const byMobile = db.prepare("SELECT * FROM users WHERE mobile = ?");
  return {
    findById(id: number): UserRow | undefined {
      return byId.get(id) as UserRow | undefined;
    },
    /** Case-insensitive (the column is NOCASE). */
    findByUsername(username: string): UserRow | undefined {
      return byUsername.get(username) as UserRow | undefined;
    },
    findByMobile(mobile: string): UserRow | undefined {
      return byMobile.get(mobile) as UserRow | undefined;
    },
    /** A login name is a 10-digit mobile number or a username. */
    findByLogin(login: string): UserRow | undefined {
      return /^\d{10}$/.test(login)
        ? (this.findByMobile(login) ?? this.findByUsername(login))
        : this.findByUsername(login);
    },
    /** Inserts a player with a zero balance; returns the new id. Unique clashes throw SQLITE_CONSTRAINT_UNIQUE. */
    insert(u: NewUser): number {
      const info = db
        .prepare(
          "INSERT INTO users (name, username, mobile, password_hash, created_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(u.name, u.username, u.mobile, u.passwordHash, u.createdAt);
      return Number(info.lastInsertRowid);
    },
    updateProfile(id: number, fields: { name?: string; username?: string; mobile?: string }): void {
      const cur = this.findById(id);
      if (!cur) return;
      db.prepare("UPDATE users SET name = ?, username = ?, mobile = ? WHERE id = ?").run(
        fields.name ?? cur.name,
        fields.username ?? cur.username,
        fields.mobile ?? cur.mobile,
        id,
      );
    },
    setPasswordHash(id: number, hash: string): void {
      db.prepare("UPDATE users SET password_hash = ? WHERE id = ?").run(hash, id);
    },
    setMpinHash(id: number, hash: string): void {
      db.prepare("UPDATE users SET mpin_hash = ?, mpin_failures = 0 WHERE id = ?").run(hash, id);
    },
    /** Returns the new count of wrong MPINs in a row. */
    addMpinFailure(id: number): number {
      db.prepare("UPDATE users SET mpin_failures = mpin_failures + 1 WHERE id = ?").run(id);
      return (this.findById(id)?.mpin_failures ?? 0) as number;
    },
    clearMpin(id: number): void {
      db.prepare("UPDATE users SET mpin_hash = NULL, mpin_failures = 0 WHERE id = ?").run(id);
    },
    clearMpinFailures(id: number): void {
      db.prepare("UPDATE users SET mpin_failures = 0 WHERE id = ?").run(id);
    },
    setBlocked(id: number, blocked: boolean): void {
      db.prepare("UPDATE users SET blocked = ? WHERE id = ?").run(blocked ? 1 : 0, id);
    },
    list(limit = 100, offset = 0): UserRow[] {
      return db.prepare("SELECT * FROM users ORDER BY id LIMIT ? OFFSET ?").all(limit, offset) as UserRow[];
    },
    count(): number {
      return (db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n;
    },
  };
}

export type UsersRepo = ReturnType<typeof createUsersRepo>;
