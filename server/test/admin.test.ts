// The console's calls: who may make each, what each refuses, and the audit line each change
// leaves in its own transaction.
import assert from "node:assert/strict";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import { proofFolder } from "../src/db/requests.ts";
import { qrFolder } from "../src/routes/qr.ts";
import { auditLines, consoleRoutes, operator, signIn, staffWith } from "./adminHelpers.ts";
import { scalar, SHOWN_RESET_CODE } from "./helpers.ts";
import { addMarket, ledger, type MarketApp, marketApp, playerWith, submitBids } from "./marketsHelpers.ts";

/**
 * Small made-up content that the upload check accepts as a JPEG. It is kept as a buffer so that
 * the screenshot served later can be compared with it byte for byte.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from("JFIF-console")]);
const jpegUrl = `data:image/jpeg;base64,${JPEG.toString("base64")}`;

/**
 * One app, database and clock serve the whole run, and later groups build on earlier ones: the
 * dashboard test reads the bids made in the results group, and the audit test expects the deposit
 * decisions. Reordering groups or running one alone can break those.
 */
let m: MarketApp;
let app: FastifyInstance;
let admin: Awaited<ReturnType<typeof staffWith>>;
let cashier: Awaited<ReturnType<typeof staffWith>>;
/**
 * Uploaded pictures are real files on disk even though the database is in memory, so their names
 * are collected here for the clean-up at the end. A test that uploads one has to add its name.
 */
const proofs: string[] = [];
const qrFiles: string[] = [];

before(async () => {
  m = await marketApp("2026-12-23 09:00");
  app = m.app;
  admin = await staffWith(app, "admin");
  cashier = await staffWith(app, "cashier");
});
after(async () => {
  // With `force`, a file that is already gone is no error, so clean-up still reaches
  // `app.close()`.
  for (const f of proofs) rmSync(join(proofFolder(":memory:"), f), { force: true });
  for (const f of qrFiles) rmSync(join(qrFolder(":memory:"), f), { force: true });
  await app.close();
});

/**
 * Sends one console request as the given person and returns the status, the parsed body and the
 * raw response. The raw response is there for the calls that need headers or picture bytes.
 */
