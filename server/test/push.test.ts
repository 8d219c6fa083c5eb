/*
 * Exercises the event stream a player holds open to the server: who may open it, which messages
 * reach whom, what ends it and the limits it is held to. A test puts an app on a port, opens
 * streams with openStream or connect, and causes a change through an operator command, an injected
 * request or a repo. It then waits for the message with next, or pauses briefly and asserts that
 * nothing came. The tests on what each player hears share one app and two players, so they depend
 * on their order: balances carry over from one to the next.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { after, before, describe, test } from "node:test";

import type { FastifyInstance } from "fastify";

import type { BuildOptions } from "../src/app.ts";
import type { Config } from "../src/config.ts";
import { openDatabase } from "../src/db/connection.ts";
import { createRequestsRepo } from "../src/db/requests.ts";
import type { Sql } from "../src/db/sql.ts";
import { loadCommands, runCommand } from "../src/operator/registry.ts";
import { operator } from "./adminHelpers.ts";
import {
  auth,
  createSchema,
  dropSchema,
  makeApp,
  registerPlayer,
  sharedStore,
  TEST_DATABASE_URL,
} from "./helpers.ts";
import { addMarket, ist, playerWith, submitBids } from "./marketsHelpers.ts";
import { listening, openStream, pause, type Stream } from "./pushHelpers.ts";

// A market day in progress: Sunrise Bazar takes open bids until 11:00.
const NOW = "2026-12-23 10:00";
/**
 * The calendar day of NOW, handed to the result commands as their date. The two must change
 * together, or results would be declared for a day without the bids placed here.
 */
const DAY = "2026-12-23";
/**
 * A short interval keeps the tests quick: the 100 ms pauses below span five of them, which gives a
 * message sent by mistake time to show up before its absence is asserted.
 */
const QUICK: Partial<Config> = { pushPollMs: 20 };

type Player = Awaited<ReturnType<typeof playerWith>>;

/**
 * The caller's config is spread last, so it can override the quick poll as well. The clock stands
 * still at NOW, and the caller must close the app.
 */
async function liveApp(config: Partial<Config> = {}) {
  const app = await makeApp({ now: ist(NOW), config: { ...QUICK, ...config } });
  const at = await listening(app);
  return { app, at };
}

/** A player's open push connection, the stream proved open by its first message. */
async function connect(at: { host: string; port: number }, p: Player): Promise<Stream> {
  const s = await openStream(at, p.headers);
  // Passing the body as the message makes a refused connection report the server's own answer.
  assert.equal(s.status, 200, s.body);
  return s;
}

describe("who may open a push connection", () => {
  let app: FastifyInstance;
  let at: { host: string; port: number };
  let player: Player;
  // Collects the streams of all cases, refused ones included, so that they are closed before the
  // app is.
  const opened: Stream[] = [];
  before(async () => {
    ({ app, at } = await liveApp());
    player = await playerWith(app, 0);
  });
  after(async () => {
    for (const s of opened) s.close();
    await app.close();
  });

  // The headers are functions because this table is built while the describe body runs, before the
  // before hook has set player. Called inside the test, they find it filled in. A token that signs
  // nobody in gives 401; a known but blocked player gives 403.
  const cases: [string, () => Promise<Record<string, string>>, number][] = [
    ["no token", async () => ({}), 401],
    ["a malformed bearer header", async () => ({ authorization: "Bearer nope" }), 401],
    ["a token nobody holds", async () => auth("x".repeat(43)), 401],
    ["the player's bearer token (a phone)", async () => player.headers, 200],
    ["the web build's session cookie", async () => ({ cookie: `sid=${player.token}` }), 200],
    [
      "a token signed out since",
      async () => {
        // A player of its own, since signing out the shared one would break the cases that expect
        // its token to work.
        const p = await playerWith(app, 0);
        await app.inject({ method: "POST", url: "/api/auth/logout", headers: p.headers, payload: {} });
        return p.headers;
      },
      401,
    ],
    [
      "a blocked player's token",
      async () => {
        const p = await playerWith(app, 0);
        // Blocking revokes the tokens too; the flag alone is what a token issued since would meet.
        await app.repos.users.setBlocked(p.id, true);
        return p.headers;
      },
      403,
    ],
  ];
  for (const [name, headers, status] of cases) {
    test(`${name}: ${status}`, async () => {
      const s = await openStream(at, await headers());
      // Recorded ahead of the assertions, so a failing case still has its stream closed in the
      // after hook.
      opened.push(s);
      assert.equal(s.status, status, s.body);
      if (status === 200) {
        assert.match(String(s.headers["content-type"]), /^text\/event-stream/);
        assert.equal(s.headers["cache-control"], "no-store");
        // Read without waiting, so this relies on openStream having gathered the first message by
        // the time it resolves.
        assert.deepEqual(s.events[0], { type: "hello", heartbeatMs: app.config.pushHeartbeatMs });
      } else {
        // A refused request is answered with an ordinary JSON error, not with an event stream.
        assert.equal(typeof JSON.parse(s.body).message, "string");
      }
    });
  }
});

