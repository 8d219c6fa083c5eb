/*
 * Checks players' own limits on stakes and deposits, and their breaks from play, from the bare
 * rules up to the HTTP calls. The first suites call the domain functions with plain numbers and
 * instants; the later ones send requests to an app whose clock the test moves, usually to the last
 * second before a boundary and then onto it. Amounts are in hundredths of a rupee in the domain
 * functions and in the stored stake totals, but in whole rupees in requests, replies and messages.
 * Within a suite the app and its clock are shared, so a test sets the time it needs and works with
 * a new player to keep its totals apart.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import {
  breakEnd,
  crossedLimit,
  limitAt,
  limitWindows,
  NO_LIMIT,
  planChange,
  RAISE_DELAY_MS,
  type StoredLimit,
} from "../src/domain/playLimits.ts";
import { auditLines, operator, staffWith } from "./adminHelpers.ts";
import { freshDatabase, makeApp, registerPlayer, scalar } from "./helpers.ts";
import {
  addMarket,
  declare,
  ist,
  ledger,
  type MarketApp,
  marketApp,
  playerWith,
  submitBids,
} from "./marketsHelpers.ts";

const TZ = "Asia/Kolkata";
const HOUR = 60 * 60_000;

type Headers = Record<string, string>;
/**
 * Amounts here are in rupees. A null `amount` means that no limit is in force, as after a removal
 * has taken effect.
 */
type LimitView = {
  amount: number | null;
  pending: { amount: number | null; from: string } | null;
  used: number;
  left: number | null;
  resetsAt: string;
};
/** The replies these tests read: a limit's change, the limits, or a deposit. */
type Reply = {
  message: string;
  changed?: boolean;
  limits: Record<string, LimitView>;
  breakUntil: string | null;
  request: { id: number };
  code?: string;
  params?: Record<string, unknown>;
};

/**
 * Places a single stake on the digit 4. The fixed pick is enough, because the limits count amounts
 * whatever the bid is on. Pass "close" for a night market whose open session is already past.
 */
function bid(
  m: MarketApp,
  headers: Headers,
  marketId: number,
  amount: number,
  session: "open" | "close" = "open",
) {
  return submitBids(m.app, headers, marketId, [{ gameType: "single_digit", session, pick: "4", amount }]);
}

/**
 * A null amount is sent as `remove: true` without an amount, since the endpoint refuses a request
 * that has both. The status is returned unchecked so that refusals can be tested too.
 */
async function setLimit(app: FastifyInstance, headers: Headers, kind: string, amount: number | null) {
  const payload = amount === null ? { kind, remove: true } : { kind, amount };
  const res = await app.inject({ method: "POST", url: "/api/limits", headers, payload });
  return { status: res.statusCode, body: res.json() as Reply };
}

async function limitsOf(app: FastifyInstance, headers: Headers) {
  const res = await app.inject({ method: "GET", url: "/api/limits", headers });
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as Reply;
}

/**
 * Leaves `utr` out altogether when none is given. The suites using this switch the proof
 * requirement off first, as these requests carry no proof.
 */
async function deposit(app: FastifyInstance, headers: Headers, amount: number, utr?: string) {
  const res = await app.inject({
    method: "POST",
    url: "/api/wallet/deposit",
    headers,
    payload: { amount, ...(utr ? { utr } : {}) },
  });
  return { status: res.statusCode, body: res.json() as Reply };
}

