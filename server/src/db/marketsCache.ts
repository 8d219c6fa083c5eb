import type { Db } from "./connection.ts";

/**
 * Market rows, game types and day results change rarely but are read on every market list and
 * bid submission, so they are kept in memory per database. The copy is dropped when this
 * process writes them (`touchMarkets`) or when another connection, such as the operator
 * command, has committed anything (SQLite's data_version moves).
 */
export type MarketsCache = {
  markets?: unknown;
  gameTypes?: unknown;
  results: Map<string, unknown>;
  /** Market lists by kind and clock minute: within a minute nothing but a write changes them. */
  views: Map<string, unknown>;
};

type Slot = { version: number; read: () => number; cache: MarketsCache };

const slots = new WeakMap<Db, Slot>();

const MAX_RESULTS = 5000;

function slotOf(db: Db): Slot {
  let slot = slots.get(db);
  if (!slot) {
    const stmt = db.prepare("PRAGMA data_version").pluck();
    const read = () => stmt.get() as number;
    slot = { version: read(), read, cache: { results: new Map(), views: new Map() } };
    slots.set(db, slot);
  }
  return slot;
}

/** The cache, emptied first when another connection has written since it was filled. */
export function marketsCache(db: Db): MarketsCache {
  const slot = slotOf(db);
  const version = slot.read();
  if (version !== slot.version || slot.cache.results.size > MAX_RESULTS) {
    slot.version = version;
    slot.cache = { results: new Map(), views: new Map() };
  }
  return slot.cache;
}

/** Call after writing markets, game types or results through this connection. */
export function touchMarkets(db: Db): void {
  const slot = slotOf(db);
  slot.cache = { results: new Map(), views: new Map() };
}