describe("the push connection in the log", () => {
  test("one line when a stream ends, with the player and how long it lasted, never the token", async () => {
    let log = "";
    // Keeps the log in memory. Calling done is what lets the next chunk through; without it the
    // log would stop after the first write.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        log += String(chunk);
        done();
      },
    });
    const app = await makeApp({ now: ist(NOW), logger: true, logStream, config: QUICK });
    try {
      const at = await listening(app);
      const p = await playerWith(app, 0);
      // The same token goes once as a bearer header and once as a cookie, because both ways must
      // be logged with the player and neither may leak the token.
      for (const headers of [p.headers, { cookie: `sid=${p.token}` }]) {
        const s = await openStream(at, headers);
        assert.equal(s.status, 200);
        s.close();
        // The first stream is over before the second opens, so the two do not overlap.
        await s.ended;
      }
      // The client can see the end before the server has written its log line, hence the wait.
      await pause(100);
      const lines = log
        .split("\n")
        .filter((l) => l.includes('"route":"/api/events"'))
        .map((l) => JSON.parse(l) as { player: number; status: number; ms: number });
      // Exactly two lines for two streams also shows that opening one writes no line of its own
      // for this route.
      assert.deepEqual(
        lines.map((l) => [l.player, l.status, typeof l.ms]),
        [
          [p.id, 200, "number"],
          [p.id, 200, "number"],
        ],
      );
      // Searches the whole log, not just the lines of this route, so a token written by any other
      // request in this test would be caught too.
      assert.equal(log.includes(p.token), false, "the token is never logged");
    } finally {
      await app.close();
    }
  });
});

