import type { Db } from "./connection.ts";
import { notePush } from "./push.ts";

export type SupportSender = "user" | "admin";
/** `clientId`: the id the player's app gave the message when it was sent, if it gave one. */
export type SupportMessage = {
  id: number;
  sender: SupportSender;
  text: string;
  createdAt: string;
  clientId: string | null;
};

type Row = {
  id: number;
  user_id: number;
  sender: SupportSender;
  text: string;
  created_at: string;
  client_id: string | null;
};

const message = (r: Row): SupportMessage => ({
  id: r.id,
  sender: r.sender,
  text: r.text,
  createdAt: r.created_at,
  clientId: r.client_id,
});

export function createSupportRepo(db: Db, clock: () => number) {
  return {
    async add(userId: number, sender: SupportSender, text: string, clientId?: string): Promise<number> {
      const row = await db.get<{ id: number }>(
        "INSERT INTO support_messages (user_id, sender, text, created_at, client_id) VALUES (?, ?, ?, ?, ?) RETURNING id",
        [userId, sender, text, new Date(clock()).toISOString(), clientId ?? null],
      );
      // The player's own messages are on the screen that sent them already.
      if (sender === "admin") await notePush(db, userId, { type: "support", id: row!.id });
      return row!.id;
    },
    async find(userId: number, id: number): Promise<SupportMessage | undefined> {
      const row = await db.get<Row>("SELECT * FROM support_messages WHERE user_id = ? AND id = ?", [
        userId,
        id,
      ]);
      return row && message(row);
    },
    /** The player's message the app sent under `clientId`, if it reached us before. */
    async byClientId(userId: number, clientId: string): Promise<SupportMessage | undefined> {
      const row = await db.get<Row>("SELECT * FROM support_messages WHERE user_id = ? AND client_id = ?", [
        userId,
        clientId,
      ]);
      return row && message(row);
    },
    /** One player's whole conversation, oldest first (the order it is read in). */
    async conversation(userId: number): Promise<SupportMessage[]> {
      const rows = await db.all<Row>("SELECT * FROM support_messages WHERE user_id = ? ORDER BY id", [
        userId,
      ]);
      return rows.map(message);
    },
    /**
     * The newest `limit` messages of a player's conversation, or those just before message
     * `beforeId`; oldest first, and whether any older ones are left.
     */
    async page(
      userId: number,
      limit: number,
      beforeId?: number,
    ): Promise<{ messages: SupportMessage[]; hasOlder: boolean }> {
      const rows = await db.all<Row>(
        `SELECT * FROM support_messages WHERE user_id = ?${beforeId === undefined ? "" : " AND id < ?"} ORDER BY id DESC LIMIT ?`,
        beforeId === undefined ? [userId, limit + 1] : [userId, beforeId, limit + 1],
      );
      return { messages: rows.slice(0, limit).reverse().map(message), hasOlder: rows.length > limit };
    },
    /** Conversations whose last word is the player's, oldest waiting first. */
    awaitingReply(): Promise<{ userId: number; lastAt: string; text: string }[]> {
      return db.all<{ userId: number; lastAt: string; text: string }>(
        `SELECT m.user_id AS "userId", m.created_at AS "lastAt", m.text AS text FROM support_messages m
           WHERE m.id = (SELECT MAX(id) FROM support_messages WHERE user_id = m.user_id) AND m.sender = 'user'
           ORDER BY m.id`,
      );
    },
  };
}

export type SupportRepo = ReturnType<typeof createSupportRepo>;
