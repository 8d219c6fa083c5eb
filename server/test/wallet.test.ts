/*
 * Tests the player's wallet through the HTTP API: deposits sent as JSON or as a file upload,
 * withdrawals, bank details, the list of requests and the passbook. Amounts are in coins at the
 * API and in hundredths in the database. A deposit adds coins once it is approved, while a
 * withdrawal takes them at the moment of asking, and refusals are checked by showing that balance,
 * requests or history stayed as they were. Groups of tests share an app and its settings, so a
 * test sets the payment rules it needs and puts back what later ones count on. Screenshots land on
 * the real disk although the database is in memory, so their names are collected and the files
 * removed at the end.
 */
import assert from "node:assert/strict";
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import { InsufficientBalanceError, moveCoins } from "../src/db/passbook.ts";
import { proofFolder } from "../src/db/requests.ts";
import type { AppSettings } from "../src/db/settings.ts";
import { isUniqueViolation } from "../src/db/sql.ts";
import {
  auth,
  creditPlayer,
  freshDatabase,
  makeApp,
  registerPlayer,
  scalar,
  seededRandom,
} from "./helpers.ts";

// Wednesday 23 December 2026, 11:30 in India: inside the default withdraw window.
const WEDNESDAY = Date.parse("2026-12-23T06:00:00Z");
/**
 * The same hour four days later, so the weekday is the one thing that can close the window.
 */
const SUNDAY = Date.parse("2026-12-27T06:00:00Z");

/**
 * A header and a few words of text, not a picture that could be displayed. It is enough for the
 * server to take it as a JPG, so the check looks at how a file begins.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from("JFIF-test-image"),
]);
/**
 * The form a screenshot has inside a JSON body. Tests pass their own bytes to vary the size or the
 * content.
 */
const jpegUrl = (bytes: Buffer = JPEG) => `data:image/jpeg;base64,${bytes.toString("base64")}`;

/**
 * A complete bank account without any phone wallet. Tests spread it and replace single fields, and
 * an empty string stands for a detail that was not given.
 */
const BANK = {
  holderName: "Asha Rao",
  bankName: "State Bank",
  accountNo: "12345678901",
  ifsc: "SBIN0001234",
  paytm: "",
  phonepe: "",
  gpay: "",
};

/**
 * The clock lives inside walletApp, so setNow is the one way for a test to move it.
 */
type Ctx = { app: FastifyInstance; setNow: (ms: number) => void };

/**
 * Each call gives an app with a clock of its own, standing still at WEDNESDAY until setNow is
 * called.
 */
async function walletApp(): Promise<Ctx> {
  let now = WEDNESDAY;
  const app = await makeApp({ clock: () => now });
  return { app, setNow: (ms) => (now = ms) };
}

/** Patches the settings record; `payment` is merged into the stored one. */
async function setSettings(app: FastifyInstance, fields: Record<string, unknown>): Promise<void> {
  // Read first so that a test may name just the payment fields it cares about; the rest of the
  // stored record is written back unchanged. Without `payment` the current one is sent again as it
  // is.
  const current = await app.repos.settings.get();
  const payment = fields.payment ? { ...current.payment, ...(fields.payment as object) } : current.payment;
  await app.repos.settings.patch({ ...fields, payment } as Partial<AppSettings>);
}

/**
 * Adds the /api prefix and the player's token and leaves the status to the caller. The reply is
 * always read as JSON, so an answer in another form throws here.
 */
async function call(
  app: FastifyInstance,
  token: string,
  method: "GET" | "POST",
  url: string,
  payload?: object,
) {
  const res = await app.inject({ method, url: `/api${url}`, headers: auth(token), payload });
  return { status: res.statusCode, body: res.json() as Record<string, unknown> & { message?: string } };
}

/**
 * The balance as the player sees it, in coins, read afresh from the server on each call.
 */
async function balanceOf(app: FastifyInstance, token: string): Promise<number> {
  const res = await app.inject({ method: "GET", url: "/api/auth/me", headers: auth(token) });
  return (res.json() as { user: { balance: number } }).user.balance;
}

/**
 * Counts the requests of all players. Compared before and after a call, it shows whether a refusal
 * left a row behind.
 */
async function requestCount(app: FastifyInstance): Promise<number> {
  return ((await app.db.get("SELECT COUNT(*) AS n FROM fund_requests")) as { n: number }).n;
}

/**
 * Read from the table because the API does not give this name to the player. The row must exist;
 * null means a request without a screenshot.
 */
async function proofFileOf(app: FastifyInstance, id: number): Promise<string | null> {
  return (
    (await app.db.get("SELECT proof_file FROM fund_requests WHERE id = ?", [id])) as {
      proof_file: string | null;
    }
  ).proof_file;
}