describe("what each player hears", () => {
  let app: FastifyInstance;
  let at: { host: string; port: number };
  let asha: Player;
  let ravi: Player;
  let ashaStream: Stream;
  let raviStream: Stream;
  let marketId: number;
  // Both players start with 1000 and both streams open before the first test, so each stream's
  // events hold the history of the whole group. Later expectations build on this: Asha goes to
  // 1250, Ravi to 1500.
  before(async () => {
    ({ app, at } = await liveApp());
    marketId = await addMarket(app, "Sunrise Bazar", "main", "11:00", "12:00");
    asha = await playerWith(app, 1000);
    ravi = await playerWith(app, 1000);
    ashaStream = await connect(at, asha);
    raviStream = await connect(at, ravi);
  });
  after(async () => {
    ashaStream.close();
    raviStream.close();
    await app.close();
  });

  /** Whether `s` heard a balance message within a little while (after all else was heard). */
  const balancesOf = (s: Stream) => s.events.filter((e) => e.type === "balance");

  test("an operator's adjustment reaches that player's connection alone", async () => {
    const r = await operator(app, "player:adjust", String(asha.id), "250", "Goodwill");
    assert.equal(r.code, 0, r.error);
    assert.deepEqual(await ashaStream.next("balance"), { type: "balance", balance: 1250 });
    // Absence can't be awaited, so the test gives a stray message time to arrive before looking at
    // the other stream.
    await pause(100);
    assert.deepEqual(balancesOf(raviStream), []);
  });

  test("a deposit decision tells the player's balance and the request's new status", async () => {
    // The request is made straight through the repo and left unapproved, which gives the command
    // something to decide. The 50,000 hundredths are 500 coins, so Ravi's 1000 becomes 1500.
    const requests = createRequestsRepo(app.db, app.clock);
    const deposit = await requests.createDeposit({
      userId: ravi.id,
      amountHundredths: 50_000,
      method: "upi",
      utr: "UTR1234567",
      proofFile: null,
      approve: false,
    });
    const r = await operator(app, "deposit:approve", String(deposit.id));
    assert.equal(r.code, 0, r.error);
    assert.deepEqual(await raviStream.next("balance"), { type: "balance", balance: 1500 });
    assert.deepEqual(await raviStream.next("request"), {
      type: "request",
      kind: "deposit",
      id: deposit.id,
      status: "approved",
    });
    await pause(100);
    assert.deepEqual(
      ashaStream.events.filter((e) => e.type === "request"),
      [],
    );
  });

  test("a notification to one player, then one to everyone", async () => {
    await operator(app, "notify:post", "Hello Asha", "Just you", "--to", String(asha.id));
    assert.equal((await ashaStream.next("notification")).title, "Hello Asha");
    await operator(app, "notify:post", "Holiday", "Markets closed on Friday");
    assert.equal((await raviStream.next("notification")).title, "Holiday");
    // Asha's second wait yields the later title, not the first one again: next moves past what it
    // has handed out, while events keeps the full history.
    assert.equal((await ashaStream.next("notification")).title, "Holiday");
    // No pause is needed here. The message for Asha was posted before the one to everyone, and
    // Ravi has already received that later one.
    assert.deepEqual(
      raviStream.events.filter((e) => e.type === "notification").map((e) => (e as { title: string }).title),
      ["Holiday"],
    );
  });

  test("a support reply reaches the player it answers", async () => {
    // Ravi writes first, so that the operator has a conversation to reply to.
    await app.inject({
      method: "POST",
      url: "/api/support",
      headers: ravi.headers,
      payload: { message: "Where is my deposit?" },
    });
    await operator(app, "support:reply", String(ravi.id), "It is credited now");
    const reply = await raviStream.next("support");
    assert.equal(typeof reply.id, "number");
    await pause(100);
    assert.deepEqual(
      ashaStream.events.filter((e) => e.type === "support"),
      [],
    );
  });

  test("a declared result: the market to everyone, each winner's wins added up to their own", async () => {
    // Asha wins twice on the open digit 1 (137 → 1); Ravi's 5 loses.
    const bid = (pick: string, amount: number) => ({
      gameType: "single_digit",
      session: "open" as const,
      pick,
      amount,
    });
    // Asha's two bids stake 30 in total and Ravi's one stakes 10, amounts the expected balances
    // below subtract.
    assert.equal((await submitBids(app, asha.headers, marketId, [bid("1", 10), bid("1", 20)])).status, 201);
    assert.equal((await submitBids(app, ravi.headers, marketId, [bid("5", 10)])).status, 201);
    const r = await operator(app, "result:declare", String(marketId), "open", "137", "--date", DAY);
    assert.equal(r.code, 0, r.error);

    for (const s of [ashaStream, raviStream]) {
      // The stream may already hold messages about this market from before the result, so the
      // predicate waits for one that carries it.
      const { market } = await s.next(
        "market",
        (e) => e.market.id === marketId && e.market.result.startsWith("137"),
      );
      assert.equal(market.name, "Sunrise Bazar");
    }
    // The rate is read from the database, so the test follows a changed payout. If the stored
    // value were 900, the rate would be 9 per coin and the 30 staked would win 270.
    const rate =
      Number(
        (await app.db.get<{ r: number }>("SELECT rate_x100 AS r FROM game_types WHERE key = 'single_digit'"))!
          .r,
      ) / 100;
    const won = 30 * rate;
    // Placing the bids may have sent a balance too, and asking for wins skips it. Both winning
    // bids must arrive as one entry for the market: with a rate of 9 that is 270, not 90 and 180,
    // and the balance is 1250 - 30 + 270 = 1490.
    assert.deepEqual(await ashaStream.next("balance", (e) => e.wins !== undefined), {
      type: "balance",
      balance: 1250 - 30 + won,
      wins: [{ market: "Sunrise Bazar", amount: won }],
    });
    await pause(100);
    // Ravi's stake may well have brought him a balance message, so the check is for wins and not
    // for silence.
    assert.equal(
      raviStream.events.some((e) => e.type === "balance" && e.wins),
      false,
      "the loser is told of no win",
    );
  });

  test("a day called off tells everyone the market, and refunds to the players who had bids on it", async () => {
    const other = await addMarket(app, "Moonlight Day", "main", "13:00", "14:00");
    await pause(60);
    // Ravi holds 1490 by now, his 1500 less the 10 he lost. This stake takes him to 1450, and the
    // refund back to 1490.
    await submitBids(app, ravi.headers, other, [
      { gameType: "single_digit", session: "open", pick: "3", amount: 40 },
    ]);
    const r = await operator(app, "result:cancel", String(other), "--date", DAY);
    assert.equal(r.code, 0, r.error);
    // Waits for the cancelled state, as the same market may have been announced earlier when it
    // was added or changed.
    const { market } = await ashaStream.next("market", (e) => e.market.id === other && e.market.cancelled);
    assert.equal(market.name, "Moonlight Day");
    const refund = await raviStream.next("balance", (e) => e.balance === 1500 - 10);
    // A refund changes the balance but must not be presented to the player as a win.
    assert.equal(refund.wins, undefined);
  });
});

