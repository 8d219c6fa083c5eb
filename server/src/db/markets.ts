import { Refused } from "../domain/refused.ts";
import {
  bidsCloseAt,
  marketDayAt,
  type MarketKind,
  marketState,
  type MarketTimes,
  MINUTES_PER_DAY,
  type Session,
  timeLabels,
} from "../domain/schedule.ts";
import { resultDisplay } from "../domain/settlement.ts";
import { wallClock } from "../domain/zone.ts";
import type { Db } from "./connection.ts";
import { marketsCache, touchMarkets } from "./marketsCache.ts";
import { createResultsRepo } from "./results.ts";
import { ChangedSinceError, type WriteStamp } from "./versions.ts";

export type MarketRecord = MarketTimes & {
  id: number;
  name: string;
  active: boolean;
  /** Every edit adds one; a console save names the version it was made from. */
  version?: number;
  updatedBy?: string | null;
};

/** A market as the app receives it: every label is composed here. */
export type MarketView = {
  id: number;
  name: string;
  kind: MarketKind;
  result: string;
  /** The live market day is called off (its result line keeps any declared pana). */
  cancelled: boolean;
  statusLabel: string;
  isPlayable: boolean;
  openTimeLabel: string;
  closeTimeLabel: string;
  openBidsLabel?: string;
  closeBidsLabel: string;
  sessions: Session[];
  /** When each of `sessions` stops taking bids (an instant), so a screen open at that moment can tell. */
  bidsCloseAt: Partial<Record<Session, string>>;
};

type Row = {
  id: number;
  name: string;
  kind: MarketKind;
  open_min: number | null;
  close_min: number;
  bid_cutoff_min: number;
  closed_days: string;
  active: number;
  version: number;
  updated_by: string | null;
};

function fromRow(r: Row): MarketRecord {
  return {
    id: r.id,
    name: r.name,
    kind: r.kind,
    openMin: r.open_min,
    closeMin: r.close_min,
    cutoffMin: r.bid_cutoff_min,
    closedDays: r.closed_days === "" ? [] : r.closed_days.split("").map(Number),
    active: r.active === 1,
    version: Number(r.version ?? 0),
    updatedBy: r.updated_by ?? null,
  };
}

export type MarketInput = {
  name: string;
  kind: MarketKind;
  openMin: number | null;
  closeMin: number;
  cutoffMin: number;
  closedDays: readonly number[];
  active?: boolean;
};

/** Refuses times the schedule cannot run; undefined when the market is sound. */
export function marketProblem(m: MarketInput): string | undefined {
  if (m.name.trim().length < 2 || m.name.length > 40) return "the name must be 2 to 40 characters";
  // Keeps the cut-off below twelve hours; fractions are refused because the schedule counts in
  // whole minutes.
  if (!Number.isInteger(m.cutoffMin) || m.cutoffMin < 0 || m.cutoffMin >= 720) {
    return "the bid cut-off must be 0 to 719 minutes";
  }
  if (m.kind === "main") {
    if (m.openMin === null || m.openMin < 0 || m.openMin >= MINUTES_PER_DAY)
      return "the open time must be 00:00 to 23:59";
    // Minutes count from midnight of the market day, so a close past midnight exceeds 1440: open
    // 1380 (23:00) with close 1470 (00:30 next day) passes, being 90 minutes apart, while close 30
    // is refused.
    if (m.closeMin <= m.openMin || m.closeMin - m.openMin >= MINUTES_PER_DAY) {
      return "the close time must come after the open time, within a day";
    }
    // Zero is allowed: open 15 with cut-off 15 closes bids exactly at midnight, but open 10 gives
    // -5 and is refused.
    if (m.openMin - m.cutoffMin < 0) return "the open bids would close before midnight of the market day";
  } else {
    if (m.openMin !== null) return "starline games have only a result time";
    if (m.closeMin <= 0 || m.closeMin >= 2 * MINUTES_PER_DAY) return "the result time must be 00:01 to 47:59";
    // Stricter than the main-market check, since zero is refused too: a result at 30 needs a
    // cut-off of 29 or less.
    if (m.closeMin - m.cutoffMin <= 0) return "the bids would close before midnight of the game's day";
  }
  if (m.closedDays.some((d) => !Number.isInteger(d) || d < 0 || d > 6)) return "weekdays are 0 (Sunday) to 6";
  if (m.closedDays.length === 7) return "a market must run on at least one weekday";
  return undefined;
}

/** Main markets by open time, starline games by result time; name breaks ties. */
function byTime(a: MarketRecord, b: MarketRecord): number {
  // The fallback to 0 satisfies the nullable type; validation gives every main market an open
  // time.
  const ta = a.kind === "main" ? (a.openMin ?? 0) : a.closeMin;
  const tb = b.kind === "main" ? (b.openMin ?? 0) : b.closeMin;
  // Each difference of 0 falls through to the next key, and the id makes the order the same on
  // every load.
  return ta - tb || a.name.localeCompare(b.name) || a.id - b.id;
}

