/*
 * Keeps the support chat between players and the operator as one table of messages, each tagged
 * with its sender. No reply status is stored: whether a player is waiting follows from who sent
 * the newest message, so adding an admin message takes that player off the waiting list.
 */
import type { Db } from "./connection.ts";

export type SupportSender = "user" | "admin";
export type SupportMessage = { id: number; sender: SupportSender; text: string; createdAt: string };

type Row = { id: number; user_id: number; sender: SupportSender; text: string; created_at: string };

export function createSupportRepo(db: Db, clock: () => number) {
  return {
    async add(userId: number, sender: SupportSender, text: string): Promise<number> {
      const row = await db.get<{ id: number }>(
        "INSERT INTO support_messages (user_id, sender, text, created_at) VALUES (?, ?, ?, ?) RETURNING id",
        [userId, sender, text, new Date(clock()).toISOString()],
      );
      return row!.id;
    },
    /** One player's whole conversation, oldest first (the order it is read in). */
    async conversation(userId: number): Promise<SupportMessage[]> {
      const rows = await db.all<Row>("SELECT * FROM support_messages WHERE user_id = ? ORDER BY id", [
        userId,
      ]);
      return rows.map((r) => ({ id: r.id, sender: r.sender, text: r.text, createdAt: r.created_at }));
    },
    /** Conversations whose last word is the player's, oldest waiting first. */
    awaitingReply(): Promise<{ userId: number; lastAt: string; text: string }[]> {
      // The subquery keeps only each player's highest id. If A writes messages 3 and 8 and B
      // writes 5, B comes first, then A with message 8.
      return db.all<{ userId: number; lastAt: string; text: string }>(
        `SELECT m.user_id AS "userId", m.created_at AS "lastAt", m.text AS text FROM support_messages m
           WHERE m.id = (SELECT MAX(id) FROM support_messages WHERE user_id = m.user_id) AND m.sender = 'user'
           ORDER BY m.id`,
      );
    },
  };
}

export type SupportRepo = ReturnType<typeof createSupportRepo>;
