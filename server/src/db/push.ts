import type { Db } from "./connection.ts";
import { PgSql, SqliteSql } from "./sql.ts";

/** Why a balance moved, as far as a player's open app cares. */
export type BalanceCause = "won" | "reversed" | "refund" | "deposit" | "withdrawal" | "adjustment";

/**
 * What a change tells the players' open apps, as the writer records it. Amounts in hundredths.
 * `session` is for the service alone: the player's tokens or blocked flag changed.
 */
export type PushNote =
  | { type: "balance"; balance: number; cause: BalanceCause; amount: number; market?: string }
  | { type: "request"; kind: "deposit" | "withdraw"; id: number; status: "pending" | "approved" | "rejected" }
  | { type: "notification"; id: number; title: string }
  | { type: "support"; id: number }
  | { type: "session" };

/** One note and whom it is for (null: every player). */
export type PushRecord = { userId: number | null; note: PushNote };

/** Announcements of this prefix carry a note on PostgreSQL; other topics name kept copies. */
export const PUSH_TOPIC = "push ";

const wakers = new WeakMap<Db, () => void>();

/**
 * Records `note` for `userId` (null: everyone) inside the caller's transaction, so it is told
 * when, and only if, the change commits: a row that the service reads on SQLite (the operator
 * command is another process), an announcement on PostgreSQL, which every instance hears.
 */
export async function notePush(db: Db, userId: number | null, note: PushNote): Promise<void> {
  if (db instanceof PgSql) {
    db.announce(PUSH_TOPIC + JSON.stringify({ u: userId, n: note }));
    return;
  }
  await db.run("INSERT INTO push_events (user_id, body, created_at) VALUES (?, ?, ?)", [
    userId,
    JSON.stringify(note),
    new Date().toISOString(),
  ]);
  // This process's own commits do not move its data_version: its reader is told directly.
  const wake = wakers.get(db);
  if (wake) db.onSettled(wake);
}

/** Tells the service that a player's tokens or blocked flag changed, so it re-checks their push connections. */
export function noteSessionChange(db: Db, userId: number): Promise<void> {
  return notePush(db, userId, { type: "session" });
}

/** A record from an announcement's payload, or undefined for anything else. */
export function parseAnnounced(topic: string): PushRecord | undefined {
  if (!topic.startsWith(PUSH_TOPIC)) return undefined;
  try {
    const { u, n } = JSON.parse(topic.slice(PUSH_TOPIC.length)) as { u: unknown; n: unknown };
    if ((u !== null && typeof u !== "number") || typeof n !== "object" || n === null) return undefined;
    return { userId: u, note: n as PushNote };
  } catch {
    return undefined;
  }
}

export type PushFeed = { stop(): void };

/** How long rows stay on SQLite: long past any reader's next look. */
const KEEP_MS = 5 * 60_000;
/** Rows read at most in one look: thousands of winners of one result come in one go. */
const BATCH = 50_000;

/**
 * Hands every committed note to `deliver`, in commit order, a batch at a time (the notes of one
 * transaction come in one batch on SQLite, and within a few milliseconds on PostgreSQL).
 * `missed` is called when notes may have gone unheard (PostgreSQL's listening connection was
 * down), and `committed` whenever a commit somewhere may have changed something (the market
 * lists are looked at then, rather than at their own next look). Notes written before the feed
 * started are not delivered.
 */
export function startPushFeed(
  db: Db,
  deliver: (batch: PushRecord[]) => void,
  opts: { pollMs: number; missed: () => void; committed?: () => void },
): PushFeed {
  const committed = opts.committed ?? (() => undefined);
  if (db instanceof PgSql) return listenFeed(db, deliver, opts.missed, committed);
  if (db instanceof SqliteSql) return tailFeed(db, deliver, opts.pollMs, committed);
  throw new Error("unknown database");
}

function listenFeed(
  db: PgSql,
  deliver: (batch: PushRecord[]) => void,
  missed: () => void,
  committed: () => void,
): PushFeed {
  let stopped = false;
  let batch: PushRecord[] = [];
  let timer: NodeJS.Timeout | undefined;
  // A transaction's notes arrive in a burst of socket reads; a few milliseconds gather them.
  const flush = () => {
    timer = undefined;
    const out = batch;
    batch = [];
    if (!stopped && out.length > 0) deliver(out);
  };
  db.onAnnounce((topic) => {
    if (stopped) return;
    if (topic === undefined) {
      missed();
      return;
    }
    const record = parseAnnounced(topic);
    if (!record) {
      committed();
      return;
    }
    batch.push(record);
    timer ??= setTimeout(flush, 5);
  });
  return {
    stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
    },
  };
}

function tailFeed(
  db: SqliteSql,
  deliver: (batch: PushRecord[]) => void,
  pollMs: number,
  committed: () => void,
): PushFeed {
  let after: number | undefined;
  let seenVersion: number | undefined;
  let reading: Promise<void> | undefined;
  let again = false;
  let stopped = false;
  let purgedAt = 0;

  async function readNew(): Promise<void> {
    if (after === undefined) {
      after = (await db.get<{ id: number | null }>("SELECT MAX(id) AS id FROM push_events"))?.id ?? 0;
      return;
    }
    const rows = await db.all<{ id: number; user_id: number | null; body: string }>(
      "SELECT id, user_id, body FROM push_events WHERE id > ? ORDER BY id LIMIT ?",
      [after, BATCH],
    );
    if (rows.length === 0) return;
    after = rows[rows.length - 1].id;
    const batch: PushRecord[] = [];
    for (const r of rows) {
      try {
        batch.push({ userId: r.user_id, note: JSON.parse(r.body) as PushNote });
      } catch {
        // a row nobody can read tells nothing
      }
    }
    if (!stopped) deliver(batch);
    if (rows.length === BATCH) again = true;
  }

  async function purge(): Promise<void> {
    const now = Date.now();
    if (now - purgedAt < KEEP_MS) return;
    purgedAt = now;
    await db.run("DELETE FROM push_events WHERE created_at < ?", [new Date(now - KEEP_MS).toISOString()]);
  }

  /** One look at a time; a wake during a look makes one more. */
  function look(): void {
    if (stopped) return;
    if (reading) {
      again = true;
      return;
    }
    again = false;
    reading = readNew()
      .then(purge)
      .catch(() => undefined)
      .finally(() => {
        reading = undefined;
        if (again) look();
      });
  }

  wakers.set(db, () => {
    committed();
    look();
  });
  look();
  const timer = setInterval(() => {
    // Another process's commit moves data_version; nothing else needs a look.
    const version = db.dataVersion();
    if (version === seenVersion) return;
    seenVersion = version;
    committed();
    look();
  }, pollMs);
  timer.unref();
  return {
    stop() {
      stopped = true;
      clearInterval(timer);
      wakers.delete(db);
    },
  };
}
