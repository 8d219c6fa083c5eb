import type { Db } from "./connection.ts";
import { toCoins } from "./passbook.ts";
import { noteSessionChange } from "./push.ts";
import { forgetTokenOwners } from "./tokens.ts";

export { MOBILE_PATTERN, USERNAME_PATTERN, USERNAME_RULE } from "@dazid99/contract";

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
  /** Last password reset or first login on a new device, epoch ms. */
  recovered_at_ms: number | null;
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
  return {
    findById(id: number): Promise<UserRow | undefined> {
      return db.get<UserRow>("SELECT * FROM users WHERE id = ?", [id]);
    },
    /** The player's balance in coins, for a reply that carries it beside what it lists. */
    async balanceOf(id: number): Promise<number> {
      const row = await db.get<{ balance: number }>("SELECT balance FROM users WHERE id = ?", [id]);
      return toCoins(Number(row?.balance ?? 0));
    },
    /** Case-insensitive (unique by lower(username)). */
    findByUsername(username: string): Promise<UserRow | undefined> {
      return db.get<UserRow>("SELECT * FROM users WHERE lower(username) = lower(?)", [username]);
    },
    findByMobile(mobile: string): Promise<UserRow | undefined> {
      return db.get<UserRow>("SELECT * FROM users WHERE mobile = ?", [mobile]);
    },
    /** A login name is a 10-digit mobile number or a username. */
    async findByLogin(login: string): Promise<UserRow | undefined> {
      return /^\d{10}$/.test(login)
        ? ((await this.findByMobile(login)) ?? (await this.findByUsername(login)))
        : this.findByUsername(login);
    },
    /** Inserts a player with a zero balance; returns the new id. Unique clashes throw (see isUniqueViolation). */
    async insert(u: NewUser): Promise<number> {
      const row = await db.get<{ id: number }>(
        "INSERT INTO users (name, username, mobile, password_hash, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id",
        [u.name, u.username, u.mobile, u.passwordHash, u.createdAt],
      );
      return row!.id;
    },
    async updateProfile(
      id: number,
      fields: { name?: string; username?: string; mobile?: string },
    ): Promise<void> {
      const cur = await this.findById(id);
      if (!cur) return;
      await db.run("UPDATE users SET name = ?, username = ?, mobile = ? WHERE id = ?", [
        fields.name ?? cur.name,
        fields.username ?? cur.username,
        fields.mobile ?? cur.mobile,
        id,
      ]);
    },
    async setPasswordHash(id: number, hash: string): Promise<void> {
      await db.run("UPDATE users SET password_hash = ? WHERE id = ?", [hash, id]);
    },
    async setMpinHash(id: number, hash: string): Promise<void> {
      await db.run("UPDATE users SET mpin_hash = ?, mpin_failures = 0 WHERE id = ?", [hash, id]);
    },
    /** Returns the new count of wrong MPINs in a row. */
    async addMpinFailure(id: number): Promise<number> {
      const r = await db.get<{ mpin_failures: number }>(
        "UPDATE users SET mpin_failures = mpin_failures + 1 WHERE id = ? RETURNING mpin_failures",
        [id],
      );
      return r?.mpin_failures ?? 0;
    },
    /**
     * Counts one more wrong MPIN in a row unless `max` are counted already; undefined then.
     * One conditional update, so guesses sent at once cannot all pass a count read earlier.
     */
    async takeMpinTry(id: number, max: number): Promise<number | undefined> {
      const r = await db.get<{ mpin_failures: number }>(
        "UPDATE users SET mpin_failures = mpin_failures + 1 WHERE id = ? AND mpin_failures < ? RETURNING mpin_failures",
        [id, max],
      );
      return r?.mpin_failures;
    },
    /** Takes back a try that was never compared. */
    async giveBackMpinTry(id: number): Promise<void> {
      await db.run("UPDATE users SET mpin_failures = mpin_failures - 1 WHERE id = ? AND mpin_failures > 0", [
        id,
      ]);
    },
    /** Notes a password reset or a new device's first login: new payout details are held a while. */
    async markRecovered(id: number, atMs: number): Promise<void> {
      await db.run("UPDATE users SET recovered_at_ms = ? WHERE id = ?", [atMs, id]);
    },
    async clearMpin(id: number): Promise<void> {
      await db.run("UPDATE users SET mpin_hash = NULL, mpin_failures = 0 WHERE id = ?", [id]);
    },
    async clearMpinFailures(id: number): Promise<void> {
      await db.run("UPDATE users SET mpin_failures = 0 WHERE id = ?", [id]);
    },
    async setBlocked(id: number, blocked: boolean): Promise<void> {
      await db.run("UPDATE users SET blocked = ? WHERE id = ?", [blocked ? 1 : 0, id]);
      forgetTokenOwners(db);
      if (blocked) await noteSessionChange(db, id);
    },
    list(limit = 100, offset = 0): Promise<UserRow[]> {
      return db.all<UserRow>("SELECT * FROM users ORDER BY id LIMIT ? OFFSET ?", [limit, offset]);
    },
    async count(): Promise<number> {
      return (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM users"))?.n ?? 0;
    },
  };
}

export type UsersRepo = ReturnType<typeof createUsersRepo>;
