/*
 * Checks the push hub and the two pure functions beside it without opening a socket. A fake
 * response stands in for each client: the hub writes frames to it, and the tests parse them back
 * into events and compare their order and content. The hub tests build their own hub with limits
 * small enough to reach in a few calls, and connect before sending, so a connection's first event
 * is its greeting. The remaining groups feed fixed batches to deliveryOf and pairs of market lists
 * to marketChanges, and compare the whole result.
 */
import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import type { ServerResponse } from "node:http";
import { describe, test } from "node:test";

import type { MarketView } from "../src/db/markets.ts";
import type { PushRecord } from "../src/db/push.ts";
import { deliveryOf, type LiveEvent } from "../src/push/events.ts";
import { HUB_LIMITS, type HubLimits, PushHub } from "../src/push/hub.ts";
import { marketChanges } from "../src/push/marketWatch.ts";
import { pause } from "./pushHelpers.ts";

/** A response that keeps what is written to it; `stuck` makes it a client that stopped reading. */
class FakeResponse extends EventEmitter {
  written: string[] = [];
  /**
   * Grows only while stuck is set and is never drained, so it stands for bytes the client has left
   * unread.
   */
  writableLength = 0;
  writableEnded = false;
  destroyed = false;
  stuck = false;
  write(chunk: string): boolean {
    this.written.push(chunk);
    if (this.stuck) this.writableLength += chunk.length;
    return !this.stuck;
  }
  /**
   * The close event is emitted synchronously, so its listeners have run before end() returns and a
   * test can check counts straight after. destroy() does the same but leaves writableEnded false,
   * which tells a cut connection from one ended in good order.
   */
  end(): void {
    this.writableEnded = true;
    this.emit("close");
  }
  destroy(): void {
    this.destroyed = true;
    this.emit("close");
  }
  get events(): LiveEvent[] {
    // Relies on one frame per write with a single data line. Only the prefix is cut off, as
    // JSON.parse ignores the line breaks that close a frame.
    return this.written.map((f) => JSON.parse(f.slice("data: ".length)) as LiveEvent);
  }
}

const fake = () => new FakeResponse();
/**
 * The cast hides what the fake lacks: if the hub starts using another ServerResponse member, the
 * compiler stays silent and these tests fail at run time.
 */
const asRes = (r: FakeResponse) => r as unknown as ServerResponse;
const hubWith = (limits: Partial<HubLimits> = {}) => new PushHub({ ...HUB_LIMITS, ...limits });
const types = (r: FakeResponse) => r.events.map((e) => e.type);

