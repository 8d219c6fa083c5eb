import { createHash } from "node:crypto";

import type { Db } from "./connection.ts";

/** How long a key's first reply is kept and replayed. */
export const IDEMPOTENCY_WINDOW_MS = 24 * 60 * 60 * 1000;

export type StoredReply = { status: number; body: string };

/** JSON with every object's keys in order, so one request hashes alike however its keys were sent. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const entries = Object.keys(value)
      .sort()
      .filter((k) => (value as Record<string, unknown>)[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`);
    return `{${entries.join(",")}}`;
  }
  return JSON.stringify(value) ?? "null";
}

/** What a key is bound to: the route and the body. */
export function requestHash(route: string, body: unknown): string {
  return createHash("sha256").update(route).update("\n").update(canonicalJson(body)).digest("hex");
}

export function createIdempotencyRepo(db: Db, clock: () => number) {
  const cutoff = () => new Date(clock() - IDEMPOTENCY_WINDOW_MS).toISOString();
  return {
    /** The reply first given to this player's key within the window. */
    async find(userId: number, key: string): Promise<(StoredReply & { requestHash: string }) | undefined> {
      const row = await db.get<{ request_hash: string; status: number; reply: string }>(
        "SELECT request_hash, status, reply FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?",
        [userId, key, cutoff()],
      );
      return row && { requestHash: row.request_hash, status: row.status, body: row.reply };
    },

    /**
     * Keeps a reply under its key, in the transaction that did the work, so both land or
     * neither does. The player's keys past the window go at the same time.
     */
    async save(userId: number, key: string, hash: string, reply: StoredReply): Promise<void> {
      if (!db.inTransaction) throw new Error("a reply is kept inside the transaction that made it");
      await db.run("DELETE FROM idempotency_keys WHERE user_id = ? AND created_at <= ?", [userId, cutoff()]);
      await db.run(
        "INSERT INTO idempotency_keys (user_id, key, request_hash, status, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        [userId, key, hash, reply.status, reply.body, new Date(clock()).toISOString()],
      );
    },

    /** The account a registration under this key made within the window. */
    async findRegistration(
      key: string,
    ): Promise<{ userId: number; requestHash: string; tokenId: number | null } | undefined> {
      const row = await db.get<{ user_id: number; request_hash: string; token_id: number | null }>(
        "SELECT user_id, request_hash, token_id FROM registration_keys WHERE key = ? AND created_at > ?",
        [key, cutoff()],
      );
      return row && { userId: row.user_id, requestHash: row.request_hash, tokenId: row.token_id };
    },

    /** Keeps the account a registration made under its key, in the transaction that made it. */
    async saveRegistration(key: string, hash: string, userId: number, tokenId: number): Promise<void> {
      if (!db.inTransaction) throw new Error("a registration is kept inside the transaction that made it");
      await db.run("DELETE FROM registration_keys WHERE key = ? AND created_at <= ?", [key, cutoff()]);
      await db.run(
        "INSERT INTO registration_keys (key, user_id, request_hash, token_id, created_at) VALUES (?, ?, ?, ?, ?)",
        [key, userId, hash, tokenId, new Date(clock()).toISOString()],
      );
    },

    /** The token the latest reply to a registration's key carried. */
    async setRegistrationToken(key: string, tokenId: number): Promise<void> {
      await db.run("UPDATE registration_keys SET token_id = ? WHERE key = ?", [tokenId, key]);
    },

    /** Every player's keys past the window, also those of players who never store another. */
    async purgeExpired(): Promise<void> {
      await db.run("DELETE FROM idempotency_keys WHERE created_at <= ?", [cutoff()]);
      await db.run("DELETE FROM registration_keys WHERE created_at <= ?", [cutoff()]);
    },
  };
}

export type IdempotencyRepo = ReturnType<typeof createIdempotencyRepo>;