describe("what a change of a limit does", () => {
  const now = ist("2026-12-23 09:00");
  // In hundredths, so 50000 is ₹500.
  const at500: StoredLimit = { amount: 50000, pending: null };
  // A raise from ₹500 to ₹1,000 that has one hour left to wait. That differs from a full
  // `RAISE_DELAY_MS`, so a test can tell a kept start from a restarted one.
  const raising: StoredLimit = { amount: 50000, pending: { amount: 100000, fromMs: now + HOUR } };
  // Each case is a name, the stored limit, the amount asked (null to remove it), who asks, the
  // kind of plan expected and the limit to store next. A null in the last place means that only
  // the kind is compared, as for a refusal or a raise already waiting.
  const cases: [string, StoredLimit, number | null, "player" | "operator", string, StoredLimit | null][] = [
    ["a first limit, at once", NO_LIMIT, 50000, "player", "lower", { amount: 50000, pending: null }],
    ["a lower one, at once", at500, 30000, "player", "lower", { amount: 30000, pending: null }],
    [
      "a higher one, 24 hours on",
      at500,
      100000,
      "player",
      "raise",
      { amount: 50000, pending: { amount: 100000, fromMs: now + RAISE_DELAY_MS } },
    ],
    [
      "removing one, 24 hours on",
      at500,
      null,
      "player",
      "raise",
      { amount: 50000, pending: { amount: null, fromMs: now + RAISE_DELAY_MS } },
    ],
    [
      "a lower one drops a waiting raise",
      raising,
      40000,
      "player",
      "lower",
      { amount: 40000, pending: null },
    ],
    [
      "the limit now asked again drops a waiting raise",
      raising,
      50000,
      "player",
      "keep",
      { amount: 50000, pending: null },
    ],
    ["the waiting raise asked again keeps its start", raising, 100000, "player", "waiting", null],
    [
      "another raise starts its own 24 hours",
      raising,
      80000,
      "player",
      "raise",
      { amount: 50000, pending: { amount: 80000, fromMs: now + RAISE_DELAY_MS } },
    ],
    ["the operator lowers at once", raising, 20000, "operator", "lower", { amount: 20000, pending: null }],
    ["the operator may not raise", at500, 60000, "operator", "refused", null],
    ["the operator may not remove", at500, null, "operator", "refused", null],
    [
      "the operator may set a first limit",
      NO_LIMIT,
      10000,
      "operator",
      "lower",
      { amount: 10000, pending: null },
    ],
  ];
  for (const [name, stored, asked, by, kind, next] of cases) {
    test(name, () => {
      const plan = planChange(stored, asked, now, by);
      assert.equal(plan.kind, kind);
      // A plan without `next` makes the left side false, so the comparison fails instead of being
      // skipped.
      if (next) assert.deepEqual("next" in plan && plan.next, next);
    });
  }

  test("a waiting change is the limit from its moment on, not a millisecond before", () => {
    // One millisecond early, the old 50000 still holds.
    assert.equal(limitAt(raising, now + HOUR - 1).amount, 50000);
    // At the exact instant the raise is in force and no longer listed as pending, though nothing
    // has been written in between: `limitAt` works this out from the stored value and the time.
    assert.deepEqual(limitAt(raising, now + HOUR), { amount: 100000, pending: null });
  });

  test("exactly at a limit is within it; past it, the limit with the least left is named", () => {
    // Room left is 50000 - 38000 = 12000 for the day and 200000 - 195000 = 5000 for the week. A
    // stake of 5000 fits both; 5001 still fits the day but crosses the week.
    const counts = [
      { kind: "dailyStake" as const, limit: 50000, used: 38000 },
      { kind: "weeklyStake" as const, limit: 200000, used: 195000 },
    ];
    assert.equal(crossedLimit(counts, 5000), null);
    assert.deepEqual(crossedLimit(counts, 5001), {
      kind: "weeklyStake",
      limit: 200000,
      used: 195000,
      left: 5000,
    });
    // Now the day has 2000 left and the week 5000. A stake of 9000 crosses both, and the daily
    // limit is named because it has less room.
    const nearDaily = [
      { kind: "dailyStake" as const, limit: 50000, used: 48000 },
      { kind: "weeklyStake" as const, limit: 200000, used: 195000 },
    ];
    assert.equal(crossedLimit(nearDaily, 9000)?.kind, "dailyStake");
    // A null limit is never crossed, however large the amounts.
    assert.equal(crossedLimit([{ kind: "dailyStake", limit: null, used: 1e9 }], 1e9), null);
  });
});

describe("the calendar the limits count on (the market clock, weeks from Monday)", () => {
  // Each case is a name, an instant and the calendar dates expected for it. The two cases around
  // Sunday midnight are a minute apart, yet their weeks start on the 21st and the 28th.
  const cases: [string, number, { today: string; weekFrom: string; monthFrom: string }][] = [
    [
      "a Wednesday",
      ist("2026-12-23 12:00"),
      { today: "2026-12-23", weekFrom: "2026-12-21", monthFrom: "2026-12-01" },
    ],
    [
      "Sunday's last minute",
      ist("2026-12-27 23:59"),
      { today: "2026-12-27", weekFrom: "2026-12-21", monthFrom: "2026-12-01" },
    ],
    [
      "Monday's first minute",
      ist("2026-12-28 00:00"),
      { today: "2026-12-28", weekFrom: "2026-12-28", monthFrom: "2026-12-01" },
    ],
    // 18:30 UTC on the 31st is already the 1st in India
    [
      "the 1st in India, still the 31st in UTC",
      Date.parse("2026-12-31T18:30:00Z"),
      { today: "2027-01-01", weekFrom: "2026-12-28", monthFrom: "2027-01-01" },
    ],
  ];
  for (const [name, ms, want] of cases) {
    test(name, () => {
      const w = limitWindows(ms, TZ);
      // Picks out the three dates because the result also carries the boundary instants, which the
      // next test checks.
      assert.deepEqual({ today: w.today, weekFrom: w.weekFrom, monthFrom: w.monthFrom }, want);
    });
  }

  test("the instants a day, a week and a month end", () => {
    // A Wednesday noon, so each boundary lies at some distance: the week ends on Monday the 28th
    // and the month at the new year. Each end is the first instant of the next period, not the
    // last of this one.
    const w = limitWindows(ist("2026-12-23 12:00"), TZ);
    assert.equal(w.dayStartMs, ist("2026-12-23 00:00"));
    assert.equal(w.nextDayMs, ist("2026-12-24 00:00"));
    assert.equal(w.nextWeekMs, ist("2026-12-28 00:00"));
    assert.equal(w.monthStartMs, ist("2026-12-01 00:00"));
    assert.equal(w.nextMonthMs, ist("2027-01-01 00:00"));
  });

  test("a zone that moves its clocks still starts the day at midnight", () => {
    // London's clocks go forward at 01:00 UTC on 2027-03-28
    const w = limitWindows(Date.parse("2027-03-28T12:00:00Z"), "Europe/London");
    assert.equal(new Date(w.dayStartMs).toISOString(), "2027-03-28T00:00:00.000Z");
    // This day has only 23 hours: midnight is 00:00 UTC before the change and 23:00 UTC after it.
    // Adding 24 hours to the start would land an hour late.
    assert.equal(new Date(w.nextDayMs).toISOString(), "2027-03-28T23:00:00.000Z");
  });

  test("breaks: days of 24 hours, six months on the calendar (the 31st of August to February's last day)", () => {
    // Six months on from 31 August would be 31 February, which does not exist, so the break ends
    // on 28 February 2027 at the same time of day. The periods given in days are plain multiples
    // of 24 hours.
    const t = ist("2026-08-31 10:32");
    assert.equal(breakEnd(t, "1d", TZ), t + 24 * HOUR);
    assert.equal(breakEnd(t, "7d", TZ), t + 7 * 24 * HOUR);
    assert.equal(breakEnd(t, "30d", TZ), t + 30 * 24 * HOUR);
    assert.equal(breakEnd(t, "6m", TZ), ist("2027-02-28 10:32"));
  });
});

