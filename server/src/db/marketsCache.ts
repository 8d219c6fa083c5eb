import type { Db } from "./connection.ts";
import { SqliteSql } from "./sql.ts";

/**
 * Market rows, game types and day results change rarely but are read on every market list and
 * bid submission, so they are kept in memory per database. The copy is dropped when this
 * process writes them (`touchMarkets`). Writes by anyone else are noticed too: on SQLite by
 * its data_version (it moves when another connection, such as the operator command, commits);
 * on PostgreSQL, where other instances and the operator write through their own connections,
 * by age — a copy is kept for a few seconds only.
 */
export type MarketsCache = {
  markets?: unknown;
  gameTypes?: unknown;
  results: Map<string, unknown>;
  /** Market lists by kind and clock minute: within a minute nothing but a write changes them. */
  views: Map<string, unknown>;
};

/** How long a copy lives on a server database. */
export const SHARED_CACHE_TTL_MS = 3000;

type Slot = { version: number; filledAt: number; cache: MarketsCache };

const slots = new WeakMap<Db, Slot>();

const MAX_RESULTS = 5000;

const fresh = (): MarketsCache => ({ results: new Map(), views: new Map() });

async function versionOf(db: Db): Promise<number> {
  return db instanceof SqliteSql ? db.dataVersion() : 0;
}

/** The cache, emptied first when someone else may have written since it was filled. */
export async function marketsCache(db: Db): Promise<MarketsCache> {
  // A server transaction reads its own snapshot, which may never commit: it keeps no copy.
  if (db.dialect === "postgres" && db.inTransaction) return fresh();
  const version = await versionOf(db);
  let slot = slots.get(db);
  if (!slot) {
    slot = { version, filledAt: Date.now(), cache: fresh() };
    slots.set(db, slot);
  }
  const stale =
    db instanceof SqliteSql ? version !== slot.version : Date.now() - slot.filledAt > SHARED_CACHE_TTL_MS;
  if (stale || slot.cache.results.size > MAX_RESULTS) {
    slot.version = version;
    slot.filledAt = Date.now();
    slot.cache = fresh();
  }
  return slot.cache;
}

/** Call after writing markets, game types or results through this connection. */
export function touchMarkets(db: Db): void {
  const slot = slots.get(db);
  if (slot) {
    slot.cache = fresh();
    slot.filledAt = Date.now();
  }
}
