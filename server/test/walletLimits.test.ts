/*
 * Drives the HTTP API of an in-process app to check wallet limits: automatic approval caps,
 * pending deposit limits, body sizes, places for large uploads and remarks on payouts. Most tests
 * share one app, its stored settings and a clock variable, while the test of a dropped connection
 * builds its own app. Players are registered afresh in each test, so per-player counts start from
 * nothing. Tests that move the clock set it back at their end, and the deposit suites set the
 * payment settings they need in hooks. Uploads are held open with streams that are written to but
 * not ended, so the order of holding, probing and ending matters.
 */
import assert from "node:assert/strict";
import { type AddressInfo, connect } from "node:net";
import { PassThrough } from "node:stream";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import type { AppSettings } from "../src/db/settings.ts";
import { allowPasswordReset } from "../src/domain/accounts.ts";
import { auth, creditPlayer, makeApp, registerPlayer, until } from "./helpers.ts";

// Wednesday 23 December 2026, 11:30 in India: inside the default withdraw window.
const WEDNESDAY = Date.parse("2026-12-23T06:00:00Z");
const HOUR = 60 * 60_000;
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
/**
 * The size counts decoded bytes; the base64 text is about a third longer, so 200 KB becomes
 * roughly 267 KB in the request. It must be at least 6, the length of the fixed start, because
 * Buffer.alloc throws on a negative size.
 */
const jpegOf = (size: number) =>
  `data:image/jpeg;base64,${Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length, 7)]).toString("base64")}`;
const BANK = {
  holderName: "Asha Rao",
  bankName: "State Bank",
  accountNo: "12345678901",
  ifsc: "SBIN0001234",
};

/**
 * The app reads this through a closure each time it asks for the time, so assigning it moves the
 * app's clock at once, without a restart.
 */
let now = WEDNESDAY;
let app: FastifyInstance;
before(async () => {
  app = await makeApp({ clock: () => now, config: { pendingProofBytesMax: 300 * 1024 } });
});
after(async () => app.close());

/**
 * Top-level settings go in the first argument, those nested under payment in the second. The
 * current payment values are read first and sent back along with the changes, so a caller names
 * only what differs.
 */
async function setPayment(fields: Record<string, unknown>, payment: Partial<AppSettings["payment"]>) {
  const current = await app.repos.settings.get();
  await app.repos.settings.patch({
    ...fields,
    payment: { ...current.payment, ...payment },
  } as Partial<AppSettings>);
}

const post = (token: string, url: string, payload: object) =>
  app.inject({ method: "POST", url: `/api${url}`, headers: auth(token), payload });
const deposit = (token: string, amount: number, extra: object = {}) =>
  post(token, "/wallet/deposit", { amount, ...extra });
const balanceOf = async (token: string) =>
  (await app.inject({ method: "GET", url: "/api/auth/me", headers: auth(token) })).json().user
    .balance as number;