describe("the hub", () => {
  test("a new connection is greeted, and one over the player's limit closes their oldest", () => {
    const hub = hubWith({ perPlayer: 2 });
    const [a, b, c, other] = [fake(), fake(), fake(), fake()];
    hub.open(1, 11, asRes(a));
    hub.open(1, 12, asRes(b));
    hub.open(2, 21, asRes(other));
    // Player 1 already holds two connections, so this third one pushes out a, the first opened.
    // Player 2's connection was opened in between and must not count towards that limit.
    hub.open(1, 13, asRes(c));
    assert.deepEqual(types(a), ["hello", "bye"]);
    assert.deepEqual(a.events[1], { type: "bye", reason: "replaced" });
    assert.equal(a.writableEnded, true);
    assert.deepEqual([hub.countOf(1), hub.countOf(2), hub.size], [2, 1, 3]);
    hub.closeAll();
  });

  test("a player's message reaches only that player's connections", () => {
    const hub = hubWith();
    const [mine, mineToo, theirs] = [fake(), fake(), fake()];
    hub.open(1, 11, asRes(mine));
    hub.open(1, 12, asRes(mineToo));
    hub.open(2, 21, asRes(theirs));
    hub.toPlayer(1, { type: "balance", balance: 10 });
    assert.deepEqual(types(mine), ["hello", "balance"]);
    assert.deepEqual(types(mineToo), ["hello", "balance"]);
    assert.deepEqual(types(theirs), ["hello"]);
    hub.closeAll();
  });

  test("messages to everyone go out a slice per turn, in the order they were asked for", async () => {
    const hub = hubWith({ writesPerTurn: 3 });
    const all = Array.from({ length: 7 }, fake);
    // Each connection gets its own player id, so the per-player limit plays no part here.
    all.forEach((r, i) => hub.open(i, i, asRes(r)));
    hub.toAll({ type: "markets", kind: "main" });
    // Asked for while four of the seven connections still wait for the first message, so the two
    // sends overlap and their order is really tested.
    hub.toAll({ type: "markets", kind: "starline" });
    // The first slice is written at once, the rest on later turns.
    assert.equal(all.filter((r) => r.written.length === 2).length, 3);
    // Counted in turns, not time: on a loaded machine a timer can fall due before the next slice.
    for (let turn = 0; turn < 10; turn++) await new Promise((done) => setImmediate(done));
    for (const r of all)
      assert.deepEqual(r.events.slice(1), [
        { type: "markets", kind: "main" },
        { type: "markets", kind: "starline" },
      ]);
    hub.closeAll();
  });

  test("a client that stops reading is dropped once its unsent messages pass the bound", () => {
    const hub = hubWith({ maxBufferedBytes: 100 });
    const slow = fake();
    hub.open(1, 11, asRes(slow));
    // Set after opening, so the greeting does not count towards the bound. Each support frame is
    // over 30 characters, so four unread ones already pass 100 and ten are ample.
    slow.stuck = true;
    for (let i = 0; i < 10; i++) hub.toPlayer(1, { type: "support", id: i });
    assert.equal(slow.destroyed, true);
    assert.ok(slow.written.length < 10, `${slow.written.length} messages were written before it went`);
    assert.equal(hub.countOf(1), 0);
  });

  test("a quiet connection gets a heartbeat; one that just heard something does not yet", async () => {
    const hub = hubWith({ heartbeatMs: 120 });
    const [quiet, busy] = [fake(), fake()];
    hub.open(1, 11, asRes(quiet));
    hub.open(2, 21, asRes(busy));
    // A message about every 10 ms keeps the gaps far below the 120 ms heartbeat, while the 400 ms
    // pause gives the quiet connection time for several.
    const keepBusy = setInterval(() => hub.toPlayer(2, { type: "support", id: 1 }), 10);
    await pause(400);
    clearInterval(keepBusy);
    assert.ok(types(quiet).includes("ping"));
    assert.equal(types(busy).includes("ping"), false);
    hub.closeAll();
  });

  test("ending the connections of tokens no longer signed in leaves the others", () => {
    const hub = hubWith();
    const [kept, gone] = [fake(), fake()];
    hub.open(1, 11, asRes(kept));
    hub.open(1, 12, asRes(gone));
    // The second argument of open() is what the predicate receives: 11 is kept and 12 is ended.
    // The return value is the number of connections ended.
    assert.equal(
      hub.endUnless(1, (t) => t === 11, "signed-out"),
      1,
    );
    assert.deepEqual(gone.events.at(-1), { type: "bye", reason: "signed-out" });
    assert.equal(kept.writableEnded, false);
    hub.closeAll();
    assert.deepEqual(kept.events.at(-1), { type: "bye", reason: "closing" });
  });
});