describe("deposit", () => {
  let ctx: Ctx;
  // Names of the screenshots these tests stored, kept so that `after` can delete them.
  const written: string[] = [];
  before(async () => {
    ctx = await walletApp();
  });
  after(async () => {
    // `force` lets a file that is already gone pass without an error, so the app is still closed.
    for (const f of written) rmSync(join(proofFolder(":memory:"), f), { force: true });
    await ctx.app.close();
  });

  it("credits at once with automatic approval, with a passbook line", async () => {
    const { app } = ctx;
    // Automatic approval outranks the demand for proof: the deposit below has neither UTR nor
    // screenshot and is still accepted.
    await setSettings(app, { payment: { requireProof: true, autoApprove: true } });
    const { token } = await registerPlayer(app);
    // Half a coin shows that fractions survive the way into hundredths and back: 250.5 is stored
    // as 25050.
    const res = await call(app, token, "POST", "/wallet/deposit", { amount: 250.5, method: "upi", utr: "" });
    assert.equal(res.status, 200);
    assert.match(res.body.message!, /250\.5 coins added/);
    assert.equal(await balanceOf(app, token), 250.5);
    const book = await call(app, token, "GET", "/wallet/passbook?page=1&perPage=15");
    const entries = book.body.entries as { amount: number; balanceAfter: number }[];
    // Exactly one line for a new player, with the balance after it equal to the amount since it
    // started from zero.
    assert.equal(entries.length, 1);
    assert.equal(entries[0].amount, 250.5);
    assert.equal(entries[0].balanceAfter, 250.5);
    const list = await call(app, token, "GET", "/wallet/requests?type=deposit");
    const [r] = list.body.requests as Record<string, unknown>[];
    assert.equal(r.status, "approved");
    assert.equal(r.stage, "completed");
    assert.equal(r.amount, 250.5);
  });

  it("in proof mode stores the screenshot under a random name and waits for the operator", async () => {
    const { app } = ctx;
    await setSettings(app, { payment: { requireProof: true, autoApprove: false } });
    const { token } = await registerPlayer(app);
    // The spaces around the UTR are there to be trimmed, as the request that comes back shows.
    const res = await call(app, token, "POST", "/wallet/deposit", {
      amount: 500,
      method: "upi",
      utr: "  UTR123456789 ",
      proof: jpegUrl(),
    });
    assert.equal(res.status, 200);
    const request = res.body.request as { id: number; status: string; utr: string };
    assert.equal(request.status, "pending");
    assert.equal(request.utr, "UTR123456789");
    // No coins before the approval; the request alone changes nothing in the balance.
    assert.equal(await balanceOf(app, token), 0);

    const file = await proofFileOf(app, request.id);
    assert.ok(file);
    // Noted before the checks that follow, so the file is removed even when one of them fails.
    written.push(file);
    // 36 characters of hex digits and hyphens, the shape of a UUID, so nothing of the player or
    // the sent file shows in the name.
    assert.match(file, /^[0-9a-f-]{36}\.jpg$/);
    assert.deepEqual(readFileSync(join(proofFolder(":memory:"), file)), JPEG);

    // The player's list never carries the stored file.
    const list = await call(app, token, "GET", "/wallet/requests?type=deposit");
    assert.equal(JSON.stringify(list.body).includes(file), false);
  });

  describe("refusals in proof mode", () => {
    // Each row departs from a good deposit in one respect and has a UTR of its own where it gives
    // one, so a used UTR cannot be the reason for the refusal. 1e308 is a valid number, but a
    // hundred times that is Infinity. The oversized screenshot passes the 10 KB setting by just
    // the 21 bytes of JPEG.
    const cases: [string, object, RegExp][] = [
      [
        "an amount below the minimum",
        { amount: 99, utr: "UTR0000001", proof: jpegUrl() },
        /Minimum add amount is 100 coins/,
      ],
      [
        "an amount above the maximum",
        { amount: 100001, utr: "UTR0000002", proof: jpegUrl() },
        /Maximum add amount/,
      ],
      [
        "an amount with three decimals",
        { amount: 100.001, utr: "UTR0000003", proof: jpegUrl() },
        /^Amounts can have at most 2 decimal places$/,
      ],
      [
        "an amount sent as text",
        { amount: "500", utr: "UTR0000004", proof: jpegUrl() },
        /^Enter a valid amount$/,
      ],
      [
        "an amount too large to count",
        { amount: 1e308, utr: "UTR0000009", proof: jpegUrl() },
        /^Enter a valid amount$/,
      ],
      ["no UTR", { amount: 500, utr: "", proof: jpegUrl() }, /Enter the UTR/],
      ["a UTR with a hyphen", { amount: 500, utr: "UTR-00005", proof: jpegUrl() }, /Enter the UTR/],
      ["no screenshot", { amount: 500, utr: "UTR0000006" }, /Attach a screenshot/],
      [
        "a text file labelled as a picture",
        {
          amount: 500,
          utr: "UTR0000007",
          proof: `data:image/jpeg;base64,${Buffer.from("<?php echo 1; ?>").toString("base64")}`,
        },
        /JPG or PNG/,
      ],
      [
        "a screenshot over the size setting",
        { amount: 500, utr: "UTR0000008", proof: jpegUrl(Buffer.concat([JPEG, Buffer.alloc(10 * 1024)])) },
        /too large/,
      ],
    ];
    for (const [name, body, message] of cases) {
      it(`refuses ${name}, changing nothing`, async () => {
        const { app } = ctx;
        // Set in every case because the app is shared and its settings outlive a test; the last
        // row needs the size of 10 KB.
        await setSettings(app, {
          proofMaxBytes: 10 * 1024,
          payment: { requireProof: true, autoApprove: false },
        });
        const { token } = await registerPlayer(app);
        const before = await requestCount(app);
        // The row's fields come after `method`, so a row could replace it as well.
        const res = await call(app, token, "POST", "/wallet/deposit", { method: "upi", ...body });
        assert.equal(res.status, 400);
        assert.match(res.body.message!, message);
        assert.equal(await requestCount(app), before);
        assert.equal(await balanceOf(app, token), 0);
      });
    }
  });

  it("refuses a UTR used before, in any letter case and by any player, naming the player's own waiting request", async () => {
    const { app } = ctx;
    await setSettings(app, { payment: { requireProof: true, autoApprove: false } });
    const a = await registerPlayer(app);
    const b = await registerPlayer(app);
    // Sent in small letters; the later attempts change the case to show that it makes no
    // difference.
    const first = await call(app, a.token, "POST", "/wallet/deposit", {
      amount: 300,
      utr: "abc987654",
      proof: jpegUrl(),
    });
    assert.equal(first.status, 200);
    const firstId = (first.body.request as { id: number }).id;
    written.push((await proofFileOf(app, firstId))!);
    // Taken after the first deposit, so every later attempt has to leave the count where it is.
    const before = await requestCount(app);
    // Checks the 400 itself and hands back the message, which is all that differs between the
    // attempts.
    const again = async (token: string, utr: string) => {
      const res = await call(app, token, "POST", "/wallet/deposit", { amount: 300, utr, proof: jpegUrl() });
      assert.equal(res.status, 400);
      return res.body.message;
    };
    assert.equal(
      await again(a.token, "ABC987654"),
      `You already sent this UTR: request #${firstId} is pending`,
    );
    // Another player learns only that the UTR is taken, not by whom or in which request.
    assert.equal(await again(b.token, "ABC987654"), "This UTR has already been used");
    // Once approved, the request is no longer waiting, and even its owner gets the general
    // message.
    await app.repos.requests.approveDeposit(firstId, {});
    assert.equal(await again(a.token, "abc987654"), "This UTR has already been used");
    assert.equal(await requestCount(app), before);
    // The database itself holds the rule, for two requests racing past the first check.
    const race = {
      userId: b.user.id as number,
      amountHundredths: 30000,
      method: "upi",
      proofFile: null,
      approve: false,
    };
    // Calls the repository directly, so the route's own check is skipped and the unique index has
    // to refuse. The third spelling shows that the index ignores case too. The async wrapper turns
    // an error thrown at once into a rejection.
    await assert.rejects(
      async () => await app.repos.requests.createDeposit({ ...race, utr: "Abc987654" }),
      isUniqueViolation,
    );
    assert.equal(await requestCount(app), before);
  });

  it("accepts a body with a screenshot larger than ordinary requests may be", async () => {
    const { app } = ctx;
    await setSettings(app, {
      proofMaxBytes: 1024 * 1024,
      payment: { requireProof: true, autoApprove: false },
    });
    const { token } = await registerPlayer(app);
    // 200 KB grow by a third in base64, to about 273,000 characters, so the body is well above the
    // picture's own size while the picture stays under the 1 MB setting.
    const big = Buffer.concat([JPEG, Buffer.alloc(200 * 1024, 7)]);
    const res = await call(app, token, "POST", "/wallet/deposit", {
      amount: 100,
      utr: "BIGPROOF01",
      proof: jpegUrl(big),
    });
    assert.equal(res.status, 200);
    const file = (await proofFileOf(app, (res.body.request as { id: number }).id))!;
    written.push(file);
    // The length is enough to show that nothing was cut off on the way.
    assert.equal(readFileSync(join(proofFolder(":memory:"), file)).length, big.length);
  });
});