describe("the clock moving a market on", () => {
  test("the open bids closing at the open time tells everyone the market's new status", async () => {
    // The app reads this variable through its clock function, so assigning to it later moves the
    // app's time without a restart.
    let now = ist("2026-12-23 10:59");
    const app = await makeApp({ clock: () => now, config: QUICK });
    try {
      const at = await listening(app);
      const id = await addMarket(app, "Sunrise Bazar", "main", "11:00", "12:00");
      const s = await connect(at, await playerWith(app, 0));
      await pause(100);
      // The status label is taken while it is still 10:59, to compare with the one pushed after
      // the move.
      const before = (await app.repos.markets.views("main")).find((m) => m.id === id)!;
      // One second past the open time. Nobody sends a request or places a bid after this, so the
      // message has to come from the server noticing the time by itself.
      now = ist("2026-12-23 11:00") + 1000;
      const { market } = await s.next("market", (e) => e.market.id === id);
      assert.notEqual(market.statusLabel, before.statusLabel);
      // With the open session over, the close session is the one left.
      assert.deepEqual(market.sessions, ["close"]);
      s.close();
    } finally {
      await app.close();
    }
  });
});

/** A second device of the same player: a password login with its own device id. */
async function secondDevice(app: FastifyInstance, login: string, password: string) {
  // The random device id keeps this login apart from the first device, so the player ends up with
  // two sessions.
  const res = await app.inject({
    method: "POST",
    url: "/api/auth/login",
    remoteAddress: "10.200.0.1",
    payload: { login, password, deviceId: `second-${Math.random()}`, deviceName: "Tablet" },
  });
  assert.equal(res.statusCode, 200, res.body);
  return auth((res.json() as { token: string }).token);
}

describe("a connection ends at once when its token stops signing in", () => {
  type Case = {
    name: string;
    /** Acts on the first device (its headers) and the second; the streams that must end. */
    act: (
      app: FastifyInstance,
      first: Record<string, string>,
      second: Record<string, string>,
      id: number,
    ) => Promise<void>;
    /**
     * Works in both directions: a stream named here must end, and one left out must still be open
     * afterwards.
     */
    ends: ("first" | "second")[];
  };
  // Lists the sessions as the given device sees them, where current marks the one asking. With two
  // devices signed in, passing false finds the other one; the lookup assumes such a session
  // exists.
  const sessionIdOf = async (app: FastifyInstance, headers: Record<string, string>, current: boolean) => {
    const list = (await app.inject({ url: "/api/auth/sessions", headers })).json() as {
      sessions: { id: number; current: boolean }[];
    };
    return list.sessions.find((s) => s.current === current)!.id;
  };
  const cases: Case[] = [
    {
      name: "a logout",
      act: async (app, first) => {
        await app.inject({ method: "POST", url: "/api/auth/logout", headers: first, payload: {} });
      },
      ends: ["first"],
    },
    {
      name: "the other device signed out from the device list",
      // The first device makes the request, yet the second one's stream has to end, so the server
      // must close by session and not by who asked.
      act: async (app, first) => {
        const other = await sessionIdOf(app, first, false);
        assert.equal(
          (await app.inject({ method: "DELETE", url: `/api/auth/sessions/${other}`, headers: first }))
            .statusCode,
          200,
        );
      },
      ends: ["second"],
    },
    {
      name: "a password change (the other devices sign out)",
      // The old password is written out here and has to equal the one registerPlayer signed up
      // with; a mismatch fails the status check below. The device making the change stays signed
      // in.
      act: async (app, first) => {
        const r = await app.inject({
          method: "POST",
          url: "/api/auth/change-password",
          headers: first,
          payload: { oldPassword: "secret12", newPassword: "another12" },
        });
        assert.equal(r.statusCode, 200, r.body);
      },
      ends: ["second"],
    },
    {
      name: "the operator blocking the player",
      // Neither device takes part, and a block applies to the player as a whole, so both streams
      // must end.
      act: async (app, _first, _second, id) => {
        assert.equal((await operator(app, "player:block", String(id))).code, 0);
      },
      ends: ["first", "second"],
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // Each case gets its own app and player, because the actions change passwords, sessions and
      // the blocked flag.
      const { app, at } = await liveApp();
      try {
        const p = await registerPlayer(app);
        const first = auth(p.token);
        const second = await secondDevice(app, p.input.username, p.input.password);
        // Both streams are open before the action, so what ends them is the action and not a
        // refusal at connect time.
        const streams = { first: await openStream(at, first), second: await openStream(at, second) };
        await c.act(app, first, second, p.user.id);
        for (const which of ["first", "second"] as const) {
          const s = streams[which];
          if (c.ends.includes(which)) {
            // The reason is sent first and the connection closes after it, so the client can tell
            // a sign-out from a dropped network.
            assert.deepEqual(await s.next("bye"), { type: "bye", reason: "signed-out" });
            await s.ended;
          } else {
            // For a stream that should survive, wait long enough for a wrong goodbye to arrive,
            // then close it by hand.
            await pause(100);
            assert.equal(
              s.events.some((e) => e.type === "bye"),
              false,
              `${which} stays open`,
            );
            s.close();
          }
        }
      } finally {
        await app.close();
      }
    });
  }
});

