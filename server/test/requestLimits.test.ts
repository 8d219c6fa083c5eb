// Limits that keep one client from taking the service's time from everyone else: requests per
// address, and password hashes.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance, InjectOptions } from "fastify";

import { HashesBusyError, HashGate, hashGate, type HashTurn } from "../src/db/hashGate.ts";
import { allowPasswordReset } from "../src/domain/accounts.ts";
import { makeApp, registerPlayer } from "./helpers.ts";

describe("requests per client address", () => {
  // The app built here serves each test in this block, and its counts carry over from one test to
  // the next. The tests therefore use separate client addresses: a test that borrowed another's
  // address could start with part of the second's share already spent.
  const PER_SECOND = 5;
  let dir: string;
  let app: FastifyInstance;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), "limits-web-"));
    // The page and file rows in the table below need something on disk to be answered from, so the
    // web directory gets a minimal index.html.
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
    app = await makeApp({ webDir: dir, config: { requestsPerSecond: PER_SECOND } });
  });
  after(async () => {
    // The app is closed first, so that it no longer serves from the directory when that is
    // removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Every kind of answer counts: the API, a page, a file, a refusal, a 404.
  const kinds: [what: string, request: InjectOptions][] = [
    ["an API read", { method: "GET", url: "/api/settings" }],
    ["a page", { method: "GET", url: "/home" }],
    ["a file", { method: "GET", url: "/index.html" }],
    ["a refused body", { method: "POST", url: "/api/auth/login", payload: {} }],
    ["an unknown API route", { method: "GET", url: "/api/nowhere" }],
  ];

  it("are refused past the second's share with 429 and Retry-After, whatever they ask; other addresses go on", async () => {
    // The spread comes first, so the address given here wins over one in the request itself. An
    // injected request has no real socket, which lets a test speak for whichever client it likes.
    const from = (remoteAddress: string, request: InjectOptions) => app.inject({ ...request, remoteAddress });
    for (const [what, request] of kinds) {
      const address = `192.0.2.${kinds.findIndex(([w]) => w === what) + 1}`;
      const answers = [];
      // The loop bound is inclusive, so with a share of 5 this sends six requests. They are
      // awaited one at a time, which makes the order in the array the order in which they were
      // counted.
      for (let i = 0; i <= PER_SECOND; i++) answers.push(await from(address, request));
      // The first five may answer with errors of their own, as the refused body and the unknown
      // route do. What matters is only that none of them is the limit's 429.
      assert.ok(
        answers.slice(0, PER_SECOND).every((r) => r.statusCode !== 429),
        `${what}: ${answers.map((r) => r.statusCode)}`,
      );
      // Index 5 is the sixth answer, the first one past the share.
      const refused = answers[PER_SECOND];
      assert.equal(refused.statusCode, 429, what);
      assert.deepEqual(refused.json(), {
        code: "request.too_many",
        message: "Too many requests from this network. Please try again in 1 second.",
        params: { retryAfterSeconds: 1 },
      });
      assert.equal(refused.headers["retry-after"], "1", what);
      // This second address is shared by the five rows and asked once in each, so it makes five
      // requests in all. That just fits its own share even if the whole loop runs within one
      // second; a sixth row could push it over.
      assert.notEqual((await from("198.51.100.1", request)).statusCode, 429, `${what} from another address`);
    }
  });

  // One client under the several spellings its address may reach the socket in: what the
  // limit counts is the client, so each row's requests share one count.
  const spellings: [who: string, addresses: (i: number) => string, over: string, other: string][] = [
    [
      "IPv6 clients by their /64, as one household or phone",
      (i) => `2001:db8:1:2::${i + 1}`,
      "2001:db8:1:2::ff",
      "2001:db8:1:3::1",
    ],
    [
      "an IPv4 client seen plain or mapped into IPv6 (a dual-stack socket)",
      (i) => (i % 2 ? "::ffff:192.0.2.77" : "192.0.2.77"),
      "::ffff:192.0.2.77",
      "192.0.2.78",
    ],
    [
      "an IPv6 address in capitals as in lower case",
      (i) => (i % 2 ? "2001:DB8:9::1" : "2001:db8:9::1"),
      "2001:DB8:9::1",
      "2001:db8:a::1",
    ],
  ];
  for (const [who, addresses, over, other] of spellings)
    it(`counts ${who}`, async () => {
      const ask = (remoteAddress: string) =>
        app.inject({ method: "GET", url: "/api/settings", remoteAddress });
      // Five requests use up the share under mixed spellings. In the mapped row, i = 0, 2 and 4
      // use the plain form and i = 1 and 3 the mapped one. Were the spellings counted apart, the
      // mapped form would have only two requests so far, and the next check would get 200 instead
      // of 429.
      for (let i = 0; i < PER_SECOND; i++)
        assert.equal((await ask(addresses(i))).statusCode, 200, addresses(i));
      assert.equal((await ask(over)).statusCode, 429, over);
      // The neighbour must differ in what is counted. For the /64 row that is the fourth group, 3
      // instead of 2; another address ending under the same four groups would share the spent
      // count.
      assert.equal((await ask(other)).statusCode, 200, other);
    });

  it("starts a new count a second after an address's first request", async () => {
    const address = "192.0.2.200";
    const ask = () => app.inject({ method: "GET", url: "/api/settings", remoteAddress: address });
    // Six requests already pass the share of five, so the one after the loop is certain to be
    // refused if all of them fall within the same second.
    for (let i = 0; i <= PER_SECOND; i++) await ask();
    assert.equal((await ask()).statusCode, 429);
    // This is a real wait. It starts after the last request, so it outlasts the second that began
    // with the first one, with 100 ms to spare for timer inaccuracy.
    await new Promise((r) => setTimeout(r, 1100));
    assert.equal((await ask()).statusCode, 200);
  });
});