// Labels and sessions move only when the clock reaches another minute (time zones are whole
// minutes off UTC) or something is written, which empties the cache.
const viewsKey = (kind: MarketKind, ms: number) => `${kind}|${Math.floor(ms / 60000)}`;

export function createMarketsRepo(db: Db, clock: () => number, tz: string) {
  const results = createResultsRepo(db);

  async function records(): Promise<MarketRecord[]> {
    const cache = marketsCache(db);
    if (!cache.markets)
      cache.markets = (await db.all<Row>("SELECT * FROM markets")).map(fromRow).sort(byTime);
    return cache.markets as MarketRecord[];
  }

  async function view(m: MarketRecord, ms = clock()): Promise<MarketView & { day: string }> {
    const now = wallClock(ms, tz);
    const at = marketDayAt(m, now);
    const result = await results.get(m.id, at.day);
    const state = marketState(m, now, () => result);
    return {
      id: m.id,
      name: m.name,
      kind: m.kind,
      result: resultDisplay(m.kind, result),
      cancelled: result.cancelled,
      statusLabel: state.statusLabel,
      isPlayable: state.isPlayable,
      ...timeLabels(m),
      sessions: state.sessions,
      bidsCloseAt: bidsCloseAt(m, state.sessions, ms, at.minute),
      day: state.day,
    };
  }

  return {
    /** Every market of a kind (inactive ones too when `all`), in time order. */
    async list(kind?: MarketKind, opts: { all?: boolean } = {}): Promise<MarketRecord[]> {
      return (await records()).filter(
        (m) => (kind === undefined || m.kind === kind) && (opts.all || m.active),
      );
    },
    async get(id: number): Promise<MarketRecord | undefined> {
      return (await records()).find((m) => m.id === id);
    },
    /** The market now: its live market day, sessions still open, labels and result line. */
    view,
    /** This minute's list of a kind when it is kept already, else undefined (ask `views`). */
    keptViews(kind: MarketKind): MarketView[] | undefined {
      return marketsCache(db).views.get(viewsKey(kind, clock())) as MarketView[] | undefined;
    },
    async views(kind: MarketKind): Promise<MarketView[]> {
      const ms = clock();
      const key = viewsKey(kind, ms);
      const cache = marketsCache(db);
      const cached = cache.views.get(key) as MarketView[] | undefined;
      if (cached) return cached;
      const list: MarketView[] = [];
      for (const m of await records()) {
        if (m.kind !== kind || !m.active) continue;
        const { day: _day, ...rest } = await view(m, ms);
        list.push(rest);
      }
      if (cache.views.size >= 4) cache.views.clear();
      cache.views.set(key, list);
      return list;
    },
    async insert(m: MarketInput): Promise<number> {
      const problem = marketProblem(m);
      if (problem) throw new Refused("market.invalid", problem);
      const row = await db.get<{ id: number }>(
        "INSERT INTO markets (name, kind, open_min, close_min, bid_cutoff_min, closed_days, active, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id",
        [
          m.name.trim(),
          m.kind,
          m.openMin,
          m.closeMin,
          m.cutoffMin,
          m.closedDays.join(""),
          m.active === false ? 0 : 1,
          new Date(clock()).toISOString(),
        ],
      );
      touchMarkets(db);
      return row!.id;
    },
    /** Changes a market; with `expectVersion`, only while nobody changed it since that version. */
    async update(
      id: number,
      patch: Partial<Omit<MarketInput, "kind">>,
      stamp?: WriteStamp,
    ): Promise<MarketRecord> {
      const current = (await records()).find((m) => m.id === id);
      if (!current) throw new Refused("market.not_found", `no market #${id}`, { id });
      const next: MarketInput = { ...current, ...patch };
      const problem = marketProblem(next);
      if (problem) throw new Refused("market.invalid", problem);
      const values = [
        next.name.trim(),
        next.openMin,
        next.closeMin,
        next.cutoffMin,
        next.closedDays.join(""),
        next.active === false ? 0 : 1,
        stamp?.by ?? null,
        id,
      ];
      const set =
        "UPDATE markets SET name = ?, open_min = ?, close_min = ?, bid_cutoff_min = ?, closed_days = ?, active = ?, version = version + 1, updated_by = ? WHERE id = ?";
      const done =
        stamp?.expectVersion === undefined
          ? await db.run(set, values)
          : await db.run(`${set} AND version = ?`, [...values, stamp.expectVersion]);
      if (done.changes !== 1) {
        const row = await db.get<{ updated_by: string | null }>(
          "SELECT updated_by FROM markets WHERE id = ?",
          [id],
        );
        throw new ChangedSinceError(row?.updated_by ?? null);
      }
      touchMarkets(db);
      return (await records()).find((m) => m.id === id)!;
    },
  };
}

export type MarketsRepo = ReturnType<typeof createMarketsRepo>;
