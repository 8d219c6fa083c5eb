import { LRUCache } from "lru-cache";

import type { Db } from "./connection.ts";
import { localCopies } from "./localCopy.ts";
import { noteSessionChange } from "./push.ts";
import { newToken, sha256Hex } from "./secrets.ts";

export type TokenOwner = { tokenId: number; userId: number; blocked: boolean };

type Known = TokenOwner & { lastUsedMs: number; createdMs: number };

/** When a token stops working: unused for `idleMs`, or older than `lifetimeMs`. */
export type TokenLimits = { idleMs: number; lifetimeMs: number };

/** A signed-in device as the player's device list shows it. */
/** A signed-in device (a live token) as its player sees it; open and close are a market's sessions. */
export type { DeviceSession } from "@dazid99/contract";
import type { DeviceSession } from "@dazid99/contract";

/** Token owners kept per database unless the repository is told otherwise. */
const OWNERS_KEPT = 50_000;
const ownersKept = new WeakMap<Db, number>();
/**
 * Signed-in requests resolve the same tokens over and over, so their owners are kept by token
 * hash, and dropped on every instance whenever a token is revoked or a player blocked. Past the
 * limit the owner used longest ago goes, so the players signed in now stay kept however many
 * other tokens pass through.
 */
const owners = localCopies((db) => new LRUCache<string, Known>({ max: ownersKept.get(db) ?? OWNERS_KEPT }), {
  topic: "tokens",
});

/** Call after revoking tokens or blocking a player through this connection. */
export function forgetTokenOwners(db: Db): void {
  owners.drop(db);
}

/**
 * How stale the stored last use may get before a request writes it again. The idle limit is
 * counted in days, so an hour's slack does not matter, and most requests then write nothing.
 */
export const TOUCH_EVERY_MS = 60 * 60 * 1000;

const expired = (owner: Known, nowMs: number, limits: TokenLimits | undefined) =>
  limits !== undefined &&
  (nowMs - owner.lastUsedMs > limits.idleMs || nowMs - owner.createdMs > limits.lifetimeMs);

const touchDue = (owner: Known, nowMs: number) => !(nowMs - owner.lastUsedMs < TOUCH_EVERY_MS);