describe("notes to messages", () => {
  // Takes money in hundredths, so 190_00 is 190 in the delivered event. The market key is left out
  // altogether when no market is given.
  const balance = (
    userId: number,
    balance: number,
    cause: string,
    amount: number,
    market?: string,
  ): PushRecord => ({
    userId,
    note: { type: "balance", balance, cause, amount, ...(market ? { market } : {}) } as PushRecord["note"],
  });

  test("one player's settlement becomes one balance with the wins added up per market", () => {
    // Player 1's wins at Sunrise Bazar add up to 190 + 95 = 285. The reversal of 50 lowers the
    // balance to 1335 but leaves the Moon Night win at 100. The balance sent is that of the
    // player's last note, and the events follow the order in which each recipient first appears.
    const out = deliveryOf([
      balance(1, 1_190_00, "won", 190_00, "Sunrise Bazar"),
      balance(2, 50_00, "won", 95_00, "Sunrise Bazar"),
      { userId: null, note: { type: "notification", id: 4, title: "Results" } },
      balance(1, 1_285_00, "won", 95_00, "Sunrise Bazar"),
      balance(1, 1_385_00, "won", 100_00, "Moon Night"),
      balance(1, 1_335_00, "reversed", -50_00, "Moon Night"),
    ]);
    assert.deepEqual(out.events, [
      {
        userId: 1,
        event: {
          type: "balance",
          balance: 1335,
          wins: [
            { market: "Sunrise Bazar", amount: 285 },
            { market: "Moon Night", amount: 100 },
          ],
        },
      },
      { userId: 2, event: { type: "balance", balance: 50, wins: [{ market: "Sunrise Bazar", amount: 95 }] } },
      { userId: null, event: { type: "notification", id: 4, title: "Results" } },
    ]);
  });

  // The comparison is strict, so a balance without wins must have no wins key at all; an empty
  // list would fail.
  const plain: [string, PushRecord[], ReturnType<typeof deliveryOf>][] = [
    [
      "a refund or a deposit is a balance without wins",
      [balance(3, 700_00, "refund", 40_00, "Moon Night"), balance(4, 900_00, "deposit", 500_00)],
      {
        events: [
          { userId: 3, event: { type: "balance", balance: 700 } },
          { userId: 4, event: { type: "balance", balance: 900 } },
        ],
        sessions: [],
      },
    ],
    [
      "session changes are checked once per player and sent to nobody",
      [
        { userId: 5, note: { type: "session" } },
        { userId: 5, note: { type: "session" } },
        { userId: 6, note: { type: "support", id: 9 } },
      ],
      { events: [{ userId: 6, event: { type: "support", id: 9 } }], sessions: [5] },
    ],
  ];
  for (const [name, batch, expected] of plain)
    test(name, () => assert.deepEqual(deliveryOf(batch), expected));
});

describe("what changed in a market list", () => {
  // Builds a new object on every call, so the "nothing" case passes only if markets are compared
  // by content and not by identity.
  const market = (id: number, result: string, statusLabel = "Betting is Running"): MarketView => ({
    id,
    name: `Market ${id}`,
    kind: "main",
    result,
    cancelled: false,
    statusLabel,
    isPlayable: true,
    openTimeLabel: "10:00 AM",
    closeTimeLabel: "11:00 AM",
    closeBidsLabel: "10:50 AM",
    sessions: ["open", "close"],
    bidsCloseAt: {},
  });
  // A change in which markets are listed, or in their order, sets listChanged and leaves changed
  // empty. A new result or status label on a market that kept its place puts that market in
  // changed instead.
  const cases: [string, MarketView[], MarketView[], { changed: number[]; listChanged: boolean }][] = [
    ["nothing", [market(1, "***-**-***")], [market(1, "***-**-***")], { changed: [], listChanged: false }],
    [
      "a result declared on one market",
      [market(1, "***-**-***"), market(2, "***-**-***")],
      [market(1, "***-**-***"), market(2, "137-1*-***")],
      { changed: [2], listChanged: false },
    ],
    [
      "a session closing by the clock",
      [market(1, "***-**-***")],
      [market(1, "***-**-***", "Betting is Running for Close")],
      { changed: [1], listChanged: false },
    ],
    ["a market added", [market(1, "")], [market(1, ""), market(2, "")], { changed: [], listChanged: true }],
    [
      "the order changed",
      [market(1, ""), market(2, "")],
      [market(2, ""), market(1, "")],
      { changed: [], listChanged: true },
    ],
  ];
  for (const [name, before, after, expected] of cases)
    test(name, () => {
      const c = marketChanges("main", before, after);
      // The changed entries are whole markets, reduced to ids here to keep the table short.
      assert.deepEqual({ changed: c.changed.map((m) => m.id), listChanged: c.listChanged }, expected);
    });
});