describe("stake limits on POST /bids", () => {
  let m: MarketApp;
  let day: number;
  let night: number;
  // Two markets, because the day market closes at 12:00 and cannot take the bids these tests place
  // around midnight.
  before(async () => {
    m = await marketApp("2026-12-23 09:00");
    day = await addMarket(m.app, "Day Market", "main", "10:00", "12:00");
    // its close session runs past midnight, on the day it opened
    night = await addMarket(m.app, "Night Market", "main", "23:30", "03:00");
  });
  after(async () => m.app.close());

  test("the bid that would cross the daily limit is refused with what is left; one exactly at it is placed", async () => {
    // The clock belongs to the whole suite and earlier tests may have moved it on, so each test
    // sets its starting time first.
    m.setNow("2026-12-23 09:00");
    const p = await playerWith(m.app, 5000);
    assert.equal((await setLimit(m.app, p.headers, "dailyStake", 500)).status, 200);
    assert.equal((await bid(m, p.headers, day, 380)).status, 201);
    const before = await ledger(m.app, p.id);
    // 380 + 130 = 510 crosses 500, so all of it is refused and not cut down to the 120 still free.
    const over = await bid(m, p.headers, day, 130);
    assert.equal(over.status, 403);
    assert.equal(over.body.message, "Your daily bid limit is ₹500; ₹120 left today");
    // The reply also carries a code and the bare numbers in rupees, so the message text need not
    // be parsed.
    assert.deepEqual([over.body.code, over.body.params], ["limit.daily_stake", { limit: 500, left: 120 }]);
    // nothing of the refused bid was written
    assert.deepEqual(await ledger(m.app, p.id), before);
    // 380 + 120 = 500 exactly, which is allowed; after it even a bid of 10 is refused with ₹0
    // left.
    assert.equal((await bid(m, p.headers, day, 120)).status, 201);
    const spent = await bid(m, p.headers, day, 10);
    assert.equal(spent.body.message, "Your daily bid limit is ₹500; ₹0 left today");
    const view = await limitsOf(m.app, p.headers);
    assert.deepEqual(
      {
        amount: view.limits.dailyStake.amount,
        used: view.limits.dailyStake.used,
        left: view.limits.dailyStake.left,
      },
      { amount: 500, used: 500, left: 0 },
    );
    // The daily count starts again at the next midnight in India.
    assert.equal(view.limits.dailyStake.resetsAt, new Date(ist("2026-12-24 00:00")).toISOString());
  });

  test("stakes placed before a limit was set count against it", async () => {
    m.setNow("2026-12-23 09:00");
    const p = await playerWith(m.app, 5000);
    assert.equal((await bid(m, p.headers, day, 400)).status, 201);
    // A first limit applies at once, and the 400 already staked today counts: 450 - 400 leaves 50,
    // so a bid of 60 is refused.
    await setLimit(m.app, p.headers, "dailyStake", 450);
    assert.equal(
      (await bid(m, p.headers, day, 60)).body.message,
      "Your daily bid limit is ₹450; ₹50 left today",
    );
  });

  test("a weekly limit counts Monday to Sunday on the market clock", async () => {
    m.setNow("2026-12-23 09:00");
    const p = await playerWith(m.app, 9000);
    await setLimit(m.app, p.headers, "weeklyStake", 1000);
    assert.equal((await bid(m, p.headers, day, 400)).status, 201);
    // Sunday night, with the market's open session over since 23:30, so the bid goes on the close
    // session.
    m.setNow("2026-12-27 23:40");
    assert.equal((await bid(m, p.headers, night, 300, "close")).status, 201);
    // The second argument is the seconds, which makes this the last second of the week. The stakes
    // so far are 400 + 300 = 700, so 400 more would pass 1000.
    m.setNow("2026-12-27 23:59", 59);
    const late = await bid(m, p.headers, night, 400, "close");
    assert.equal(late.body.message, "Your weekly bid limit is ₹1,000; ₹300 left this week");
    // One second later a new week begins, and the full 1000 is free again although the same market
    // session is still running.
    m.setNow("2026-12-28 00:00");
    assert.equal((await bid(m, p.headers, night, 1000, "close")).status, 201);
    assert.equal(
      (await bid(m, p.headers, night, 10, "close")).body.message,
      "Your weekly bid limit is ₹1,000; ₹0 left this week",
    );
  });

  test("a night market's bid after midnight counts on the new calendar day, not the market's day", async () => {
    m.setNow("2026-12-23 23:40");
    // The balance covers both bids of 800, so the limit alone decides what is refused.
    const p = await playerWith(m.app, 9000);
    await setLimit(m.app, p.headers, "dailyStake", 800);
    assert.equal((await bid(m, p.headers, night, 800, "close")).status, 201);
    m.setNow("2026-12-23 23:59", 59);
    assert.equal(
      (await bid(m, p.headers, night, 10, "close")).body.message,
      "Your daily bid limit is ₹800; ₹0 left today",
    );
    // The market is still on the session it opened on the 23rd, but the stake counts for the 24th,
    // so another 800 fits.
    m.setNow("2026-12-24 00:00");
    assert.equal((await bid(m, p.headers, night, 800, "close")).status, 201);
  });

  test("a raise waits 24 hours and says when it starts; a lower limit applies at once and drops it", async () => {
    m.setNow("2026-12-23 09:00");
    const p = await playerWith(m.app, 5000);
    await setLimit(m.app, p.headers, "dailyStake", 200);
    // The reply reports the old 200 as `amount` and puts the 1000 under `pending` with its start,
    // 24 hours after the request.
    const raised = await setLimit(m.app, p.headers, "dailyStake", 1000);
    assert.equal(raised.status, 200);
    assert.equal(raised.body.message, "Your new limit starts on 24/12 at 09:00 AM");
    assert.deepEqual(raised.body.limits.dailyStake.pending, {
      amount: 1000,
      from: new Date(ist("2026-12-24 09:00")).toISOString(),
    });
    assert.equal(raised.body.limits.dailyStake.amount, 200);
    assert.equal((await bid(m, p.headers, day, 300)).status, 403);

    // the next day: 200 stands until 09:00, then 1000
    m.setNow("2026-12-24 08:59", 59);
    assert.equal(
      (await bid(m, p.headers, day, 300)).body.message,
      "Your daily bid limit is ₹200; ₹200 left today",
    );
    m.setNow("2026-12-24 09:00");
    assert.equal((await bid(m, p.headers, day, 300)).status, 201);
    // Once in force, the raise is no longer reported as pending.
    assert.equal((await limitsOf(m.app, p.headers)).limits.dailyStake.pending, null);

    // a raise asked, then the limit that stands asked again: the raise is dropped
    await setLimit(m.app, p.headers, "dailyStake", 2000);
    // Asking for the 1000 already in force is how a player cancels the waiting 2000. It is
    // recorded as `limit.keep`, not as a lowering.
    const kept = await setLimit(m.app, p.headers, "dailyStake", 1000);
    assert.equal(
      kept.body.message,
      "Your daily bid limit stays ₹1,000; the change you asked for is cancelled",
    );
    assert.equal(kept.body.limits.dailyStake.pending, null);
    // The audit trail is shared by the players of the suite, so the lines are narrowed down to
    // this player's id at the end of the subject.
    assert.equal(
      (await auditLines(m.app, "limit.keep")).filter((l) => l.subject.endsWith(`(#${p.id})`)).length,
      1,
    );

    // a raise asked, then a lower limit: the lower one now, and the raise never comes
    await setLimit(m.app, p.headers, "dailyStake", 5000);
    const lowered = await setLimit(m.app, p.headers, "dailyStake", 400);
    assert.equal(lowered.body.message, "Your daily bid limit is now ₹400");
    // The raise to 5000 was asked at 09:00 on the 24th and would have started at 09:00 today, so a
    // limit of 400 at 09:30 shows that it really was dropped.
    m.setNow("2026-12-25 09:30");
    const view = await limitsOf(m.app, p.headers);
    assert.deepEqual([view.limits.dailyStake.amount, view.limits.dailyStake.pending], [400, null]);
  });

  test("removing a limit waits 24 hours too", async () => {
    m.setNow("2026-12-23 09:00");
    const p = await playerWith(m.app, 5000);
    await setLimit(m.app, p.headers, "dailyStake", 100);
    const removed = await setLimit(m.app, p.headers, "dailyStake", null);
    assert.equal(removed.body.message, "Your daily bid limit ends on 24/12 at 09:00 AM");
    // The old limit of 100 still refuses 150 in the final minute; at 09:00 the same bid passes.
    m.setNow("2026-12-24 08:59");
    assert.equal((await bid(m, p.headers, day, 150)).status, 403);
    m.setNow("2026-12-24 09:00");
    assert.equal((await bid(m, p.headers, day, 150)).status, 201);
    assert.equal((await limitsOf(m.app, p.headers)).limits.dailyStake.amount, null);
  });

  test("a limit change that changes nothing writes nothing", async () => {
    m.setNow("2026-12-23 09:00");
    const p = await playerWith(m.app, 0);
    await setLimit(m.app, p.headers, "weeklyStake", 700);
    // Counted after the first limit is set, so that its own audit line is included and only the
    // repeated request could add another.
    const lines = (await auditLines(m.app)).length;
    const same = await setLimit(m.app, p.headers, "weeklyStake", 700);
    assert.equal(same.body.message, "Your weekly bid limit stays ₹700");
    assert.equal(same.body.changed, false);
    assert.equal((await auditLines(m.app)).length, lines);
  });

  // Each case is a name, the request body and a pattern for the message. The body is typed unknown
  // because several are malformed on purpose: the text "500" is refused, not converted to a
  // number. These are answered with 400, whereas a bid or deposit that crosses a limit gets 403.
  const refusals: [string, unknown, RegExp][] = [
    ["an unknown limit", { kind: "hourlyStake", amount: 5 }, /Choose which limit/],
    ["a fraction of a rupee", { kind: "dailyStake", amount: 10.5 }, /whole rupees/],
    ["nothing", { kind: "dailyStake", amount: 0 }, /at least ₹1/],
    ["a negative limit", { kind: "dailyStake", amount: -5 }, /at least ₹1/],
    ["a text", { kind: "dailyStake", amount: "500" }, /whole rupees/],
    ["too large a limit", { kind: "dailyStake", amount: 1e12 }, /at most/],
    ["no amount at all", { kind: "dailyStake" }, /whole rupees, or remove it/],
    ["an amount and a removal", { kind: "dailyStake", amount: 5, remove: true }, /or remove it/],
    ["a removal that is not true", { kind: "dailyStake", remove: false }, /Remove is true/],
  ];
  for (const [name, payload, message] of refusals) {
    test(`a limit refused: ${name}`, async () => {
      const p = await playerWith(m.app, 0);
      const res = await m.app.inject({
        method: "POST",
        url: "/api/limits",
        headers: p.headers,
        payload: payload as object,
      });
      assert.equal(res.statusCode, 400);
      assert.match(res.json().message, message);
    });
  }
});

