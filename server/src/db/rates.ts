/*
 * Lists the game types with their rates and the market kinds each is offered on, and changes them.
 * Reads share one list kept on the object that marketsCache returns for the database; get and
 * openFor filter it instead of querying. An update merges its patch over that list's entry, checks
 * the result, writes the row, and reads the list again after touchMarkets.
 */
import type { GameTypeRule } from "../domain/bidValidation.ts";
import { Refused } from "../domain/refused.ts";
import type { MarketKind } from "../domain/schedule.ts";
import type { Db } from "./connection.ts";
import { marketsCache, touchMarkets } from "./marketsCache.ts";
import { ChangedSinceError, type WriteStamp } from "./versions.ts";

export type GameType = GameTypeRule & {
  /** Coins won per point, in hundredths (950 = 9.5 per point). */
  rateX100: number;
  /**
   * Empty when both flags are off: the type stays in the list, but openFor returns it for no
   * market kind.
   */
  kinds: MarketKind[];
  /** Every change adds one; a console save names the version it was made from. */
  version?: number;
  updatedBy?: string | null;
};

type Row = {
  key: string;
  label: string;
  rate_x100: number;
  needs_both: number;
  main_on: number;
  starline_on: number;
  version: number;
  updated_by: string | null;
};

function fromRow(r: Row): GameType {
  const kinds: MarketKind[] = [];
  if (r.main_on) kinds.push("main");
  if (r.starline_on) kinds.push("starline");
  return {
    key: r.key,
    label: r.label,
    needsBoth: r.needs_both === 1,
    rateX100: r.rate_x100,
    kinds,
    version: Number(r.version ?? 0),
    updatedBy: r.updated_by ?? null,
  };
}

const grouping = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 2 });

/** What 10 points win, as the rates screen shows it: "10 → 95". */
export function rateDisplay(rateX100: number): string {
  // Hundredths per point times 10 points, divided by 100, is a division by 10: 950 gives 95.
  return `10 → ${grouping.format(rateX100 / 10)}`;
}

export function createRatesRepo(db: Db) {
  async function list(): Promise<GameType[]> {
    const cache = marketsCache(db);
    if (!cache.gameTypes) {
      cache.gameTypes = (await db.all<Row>("SELECT * FROM game_types ORDER BY sort_order, key")).map(fromRow);
    }
    // Callers get the cached array itself, not a copy, so changing it or its entries would alter
    // what later reads see.
    return cache.gameTypes as GameType[];
  }

  return {
    list,
    async get(key: string): Promise<GameType | undefined> {
      return (await list()).find((t) => t.key === key);
    },
    /** The types open for a kind of market, by key, in list order. */
    async openFor(kind: MarketKind): Promise<Map<string, GameType>> {
      return new Map((await list()).filter((t) => t.kinds.includes(kind)).map((t) => [t.key, t]));
    },
    /** Changes a type; with `expectVersion`, only while nobody changed it since that version. */
    async update(
      key: string,
      patch: { rateX100?: number; main?: boolean; starline?: boolean },
      stamp?: WriteStamp,
    ): Promise<GameType> {
      const current = (await list()).find((t) => t.key === key);
      if (!current) throw new Refused("rate.not_found", `no game type "${key}"`, { key });
      const rate = patch.rateX100 ?? current.rateX100;
      if (!Number.isInteger(rate) || rate <= 0)
        throw new Refused("rate.invalid", "the rate must be above 0, at most two decimals");
      // The merged value is checked, so even a patch of the rate alone is refused when a type that
      // needs both is already on starline.
      const starline = patch.starline ?? current.kinds.includes("starline");
      // a starline game has one result: it cannot decide a type that needs two
      if (starline && current.needsBoth)
        throw new Refused("rate.invalid", `${current.label} cannot be offered on starline games`);
      const set =
        "UPDATE game_types SET rate_x100 = ?, main_on = ?, starline_on = ?, version = version + 1, updated_by = ? WHERE key = ?";
      const values = [
        rate,
        (patch.main ?? current.kinds.includes("main")) ? 1 : 0,
        starline ? 1 : 0,
        stamp?.by ?? null,
        key,
      ];
      // The version test sits in the UPDATE itself, so no other write can slip between check and
      // change: expecting 3 when the row is at 4 matches no row.
      const done =
        stamp?.expectVersion === undefined
          ? await db.run(set, values)
          : await db.run(`${set} AND version = ?`, [...values, stamp.expectVersion]);
      if (done.changes !== 1) {
        const row = await db.get<{ updated_by: string | null }>(
          "SELECT updated_by FROM game_types WHERE key = ?",
          [key],
        );
        throw new ChangedSinceError(row?.updated_by ?? null);
      }
      // Must precede the read below, since list() answers from cache.gameTypes for as long as it
      // is set.
      touchMarkets(db);
      return (await list()).find((t) => t.key === key)!;
    },
  };
}

export type RatesRepo = ReturnType<typeof createRatesRepo>;
