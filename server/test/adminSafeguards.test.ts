// The console's guards against costly mistakes and stale queues: saves of records changed since
// they were opened, markets that would strand bids, refusals answered as refusals, decisions
// that name who made them first, and the screenshot previews' rules and size.
import assert from "node:assert/strict";
import { rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";
import sharp from "sharp";

import { createRequestsRepo, proofFolder } from "../src/db/requests.ts";
import { auditLines, staffWith } from "./adminHelpers.ts";
import { scalar } from "./helpers.ts";
import { addMarket, declare, type MarketApp, marketApp, playerWith, submitBids } from "./marketsHelpers.ts";

/**
 * All the suites share this one app, its database and its clock, and run in order. Records made by
 * one test are still there for the next, so each test adds its own market under its own name, and
 * a test that moves the clock sets it back to 09:00.
 */
let m: MarketApp;
let app: FastifyInstance;
let asha: Awaited<ReturnType<typeof staffWith>>;
let bina: Awaited<ReturnType<typeof staffWith>>;
let cashier: Awaited<ReturnType<typeof staffWith>>;
/**
 * Names of the screenshots written to the proof folder. They are real files that closing the app
 * does not delete, so each name is recorded right after its write and cleaned up at the end, even
 * when a later assertion fails.
 */
const files: string[] = [];

// Two admins are needed so that one can save over the other's opened record and be told the
// other's name. The cashier has the narrower role that the preview, withdrawal and audit tests
// use.
before(async () => {
  m = await marketApp("2026-12-23 09:00");
  app = m.app;
  asha = await staffWith(app, "admin");
  bina = await staffWith(app, "admin");
  cashier = await staffWith(app, "cashier");
});
after(async () => {
  const folder = proofFolder(":memory:");
  // A preview keeps the screenshot's whole file name and adds .webp to it, so x.jpg has
  // thumbs/x.jpg.webp. The force option lets the loop pass over files that are already gone, such
  // as the first screenshot, which the preview test deletes itself.
  for (const f of files) {
    rmSync(join(folder, f), { force: true });
    rmSync(join(folder, "thumbs", `${f}.webp`), { force: true });
  }
  await app.close();
});

/**
 * Sends one console request as the given operator, with the path taken under /api/admin. An
 * undefined payload is left out altogether, so reads carry no body. The raw response is returned
 * too, for tests that check headers or image bytes.
 */
async function call(
  who: { headers: Record<string, string> },
  method: "GET" | "POST" | "PATCH" | "PUT",
  url: string,
  payload?: unknown,
) {
  const res = await app.inject({
    method,
    url: `/api/admin${url}`,
    headers: who.headers,
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  });
  // The header may carry a charset after the type, hence the prefix test. An answer that is not
  // JSON, such as a WebP preview, gets an empty body here instead of a parse error.
  const json = res.headers["content-type"]?.toString().startsWith("application/json");
  return { status: res.statusCode, body: (json ? res.json() : {}) as Record<string, unknown>, res };
}

describe("a save of a record changed since it was opened", () => {
  it("is refused with 409 naming who changed it, for the settings, a market and a rate", async () => {
    const marketId = await addMarket(app, "Stale Morning", "main", "11:00", "13:00");
    // Each case: read the record as two admins open it, asha saves, then bina saves what she opened.
    const cases: {
      what: string;
      open: () => Promise<Record<string, unknown>>;
      save: (
        who: typeof asha,
        opened: Record<string, unknown>,
        change: number,
      ) => Promise<{ status: number; body: Record<string, unknown> }>;
      /**
       * Reads the saved value through the repository rather than the console, so the check does
       * not depend on the routes under test.
       */
      read: () => Promise<unknown>;
    }[] = [
      {
        what: "settings",
        open: async () => (await call(asha, "GET", "/settings")).body,
        // The settings are saved whole, so the version travels inside the opened record. The
        // market and the rate send just the changed field and must add the version themselves.
        save: (who, opened, n) => call(who, "PUT", "/settings", { ...opened, marquee: `marquee ${n}` }),
        read: async () => (await app.repos.settings.get()).marquee,
      },
      {
        what: "market",
        open: async () =>
          ((await call(asha, "GET", "/markets")).body.markets as { id: number }[]).find(
            (x) => x.id === marketId,
          )!,
        save: (who, opened, n) =>
          call(who, "PATCH", `/markets/${marketId}`, { cutoffMin: n, version: opened.version }),
        read: async () => (await app.repos.markets.get(marketId))!.cutoffMin,
      },
      {
        what: "rate",
        open: async () =>
          ((await call(asha, "GET", "/rates")).body.rates as { key: string }[]).find(
            (r) => r.key === "double_panna",
          )!,
        save: (who, opened, n) =>
          call(who, "PATCH", "/rates/double_panna", { rate: 300 + n, version: opened.version }),
        // The rate is stored in hundredths: a save with n = 1 sends 300 + 1, is kept as 30100 and
        // reads back here as 301.
        read: async () => (await app.repos.rates.get("double_panna"))!.rateX100 / 100,
      },
    ];
    for (const c of cases) {
      const opened = await c.open();
      assert.equal(typeof opened.version, "number", `${c.what} carries its version`);
      const first = await c.save(asha, opened, 1);
      assert.equal(first.status, 200, `${c.what}: ${String(first.body.message)}`);
      // Counted after asha's save, so her own audit line is already included and any further line
      // could come only from the refused save.
      const lines = (await auditLines(app)).length;
      // Bina sends the same opened object asha used. Its version was current for the first save
      // and is out of date for this one.
      const second = await c.save(bina, opened, 2);
      assert.equal(second.status, 409, c.what);
      assert.equal(second.body.message, `Changed by ${asha.username} since you opened it`, c.what);
      assert.equal((await auditLines(app)).length, lines, `${c.what}: a refused save leaves no line`);
      const kept = await c.read();
      // Asha saved with n = 1, which gives "marquee 1", a cutoff of 1 or a rate of 301. Had bina's
      // refused save been written, the value would be "marquee 2", 2 or 302.
      assert.ok(kept === "marquee 1" || kept === 1 || kept === 301, `${c.what} keeps asha's save`);
      // Opened afresh, the same save goes through.
      const again = await c.save(bina, await c.open(), 2);
      assert.equal(again.status, 200, `${c.what} again: ${String(again.body.message)}`);
    }
  });
});

describe("making a market inactive", () => {
  it("is refused while it has pending bids, with their count and stake, and allowed once the day is cancelled", async () => {
    const marketId = await addMarket(app, "Stranded Noon", "main", "12:00", "14:00");
    const p = await playerWith(app, 500);
    // Two bids in different sessions of the same day, 20 + 30 coins, which the refusal must add up
    // to 2 bids and 50 coins.
    const bids = await submitBids(app, p.headers, marketId, [
      { gameType: "single_digit", session: "open", pick: "3", amount: 20 },
      { gameType: "single_digit", session: "close", pick: "4", amount: 30 },
    ]);
    assert.equal(bids.status, 201);
    // Fetched anew before each save, because the rename below changes the record. An old version
    // is also answered with 409, which would hide whether the pending bids were the cause.
    const version = async () =>
      ((await call(asha, "GET", "/markets")).body.markets as { id: number; version: number }[]).find(
        (x) => x.id === marketId,
      )!.version;
    const refused = await call(asha, "PATCH", `/markets/${marketId}`, {
      active: false,
      version: await version(),
    });
    assert.equal(refused.status, 409);
    assert.equal(
      refused.body.message,
      "Stranded Noon has 2 pending bids (50 coins) on 2026-12-23: declare the results or cancel the day first",
    );
    // The same figures must come as separate fields, broken down by day, and not just inside the
    // message text.
    assert.deepEqual(
      [refused.body.pendingBids, refused.body.pendingStake, refused.body.days],
      [2, 50, [{ day: "2026-12-23", bids: 2, stake: 50 }]],
    );
    assert.equal((await app.repos.markets.get(marketId))!.active, true);
    // Other edits of the same market are not held up by its bids.
    const renamed = await call(asha, "PATCH", `/markets/${marketId}`, {
      name: "Stranded Lunch",
      version: await version(),
    });
    assert.equal(renamed.status, 200, String(renamed.body.message));

    // No date is sent, so the cancellation applies to the clock's current day, the one holding
    // both bids. With them no longer pending, the same change to inactive goes through.
    const cancelled = await call(asha, "POST", "/results/cancel", { marketId });
    assert.equal(cancelled.status, 200, String(cancelled.body.message));
    const off = await call(asha, "PATCH", `/markets/${marketId}`, {
      active: false,
      version: await version(),
    });
    assert.equal(off.status, 200, String(off.body.message));
    // An inactive market is still listed on a day it has bids, so that day stays within reach.
    const day = (await call(asha, "GET", "/results/day?date=2026-12-23")).body.markets as {
      id: number;
      active: boolean;
    }[];
    assert.equal(day.find((x) => x.id === marketId)?.active, false);
  });
});

describe("cancelling a day that has all its results", () => {
  it("is a 409 with the reason, for the preview and the cancellation, and the day list says so", async () => {
    const marketId = await addMarket(app, "Declared Early", "main", "09:30", "10:30");
    // Moves the clock past both session times, 09:30 and 10:30, before the two results are
    // declared.
    m.setNow("2026-12-23 10:45");
    await declare(app, marketId, "2026-12-23", "open", "128");
    await declare(app, marketId, "2026-12-23", "close", "146");
    for (const url of ["/results/cancel-preview", "/results/cancel"]) {
      const r = await call(asha, "POST", url, { marketId });
      assert.equal(r.status, 409, url);
      assert.equal(r.body.message, "This day has its results; declare a correction instead", url);
    }
    // The list gives the same reason as the refusals above, so the console can show it before
    // anyone tries to cancel.
    const listed = (
      (await call(asha, "GET", "/results/today")).body.markets as Record<string, unknown>[]
    ).find((x) => x.id === marketId)!;
    assert.equal(listed.cancelBlocked, "This day has its results; declare a correction instead");
    m.setNow("2026-12-23 09:00");
  });
});

describe("declaring and correcting", () => {
  it("the preview says what a correction replaces and how long the session still takes bids", async () => {
    const marketId = await addMarket(app, "Preview Evening", "main", "15:00", "17:00");
    m.setNow("2026-12-23 14:23");
    const open = await call(asha, "POST", "/results/preview", { marketId, session: "open", pana: "128" });
    // From 14:23 to the 15:00 open there are 37 minutes left for bids. No result exists yet, so
    // there is nothing to replace and this is not a correction.
    assert.deepEqual([open.body.previous, open.body.takesBidsForMin, open.body.corrected], [null, 37, false]);
    m.setNow("2026-12-23 15:05");
    await declare(app, marketId, "2026-12-23", "open", "128");
    const fix = await call(asha, "POST", "/results/preview", { marketId, session: "open", pana: "146" });
    // At 15:05 the open time has passed, so the minutes are 0 rather than negative, and the
    // declared 128 is reported as the value that 146 would replace.
    assert.deepEqual([fix.body.previous, fix.body.takesBidsForMin, fix.body.corrected], ["128", 0, true]);
    m.setNow("2026-12-23 09:00");
  });

  it("a past day's results are listed, declared and corrected by its date", async () => {
    const marketId = await addMarket(app, "Yesterday Game", "main", "10:00", "12:00");
    // The clock stands at 2026-12-23, so the explicit date is what directs these calls to the day
    // before.
    const body = { marketId, session: "open", pana: "137", date: "2026-12-22" };
    assert.equal((await call(asha, "POST", "/results/declare", body)).status, 200);
    const fix = await call(asha, "POST", "/results/preview", { ...body, pana: "380" });
    assert.deepEqual([fix.body.day, fix.body.previous, fix.body.corrected], ["2026-12-22", "137", true]);
    const listed = (
      (await call(asha, "GET", "/results/day?date=2026-12-22")).body.markets as Record<string, unknown>[]
    ).find((x) => x.id === marketId)!;
    // Still 137, because 380 was only previewed and a preview stores nothing.
    assert.deepEqual([listed.day, listed.openPana, listed.sessions], ["2026-12-22", "137", []]);
    const bad = await call(asha, "GET", "/results/day?date=22-12-2026");
    assert.equal(bad.status, 400);
  });

  it("audit lines carry the coins paid and taken back, and a cancellation what it replaced", async () => {
    const marketId = await addMarket(app, "Audit Coins", "main", "10:00", "12:00");
    const p = await playerWith(app, 100);
    await submitBids(app, p.headers, marketId, [
      { gameType: "single_digit", session: "open", pick: "6", amount: 10 },
    ]);
    // Declares the open result and returns the parsed after-value of the newest declaration line.
    // The lines come back ordered by id, so the last one belongs to this call.
    const declareAt = async (pana: string) => {
      const r = await call(asha, "POST", "/results/declare", { marketId, session: "open", pana });
      assert.equal(r.status, 200, String(r.body.message));
      return JSON.parse((await auditLines(app, "result.declare")).at(-1)!.after_value!);
    };
    // The digits 1 + 2 + 3 make 6, the digit that was bid on, so the 10 coins win 95. The close
    // half of the result stays starred.
    const paid = await declareAt("123");
    assert.deepEqual([paid.result, paid.paid, paid.takenBack], ["123-6*-***", 95, 0]);
    // 5 + 0 + 0 makes 5, so the bid on 6 now loses: nothing is paid and the 95 coins from the
    // first declaration are taken back.
    const back = await declareAt("500");
    assert.deepEqual([back.paid, back.takenBack], [0, 95]);
    const c = await call(asha, "POST", "/results/cancel", { marketId });
    assert.equal(c.status, 200, String(c.body.message));
    const line = (await auditLines(app, "result.cancel")).at(-1)!;
    assert.deepEqual(JSON.parse(line.before_value!), { result: "500-5*-***", cancelled: false });
    // The only bid has already lost to the corrected result, so the cancellation has no stake to
    // give back.
    assert.equal(JSON.parse(line.after_value!).refunded, 0);
  });
});

/** A screenshot as busy as a picture gets: blocks of random colours at a phone's size. */
async function screenshot(seed: number): Promise<Buffer> {
  const [w, h, size] = [1080, 2340, 24];
  // 1080 / 24 is exactly 45 columns, but 2340 / 24 is 97.5 rows. Rounding up to 98 gives the half
  // row at the bottom its colours; without them the lookup below would find undefined there.
  const cols = Math.ceil(w / size);
  let s = seed;
  // A small seeded generator instead of Math.random, so every run builds the same picture and the
  // size limits are tested against the same bytes. The mask keeps the state non-negative and the
  // remainder keeps each value within 0 to 255. Seed 7 gives 1282168116 as the first state and 52
  // as the first value.
  const next = () => (s = (s * 1103515245 + 12345) & 0x7fffffff) % 256;
  const colors = Array.from({ length: cols * Math.ceil(h / size) }, () => [next(), next(), next()]);
  const px = Buffer.alloc(w * h * 3);
  // Each pixel takes the colour of its block and fills three bytes. For x = 25, y = 24 that is
  // block row 1, column 1, so colour 1 × 45 + 1 = 46, written at byte (24 × 1080 + 25) × 3 =
  // 77835.
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++)
      px.set(colors[Math.floor(y / size) * cols + Math.floor(x / size)], (y * w + x) * 3);
  // Raw pixels have no header, so sharp must be told the width, height and channels.
  return sharp(px, { raw: { width: w, height: h, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}

describe("deposit screenshot previews", () => {
  it("are the operators' alone, never kept by a cache, and a page of 50 is well under 1 MB", async () => {
    const folder = proofFolder(":memory:");
    const picture = await screenshot(7);
    const requests = createRequestsRepo(app.db, app.clock);
    const ids: number[] = [];
    for (let i = 0; i < 50; i++) {
      const p = await playerWith(app, 0);
      const file = `thumb-test-${process.pid}-${i}.jpg`;
      writeFileSync(join(folder, file), picture);
      files.push(file);
      // Created through the repository with approve false, so the requests stay pending. The
      // shared THUMB prefix in the reference is what the search below uses to pick out just these
      // 50.
      const r = await requests.createDeposit({
        userId: p.id,
        amountHundredths: 50000,
        method: "upi",
        utr: `THUMB${process.pid}${i}`,
        proofFile: file,
        proofBytes: picture.length,
        approve: false,
      });
      ids.push(r.id);
    }
    const page = await call(cashier, "GET", "/deposits?perPage=50&search=THUMB");
    const rows = page.body.rows as { id: number; hasProof: boolean }[];
    // Comparing the ids in order checks two things at once: the search finds exactly these
    // deposits, and the page lists them in the order they were made.
    assert.deepEqual(
      rows.map((r) => r.id),
      ids,
    );
    let previews = 0;
    for (const r of rows) {
      const thumb = await call(cashier, "GET", `/deposits/${r.id}/thumb`);
      assert.equal(thumb.status, 200);
      assert.equal(thumb.res.headers["content-type"], "image/webp");
      assert.equal(thumb.res.headers["cache-control"], "private, no-store");
      previews += thumb.res.rawPayload.length;
    }
    const full = rows.length * picture.length;
    // 1 MB over 50 previews leaves about 20 KB for each. The next check is relative, so previews
    // must also total less than a fifth of the screenshots' size.
    assert.ok(previews < 1024 * 1024, `${previews} bytes of previews`);
    assert.ok(previews * 5 < full, `${previews} bytes of previews against ${full} of screenshots`);
    const size = await sharp(
      (await call(asha, "GET", `/deposits/${ids[0]}/thumb`)).res.rawPayload,
    ).metadata();
    // Measured from the returned image itself. The limit is on the longer side: 1080 × 2340 scaled
    // in proportion to a height of 240 is about 111 wide.
    assert.ok(Math.max(size.width!, size.height!) <= 240, `${size.width}×${size.height}`);

    // Made once: the second ask reads the kept preview (removing the screenshot does not break it).
    rmSync(join(folder, files[0]), { force: true });
    assert.equal((await call(cashier, "GET", `/deposits/${ids[0]}/thumb`)).status, 200);

    const player = await playerWith(app, 0);
    // A player's own valid sign-in is answered just like a request with no sign-in at all, 401 in
    // both cases.
    const asPlayer = await app.inject({
      url: `/api/admin/deposits/${ids[1]}/thumb`,
      headers: player.headers,
    });
    assert.equal(asPlayer.statusCode, 401);
    assert.equal((await app.inject({ url: `/api/admin/deposits/${ids[1]}/thumb` })).statusCode, 401);
    assert.equal((await call(cashier, "GET", "/deposits/999999/thumb")).status, 404);
  });
});

describe("deciding a request someone else decided", () => {
  it("answers who decided it, and a payout reference used before is asked about first", async () => {
    const p = await playerWith(app, 1000);
    const requests = createRequestsRepo(app.db, app.clock);
    const ask = () =>
      requests.createWithdraw({
        userId: p.id,
        amountHundredths: 10000,
        mode: "paytm",
        payoutTo: "Paytm 9000000001",
      });
    // Awaited one after another, so the three requests are created in this order. Each asks for
    // 100 coins, and the player's 1000 cover them all.
    const [a, b, c] = [await ask(), await ask(), await ask()];
    const paid = await call(cashier, "POST", `/withdrawals/${a.id}/paid`, { payoutRef: "IMPS-77" });
    assert.equal(paid.status, 200, String(paid.body.message));
    const twice = await call(asha, "POST", `/withdrawals/${a.id}/reject`, { remark: "late" });
    assert.equal(twice.status, 409);
    // The refusal must name the cashier who made the decision, not asha who is asking now.
    assert.equal(twice.body.message, `Withdrawal #${a.id} was already marked paid by ${cashier.username}`);

    // The same reference in lower case still counts as used, so the comparison ignores case, while
    // the message repeats it as it was typed.
    const reused = await call(asha, "POST", `/withdrawals/${b.id}/paid`, { payoutRef: "imps-77" });
    assert.equal(reused.status, 409);
    assert.equal(
      reused.body.message,
      `Payout reference imps-77 was already used on withdrawal #${a.id} (marked paid by ${cashier.username})`,
    );
    assert.equal(reused.body.reusedOn, a.id);
    // The refusal is only a question: the withdrawal stays pending, so it can still be paid once
    // reuseRef confirms the reference.
    assert.equal(await scalar(app.db, "SELECT status FROM fund_requests WHERE id = ?", [b.id]), "pending");
    const confirmed = await call(asha, "POST", `/withdrawals/${b.id}/paid`, {
      payoutRef: "imps-77",
      reuseRef: true,
    });
    assert.equal(confirmed.status, 200, String(confirmed.body.message));
    // A reference not used before goes through without the flag.
    const fresh = await call(asha, "POST", `/withdrawals/${c.id}/paid`, { payoutRef: "IMPS-78" });
    assert.equal(fresh.status, 200, String(fresh.body.message));
  });
});

describe("what cashiers read", () => {
  it("the audit lines of their own actions only, whatever they ask for, and the counts of waiting work", async () => {
    const mine = await call(cashier, "GET", "/audit");
    assert.equal(mine.status, 200);
    const rows = mine.body.rows as { actor: string }[];
    // Needed because every() is true for an empty list, which would let the next check pass
    // without testing anything.
    assert.ok(rows.length > 0);
    assert.ok(rows.every((r) => r.actor === cashier.username));
    assert.deepEqual(mine.body.actors, [cashier.username]);
    // Asking for asha's lines must not widen what the cashier sees. The admin's query below shows
    // that asha does have lines to be found.
    const others = await call(cashier, "GET", `/audit?actor=${asha.username}`);
    assert.ok((others.body.rows as { actor: string }[]).every((r) => r.actor === cashier.username));
    const all = await call(asha, "GET", `/audit?actor=${asha.username}`);
    assert.ok((all.body.rows as unknown[]).length > 0);

    const counts = await call(cashier, "GET", "/counts");
    assert.equal(counts.status, 200);
    // Counted from the table instead of written as a number, since earlier suites leave their
    // pending deposits in the shared database.
    const waiting = Number(
      await scalar(
        app.db,
        "SELECT COUNT(*) FROM fund_requests WHERE type = 'deposit' AND status = 'pending'",
      ),
    );
    assert.equal(counts.body.deposits, waiting);
    // Sorted so that key order does not matter. Comparing the whole list also fails if any further
    // count is added to what a cashier receives.
    assert.deepEqual(Object.keys(counts.body).sort(), ["deposits", "support", "withdrawals"]);
  });
});
