/*
 * Seeds the demo markets once into a fresh app, then checks what the seeding leaves behind: enough
 * markets, something open for bids around the clock, past results for the charts and an untouched
 * demo balance. The tests share the app and its clock, so one that needs a certain time must set
 * it itself.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import { addDays } from "../src/domain/schedule.ts";
import { seedMarkets } from "../src/seedMarkets.ts";
import { creditPlayer, registerPlayer, scalar } from "./helpers.ts";
import { ist, ledger, type MarketApp, marketApp } from "./marketsHelpers.ts";

describe("demo markets", () => {
  let m: MarketApp;
  let demo: number;
  before(async () => {
    m = await marketApp("2026-12-23 13:10");
    demo = (await registerPlayer(m.app, { username: "demo" })).user.id;
    await creditPlayer(m.app, demo, 5000);
    await m.app.db.transaction(async () => await seedMarkets(m.app.db, m.app.clock, m.app.config.marketTz));
  });
  after(async () => m.app.close());

  test("a dozen main markets and a few starline games", async () => {
    assert.equal((await m.app.repos.markets.list("main")).length, 12);
    assert.ok((await m.app.repos.markets.list("starline")).length >= 4);
  });

  test("seeding twice adds nothing", async () => {
    // Joins both counts into one string, such as "12/300", so a single comparison catches an added
    // market or an added result.
    const before = await scalar(
      m.app.db,
      "SELECT (SELECT COUNT(*) FROM markets) || '/' || (SELECT COUNT(*) FROM results)",
    );
    await m.app.db.transaction(async () => await seedMarkets(m.app.db, m.app.clock, m.app.config.marketTz));
    const after = await scalar(
      m.app.db,
      "SELECT (SELECT COUNT(*) FROM markets) || '/' || (SELECT COUNT(*) FROM results)",
    );
    assert.equal(after, before);
  });

  test("whatever the time of day, some main market and some starline game take bids", async () => {
    const start = ist("2026-12-23 00:00");
    // Walks two full days in five-minute steps, 576 in all, so a gap of five minutes or more
    // between playable sessions is found.
    for (let t = start; t < start + 2 * 86400000; t += 5 * 60000) {
      const at = new Date(t).toISOString();
      // Adding 19800000 ms (5 h 30 min) before cutting the UTC text yields the India wall clock.
      // The first step, 18:30 UTC on the 22nd, becomes "2026-12-23 00:00", the form setNow takes.
      m.setNow(new Date(t + 19800000).toISOString().slice(0, 16).replace("T", " "));
      for (const kind of ["main", "starline"] as const) {
        assert.ok(
          (await m.app.repos.markets.views(kind)).some((v) => v.isPlayable),
          `nothing playable for ${kind} at ${at}`,
        );
      }
    }
  });

  test("past days have results for the charts, today only those whose time has passed", async () => {
    // The walk above leaves the clock at the end of the 24th, so it must be put back before
    // today's results are read.
    m.setNow("2026-12-23 13:10");
    const sunrise = (await m.app.repos.markets.list("main"))[0];
    const chart = await m.app.repos.results.history(sunrise, 120);
    assert.equal(chart[0].date, "2026-12-23");
    assert.match(chart[0].display, /^\d{3}-\d{2}-\d{3}$/);
    // 15 rows come back, well under the 120 asked for, so the limit cuts nothing off.
    assert.equal(chart.length, 15);
    const day = (await m.app.repos.results.byDate("main", "2026-12-23")).map((r) => r.market.name);
    // markets opening after 13:10 have no result yet
    assert.deepEqual(day, ["Sunrise Bazar", "Lotus Morning", "Coral Day", "Silver Noon", "Peacock Day"]);
    const yesterday = await m.app.repos.results.byDate("main", addDays("2026-12-23", -1));
    assert.equal(yesterday.length, 12);
  });

  test("places no bids, so the demo balance stays as it was", async () => {
    // The one passbook line is the 5000 credited in the setup.
    assert.deepEqual(await ledger(m.app, demo), { balance: 5000, bids: 0, lines: 1, passbookSum: 5000 });
  });
});