/**
 * Lets deposits be sent without a proof of payment. It uses the operator's own command and checks
 * its exit code, so a failure is reported here and not as a puzzling refused deposit.
 */
async function withoutProof(app: FastifyInstance) {
  const set = await operator(app, "settings:set", "payment.requireProof", "false");
  assert.equal(set.code, 0, set.error);
}

describe("deposit limits on POST /wallet/deposit", () => {
  let m: MarketApp;
  before(async () => {
    m = await marketApp("2026-12-31 20:00");
    await withoutProof(m.app);
  });
  after(async () => m.app.close());

  test("pending and credited requests count, rejected ones do not; exactly at the limit is taken", async () => {
    m.setNow("2026-12-31 20:00");
    const p = await playerWith(m.app, 0);
    await setLimit(m.app, p.headers, "dailyDeposit", 1000);
    const first = await deposit(m.app, p.headers, 700, "UTR700001");
    assert.equal(first.status, 200, JSON.stringify(first.body));
    // The 700 is still undecided but already counts: 700 + 400 = 1100 is over 1000, with 300 left.
    const over = await deposit(m.app, p.headers, 400, "UTR400001");
    assert.equal(over.status, 403);
    assert.equal(over.body.message, "Your daily deposit limit is ₹1,000; ₹300 left today");
    // Only the first request has a row, so the refused one was not stored.
    assert.equal(await scalar(m.app.db, "SELECT COUNT(*) FROM fund_requests WHERE user_id = ?", [p.id]), 1);
    // rejected, the first leaves its room again
    const rejected = await operator(
      m.app,
      "deposit:reject",
      String(first.body.request.id),
      "--remark",
      "not found",
    );
    assert.equal(rejected.code, 0, rejected.error);
    // With the 700 rejected the day stands at 0 again, so exactly 1000 is taken and the next 100
    // is refused.
    assert.equal((await deposit(m.app, p.headers, 1000, "UTR100001")).status, 200);
    assert.equal((await deposit(m.app, p.headers, 100, "UTR100002")).status, 403);
  });

  test("a monthly limit starts again on the 1st at midnight on the market clock", async () => {
    m.setNow("2026-12-31 23:58");
    const p = await playerWith(m.app, 0);
    await setLimit(m.app, p.headers, "monthlyDeposit", 2000);
    assert.equal((await deposit(m.app, p.headers, 1500)).status, 200);
    m.setNow("2026-12-31 23:59", 59);
    // 1500 + 600 = 2100 is over 2000, with 500 left, in the last second of the month.
    const late = await deposit(m.app, p.headers, 600);
    assert.equal(late.body.message, "Your monthly deposit limit is ₹2,000; ₹500 left this month");
    // Midnight on the 1st in India, when UTC is still on 31 December. The full 2000 is accepted,
    // so the month follows the market clock.
    m.setNow("2027-01-01 00:00");
    assert.equal((await deposit(m.app, p.headers, 2000)).status, 200);
  });
});

