import type { LiveEvent } from "@dazid99/contract";

import type { PushRecord } from "../db/push.ts";

export type { LiveEvent } from "@dazid99/contract";

/** What to do with a batch of notes: events for one player or for all, and players whose sessions to check. */
export type Delivery = {
  events: { userId: number | null; event: LiveEvent }[];
  sessions: number[];
};

/**
 * Turns a batch of committed notes into the events to send. A settlement moves one player's
 * balance once per winning bid: they become one balance event with the last balance and the
 * wins added up per market, so the app shows one banner ("You won ₹285 on Sunrise Bazar").
 */
export function deliveryOf(batch: readonly PushRecord[]): Delivery {
  const events: Delivery["events"] = [];
  const sessions = new Set<number>();
  const balances = new Map<number, { at: number; balance: number; wins: Map<string, number> }>();
  for (const { userId, note } of batch) {
    if (note.type === "session") {
      if (userId !== null) sessions.add(userId);
      continue;
    }
    if (note.type !== "balance") {
      events.push({ userId, event: note });
      continue;
    }
    if (userId === null) continue;
    let b = balances.get(userId);
    if (!b) {
      // Where the player's first balance note fell, so the order among their other events holds.
      b = { at: events.length, balance: note.balance, wins: new Map() };
      balances.set(userId, b);
      events.push({ userId, event: { type: "balance", balance: 0 } });
    }
    b.balance = note.balance;
    if (note.cause === "won" && note.amount > 0 && note.market)
      b.wins.set(note.market, (b.wins.get(note.market) ?? 0) + note.amount);
  }
  for (const b of balances.values()) {
    const wins = [...b.wins].map(([market, amount]) => ({ market, amount: amount / 100 }));
    events[b.at].event = { type: "balance", balance: b.balance / 100, ...(wins.length ? { wins } : {}) };
  }
  return { events, sessions: [...sessions] };
}

/** One message of the event stream. JSON has no raw line breaks, so one data line holds it. */
export function frameOf(event: LiveEvent): string {
  return `data: ${JSON.stringify(event)}\n\n`;
}