/** A multipart body as a browser or a phone sends it: text fields and the screenshot as a file. */
async function uploadOf(fields: Record<string, string>, file?: { bytes: Buffer; field?: string }) {
  // Fields go in before the file, so the text is already there when a server reading in order
  // reaches the screenshot.
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file)
    form.append(
      file.field ?? "proof",
      new Blob([new Uint8Array(file.bytes)], { type: "image/jpeg" }),
      "proof.jpg",
    );
  // This request is never sent. It only encodes the form and picks the boundary, which is why
  // payload and content type are returned together: one cannot be read without the other.
  const encoded = new Request("http://127.0.0.1/", { method: "POST", body: form });
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    type: encoded.headers.get("content-type")!,
  };
}

/**
 * A payload may be a Buffer, whose length is announced, or a stream, whose length is not. Extra
 * headers come last and may replace the usual ones, and `raw` keeps the reply's exact text for
 * comparing.
 */
async function upload(
  app: FastifyInstance,
  token: string,
  body: { payload: Buffer | PassThrough; type: string },
  headers: Record<string, string> = {},
) {
  const res = await app.inject({
    method: "POST",
    url: "/api/wallet/deposit",
    headers: { ...auth(token), "content-type": body.type, ...headers },
    payload: body.payload,
  });
  return {
    status: res.statusCode,
    headers: res.headers,
    raw: res.body,
    body: res.json() as Record<string, unknown> & { message?: string },
  };
}