/** Tasks that run until released, one by one, in the order they started. */
function heldTasks() {
  // Names are added when the gate calls a task, not when it is queued, so this array shows the
  // order in which turns were given.
  const started: string[] = [];
  const releases: (() => void)[] = [];
  // The first call only names the task. The function it returns is what the gate runs, so a task
  // that is refused leaves no trace in either array.
  const task = (name: string) => () =>
    new Promise<string>((resolve) => {
      started.push(name);
      releases.push(() => resolve(name));
    });
  const releaseOne = async () => {
    // The task that started earliest ends first. With nothing running the optional call does
    // nothing, so an extra release is harmless.
    releases.shift()?.();
    // the next waiter starts on the task's settling, a few turns of the loop later
    await new Promise((r) => setImmediate(r));
  };
  return { started, task, releaseOne };
}

describe("the hash gate", () => {
  // The defaults of 100 turns and 100 waiting are far above what the tests queue, so a test meets
  // those two limits only when it passes smaller ones.
  const gate = (atOnce = 2, waitTurns = 100, maxWaiting = 100) =>
    new HashGate({ atOnce, waitTurns, maxWaiting, retryAfterMs: 2000 });
  // With no lane given, this key belongs to the last group served, behind the signed-in and
  // sign-in lanes.
  const flood: HashTurn = { key: "ip:198.51.100.1" };

  it("runs at most a few at once; the others start one by one as those end", async () => {
    const g = gate(2);
    const { started, task, releaseOne } = heldTasks();
    const all = ["a", "b", "c", "d"].map((n) => g.run(flood, task(n)));
    // a and b have started by now, as nothing was awaited since they were handed over. Ending a
    // lets c in, which leaves b and c running and d waiting.
    await releaseOne();
    assert.deepEqual(started, ["a", "b", "c"]);
    assert.deepEqual(g.busy, { running: 2, waiting: 1 });
    // Three releases end b, c and d; d itself starts only once b has ended.
    for (let i = 0; i < 3; i++) await releaseOne();
    assert.deepEqual(await Promise.all(all), ["a", "b", "c", "d"]);
    assert.deepEqual(g.busy, { running: 0, waiting: 0 });
  });

  it("serves signed-in players first, then sign-ins, then the rest, each by key in turn, so a flood waits behind itself", async () => {
    // With a single slot, flood-0 takes it at once and the other seven runs queue up. Everything
    // after the first entry is then the gate's own choice of order.
    const g = gate(1);
    const { started, task, releaseOne } = heldTasks();
    const runs = [
      g.run(flood, task("flood-0")),
      ...[1, 2, 3, 4].map((i) => g.run(flood, task(`flood-${i}`))),
      g.run({ key: "ip:203.0.113.5" }, task("stranger")),
      g.run({ key: "ip:203.0.113.9", lane: "signIn" }, task("sign-in")),
      g.run({ key: "user:7", lane: "signedIn" }, task("player")),
    ];
    for (let i = 0; i < runs.length; i++) await releaseOne();
    await Promise.all(runs);
    // The player and the sign-in overtake the whole queue although they came last. The remaining
    // lane then alternates between its two keys: flood-1, stranger, flood-2. The stranger waits
    // behind one flood hash and not four, and flood-3 and flood-4 follow when no other key is
    // left.
    assert.deepEqual(started, [
      "flood-0",
      "player",
      "sign-in",
      "flood-1",
      "stranger",
      "flood-2",
      "flood-3",
      "flood-4",
    ]);
  });

  it("tells a hash that saw too many others go first, or found the queue full, to come back", async () => {
    // One hash runs at a time, a waiter may see one other go before it, and three may wait.
    const g = gate(1, 1, 3);
    const { started, task, releaseOne } = heldTasks();
    const running = g.run(flood, task("running"));
    const first = g.run(flood, task("late-1"));
    // The rejection comes only after two releases further down, so this is not awaited yet.
    // Calling assert.rejects now attaches the handler in time; otherwise the rejection could
    // surface as unhandled.
    const refused = assert.rejects(
      g.run(flood, task("late-2")),
      (err: HashesBusyError) => err.retryAfterMs === 2000,
    );
    const player = g.run({ key: "user:7", lane: "signedIn" }, task("player"));
    // late-1, late-2 and the player fill the three waiting places, so this one is turned away
    // immediately and can be awaited on the spot.
    await assert.rejects(
      g.run(flood, task("one too many")),
      (err: HashesBusyError) => err.retryAfterMs === 2000,
    );
    // The player goes first: one turn for the late ones, still their share.
    await releaseOne();
    assert.deepEqual(g.busy, { running: 1, waiting: 2 });
    // late-1 takes the second turn, past late-2's share.
    await releaseOne();
    await refused;
    // Only late-1 is left, now running. late-2 had seen the player and late-1 go first, two turns
    // against an allowance of one.
    assert.deepEqual(g.busy, { running: 1, waiting: 0 });
    await releaseOne();
    assert.deepEqual(await Promise.all([running, first, player]), ["running", "late-1", "player"]);
    // Neither refused hash ever started, so being turned away costs no hashing work.
    assert.deepEqual(started, ["running", "player", "late-1"]);
    // A later hash waits its turns from when it came, not from the first waiter's.
    const again = ["a", "b", "c"].map((n) => g.run(flood, task(n)));
    // Here a starts at once, b follows it, and c sees only b go ahead while it waits, which is
    // within its one turn.
    for (let i = 0; i < 3; i++) await releaseOne();
    assert.deepEqual(await Promise.all(again), ["a", "b", "c"]);
  });

  it("turns no one away for time alone: on a slow machine a crowd that waits its turns is served", async (t) => {
    // setImmediate is left out of the mocked timers on purpose: releaseOne waits on it and would
    // hang if it never fired.
    t.mock.timers.enable({ apis: ["setTimeout", "setInterval", "Date"] });
    const { task, releaseOne } = heldTasks();
    // The service's own gate, as it is set; each hash takes a second here, thirty times the usual.
    const crowd = Array.from({ length: 30 }, (_, i) =>
      hashGate.run({ key: `ip:198.51.100.${i}` }, task(`hash-${i}`)).then(
        () => "served",
        (err: Error) => err.name,
      ),
    );
    // Each round moves the mocked clock one second and ends one hash, so the last of the thirty
    // finishes after thirty mocked seconds. A limit based on waiting time would show up here as an
    // error name among the results.
    for (const _ of crowd) {
      t.mock.timers.tick(1000);
      await releaseOne();
    }
    assert.deepEqual(new Set(await Promise.all(crowd)), new Set(["served"]));
  });
});