describe("a break", () => {
  let m: MarketApp;
  let day: number;
  before(async () => {
    m = await marketApp("2026-12-23 09:00");
    day = await addMarket(m.app, "Day Market", "main", "10:00", "12:00");
    await withoutProof(m.app);
  });
  after(async () => m.app.close());

  test("stops bids and deposits until it ends; sign-in, history and withdrawals go on; nothing ends it early", async () => {
    m.setNow("2026-12-23 09:00");
    // 1000 covers everything below: a bid of 50, a withdrawal of 500 and a last bid of 50 once the
    // break is over.
    const p = await playerWith(m.app, 1000);
    assert.equal((await bid(m, p.headers, day, 50)).status, 201);
    const taken = await m.app.inject({
      method: "POST",
      url: "/api/limits/break",
      headers: p.headers,
      payload: { period: "7d" },
    });
    assert.equal(taken.statusCode, 200, taken.body);
    const until = new Date(ist("2026-12-30 09:00")).toISOString();
    assert.equal(taken.json().breakUntil, until);

    const refusedBid = await bid(m, p.headers, day, 50);
    assert.equal(refusedBid.status, 403);
    assert.equal(
      refusedBid.body.message,
      "You are taking a break until 30/12/2026 at 09:00 AM. Bids are paused until then.",
    );
    // The message has the end written out for reading, while the parameters carry it as an ISO
    // instant.
    assert.deepEqual([refusedBid.body.code, refusedBid.body.params], ["play.on_break", { until }]);
    const refusedDeposit = await deposit(m.app, p.headers, 500);
    assert.equal(refusedDeposit.status, 403);
    assert.match(refusedDeposit.body.message, /Deposits are paused until then/);

    // what stays open during a break
    assert.equal((await m.app.inject({ url: "/api/bids?kind=main", headers: p.headers })).statusCode, 200);
    assert.equal((await m.app.inject({ url: "/api/wallet/passbook", headers: p.headers })).statusCode, 200);
    assert.equal(
      (
        await m.app.inject({
          method: "POST",
          url: "/api/wallet/bank",
          headers: p.headers,
          payload: { paytm: "9000000001" },
        })
      ).statusCode,
      200,
    );
    // Depends on the payment number saved just above, as the withdrawal is to go out by that mode.
    const withdraw = await m.app.inject({
      method: "POST",
      url: "/api/wallet/withdraw",
      headers: p.headers,
      payload: { amount: 500, mode: "paytm" },
    });
    assert.equal(withdraw.statusCode, 200, withdraw.body);

    // a shorter break leaves the end where it was; raising or removing limits does not lift it
    const shorter = await m.app.inject({
      method: "POST",
      url: "/api/limits/break",
      headers: p.headers,
      payload: { period: "1d" },
    });
    // A day from now would end on the 24th, before the 30th, so the later end stands and the reply
    // says that nothing changed.
    assert.equal(shorter.json().breakUntil, until);
    assert.equal(shorter.json().changed, false);
    // This player has no stake limit, so there is nothing to remove. What matters is that bids are
    // still refused after the call.
    await setLimit(m.app, p.headers, "dailyStake", null);
    m.setNow("2026-12-30 08:59", 59);
    assert.equal((await bid(m, p.headers, day, 50)).status, 403);
    // The end itself is already outside the break, so a bid is taken in that very second.
    m.setNow("2026-12-30 09:00");
    assert.equal((await bid(m, p.headers, day, 50)).status, 201);
    assert.equal((await limitsOf(m.app, p.headers)).breakUntil, null);
  });

  test("a longer break asked during one moves its end later", async () => {
    m.setNow("2026-12-23 09:00");
    const p = await playerWith(m.app, 0);
    await m.app.inject({
      method: "POST",
      url: "/api/limits/break",
      headers: p.headers,
      payload: { period: "1d" },
    });
    const longer = await m.app.inject({
      method: "POST",
      url: "/api/limits/break",
      headers: p.headers,
      payload: { period: "6m" },
    });
    // The six months run from the moment of asking, 23 December, and not from the end of the
    // running one-day break, which would give 24 June.
    assert.equal(longer.json().breakUntil, new Date(ist("2027-06-23 09:00")).toISOString());
    const lines = (await auditLines(m.app, "break.start")).filter((l) => l.subject.includes(`(#${p.id})`));
    // Moving the end later is recorded as well, so there is one line for each of the two requests.
    // Compare the shorter break above, which changes nothing.
    assert.equal(lines.length, 2);
  });

  test("an unknown period is refused", async () => {
    const p = await playerWith(m.app, 0);
    const res = await m.app.inject({
      method: "POST",
      url: "/api/limits/break",
      headers: p.headers,
      payload: { period: "2h" },
    });
    assert.equal(res.statusCode, 400);
  });
});