describe("deposit as a file upload", () => {
  let ctx: Ctx;
  const written: string[] = [];
  before(async () => {
    ctx = await walletApp();
    // Set once for the group, as the tests here work with the same 64 KB limit and waiting
    // requests.
    await setSettings(ctx.app, {
      proofMaxBytes: 64 * 1024,
      payment: { requireProof: true, autoApprove: false },
    });
  });
  after(async () => {
    for (const f of written) rmSync(join(proofFolder(":memory:"), f), { force: true });
    await ctx.app.close();
  });

  it("stores the file as sent and answers as the JSON form does", async () => {
    const { app } = ctx;
    const { token } = await registerPlayer(app);
    // 40 KB of filler keep the file under the limit while making it larger than a trivial body.
    const picture = Buffer.concat([JPEG, Buffer.alloc(40 * 1024, 9)]);
    const res = await upload(
      app,
      token,
      await uploadOf({ amount: "750.5", method: "upi", utr: " FILE000001 " }, { bytes: picture }),
    );
    assert.equal(res.status, 200, res.raw);
    const request = res.body.request as { id: number; status: string; utr: string; amount: number };
    // Form fields are always text, so "750.5" has to come out as the number 750.5, and the UTR
    // loses its spaces as in the JSON form.
    assert.deepEqual([request.status, request.utr, request.amount], ["pending", "FILE000001", 750.5]);
    assert.match(res.body.message!, new RegExp(`^Deposit request #${request.id} received`));
    const file = (await proofFileOf(app, request.id))!;
    written.push(file);
    // Compared byte for byte: line breaks or boundaries of the form must not end up in the file.
    assert.deepEqual(readFileSync(join(proofFolder(":memory:"), file)), picture);
  });

  describe("refusals", () => {
    // A row gives the fields, the file or undefined for none, the status and the message. "5OO" is
    // written with two letters O. The file over the setting has 64 KB and 21 bytes, and the
    // message shows the limit of 0.0625 MB rounded up to 0.1. A wrong file name or an overlong
    // field makes the whole form unreadable, so the UTR is not judged at all.
    const cases: [
      string,
      Record<string, string>,
      { bytes: Buffer; field?: string } | undefined,
      number,
      RegExp,
    ][] = [
      [
        "an amount that is not a number",
        { amount: "5OO", utr: "FILE000002" },
        { bytes: JPEG },
        400,
        /^Enter a valid amount$/,
      ],
      ["no amount", { utr: "FILE000003" }, { bytes: JPEG }, 400, /^Enter a valid amount$/],
      [
        "an amount below the minimum",
        { amount: "99", utr: "FILE000004" },
        { bytes: JPEG },
        400,
        /Minimum add amount/,
      ],
      ["no file", { amount: "500", utr: "FILE000005" }, undefined, 400, /Attach a screenshot/],
      [
        "a text file",
        { amount: "500", utr: "FILE000006" },
        { bytes: Buffer.from("<?php echo 1; ?>") },
        400,
        /JPG or PNG/,
      ],
      [
        "a file over the size setting",
        { amount: "500", utr: "FILE000007" },
        { bytes: Buffer.concat([JPEG, Buffer.alloc(64 * 1024)]) },
        400,
        /^The screenshot is too large \(at most 0\.1 MB\)$/,
      ],
      [
        "a file under another name",
        { amount: "500", utr: "FILE000008" },
        { bytes: JPEG, field: "picture" },
        400,
        /could not be read/,
      ],
      [
        "a field longer than any of ours",
        { amount: "500", utr: "U".repeat(2000) },
        { bytes: JPEG },
        400,
        /could not be read/,
      ],
    ];
    for (const [name, fields, file, status, message] of cases) {
      it(`refuses ${name}, storing nothing`, async () => {
        const { app } = ctx;
        const { token } = await registerPlayer(app);
        // Counted for each row anew, because the test above and others in this group store
        // requests.
        const before = await requestCount(app);
        const res = await upload(app, token, await uploadOf(fields, file));
        assert.equal(res.status, status, res.raw);
        assert.match(res.body.message!, message);
        assert.equal(await requestCount(app), before);
      });
    }

    it("refuses a form cut off half way with a 400", async () => {
      const { app } = ctx;
      const { token } = await registerPlayer(app);
      const whole = await uploadOf({ amount: "500", utr: "FILE000009" }, { bytes: JPEG });
      // The last 20 bytes hold the end of the closing boundary, so the form never finishes
      // although its fields and picture are there.
      const res = await upload(app, token, {
        ...whole,
        payload: whole.payload.subarray(0, whole.payload.length - 20),
      });
      assert.equal(res.status, 400, res.raw);
      assert.equal(res.body.message, "The upload could not be read");
    });
  });

  it("refuses a body over the deposit limit with 413, unread when its length says so", async () => {
    // The body limit is part of the configuration an app starts with, unlike the screenshot size
    // in the settings, so this test needs an app of its own.
    const app = await makeApp({ now: WEDNESDAY, config: { depositBodyLimit: 64 * 1024 } });
    try {
      await setSettings(app, { payment: { requireProof: true, autoApprove: false } });
      const { token } = await registerPlayer(app);
      // 80 KB against a limit of 64 KB. The announced length alone is enough to refuse it.
      const big = await uploadOf(
        { amount: "500", utr: "LIMIT00002" },
        { bytes: Buffer.concat([JPEG, Buffer.alloc(80 * 1024)]) },
      );
      const res = await upload(app, token, big);
      assert.equal(res.status, 413);
      assert.equal(res.body.message, "The request is too large");
      // The rest of the body was never read, so the connection cannot carry another request and
      // has to be closed.
      assert.equal(res.headers.connection, "close");
      // Without a length (or with a false one) the body is cut off once it passes the limit.
      const stream = new PassThrough();
      // Not awaited yet: the request has to be running while the stream is filled, and waiting
      // here would block before the first byte is written.
      const streamed = upload(app, token, { payload: stream, type: big.type });
      // Pieces of 4096 bytes. Sixteen of them are exactly 64 KB, so the limit is passed within the
      // seventeenth, with more still to come.
      for (let at = 0; at < big.payload.length; at += 4096) stream.write(big.payload.subarray(at, at + 4096));
      stream.end();
      const cut = await streamed;
      assert.equal(cut.status, 413);
      assert.equal(cut.body.message, "The request is too large");
      assert.equal(await requestCount(app), 0);
    } finally {
      await app.close();
    }
  });

  it("replays the first reply to the same key and content, and refuses the key for other content", async () => {
    const { app } = ctx;
    const { token } = await registerPlayer(app);
    const key = { "idempotency-key": "upload-key-0001" };
    // The UTR matters here too: a second deposit with it would be refused as used, so a 200 for
    // the repeat can only be the stored reply.
    const sent = await uploadOf({ amount: "300", utr: "FILE000010" }, { bytes: JPEG });
    const first = await upload(app, token, sent, key);
    assert.equal(first.status, 200, first.raw);
    written.push((await proofFileOf(app, (first.body.request as { id: number }).id))!);
    const before = await requestCount(app);
    // The form is encoded anew and gets a fresh boundary, so the raw bodies need not be equal. The
    // match has to rest on the fields and the file.
    const again = await upload(
      app,
      token,
      await uploadOf({ amount: "300", utr: "FILE000010" }, { bytes: JPEG }),
      key,
    );
    assert.equal(again.status, 200);
    // The text of the reply is compared, not only its meaning, so the request id in it is the
    // first one.
    assert.equal(again.raw, first.raw);
    // One byte more in the picture is other content. The answer is 422, not the 400 of a used UTR,
    // so the key is checked before the deposit's own rules.
    const other = await upload(
      app,
      token,
      await uploadOf(
        { amount: "300", utr: "FILE000010" },
        { bytes: Buffer.concat([JPEG, Buffer.from("x")]) },
      ),
      key,
    );
    assert.equal(other.status, 422);
    assert.equal(await requestCount(app), before);
  });
});

