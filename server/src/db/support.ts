import type { Db } from "./connection.ts";

export type SupportSender = "user" | "admin";
export type SupportMessage = { id: number; sender: SupportSender; text: string; createdAt: string };

type Row = { id: number; user_id: number; sender: SupportSender; text: string; created_at: string };

export function createSupportRepo(db: Db, clock: () => number) {
  return {
    add(userId: number, sender: SupportSender, text: string): number {
      const info = db
        .prepare("INSERT INTO support_messages (user_id, sender, text, created_at) VALUES (?, ?, ?, ?)")
        .run(userId, sender, text, new Date(clock()).toISOString());
      return Number(info.lastInsertRowid);
    },
    /** One player's whole conversation, oldest first (the order it is read in). */
    conversation(userId: number): SupportMessage[] {
      const rows = db
        .prepare("SELECT * FROM support_messages WHERE user_id = ? ORDER BY id")
        .all(userId) as Row[];
      return rows.map((r) => ({ id: r.id, sender: r.sender, text: r.text, createdAt: r.created_at }));
    },
    /** Conversations whose last word is the player's, oldest waiting first. */
    awaitingReply(): { userId: number; lastAt: string; text: string }[] {
      return db
        .prepare(
          `SELECT m.user_id AS userId, m.created_at AS lastAt, m.text AS text FROM support_messages m
           WHERE m.id = (SELECT MAX(id) FROM support_messages WHERE user_id = m.user_id) AND m.sender = 'user'
           ORDER BY m.id`,
        )
        .all() as { userId: number; lastAt: string; text: string }[];
    },
  };
}

export type SupportRepo = ReturnType<typeof createSupportRepo>;
