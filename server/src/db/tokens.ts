import type { Db } from "./connection.ts";
import { localCopies } from "./localCopy.ts";
import { newToken, sha256Hex } from "./secrets.ts";

export type TokenOwner = { tokenId: number; userId: number; blocked: boolean };

type Known = TokenOwner & { lastUsedMs: number };

const MAX_KNOWN = 50_000;
/**
 * Signed-in requests resolve the same tokens over and over, so their owners are kept by token
 * hash, and dropped on every instance whenever a token is revoked or a player blocked.
 */
const owners = localCopies(() => new Map<string, Known>(), { topic: "tokens" });

/** Call after revoking tokens or blocking a player through this connection. */
export function forgetTokenOwners(db: Db): void {
  owners.drop(db);
}

/**
 * How stale the stored last use may get before a request writes it again. The idle limit is
 * counted in days, so an hour's slack does not matter, and most requests then write nothing.
 */
export const TOUCH_EVERY_MS = 60 * 60 * 1000;

export function createTokensRepo(db: Db) {
  // The owner's blocked flag comes along, so a signed-in request costs one read.
  const live = `SELECT t.id, t.user_id, t.last_used_at, u.blocked FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL`;
  return {
    /** Issues a token for a player; only its sha256 is stored. Returns the token itself, once. */
    async issue(
      userId: number,
      device: { deviceId?: string; deviceName?: string },
      at: string,
    ): Promise<string> {
      const token = newToken();
      await db.run(
        "INSERT INTO tokens (user_id, token_hash, device_id, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?)",
        [userId, sha256Hex(token), device.deviceId ?? null, device.deviceName ?? null, at, at],
      );
      return token;
    },
    /**
     * The live token's owner, or undefined for an unknown or revoked token, or one unused for
     * `idleMs` (when given) by `nowMs`.
     */
    async resolve(token: string, nowMs: number, idleMs?: number): Promise<TokenOwner | undefined> {
      const hash = sha256Hex(token);
      const known = owners.current(db);
      let owner = known?.get(hash);
      if (!owner) {
        const row = await db.get<{ id: number; user_id: number; last_used_at: string; blocked: number }>(
          live,
          [hash],
        );
        if (!row) return undefined;
        owner = {
          tokenId: row.id,
          userId: row.user_id,
          blocked: row.blocked === 1,
          lastUsedMs: Date.parse(row.last_used_at),
        };
        if (known) {
          if (known.size >= MAX_KNOWN) known.clear();
          known.set(hash, owner);
        }
      }
      if (idleMs !== undefined && nowMs - owner.lastUsedMs > idleMs) return undefined;
      if (!(nowMs - owner.lastUsedMs < TOUCH_EVERY_MS)) {
        await db.run("UPDATE tokens SET last_used_at = ? WHERE id = ?", [
          new Date(nowMs).toISOString(),
          owner.tokenId,
        ]);
        owner.lastUsedMs = nowMs;
      }
      return { tokenId: owner.tokenId, userId: owner.userId, blocked: owner.blocked };
    },
    async revoke(tokenId: number, at: string): Promise<void> {
      await db.run("UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL", [at, tokenId]);
      forgetTokenOwners(db);
    },
    /** Revokes every live token of a player except `keepTokenId`. */
    async revokeAllFor(userId: number, at: string, keepTokenId?: number): Promise<number> {
      const keep = keepTokenId ?? 0;
      const { changes } = await db.run(
        "UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id <> ?",
        [at, userId, keep],
      );
      forgetTokenOwners(db);
      return changes;
    },
  };
}

export type TokensRepo = ReturnType<typeof createTokensRepo>;