it("answers 413 to a deposit body over the deposit limit, storing nothing", async () => {
  const app = await makeApp({ now: WEDNESDAY, config: { depositBodyLimit: 64 * 1024 } });
  try {
    const { token } = await registerPlayer(app);
    // 80 KB of picture become about 109,000 characters in base64, well above the limit of 65,536
    // bytes. No payment settings are made, since the size is refused before they could matter.
    const proof = jpegUrl(Buffer.concat([JPEG, Buffer.alloc(80 * 1024)]));
    const res = await call(app, token, "POST", "/wallet/deposit", { amount: 500, utr: "LIMIT00001", proof });
    assert.equal(res.status, 413);
    assert.equal(await requestCount(app), 0);
  } finally {
    await app.close();
  }
});

describe("withdraw", () => {
  let ctx: Ctx;
  before(async () => {
    ctx = await walletApp();
  });
  after(async () => ctx.app.close());

  // Gives a new player with coins and saved payout details. A partial `bank` is laid over BANK,
  // and null saves nothing. The save is asserted here, so a later refusal is about the withdrawal
  // and not about details that never arrived.
  async function playerWith(coins: number, bank: Partial<typeof BANK> | null = BANK) {
    const p = await registerPlayer(ctx.app);
    if (coins > 0) await creditPlayer(ctx.app, p.user.id as number, coins);
    if (bank)
      assert.equal((await call(ctx.app, p.token, "POST", "/wallet/bank", { ...BANK, ...bank })).status, 200);
    return p;
  }

  it("reports the window with the minimum from the settings", async () => {
    const { app, setNow } = ctx;
    // 750 differs from the usual 500, so the answer must have been read from the settings.
    await setSettings(app, { minWithdraw: 750 });
    const { token } = await registerPlayer(app);
    const open = await call(app, token, "GET", "/wallet/withdraw-status");
    assert.equal(open.status, 200);
    assert.equal(open.body.open, true);
    assert.equal(open.body.dayName, "Wednesday");
    assert.equal(open.body.minWithdraw, 750);
    // The app is shared, so the clock and the minimum are put back in `finally`; a failure here
    // would otherwise leave Sunday in force for the tests below.
    setNow(SUNDAY);
    try {
      const closed = await call(app, token, "GET", "/wallet/withdraw-status");
      assert.equal(closed.body.open, false);
      assert.equal(closed.body.dayName, "Sunday");
      assert.match(String(closed.body.message), /Sunday/);
    } finally {
      setNow(WEDNESDAY);
      await setSettings(app, { minWithdraw: 500 });
    }
  });

  // A row gives the coins, the saved details, the request and the message. The balance is ample
  // except where it is the point: 601 asked from 600. 499 is one below the minimum of 500. For the
  // player with only Paytm the four bank fields are blanked, since they would otherwise come from
  // BANK.
  const refusals: [string, number, Partial<typeof BANK> | null, object, RegExp][] = [
    ["below the minimum", 5000, BANK, { amount: 499, mode: "bank" }, /Minimum withdraw amount is 500 coins/],
    ["above the balance", 600, BANK, { amount: 601, mode: "bank" }, /Insufficient balance/],
    [
      "with three decimals",
      5000,
      BANK,
      { amount: 500.001, mode: "bank" },
      /^Amounts can have at most 2 decimal places$/,
    ],
    ["too large to count", 5000, BANK, { amount: 1e308, mode: "bank" }, /^Enter a valid amount$/],
    ["without an amount", 5000, BANK, { mode: "bank" }, /^Enter a valid amount$/],
    ["to a bank account never saved", 5000, null, { amount: 500, mode: "bank" }, /Add your bank account/],
    [
      "to Paytm when only a bank account is saved",
      5000,
      BANK,
      { amount: 500, mode: "paytm" },
      /Add your Paytm number/,
    ],
    [
      "to a bank account when only Paytm is saved",
      5000,
      { holderName: "", bankName: "", accountNo: "", ifsc: "", paytm: "9876543210" },
      { amount: 500, mode: "bank" },
      /Add your bank account/,
    ],
    ["with an unknown mode", 5000, BANK, { amount: 500, mode: "cash" }, /Mode must be/],
  ];
  for (const [name, coins, bank, body, message] of refusals) {
    it(`refuses a request ${name}, holding nothing`, async () => {
      const { app } = ctx;
      const p = await playerWith(coins, bank);
      const res = await call(app, p.token, "POST", "/wallet/withdraw", body);
      assert.equal(res.status, 400);
      assert.match(res.body.message!, message);
      // Equal to the coins credited at the start, so not even a part of them was held.
      assert.equal(await balanceOf(app, p.token), coins);
      // The player's own list is empty, so the refusal left no request marked as failed either.
      assert.deepEqual((await call(app, p.token, "GET", "/wallet/requests?type=withdraw")).body.requests, []);
    });
  }

  it("refuses outside the window with the status message", async () => {
    const { app, setNow } = ctx;
    const p = await playerWith(5000);
    // Details and coins are in order and were saved on Wednesday, so the day is the one reason
    // left to refuse.
    setNow(SUNDAY);
    try {
      const res = await call(app, p.token, "POST", "/wallet/withdraw", { amount: 500, mode: "bank" });
      assert.equal(res.status, 400);
      assert.match(res.body.message!, /not accepted on Sunday/);
      assert.equal(await balanceOf(app, p.token), 5000);
    } finally {
      setNow(WEDNESDAY);
    }
  });

  it("holds the coins at once, the whole balance included", async () => {
    const { app } = ctx;
    // Paytm is added to the full bank account, so both ways are saved and the mode in the request
    // decides.
    const p = await playerWith(800, { paytm: "9876543210" });
    const res = await call(app, p.token, "POST", "/wallet/withdraw", { amount: 800, mode: "paytm" });
    assert.equal(res.status, 200);
    assert.match(res.body.message!, /800 coins are on hold/);
    // Zero while the request is still pending: the coins leave the balance when asked for, not
    // when paid, so they cannot be spent twice.
    assert.equal(await balanceOf(app, p.token), 0);
    const [r] = (await call(app, p.token, "GET", "/wallet/requests?type=withdraw")).body.requests as Record<
      string,
      unknown
    >[];
    assert.deepEqual(
      { status: r.status, stage: r.stage, payoutMode: r.payoutMode, amount: r.amount },
      { status: "pending", stage: "pending", payoutMode: "paytm", amount: 800 },
    );
    // The first entry is the newest, the hold; the credit that gave the 800 coins lies below it.
    // The request shows 800, the passbook -800, as its sign tells the direction.
    const [line] = (await call(app, p.token, "GET", "/wallet/passbook")).body.entries as {
      amount: number;
      balanceAfter: number;
    }[];
    assert.deepEqual([line.amount, line.balanceAfter], [-800, 0]);
  });
});