async function call(
  who: { headers: Record<string, string> },
  method: "GET" | "POST" | "PATCH" | "PUT",
  url: string,
  payload?: unknown,
) {
  // The payload key is left out altogether when there is none, so the request goes without a body,
  // which is not the same as sending an empty object.
  const res = await app.inject({
    method,
    url: `/api/admin${url}`,
    headers: who.headers,
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  // Pictures are not JSON and parsing them would throw, so their body stays undefined and tests
  // read `res.rawPayload` instead.
  const body = res.headers["content-type"]?.toString().startsWith("application/json")
    ? res.json()
    : undefined;
  return { status: res.statusCode, body: body as Record<string, unknown> & { message?: string }, res };
}

/**
 * The text is placed straight into the SQL, which lets callers add a condition, as in `audit_log
 * WHERE kind = 'result.cancel'`. Pass it fixed text from the tests and nothing else.
 */
const count = async (table: string) => Number(await scalar(app.db, `SELECT COUNT(*) FROM ${table}`));

/** What a cashier may call; everything else in the console is an admin's. */
const CASHIER_CALLS = new Set([
  "POST /api/admin/auth/logout",
  "GET /api/admin/me",
  "GET /api/admin/counts",
  "GET /api/admin/audit",
  "GET /api/admin/deposits",
  "GET /api/admin/deposits/1/proof",
  "GET /api/admin/deposits/1/thumb",
  "POST /api/admin/deposits/1/approve",
  "POST /api/admin/deposits/1/reject",
  "GET /api/admin/withdrawals",
  "POST /api/admin/withdrawals/1/paid",
  "POST /api/admin/withdrawals/1/reject",
  "GET /api/admin/players",
  "GET /api/admin/players/1",
  "GET /api/admin/players/1/bids",
  "GET /api/admin/players/1/requests",
  "GET /api/admin/players/1/limits",
  "GET /api/admin/support",
  "GET /api/admin/support/1",
  "POST /api/admin/support/1/reply",
]);

describe("who may call what", () => {
  it("a player's token gets 401 everywhere, a cashier 403 on every admin call, changing nothing", async () => {
    const player = await playerWith(app, 0);
    // Login is left out because it is the one call made without a token, so the 401 expected below
    // would not describe it.
    const routes = consoleRoutes(app).filter((r) => r.url !== "/api/admin/auth/login");
    // Guards against an empty or shortened route list, with which the loop below would pass while
    // checking very little.
    assert.ok(routes.length >= 30, `${routes.length} console routes`);
    // An entry that matches no registered route would never be exercised, so a misspelt or removed
    // route has to fail here.
    for (const c of CASHIER_CALLS)
      assert.ok(
        routes.some((r) => `${r.method} ${r.url}` === c),
        `${c} exists`,
      );
    const lines = await count("audit_log");
    for (const r of routes) {
      const key = `${r.method} ${r.url}`;
      // One body is sent to every call that isn't a GET. It need not be valid for the route, since
      // the test is about who is let in and not about what the call does.
      const payload =
        r.method === "GET" ? {} : { payload: { marketId: 1, pana: "123", coins: 5, reason: "x" } };
      const asPlayer = await app.inject({
        method: r.method,
        url: r.url,
        headers: player.headers,
        ...payload,
      });
      assert.equal(asPlayer.statusCode, 401, `${key} with a player's token`);
      const asNobody = await app.inject({ method: r.method, url: r.url, ...payload });
      assert.equal(asNobody.statusCode, 401, `${key} without a token`);
      // Logging out would end the cashier's session, and the calls after it would then get 401
      // whatever the role allows.
      if (key === "POST /api/admin/auth/logout") continue;
      const asCashier = await app.inject({
        method: r.method,
        url: r.url,
        headers: cashier.headers,
        ...payload,
      });
      // For an allowed call a 400, 404 or 409 is fine, because the body and the id 1 may suit
      // nothing. It just must not be turned away for its token or role. A new admin route needs no
      // entry in the list: it is expected to answer 403.
      if (CASHIER_CALLS.has(key))
        assert.ok(![401, 403].includes(asCashier.statusCode), `${key} for a cashier`);
      else assert.equal(asCashier.statusCode, 403, `${key} for a cashier`);
    }
    // The calls open to a cashier must not write a line here either. A pending deposit numbered 1
    // could be approved by the loop, so this group has to run before those that create deposits.
    assert.equal(await count("audit_log"), lines);
  });
});

describe("deposits", () => {
  let player: Awaited<ReturnType<typeof playerWith>>;
  let depositId: number;
  before(async () => {
    // The current payment settings are spread in first, so that switching `requireProof` on
    // doesn't drop the other payment fields.
    await app.repos.settings.patch({
      payment: { ...(await app.repos.settings.get()).payment, requireProof: true },
    });
    player = await playerWith(app, 0);
    const res = await app.inject({
      method: "POST",
      url: "/api/wallet/deposit",
      headers: player.headers,
      payload: { amount: 700, method: "upi", utr: "UTRCONSOLE01", proof: jpegUrl },
    });
    assert.equal(res.statusCode, 200, res.body);
    // The tests in this group share this one request: the first reads it while pending, the second
    // approves it, and the third finds it among the decided ones.
    depositId = (res.json() as { request: { id: number } }).request.id;
    proofs.push(
      String(await scalar(app.db, "SELECT proof_file FROM fund_requests WHERE id = ?", [depositId])),
    );
  });

  it("lists pending requests with the player, amount, UTR and a screenshot for operators only", async () => {
    // With no status given, the list contains the pending request, which is how the row can be
    // found before anyone has decided it.
    const list = await call(cashier, "GET", "/deposits");
    const rows = list.body.rows as Record<string, unknown>[];
    const row = rows.find((r) => r.id === depositId)!;
    assert.equal(row.amount, 700);
    assert.equal(row.utr, "UTRCONSOLE01");
    assert.equal(row.hasProof, true);
    assert.equal((row.player as { id: number }).id, player.id);

    const shot = await call(cashier, "GET", `/deposits/${depositId}/proof`);
    assert.equal(shot.status, 200);
    assert.equal(shot.res.headers["content-type"], "image/jpeg");
    // A payment screenshot is personal, so neither shared caches nor the browser may keep a copy.
    // The payment QR further down is served as public instead.
    assert.equal(shot.res.headers["cache-control"], "private, no-store");
    assert.deepEqual(shot.res.rawPayload, JPEG);
    // A player's token is refused even for the player's own screenshot; the 404 after it is for an
    // operator asking about a deposit that doesn't exist.
    assert.equal((await call(player, "GET", `/deposits/${depositId}/proof`)).status, 401);
    assert.equal((await call(cashier, "GET", "/deposits/999999/proof")).status, 404);
  });

  it("approving credits the player once, with an audit line naming the cashier", async () => {
    // At 501 characters the remark is one over the limit. The refusal must leave the request
    // pending, or the approval that follows would get 409.
    const long = await call(cashier, "POST", `/deposits/${depositId}/approve`, { remark: "x".repeat(501) });
    assert.equal(long.status, 400);
    assert.match(long.body.message!, /at most 500/);
    const ok = await call(cashier, "POST", `/deposits/${depositId}/approve`, {});
    assert.equal(ok.status, 200, ok.body.message);
    assert.equal((await ledger(app, player.id)).balance, 700);
    // A different operator tries the same request, so the guard has to rest on the request's
    // status and not on who asks. The balance staying at 700 and not 1400 shows there was no
    // second credit.
    const again = await call(admin, "POST", `/deposits/${depositId}/approve`, {});
    assert.equal(again.status, 409);
    assert.match(again.body.message!, /already approved/);
    assert.equal((await ledger(app, player.id)).balance, 700);
    const lines = await auditLines(app, "deposit.approve");
    // Exactly one line for three attempts: the overlong remark and the repeated approval leave no
    // trace in the log.
    assert.equal(lines.length, 1);
    assert.equal(lines[0].actor, cashier.username);
    assert.equal(lines[0].subject, `deposit #${depositId} of player #${player.id}`);
    assert.deepEqual(JSON.parse(lines[0].before_value!), { status: "pending", amount: 700 });
    assert.deepEqual(JSON.parse(lines[0].after_value!), { status: "approved", amount: 700 });
  });

  it("rejecting needs a remark and moves no coins; decided requests are found by UTR and date", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/api/wallet/deposit",
      headers: player.headers,
      payload: { amount: 300, method: "upi", utr: "UTRCONSOLE02", proof: jpegUrl },
    });
    const id = (res.json() as { request: { id: number } }).request.id;
    proofs.push(String(await scalar(app.db, "SELECT proof_file FROM fund_requests WHERE id = ?", [id])));
    // A missing remark and one of spaces alone are both refused, and the request stays pending so
    // that the third call can still reject it.
    assert.equal((await call(cashier, "POST", `/deposits/${id}/reject`, {})).status, 400);
    assert.equal((await call(cashier, "POST", `/deposits/${id}/reject`, { remark: "  " })).status, 400);
    assert.equal(
      (await call(cashier, "POST", `/deposits/${id}/reject`, { remark: "not received" })).status,
      200,
    );
    // Still the 700 from the approved deposit: the rejected 300 was never added, so there is
    // nothing to take back.
    assert.equal((await ledger(app, player.id)).balance, 700);

    // The ids are compared in order, with the newer request first. The search ignores case and
    // matches part of a UTR, so UTRCONSOLE finds both requests while utrconsole02 finds one.
    const cases: [string, number[]][] = [
      ["search=utrconsole02", [id]],
      ["search=UTRCONSOLE", [id, depositId]],
      ["search=nobody-like-this", []],
      ["date=2026-12-23&search=utrconsole", [id, depositId]],
      ["date=2026-12-22", []],
    ];
    for (const [query, ids] of cases) {
      const r = await call(cashier, "GET", `/deposits?status=decided&${query}`);
      assert.deepEqual(
        (r.body.rows as { id: number }[]).map((x) => x.id),
        ids,
        query,
      );
    }
    assert.equal((await call(cashier, "GET", "/deposits?date=23-12-2026")).status, 400);

    // Just after midnight in India it is still the day before in UTC: the day is India's.
    m.setNow("2026-12-24 01:00");
    try {
      const late = await app.inject({
        method: "POST",
        url: "/api/wallet/deposit",
        headers: player.headers,
        payload: { amount: 150, method: "upi", utr: "UTRCONSOLE09", proof: jpegUrl },
      });
      const lateId = (late.json() as { request: { id: number } }).request.id;
      proofs.push(
        String(await scalar(app.db, "SELECT proof_file FROM fund_requests WHERE id = ?", [lateId])),
      );
      // 16 hours on, the morning's sessions have ended
      const nightShift = await staffWith(app, "cashier");
      // 01:00 on the 24th in India is 19:30 UTC on the 23rd. A filter cutting days in UTC would
      // list this deposit under the 23rd, so the test asks for both days and expects it in the
      // 24th alone.
      const byDay = async (date: string) =>
        ((await call(nightShift, "GET", `/deposits?date=${date}`)).body.rows as { id: number }[]).map(
          (x) => x.id,
        );
      assert.ok((await byDay("2026-12-24")).includes(lateId));
      assert.ok(!(await byDay("2026-12-23")).includes(lateId));
      assert.equal(
        (await call(nightShift, "POST", `/deposits/${lateId}/reject`, { remark: "test" })).status,
        200,
      );
    } finally {
      // The clock goes back even if an assertion fails, because later tests rely on the 23rd: the
      // markets are bet on that day, and the shared admin and cashier sessions have run out by the
      // later time.
      m.setNow("2026-12-23 09:00");
    }
  });

  it("an audit line that cannot be written takes its change back with it", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/api/wallet/deposit",
      headers: player.headers,
      payload: { amount: 200, method: "upi", utr: "UTRCONSOLE03", proof: jpegUrl },
    });
    const id = (res.json() as { request: { id: number } }).request.id;
    proofs.push(String(await scalar(app.db, "SELECT proof_file FROM fund_requests WHERE id = ?", [id])));
    // The trigger makes inserts into the audit log fail and touches nothing else, so the approval
    // itself would have succeeded. Postgres needs a separate function for a trigger to run, while
    // SQLite takes the failure in the trigger's own body, hence the two versions.
    const pg = app.db.dialect === "postgres";
    await app.db.exec(
      pg
        ? `CREATE FUNCTION audit_test_fail() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'no log'; END $$;
           CREATE TRIGGER audit_test_fail BEFORE INSERT ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_test_fail();`
        : "CREATE TRIGGER audit_test_fail BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'no log'); END;",
    );
    try {
      const r = await call(cashier, "POST", `/deposits/${id}/approve`, {});
      assert.equal(r.status, 500);
    } finally {
      // Dropped even when the assertion fails; left in place, it would make each later change that
      // writes an audit line fail too.
      await app.db.exec(pg ? "DROP TRIGGER audit_test_fail ON audit_log" : "DROP TRIGGER audit_test_fail");
    }
    // Both halves of the approval must be undone: a status of approved without the coins, or the
    // coins without the status, would mean the audit line sits outside the transaction.
    assert.equal(await scalar(app.db, "SELECT status FROM fund_requests WHERE id = ?", [id]), "pending");
    assert.equal((await ledger(app, player.id)).balance, 700);
  });
});

