// Shared fixtures of the market, bid and settlement tests.
import type { FastifyInstance } from "fastify";

import type { MarketInput } from "../src/db/markets.ts";
import { closeAfterOpen, type MarketKind, parseTime, type Session } from "../src/domain/schedule.ts";
import { wallClock } from "../src/domain/zone.ts";
import { auth, creditPlayer, makeApp, registerPlayer, scalar } from "./helpers.ts";

/** An India wall-clock time "2026-12-23 09:00" as epoch ms. */
export function ist(text: string): number {
  // Builds "2026-12-23T09:00:00+05:30", which is 03:30 UTC, so the result doesn't depend on the
  // machine's own time zone. Text in another shape gives NaN rather than an error.
  return Date.parse(`${text.replace(" ", "T")}:00+05:30`);
}

export type MarketApp = {
  app: FastifyInstance;
  /** Moves the clock to an India time, `secondsIn` seconds into that minute. */
  setNow(text: string, secondsIn?: number): void;
  today(): string;
};

/** A fresh app whose clock stands at an India time until moved. */
export async function marketApp(at: string): Promise<MarketApp> {
  let now = ist(at);
  const app = await makeApp({ clock: () => now });
  return {
    app,
    setNow(text, secondsIn = 0) {
      now = ist(text) + secondsIn * 1000;
    },
    today: () => wallClock(now, app.config.marketTz).date,
  };
}

export async function addMarket(
  app: FastifyInstance,
  name: string,
  kind: MarketKind,
  open: string | null,
  close: string,
  extra: Partial<MarketInput> = {},
): Promise<number> {
  // With a null open, the close is stored as parsed; otherwise it is worked out relative to the
  // open. `extra` is spread last, so it overrides the defaults above it. The `!` marks check
  // nothing at run time, so pass valid times.
  return await app.repos.markets.insert({
    name,
    kind,
    openMin: open === null ? null : parseTime(open)!,
    closeMin: open === null ? parseTime(close)! : closeAfterOpen(parseTime(open)!, parseTime(close)!),
    cutoffMin: 0,
    closedDays: [],
    ...extra,
  });
}

export async function declare(
  app: FastifyInstance,
  marketId: number,
  day: string,
  session: Session,
  pana: string,
) {
  const market = (await app.repos.markets.get(marketId))!;
  const at = new Date(app.clock()).toISOString();
  // as the operator's declaration does it: the session's bids stop, then the day is settled
  return await app.repos.results.declareAndSettle({ market, day, session, pana, at });
}

export async function cancelDay(app: FastifyInstance, marketId: number, day: string) {
  const market = (await app.repos.markets.get(marketId))!;
  const at = new Date(app.clock()).toISOString();
  return await app.repos.results.cancelAndSettle(market, day, at);
}

export async function playerWith(app: FastifyInstance, coins: number) {
  const p = await registerPlayer(app);
  // With 0 coins the credit is skipped altogether, so no credit is posted to the passbook.
  if (coins > 0) await creditPlayer(app, p.user.id, coins);
  return { id: p.user.id, token: p.token, headers: auth(p.token) };
}

/** Balance in coins, and how many bids and passbook lines the player has. */
export async function ledger(app: FastifyInstance, userId: number) {
  const one = async (sql: string) => (await scalar(app.db, sql, [userId])) as number;
  // Amounts are stored in hundredths of a coin: 500000 in the table reads as 5000 here.
  return {
    balance: (await one("SELECT balance FROM users WHERE id = ?")) / 100,
    bids: await one("SELECT COUNT(*) FROM bids WHERE user_id = ?"),
    lines: await one("SELECT COUNT(*) FROM passbook WHERE user_id = ?"),
    passbookSum: (await one("SELECT COALESCE(SUM(amount), 0) FROM passbook WHERE user_id = ?")) / 100,
  };
}

export type Entry = { gameType: string; session: Session; pick: string; amount: number };

export async function submitBids(
  app: FastifyInstance,
  headers: Record<string, string>,
  marketId: number | string,
  entries: Entry[],
) {
  // The top-level game type and session are copied from the first entry. An empty list leaves both
  // undefined, and JSON then drops them from the payload.
  const res = await app.inject({
    method: "POST",
    url: "/api/bids",
    headers,
    payload: { marketId, gameType: entries[0]?.gameType, session: entries[0]?.session, entries },
  });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> };
}
