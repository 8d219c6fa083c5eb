/*
 * Stores the ideas players send, and reports how many one player sent since a given moment and
 * when the first of those came, besides listing the latest from all players. Times are written
 * from the clock passed in, as ISO text.
 */
import type { Db } from "./connection.ts";

export type Idea = { id: number; userId: number; text: string; createdAt: string };

export function createIdeasRepo(db: Db, clock: () => number) {
  return {
    async add(userId: number, text: string): Promise<number> {
      const row = await db.get<{ id: number }>(
        "INSERT INTO ideas (user_id, text, created_at) VALUES (?, ?, ?) RETURNING id",
        [userId, text, new Date(clock()).toISOString()],
      );
      return row!.id;
    },
    /** Ideas the player sent at or after `sinceIso`. */
    async countSince(userId: number, sinceIso: string): Promise<number> {
      // This compares text, which follows time order as long as `sinceIso` has the toISOString
      // form that `add` writes: on one day, 09:59:59.999Z sorts before 10:00:00.000Z.
      const row = await db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM ideas WHERE user_id = ? AND created_at >= ?",
        [userId, sinceIso],
      );
      return row?.n ?? 0;
    },
    /** When the player's oldest idea at or after `sinceIso` was sent. */
    async oldestSince(userId: number, sinceIso: string): Promise<string | undefined> {
      const row = await db.get<{ at: string | null }>(
        "SELECT MIN(created_at) AS at FROM ideas WHERE user_id = ? AND created_at >= ?",
        [userId, sinceIso],
      );
      // MIN over no matching rows still returns one row, holding null, so the fallback turns that
      // into undefined.
      return row?.at ?? undefined;
    },
    /** Newest first. */
    async recent(limit = 50): Promise<Idea[]> {
      const rows = await db.all<{ id: number; user_id: number; text: string; created_at: string }>(
        "SELECT * FROM ideas ORDER BY id DESC LIMIT ?",
        [limit],
      );
      return rows.map((r) => ({ id: r.id, userId: r.user_id, text: r.text, createdAt: r.created_at }));
    },
  };
}

export type IdeasRepo = ReturnType<typeof createIdeasRepo>;