describe("automatic approval", () => {
  // These settings live in the shared app and outlast the suite. The after hook turns automatic
  // approval off again; the daily cap of 1000 and the optional proof stay as set here.
  before(() => setPayment({ autoApproveDailyMax: 1000 }, { autoApprove: true, requireProof: false }));
  after(() => setPayment({}, { autoApprove: false }));

  it("credits at most the daily cap per player and market day; beyond it deposits wait", async () => {
    const { token } = await registerPlayer(app);
    // 600 + 400 reaches the cap of 1000 exactly and is still approved, so the cap is inclusive.
    // 18:25Z is 23:55 in India, the same market day, so 100 more waits. At 18:35Z the UTC date is
    // still the 23rd, so a cap counted by UTC days would fail the last step.
    const steps: [label: string, at: string, amount: number, status: string][] = [
      ["first", "2026-12-23T06:00:00Z", 600, "approved"],
      ["up to the cap", "2026-12-23T07:00:00Z", 400, "approved"],
      ["past the cap", "2026-12-23T18:25:00Z", 100, "pending"],
      // 00:05 on the market clock: a new market day.
      ["the next day", "2026-12-23T18:35:00Z", 600, "approved"],
    ];
    for (const [label, at, amount, status] of steps) {
      now = Date.parse(at);
      const res = await deposit(token, amount);
      assert.equal(res.statusCode, 200, label);
      assert.equal(res.json().request.status, status, label);
      if (status === "pending") assert.match(res.json().message, /^Deposit request #\d+ received/);
    }
    // 600 + 400 + 600; the pending 100 is not credited.
    assert.equal(await balanceOf(token), 1600);
    now = WEDNESDAY;
  });

  it("holds the cap for deposits sent at once", async () => {
    const { token } = await registerPlayer(app);
    // Three deposits of 300 make 900 and a fourth would make 1200, over the cap. If approval read
    // the day's total and wrote it in separate, unguarded steps, several requests could see the
    // same old total and more than three would pass.
    const replies = await Promise.all(Array.from({ length: 5 }, () => deposit(token, 300)));
    // Which of the five get approved is not fixed, so the statuses are sorted before comparing.
    const statuses = replies.map((r) => r.json().request.status).sort();
    assert.deepEqual(statuses, ["approved", "approved", "approved", "pending", "pending"]);
    assert.equal(await balanceOf(token), 900);
  });
});

describe("pending deposits", () => {
  // The 256 KB limit for one screenshot leaves room for the 200 KB ones below, so what refuses the
  // second is the total per player and not its own size.
  before(() => setPayment({ proofMaxBytes: 256 * 1024 }, { autoApprove: false, requireProof: false }));

  it("are at most 3 per player, also when sent at once", async () => {
    const { token } = await registerPlayer(app);
    const other = await registerPlayer(app);
    const replies = await Promise.all(Array.from({ length: 6 }, () => deposit(token, 200)));
    const refused = replies.filter((r) => r.statusCode === 400);
    assert.equal(replies.filter((r) => r.statusCode === 200).length, 3);
    assert.equal(refused.length, 3);
    assert.equal(
      refused[0].json().message,
      "You already have 3 deposit requests waiting. Please wait until one of them is processed.",
    );
    // The limit counts per player: someone else can still send while this player has three
    // waiting.
    assert.equal((await deposit(other.token, 200)).statusCode, 200);
    // Once one is decided, another may be sent.
    await app.repos.requests.rejectDeposit(replies.find((r) => r.statusCode === 200)!.json().request.id, {
      remark: "not found",
    });
    // The rejection leaves two waiting, so this one is the third again.
    assert.equal((await deposit(token, 200)).statusCode, 200);
  });

  it("hold at most so many screenshot bytes per player", async () => {
    const { token } = await registerPlayer(app);
    const first = await deposit(token, 200, { utr: "PROOFCAP01", proof: jpegOf(200 * 1024) });
    assert.equal(first.statusCode, 200);
    // 200 KB + 200 KB is over the 300 KB the app was configured with, although only two of the
    // three allowed requests are in use.
    const second = await deposit(token, 200, { utr: "PROOFCAP02", proof: jpegOf(200 * 1024) });
    assert.equal(second.statusCode, 400);
    assert.equal(
      second.json().message,
      "Your waiting deposit requests already hold 0.3 MB of screenshots. Please wait until one of them is processed.",
    );
    // Without a screenshot the request still fits.
    assert.equal((await deposit(token, 200, { utr: "PROOFCAP03" })).statusCode, 200);
  });
});

describe("body limits", () => {
  it("are 64 KB on ordinary routes and several MB on the deposit route", async () => {
    const { token } = await registerPlayer(app);
    // 70 KB is just over the 64 KB limit, so the same text is refused on one route and let through
    // by size on the other.
    const big = "x".repeat(70 * 1024);
    const support = await post(token, "/support", { text: big });
    assert.equal(support.statusCode, 413);
    const dep = await deposit(token, 200, { utr: big.slice(0, 100), proof: `data:image/png;base64,${big}` });
    // Only the size limit is at issue, so any status but 413 will do; the text is no real image.
    assert.notEqual(dep.statusCode, 413);
  });

  it("let only a few large bodies be read at once; the others are told to come back, the rest of the service answers", async () => {
    // Five players: each may have one large body in hand.
    const tokens: string[] = [];
    for (let i = 0; i < 5; i++) tokens.push((await registerPlayer(app)).token);
    // The fifth player holds no upload, so a refusal comes from the limit shared by everyone (503)
    // and not from the one-per-player rule (429).
    const token = tokens[4];
    const held: PassThrough[] = [];
    // The declared length of 5,000,000 is what makes the request count as large; the streams
    // themselves carry only a few bytes.
    const large = (stream: PassThrough, from = token) =>
      app.inject({
        method: "POST",
        url: "/api/wallet/deposit",
        headers: { ...auth(from), "content-type": "application/json", "content-length": "5000000" },
        payload: stream,
      });
    const holders = tokens.slice(0, 4).map((holder) => {
      const s = new PassThrough();
      held.push(s);
      // Written but not ended, so the server keeps waiting for the rest and the place stays taken.
      s.write('{"amount": 100, "proof": "');
      return large(s, holder);
    });
    // Ended, so that without the gate it would be read and answered rather than hang. Sent
    // until the four holders have reached the gate (each first passes its token check), which on
    // a busy machine may take longer than any fixed wait.
    const fifth = async () => {
      // A stream can be read only once, so each attempt needs a new one.
      const s = new PassThrough();
      s.end('{"amount": 0}');
      return large(s);
    };
    const turnedAway = await until(fifth, (r) => r.statusCode === 503, 5000, 20);
    assert.equal(turnedAway.statusCode, 503);
    assert.equal(turnedAway.json().message, "The service is busy. Please try again in 5 seconds.");
    assert.equal(turnedAway.headers["retry-after"], "5");
    // Same route and player as the refused upload, but a small body: it needs no place and is
    // accepted while all four are held.
    const small = await deposit(token, 100);
    assert.equal(small.statusCode, 200);
    const me = await app.inject({ method: "GET", url: "/api/auth/me", headers: auth(token) });
    assert.equal(me.statusCode, 200);

    // The streams must end before the replies are awaited, or the wait would never finish. A 400
    // shows that the body was read to its end and then turned down.
    for (const s of held) s.end();
    for (const r of await Promise.all(holders)) assert.equal(r.statusCode, 400);
    const afterwards = new PassThrough();
    afterwards.end('{"amount": 0}');
    // 400 instead of 503: the holders have given their places back.
    assert.equal((await large(afterwards)).statusCode, 400);
  });
});

describe("large bodies of one player", () => {
  it("are read one at a time, so no player holds every place; others' go on", async () => {
    const [one, other] = [await registerPlayer(app), await registerPlayer(app)];
    const large = (token: string, stream: PassThrough) =>
      app.inject({
        method: "POST",
        url: "/api/wallet/deposit",
        headers: { ...auth(token), "content-type": "application/json", "content-length": "5000000" },
        payload: stream,
      });
    const holding = new PassThrough();
    holding.write('{"amount": 100, "proof": "');
    const first = large(one.token, holding);
    const ended = () => {
      const s = new PassThrough();
      s.end('{"amount": 0}');
      return s;
    };
    // Sent until the first has passed its token check and taken its place.
    const second = await until(
      () => large(one.token, ended()),
      (r) => r.statusCode === 429,
      5000,
      20,
    );
    assert.equal(second.statusCode, 429);
    assert.equal(
      second.json().message,
      "Your other upload is still being sent. Please try again in 5 seconds.",
    );
    assert.equal(second.headers["retry-after"], "5");
    // The first upload is still open here, so a 400 for the other player shows that the 429
    // applied to one player alone.
    assert.equal((await large(other.token, ended())).statusCode, 400, "another player's is read");
    holding.end();
    assert.equal((await first).statusCode, 400);
    assert.equal((await large(one.token, ended())).statusCode, 400, "the next one, once the first is in");
  });
});

describe("an upload whose client went away", () => {
  it("gives its place back", async () => {
    // With a single place, one upload is enough to fill the gate, and a place that is not returned
    // shows up at once.
    const a = await makeApp({ clock: () => now, config: { largeBodiesAtOnce: 1 } });
    try {
      // A real port is needed because an injected request has no network connection to cut. Port 0
      // lets the system pick a free one.
      await a.listen({ host: "127.0.0.1", port: 0 });
      const { port } = a.server.address() as AddressInfo;
      const { token } = await registerPlayer(a);
      // Another player's, so the uploader's own one-at-a-time rule stays out of it.
      const prober = (await registerPlayer(a)).token;
      /** A large deposit answered without reading it whole: 503 while the place is taken, else 400. */
      const probe = async () => {
        const body = new PassThrough();
        body.end('{"amount": 0}');
        const res = await a.inject({
          method: "POST",
          url: "/api/wallet/deposit",
          headers: { ...auth(prober), "content-type": "application/json", "content-length": "5000000" },
          payload: body,
        });
        return res.statusCode;
      };
      const answers = (status: number) => until(probe, (s) => s === status, 5000, 20);
      const socket = connect(port, "127.0.0.1");
      // A socket error without a listener would be thrown and end the test run.
      socket.on("error", () => undefined);
      // The headers promise 5,000,000 bytes but only the start of the JSON follows, so the request
      // stays unfinished.
      socket.write(
        `POST /api/wallet/deposit HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n` +
          'Content-Type: application/json\r\nContent-Length: 5000000\r\n\r\n{"amount": 100, "proof": "',
      );
      assert.equal(await answers(503), 503, "the upload holds the only place");
      // The body never reaches its end, so the place has to be released when the connection
      // closes, not when reading completes.
      socket.destroy();
      assert.equal(await answers(400), 400, "the place is free again");
    } finally {
      await a.close();
    }
  });
});

describe("payout details after a recovery", () => {
  const withdrawRemark = async (token: string) => {
    const res = await post(token, "/wallet/withdraw", { amount: 500, mode: "bank" });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().request.remark as string | undefined;
  };
  const saveBank = async (token: string) =>
    assert.equal((await post(token, "/wallet/bank", BANK)).statusCode, 200);
  // The extra fields are spread last, which is how a test adds a device id.
  const login = async (p: { input: { username: string; password: string } }, body: object = {}) =>
    (
      await app.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: { login: p.input.username, password: p.input.password, ...body },
      })
    ).json().token as string;

  it("are kept, but a payout to details saved within a day of a reset or a new device's first login waits with a remark", async () => {
    const plain = await registerPlayer(app);
    const reset = await registerPlayer(app);
    const newDevice = await registerPlayer(app);
    const dayLater = await registerPlayer(app);
    for (const p of [plain, reset, newDevice, dayLater]) await creditPlayer(app, p.user.id, 1000);

    const { code } = await allowPasswordReset(app.db, now, reset.input.mobile, app.config.resetCodeMs);
    await post("", "/auth/forgot-password", { mobile: reset.input.mobile, code, password: "after-reset" });
    const resetToken = await login(
      { input: { ...reset.input, password: "after-reset" } },
      {
        deviceId: "test-phone-known",
      },
    );
    const newDeviceToken = await login(newDevice, { deviceId: "someone-elses-phone" });
    await saveBank(plain.token);
    await saveBank(resetToken);
    await saveBank(newDeviceToken);
    const dayLaterToken = await login(dayLater, { deviceId: "second-phone" });
    // The last player logged in on a second phone exactly 24 hours before saving, and gets no
    // remark: a full day is already enough. The two before saved at the moment of their recovery
    // and are still marked a day later, so what counts is the time from recovery to saving, not
    // from saving to payout. The clock lands on Thursday at 11:30, the same time of day as before.
    now += 24 * HOUR;
    await saveBank(dayLaterToken);

    const remarks = [
      await withdrawRemark(plain.token),
      await withdrawRemark(resetToken),
      await withdrawRemark(newDeviceToken),
      await withdrawRemark(dayLaterToken),
    ];
    assert.deepEqual(remarks, [undefined, "New payout details", "New payout details", undefined]);
    const pending = await app.repos.requests.listPending("withdraw");
    // The list covers all players, so it is narrowed by remark: one from the reset and one from
    // the new device.
    assert.equal(pending.filter((r) => r.remark === "New payout details").length, 2);
    now = WEDNESDAY;
  });

  it("are never changed without a notification to the player", async () => {
    const p = await registerPlayer(app);
    await saveBank(p.token);
    // The same details again: a save that alters nothing still notifies, and so does the very
    // first one, hence two equal titles.
    await saveBank(p.token);
    const notes = await app.inject({ method: "GET", url: "/api/notifications", headers: auth(p.token) });
    const titles = notes.json().notifications.map((n: { title: string }) => n.title);
    assert.deepEqual(titles, ["Your payout details were changed", "Your payout details were changed"]);
  });
});
