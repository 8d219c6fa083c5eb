// The calls the phone app makes, sent with the bodies and queries it builds and the headers it
// sets, each reply read with the contract's schema of its call as the app's API client reads it
// (a renamed field, a number sent as text or a day written another way fails here), and the
// OpenAPI document checked against the routes the service really answers.
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { CONSOLE_API, ErrorReply, Moment, PLAYER_API, type PlayerCall } from "@dazid99/contract";
import type { FastifyInstance } from "fastify";
import type { z } from "zod";

import { allowPasswordReset } from "../src/domain/accounts.ts";
import { DEMO_USER, seedDemo } from "../src/seed.ts";
import { makeApp } from "./helpers.ts";

// A Wednesday, 15:30 in the market zone: both sessions of an evening market and a starline game
// still take bids, withdrawals are open and the morning markets have today's results.
const NOW = "2026-12-23T10:00:00.000Z";
/**
 * NOW falls on this date in UTC and in the market zone alike, since 10:00 UTC is 15:30 there.
 * Bids, results and charts of the current day are compared with it.
 */
const TODAY = "2026-12-23";
const DEMO_PASSWORD = "demo1234";
/**
 * Spread into the register, login and reset bodies, so that these calls carry the device fields
 * together with the form's own.
 */
const DEVICE = { deviceName: "Pixel 7 (Google)", deviceId: "0123456789abcdef" };

// ---- the contract the app reads replies with --------------------------------------------------

type Method = "GET" | "POST" | "PATCH" | "DELETE";
type Reply = { status: number; body: Record<string, unknown> };

/** The contract's entry of a call as the app sends it: "/markets/12/results?limit=120" → "GET /markets/:id/results". */
function callOf(method: Method, path: string): PlayerCall | undefined {
  // The contract's keys have no query part, so it is cut off before matching.
  const bare = path.split("?")[0];
  const matches = (Object.keys(PLAYER_API) as PlayerCall[]).filter((key) => {
    const [m, pattern] = key.split(" ");
    // Each ":name" becomes one path piece without a slash, and the pattern is anchored at both
    // ends. "/markets/:id" therefore matches "/markets/12" but not "/markets/12/results".
    return m === method && new RegExp(`^${pattern.replace(/:\w+/g, "[^/]+")}$`).test(bare);
  });
  // "/markets/game-types" is its own call, not "/markets/:id".
  matches.sort((x, y) => (x.match(/:/g)?.length ?? 0) - (y.match(/:/g)?.length ?? 0));
  // After the sort the pattern with the fewest parameters comes first. A path the contract does
  // not know gives undefined, which call() accepts as long as the reply is a refusal.
  return matches[0];
}

/** The calls the workload below made, to tell the contract's calls it never tried. */
const called = new Set<PlayerCall>();

/** A non-empty list of the reply (the workload is built so each has rows), as plain records. */
function listOf(where: string, value: unknown, allowEmpty = false): Record<string, unknown>[] {
  // An empty list would let every later check over its rows pass without testing anything, so
  // callers have to ask for allowEmpty.
  assert.ok(Array.isArray(value), `${where}: expected a list, got ${JSON.stringify(value)}`);
  if (!allowEmpty) assert.ok(value.length > 0, `${where}: expected at least one row`);
  return value as Record<string, unknown>[];
}

/**
 * Changes the type only and checks nothing at run time. The shape of a reply is tested by the
 * schema in call().
 */
const record = (value: unknown) => value as Record<string, unknown>;

// ---- the app's way of calling ----------------------------------------------------------------

let app: FastifyInstance;

/**
 * Like the app's client: JSON content type on every call, the bearer token when it has one; and
 * like its API client, the reply read with the contract: a success with its call's schema for
 * that status, a refusal as a refusal with a listed code. A reply that does not parse fails here.
 */
async function call(
  method: Method,
  path: string,
  token?: string,
  body?: Record<string, unknown>,
): Promise<Reply> {
  // Sent on calls without a body as well, as the app does, so the service must accept a GET that
  // carries this content type.
  const headers: Record<string, string> = { "content-type": "application/json" };
  if (token) headers.authorization = `Bearer ${token}`;
  // Runs the request through Fastify inside the process, with no port opened. The payload is left
  // out altogether when there is no body, which is not the same as sending an empty one.
  const res = await app.inject({
    method,
    url: `/api${path}`,
    headers,
    ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
  });
  const key = callOf(method, path);
  if (key) called.add(key);
  // Throws when the reply is not JSON, so an HTML or plain text error page fails the test too.
  const parsed: unknown = JSON.parse(res.body);
  const schemas = key ? ((PLAYER_API[key] as { response?: Record<number, z.ZodType> }).response ?? {}) : {};
  // All refusals share one schema, whichever call they answer. A success is looked up by its exact
  // status, so a 201 where the contract lists 200 finds no schema and fails on the next line.
  const schema = res.statusCode >= 400 ? ErrorReply : schemas[res.statusCode];
  assert.ok(schema, `${method} ${path}: the contract has no reply for status ${res.statusCode}`);
  const read = schema.safeParse(parsed);
  assert.ok(
    read.success,
    `${key} ${res.statusCode}: the reply does not parse: ${read.error?.message} in ${res.body.slice(0, 300)}`,
  );
  // Returns the parsed body as the service sent it and not the schema's output, so the tests
  // compare the raw values.
  return { status: res.statusCode, body: parsed as Record<string, unknown> };
}

function ok(reply: Reply, what: string): Record<string, unknown> {
  assert.ok(
    reply.status >= 200 && reply.status <= 299,
    `${what}: expected success, got ${reply.status} ${JSON.stringify(reply.body)}`,
  );
  return reply.body;
}