describe("withdrawals", () => {
  it("are marked paid with a payout reference, or rejected with the held coins returned", async () => {
    const player = await playerWith(app, 1000);
    // Made through the repository and not the wallet route, so amounts are in hundredths here: 600
    // coins are passed as 60,000. The console's own answers are in coins.
    const make = async (coins: number) =>
      (
        await app.repos.requests.createWithdraw({
          userId: player.id,
          amountHundredths: coins * 100,
          mode: "bank",
          payoutTo: "State Bank 12345678901",
        })
      ).id;
    const paid = await make(600);
    const back = await make(400);
    // The coins leave the balance when a withdrawal is requested, not when it is paid: 1000 less
    // 600 and 400 is 0 while both are still pending.
    assert.equal((await ledger(app, player.id)).balance, 0);
    const rows = (await call(cashier, "GET", "/withdrawals")).body.rows as Record<string, unknown>[];
    const row = rows.find((r) => r.id === paid)!;
    assert.equal(row.payoutTo, "State Bank 12345678901");
    assert.equal((row.player as { balance: number }).balance, 0);

    // Without a payout reference the request is refused and stays pending, so the next call can
    // still mark it paid.
    const r1 = await call(cashier, "POST", `/withdrawals/${paid}/paid`, {});
    assert.equal(r1.status, 400);
    assert.match(r1.body.message!, /payout reference/);
    assert.equal(
      (await call(cashier, "POST", `/withdrawals/${paid}/paid`, { payoutRef: "NEFT123" })).status,
      200,
    );
    assert.equal(
      (await call(cashier, "POST", `/withdrawals/${back}/reject`, { remark: "wrong account" })).status,
      200,
    );
    // A second rejection must not return the coins again. The balance below would be 800 and not
    // 400 if it did.
    assert.equal(
      (await call(cashier, "POST", `/withdrawals/${back}/reject`, { remark: "again" })).status,
      409,
    );
    assert.equal((await ledger(app, player.id)).balance, 400);
    // The log calls this `withdraw.approve` although the route ends in `/paid`, so look for the
    // log's name when filtering.
    const [line] = await auditLines(app, "withdraw.approve");
    assert.deepEqual(JSON.parse(line.after_value!), {
      status: "approved",
      amount: 600,
      payoutRef: "NEFT123",
    });
    assert.equal((await auditLines(app, "withdraw.reject")).length, 1);
  });
});