describe("concurrent submissions never cross a limit together", () => {
  let app: FastifyInstance;
  const now = ist("2026-12-23 09:00");
  before(async () => {
    // several connections on PostgreSQL, so the submissions really meet in the database
    const database = await freshDatabase({ connections: 8 });
    // The clock stands still, so no submission can slip into another day. Up to 20 pending
    // deposits are allowed, which leaves the eight sent below to be stopped by the daily limit
    // alone.
    app = await makeApp({
      clock: () => now,
      config: { pendingDepositsMax: 20 },
      ...(database ? { database } : {}),
    });
    await withoutProof(app);
  });
  after(async () => app.close());

  test("twelve bids of ₹100 at once against a ₹500 daily limit: five are placed", async () => {
    const marketId = await addMarket(app, "Race Market", "main", "10:00", "12:00");
    const p = await playerWith(app, 5000);
    await setLimit(app, p.headers, "dailyStake", 500);
    // All twelve are started before any reply is awaited. If each one read the day's total before
    // the others had written theirs, more than five could pass.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        submitBids(app, p.headers, marketId, [
          { gameType: "single_digit", session: "open", pick: "1", amount: 100 },
        ]),
      ),
    );
    // Which five succeed is left open, so the statuses are sorted. The default sort compares them
    // as text, which is fine for numbers of three digits.
    const statuses = replies.map((r) => r.status).sort();
    assert.deepEqual(statuses, [...Array(5).fill(201), ...Array(7).fill(403)]);
    // 5000 - 5 × 100 = 4500, so only the accepted bids were paid for. The stored total for the day
    // agrees: 50000 hundredths are ₹500.
    assert.equal((await ledger(app, p.id)).balance, 4500);
    assert.equal(await scalar(app.db, "SELECT amount FROM stake_days WHERE user_id = ?", [p.id]), 50000);
  });

  test("eight deposits of ₹300 at once against a ₹1,000 daily limit: three are taken", async () => {
    const p = await playerWith(app, 0);
    await setLimit(app, p.headers, "dailyDeposit", 1000);
    // Each request has its own reference, so none can be refused as a repeat of another. Three
    // make 900; a fourth would make 1200 and cross 1000.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => deposit(app, p.headers, 300, `RACEUTR${p.id}X${i}`)),
    );
    assert.deepEqual(
      replies.map((r) => r.status).sort(),
      [...Array(3).fill(200), ...Array(5).fill(403)],
      JSON.stringify(replies.map((r) => r.body.message)),
    );
  });
});

