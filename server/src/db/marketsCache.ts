import type { Db } from "./connection.ts";
import { localCopies } from "./localCopy.ts";

/**
 * Market rows, game types and day results change rarely but are read on every market list and
 * bid submission, so they are kept in memory per database (see `localCopies` for when the
 * copy is dropped, here and on the other instances).
 */
export type MarketsCache = {
  markets?: unknown;
  gameTypes?: unknown;
  results: Map<string, unknown>;
  /** Market lists by kind and clock minute: within a minute nothing but a write changes them. */
  views: Map<string, unknown>;
};

const MAX_RESULTS = 5000;

const fresh = (): MarketsCache => ({ results: new Map(), views: new Map() });
const copies = localCopies(fresh, { topic: "markets" });

/** The cache to read and fill; a throwaway one when nothing may be kept right now. */
export function marketsCache(db: Db): MarketsCache {
  const cache = copies.current(db);
  if (!cache) return fresh();
  if (cache.results.size > MAX_RESULTS) cache.results.clear();
  return cache;
}

/** Call after writing markets, game types or results through this connection. */
export function touchMarkets(db: Db): void {
  copies.drop(db);
}