describe("results", () => {
  let marketId: number;
  let winner: Awaited<ReturnType<typeof playerWith>>;
  let loser: Awaited<ReturnType<typeof playerWith>>;
  before(async () => {
    marketId = await addMarket(app, "Console Day", "main", "10:00", "12:00");
    winner = await playerWith(app, 100);
    loser = await playerWith(app, 100);
    // Both stakes are placed while the clock stands at 09:00, an hour before the open session's
    // 10:00. Each costs 10 of the player's 100 coins, leaving 90.
    const bet = (p: typeof winner, pick: string) =>
      submitBids(app, p.headers, marketId, [{ gameType: "single_digit", session: "open", pick, amount: 10 }]);
    assert.equal((await bet(winner, "6")).status, 201);
    assert.equal((await bet(loser, "5")).status, 201);
    // Moves past the open time so that the open result can be declared. The clock stays here for
    // the groups that follow, which is why their markets open later in the day.
    m.setNow("2026-12-23 10:05");
  });

  it("the preview tells the winners and payout and changes nothing; declaring does what it said", async () => {
    const before = await count("passbook");
    const p = await call(admin, "POST", "/results/preview", { marketId, session: "open", pana: "123" });
    assert.equal(p.status, 200, p.body.message);
    // The digits of 123 add up to 6, shown as `123-6*-***` with the close half still hidden. The
    // bid on 6 wins and pays 95 on a stake of 10, the bid on 5 loses, and nothing is reversed
    // because no result stood before.
    assert.deepEqual(
      [p.body.display, p.body.winners, p.body.payout, p.body.newWinners, p.body.lost, p.body.reversed],
      ["123-6*-***", 1, 95, 1, 1, 0],
    );
    // No passbook entry and no audit line may appear, so an operator can preview as often as
    // needed before declaring.
    assert.equal(await count("passbook"), before);
    assert.equal(await count("audit_log WHERE kind = 'result.declare'"), 0);

    const d = await call(admin, "POST", "/results/declare", { marketId, session: "open", pana: "123" });
    assert.equal(d.status, 200, d.body.message);
    // The win is added to what was left after the stake: 100 - 10 + 95 = 185. The next test starts
    // from this figure.
    assert.equal((await ledger(app, winner.id)).balance, 90 + 95);
    const today = (await call(admin, "GET", "/results/today")).body.markets as Record<string, unknown>[];
    assert.equal(today.find((x) => x.id === marketId)!.openPana, "123");
    const [line] = await auditLines(app, "result.declare");
    assert.equal(line.actor, admin.username);
    assert.match(line.subject, /Console Day \(#\d+\) 2026-12-23 open/);
    // The value before the first declaration is the masked form of an empty result and not null.
    assert.deepEqual(JSON.parse(line.before_value!), { result: "***-**-***" });
  });

  it("a correction's preview names the players who cannot give a win back, and declaring it is refused", async () => {
    // the winner spends the win, so it cannot be taken back
    const spend = await call(admin, "POST", `/players/${winner.id}/adjust`, { coins: -180, reason: "spent" });
    // 185 less 180 leaves the winner 5 coins, too few to return a win of 95.
    assert.equal(spend.status, 200, spend.body.message);
    // 500 adds up to 5, so the correction turns the two bids round: the one on 6 must give its win
    // back and the one on 5 becomes the winner.
    const p = await call(admin, "POST", "/results/preview", { marketId, session: "open", pana: "500" });
    assert.equal(p.body.corrected, true);
    assert.equal(p.body.reversed, 1);
    assert.equal(p.body.reversedCoins, 95);
    assert.equal(p.body.newWinners, 1);
    const short = p.body.shortPlayers as { userId: number; short: number }[];
    // The shortfall is what is missing after taking all that the player has: 95 - 5 = 90.
    assert.deepEqual(
      short.map((s) => [s.userId, s.short]),
      [[winner.id, 90]],
    );
    // Counted after the adjustment above, which writes a line of its own, so what follows measures
    // the refused declaration alone.
    const lines = await count("audit_log");
    const d = await call(admin, "POST", "/results/declare", { marketId, session: "open", pana: "500" });
    assert.equal(d.status, 409);
    assert.match(d.body.message!, /no longer holds the win/);
    assert.equal(await count("audit_log"), lines);
    // 90 is the balance after the stake. Had the new win been paid before the check failed, it
    // would be 185, so the correction goes through as a whole or not at all.
    assert.equal((await ledger(app, loser.id)).balance, 90);
  });

  it("refuses what cannot be declared", async () => {
    const cases: [unknown, number, RegExp][] = [
      [{ marketId, session: "open", pana: "12" }, 400, /three digits/],
      [{ marketId, session: "middle", pana: "123" }, 400, /open or close/],
      [{ marketId: 999999, session: "open", pana: "123" }, 404, /no market/],
      [{ marketId, session: "open", pana: "123", date: "2026-12-24" }, 409, /has not begun/],
      [{ marketId, session: "open", pana: "123", date: "24/12/2026" }, 400, /yyyy-mm-dd/],
    ];
    for (const [body, status, message] of cases) {
      // Each bad request goes to both routes and must get the same status and message, so a
      // preview can't accept something that the declaration then refuses on these grounds.
      for (const url of ["/results/preview", "/results/declare"]) {
        const r = await call(admin, "POST", url, body);
        assert.equal(r.status, status, `${url} ${JSON.stringify(body)}`);
        assert.match(r.body.message!, message);
      }
    }
  });

  it("cancelling a day previews the refunds it then makes", async () => {
    const other = await addMarket(app, "Console Cancel", "main", "13:00", "15:00");
    const p = await playerWith(app, 100);
    await submitBids(app, p.headers, other, [
      { gameType: "single_digit", session: "open", pick: "1", amount: 10 },
      { gameType: "single_digit", session: "close", pick: "2", amount: 15 },
    ]);
    const preview = await call(admin, "POST", "/results/cancel-preview", { marketId: other });
    // Picks the same three fields from the preview and from the real cancellation, so that one
    // expected value serves for both.
    const refunds = (b: Record<string, unknown>) => [b.day, b.refunded, b.coins];
    // Both sessions' bids are refunded, 10 + 15 = 25 coins over 2 bids. The day isn't sent, so it
    // comes from the clock.
    assert.deepEqual(refunds(preview.body), ["2026-12-23", 2, 25]);
    assert.equal((await ledger(app, p.id)).balance, 75, "the preview refunds nothing");
    assert.equal(await count("audit_log WHERE kind = 'result.cancel'"), 0);
    const done = await call(admin, "POST", "/results/cancel", { marketId: other });
    assert.deepEqual(refunds(done.body), ["2026-12-23", 2, 25]);
    assert.equal((await ledger(app, p.id)).balance, 100);
    // Exactly one line after a preview and a cancellation, so the line belongs to the
    // cancellation.
    assert.equal(await count("audit_log WHERE kind = 'result.cancel'"), 1);
  });
});

describe("players", () => {
  it("are found by name, username or mobile, with their balance, passbook, bids and requests", async () => {
    const p = await playerWith(app, 250);
    const me = (await app.inject({ method: "GET", url: "/api/auth/me", headers: p.headers })).json() as {
      user: { username: string; mobile: string };
    };
    // The username is sent in capitals to show that case doesn't matter. The exact list is
    // compared, so a search that also brings in other players fails.
    for (const search of [me.user.username.toUpperCase(), me.user.mobile]) {
      const r = await call(cashier, "GET", `/players?search=${search}`);
      assert.deepEqual(
        (r.body.rows as { id: number }[]).map((x) => x.id),
        [p.id],
        search,
      );
    }
    // The players made by the earlier tests fill more than one page of two. The exact number isn't
    // checked, so adding players elsewhere doesn't break this.
    const page = await call(cashier, "GET", "/players?perPage=2&page=1");
    assert.equal((page.body.rows as unknown[]).length, 2);
    assert.ok((page.body.totalPages as number) > 1);
    const detail = await call(cashier, "GET", `/players/${p.id}`);
    assert.equal((detail.body.player as { balance: number }).balance, 250);
    // The starting 250 coins came in as a single passbook entry, so the total is 1.
    assert.equal((detail.body.passbook as { total: number }).total, 1);
    assert.equal((await call(cashier, "GET", "/players/999999")).status, 404);
  });

  it("page a player's bids and requests newest first, past the first page", async () => {
    const p = await playerWith(app, 500);
    // The clock stands at 10:05 and this market opens at 20:00, so bids on its open session are
    // still taken.
    const marketId = await addMarket(app, "Paged Market", "main", "20:00", "22:00");
    for (const pick of ["1", "2", "3"]) {
      const placed = await submitBids(app, p.headers, marketId, [
        { gameType: "single_digit", session: "open", pick, amount: 10 },
      ]);
      assert.equal(placed.status, 201, JSON.stringify(placed.body));
    }
    for (const amount of [100, 200, 300]) {
      const res = await app.inject({
        method: "POST",
        url: "/api/wallet/deposit",
        headers: p.headers,
        payload: { amount, method: "upi", utr: `UTRPAGED${amount}`, proof: jpegUrl },
      });
      assert.equal(res.statusCode, 200, res.body);
      proofs.push(
        String(
          await scalar(app.db, "SELECT proof_file FROM fund_requests WHERE id = ?", [
            (res.json() as { request: { id: number } }).request.id,
          ]),
        ),
      );
    }
    // Three rows at two to a page: the newest two, then the oldest, then an empty page. Asking
    // beyond the end gives no rows instead of an error.
    const pages: [string, (row: Record<string, unknown>) => unknown, unknown[][]][] = [
      ["bids", (b) => b.pick, [["3", "2"], ["1"], []]],
      ["requests", (r) => r.amount, [[300, 200], [100], []]],
    ];
    for (const [what, pick, expected] of pages) {
      for (const [i, want] of expected.entries()) {
        const r = await call(cashier, "GET", `/players/${p.id}/${what}?perPage=2&page=${i + 1}`);
        assert.equal(r.status, 200, `${what} page ${i + 1}`);
        assert.deepEqual((r.body.rows as Record<string, unknown>[]).map(pick), want, `${what} page ${i + 1}`);
        // The totals describe the whole list and not the page, so they are the same on the empty
        // third page.
        assert.deepEqual([r.body.total, r.body.totalPages], [3, 2], what);
      }
    }
    assert.equal((await call(cashier, "GET", "/players/999999/bids")).status, 404);
  });

  it("balance adjustments, blocks, reset allowances and MPIN clearing are logged, refusals are not", async () => {
    const p = await playerWith(app, 50);
    const lines = await count("audit_log");
    // The refusals cover both form and state: 1.005 has three decimals, -51 is one coin more than
    // the 50 held, and a new player has no MPIN to clear.
    const refusals: [string, unknown, number, RegExp][] = [
      ["adjust", { coins: 0, reason: "x" }, 400, /not be zero/],
      ["adjust", { coins: 5, reason: " " }, 400, /reason/],
      ["adjust", { coins: 1.005, reason: "x" }, 400, /2 decimal/],
      ["adjust", { coins: -51, reason: "too much" }, 400, /Insufficient/],
      ["block", { blocked: "yes" }, 400, /invalid/i],
      ["clear-mpin", {}, 409, /has no MPIN/],
    ];
    for (const [action, body, status, message] of refusals) {
      const r = await call(admin, "POST", `/players/${p.id}/${action}`, body);
      assert.equal(r.status, status, `${action} ${JSON.stringify(body)}`);
      assert.match(r.body.message!, message);
    }
    // Compared with the count taken before the loop, so not one of the six refusals may leave a
    // line.
    assert.equal(await count("audit_log"), lines);

    assert.deepEqual(
      (await call(admin, "POST", `/players/${p.id}/adjust`, { coins: 20.5, reason: "bonus" })).body,
      {
        balance: 70.5,
      },
    );
    // Lines come oldest first and the results group has already logged an adjustment, so the last
    // one is taken. The log keeps the balance on both sides: 50, then 70.5 after a change of 20.5.
    const [adjusted] = (await auditLines(app, "player.adjust")).slice(-1);
    assert.deepEqual(JSON.parse(adjusted.before_value!), { balance: 50 });
    assert.deepEqual(JSON.parse(adjusted.after_value!), { balance: 70.5, change: 20.5, reason: "bonus" });

    assert.equal((await call(admin, "POST", `/players/${p.id}/block`, { blocked: true })).status, 200);
    // The token was good before the block and gets 401 straight after it, so blocking works at
    // once on a device that is already signed in.
    assert.equal(
      (await app.inject({ method: "GET", url: "/api/auth/me", headers: p.headers })).statusCode,
      401,
    );
    assert.equal((await call(admin, "POST", `/players/${p.id}/block`, { blocked: false })).status, 200);
    const reset = await call(admin, "POST", `/players/${p.id}/allow-reset`, {});
    assert.equal(reset.status, 200);
    // The expiry is worked out from the app's own clock and lifetime, not the real time, so it
    // holds wherever the test clock has been set.
    assert.equal(reset.body.until, new Date(app.clock() + app.config.resetCodeMs).toISOString());
    const code = String(reset.body.code);
    assert.match(code, SHOWN_RESET_CODE);
    const recent = (await auditLines(app)).slice(-4);
    // The last four lines in order match the four changes that succeeded, which shows one line for
    // each and none in between.
    assert.deepEqual(
      recent.map((l) => l.kind),
      ["player.adjust", "player.block", "player.unblock", "player.allow-reset"],
    );
    // The code is for the player's ears only: the log keeps that one was issued, not the code.
    for (const form of [code, code.replaceAll("-", "")]) assert.ok(!JSON.stringify(recent[3]).includes(form));
    const mobile = (await call(admin, "GET", `/players/${p.id}`)).body.player as { mobile: string };
    // Spends the code on the player's own route, which proves that the console hands out a working
    // code and not just one of the right shape. The player was unblocked above; a blocked one
    // would be refused here.
    const changed = await app.inject({
      method: "POST",
      url: "/api/auth/forgot-password",
      payload: { mobile: mobile.mobile, code, password: "fresh-pass-1" },
    });
    assert.equal(changed.statusCode, 200, changed.body);
  });
});

describe("markets and rates", () => {
  it("adds and edits markets with the schedule's own checks, logging before and after", async () => {
    const add = await call(admin, "POST", "/markets", {
      kind: "main",
      name: "Console Night",
      open: "21:30",
      close: "00:30",
    });
    assert.equal(add.status, 201, add.body.message);
    // A close earlier on the clock than the open is read as the next day's, so 21:30 to 00:30
    // gives `nextDay` true instead of an error.
    assert.deepEqual([add.body.open, add.body.close, add.body.nextDay], ["21:30", "00:30", true]);
    const id = add.body.id as number;
    // A starline time may run past 24:00, so 24:15 is accepted, while a main market's open time of
    // 25:00 is refused below.
    const star = await call(admin, "POST", "/markets", {
      kind: "starline",
      name: "Console Star",
      time: "24:15",
    });
    assert.equal(star.status, 201, star.body.message);
    // Input with missing, surplus or misshapen parts gets 400, while well-formed values that break
    // a rule of the schedule get 409. In the `Early` row, 00:10 less a cutoff of 30 minutes is
    // 23:40 the day before, so bidding would have to stop before midnight.
    const refusals: [string, string, unknown, number, RegExp][] = [
      [
        "POST",
        "/markets",
        { kind: "main", name: "Console Night", open: "10:00", close: "11:00" },
        409,
        /already exists/,
      ],
      ["POST", "/markets", { kind: "main", name: "No Close", open: "10:00" }, 400, /open and a close/],
      [
        "POST",
        "/markets",
        { kind: "starline", name: "Star Open", open: "10:00", time: "11:00" },
        400,
        /only its result time/,
      ],
      ["POST", "/markets", { kind: "main", name: "Bad Clock", open: "9am", close: "11:00" }, 400, /HH:MM/],
      [
        "POST",
        "/markets",
        { kind: "main", name: "Bad Time", open: "25:00", close: "11:00" },
        409,
        /open time must be 00:00 to 23:59/,
      ],
      [
        "POST",
        "/markets",
        { kind: "main", name: "Early", open: "00:10", close: "02:00", cutoffMin: 30 },
        409,
        /before midnight/,
      ],
      ["PATCH", `/markets/${id}`, { version: 0 }, 400, /nothing to change/],
      ["PATCH", `/markets/${id}`, { name: "Unversioned" }, 400, /which version/],
      ["PATCH", "/markets/999999", { active: false, version: 0 }, 404, /no market/],
    ];
    for (const [method, url, body, status, message] of refusals) {
      const r = await call(admin, method as "POST", url, body);
      assert.equal(r.status, status, `${method} ${url} ${JSON.stringify(body)}`);
      assert.match(r.body.message!, message);
    }
    // The version is the one returned when the market was added. An edit has to name the version
    // it was based on, so two operators can't silently overwrite each other.
    const edit = await call(admin, "PATCH", `/markets/${id}`, {
      name: "Console Late",
      active: false,
      closedDays: [0],
      version: add.body.version,
    });
    assert.equal(edit.status, 200, edit.body.message);
    const [line] = (await auditLines(app, "market.edit")).slice(-1);
    assert.equal(JSON.parse(line.before_value!).name, "Console Night");
    // The log holds minutes from midnight: 21:30 is 21 × 60 + 30 = 1290, and 00:30 on the next day
    // is 1440 + 30 = 1470. Counting on past 1440 keeps the close after the open.
    assert.deepEqual(JSON.parse(line.after_value!), {
      name: "Console Late",
      openMin: 1290,
      closeMin: 1470,
      cutoffMin: 0,
      closedDays: [0],
      active: false,
    });
    const listed = (await call(admin, "GET", "/markets")).body.markets as { id: number; active: boolean }[];
    // A market that is switched off stays in the console's list, so it can still be found and
    // switched on again.
    assert.equal(listed.find((x) => x.id === id)!.active, false);
  });

  it("changes rates for new bids and where a type is offered", async () => {
    // The first edit of this type names version 0 and gets back version 1. `main` wasn't sent and
    // comes back unchanged.
    const ok = await call(admin, "PATCH", "/rates/single_panna", { rate: 160, starline: false, version: 0 });
    assert.deepEqual(ok.body, { key: "single_panna", rate: 160, main: true, starline: false, version: 1 });
    // The rows that name a version name the current one, 1 for the type just edited and 0 for the
    // others, so each is refused for its own reason and not for being out of date.
    const cases: [string, unknown, number, RegExp][] = [
      ["single_panna", { rate: 1.005, version: 1 }, 400, /two decimals/],
      ["single_panna", { rate: -1, version: 1 }, 400, /invalid/i],
      ["jodi_digit", { starline: true, version: 0 }, 409, /cannot be offered on starline/],
      ["no_such_type", { rate: 2, version: 0 }, 404, /no game type/],
      ["single_panna", { version: 1 }, 400, /nothing to change/],
      ["single_panna", { rate: 170 }, 400, /which version/],
    ];
    for (const [key, body, status, message] of cases) {
      const r = await call(admin, "PATCH", `/rates/${key}`, body);
      assert.equal(r.status, status, `${key} ${JSON.stringify(body)}`);
      assert.match(r.body.message!, message);
    }
    const [line] = (await auditLines(app, "rate.set")).slice(-1);
    // The log turns the two switches into a list of places, so taking the type off starline shows
    // as `main` and `starline` becoming `main` alone.
    assert.deepEqual(JSON.parse(line.before_value!), { rate: 150, offered: ["main", "starline"] });
    assert.deepEqual(JSON.parse(line.after_value!), { rate: 160, offered: ["main"] });
  });
});

describe("content, notifications and support", () => {
  it("stores the settings record only when it is sound, logging the fields that changed", async () => {
    // Saving sends the whole record, so each attempt starts from this copy and changes one field.
    // That way a refusal can come only from the changed field.
    const current = (await call(admin, "GET", "/settings")).body;
    const lines = await count("audit_log");
    // Each message starts with the path of the faulty field, down to the position in a list:
    // `walletContacts.0` is the first contact. A problem with the record as a whole starts with
    // `settings`.
    const refusals: [Record<string, unknown>, RegExp][] = [
      [{ minDeposit: -1 }, /^minDeposit: /],
      [{ unknownField: 1 }, /^settings: unknown field unknownField$/],
      [{ walletContacts: ["12"] }, /^walletContacts\.0: a phone number/],
    ];
    for (const [change, message] of refusals) {
      const r = await call(admin, "PUT", "/settings", { ...current, ...change });
      assert.equal(r.status, 400, JSON.stringify(change));
      assert.match(r.body.message!, message);
    }
    assert.equal(await count("audit_log"), lines);
    const saved = await call(admin, "PUT", "/settings", { ...current, marquee: "Welcome to the console" });
    assert.equal(saved.status, 200, saved.body.message);
    assert.equal((await app.repos.settings.get()).marquee, "Welcome to the console");
    const [line] = (await auditLines(app, "settings.save")).slice(-1);
    // The full record was sent but just the changed field is logged, so the line shows what the
    // operator altered.
    assert.deepEqual(JSON.parse(line.before_value!), { marquee: current.marquee });
    assert.deepEqual(JSON.parse(line.after_value!), { marquee: "Welcome to the console" });
  });

  it("stores an uploaded payment QR picture and points the record at it, served to anyone", async () => {
    const png = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
      Buffer.from("IHDR-qr-test"),
    ]);
    // The first row calls itself a PNG in its data URL but holds SVG text. It is refused, so the
    // picture's content decides and not its label.
    const refusals: [unknown, RegExp][] = [
      [{ image: `data:image/png;base64,${Buffer.from("<svg onload=x>").toString("base64")}` }, /JPG or PNG/],
      [{ image: "not a picture" }, /JPG or PNG/],
      [{}, /Choose a picture/],
    ];
    const lines = await count("audit_log");
    for (const [body, message] of refusals) {
      const r = await call(admin, "POST", "/settings/qr", body);
      assert.equal(r.status, 400);
      assert.match(r.body.message!, message);
    }
    assert.equal(await count("audit_log"), lines);
    // The image here is unusable too, yet the cashier gets 403 and not 400: the role is checked
    // before the body.
    assert.equal((await call(cashier, "POST", "/settings/qr", { image: "x" })).status, 403);

    const r = await call(admin, "POST", "/settings/qr", {
      image: `data:image/png;base64,${png.toString("base64")}`,
    });
    assert.equal(r.status, 200, r.body.message);
    const qrUrl = (await app.repos.settings.get()).payment.qrUrl;
    // Inside this test `m` is the match and hides the shared market app. The second group is the
    // path without the host, which is what an injected request needs; its last part is the file
    // name to delete at the end.
    const m = /^http:\/\/localhost(:\d+)?(\/api\/qr\/qr-[0-9a-f-]{36}\.png)$/.exec(qrUrl);
    assert.ok(m, qrUrl);
    qrFiles.push(m[2].split("/").at(-1)!);
    // Sent without any headers, because players' apps load this picture as an ordinary image.
    const served = await app.inject({ method: "GET", url: m[2] });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers["content-type"], "image/png");
    assert.match(String(served.headers["cache-control"]), /^public/);
    assert.deepEqual(served.rawPayload, png);
    // The first address tries to step out of the folder with encoded slashes, and the second has
    // the right form but names no stored file. Both get the same 404.
    for (const url of ["/api/qr/..%2Fproofs%2Fx.jpg", "/api/qr/qr-00000000-0000-0000-0000-000000000000.png"])
      assert.equal((await app.inject({ method: "GET", url })).statusCode, 404, url);
    const [line] = (await auditLines(app, "settings.save")).slice(-1);
    // The upload is logged as a settings change, since it also rewrites the payment record's
    // address.
    assert.equal(JSON.parse(line.after_value!).payment.qrUrl, qrUrl);
  });

  it("posts notifications to everyone or one player", async () => {
    const a = await playerWith(app, 0);
    const b = await playerWith(app, 0);
    assert.equal(
      (await call(admin, "POST", "/notifications", { title: "All", body: "For everyone" })).status,
      201,
    );
    assert.equal(
      (await call(admin, "POST", "/notifications", { title: "You", body: "Only a", to: a.id })).status,
      201,
    );
    // An empty title and an unknown player are both refused. The exact lists below would show it
    // if either had been stored for `a` or `b`.
    assert.equal((await call(admin, "POST", "/notifications", { title: "", body: "x" })).status, 400);
    assert.equal(
      (await call(admin, "POST", "/notifications", { title: "x", body: "x", to: 999999 })).status,
      404,
    );
    const titles = async (p: typeof a) =>
      (
        (await app.inject({ method: "GET", url: "/api/notifications", headers: p.headers })).json() as {
          notifications: { title: string }[];
        }
      ).notifications.map((n) => n.title);
    // Sorted because the order isn't what is being tested here. `b` must see the general notice
    // and not the one addressed to `a`.
    assert.deepEqual((await titles(a)).sort(), ["All", "You"]);
    assert.deepEqual(await titles(b), ["All"]);
  });

  it("lists conversations waiting for an answer until a cashier replies", async () => {
    const p = await playerWith(app, 0);
    await app.inject({
      method: "POST",
      url: "/api/support",
      headers: p.headers,
      payload: { text: "Where are my coins?" },
    });
    // Asks the server afresh on each use, so the same helper shows the list before and after the
    // reply.
    const waiting = async () =>
      ((await call(cashier, "GET", "/support")).body.conversations as { userId: number }[]).map(
        (c) => c.userId,
      );
    assert.ok((await waiting()).includes(p.id));
    // A reply of spaces alone is refused; only the text that follows it ends up in the
    // conversation checked below.
    assert.equal((await call(cashier, "POST", `/support/${p.id}/reply`, { text: " " })).status, 400);
    assert.equal(
      (await call(cashier, "POST", `/support/${p.id}/reply`, { text: "Credited now" })).status,
      200,
    );
    assert.ok(!(await waiting()).includes(p.id));
    const talk = (await call(cashier, "GET", `/support/${p.id}`)).body.messages as {
      sender: string;
      text: string;
    }[];
    // The player sees the answer as coming from `admin` although a cashier wrote it. The audit
    // line is where the operator's own name is kept.
    assert.deepEqual(
      talk.map((x) => [x.sender, x.text]),
      [
        ["user", "Where are my coins?"],
        ["admin", "Credited now"],
      ],
    );
    assert.equal((await auditLines(app, "support.reply")).at(-1)!.actor, cashier.username);
  });
});