export function createTokensRepo(db: Db, opts: { ownersKept?: number } = {}) {
  if (opts.ownersKept !== undefined) ownersKept.set(db, opts.ownersKept);
  // The owner's blocked flag comes along, so a signed-in request costs one read.
  const live = `SELECT t.id, t.user_id, t.last_used_at, t.created_at, u.blocked FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.revoked_at IS NULL`;
  return {
    /**
     * Issues a token for a player; only its sha256 is stored. Returns the token itself, once.
     * Beyond `keep` live tokens the oldest are revoked, and the player's dead ones purged.
     */
    async issue(
      userId: number,
      device: { deviceId?: string; deviceName?: string },
      at: string,
      keep?: { max: number; limits: TokenLimits },
    ): Promise<string> {
      return (await this.issueWithId(userId, device, at, keep)).token;
    },
    /** `issue`, also answering the token's row id (to revoke that one token later). */
    async issueWithId(
      userId: number,
      device: { deviceId?: string; deviceName?: string },
      at: string,
      keep?: { max: number; limits: TokenLimits },
    ): Promise<{ token: string; id: number }> {
      const token = newToken();
      const row = await db.get<{ id: number }>(
        "INSERT INTO tokens (user_id, token_hash, device_id, device_name, created_at, last_used_at) VALUES (?, ?, ?, ?, ?, ?) RETURNING id",
        [userId, sha256Hex(token), device.deviceId ?? null, device.deviceName ?? null, at, at],
      );
      if (keep) {
        await this.purge(Date.parse(at), keep.limits, userId);
        const liveIds = await db.all<{ id: number }>(
          "SELECT id FROM tokens WHERE user_id = ? AND revoked_at IS NULL ORDER BY id DESC",
          [userId],
        );
        const extra = liveIds.slice(keep.max);
        for (const { id } of extra) await this.revoke(id, at);
      }
      return { token, id: Number(row!.id) };
    },
    /** The live token's row, for rules that depend on when it was issued. */
    find(tokenId: number): Promise<{ id: number; user_id: number; created_at: string } | undefined> {
      return db.get("SELECT id, user_id, created_at FROM tokens WHERE id = ? AND revoked_at IS NULL", [
        tokenId,
      ]);
    },
    /** The player's live tokens, most recently used first. */
    async sessions(
      userId: number,
      currentTokenId: number,
      nowMs: number,
      limits: TokenLimits,
    ): Promise<DeviceSession[]> {
      const rows = await db.all<{
        id: number;
        device_name: string | null;
        last_used_at: string;
        created_at: string;
      }>(
        "SELECT id, device_name, last_used_at, created_at FROM tokens WHERE user_id = ? AND revoked_at IS NULL AND last_used_at > ? AND created_at > ? ORDER BY last_used_at DESC, id DESC",
        [
          userId,
          new Date(nowMs - limits.idleMs).toISOString(),
          new Date(nowMs - limits.lifetimeMs).toISOString(),
        ],
      );
      return rows.map((r) => ({
        id: r.id,
        deviceName: r.device_name || "Unknown device",
        lastUsedAt: r.last_used_at,
        createdAt: r.created_at,
        current: r.id === currentTokenId,
      }));
    },
    /** Revokes one live token of a player; false when the player has no such token. */
    async revokeOwn(userId: number, tokenId: number, at: string): Promise<boolean> {
      const { changes } = await db.run(
        "UPDATE tokens SET revoked_at = ? WHERE id = ? AND user_id = ? AND revoked_at IS NULL",
        [at, tokenId, userId],
      );
      forgetTokenOwners(db);
      if (changes === 1) await noteSessionChange(db, userId);
      return changes === 1;
    },
    /** Deletes revoked and expired tokens (of one player, or of everyone); how many went. */
    async purge(nowMs: number, limits: TokenLimits, userId?: number): Promise<number> {
      const idle = new Date(nowMs - limits.idleMs).toISOString();
      const old = new Date(nowMs - limits.lifetimeMs).toISOString();
      const dead = "(revoked_at IS NOT NULL OR last_used_at <= ? OR created_at <= ?)";
      const { changes } =
        userId === undefined
          ? await db.run(`DELETE FROM tokens WHERE ${dead}`, [idle, old])
          : await db.run(`DELETE FROM tokens WHERE user_id = ? AND ${dead}`, [userId, idle, old]);
      if (changes > 0) forgetTokenOwners(db);
      return changes;
    },
    /**
     * The owner of a live token kept in memory, when answering it needs neither a query nor a
     * write; undefined sends the caller to `resolve`.
     */
    known(token: string, nowMs: number, limits?: TokenLimits): TokenOwner | undefined {
      const owner = owners.current(db)?.get(sha256Hex(token));
      if (owner === undefined || expired(owner, nowMs, limits) || touchDue(owner, nowMs)) return undefined;
      return { tokenId: owner.tokenId, userId: owner.userId, blocked: owner.blocked };
    },
    /**
     * The live token's owner, or undefined for an unknown or revoked token, or one past its
     * limits (when given) by `nowMs`.
     */
    async resolve(token: string, nowMs: number, limits?: TokenLimits): Promise<TokenOwner | undefined> {
      const hash = sha256Hex(token);
      const known = owners.current(db);
      let owner = known?.get(hash);
      if (!owner) {
        const row = await db.get<{
          id: number;
          user_id: number;
          last_used_at: string;
          created_at: string;
          blocked: number;
        }>(live, [hash]);
        if (!row) return undefined;
        owner = {
          tokenId: row.id,
          userId: row.user_id,
          blocked: row.blocked === 1,
          lastUsedMs: Date.parse(row.last_used_at),
          createdMs: Date.parse(row.created_at),
        };
        known?.set(hash, owner);
      }
      if (expired(owner, nowMs, limits)) return undefined;
      if (touchDue(owner, nowMs)) {
        await db.run("UPDATE tokens SET last_used_at = ? WHERE id = ?", [
          new Date(nowMs).toISOString(),
          owner.tokenId,
        ]);
        owner.lastUsedMs = nowMs;
      }
      return { tokenId: owner.tokenId, userId: owner.userId, blocked: owner.blocked };
    },
    async revoke(tokenId: number, at: string): Promise<void> {
      const row = await db.get<{ user_id: number }>(
        "UPDATE tokens SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL RETURNING user_id",
        [at, tokenId],
      );
      forgetTokenOwners(db);
      if (row) await noteSessionChange(db, Number(row.user_id));
    },
    /** Revokes every live token of a player except `keepTokenId`. */
    async revokeAllFor(userId: number, at: string, keepTokenId?: number): Promise<number> {
      const keep = keepTokenId ?? 0;
      const { changes } = await db.run(
        "UPDATE tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND id <> ?",
        [at, userId, keep],
      );
      forgetTokenOwners(db);
      if (changes > 0) await noteSessionChange(db, userId);
      return changes;
    },
  };
}

export type TokensRepo = ReturnType<typeof createTokensRepo>;

export function tokenLimits(c: { tokenIdleMs: number; tokenLifetimeMs: number }): TokenLimits {
  return { idleMs: c.tokenIdleMs, lifetimeMs: c.tokenLifetimeMs };
}