describe("the audit trail and the operator", () => {
  let m: MarketApp;
  before(async () => {
    m = await marketApp("2026-12-23 09:00");
  });
  after(async () => m.app.close());

  test("the player's changes are lines of their own; the operator lowers but never raises, removes or ends a break", async () => {
    const admin = await staffWith(m.app, "admin");
    const cashier = await staffWith(m.app, "cashier");
    const p = await registerPlayer(m.app);
    const headers = { authorization: `Bearer ${p.token}` };
    // The first limit is in force at once and the second is a raise that waits, so the operator's
    // change below meets a limit with a pending raise.
    await setLimit(m.app, headers, "dailyDeposit", 5000);
    await setLimit(m.app, headers, "dailyDeposit", 8000);
    await m.app.inject({ method: "POST", url: "/api/limits/break", headers, payload: { period: "1d" } });

    const url = `/api/admin/players/${p.user.id}/limits`;
    const lowered = await m.app.inject({
      method: "POST",
      url,
      headers: admin.headers,
      payload: { kind: "dailyDeposit", amount: 3000 },
    });
    assert.equal(lowered.statusCode, 200, lowered.body);
    // Lowering to 3000 also drops the player's waiting 8000, just as a lowering by the player
    // would.
    assert.equal(lowered.json().limits.dailyDeposit.amount, 3000);
    assert.equal(lowered.json().limits.dailyDeposit.pending, null);
    // Both are measured against the 3000 now in force: 4000 would be a raise, although it is below
    // the 5000 the player first chose.
    for (const payload of [
      { kind: "dailyDeposit", amount: 4000 },
      { kind: "dailyDeposit", remove: true },
    ]) {
      const raised = await m.app.inject({ method: "POST", url, headers: admin.headers, payload });
      assert.equal(raised.statusCode, 409);
      assert.match(raised.json().message, /can lower a player's limit but not/);
    }
    // An amount of 10 would be a lowering, so the 403 comes from the cashier's role and not from
    // the rule on raises.
    const byCashier = await m.app.inject({
      method: "POST",
      url,
      headers: cashier.headers,
      payload: { kind: "dailyDeposit", amount: 10 },
    });
    assert.equal(byCashier.statusCode, 403);
    // no call ends a break: the console's page has none, and the player's neither
    assert.equal(
      (await m.app.inject({ method: "DELETE", url: "/api/limits/break", headers })).statusCode,
      404,
    );

    // The cashier may still read what the cashier may not change.
    const read = await m.app.inject({ url, headers: cashier.headers });
    assert.equal(read.statusCode, 200);
    const history = read.json().history as {
      kind: string;
      actor: string;
      actorKind: string;
      after: Record<string, unknown>;
    }[];
    // Newest first. The refused raise, the refused removal and the cashier's attempt are absent,
    // so only changes that took effect leave a line.
    assert.deepEqual(
      history.map((h) => [h.kind, h.actorKind, h.actor]),
      [
        ["limit.lower", "console", admin.username],
        ["break.start", "player", p.user.username],
        ["limit.raise", "player", p.user.username],
        ["limit.lower", "player", p.user.username],
      ],
    );
    // The line for the raise keeps both sides in rupees: the 5000 that went on applying, and the
    // 8000 with the time it was due to start.
    assert.deepEqual(history[2].after, {
      limit: "dailyDeposit",
      amount: 5000,
      pending: { amount: 8000, from: new Date(ist("2026-12-24 09:00")).toISOString() },
    });
    assert.ok(read.json().breakUntil);
  });

  test("a cashier's own lines leave out a player who shares the cashier's name", async () => {
    const cashier = await staffWith(m.app, "cashier");
    // Players and staff can have the same username, so a name alone does not tell whose line it
    // is; the kind of actor has to be compared too.
    const twin = await registerPlayer(m.app, { username: cashier.username });
    await setLimit(m.app, { authorization: `Bearer ${twin.token}` }, "weeklyStake", 100);
    const res = await m.app.inject({ url: "/api/admin/audit", headers: cashier.headers });
    assert.equal(res.statusCode, 200);
    // The player's change was made under the cashier's name, yet the cashier's view stays empty.
    assert.deepEqual(res.json().rows, []);
    const admin = await staffWith(m.app, "admin");
    // The filter "limit" also finds kinds below it, such as `limit.lower`. The admin sees the
    // player's line, so it exists and was merely kept out of the cashier's view.
    const all = await m.app.inject({ url: "/api/admin/audit?kind=limit", headers: admin.headers });
    const rows = all.json().rows as { actor: string; actorKind: string }[];
    assert.ok(rows.some((r) => r.actor === cashier.username && r.actorKind === "player"));
  });

  test("the operator command shows and lowers limits by the same rules", async () => {
    const p = await registerPlayer(m.app);
    await setLimit(m.app, { authorization: `Bearer ${p.token}` }, "dailyStake", 900);
    const lowered = await operator(m.app, "player:limit", p.user.username, "dailyStake", "600");
    assert.equal(lowered.code, 0, lowered.error);
    // 700 is under the player's original 900 but over the 600 now in force, so it counts as a
    // raise and exits 1.
    const raised = await operator(m.app, "player:limit", p.user.username, "dailyStake", "700");
    assert.equal(raised.code, 1);
    assert.match(raised.error, /not raise/);
    const shown = await operator(m.app, "player:limits", p.user.username);
    assert.match(shown.out, /daily bid limit\s+600/);
    // Takes the last line as the newest, which is the one this command wrote. The player's own
    // first limit is also a `limit.lower` line but comes earlier.
    const line = (await auditLines(m.app, "limit.lower")).at(-1)!;
    assert.deepEqual([line.actor, line.actor_kind], ["command", "command"]);
  });
});

describe("a session's stakes and wins", () => {
  let m: MarketApp;
  let day: number;
  before(async () => {
    m = await marketApp("2026-12-23 09:00");
    day = await addMarket(m.app, "Day Market", "main", "10:00", "12:00");
  });
  after(async () => m.app.close());

  test("counts the bids placed and the wins credited since it began, and reaches back a day at most", async () => {
    m.setNow("2026-12-23 08:00");
    // The first bid is placed an hour before the session begins, so it must be missing from the
    // session's total and present in the longer one.
    const p = await playerWith(m.app, 5000);
    assert.equal((await bid(m, p.headers, day, 100)).status, 201);
    m.setNow("2026-12-23 09:00");
    const since = new Date(m.app.clock()).toISOString();
    assert.equal((await bid(m, p.headers, day, 200)).status, 201);
    assert.equal(
      (
        await submitBids(m.app, p.headers, day, [
          { gameType: "single_digit", session: "open", pick: "7", amount: 30 },
        ])
      ).status,
      201,
    );
    // Past the 10:00 end of the open session, so that its result can be declared.
    m.setNow("2026-12-23 10:05");
    await declare(m.app, day, m.today(), "open", "124"); // 1+2+4 = 7: the 30 on 7 wins 9.5 a point
    const session = await m.app.inject({
      url: `/api/limits/session?since=${encodeURIComponent(since)}`,
      headers: p.headers,
    });
    assert.equal(session.statusCode, 200, session.body);
    // Staked is 200 + 30 = 230, without the 100 from 08:00. Won is 30 × 9.5 = 285, as the 200 was
    // on 4 and lost.
    assert.deepEqual(session.json(), { since, staked: 230, won: 285 });
    const week = await m.app.inject({
      url: "/api/limits/session?since=2026-12-01T00:00:00Z",
      headers: p.headers,
    });
    // A start weeks back is moved up to 24 hours before now, and the reply gives the start really
    // used. That reaches the 08:00 bid: 100 + 200 + 30 = 330.
    assert.equal(week.json().since, new Date(ist("2026-12-22 10:05")).toISOString());
    assert.equal(week.json().staked, 330);
    // A start that cannot be read as a time is refused, not replaced by a default.
    const bad = await m.app.inject({ url: "/api/limits/session?since=yesterday", headers: p.headers });
    assert.equal(bad.statusCode, 400);
  });
});
