import type { Db } from "./connection.ts";
import { newToken, sha256Hex } from "./secrets.ts";

export type TokenOwner = { tokenId: number; userId: number; blocked: boolean };

/**
 * How stale the stored last use may get before a request writes it again. The idle limit is
 * counted in days, so an hour's slack does not matter, and most requests then write nothing.
 */
export const TOUCH_EVERY_MS = 60 * 60 * 1000;

export function createTokensRepo(db: Db) {
  // The owner's blocked flag comes along, so a signed-in request costs one read.
  const live = db.prepare(
    `SELECT t.id, t.user_id, t.last_used_at, u.blocked FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL`,
  );
  const touch = db.prepare("UPDATE tokens SET last_used_at = ? WHERE id = ?");
  return {
    /** Issues a token for a player; only its sha256 is stored. Returns the token itself, once. */
    issue(userId: number, device: { deviceId?: string; deviceName?: string }, at: string): string {
      const token = newToken();
      db.prepare(
        "INSERT INTO tokens (user_id, token_hash, device_id, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)",
      ).run(userId, sha256Hex(token), device.deviceId ?? null, device.deviceName ?? null, at, at);
      return token;
    },
    /**
     * The live token's owner, or undefined for an unknown or revoked token, or one not used
     * since `idleSince` (ISO).
     */
    resolve(token: string, at: string, idleSince?: string): TokenOwner | undefined {
      const row = live.get(sha256Hex(token)) as
        { id: number; user_id: number; last_used_at: string; blocked: number } | undefined;
      if (!row) return undefined;
      if (idleSince !== undefined && row.last_used_at < idleSince) return undefined;
      if (!(Date.parse(at) - Date.parse(row.last_used_at) < TOUCH_EVERY_MS)) touch.run(at, row.id);
      return { tokenId: row.id, userId: row.user_id, blocked: row.blocked === 1 };
    },
    revoke(tokenId: number, at: string): void {
      db.prepare("UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL").run(at, tokenId);
    },
    /** Revokes every live token of a player except `keepTokenId`. */
    revokeAllFor(userId: number, at: string, keepTokenId?: number): number {
      return db
        .prepare("UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id IS NOT ?")
        .run(at, userId, keepTokenId ?? null).changes;
    },
  };
}

export type TokensRepo = ReturnType<typeof createTokensRepo>;
