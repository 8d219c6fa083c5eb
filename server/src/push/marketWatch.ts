import type { Db } from "../db/connection.ts";
import type { MarketsRepo, MarketView } from "../db/markets.ts";
import { PgSql } from "../db/sql.ts";
import type { MarketKind } from "../domain/schedule.ts";

const KINDS: readonly MarketKind[] = ["main", "starline"];

/** How often the lists are computed afresh when no copy may be kept (PostgreSQL's listener down). */
const UNKEPT_EVERY_MS = 5000;

export type MarketChanges = { kind: MarketKind; changed: MarketView[]; listChanged: boolean };

/** What differs between two lists of one kind: the markets drawn differently, and whether the list itself changed. */
export function marketChanges(
  kind: MarketKind,
  before: readonly MarketView[],
  after: readonly MarketView[],
): MarketChanges {
  const old = new Map(before.map((m) => [m.id, JSON.stringify(m)]));
  const listChanged = before.length !== after.length || before.some((m, i) => m.id !== after[i].id);
  const changed = listChanged ? [] : after.filter((m) => old.get(m.id) !== JSON.stringify(m));
  return { kind, changed, listChanged };
}

/**
 * Tells of every change to the market lists, whatever made it: a result declared or corrected
 * here, by the operator command or by another instance, a day called off, a market edited, or
 * the clock opening and closing sessions. The lists are the ones GET /markets answers; they are
 * kept until the minute turns or something is written, so looking every `pollMs` costs a
 * comparison of two references until they change.
 */
export function watchMarkets(
  db: Db,
  markets: MarketsRepo,
  onChange: (changes: MarketChanges) => void,
  pollMs: number,
): { stop(): void; look(): void } {
  const last = new Map<MarketKind, readonly MarketView[]>();
  let looking = false;
  let lookedAt = 0;

  async function look(): Promise<void> {
    const unkept = db instanceof PgSql && !db.hearing;
    if (unkept && Date.now() - lookedAt < UNKEPT_EVERY_MS) return;
    lookedAt = Date.now();
    for (const kind of KINDS) {
      const list = await markets.views(kind);
      const before = last.get(kind);
      if (list === before) continue;
      last.set(kind, list);
      if (!before) continue;
      const changes = marketChanges(kind, before, list);
      if (changes.listChanged || changes.changed.length > 0) onChange(changes);
    }
  }

  let again = false;
  const tick = () => {
    if (looking) {
      again = true;
      return;
    }
    looking = true;
    again = false;
    look()
      .catch(() => undefined)
      .finally(() => {
        looking = false;
        if (again) tick();
      });
  };
  tick();
  const timer = setInterval(tick, pollMs);
  timer.unref();
  return { stop: () => clearInterval(timer), look: tick };
}