describe("bank details", () => {
  let app: FastifyInstance;
  before(async () => {
    // Only the app is kept, as bank details do not depend on the day.
    app = (await walletApp()).app;
  });
  after(async () => app.close());

  it("answers null before the first save, then the newest save; history keeps every save newest first", async () => {
    const { token } = await registerPlayer(app);
    assert.deepEqual((await call(app, token, "GET", "/wallet/bank")).body, { bank: null });

    // Small letters and a trailing space are put right before saving; the history below shows
    // SBIN0001234.
    const first = await call(app, token, "POST", "/wallet/bank", { ...BANK, ifsc: "sbin0001234 " });
    assert.equal(first.status, 200);
    assert.equal(first.body.message, "Bank details saved");
    const second = await call(app, token, "POST", "/wallet/bank", { ...BANK, paytm: "9876543210" });
    assert.equal(second.status, 200);

    // deepEqual allows these seven fields and no more, so the id and the time belong to the
    // history alone.
    assert.deepEqual((await call(app, token, "GET", "/wallet/bank")).body.bank, {
      ...BANK,
      paytm: "9876543210",
    });
    const history = (await call(app, token, "GET", "/wallet/bank/history")).body.history as Record<
      string,
      unknown
    >[];
    assert.equal(history.length, 2);
    // The older entry still has no Paytm number: a save adds a row and leaves earlier ones as they
    // were.
    assert.equal(history[0].paytm, "9876543210");
    assert.equal(history[1].paytm, "");
    assert.equal(history[1].ifsc, "SBIN0001234");
    assert.ok(typeof history[0].createdAt === "string" && typeof history[0].id === "number");
  });

  // The bank account is all or nothing, so one empty field of the four is refused. The malformed
  // IFSC has 9 characters where the good one has 11, and the last row sends the right digits as a
  // number instead of text.
  const refusals: [string, object, RegExp][] = [
    ["nothing", {}, /complete bank account .* or a Paytm number/],
    ["a bank account without IFSC", { ...BANK, ifsc: "" }, /all four bank account fields/],
    ["a malformed IFSC", { ...BANK, ifsc: "SBIN01234" }, /IFSC code/],
    ["letters in the account number", { ...BANK, accountNo: "12AB5678" }, /digits only/],
    ["a field that is not text", { ...BANK, paytm: 9876543210 }, /Paytm/],
  ];
  for (const [name, body, message] of refusals) {
    it(`refuses ${name} and records no history`, async () => {
      const { token } = await registerPlayer(app);
      const res = await call(app, token, "POST", "/wallet/bank", body);
      assert.equal(res.status, 400);
      assert.match(res.body.message!, message);
      // A new player starts without history, so an empty list shows that the refused save was not
      // recorded.
      assert.deepEqual((await call(app, token, "GET", "/wallet/bank/history")).body.history, []);
    });
  }
});

