/*
 * Stores notifications, each addressed to one player or to everybody, passes every new one on to
 * `notePush`, and reads back the list a player sees.
 */
import type { Db } from "./connection.ts";
import { notePush } from "./push.ts";

export type Notification = { id: number; title: string; body: string; createdAt: string };

type Row = { id: number; user_id: number | null; title: string; body: string; created_at: string };

export function createNotificationsRepo(db: Db, clock: () => number) {
  return {
    /** A null user is a broadcast to every player. Returns the new id. */
    async post(n: { userId: number | null; title: string; body: string }): Promise<number> {
      const row = await db.get<{ id: number }>(
        "INSERT INTO notifications (user_id, title, body, created_at) VALUES (?, ?, ?, ?) RETURNING id",
        [n.userId, n.title, n.body, new Date(clock()).toISOString()],
      );
      // Runs after the insert because it needs the new row's id; it passes the title along but not
      // the body.
      await notePush(db, n.userId, { type: "notification", id: row!.id, title: n.title });
      return row!.id;
    },
    /** Broadcasts and the player's own, newest first. */
    async forUser(userId: number, limit = 100): Promise<Notification[]> {
      // The limit counts both kinds together: at 100, 70 newer broadcasts leave room for 30 of the
      // player's own. Rows stamped with the same millisecond come higher id first.
      const rows = await db.all<Row>(
        "SELECT * FROM notifications WHERE user_id IS NULL OR user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?",
        [userId, limit],
      );
      return rows.map((r) => ({ id: r.id, title: r.title, body: r.body, createdAt: r.created_at }));
    },
  };
}

export type NotificationsRepo = ReturnType<typeof createNotificationsRepo>;