/** A refusal the app can show: a 4xx with a non-empty `message` text. */
function refused(reply: Reply, what: string, status?: number): string {
  // A 5xx fails here as well: a server error does not count as a refusal the player can read.
  assert.ok(
    reply.status >= 400 && reply.status <= 499,
    `${what}: expected a refusal, got ${reply.status} ${JSON.stringify(reply.body)}`,
  );
  if (status !== undefined) assert.equal(reply.status, status, what);
  const message = reply.body.message;
  assert.ok(typeof message === "string" && message.trim() !== "", `${what}: refusal without a message`);
  return message;
}

/**
 * For calls whose message the app shows after a success. It returns the text so that a caller can
 * look at it further.
 */
function wroteMessage(reply: Reply, what: string): string {
  const body = ok(reply, what);
  assert.ok(typeof body.message === "string" && body.message.trim() !== "", `${what}: no message to show`);
  return body.message;
}

// A 16-byte PNG head (signature and IHDR chunk) is all the service needs to tell the picture type.
const PNG_DATA_URL = `data:image/png;base64,${Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1,
  8, 2, 0, 0, 0,
]).toString("base64")}`;

// ---- the calls -------------------------------------------------------------------------------

describe("the app's calls against the service", () => {
  // The tests in this suite build on each other and run from top to bottom. Login and registration
  // fill the tokens, the markets test picks the two markets, and bids, wallet and password tests
  // then use what earlier ones left behind. Moving a test or running it alone can break it.
  let demoToken = "";
  let freshToken = "";
  let freshUser: Record<string, unknown> = {};
  // Set by the markets test to a main market with both sessions open. The bid tests need that,
  // because they place bids in the open and the close session.
  let playable: Record<string, unknown> = {};
  let starline: Record<string, unknown> = {};

  before(async () => {
    app = await makeApp({ now: NOW });
    // Seeds by the app's own clock, so the demo rows are dated relative to NOW and not to the real
    // day.
    await seedDemo(app.db, app.clock, { password: DEMO_PASSWORD });
  });
  after(async () => {
    await app.close();
  });

  it('GET "/settings" without a token: every field a screen reads, typed, and filled in the demo', async () => {
    const s = record(ok(await call("GET", "/settings"), "settings"));
    for (const field of [
      "shareText",
      "marquee",
      "whatsappNumber",
      "news",
      "notice",
      "profileNote",
      "supportName",
    ]) {
      // The schema accepts these texts by type. The test adds that the demo really fills them, so
      // no screen starts out blank.
      assert.notEqual((s[field] as string).trim(), "", `settings.${field} is empty in the demo`);
    }
    const guide = record(s.howToPlay);
    assert.match(guide.videoUrl as string, /^https:\/\//);
    assert.notEqual((guide.description as string).trim(), "");
    for (const v of listOf("videos", s.videos)) {
      assert.match(v.url as string, /^https?:\/\//);
    }
    const board = listOf("noticeBoard", s.noticeBoard);
    // Not every notice needs a contact, but at least one must have a ten-digit number.
    assert.ok(board.some((n) => typeof n.contact === "string" && /^\d{10}$/.test(n.contact)));
    assert.ok((s.walletContacts as string[]).length > 0);
    const pay = record(s.payment);
    assert.match(pay.upiId as string, /^[\w.-]+@[\w.-]+$/);
  });

  it('GET "/auth/username-available": the trimmed, encoded name; `available` flag and `message` text', async () => {
    const cases: [string, boolean][] = [
      ["newplayer01", true],
      [DEMO_USER.username, false],
      ["Demo", false],
      ["a b&c", false],
    ];
    for (const [name, available] of cases) {
      // The name has to be encoded: in "a b&c" a bare ampersand would end the parameter and the
      // service would judge "a b". A name that cannot be had is still a successful reply, with
      // available set to false.
      const r = record(
        ok(await call("GET", `/auth/username-available?username=${encodeURIComponent(name.trim())}`), name),
      );
      assert.equal(r.available, available, name);
      assert.notEqual((r.message as string).trim(), "", name);
    }
  });

  it('POST "/auth/register" with the form and device fields: `token` text and the `user` record', async () => {
    const body = ok(
      await call("POST", "/auth/register", undefined, {
        name: "Asha Rao",
        username: "newplayer01",
        mobile: "9876500001",
        password: "pass1234",
        ...DEVICE,
      }),
      "register",
    );
    assert.ok(typeof body.token === "string" && body.token.length >= 20);
    freshToken = body.token;
    freshUser = record(body.user);
    assert.deepEqual(
      {
        name: freshUser.name,
        username: freshUser.username,
        mobile: freshUser.mobile,
        hasMpin: freshUser.hasMpin,
      },
      { name: "Asha Rao", username: "newplayer01", mobile: "9876500001", hasMpin: false },
    );
    // The same form a second time. Its username and mobile are both taken by now, and the app
    // needs a readable refusal and not a database error.
    const again = await call("POST", "/auth/register", undefined, {
      name: "Asha Rao",
      username: "newplayer01",
      mobile: "9876500001",
      password: "pass1234",
      ...DEVICE,
    });
    refused(again, "register twice");
  });

  it('POST "/auth/login" by username or by mobile: `token` and `user`; a wrong password is a readable refusal', async () => {
    for (const login of [DEMO_USER.username, DEMO_USER.mobile]) {
      const body = ok(
        await call("POST", "/auth/login", undefined, { login, password: DEMO_PASSWORD, ...DEVICE }),
        login,
      );
      assert.ok(typeof body.token === "string" && body.token !== "");
      const user = record(body.user);
      assert.equal(user.username, DEMO_USER.username);
      assert.ok((user.balance as number) > 0, "the demo player starts with coins");
      // Overwritten on the second round, so the tests that follow use the token from the login by
      // mobile number.
      demoToken = body.token;
    }
    refused(
      await call("POST", "/auth/login", undefined, {
        login: DEMO_USER.username,
        password: "wrong-pass",
        ...DEVICE,
      }),
      "wrong password",
      401,
    );
  });

  it('GET "/auth/me": the `user` of the token; without one, 401 with a message', async () => {
    const me = record(ok(await call("GET", "/auth/me", demoToken), "me").user);
    assert.equal(me.name, DEMO_USER.name);
    // A missing token and an unknown one must both give 401, and both with a message.
    refused(await call("GET", "/auth/me"), "no token", 401);
    refused(await call("GET", "/auth/me", "not-a-token"), "bad token", 401);
  });

  it('POST "/auth/mpin": `mpin` alone at set-up, `oldMpin` empty for a player without one, then a change', async () => {
    ok(await call("POST", "/auth/mpin", freshToken, { mpin: "1234" }), "set-up");
    // Read back through a separate call, so that the flag is known to be stored and not merely
    // reported.
    assert.equal(
      (ok(await call("GET", "/auth/me", freshToken), "me").user as { hasMpin: unknown }).hasMpin,
      true,
    );

    // The app sends an empty oldMpin when the player has none yet. The service must treat that as
    // a first set-up and not as a wrong old MPIN.
    wroteMessage(await call("POST", "/auth/mpin", demoToken, { mpin: "4321", oldMpin: "" }), "first MPIN");
    // The "Forgot MPIN?" path: soon after the password login no old MPIN is asked.
    wroteMessage(
      await call("POST", "/auth/mpin", demoToken, { mpin: "4321", oldMpin: "" }),
      "change without the old, just after the login",
    );
    // Moves the login back in time instead of waiting: every token of the demo player now counts
    // as 11 minutes old by the app's clock. Earlier in this test the change without the old MPIN
    // passed, and now it must not.
    await app.db.run(
      "UPDATE tokens SET created_at = ? WHERE user_id = (SELECT id FROM users WHERE username = ?)",
      [new Date(app.clock() - 11 * 60_000).toISOString(), DEMO_USER.username],
    );
    refused(
      await call("POST", "/auth/mpin", demoToken, { mpin: "5555", oldMpin: "" }),
      "change without the old, later",
    );
    refused(await call("POST", "/auth/mpin", demoToken, { mpin: "5555", oldMpin: "0000" }), "wrong old");
    // With the right old MPIN the age of the login does not matter. This sets 2468, which the next
    // test verifies.
    wroteMessage(await call("POST", "/auth/mpin", demoToken, { mpin: "2468", oldMpin: "4321" }), "change");
    // The old MPIN is right here, so the letter in the new one is what gets it refused.
    refused(
      await call("POST", "/auth/mpin", demoToken, { mpin: "12a4", oldMpin: "2468" }),
      "not four digits",
    );
  });

  it('POST "/auth/mpin/verify" with `mpin`: success for the right one, a readable refusal otherwise', async () => {
    ok(await call("POST", "/auth/mpin/verify", demoToken, { mpin: "2468" }), "right MPIN");
    refused(await call("POST", "/auth/mpin/verify", demoToken, { mpin: "1111" }), "wrong MPIN");
    // One wrong attempt in between must not lock out a player who then enters the right MPIN.
    ok(await call("POST", "/auth/mpin/verify", demoToken, { mpin: "2468" }), "right again");
  });

  it('POST "/auth/forgot-password" with `mobile`, `code` and `password` as typed, and the device fields: `token` and `user` as a login', async () => {
    const body = { mobile: "9876500001", code: "ABCD-EFGH-JK", password: "reset1234" };
    // The code has a plausible form but nobody has allowed a reset for this number, and that
    // answer is a 403.
    refused(await call("POST", "/auth/forgot-password", undefined, body), "no reset allowed", 403);
    // Calls the domain function directly to allow the reset, because that step is not one of the
    // player's calls. It returns the code that is then typed in.
    const { code } = await allowPasswordReset(app.db, app.clock(), "9876500001", app.config.resetCodeMs);
    // The code is sent in lower case and the mobile with spaces around it, as a player might type
    // them. The keys after the spread replace those of the first body, while its password stays.
    const reset = ok(
      await call("POST", "/auth/forgot-password", undefined, {
        ...body,
        code: code.toLowerCase(),
        mobile: " 9876500001 ",
        ...DEVICE,
      }),
      "reset",
    );
    assert.ok(typeof reset.token === "string" && reset.token.length >= 20);
    assert.equal((reset.user as { mobile: string }).mobile, "9876500001");
    // Shows that the reset stored the new password and did not just hand out a token.
    const login = ok(
      await call("POST", "/auth/login", undefined, { login: "9876500001", password: "reset1234", ...DEVICE }),
      "login after reset",
    );
    // From here on the fresh player's calls use the token of this login, and "reset1234" is the
    // password the change test has to give as the old one.
    freshToken = login.token as string;
  });

  it('GET "/markets?kind=…": `markets` in both kinds, every label a text, some playable now', async () => {
    for (const kind of ["main", "starline"] as const) {
      const list = listOf(kind, ok(await call("GET", `/markets?kind=${kind}`, demoToken), kind).markets);
      for (const m of list) {
        assert.equal(m.kind, kind);
        for (const s of m.sessions as string[]) assert.ok(s === "open" || s === "close", `session ${s}`);
        // The play screen leaves a session at the instant its bids close.
        const closes = m.bidsCloseAt as Record<string, unknown>;
        // Both sides are sorted, so the check is that the same sessions occur and not in which
        // order. A closing time for a session that is not offered fails as well.
        assert.deepEqual(Object.keys(closes).sort(), [...(m.sessions as string[])].sort(), String(m.name));
        // A session still on offer has to close after NOW. A past instant would make the play
        // screen leave the session at once.
        for (const at of Object.values(closes))
          assert.ok(Moment.safeParse(at).success && Date.parse(at as string) > Date.parse(NOW), String(at));
        // The flag and the list must agree in both directions: playable without a session is as
        // wrong as a session on a market that is not playable.
        assert.equal(
          m.isPlayable,
          (m.sessions as string[]).length > 0,
          `${String(m.name)}: playable with sessions`,
        );
        // The two labels are asked of main markets only. A starline market has at most one session
        // and calls it "open".
        if (kind === "main")
          assert.ok(typeof m.openBidsLabel === "string" && typeof m.closeBidsLabel === "string");
        else assert.deepEqual(m.sessions, m.isPlayable ? ["open"] : []);
      }
      // For main, a market with two sessions is needed, because the bid test uses both. A starline
      // market can never offer more than one.
      const open = list.find((m) => (m.sessions as string[]).length === (kind === "main" ? 2 : 1));
      assert.ok(open, `no ${kind} market takes bids at ${NOW}`);
      if (kind === "main") playable = open;
      else starline = open;
    }
  });

  it('GET "/markets/{id}": the one `market`, by number or by numeric text; an unknown id is a 404 with a message', async () => {
    for (const id of [playable.id, String(playable.id)]) {
      const market = record(ok(await call("GET", `/markets/${String(id)}`, demoToken), "market").market);
      assert.equal(market.id, playable.id);
      assert.deepEqual(market.sessions, playable.sessions);
    }
    refused(await call("GET", "/markets/999999", demoToken), "unknown market", 404);
    // An id that is not a number is treated like an unknown market, with 404 and not 400.
    refused(await call("GET", `/markets/${encodeURIComponent("abc")}`, demoToken), "text id", 404);
  });

  it('GET "/markets/game-types?kind=…": `gameTypes` with known `key`s and `sessions` "both" for the two-session types', async () => {
    const KEYS = [
      "single_digit",
      "jodi_digit",
      "single_panna",
      "double_panna",
      "triple_panna",
      "red_bracket",
      "half_sangam",
      "full_sangam",
    ];
    // The types that must be marked "both" in the reply. The remaining four can be played for a
    // single session.
    const BOTH = new Set(["jodi_digit", "red_bracket", "half_sangam", "full_sangam"]);
    for (const kind of ["main", "starline"]) {
      const types = listOf(
        kind,
        ok(await call("GET", `/markets/game-types?kind=${encodeURIComponent(kind)}`, demoToken), kind)
          .gameTypes,
      );
      for (const t of types) {
        assert.ok(KEYS.includes(t.key as string), `unknown key ${String(t.key)}`);
        // Compares two booleans, so it catches a listed type without the mark and also a mark on a
        // type that is not listed.
        assert.equal(t.sessions === "both", BOTH.has(t.key as string), `${String(t.key)} sessions`);
      }
      // Starline has one session, so a type that needs two may not be offered there. Main has to
      // offer exactly the eight keys, in any order.
      if (kind === "starline") assert.ok(types.every((t) => !BOTH.has(t.key as string)));
      else assert.deepEqual(types.map((t) => t.key).sort(), [...KEYS].sort());
    }
  });

  it('POST "/bids" with the play screen\'s body: a `message`, the balance down by the total', async () => {
    const before = (ok(await call("GET", "/auth/me", demoToken), "me").user as { balance: number }).balance;
    // These cost 10 + 20 + 30 + 10 = 70 coins. The half sangam is written with the pana first,
    // "120-5", the other way round from "5-120", and has to be accepted and listed in the form it
    // was sent.
    const entries = [
      { gameType: "single_digit", session: "open", pick: "5", amount: 10 },
      { gameType: "jodi_digit", session: "open", pick: "05", amount: 20 },
      { gameType: "single_panna", session: "close", pick: "120", amount: 30 },
      { gameType: "half_sangam", session: "open", pick: "120-5", amount: 10 },
    ];
    // The app repeats the first entry's type and session at the top of the body. The entries
    // differ from them, so each entry's own values must decide.
    const body = {
      marketId: playable.id,
      gameType: entries[0].gameType,
      session: entries[0].session,
      entries,
    };
    wroteMessage(await call("POST", "/bids", demoToken, body), "bids");
    const after = (ok(await call("GET", "/auth/me", demoToken), "me").user as { balance: number }).balance;
    assert.equal(after, before - 70);

    // The route parameter may arrive as text (a web address); a starline bid is in the open session.
    wroteMessage(
      await call("POST", "/bids", demoToken, {
        marketId: String(starline.id),
        gameType: "single_digit",
        session: "open",
        entries: [{ gameType: "single_digit", session: "open", pick: "7", amount: 10 }],
      }),
      "starline bid",
    );
    // Each row changes one thing in the accepted body: a stake of 5, a pana with its digits out of
    // order, a stake beyond the balance, and no entries at all.
    const refusals: [string, Record<string, unknown>][] = [
      ["under 10 points", { ...body, entries: [{ ...entries[0], amount: 5 }] }],
      ["not a pana", { ...body, entries: [{ ...entries[2], pick: "210" }] }],
      ["more than the balance", { ...body, entries: [{ ...entries[0], amount: 10000 }] }],
      ["no entries", { ...body, entries: [] }],
    ];
    for (const [what, b] of refusals) refused(await call("POST", "/bids", demoToken, b), what);
    const unchanged = (ok(await call("GET", "/auth/me", demoToken), "me").user as { balance: number })
      .balance;
    // Only the starline bid of 10 coins lies between the two readings, so the four refusals have
    // cost nothing.
    assert.equal(unchanged, after - 10);
  });

  it('GET "/bids?kind=…&page=…&perPage=15": the paging fields and every `BidRecord` field', async () => {
    const first = ok(await call("GET", "/bids?kind=main&page=1&perPage=15", demoToken), "bids page");
    record(first);
    // The four main bids of the previous test fit on one page. The starline bid must not be
    // counted, as the query asks for one kind.
    assert.deepEqual([first.page, first.perPage, first.total, first.totalPages], [1, 15, 4, 1]);
    const rows = listOf("bids", first.bids);
    for (const b of rows) {
      assert.equal(b.status, "pending");
      assert.equal(b.kind, "main");
      assert.equal(b.bidDate, TODAY);
      assert.equal(b.marketName, playable.name);
      assert.ok((b.rate as number) > 0);
    }
    // Sorted as text, so the check covers which picks were stored and leaves their order aside.
    assert.deepEqual(rows.map((b) => b.pick).sort(), ["05", "120", "120-5", "5"]);
    assert.ok(rows.some((b) => b.session === "close"));
    const star = ok(await call("GET", "/bids?kind=starline&page=1&perPage=15", demoToken), "starline bids");
    assert.deepEqual(
      listOf("starline bids", star.bids).map((b) => [b.pick, b.kind]),
      [["7", "starline"]],
    );
    // A page beyond the last one repeats the number asked for and returns an empty list, not an
    // error.
    const beyond = record(ok(await call("GET", "/bids?kind=main&page=2&perPage=15", demoToken), "p2"));
    assert.equal(beyond.page, 2);
    listOf("page 2 bids", beyond.bids, true);
  });

  it('GET "/markets/results/by-date?kind=…&date=yyyy-mm-dd": `results` with the labels and `display`', async () => {
    for (const kind of ["main", "starline"]) {
      const rows = listOf(
        kind,
        ok(await call("GET", `/markets/results/by-date?kind=${kind}&date=${TODAY}`, demoToken), kind).results,
      );
      assert.equal(new Set(rows.map((r) => r.marketId)).size, rows.length, "one row per market");
      const past = ok(
        await call("GET", `/markets/results/by-date?kind=${kind}&date=2026-12-20`, demoToken),
        kind,
      );
      // On a day that is over all results are in, whereas at 15:30 some of today's are still to
      // come. The past day can therefore not have fewer rows.
      assert.ok((past.results as unknown[]).length >= rows.length, "a past day has at least today's results");
    }
    // The contract writes days as yyyy-mm-dd. Another spelling has to be refused and not read as
    // some other day.
    refused(await call("GET", "/markets/results/by-date?kind=main&date=23/12/2026", demoToken), "dd/mm/yyyy");
  });

  it('GET "/markets/{id}/results?limit=120": `results` lines with a yyyy-mm-dd `date`, one per day', async () => {
    // Takes the first market in the list, which the demo must have given a result for today,
    // because its card is compared with the chart below.
    const first = listOf("main", ok(await call("GET", "/markets?kind=main", demoToken), "m").markets)[0];
    const id = first.id;
    const lines = listOf(
      "chart",
      ok(await call("GET", `/markets/${String(id)}/results?limit=120`, demoToken), "chart").results,
    );
    assert.equal(new Set(lines.map((l) => l.date)).size, lines.length, "one line per date");
    assert.ok(lines.length >= 10, "the demo chart has two weeks of results");
    // One complete line is enough, since a day without its close result has no full jodi to show.
    assert.ok(lines.some((l) => typeof l.jodi === "string" && /^\d\d$/.test(l.jodi)));
    // The card, the chart and the results of the day tell one result the same way.
    const byDay = ok(await call("GET", `/markets/results/by-date?kind=main&date=${TODAY}`, demoToken), "day")
      .results as { marketId: unknown; display: unknown }[];
    // The first chart line is the newest day. Its text, the market card's result and the row in
    // the day's results must be the same string, or two screens would disagree about one draw.
    assert.deepEqual(
      [lines[0].date, lines[0].display, byDay.find((r) => r.marketId === id)?.display],
      [TODAY, first.result, first.result],
    );
    const star = ok(
      await call("GET", `/markets/${String(starline.id)}/results?limit=120`, demoToken),
      "star chart",
    );
    listOf("starline chart", star.results);
  });

  it('GET "/game-rates": `rates` with `key`, `label`, `kinds` and a `display` text', async () => {
    const rates = listOf("rates", ok(await call("GET", "/game-rates", demoToken), "rates").rates);
    for (const r of rates) {
      assert.ok((r.kinds as string[]).every((k) => k === "main" || k === "starline"));
      assert.notEqual((r.display as string).trim(), "");
    }
    // Together with the next check this shows that the kinds really separate the games: some rates
    // apply to starline and some do not.
    assert.ok(rates.some((r) => (r.kinds as string[]).includes("starline")));
    assert.ok(rates.some((r) => !(r.kinds as string[]).includes("starline")));

    // A bid's `rate` is per point: ten points of it win what the rates screen shows for its game.
    const shown = new Map(rates.map((r) => [r.label, r.display]));
    const bids = ok(await call("GET", "/bids?kind=main&page=1&perPage=15", demoToken), "bids").bids as {
      gameLabel: string;
      rate: number;
    }[];
    assert.ok(bids.length > 0);
    for (const b of bids) {
      // A rate of 9.5 is shown as "10 → 95" and one of 10000 as "10 → 1,00,000". The Indian digit
      // grouping is part of the text, so a differently formatted number fails.
      assert.equal(shown.get(b.gameLabel), `10 → ${(b.rate * 10).toLocaleString("en-IN")}`, b.gameLabel);
    }
  });

  it('GET "/wallet/passbook?page=…&perPage=15": paging fields and lines whose amounts add up', async () => {
    const page = record(ok(await call("GET", "/wallet/passbook?page=1&perPage=15", demoToken), "pb"));
    const lines = listOf("entries", page.entries);
    const me = ok(await call("GET", "/auth/me", demoToken), "me").user as { balance: number };
    assert.equal(lines[0].balanceAfter, me.balance, "the newest line first, ending at the balance");
    // Stops one short of the end, because the last line on the page has no older line to compare
    // with. Each balance must be the one before it plus the line's signed amount.
    for (let i = 0; i + 1 < lines.length; i++) {
      const newer = lines[i];
      const older = lines[i + 1];
      assert.equal(newer.balanceAfter, (older.balanceAfter as number) + (newer.amount as number));
    }
    // Both directions have to occur, otherwise a mistake in the sign of debits or credits could go
    // unnoticed.
    assert.ok(lines.some((l) => (l.amount as number) < 0) && lines.some((l) => (l.amount as number) > 0));

    // An empty ledger is one empty page, so the pager stays hidden.
    const empty = record(ok(await call("GET", "/wallet/passbook?page=1&perPage=15", freshToken), "e"));
    assert.deepEqual([empty.page, empty.total, empty.totalPages, empty.entries], [1, 0, 1, []]);
  });

  it('POST "/wallet/deposit": `amount` number, `method` "upi", `utr` and the screenshot as a data URL, or `proof` left out', async () => {
    // The demo settings ask for a screenshot. This body differs from the accepted one below only
    // in having none.
    const missing = await call("POST", "/wallet/deposit", demoToken, {
      amount: 500,
      method: "upi",
      utr: "UTR12345678",
    });
    refused(missing, "proof mode without a screenshot");
    const sent = await call("POST", "/wallet/deposit", demoToken, {
      amount: 500,
      method: "upi",
      utr: "UTR12345678",
      proof: PNG_DATA_URL,
    });
    wroteMessage(sent, "deposit with proof");
    // The utr is new and the screenshot is there, so the amount is what this deposit is refused
    // for.
    refused(
      await call("POST", "/wallet/deposit", demoToken, {
        amount: 50,
        method: "upi",
        utr: "UTR87654321",
        proof: PNG_DATA_URL,
      }),
      "below the minimum",
    );

    // Outside proof mode the app sends an empty `utr` and no `proof`.
    await app.repos.settings.patch({
      payment: { ...(await app.repos.settings.get()).payment, requireProof: false },
    });
    // The app is shared, so the finally block turns the proof rule back on even when the deposit
    // fails. Both patches spread the current payment settings, to change this one flag and keep
    // the rest.
    try {
      // Also covers an amount with a fraction, which a deposit may have although a bid may not.
      wroteMessage(
        await call("POST", "/wallet/deposit", freshToken, { amount: 250.5, method: "upi", utr: "" }),
        "deposit without proof",
      );
    } finally {
      await app.repos.settings.patch({
        payment: { ...(await app.repos.settings.get()).payment, requireProof: true },
      });
    }
  });

  it('GET "/wallet/withdraw-status": `open`, `dayName`, `message` and `minWithdraw`', async () => {
    const s = record(ok(await call("GET", "/wallet/withdraw-status", demoToken), "ws"));
    // Withdrawals depend on the day and the hour, so this holds because NOW is a Wednesday
    // afternoon in the market zone.
    assert.deepEqual([s.open, s.dayName], [true, "Wednesday"]);
  });

  it('GET "/wallet/bank": the seven texts of `bank`, or no record for a player who saved none', async () => {
    record(ok(await call("GET", "/wallet/bank", demoToken), "bank").bank);
    const none = ok(await call("GET", "/wallet/bank", freshToken), "no bank").bank;
    // The app treats a null bank and a missing one alike, so either is accepted here.
    assert.ok(none === undefined || none === null, `expected no record, got ${JSON.stringify(none)}`);
  });

  it('POST "/wallet/bank" with the seven fields as typed (untrimmed, empty ones empty): a `message`, then read back', async () => {
    // Typed the way a player would: spaces around the name and after the account number, and the
    // IFSC in small letters.
    const form = {
      holderName: " Asha Rao ",
      bankName: "Canara Bank",
      accountNo: "0012345678 ",
      ifsc: "cnrb0000123",
      paytm: "",
      phonepe: "9876500001",
      gpay: "",
    };
    wroteMessage(await call("POST", "/wallet/bank", freshToken, form), "save bank");
    const saved = record(ok(await call("GET", "/wallet/bank", freshToken), "bank").bank);
    // Surrounding spaces are gone, the IFSC is in capitals, and the leading zeros of the account
    // number survive because it stays text. Empty fields come back as empty texts and are not
    // dropped.
    assert.deepEqual(saved, {
      holderName: "Asha Rao",
      bankName: "Canara Bank",
      accountNo: "0012345678",
      ifsc: "CNRB0000123",
      paytm: "",
      phonepe: "9876500001",
      gpay: "",
    });
    refused(await call("POST", "/wallet/bank", freshToken, { ...form, ifsc: "SHORT" }), "bad IFSC");
  });

  it('GET "/wallet/bank/history": `history` rows with `id`, `createdAt` and the seven fields', async () => {
    const rows = listOf("history", ok(await call("GET", "/wallet/bank/history", demoToken), "h").history);
    assert.ok(rows.length >= 2);
    assert.equal(new Set(rows.map((r) => String(r.id))).size, rows.length);
    // The fresh player saved one valid form and had one refused for its IFSC. A single row shows
    // that the refused one was not recorded.
    assert.equal(
      listOf("fresh history", ok(await call("GET", "/wallet/bank/history", freshToken), "h2").history).length,
      1,
    );
  });

  it('POST "/wallet/withdraw" with `amount` and `mode`: a `message`; refusals are readable', async () => {
    // This withdrawal and the next are accepted, and the requests test finds them again by amount
    // and mode.
    wroteMessage(await call("POST", "/wallet/withdraw", demoToken, { amount: 600, mode: "bank" }), "to bank");
    wroteMessage(
      await call("POST", "/wallet/withdraw", demoToken, { amount: 500.5, mode: "paytm" }),
      "to paytm",
    );
    refused(
      await call("POST", "/wallet/withdraw", demoToken, { amount: 100, mode: "bank" }),
      "below the minimum",
    );
    refused(
      await call("POST", "/wallet/withdraw", freshToken, { amount: 600, mode: "paytm" }),
      "no paytm saved",
    );
  });

  it('GET "/wallet/requests?type=…": `requests` of that type with their texts and an ISO `createdAt`', async () => {
    for (const type of ["deposit", "withdraw"]) {
      const rows = listOf(
        type,
        ok(await call("GET", `/wallet/requests?type=${encodeURIComponent(type)}`, demoToken), type).requests,
      );
      assert.ok(rows.every((r) => r.type === type));
      assert.equal(new Set(rows.map((r) => String(r.id))).size, rows.length);
      // The history colours a request by `stage` (or `status`); a key it does not know turns grey.
      const TONE_KEYS = ["pending", "approved", "completed", "failed", "rejected"];
      // The stage wins over the status when both are present, just as in the app, so a stage
      // outside the list fails even beside a known status.
      for (const r of rows)
        assert.ok(TONE_KEYS.includes(String(r.stage ?? r.status)), `stage ${String(r.stage)}`);
    }
    const withdrawals = ok(await call("GET", "/wallet/requests?type=withdraw", demoToken), "w").requests as {
      amount: number;
      payoutMode?: string;
    }[];
    // The newest request comes first, so the paytm withdrawal, which was sent second, leads. Older
    // demo requests may follow and are cut off.
    assert.deepEqual(
      withdrawals.slice(0, 2).map((w) => [w.amount, w.payoutMode]),
      [
        [500.5, "paytm"],
        [600, "bank"],
      ],
    );
    const deposits = ok(await call("GET", "/wallet/requests?type=deposit", demoToken), "d").requests as {
      utr?: string;
    }[];
    // The refused deposit of 50 coins was sent after this one. If it had been stored, its utr
    // would stand first.
    assert.equal(deposits[0].utr, "UTR12345678");
  });

  it('GET "/notifications": `notifications` with `id`, `title`, `body` and an ISO `createdAt`', async () => {
    // The newly registered player must have something to read too, since listOf does not accept an
    // empty list here.
    for (const token of [demoToken, freshToken]) {
      const rows = listOf("notifications", ok(await call("GET", "/notifications", token), "n").notifications);
      assert.ok(rows.every((n) => (n.title as string).trim() !== "" && (n.body as string).trim() !== ""));
    }
  });

  it('POST "/ideas" with the trimmed `text`: a `message`; an empty idea is a readable refusal', async () => {
    wroteMessage(await call("POST", "/ideas", demoToken, { text: "Add a dark chart view" }), "idea");
    refused(await call("POST", "/ideas", demoToken, { text: "" }), "empty idea");
  });

  it('GET and POST "/support": the newest page as `messages`, oldest first, the new one last, and `hasOlder`', async () => {
    const first = ok(await call("GET", "/support", demoToken), "s");
    // The whole demo conversation fits on the newest page, which is also what lets the length grow
    // by exactly one after the post.
    assert.equal(first.hasOlder, false);
    const before = listOf("support", first.messages);
    assert.ok(before.some((m) => m.sender === "user") && before.some((m) => m.sender !== "user"));
    const times = before.map((m) => Date.parse(m.createdAt as string));
    // Sorts a copy, because sort changes the array it is called on and would make the comparison
    // pass in any order.
    assert.deepEqual(
      times,
      [...times].sort((a, b) => a - b),
      "the demo conversation reads in time order",
    );
    const after = listOf(
      "support after",
      ok(
        await call("POST", "/support", demoToken, {
          text: "Is my deposit received?",
          clientId: "c0ffee00c0ffee00",
        }),
        "post",
      ).messages,
    );
    // The app's own id comes back on the stored message, so the app can match it to the one it has
    // already drawn on the screen.
    assert.equal(after.at(-1)?.clientId, "c0ffee00c0ffee00");
    assert.equal(after.length, before.length + 1);
    assert.deepEqual([after.at(-1)?.sender, after.at(-1)?.text], ["user", "Is my deposit received?"]);
    refused(await call("POST", "/support", demoToken, { text: "" }), "empty message");
    // A player who has never written may have an empty conversation. That is a normal reply and
    // not a 404.
    listOf("fresh support", ok(await call("GET", "/support", freshToken), "s2").messages, true);
  });

  it('PATCH "/auth/me" with `name`, and `username` only when changed: the updated `user`', async () => {
    const named = record(
      ok(await call("PATCH", "/auth/me", freshToken, { name: "Asha R" }), "name only").user,
    );
    // Leaving out the username must keep it as it was and not clear it.
    assert.deepEqual([named.name, named.username], ["Asha R", "newplayer01"]);
    const renamed = record(
      ok(await call("PATCH", "/auth/me", freshToken, { name: "Asha R", username: "asha_r" }), "username")
        .user,
    );
    assert.deepEqual([renamed.name, renamed.username], ["Asha R", "asha_r"]);
    // The name in this body is the player's own, so what is refused is the username that already
    // belongs to the demo player.
    refused(
      await call("PATCH", "/auth/me", freshToken, { name: "Asha R", username: DEMO_USER.username }),
      "taken",
    );
  });

  it('POST "/auth/change-password" with `oldPassword` and `newPassword` as typed', async () => {
    refused(
      await call("POST", "/auth/change-password", freshToken, {
        oldPassword: "nope1234",
        newPassword: "next1234",
      }),
      "wrong current password",
    );
    // The new password starts with a space on purpose, to show that the service stores it as
    // typed. The old one is the password from the reset test.
    ok(
      await call("POST", "/auth/change-password", freshToken, {
        oldPassword: "reset1234",
        newPassword: " next 1234",
      }),
      "change",
    );
    // Logs in under the username that was changed in the previous test. A trimmed password would
    // already fail here.
    ok(
      await call("POST", "/auth/login", undefined, { login: "asha_r", password: " next 1234", ...DEVICE }),
      "login with the new password, spaces and all",
    );
  });

  it("an address outside the service's calls is a 404 with a message", async () => {
    // No contract entry matches this path. That is fine for a 404, since refusals are read with
    // the common schema.
    refused(await call("GET", "/no-such-call", demoToken), "unknown call", 404);
  });
});

// ---- the document of the calls ---------------------------------------------------------------

describe("the contract and the OpenAPI document", () => {
  let doc: {
    paths: Record<string, Record<string, { tags?: string[]; responses?: Record<string, unknown> }>>;
  };
  let routes: string[];

  before(async () => {
    // Uses the module's app variable again, after the first suite has closed its own. Nothing is
    // seeded, because these tests read routes and schemas and no rows.
    app = await makeApp({ now: NOW });
    const res = await app.inject({ method: "GET", url: "/api/openapi.json" });
    assert.equal(res.statusCode, 200);
    doc = res.json();
    // The route that serves the document does not describe itself, so it is taken out before the
    // comparison.
    routes = routesOf(app).filter((r) => r !== "GET /api/openapi.json");
  });
  after(async () => {
    await app.close();
  });

  it("names every route of /api, the players' and the console's tagged apart, each with its refusals", () => {
    // Turns the document's spelling into the router's: "get" under "/api/markets/{id}" becomes
    // "GET /api/markets/:id".
    const documented = Object.entries(doc.paths).flatMap(([path, ops]) =>
      Object.keys(ops).map((m) => `${m.toUpperCase()} ${path.replace(/\{(\w+)\}/g, ":$1")}`),
    );
    // Equality works both ways, so it finds a route without documentation and a documented route
    // that does not exist. The routes are copied first, because sort would reorder the list both
    // tests share.
    assert.deepEqual(documented.sort(), [...routes].sort());
    for (const [path, ops] of Object.entries(doc.paths)) {
      for (const [method, op] of Object.entries(ops)) {
        const where = `${method} ${path}`;
        // Exactly one tag is allowed, chosen by the path: what lies under /api/admin/ belongs to
        // the console and the rest to the player.
        assert.deepEqual(op.tags, [path.startsWith("/api/admin/") ? "console" : "player"], where);
        assert.ok(op.responses?.["4XX"] ?? op.responses?.["4xx"], `${where}: no refusal documented`);
      }
    }
  });

  it("holds a schema entry for exactly the routes the service answers, and documents each reply", () => {
    // Contract keys leave out the common prefix. Replacing the first space puts it back, so "GET
    // /markets/:id" becomes "GET /api/markets/:id".
    const entries = [
      ...Object.keys(PLAYER_API).map((k) => k.replace(" ", " /api")),
      ...Object.keys(CONSOLE_API).map((k) => k.replace(" ", " /api/admin")),
    ];
    assert.deepEqual(entries.sort(), [...routes].sort());
    const tables = [
      ["/api", PLAYER_API],
      ["/api/admin", CONSOLE_API],
    ] as const;
    for (const [prefix, table] of tables) {
      for (const [key, entry] of Object.entries(table)) {
        const [method, path] = key.split(" ");
        // Goes the other way from the route's spelling to the document's, ":id" to "{id}" and
        // "GET" to "get". If the lookup finds nothing, op is undefined and the check below names
        // the missing reply.
        const op = doc.paths[`${prefix}${path.replace(/:(\w+)/g, "{$1}")}`]?.[method.toLowerCase()];
        for (const status of Object.keys((entry as { response?: object }).response ?? {}))
          assert.ok(op?.responses?.[status], `${key}: reply ${status} not documented`);
      }
    }
  });
});

/** Every route the app answers under /api, as "METHOD /path/:param", from Fastify's own tree. */
function routesOf(instance: FastifyInstance): string[] {
  const out: string[] = [];
  // Holds the path pieces from the root of the tree down to the line being read.
  const stack: string[] = [];
  for (const line of instance.printRoutes({ commonPrefix: false }).split("\n")) {
    // Captures the indentation, the path piece and, if there are any, the methods in brackets.
    // Lines that are no branch, such as the empty one at the end, do not match and are skipped.
    const m = /^([│ ]*)[├└]── (\S+?)(?: \(([^)]*)\))?$/.exec(line);
    if (!m) continue;
    // One level of the tree takes four characters. A line with eight in front of its branch has
    // depth 2, so the stack is cut back to two pieces and the line's own becomes the third.
    // Without the cut, pieces of a sibling branch would stay in the path.
    stack.length = m[1].length / 4;
    stack.push(m[2]);
    const url = stack.join("");
    if (!url.startsWith("/api/")) continue;
    // A piece without methods is just a step on the way and adds no route. HEAD and OPTIONS are
    // left out because the contract does not list them, and Fastify can add HEAD beside a GET by
    // itself.
    for (const method of (m[3] ?? "").split(", ").filter((x) => x && x !== "HEAD" && x !== "OPTIONS"))
      out.push(`${method} ${url}`);
  }
  return out;
}
