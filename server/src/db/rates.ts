import type { GameTypeRule } from "../domain/bidValidation.ts";
import { Refused } from "../domain/refused.ts";
import type { MarketKind } from "../domain/schedule.ts";
import type { Db } from "./connection.ts";
import { marketsCache, touchMarkets } from "./marketsCache.ts";

export type GameType = GameTypeRule & {
  /** Coins won per point, in hundredths (950 = 9.5 per point). */
  rateX100: number;
  kinds: MarketKind[];
};

type Row = {
  key: string;
  label: string;
  rate_x100: number;
  needs_both: number;
  main_on: number;
  starline_on: number;
};

function fromRow(r: Row): GameType {
  const kinds: MarketKind[] = [];
  if (r.main_on) kinds.push("main");
  if (r.starline_on) kinds.push("starline");
  return { key: r.key, label: r.label, needsBoth: r.needs_both === 1, rateX100: r.rate_x100, kinds };
}

const grouping = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 2 });

/** What 10 points win, as the rates screen shows it: "10 → 95". */
export function rateDisplay(rateX100: number): string {
  return `10 → ${grouping.format(rateX100 / 10)}`;
}

export function createRatesRepo(db: Db) {
  async function list(): Promise<GameType[]> {
    const cache = marketsCache(db);
    if (!cache.gameTypes) {
      cache.gameTypes = (await db.all<Row>("SELECT * FROM game_types ORDER BY sort_order, key")).map(fromRow);
    }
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
    async update(
      key: string,
      patch: { rateX100?: number; main?: boolean; starline?: boolean },
    ): Promise<GameType> {
      const current = (await list()).find((t) => t.key === key);
      if (!current) throw new Refused("rate.not_found", `no game type "${key}"`, { key });
      const rate = patch.rateX100 ?? current.rateX100;
      if (!Number.isInteger(rate) || rate <= 0)
        throw new Refused("rate.invalid", "the rate must be above 0, at most two decimals");
      const starline = patch.starline ?? current.kinds.includes("starline");
      // a starline game has one result: it cannot decide a type that needs two
      if (starline && current.needsBoth)
        throw new Refused("rate.invalid", `${current.label} cannot be offered on starline games`);
      await db.run("UPDATE game_types SET rate_x100 = ?, main_on = ?, starline_on = ? WHERE key = ?", [
        rate,
        (patch.main ?? current.kinds.includes("main")) ? 1 : 0,
        starline ? 1 : 0,
        key,
      ]);
      touchMarkets(db);
      return (await list()).find((t) => t.key === key)!;
    },
  };
}

export type RatesRepo = ReturnType<typeof createRatesRepo>;
