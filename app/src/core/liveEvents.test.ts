import type { MarketView } from "@dazid99/contract";

import { aMarket } from "../testing/fixtures";
import {
  type LiveEvent,
  type LiveTopic,
  parseLiveEvent,
  RECONNECT_MAX_MS,
  reconnectDelay,
  topicsOf,
  winText,
  withMarket,
} from "./liveEvents";
import type { Market } from "./types";

const SUNRISE: MarketView = {
  id: 3,
  name: "Sunrise Bazar",
  kind: "main",
  result: "137-1*-***",
  cancelled: false,
  statusLabel: "Betting is Running for Close",
  isPlayable: true,
  openTimeLabel: "11:00 AM",
  closeTimeLabel: "12:00 PM",
  closeBidsLabel: "12:00 PM",
  sessions: ["close"],
  bidsCloseAt: { close: "2026-12-23T06:30:00.000Z" },
};

describe("reading a message", () => {
  it.each<[string, string, LiveEvent | undefined]>([
    ["a greeting", '{"type":"hello","heartbeatMs":25000}', { type: "hello", heartbeatMs: 25000 }],
    ["a heartbeat", '{"type":"ping"}', { type: "ping" }],
    ["a market", JSON.stringify({ type: "market", market: SUNRISE }), { type: "market", market: SUNRISE }],
    [
      "a market of no known kind",
      JSON.stringify({ type: "market", market: { ...SUNRISE, kind: "lunar" } }),
      undefined,
    ],
    [
      "a balance with wins",
      '{"type":"balance","balance":1505,"wins":[{"market":"Sunrise Bazar","amount":285}]}',
      { type: "balance", balance: 1505, wins: [{ market: "Sunrise Bazar", amount: 285 }] },
    ],
    [
      "a balance with a win of no amount",
      '{"type":"balance","balance":1505,"wins":[{"market":"X","amount":"lots"}]}',
      undefined,
    ],
    ["a balance without a number", '{"type":"balance","balance":"1505"}', undefined],
    ["a goodbye", '{"type":"bye","reason":"signed-out"}', { type: "bye", reason: "signed-out" }],
    ["a goodbye for no known reason", '{"type":"bye","reason":"bored"}', undefined],
    ["a type this app does not know", '{"type":"confetti"}', undefined],
    ["no JSON", "data", undefined],
    ["JSON that is no object", "[1,2]", undefined],
  ])("%s", (_name, data, expected) => {
    expect(parseLiveEvent(data)).toEqual(expected);
  });
});

describe("what a message makes out of date", () => {
  it.each<[LiveEvent, LiveTopic[]]>([
    [{ type: "market", market: { ...SUNRISE, kind: "starline" } }, ["results:starline", "bids"]],
    [{ type: "markets", kind: "main" }, ["markets:main"]],
    [{ type: "balance", balance: 5 }, ["money", "bids"]],
    [{ type: "request", kind: "deposit", id: 4, status: "approved" }, ["money"]],
    [{ type: "notification", id: 1, title: "Hi" }, ["notifications"]],
    [{ type: "support", id: 9 }, ["support"]],
    [{ type: "ping" }, []],
  ])("%j", (event, topics) => {
    expect(topicsOf(event)).toEqual(topics);
  });

  it("a sync makes everything out of date", () => {
    expect(topicsOf({ type: "sync" })).toEqual(
      expect.arrayContaining(["bids", "money", "support", "results:main"]),
    );
  });
});

describe("the win banner's words", () => {
  it.each<[{ market: string; amount: number }[], string | undefined]>([
    [[{ market: "Sunrise Bazar", amount: 285 }], "You won ₹285 on Sunrise Bazar"],
    [[{ market: "Kalyan", amount: 125000.5 }], "You won ₹1,25,000.5 on Kalyan"],
    [
      [
        { market: "Sunrise Bazar", amount: 285 },
        { market: "Moon Night", amount: 95 },
        { market: "Kalyan", amount: 9.5 },
      ],
      "You won ₹285 on Sunrise Bazar, ₹95 on Moon Night and ₹9.5 on Kalyan",
    ],
    [[], undefined],
  ])("%j", (wins, text) => {
    expect(winText(wins)).toBe(text);
  });
});

describe("a market told in place", () => {
  const list: Market[] = [
    aMarket({ id: 1, name: "A", result: "***" }),
    aMarket({ id: 2, name: "B", result: "***" }),
  ];
  it("replaces the market of the same id, whether the id came as a number or as text", () => {
    // The contract reads ids as numbers; text is what an older service wrote.
    const told = aMarket({ id: "2" as unknown as number, name: "B", result: "137" });
    expect(withMarket(list, told)).toEqual([list[0], told]);
    expect(withMarket(list, aMarket({ id: 2, name: "B", result: "137" }))[1].result).toBe("137");
    expect(list[1].result).toBe("***");
  });
  it("leaves a list without it as it was", () => {
    expect(withMarket(list, aMarket({ id: 9, name: "Z" }))).toBe(list);
  });
});

describe("the pause before trying again", () => {
  it.each([0, 1, 2, 5, 10, 50])(
    "after %i failures it stays within its doubling ceiling's upper half",
    (failures) => {
      const ceiling = Math.min(RECONNECT_MAX_MS, 2000 * 2 ** failures);
      for (const r of [0, 0.5, 0.999]) {
        const pause = reconnectDelay(failures, () => r);
        expect(pause).toBeGreaterThanOrEqual(Math.max(1000, ceiling / 2));
        expect(pause).toBeLessThanOrEqual(ceiling);
      }
    },
  );
});