describe("password hashes on demand", () => {
  let app: FastifyInstance;
  before(async () => {
    // Three failures per address is the count that the reset test at the end uses up.
    app = await makeApp({ config: { ipMaxFailures: 3 } });
  });
  after(async () => app.close());

  /** A reset code of the service's own form that is not `code`: another player's. */
  async function codeOfAnother(code = ""): Promise<string> {
    // Registering stays outside the loop: if the new code happens to equal the given one, only
    // another code is issued, for the same player.
    const { input } = await registerPlayer(app);
    for (;;) {
      const other = await allowPasswordReset(app.db, app.clock(), input.mobile, app.config.resetCodeMs);
      if (other.code !== code) return other.code;
    }
  }

  /** Fills the service's own gate with hashes that run until `release`, and leaves no room to wait. */
  async function occupyGate(retryAfterMs: number) {
    // The gate is one object for the whole process, shared by this test and the app. With no
    // waiting places, a hash that finds all slots taken is refused at once. The value returned
    // here is what the release function later puts back.
    const before = hashGate.configure({ maxWaiting: 0, retryAfterMs });
    const { task, releaseOne } = heldTasks();
    // One holder per slot, however many the service is set to run, so the gate is full without
    // this test knowing the number.
    const holders = Array.from({ length: before.atOnce }, (_, i) =>
      hashGate.run({ key: "test:holder" }, task(`holder-${i}`)),
    );
    // Callers must run this in a finally block. Left occupied, the shared gate would make later
    // tests in the process fail with 503.
    return async () => {
      for (const _ of holders) await releaseOne();
      await Promise.all(holders);
      hashGate.configure(before);
    };
  }

  it("a login, registration, reset or MPIN check that gets no turn is answered 503 with Retry-After", async () => {
    const { token, input } = await registerPlayer(app);
    await app.inject({
      method: "POST",
      url: "/api/auth/mpin",
      headers: { authorization: `Bearer ${token}` },
      payload: { mpin: "4826" },
    });
    // Everything that needs a registration is done before the gate is filled, since registering
    // needs a turn too, as the second case shows.
    const otherCode = await codeOfAnother();
    // 100 ms is reported to the client as 1 second: the wait is given in whole seconds and never
    // as zero.
    const release = await occupyGate(100);
    try {
      const cases: [what: string, request: InjectOptions][] = [
        [
          "login",
          {
            method: "POST",
            url: "/api/auth/login",
            payload: { login: input.username, password: "wrong-one" },
          },
        ],
        [
          "registration",
          {
            method: "POST",
            url: "/api/auth/register",
            remoteAddress: "192.0.2.77",
            payload: {
              name: "Late Comer",
              username: "late_comer",
              mobile: "9811111111",
              password: "secret12",
            },
          },
        ],
        [
          "reset",
          {
            method: "POST",
            url: "/api/auth/forgot-password",
            payload: { mobile: input.mobile, code: otherCode, password: "new-secret" },
          },
        ],
        [
          "MPIN check",
          {
            method: "POST",
            url: "/api/auth/mpin/verify",
            headers: { authorization: `Bearer ${token}` },
            payload: { mpin: "4826" },
          },
        ],
      ];
      // The login carries a wrong password and the reset a wrong code, yet both must get 503.
      // Without a turn nothing was judged, so the answer may not say that the details were wrong.
      for (const [what, request] of cases) {
        const res = await app.inject(request);
        assert.equal(res.statusCode, 503, `${what}: ${res.body}`);
        assert.deepEqual(
          res.json(),
          {
            code: "service.busy",
            message: "The service is busy. Please try again in 1 second.",
            params: { retryAfterSeconds: 1 },
          },
          what,
        );
        assert.equal(res.headers["retry-after"], "1", what);
      }
    } finally {
      await release();
    }
    const login = await app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { login: input.username, password: input.password },
    });
    assert.equal(login.statusCode, 200, "with the gate free again");
  });

  it("a try that got no turn counts as no failure: no login wait, no MPIN try used", async () => {
    const { token, input } = await registerPlayer(app);
    const mpin = { authorization: `Bearer ${token}` };
    await app.inject({ method: "POST", url: "/api/auth/mpin", headers: mpin, payload: { mpin: "4826" } });
    const release = await occupyGate(50);
    try {
      // As many as the limits allow, and one more: each turned away by the busy gate.
      for (let i = 0; i <= app.config.loginMaxFailures; i++) {
        // The password and the MPIN are both right, so the only reason for the refusal is the full
        // gate.
        const busy = await Promise.all([
          app.inject({
            method: "POST",
            url: "/api/auth/login",
            payload: { login: input.username, password: input.password },
          }),
          app.inject({
            method: "POST",
            url: "/api/auth/mpin/verify",
            headers: mpin,
            payload: { mpin: "4826" },
          }),
        ]);
        assert.deepEqual(
          busy.map((r) => r.statusCode),
          [503, 503],
        );
      }
    } finally {
      await release();
    }
    const wrongMpin = await app.inject({
      method: "POST",
      url: "/api/auth/mpin/verify",
      headers: mpin,
      payload: { mpin: "1111" },
    });
    // This is the first MPIN try that counts, and it leaves 4. Had the busy ones been counted,
    // fewer would be left or the MPIN would be locked.
    assert.equal(wrongMpin.json().message, "Wrong MPIN, 4 tries left");
    const login = await app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: { login: input.username, password: input.password },
    });
    assert.equal(login.statusCode, 200, login.body);
  });

  it("password reset tries past an address's count are refused before any hash", async () => {
    const { input } = await registerPlayer(app);
    const { code } = await allowPasswordReset(app.db, app.clock(), input.mobile, app.config.resetCodeMs);
    const reset = (remoteAddress: string, tryCode: string) =>
      app.inject({
        method: "POST",
        url: "/api/auth/forgot-password",
        remoteAddress,
        payload: { mobile: input.mobile, code: tryCode, password: "new-secret" },
      });
    const wrong = await codeOfAnother(code);
    // Three wrong codes bring this address to its limit of three failures, and each still gets the
    // ordinary 403.
    for (let i = 0; i < 3; i++) assert.equal((await reset("192.0.2.90", wrong)).statusCode, 403);
    // With every hash held, the fourth try is still answered at once: no hash was asked for.
    const release = await occupyGate(60_000);
    let refused;
    try {
      // The right code is sent this time, so a refusal can only come from the address's count. Had
      // the request asked for a hash, the full gate would have answered 503 instead of 429.
      refused = await reset("192.0.2.90", code);
    } finally {
      await release();
    }
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().message, /^Too many .*Please try again in /);
    assert.ok(Number(refused.headers["retry-after"]) > 0);
    // The gate must be free again here, because a successful reset hashes the new password. The
    // 200 also shows that the refused try did not use up the code.
    assert.equal(
      (await reset("192.0.2.91", code)).statusCode,
      200,
      "from another address the code still works",
    );
  });
});
