import type { Db } from "./connection.ts";
import { SqliteSql } from "./sql.ts";

/**
 * An in-process copy of rows read often and written rarely, kept per database and dropped
 * whenever they may have changed:
 * - by this process: the repository that writes them calls `drop`; inside a transaction the
 *   copy is dropped again when it ends, and none is kept meanwhile, so nothing read beside an
 *   uncommitted write (or from a write rolled back) outlives it;
 * - by another connection (the operator command, another instance): on SQLite its
 *   data_version moves with every commit made elsewhere; on PostgreSQL that cannot be seen,
 *   so a copy lives `sharedTtlMs` at most — or is not kept at all when that is undefined.
 */
export function localCopies<T>(make: () => T, opts: { sharedTtlMs?: number } = {}) {
  type Slot = { version: number; filledAt: number; copy: T; writing: number };
  const slots = new WeakMap<Db, Slot>();
  const versionOf = (db: Db) => (db instanceof SqliteSql ? db.dataVersion() : 0);

  function slotOf(db: Db): Slot {
    const version = versionOf(db);
    let slot = slots.get(db);
    if (!slot) {
      slot = { version, filledAt: Date.now(), copy: make(), writing: 0 };
      slots.set(db, slot);
    } else if (version !== slot.version) {
      slot.version = version;
      slot.filledAt = Date.now();
      slot.copy = make();
    }
    return slot;
  }

  return {
    /** The copy to read and fill, or undefined when none may be kept right now. */
    current(db: Db): T | undefined {
      if (db.dialect === "postgres") {
        // A server transaction reads its own snapshot, which may never commit.
        if (opts.sharedTtlMs === undefined || db.inTransaction) return undefined;
      }
      const slot = slotOf(db);
      if (slot.writing > 0) return undefined;
      if (
        opts.sharedTtlMs !== undefined &&
        db.dialect === "postgres" &&
        Date.now() - slot.filledAt > opts.sharedTtlMs
      ) {
        slot.filledAt = Date.now();
        slot.copy = make();
      }
      return slot.copy;
    },
    /** Forgets the copy; call after writing what it holds. */
    drop(db: Db): void {
      const slot = slotOf(db);
      const forget = () => {
        slot.filledAt = Date.now();
        slot.copy = make();
      };
      forget();
      if (!db.inTransaction) return;
      slot.writing++;
      db.onSettled(() => {
        slot.writing--;
        forget();
      });
    },
  };
}