describe("requests list", () => {
  it("filters by type and refuses an unknown type", async () => {
    const { app } = await walletApp();
    try {
      // Without proof and with automatic approval, one call gives the player 1000 coins to
      // withdraw from.
      await setSettings(app, { payment: { requireProof: false, autoApprove: true } });
      const p = await registerPlayer(app);
      // The order counts: the withdrawal needs the coins and the saved account. None of the three
      // replies is checked, as a failed step would be missing from the lists below.
      await call(app, p.token, "POST", "/wallet/deposit", { amount: 1000, utr: "" });
      await call(app, p.token, "POST", "/wallet/bank", BANK);
      await call(app, p.token, "POST", "/wallet/withdraw", { amount: 600, mode: "bank" });
      const types = async (q: string) =>
        ((await call(app, p.token, "GET", `/wallet/requests${q}`)).body.requests as { type: string }[]).map(
          (r) => r.type,
        );
      assert.deepEqual(await types("?type=deposit"), ["deposit"]);
      assert.deepEqual(await types("?type=withdraw"), ["withdraw"]);
      // Both requests were made at the same moment of the standing clock, so newest first cannot
      // rest on the time alone.
      assert.deepEqual(await types(""), ["withdraw", "deposit"]);
      const bad = await call(app, p.token, "GET", "/wallet/requests?type=bonus");
      assert.equal(bad.status, 400);
    } finally {
      await app.close();
    }
  });
});

describe("passbook paging", () => {
  it("pages newest first and counts pages from the whole ledger", async () => {
    const { app } = await walletApp();
    try {
      const p = await registerPlayer(app);
      // Awaited one by one, so the numbers in the descriptions follow the order of the lines.
      for (let i = 1; i <= 17; i++) await creditPlayer(app, p.user.id as number, i, `Credit ${i}`);
      const page1 = (await call(app, p.token, "GET", "/wallet/passbook?page=1&perPage=15")).body;
      const page2 = (await call(app, p.token, "GET", "/wallet/passbook?page=2&perPage=15")).body;
      // 17 lines at 15 to a page make 2 pages. The first runs from Credit 17 down to Credit 3, and
      // the second holds the remaining two.
      assert.deepEqual([page1.page, page1.perPage, page1.total, page1.totalPages], [1, 15, 17, 2]);
      const descriptions = (b: Record<string, unknown>) =>
        (b.entries as { description: string }[]).map((e) => e.description);
      assert.equal(descriptions(page1)[0], "Credit 17");
      assert.deepEqual(descriptions(page2), ["Credit 2", "Credit 1"]);
      const bad = await call(app, p.token, "GET", "/wallet/passbook?page=0");
      assert.equal(bad.status, 400);
    } finally {
      await app.close();
    }
  });
});

