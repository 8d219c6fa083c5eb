/*
 * Follows deposits and withdrawals from the player's request to the operator's decision and into
 * the passbook. Players act through the HTTP routes, while operator commands run in the same
 * process on the app's own database, clock and config, so each side sees at once what the other
 * did. The tests share one app and its settings, so each sets the payment options it needs before
 * sending money, and each uses its own players and UTRs.
 */
import assert from "node:assert/strict";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import { proofFolder } from "../src/db/requests.ts";
import type { AppSettings } from "../src/db/settings.ts";
import { loadCommands, runCommand } from "../src/operator/registry.ts";
import { auth, makeApp, registerPlayer, scalar } from "./helpers.ts";
import { addMarket, declare, ist, submitBids } from "./marketsHelpers.ts";

/**
 * Only the opening bytes are those of a JPEG; the rest is plain text, which is enough for the
 * upload to be taken.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xdb]), Buffer.from("operator-test-image")]);
const PROOF = `data:image/jpeg;base64,${JPEG.toString("base64")}`;
const BANK = { holderName: "Ravi K", bankName: "Union Bank", accountNo: "998877665544", ifsc: "UBIN0531234" };

type Json = Record<string, unknown>;

describe("operator takes requests through to the end", () => {
  let app: FastifyInstance;
  // A Wednesday morning in India, inside the default withdraw window.
  const MORNING = ist("2026-12-23 11:30");
  let now = MORNING;
  // Names of the proof files the deposits left on disk. The files lie outside the database, so
  // closing the app is not relied on to remove them.
  const files: string[] = [];
  before(async () => {
    app = await makeApp({ clock: () => now });
  });
  after(async () => {
    // With force, a file that is already gone is not an error.
    for (const f of files) rmSync(join(proofFolder(":memory:"), f), { force: true });
    await app.close();
  });

  // Spreads the current group under the changes, so options that are not named keep their values.
  async function payment(fields: Partial<AppSettings["payment"]>): Promise<void> {
    const s = await app.repos.settings.get();
    await app.repos.settings.patch({ payment: { ...s.payment, ...fields } });
  }

  // Leaves the status unchecked, so tests can use it for requests that should be refused.
  async function call(token: string, method: "GET" | "POST", url: string, payload?: object) {
    const res = await app.inject({ method, url: `/api${url}`, headers: auth(token), payload });
    return { status: res.statusCode, body: res.json() as Json };
  }

  // Runs one command as if its words had been typed in a shell, and collects the printed lines in
  // out. A refusal comes back as a code and an error text, which the tests compare.
  async function operator(...argv: string[]) {
    const lines: string[] = [];
    const r = await runCommand(await loadCommands(), argv, {
      db: app.db,
      clock: app.clock,
      config: app.config,
      print: (l) => lines.push(l),
    });
    return { ...r, out: lines.join("\n") };
  }

  // Expects success, so a deposit meant to be refused must go through call instead. The name of
  // the proof file is read from the table, and a request without one adds nothing to the list for
  // cleaning up.
  async function deposit(token: string, amount: number, utr: string): Promise<number> {
    const res = await call(token, "POST", "/wallet/deposit", { amount, method: "upi", utr, proof: PROOF });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const id = (res.body.request as { id: number }).id;
    const row = (await app.db.get("SELECT proof_file FROM fund_requests WHERE id = ?", [id])) as {
      proof_file: string | null;
    };
    if (row.proof_file) files.push(row.proof_file);
    return id;
  }

  // The tests save bank details and credit coins before using this, and it expects the request to
  // be taken.
  async function withdraw(token: string, amount: number): Promise<number> {
    const res = await call(token, "POST", "/wallet/withdraw", { amount, mode: "bank" });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return (res.body.request as { id: number }).id;
  }

  async function balance(token: string): Promise<number> {
    return ((await call(token, "GET", "/auth/me")).body.user as { balance: number }).balance;
  }

  // Reads the player's own list, so the tests check what the player is shown and not just the
  // stored row.
  async function requestOf(token: string, type: string, id: number): Promise<Json> {
    const list = (await call(token, "GET", `/wallet/requests?type=${type}`)).body.requests as Json[];
    const r = list.find((x) => x.id === id);
    assert.ok(r, `request ${id} listed`);
    return r;
  }

  it("a deposit waits, shows in the pending list with its proof file, and is credited once on approval", async () => {
    await payment({ requireProof: true, autoApprove: false });
    const p = await registerPlayer(app);
    const id = await deposit(p.token, 700, "OPDEP0001");

    const pending = await operator("deposit:list");
    assert.equal(pending.code, 0);
    // The tab after the number keeps #1 from matching the line of #12.
    const line = pending.out.split("\n").find((l) => l.startsWith(`#${id}\t`));
    assert.ok(line);
    assert.match(
      line,
      new RegExp(`${p.input.username}.*700 coins.*UTR OPDEP0001.*proof ${proofFolder(":memory:")}`),
    );

    const done = await operator("deposit:approve", String(id), "--remark", "payment seen");
    assert.equal(done.code, 0);
    assert.equal(await balance(p.token), 700);
    const r = await requestOf(p.token, "deposit", id);
    assert.deepEqual([r.status, r.stage, r.remark], ["approved", "completed", "payment seen"]);

    // A second approval must fail and leave the balance at 700, or one payment could be credited
    // twice.
    const again = await operator("deposit:approve", String(id));
    assert.equal(again.code, 1);
    assert.match(again.error ?? "", /already approved/);
    assert.equal(await balance(p.token), 700);
    assert.equal((await operator("deposit:list")).out.includes(`#${id}\t`), false);
  });

  it("a rejected deposit credits nothing and frees its UTR, which a pending or approved one keeps", async () => {
    await payment({ requireProof: true, autoApprove: false });
    const p = await registerPlayer(app);
    const id = await deposit(p.token, 400, "OPDEP0002");
    // The number is given with a leading # here, as the list prints it; the other tests pass it
    // bare.
    assert.equal((await operator("deposit:reject", `#${id}`, "--remark", "no such payment")).code, 0);
    assert.equal(await balance(p.token), 0);
    const r = await requestOf(p.token, "deposit", id);
    assert.deepEqual([r.status, r.remark], ["rejected", "no such payment"]);
    // The helper expects 200, so this line proves that the UTR is free again. It is sent in lower
    // case, and the upper-case form is refused below, so UTRs are compared without regard to case.
    const again = await deposit(p.token, 400, "opdep0002");
    const other = await registerPlayer(app);
    const send = () =>
      call(other.token, "POST", "/wallet/deposit", { amount: 400, utr: "OPDEP0002", proof: PROOF });
    // in use again, pending and then approved: nobody may send it
    assert.match(String((await send()).body.message), /already been used/);
    assert.equal((await operator("deposit:approve", String(again))).code, 0);
    const refused = await send();
    assert.equal(refused.status, 400);
    assert.match(String(refused.body.message), /already been used/);
    assert.equal(await balance(p.token), 400);
  });

  it("a rejected withdrawal returns the held coins; an approved one records the payout reference", async () => {
    await payment({ requireProof: false, autoApprove: true });
    const p = await registerPlayer(app);
    await call(p.token, "POST", "/wallet/deposit", { amount: 2000, utr: "" });
    assert.equal((await call(p.token, "POST", "/wallet/bank", BANK)).status, 200);

    const refused = await withdraw(p.token, 800);
    // The coins leave the balance when the withdrawal is requested, not when it is approved: 2000
    // - 800 = 1200.
    assert.equal(await balance(p.token), 1200);
    const list = await operator("withdraw:list");
    assert.match(list.out, new RegExp(`#${refused}\\t.*800 coins.*A/c 998877665544`));
    assert.equal((await operator("withdraw:reject", String(refused), "--remark", "name mismatch")).code, 0);
    assert.equal(await balance(p.token), 2000);
    const r1 = await requestOf(p.token, "withdraw", refused);
    assert.deepEqual([r1.status, r1.stage, r1.remark], ["rejected", "rejected", "name mismatch"]);
    // A repeated rejection must not return the 800 a second time.
    assert.equal((await operator("withdraw:reject", String(refused), "--remark", "twice")).code, 1);
    assert.equal(await balance(p.token), 2000);

    const paid = await withdraw(p.token, 900);
    assert.equal((await operator("withdraw:approve", String(paid), "--ref", "NEFT77812")).code, 0);
    // 2000 - 900 = 1100 was already reached by the request; approval takes nothing more.
    assert.equal(await balance(p.token), 1100);
    const r2 = await requestOf(p.token, "withdraw", paid);
    assert.deepEqual(
      [r2.status, r2.stage, r2.payoutRef, r2.payoutMode],
      ["approved", "completed", "NEFT77812", "bank"],
    );
  });

  // Each row holds a name, a function that builds the command words, and the expected code. It is
  // a function because the request numbers exist only once the test has run its setup. Code 2
  // stands for a command with a missing or unknown argument, code 1 for a well-formed one that
  // does not fit the request.
  const refusals: [string, (ids: { dep: number; wd: number }) => string[], 1 | 2][] = [
    ["approve without a request number", () => ["deposit:approve"], 2],
    ["approve a withdrawal as a deposit", ({ wd }) => ["deposit:approve", String(wd)], 1],
    ["approve an unknown request", () => ["withdraw:approve", "999999", "--ref", "X1"], 1],
    ["pay a withdrawal without a reference", ({ wd }) => ["withdraw:approve", String(wd)], 2],
    ["reject a deposit without a remark", ({ dep }) => ["deposit:reject", String(dep)], 2],
    [
      "reject a withdrawal with an unknown option",
      ({ wd }) => ["withdraw:reject", String(wd), "--why", "x"],
      2,
    ],
  ];
  // The tests share a database in which a used UTR is refused, so the counter runs on across them:
  // the first takes OPREF1A and OPREF2B, the second OPREF3A and OPREF4B.
  let utrSeq = 0;
  for (const [name, argv, code] of refusals) {
    it(`refuses to ${name}, changing nothing`, async () => {
      await payment({ requireProof: true, autoApprove: false });
      const p = await registerPlayer(app);
      const dep = await deposit(p.token, 1000, `OPREF${++utrSeq}A`);
      assert.equal((await operator("deposit:approve", String(dep))).code, 0);
      await call(p.token, "POST", "/wallet/bank", BANK);
      const wd = await withdraw(p.token, 600);
      const pendingDeposit = await deposit(p.token, 150, `OPREF${++utrSeq}B`);
      // Covers the requests of all players, so a command that changed the wrong one would be
      // noticed too.
      const snapshot = async () =>
        await app.db.all("SELECT id, status, remark, payout_ref FROM fund_requests");
      const before = JSON.stringify(await snapshot());
      const r = await operator(...argv({ dep: pendingDeposit, wd }));
      assert.equal(r.code, code);
      assert.equal(JSON.stringify(await snapshot()), before);
      // 1000 approved less 600 held. The waiting 150 would show here if a refused command had
      // credited it.
      assert.equal(await balance(p.token), 400);
    });
  }

  it("the passbook sums to the balance after deposits, bids, wins and withdrawals, and shows nothing to others", async () => {
    const p = await registerPlayer(app);
    const other = await registerPlayer(app);
    const userId = p.user.id as number;
    await payment({ requireProof: false, autoApprove: true });
    await call(p.token, "POST", "/wallet/deposit", { amount: 1000, utr: "" });
    // The first deposit was credited at once; from here on deposits wait, so the passbook gets
    // credits from both ways of approval.
    await payment({ requireProof: true, autoApprove: false });
    const dep = await deposit(p.token, 500.25, "MIXED00001");
    await operator("deposit:approve", String(dep));
    // This deposit is rejected and must leave no line in the passbook.
    const lost = await deposit(p.token, 300, "MIXED00002");
    await operator("deposit:reject", String(lost), "--remark", "not received");
    const marketId = await addMarket(app, "Ledger Market", "main", "12:00", "14:00");
    const bid = await submitBids(app, auth(p.token), marketId, [
      { gameType: "single_digit", session: "open", pick: "6", amount: 200 },
      { gameType: "single_digit", session: "open", pick: "7", amount: 50 },
    ]);
    assert.equal(bid.status, 201, JSON.stringify(bid.body));
    // Moves past the market's closing time of 14:00. The bids were placed at 11:30, before it
    // opened.
    now = ist("2026-12-23 14:30");
    // 1 + 2 + 3 = 6, so the open result pays the bid on 6 and not the one on 7.
    await declare(app, marketId, "2026-12-23", "open", "123");
    await declare(app, marketId, "2026-12-23", "close", "550");
    // The table holds hundredths of a coin, so the sum is divided by 100 to compare with balances
    // from the API.
    const won =
      ((await scalar(app.db, "SELECT COALESCE(SUM(win_amount), 0) FROM bids WHERE user_id = ?", [
        userId,
      ])) as number) / 100;
    assert.ok(won > 0, "the bid on 6 won");
    await call(p.token, "POST", "/wallet/bank", BANK);
    const back = await withdraw(p.token, 600);
    await operator("withdraw:reject", String(back), "--remark", "try again");
    const out = await withdraw(p.token, 700.5);
    await operator("withdraw:approve", String(out), "--ref", "IMPS1");

    // 250 is both bids together, 200 + 50. The rejected 300 and the returned 600 leave no trace in
    // the total, which comes to 549.75 plus the win.
    const expected = 1000 + 500.25 - 250 + won - 700.5;
    assert.equal(await balance(p.token), expected);

    const entries: { amount: number; balanceAfter: number; id: number }[] = [];
    // Three lines a page spread the seven entries over three pages, so a line lost or repeated
    // between pages would break the count or the sums below.
    for (let page = 1; ; page++) {
      const body = (await call(p.token, "GET", `/wallet/passbook?page=${page}&perPage=3`)).body;
      entries.push(...(body.entries as typeof entries));
      if (page >= (body.totalPages as number)) break;
    }
    // deposit, deposit, bids, win, hold, refund, hold
    assert.equal(entries.length, 7);
    // The passbook comes newest first, while a running balance has to start from the oldest line.
    const oldestFirst = [...entries].reverse();
    let running = 0;
    for (const e of oldestFirst) {
      // Rounding to two decimals keeps floating-point remainders from failing the exact
      // comparison.
      running = Math.round((running + e.amount) * 100) / 100;
      assert.equal(e.balanceAfter, running, `line ${e.id}`);
    }
    assert.equal(running, expected);
    // The operator's own check must come to the same result as the sum above.
    const check = await operator("passbook:show", p.input.username);
    assert.equal(check.code, 0);
    assert.match(check.out, /ledger adds up to the balance/);

    for (const url of [
      "/wallet/passbook",
      "/wallet/requests",
      "/wallet/bank/history",
      "/support",
      "/notifications",
    ]) {
      const body = (await call(other.token, "GET", url)).body;
      // Each route names its list differently, so the first array in the body is taken. A body
      // without one gives undefined and fails the comparison.
      const list = Object.values(body).find(Array.isArray) as unknown[];
      assert.deepEqual(list, [], url);
    }
    assert.deepEqual((await call(other.token, "GET", "/wallet/bank")).body, { bank: null });
    now = MORNING;
  });
});