describe("the dashboard and the audit log", () => {
  it("the dashboard sums today's stakes and wins per market and the work waiting", async () => {
    const d = (await call(admin, "GET", "/dashboard")).body;
    const day = (
      d.markets as { name: string; bids: number; stakes: number; winsPaid: number; net: number }[]
    ).find((x) => x.name === "Console Day")!;
    // These are the two bids of 10 from the results group and the one win of 95: 20 - 95 = -75.
    // The refused correction must not show up here.
    assert.deepEqual([day.bids, day.stakes, day.winsPaid, day.net], [2, 20, 95, -75]);
    const total = d.total as { bids: number; stakes: number; winsPaid: number; net: number };
    assert.equal(total.net, total.stakes - total.winsPaid);
    // A lower bound is used because the total also takes in bids that other groups place on the
    // same day.
    assert.ok(total.bids >= 2);
    // Worked out from the table instead of written as a fixed number, since earlier tests leave
    // some deposits pending. Stored amounts are in hundredths, so the sum is divided by 100.
    assert.deepEqual(d.pendingDeposits, {
      count: Number(
        await scalar(
          app.db,
          "SELECT COUNT(*) FROM fund_requests WHERE type = 'deposit' AND status = 'pending'",
        ),
      ),
      amount:
        Number(
          await scalar(
            app.db,
            "SELECT COALESCE(SUM(amount), 0) FROM fund_requests WHERE type = 'deposit' AND status = 'pending'",
          ),
        ) / 100,
    });
  });

  it("shows every change newest first, filtered by operator and kind, the command's included", async () => {
    const p = await playerWith(app, 0);
    // Runs the operator command instead of the console. The words after the amount are joined into
    // one reason, `welcome gift`, and exit code 0 means it succeeded.
    assert.equal((await operator(app, "player:adjust", String(p.id), "15", "welcome", "gift")).code, 0);
    const all = (await call(admin, "GET", "/audit?perPage=200")).body;
    const rows = all.rows as { id: number; actor: string; kind: string; after: unknown }[];
    // The ids are sorted on a copy, because `sort` changes its array in place and would otherwise
    // hide a wrong order.
    assert.deepEqual(
      rows.map((r) => r.id),
      [...rows.map((r) => r.id)].sort((a, b) => b - a),
    );
    // The command has no signed-in operator, so its lines carry the actor `command`. It ran last,
    // which puts its line first.
    assert.equal(rows[0].actor, "command");
    assert.deepEqual(rows[0].after, { balance: 15, change: 15, reason: "welcome gift" });
    const byCashier = (await call(admin, "GET", `/audit?actor=${cashier.username}`)).body.rows as {
      actor: string;
    }[];
    // `every` is true for an empty list, so the length is checked as well; otherwise a filter that
    // finds nothing would pass.
    assert.ok(byCashier.length > 0 && byCashier.every((r) => r.actor === cashier.username));
    const deposits = (await call(admin, "GET", "/audit?kind=deposit")).body.rows as { kind: string }[];
    // `deposit` is the part before the dot and brings in both kinds of decision, so the filter
    // works on a family of kinds and not on an exact name.
    assert.deepEqual([...new Set(deposits.map((r) => r.kind))].sort(), ["deposit.approve", "deposit.reject"]);
    assert.ok((all.actors as string[]).includes("command"));
  });
});