describe("the costs a connection is held to", () => {
  test("a quiet connection hears a heartbeat, never sooner than the heartbeat after the last message", async () => {
    const { app, at } = await liveApp({ pushHeartbeatMs: 150 });
    try {
      const p = await playerWith(app, 0);
      const s = await connect(at, p);
      const opened = Date.now();
      await s.next("ping", undefined, 3000);
      // Timing starts when connect returns, slightly after the server sent its last message, so
      // 140 is accepted for a heartbeat of 150.
      assert.ok(Date.now() - opened >= 140, "not before the heartbeat is due");
      await s.next("ping", undefined, 3000);
      s.close();
    } finally {
      await app.close();
    }
  });

  test("one player's connections are bounded: one more closes that player's oldest", async () => {
    const { app, at } = await liveApp({ pushPerPlayer: 2 });
    try {
      const p = await playerWith(app, 0);
      const q = await playerWith(app, 0);
      // Another player's stream, opened before all of the first player's. A limit counted over
      // everyone would pick this one as the oldest.
      const others = await connect(at, q);
      const first = await connect(at, p);
      const second = await connect(at, p);
      const third = await connect(at, p);
      // With a limit of 2, the third connection pushes out the first, which is told why before it
      // ends.
      assert.deepEqual(await first.next("bye"), { type: "bye", reason: "replaced" });
      await first.ended;
      assert.equal(app.push.countOf(p.id), 2);
      assert.equal(app.push.countOf(q.id), 1, "another player's connection is not touched");
      // A count of 2 alone would not show that the survivors still work, so a real change is sent
      // through both.
      await operator(app, "player:adjust", String(p.id), "5", "Test");
      for (const s of [second, third]) await s.next("balance");
      for (const s of [others, second, third]) s.close();
    } finally {
      await app.close();
    }
  });

  test("the connection guard never closes a streaming connection as idle", async () => {
    // Kept-alive connections close after 200 ms idle; the stream outlives that many times over.
    const { app, at } = await liveApp({ keepAliveMs: 200, pushHeartbeatMs: 100 });
    try {
      const s = await connect(at, await playerWith(app, 0));
      // Four times the idle limit of 200 ms, with room for several heartbeats of 100 ms. Asking
      // for at least 3 leaves slack on a slow machine.
      await pause(800);
      assert.equal(
        s.events.some((e) => e.type === "bye"),
        false,
      );
      assert.ok(s.events.filter((e) => e.type === "ping").length >= 3);
      // The stream's end races a short pause: if the pause wins, the connection is still open.
      const ended = await Promise.race([s.ended.then(() => true), pause(10).then(() => false)]);
      assert.equal(ended, false);
      s.close();
    } finally {
      await app.close();
    }
  });

  test("streams count toward the connections of an address: idle ones make room first, then the stalest stream", async () => {
    const { app, at } = await liveApp({ connectionsPerAddress: 3 });
    try {
      const p = await playerWith(app, 0);
      // The limit of 3 is filled step by step: these two streams and one idle connection. The next
      // request makes a fourth, so something has to give way.
      const older = await connect(at, p);
      const newer = await connect(at, p);
      // A kept-alive connection with nothing to do.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      const idleClosed = new Promise<void>((resolve) => {
        http
          .get({ ...at, path: "/health", agent }, (res) => {
            // Draining the body lets the response finish, which frees the socket to sit idle in
            // the agent. The close listener then reports when that connection goes away.
            res.resume();
            res.socket.once("close", () => resolve());
          })
          .end();
      });
      // Gives the health request time to complete, so its connection counts as idle when the next
      // one arrives.
      await pause(50);
      // Turning the agent off gives each call a fresh connection; reusing the kept-alive one would
      // not add to the address's count.
      const ask = () =>
        new Promise<number>((resolve) =>
          http.get({ ...at, path: "/health", agent: false }, (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          }),
        );
      // One more connection: the idle one goes, both streams stay.
      assert.equal(await ask(), 200);
      await idleClosed;
      await pause(50);
      assert.equal(app.push.countOf(p.id), 2);
      // A third stream fills the address's three; one more connection then closes the stalest stream.
      const third = await connect(at, p);
      // No idle connection is left to close now: three streams hold the three places. The one
      // opened first has been quiet the longest, so it goes, leaving newer and third.
      assert.equal(await ask(), 200);
      await older.ended;
      assert.equal(app.push.countOf(p.id), 2);
      agent.destroy();
      for (const s of [newer, third]) s.close();
    } finally {
      await app.close();
    }
  });
});

