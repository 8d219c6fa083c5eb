import type { Db } from "./connection.ts";
import { PgSql, SqliteSql } from "./sql.ts";

/**
 * How long a copy may live on PostgreSQL at most, however quiet the announcements are: the
 * bound on staleness should a listening connection die without its socket saying so.
 */
export const SAFETY_TTL_MS = 30_000;

/**
 * An in-process copy of rows read often and written rarely, kept per database and dropped
 * whenever they may have changed:
 * - by this process: the repository that writes them calls `drop`; inside a transaction the
 *   copy is dropped again when it ends, and none is kept meanwhile, so nothing read beside an
 *   uncommitted write (or from a write rolled back) outlives it;
 * - by another connection (the operator command, another instance): on SQLite its
 *   data_version moves with every commit made elsewhere; on PostgreSQL `drop` announces
 *   `topic` (NOTIFY, sent with the commit) and every instance listening drops its copy when it
 *   hears it. While an instance's listening connection is down it keeps no copy, and when it
 *   is back it starts afresh; a copy lives SAFETY_TTL_MS at most all the same.
 *
 * A reader fills the object `current` gave it; a drop replaces that object, so a read that
 * began before a change and ends after it fills a copy nobody reads any more.
 */
export function localCopies<T>(make: (db: Db) => T, opts: { topic: string }) {
  type Slot = { version: number; filledAt: number; copy: T; writing: number; make: () => T };
  const slots = new WeakMap<Db, Slot>();
  const versionOf = (db: Db) => (db instanceof SqliteSql ? db.dataVersion() : 0);
  const forget = (slot: Slot) => {
    slot.filledAt = Date.now();
    slot.copy = slot.make();
  };

  function slotOf(db: Db): Slot {
    const version = versionOf(db);
    let slot = slots.get(db);
    if (!slot) {
      const fresh: Slot = { version, filledAt: Date.now(), copy: make(db), writing: 0, make: () => make(db) };
      slots.set(db, (slot = fresh));
      if (db instanceof PgSql)
        db.onAnnounce((topic) => {
          if (topic === undefined || topic === opts.topic) forget(fresh);
        });
    } else if (version !== slot.version) {
      slot.version = version;
      forget(slot);
    }
    return slot;
  }

  return {
    /** The copy to read and fill, or undefined when none may be kept right now. */
    current(db: Db): T | undefined {
      const slot = slotOf(db);
      if (db instanceof PgSql) {
        // A server transaction reads its own snapshot, which may never commit; and a copy
        // is only as fresh as the announcements heard.
        if (db.inTransaction || !db.hearing) return undefined;
        if (Date.now() - slot.filledAt > SAFETY_TTL_MS) forget(slot);
      }
      if (slot.writing > 0) return undefined;
      return slot.copy;
    },
    /** Forgets the copy, here and (on PostgreSQL) on every instance; call after writing what it holds. */
    drop(db: Db): void {
      const slot = slotOf(db);
      forget(slot);
      if (db instanceof PgSql) db.announce(opts.topic);
      if (!db.inTransaction) return;
      slot.writing++;
      db.onSettled(() => {
        slot.writing--;
        forget(slot);
      });
    },
  };
}