describe("operator accounts", () => {
  it("an admin makes, resets and disables operators, each with a password shown once and logged without it", async () => {
    const made = await call(admin, "POST", "/staff", { username: "Meera.c", role: "cashier" });
    assert.equal(made.status, 200, made.body.message);
    const first = made.body.password as string;
    assert.ok(first.length >= 8);
    // Signs in with small letters although the account was made as `Meera.c`: the name keeps its
    // given form, but case doesn't matter when signing in.
    assert.equal((await signIn(app, "meera.c", first)).statusCode, 200);
    const listed = (await call(admin, "GET", "/staff")).body.rows as { username: string; role: string }[];
    assert.deepEqual(
      listed.filter((s) => s.username === "Meera.c").map((s) => s.role),
      ["cashier"],
    );

    // The first row differs from the existing name in case alone and must count as the same
    // operator, or two accounts would answer to one sign-in name.
    const refusals: [unknown, number, RegExp][] = [
      [{ username: "meera.C", role: "cashier" }, 409, /already exists/],
      [{ username: "x", role: "cashier" }, 400, /username/],
      [{ username: "Priya", role: "owner" }, 400, /admin or cashier/],
    ];
    for (const [body, status, message] of refusals) {
      const r = await call(admin, "POST", "/staff", body);
      assert.equal(r.status, status, JSON.stringify(body));
      assert.match(r.body.message ?? "", message);
    }

    const reset = await call(admin, "POST", "/staff/Meera.c/password");
    assert.equal(reset.status, 200, reset.body.message);
    const second = reset.body.password as string;
    assert.notEqual(second, first);
    // The old password stops working as soon as the new one is issued. The session opened next is
    // kept so that disabling can be shown to end it.
    assert.equal((await signIn(app, "Meera.c", first)).statusCode, 401);
    const session = (await signIn(app, "Meera.c", second)).json() as { token: string };

    assert.equal((await call(admin, "POST", "/staff/Meera.c/disable")).status, 200);
    // No method is given, so this is a GET. The token worked until the account was disabled, so
    // both the open session and any new sign-in are cut off.
    const ended = await app.inject({
      url: "/api/admin/me",
      headers: { authorization: `Bearer ${session.token}` },
    });
    assert.equal(ended.statusCode, 401);
    assert.equal((await signIn(app, "Meera.c", second)).statusCode, 401);
    assert.equal((await call(admin, "POST", "/staff/nobody-here/password")).status, 404);

    const lines = (await auditLines(app)).filter((l) => l.subject === "operator Meera.c");
    // Just the three successful changes appear, in order and under the admin's name. The refused
    // duplicate adds nothing under this operator's subject.
    assert.deepEqual(
      lines.map((l) => [l.actor, l.kind]),
      [
        [admin.username, "staff.create"],
        [admin.username, "staff.password"],
        [admin.username, "staff.disable"],
      ],
    );
    for (const l of lines) {
      // The values before and after are searched together, for both passwords in all three lines,
      // since an old password has no more place in the log than the current one.
      for (const secret of [first, second]) assert.ok(!`${l.before_value}${l.after_value}`.includes(secret));
    }
  });

  it("an admin cannot disable their own account from the console", async () => {
    // Uses an admin of its own, so that if the refusal ever failed, the shared admin would still
    // be signed in for other tests.
    const me = await staffWith(app, "admin");
    // The name is sent in capitals so that the check has to recognise the caller's own account
    // whatever the case; an exact comparison would let this through.
    const r = await call(me, "POST", `/staff/${me.username.toUpperCase()}/disable`);
    assert.equal(r.status, 409);
    assert.equal(r.body.message, "You cannot disable your own account");
    // The session must still work afterwards, which shows that the refusal came before anything
    // was ended.
    assert.equal((await call(me, "GET", "/me")).status, 200);
  });
});
