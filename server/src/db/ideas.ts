import type { Db } from "./connection.ts";

export type Idea = { id: number; userId: number; text: string; createdAt: string };

export function createIdeasRepo(db: Db, clock: () => number) {
  return {
    add(userId: number, text: string): number {
      const info = db
        .prepare("INSERT INTO ideas (user_id, text, created_at) VALUES (?, ?, ?)")
        .run(userId, text, new Date(clock()).toISOString());
      return Number(info.lastInsertRowid);
    },
    /** Ideas the player sent at or after `sinceIso`. */
    countSince(userId: number, sinceIso: string): number {
      const row = db
        .prepare("SELECT COUNT(*) AS n FROM ideas WHERE user_id = ? AND created_at >= ?")
        .get(userId, sinceIso) as { n: number };
      return row.n;
    },
    /** Newest first. */
    recent(limit = 50): Idea[] {
      const rows = db.prepare("SELECT * FROM ideas ORDER BY id DESC LIMIT ?").all(limit) as {
        id: number;
        user_id: number;
        text: string;
        created_at: string;
      }[];
      return rows.map((r) => ({ id: r.id, userId: r.user_id, text: r.text, createdAt: r.created_at }));
    },
  };
}

export type IdeasRepo = ReturnType<typeof createIdeasRepo>;