/** Where two instances, and the operator command, share one database. */
type Store = {
  name: string;
  /**
   * Each call of open makes a fresh store. Its options build any number of apps on the same data,
   * and operatorDb gives a connection the caller must close. Call done last, since it deletes the
   * data.
   */
  open: () => Promise<{
    options: () => Promise<BuildOptions>;
    operatorDb: () => Promise<Sql>;
    done: () => Promise<void>;
  }>;
};
const STORES: Store[] = [
  {
    name: "SQLite file",
    open: async () => {
      const dir = mkdtempSync(join(tmpdir(), "push-"));
      const file = join(dir, "db.sqlite");
      return {
        options: async () => ({ databaseFile: file }),
        operatorDb: () => openDatabase(file),
        done: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  },
  ...(TEST_DATABASE_URL
    ? [
        {
          name: "PostgreSQL",
          // This entry is present when a test database URL is set. A schema of its own separates
          // the run from others on that server.
          open: async () => {
            const schema = await createSchema(TEST_DATABASE_URL!);
            return {
              options: () => sharedStore(`pg:${schema}`),
              operatorDb: async () => (await sharedStore(`pg:${schema}`)).database as Sql,
              done: () => dropSchema(TEST_DATABASE_URL!, schema),
            };
          },
        },
      ]
    : []),
];

describe("across instances and the operator command", () => {
  for (const store of STORES) {
    test(`${store.name}: what another instance or the command commits reaches this instance's streams`, async () => {
      const shared = await store.open();
      // This instance holds the stream but makes none of the changes below. They come from the
      // other instance or the command, so each message has to travel through the shared database.
      const here = await makeApp({ ...(await shared.options()), now: ist(NOW), config: QUICK });
      const there = await makeApp({ ...(await shared.options()), now: ist(NOW), config: QUICK });
      const command = await shared.operatorDb();
      // Runs the command on its own database connection, as a separate process would, and with the
      // instance's fixed clock, so it agrees on the day. Its printed output is dropped.
      const run = async (...argv: string[]) => {
        const r = await runCommand(await loadCommands(), argv, {
          db: command,
          clock: here.clock,
          config: here.config,
          print: () => undefined,
        });
        assert.equal(r.code, 0, r.error);
      };
      try {
        const at = await listening(here);
        const marketId = await addMarket(there, "Sunrise Bazar", "main", "11:00", "12:00");
        const p = await registerPlayer(there);
        const s = await openStream(at, auth(p.token));
        await pause(100);

        await run("player:adjust", String(p.user.id), "75", "Goodwill");
        // A newly registered player starts from 0, so the adjustment is the whole balance.
        assert.deepEqual(await s.next("balance"), { type: "balance", balance: 75 });
        await run("result:declare", String(marketId), "open", "370", "--date", DAY);
        await s.next("market", (e) => e.market.id === marketId && e.market.result.startsWith("370"));
        // Signed out on the other instance.
        await there.inject({ method: "POST", url: "/api/auth/logout", headers: auth(p.token), payload: {} });
        assert.deepEqual(await s.next("bye"), { type: "bye", reason: "signed-out" });
        await s.ended;
      } finally {
        // The command's connection and both apps close first, because done then removes the folder
        // or schema they were using.
        await command.close();
        await there.close();
        await here.close();
        await shared.done();
      }
    });
  }
});
