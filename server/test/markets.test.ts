/*
 * Calls the market routes through app.inject under a clock the tests set, and compares lists,
 * result lines, labels, charts, codings and validators with exact expected values. Markets,
 * results and cancellations are written through helpers and repositories, then read back over
 * HTTP. Tests in one describe block share an app, so clock changes and declarations carry over and
 * the order of the tests matters. The final test writes through a second connection to the same
 * SQLite file to show that the app notices changes it did not make.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { buildApp } from "../src/app.ts";
import { openDatabase } from "../src/db/connection.ts";
import { createMarketsRepo } from "../src/db/markets.ts";
import { createResultsRepo } from "../src/db/results.ts";
import { addDays } from "../src/domain/schedule.ts";
import { auth, registerPlayer } from "./helpers.ts";
import {
  addMarket,
  cancelDay,
  declare,
  ist,
  type MarketApp,
  marketApp,
  playerWith,
} from "./marketsHelpers.ts";

describe("market records", () => {
  let m: MarketApp;
  let headers: Record<string, string>;
  let day: number;
  let night: number;
  let star: number;
  before(async () => {
    m = await marketApp("2026-12-23 09:00");
    headers = (await playerWith(m.app, 0)).headers;
    // listed by time, whatever the order they were added in
    night = await addMarket(m.app, "Night Market", "main", "22:00", "02:00", { cutoffMin: 10 });
    day = await addMarket(m.app, "Day Market", "main", "10:00", "12:00", { cutoffMin: 5 });
    await addMarket(m.app, "Retired Market", "main", "11:00", "13:00", { active: false });
    star = await addMarket(m.app, "Star 3 PM", "starline", null, "15:00", { cutoffMin: 10 });
  });
  after(async () => m.app.close());

  // Signed in by default; passing {} as the second argument sends the request without a player.
  const get = async (url: string, h = headers) => {
    const r = await m.app.inject({ method: "GET", url, headers: h });
    return { status: r.statusCode, body: r.json() };
  };

  test("lists the active markets of a kind with their labels and state", async () => {
    m.setNow("2026-12-23 09:00");
    const { status, body } = await get("/api/markets?kind=main");
    assert.equal(status, 200);
    // The order is compared too: Day Market comes first although Night Market was added before it,
    // and the retired market is missing. The bid labels are the market times less the cut-off, so
    // 10:00 with 5 minutes gives 09:55, and 22:00 with 10 minutes gives 09:50 PM.
    assert.deepEqual(body.markets, [
      {
        id: day,
        name: "Day Market",
        kind: "main",
        result: "***-**-***",
        cancelled: false,
        statusLabel: "Running for today",
        isPlayable: true,
        openTimeLabel: "10:00 AM",
        closeTimeLabel: "12:00 PM",
        openBidsLabel: "09:55 AM",
        closeBidsLabel: "11:55 AM",
        sessions: ["open", "close"],
        // 09:55 and 11:55 in India, 5 h 30 ahead of UTC.
        bidsCloseAt: { open: "2026-12-23T04:25:00.000Z", close: "2026-12-23T06:25:00.000Z" },
      },
      {
        id: night,
        name: "Night Market",
        kind: "main",
        result: "***-**-***",
        cancelled: false,
        statusLabel: "Running for today",
        isPlayable: true,
        openTimeLabel: "10:00 PM",
        closeTimeLabel: "02:00 AM",
        openBidsLabel: "09:50 PM",
        closeBidsLabel: "01:50 AM",
        sessions: ["open", "close"],
        // The close session's bids end past midnight, on the next calendar day.
        bidsCloseAt: { open: "2026-12-23T16:20:00.000Z", close: "2026-12-23T20:20:00.000Z" },
      },
    ]);
    // A starline market has only the open session, so both bid labels show the same moment: 15:00
    // less 10 minutes is 14:50 in India, which is 09:20 UTC.
    const starline = (await get("/api/markets?kind=starline")).body.markets;
    assert.deepEqual(
      starline.map((s: Record<string, unknown>) => [
        s.id,
        s.result,
        s.openTimeLabel,
        s.closeBidsLabel,
        s.closeTimeLabel,
        s.sessions,
        s.bidsCloseAt,
      ]),
      [[star, "***-*", "02:50 PM", "02:50 PM", "03:00 PM", ["open"], { open: "2026-12-23T09:20:00.000Z" }]],
    );
  });

  test("says when each session still open stops taking bids, the same all through a minute", async () => {
    // Moves the shared clock before reading, so each assertion below stands at its own time.
    const closes = async (at: string, secondsIn = 0) => {
      m.setNow(at, secondsIn);
      return (await get(`/api/markets/${night}`)).body.market.bidsCloseAt;
    };
    const both = { open: "2026-12-23T16:20:00.000Z", close: "2026-12-23T20:20:00.000Z" };
    assert.deepEqual(await closes("2026-12-23 21:49"), both);
    // 21:49:59 still counts as 21:49. The session closes when the minute 21:50 begins, not a
    // second earlier.
    assert.deepEqual(await closes("2026-12-23 21:49", 59), both);
    // Past the open's cut-off only the close is left; after midnight it is still that day's.
    assert.deepEqual(await closes("2026-12-23 21:50"), { close: both.close });
    assert.deepEqual(await closes("2026-12-24 01:49"), { close: both.close });
    // With both sessions over the field is an empty object; it is not left out.
    assert.deepEqual(await closes("2026-12-24 01:50"), {});
  });

  test("the result line and state follow declarations, cancellation and the clock", async () => {
    // Each step holds the time, what is done then, and the expected result line, status label,
    // open sessions and cancelled flag. The digit beside a pana is the last digit of its sum: 123
    // adds up to 6, 550 to 10 and so 0, which gives 123-60-550. The steps build on each other, so
    // their order matters.
    const steps: [string, (() => unknown) | null, string, string, string[], boolean][] = [
      [
        "2026-12-23 10:30",
        async () => await declare(m.app, day, "2026-12-23", "open", "123"),
        "123-6*-***",
        "Running for close",
        ["close"],
        false,
      ],
      [
        "2026-12-23 12:10",
        async () => await declare(m.app, day, "2026-12-23", "close", "550"),
        "123-60-550",
        "Closed for today",
        [],
        false,
      ],
      ["2026-12-24 00:00", null, "***-**-***", "Running for today", ["open", "close"], false],
      [
        "2026-12-24 10:30",
        async () => {
          // The open result is declared before the day is called off, to show that cancelling
          // keeps the result on display while no session stays open.
          await declare(m.app, day, "2026-12-24", "open", "456");
          await cancelDay(m.app, day, "2026-12-24");
        },
        "456-5*-***",
        "Cancelled for today",
        [],
        true,
      ],
      ["2026-12-25 00:00", null, "***-**-***", "Running for today", ["open", "close"], false],
    ];
    for (const [at, act, result, statusLabel, sessions, cancelled] of steps) {
      m.setNow(at);
      // Steps with a null action only move the clock: at midnight the line goes blank and both
      // sessions open again.
      await act?.();
      const market = (await get(`/api/markets/${day}`)).body.market;
      const listed = (await get("/api/markets?kind=main")).body.markets.find(
        (x: { id: number }) => x.id === day,
      );
      // The single-market route and the list must describe the market identically.
      assert.deepEqual(listed, market, at);
      assert.deepEqual(
        {
          result: market.result,
          statusLabel: market.statusLabel,
          sessions: market.sessions,
          cancelled: market.cancelled,
        },
        { result, statusLabel, sessions, cancelled },
        at,
      );
      // Playable means exactly that at least one session still takes bids.
      assert.equal(market.isPlayable, sessions.length > 0);
    }
  });

  test("one market by id; unknown, retired or malformed ids are not found", async () => {
    m.setNow("2026-12-23 09:00");
    assert.equal((await get(`/api/markets/${star}`)).body.market.name, "Star 3 PM");
    // An id nobody has, text, zero, and 3, which counts on the retired market being the third one
    // added. All get the same 404 and message, so a retired market cannot be told from an unknown
    // one.
    for (const id of ["9999", "abc", "0", "3"]) {
      const r = await get(`/api/markets/${id}`);
      assert.equal(r.status, 404, id);
      assert.equal(r.body.message, "Market not found");
    }
  });

  test("game types per kind mark the types bet in the open session only", async () => {
    const main = (await get("/api/markets/game-types?kind=main")).body.gameTypes;
    assert.deepEqual(
      main.map((t: { key: string; sessions: string }) => `${t.key}:${t.sessions}`),
      [
        "single_digit:single",
        "jodi_digit:both",
        "single_panna:single",
        "double_panna:single",
        "triple_panna:single",
        "red_bracket:both",
        "half_sangam:both",
        "full_sangam:both",
      ],
    );
    const star = (await get("/api/markets/game-types?kind=starline")).body.gameTypes;
    // These are the four types marked "single" in the main list; the ones marked "both" are not
    // offered on starline.
    assert.deepEqual(
      star.map((t: { key: string }) => t.key),
      ["single_digit", "single_panna", "double_panna", "triple_panna"],
    );
    // An unknown kind is refused as bad input; it does not give an empty list.
    assert.equal((await get("/api/markets/game-types?kind=weekly")).status, 400);
  });

  test("game rates read as what 10 points win and follow the operator's changes", async () => {
    // Taken off starline for this test only. The finally block puts it back, because the tests of
    // this block share one app.
    await m.app.repos.rates.update("triple_panna", { starline: false });
    try {
      const rates = (await get("/api/game-rates")).body.rates;
      // Only triple_panna lost starline, compared with the other panna types. Amounts are grouped
      // the Indian way, so one lakh reads 1,00,000.
      assert.deepEqual(
        rates.map((r: { key: string; kinds: string[]; display: string }) => [
          r.key,
          r.kinds.join("+"),
          r.display,
        ]),
        [
          ["single_digit", "main+starline", "10 → 95"],
          ["jodi_digit", "main", "10 → 950"],
          ["single_panna", "main+starline", "10 → 1,500"],
          ["double_panna", "main+starline", "10 → 3,000"],
          ["triple_panna", "main", "10 → 10,000"],
          ["red_bracket", "main", "10 → 950"],
          ["half_sangam", "main", "10 → 10,000"],
          ["full_sangam", "main", "10 → 1,00,000"],
        ],
      );
    } finally {
      await m.app.repos.rates.update("triple_panna", { starline: true });
    }
    // jodi_digit is a main-only type, and the repository itself refuses to switch it on for
    // starline.
    await assert.rejects(
      async () => await m.app.repos.rates.update("jodi_digit", { starline: true }),
      /cannot be offered on starline/,
    );
  });

  test("every call needs a signed-in player", async () => {
    for (const url of ["/api/markets", `/api/markets/${day}`, "/api/markets/game-types", "/api/game-rates"]) {
      assert.equal((await get(url, {})).status, 401, url);
    }
  });
});

describe("the market list over the wire", () => {
  test("is sent in the best coding the client takes: brotli, then gzip, else plain JSON", async () => {
    const m = await marketApp("2026-12-23 09:00");
    try {
      const { headers } = await playerWith(m.app, 0);
      await addMarket(m.app, "Wire Market", "main", "10:00", "12:00");
      // Without an argument the header is left out altogether, which is a case of its own below.
      const list = (encoding?: string) =>
        m.app.inject({
          url: "/api/markets?kind=main",
          headers: { ...headers, ...(encoding === undefined ? {} : { "accept-encoding": encoding }) },
        });
      // The reply without a coding is the yardstick: each coded reply must decode to this text and
      // carry this validator.
      const plain = await list();
      assert.equal(plain.headers["content-encoding"], undefined);
      assert.equal((plain.json() as { markets: { name: string }[] }).markets[0].name, "Wire Market");
      // Pairs of an Accept-Encoding value and the coding expected. In "br;q=0.5, gzip" gzip wins
      // because a missing q counts as 1. In "*;q=0, gzip" the named coding overrides the wildcard.
      // Names match in any letter case, and an extra parameter such as level=1 does no harm. When
      // nothing fits, even with "identity;q=0", the answer is plain JSON with status 200.
      const cases: [string | undefined, "br" | "gzip" | undefined][] = [
        [undefined, undefined],
        ["gzip, deflate, br", "br"],
        ["gzip, deflate, br, zstd", "br"],
        ["br;q=1.0, gzip;q=0.8", "br"],
        ["br;q=0.5, gzip", "gzip"],
        ["GZIP", "gzip"],
        ["deflate, br", "br"],
        ["gzip;q=0", undefined],
        ["*", "br"],
        ["*;q=0", undefined],
        ["identity", undefined],
        ["identity;q=0", undefined],
        ["x-gzip, deflate", undefined],
        ["deflate,gzip", "gzip"],
        ["gzip;level=1", "gzip"],
        ["*;q=0, gzip", "gzip"],
      ];
      const decode = { br: brotliDecompressSync, gzip: gunzipSync };
      for (const [encoding, coding] of cases) {
        const res = await list(encoding);
        assert.equal(res.statusCode, 200);
        // Expected on plain replies as well, so that a cache keeps the variants apart whichever
        // one it saw first.
        assert.match(String(res.headers.vary), /accept-encoding/i);
        assert.equal(res.headers["content-encoding"], coding, String(encoding));
        // Decoding needs the raw bytes, since compressed data does not survive being read as text.
        const text = coding ? decode[coding](res.rawPayload).toString("utf8") : res.body;
        assert.equal(text, plain.body, String(encoding));
        assert.equal(res.headers.etag, plain.headers.etag, "one validator for every coding");
      }
    } finally {
      await m.app.close();
    }
  });
});

describe("the market list's validator", () => {
  let m: MarketApp;
  let headers: Record<string, string>;
  let dayMarket: number;
  before(async () => {
    m = await marketApp("2026-12-23 09:00");
    headers = (await playerWith(m.app, 0)).headers;
    dayMarket = await addMarket(m.app, "Day Market", "main", "10:00", "12:00");
    await addMarket(m.app, "Star 3 PM", "starline", null, "15:00");
  });
  after(async () => m.app.close());

  // An undefined etag sends no If-None-Match, while an empty string sends the header with an empty
  // value; one of the cases below uses that.
  const poll = (etag?: string, kind = "main") =>
    m.app.inject({
      url: `/api/markets?kind=${kind}`,
      headers: { ...headers, ...(etag === undefined ? {} : { "if-none-match": etag }) },
    });

  test("a poll holding the current list gets 304 and no body; any other gets the list", async () => {
    const first = await poll();
    const etag = String(first.headers.etag);
    // The W/ prefix marks a weak validator: it vouches for the same content, not the same bytes,
    // which fits one validator shared by several codings.
    assert.match(etag, /^W\/"[\w-]+"$/);
    assert.equal(first.headers["cache-control"], "private, no-cache");
    // If-None-Match is compared weakly, so the tag without its W/ prefix still matches. A list
    // matches if one of its entries does, and * matches whatever is current.
    const cases: [string, number][] = [
      [etag, 304],
      [etag.slice(2), 304],
      [`W/"stale", ${etag}`, 304],
      ["*", 304],
      ['W/"stale"', 200],
      ["", 200],
    ];
    for (const [ifNoneMatch, status] of cases) {
      const res = await poll(ifNoneMatch);
      assert.equal(res.statusCode, status, ifNoneMatch);
      // The validator is sent with a 304 as well as with a full list.
      assert.equal(res.headers.etag, etag, ifNoneMatch);
      if (status === 304) assert.equal(res.body, "", ifNoneMatch);
      else assert.deepEqual(res.json(), first.json(), ifNoneMatch);
    }
    // each kind has its own list and validator
    const star = await poll(etag, "starline");
    // The main list's validator must not produce a 304 for starline, or a client could take one
    // list for the other.
    assert.equal(star.statusCode, 200);
    assert.notEqual(star.headers.etag, etag);
  });

  test("a market or result written, or the minute that changes a label, gives a new list", async () => {
    type View = { id: number; name: string; result: string; statusLabel: string; cancelled: boolean };
    // Looks the market up by id, because one of the changes renames it.
    const day = (list: View[]) => list.find((v) => v.id === dayMarket)!;
    // what the new list shows, against the one before
    const changes: [string, () => Promise<unknown>, (now: View[], was: View[]) => boolean][] = [
      [
        "a market added",
        () => addMarket(m.app, "Noon Market", "main", "12:00", "13:00"),
        (now, was) => now.length === was.length + 1,
      ],
      [
        "a market renamed",
        () => m.app.repos.markets.update(dayMarket, { name: "Morning Market" }),
        (now) => day(now).name === "Morning Market",
      ],
      [
        "a result declared",
        () => declare(m.app, dayMarket, m.today(), "open", "128"),
        (now) => day(now).result.startsWith("128-"),
      ],
      [
        "the clock past the close bids' end",
        async () => m.setNow("2026-12-23 12:30"),
        (now, was) => day(now).statusLabel !== day(was).statusLabel,
      ],
      ["a day called off", () => cancelDay(m.app, dayMarket, m.today()), (now) => day(now).cancelled],
    ];
    // The changes run in order on one app and add up. For each, the 304 before the write proves
    // the validator was current, so the 200 after it can only come from that change. The last poll
    // shows that the new validator holds in its turn.
    for (const [change, write, shows] of changes) {
      const before = await poll();
      const etag = String(before.headers.etag);
      assert.equal((await poll(etag)).statusCode, 304, change);
      await write();
      const after = await poll(etag);
      assert.equal(after.statusCode, 200, change);
      assert.notEqual(after.headers.etag, etag, change);
      // A new validator alone is not enough; the new list must also show the change that was made.
      assert.ok(shows(after.json().markets, before.json().markets), change);
      assert.equal((await poll(String(after.headers.etag))).statusCode, 304, change);
    }
  });

  test("a minute that changes nothing keeps the validator", async () => {
    // The clock goes on from the 12:30 left by the test before. The two polls are 90 seconds apart
    // with no write and no label change between them, so the validator has to follow the content
    // and not the time.
    m.setNow("2026-12-23 12:40");
    const etag = String((await poll()).headers.etag);
    m.setNow("2026-12-23 12:41", 30);
    assert.equal((await poll(etag)).statusCode, 304);
  });
});

describe("results by date and charts", () => {
  let m: MarketApp;
  let headers: Record<string, string>;
  let early: number;
  let late: number;
  let star: number;
  before(async () => {
    m = await marketApp("2026-12-23 20:00");
    headers = (await playerWith(m.app, 0)).headers;
    // Added before the earlier market, so that results in time order cannot be mistaken for
    // results in order of adding.
    late = await addMarket(m.app, "Late Market", "main", "15:00", "17:00");
    early = await addMarket(m.app, "Early Market", "main", "09:00", "11:00");
    star = await addMarket(m.app, "Star 3 PM", "starline", null, "15:00");
    // 130 days going back from 2026-12-23, more than the 120 a chart may return, so the cap has
    // something to cut.
    for (let i = 0; i < 130; i++) {
      const d = addDays("2026-12-23", -i);
      await declare(m.app, early, d, "open", "123");
      // Day 1 of the loop, 2026-12-22, gets no close result. That leaves it with just an open when
      // it is called off below.
      if (i !== 1) await declare(m.app, early, d, "close", "456");
    }
    await declare(m.app, late, "2026-12-23", "open", "550");
    // A starline market has no close result: 777 adds up to 21, so its whole line is 777-1.
    await declare(m.app, star, "2026-12-23", "open", "777");
    // called off: one day after its open result (which stays shown), one with nothing declared
    await cancelDay(m.app, early, "2026-12-22");
    await cancelDay(m.app, late, "2026-12-22");
  });
  after(async () => m.app.close());

  const get = async (url: string) => {
    const r = await m.app.inject({ method: "GET", url, headers });
    return { status: r.statusCode, body: r.json() };
  };

  test("a day's results of one kind, in time order", async () => {
    // Pairs of a query and the exact rows expected. A day called off with nothing declared still
    // has a row, with a blank line, while a day with neither a result nor a cancellation gives an
    // empty list.
    const cases: [string, unknown[]][] = [
      [
        "kind=main&date=2026-12-23",
        [
          {
            marketId: early,
            marketName: "Early Market",
            openTimeLabel: "09:00 AM",
            closeTimeLabel: "11:00 AM",
            display: "123-65-456",
            cancelled: false,
          },
          {
            marketId: late,
            marketName: "Late Market",
            openTimeLabel: "03:00 PM",
            closeTimeLabel: "05:00 PM",
            display: "550-0*-***",
            cancelled: false,
          },
        ],
      ],
      [
        "kind=main&date=2026-12-22",
        [
          {
            marketId: early,
            marketName: "Early Market",
            openTimeLabel: "09:00 AM",
            closeTimeLabel: "11:00 AM",
            display: "123-6*-***",
            cancelled: true,
          },
          {
            marketId: late,
            marketName: "Late Market",
            openTimeLabel: "03:00 PM",
            closeTimeLabel: "05:00 PM",
            display: "***-**-***",
            cancelled: true,
          },
        ],
      ],
      [
        "kind=starline&date=2026-12-23",
        [
          {
            marketId: star,
            marketName: "Star 3 PM",
            openTimeLabel: "03:00 PM",
            closeTimeLabel: "03:00 PM",
            display: "777-1",
            cancelled: false,
          },
        ],
      ],
      ["kind=main&date=2020-01-01", []],
    ];
    for (const [query, results] of cases) {
      const r = await get(`/api/markets/results/by-date?${query}`);
      assert.equal(r.status, 200, query);
      assert.deepEqual(r.body.results, results, query);
    }
    // A missing date, a day that is not in the calendar and a date written day first are all
    // refused.
    for (const bad of ["kind=main", "kind=main&date=2026-02-30", "kind=main&date=23-12-2026"]) {
      assert.equal((await get(`/api/markets/results/by-date?${bad}`)).status, 400, bad);
    }
  });

  test("a market's chart is newest first, with a jodi once the close is in, capped at 120 days", async () => {
    const ten = (await get(`/api/markets/${early}/results?limit=3`)).body.results;
    // The jodi joins the two digits: 123 gives 6 and 456 adds up to 15, so 5, making 65. The field
    // is absent, not empty, on a day without a close result.
    assert.deepEqual(ten, [
      { date: "2026-12-23", display: "123-65-456", jodi: "65", cancelled: false },
      { date: "2026-12-22", display: "123-6*-***", cancelled: true },
      { date: "2026-12-21", display: "123-65-456", jodi: "65", cancelled: false },
    ]);
    // A limit above the cap is cut down to 120 without an error, whereas 0 is refused at the end
    // of this test.
    const capped = (await get(`/api/markets/${early}/results?limit=500`)).body.results;
    assert.equal(capped.length, 120);
    // The newest day is index 0, so the last of 120 rows lies 119 days back.
    assert.equal(capped[119].date, addDays("2026-12-23", -119));
    // Asked for 120 rows, the market has only one. A starline row has no jodi.
    assert.deepEqual((await get(`/api/markets/${star}/results?limit=120`)).body.results, [
      { date: "2026-12-23", display: "777-1", cancelled: false },
    ]);
    // The day that was only called off takes its place in the chart like a day with a result.
    assert.deepEqual((await get(`/api/markets/${late}/results?limit=5`)).body.results, [
      { date: "2026-12-23", display: "550-0*-***", cancelled: false },
      { date: "2026-12-22", display: "***-**-***", cancelled: true },
    ]);
    assert.equal((await get(`/api/markets/${early}/results?limit=0`)).status, 400);
  });
});

test("writes by another connection, such as the operator command, reach the next request", async () => {
  const dir = mkdtempSync(join(tmpdir(), "markets-"));
  // A file on disk, because the two connections have to share one database.
  const file = join(dir, "db.sqlite");
  // The clock stands still for the whole test, so a changed list can only come from the writes.
  const now = ist("2026-12-23 09:00");
  const app = await buildApp({ databaseFile: file, clock: () => now, logger: false });
  const operator = await openDatabase(file);
  try {
    await app.ready();
    const { token } = await registerPlayer(app);
    const list = async () =>
      (await app.inject({ method: "GET", url: "/api/markets?kind=main", headers: auth(token) })).json()
        .markets as {
        name: string;
        result: string;
      }[];
    // This first request matters: it gives the app the chance to keep the empty list, which the
    // next request must then not repeat.
    assert.deepEqual(await list(), []);
    // Built on the second connection, so the app's own repositories are not involved in the
    // writes.
    const repo = createMarketsRepo(operator, () => now, "Asia/Kolkata");
    const id = await repo.insert({
      name: "Added Later",
      kind: "main",
      openMin: 480,
      closeMin: 600,
      cutoffMin: 0,
      closedDays: [],
    });
    assert.deepEqual(
      (await list()).map((x) => x.result),
      ["***-**-***"],
    );
    await operator.transaction(
      async () =>
        await createResultsRepo(operator).declare({
          market: { id, name: "Added Later", kind: "main" },
          day: "2026-12-23",
          session: "open",
          pana: "111",
          at: new Date(now).toISOString(),
        }),
    );
    // 111 adds up to 3, hence 111-3*.
    assert.deepEqual(
      (await list()).map((x) => x.result),
      ["111-3*-***"],
    );
  } finally {
    // Both connections are closed before the directory holding their file is removed.
    await operator.close();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
