import { ALL_PANNAS } from "@dazid99/contract/game";

import { DEFAULT_CONFIG } from "./config.ts";
import type { Db } from "./db/connection.ts";
import { createMarketsRepo } from "./db/markets.ts";
import { createResultsRepo } from "./db/results.ts";
import { addDays, marketDayAt, MINUTES_PER_DAY, weekdayOf } from "./domain/schedule.ts";
import { instantAt, wallClock } from "./domain/zone.ts";

// Spread over the day so that, whatever the hour, some market still takes bids: each takes
// open bids until its open time, and the two night markets run past midnight.
const MAIN_MARKETS: { name: string; open: string; close: string; cutoff?: number; off?: number[] }[] = [
  { name: "Sunrise Bazar", open: "09:15", close: "10:15" },
  { name: "Lotus Morning", open: "10:15", close: "11:15", cutoff: 5 },
  { name: "Coral Day", open: "11:00", close: "12:00", off: [0] },
  { name: "Silver Noon", open: "11:35", close: "12:35" },
  { name: "Peacock Day", open: "13:00", close: "14:00", cutoff: 5 },
  { name: "Saffron Day", open: "13:30", close: "14:30" },
  { name: "Emerald Day", open: "15:00", close: "17:00" },
  { name: "Golden Evening", open: "16:00", close: "18:00", cutoff: 10 },
  { name: "Ruby Night", open: "19:00", close: "20:00" },
  { name: "Moonlight", open: "20:30", close: "22:30" },
  { name: "Velvet Night", open: "21:35", close: "24:05" },
  { name: "Night Owl", open: "23:30", close: "27:30" },
];

// Every two hours from ten, and one just after midnight that takes bids through the late evening.
const STARLINE_TIMES = ["10:00", "12:00", "14:00", "16:00", "18:00", "20:00", "22:00", "24:30"];

const PAST_DAYS = 14;

function minutes(text: string): number {
  const [h, m] = text.split(":").map(Number);
  return h * 60 + m;
}

function starlineName(time: string): string {
  const min = minutes(time) % MINUTES_PER_DAY;
  const h = Math.floor(min / 60);
  const label = `${h % 12 === 0 ? 12 : h % 12}:${String(min % 60).padStart(2, "0")} ${h < 12 ? "AM" : "PM"}`;
  return `Diza ${label}`;
}

/** Small deterministic generator so the demo charts are the same on every fresh start. */
function randomFrom(seed: string): () => number {
  let h = 2166136261;
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return () => {
    h = (h + 0x6d2b79f5) | 0;
    let t = Math.imul(h ^ (h >>> 15), 1 | h);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Demo markets, starline games and their past results (today's too, for the times already
 * passed). Runs inside the seed's transaction; does nothing when markets already exist.
 * It places no bids, so the demo player's balance stays as the account seed left it.
 */
export async function seedMarkets(
  db: Db,
  clock: () => number,
  tz: string = DEFAULT_CONFIG.marketTz,
): Promise<void> {
  if (await db.get("SELECT 1 AS one FROM markets LIMIT 1")) return;
  const markets = createMarketsRepo(db, clock, tz);
  const results = createResultsRepo(db);

  for (const m of MAIN_MARKETS) {
    await markets.insert({
      name: m.name,
      kind: "main",
      openMin: minutes(m.open),
      closeMin: minutes(m.close),
      cutoffMin: m.cutoff ?? 0,
      closedDays: m.off ?? [],
    });
  }
  for (const t of STARLINE_TIMES) {
    await markets.insert({
      name: starlineName(t),
      kind: "starline",
      openMin: null,
      closeMin: minutes(t),
      cutoffMin: 5,
      closedDays: [],
    });
  }

  const now = wallClock(clock(), tz);
  // written at the wall-clock time they stand for
  const declaredAt = (day: string, minute: number) => new Date(instantAt(day, minute, tz)).toISOString();

  const all = await markets.list(undefined, { all: true });
  for (const m of all) {
    const current = marketDayAt(m, now);
    const random = randomFrom(`${m.name}|${current.day}`);
    const pana = () => ALL_PANNAS[Math.floor(random() * ALL_PANNAS.length)];
    for (let back = PAST_DAYS; back >= 0; back--) {
      const day = addDays(current.day, -back);
      if (m.closedDays.includes(weekdayOf(day))) continue;
      // today's results only for the times already passed
      const passed = (minute: number) => back > 0 || current.minute >= minute;
      const first = m.kind === "main" ? (m.openMin ?? 0) : m.closeMin;
      if (!passed(first)) continue;
      const open = pana();
      await results.declare({ market: m, day, session: "open", pana: open, at: declaredAt(day, first) });
      if (m.kind === "main" && passed(m.closeMin)) {
        await results.declare({
          market: m,
          day,
          session: "close",
          pana: pana(),
          at: declaredAt(day, m.closeMin),
        });
      }
    }
  }
}