describe("passbook count", () => {
  it("stays the number of lines while lines land at once, refused debits uncounted", async () => {
    // on PostgreSQL several connections, so the moves really overlap
    const database = await freshDatabase({ connections: 6 });
    // Where freshDatabase gives nothing, the option is left out entirely and makeApp falls back on
    // its own database.
    const app = await makeApp({ clock: () => WEDNESDAY, ...(database ? { database } : {}) });
    try {
      const p = await registerPlayer(app);
      const other = await registerPlayer(app);
      const at = new Date(WEDNESDAY).toISOString();
      // Answers true when the coins moved and false when the balance was too low. Any other error
      // is thrown on and fails the test, so a lock or a count gone wrong cannot pass as a refusal.
      const move = (userId: number, amount: number) =>
        app.db
          .transaction(() =>
            moveCoins(app.db, { userId, amountHundredths: amount * 100, description: "Storm", at }),
          )
          .then(
            () => true,
            (err: unknown) => {
              if (err instanceof InsufficientBalanceError) return false;
              throw err;
            },
          );
      // A fixed seed gives the same mix of credits and debits in every run, though not the order
      // in which they land.
      const rnd = seededRandom(31);
      // credits of 1 and debits of 3 from an empty balance: many debits must be refused
      const moves = Array.from({ length: 60 }, () => (rnd() < 0.5 ? 1 : -3));
      // All 61 moves start together. The last is another player's, to show that the two counts do
      // not run into each other.
      const done = await Promise.all([...moves.map((c) => move(p.user.id, c)), move(other.user.id, 5)]);
      // The slice leaves out the other player's move, so only this player's 60 are counted.
      const landed = done.slice(0, moves.length).filter(Boolean).length;
      // Without a single refused debit the test would not show that refusals stay uncounted.
      assert.ok(landed < moves.length, "no debit was refused");
      const page = (await call(app, p.token, "GET", "/wallet/passbook?page=1&perPage=15")).body;
      const lines = Number(
        await scalar(app.db, "SELECT COUNT(*) FROM passbook WHERE user_id = ?", [p.user.id]),
      );
      // How many land depends on how the moves interleave, so the expected figures are worked out
      // from the results: 20 landed would make 2 pages. An empty passbook still counts as one
      // page.
      assert.deepEqual([page.total, page.totalPages], [landed, Math.max(1, Math.ceil(landed / 15))]);
      // The reported total and the real number of rows are compared separately, so a count that
      // drifted from the lines would show.
      assert.equal(lines, landed);
      assert.equal((await call(app, other.token, "GET", "/wallet/passbook")).body.total, 1);
    } finally {
      await app.close();
    }
  });
});

describe("history pages", () => {
  it("carry the balance, so the screen needs no second call", async () => {
    const { app } = await walletApp();
    try {
      await setSettings(app, { payment: { requireProof: false, autoApprove: true } });
      const p = await registerPlayer(app);
      await call(app, p.token, "POST", "/wallet/deposit", { amount: 1000, utr: "" });
      await call(app, p.token, "POST", "/wallet/bank", BANK);
      await call(app, p.token, "POST", "/wallet/withdraw", { amount: 600, mode: "bank" });
      // 1000 deposited less 600 on hold. Checking the 400 first makes sure that the pages are not
      // compared with an empty balance.
      const balance = await balanceOf(app, p.token);
      assert.equal(balance, 400);
      // The player has no bids, so the two bid pages show that the balance comes along with an
      // empty list too.
      for (const url of [
        "/wallet/passbook",
        "/wallet/requests?type=withdraw",
        "/bids?kind=main",
        "/bids?kind=starline",
      ]) {
        const page = await call(app, p.token, "GET", url);
        assert.equal(page.status, 200, url);
        assert.equal(page.body.balance, balance, url);
      }
    } finally {
      await app.close();
    }
  });
});

describe("signed-out callers", () => {
  // Each wallet address these tests use, with both methods where it has two, since reading and
  // saving could be guarded differently.
  const routes: ["GET" | "POST", string][] = [
    ["GET", "/wallet/passbook"],
    ["POST", "/wallet/deposit"],
    ["GET", "/wallet/withdraw-status"],
    ["POST", "/wallet/withdraw"],
    ["GET", "/wallet/bank"],
    ["POST", "/wallet/bank"],
    ["GET", "/wallet/bank/history"],
    ["GET", "/wallet/requests?type=deposit"],
  ];
  it("get 401 from every wallet call", async () => {
    const { app } = await walletApp();
    try {
      for (const [method, url] of routes) {
        // No authorization header is sent. The POST calls carry an empty object, which would be
        // refused with 400 if its fields were looked at, so a 401 shows that the sign-in is
        // checked first.
        const res = await app.inject({
          method,
          url: `/api${url}`,
          payload: method === "POST" ? {} : undefined,
        });
        assert.equal(res.statusCode, 401, `${method} ${url}`);
      }
    } finally {
      await app.close();
    }
  });
});
