/*
 * Exercises sign-in tokens through the app's HTTP routes: how long they live, how many a player
 * may hold, how devices are listed and ended, and which token owners are answered from memory.
 * Both apps read the time from one shared variable, so a test lets months pass by adding to it.
 * That clock is never set back between tests, which is why each test makes its own players and
 * counts from the current value. A request with a token serves both as the check that it still
 * works and as a use of it.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import { PgSql } from "../src/db/sql.ts";
import { auth, makeApp, registerPlayer, scalar, until } from "./helpers.ts";

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
let now = Date.parse("2026-03-01T10:00:00Z");
let app: FastifyInstance;
before(async () => {
  // The closure reads the variable anew on each call, so a change to it takes effect in the app at
  // once.
  app = await makeApp({ clock: () => now });
});
after(async () => app.close());

let ipSeq = 0;
/**
 * Each sign-in comes from the next of 250 addresses, so that limits counted per address do not
 * build up over the file. The device id follows from the name, so a new name stands for a new
 * device.
 */
async function signIn(p: { input: { username: string; password: string } }, deviceName: string) {
  const res = await app.inject({
    method: "POST",
    url: "/api/auth/login",
    payload: {
      login: p.input.username,
      password: p.input.password,
      deviceName,
      deviceId: `${deviceName}-id`,
    },
    remoteAddress: `10.4.0.${++ipSeq % 250}`,
  });
  assert.equal(res.statusCode, 200, res.body);
  return res.json().token as string;
}
const me = (token: string) => app.inject({ method: "GET", url: "/api/auth/me", headers: auth(token) });
const sessions = (token: string) =>
  app.inject({ method: "GET", url: "/api/auth/sessions", headers: auth(token) });
// As the app sends it: its JSON content type, and no body.
const end = (token: string, id: number | string) =>
  app.inject({
    method: "DELETE",
    url: `/api/auth/sessions/${id}`,
    headers: { ...auth(token), "content-type": "application/json" },
  });

describe("tokens", () => {
  it("stop working after 90 days without use; each use keeps them alive, up to 180 days in all", async () => {
    const p = await registerPlayer(app);
    // The uses fall on days 89, 178 and 179, each within 90 days of the one before. The last step
    // lands on day 181: used only two days earlier, the token still ends, because it is past the
    // 180 days in all.
    const steps: [days: number, status: number][] = [
      [89, 200],
      [89, 200],
      [1, 200],
      [2, 401],
    ];
    for (const [days, status] of steps) {
      now += days * DAY;
      assert.equal((await me(p.token)).statusCode, status, `after ${days} more days`);
    }
    const idle = await registerPlayer(app);
    // One millisecond past the 90 days, with no use since registration.
    now += 90 * DAY + 1;
    assert.equal((await me(idle.token)).statusCode, 401);
  });

  it("are at most 10 per player: signing in on an eleventh device drops the oldest", async () => {
    const p = await registerPlayer(app);
    const tokens = [p.token];
    for (let i = 1; i <= 10; i++) {
      // Without this step all the tokens would carry the same time, and which one is oldest would
      // not be settled.
      now += MINUTE;
      tokens.push(await signIn(p, `Phone ${i}`));
    }
    const statuses = await Promise.all(tokens.map(async (t) => (await me(t)).statusCode));
    // The registration's own token is the first of the eleven, so it is the one dropped.
    // Promise.all keeps the order of the tokens, whichever answer comes first.
    assert.deepEqual(statuses, [401, ...Array(10).fill(200)]);
    assert.equal((await sessions(tokens[10])).json().sessions.length, 10);
  });

  it("are purged once revoked or expired, at the player's next login", async () => {
    const p = await registerPlayer(app);
    const old = await signIn(p, "Old phone");
    await app.inject({ method: "POST", url: "/api/auth/logout", headers: auth(old) });
    // Counts the stored rows, whether or not their tokens still work, which the HTTP routes would
    // not show.
    const count = () => scalar(app.db, "SELECT COUNT(*) FROM tokens WHERE user_id = ?", [p.user.id]);
    // The logout only marked the old phone's token: its row is still there beside the
    // registration's.
    assert.equal(Number(await count()), 2);
    // By now the registration's token has expired as well, so the next login removes both rows and
    // adds its own, leaving one.
    now += 91 * DAY;
    await signIn(p, "New phone");
    assert.equal(Number(await count()), 1);
  });
});

describe("the device list", () => {
  it("lists the player's live devices, most recently used first, marking this one", async () => {
    const p = await registerPlayer(app);
    now += MINUTE;
    const tablet = await signIn(p, "Tablet");
    now += MINUTE;
    const laptop = await signIn(p, "Laptop");
    await app.inject({ method: "POST", url: "/api/auth/logout", headers: auth(laptop) });
    now += 2 * 60 * MINUTE;
    // A use after the hour of slack is written down, so the first phone moves to the top.
    const res = await sessions(p.token);
    assert.equal(res.statusCode, 200);
    const list = res.json().sessions as Record<string, unknown>[];
    assert.deepEqual(
      list.map(({ deviceName, current }) => ({ deviceName, current })),
      [
        { deviceName: "Test Phone", current: true },
        { deviceName: "Tablet", current: false },
      ],
    );
    for (const s of list) {
      // The exact set of keys is compared, so a field added to the answer, such as the token
      // itself, fails the test.
      assert.deepEqual(Object.keys(s).sort(), ["createdAt", "current", "deviceName", "id", "lastUsedAt"]);
      assert.equal(typeof s.id, "number");
      assert.ok(
        !Number.isNaN(Date.parse(s.lastUsedAt as string)) && !Number.isNaN(Date.parse(s.createdAt as string)),
      );
    }
    // Asking for the list is itself a use of the first phone's token, and the answer already
    // includes it.
    assert.equal(list[0].lastUsedAt, new Date(now).toISOString());
    assert.equal((await me(tablet)).statusCode, 200);
  });

  it("ends another device of the player, never someone else's", async () => {
    const p = await registerPlayer(app);
    const stranger = await registerPlayer(app);
    const tablet = await signIn(p, "Tablet");
    const list = (await sessions(p.token)).json().sessions as { id: number; current: boolean }[];
    const tabletId = list.find((s) => !s.current)!.id;
    const theirs = (await sessions(stranger.token)).json().sessions[0].id as number;

    // Another player's device gets the same 404 as one that does not exist, so the answer does not
    // reveal which ids are in use.
    const refusals: [string, number | string, number][] = [
      ["someone else's device", theirs, 404],
      ["no such device", 999999, 404],
      ["not a number", "abc", 400],
    ];
    for (const [label, id, status] of refusals) {
      const res = await end(p.token, id);
      assert.equal(res.statusCode, status, label);
      assert.equal(typeof res.json().message, "string", label);
    }
    // The status alone would not prove it: the stranger's token must really have survived the
    // refused request.
    assert.equal((await me(stranger.token)).statusCode, 200);

    const ended = await end(p.token, tabletId);
    assert.equal(ended.statusCode, 200);
    assert.deepEqual(ended.json(), { message: "Signed out of that device" });
    assert.equal((await me(tablet)).statusCode, 401);
    // Ending the same device twice finds nothing the second time.
    assert.equal((await end(p.token, tabletId)).statusCode, 404);
    assert.equal((await sessions(p.token)).json().sessions.length, 1);
  });

  it("ending this device is a logout", async () => {
    const p = await registerPlayer(app);
    const [mine] = (await sessions(p.token)).json().sessions as { id: number }[];
    // The same route answers with a different message when the id is that of the token making the
    // request.
    assert.deepEqual((await end(p.token, mine.id)).json(), { message: "Logged out" });
    assert.equal((await me(p.token)).statusCode, 401);
  });
});

describe("token owners kept in memory", () => {
  // Small enough that the forty newcomers below fill the memory twice over.
  const KEPT = 20;
  let small: FastifyInstance;
  before(async () => {
    small = await makeApp({ clock: () => now, config: { tokenOwnersKept: KEPT } });
    await small.ready();
    // Only the PostgreSQL store needs this step. Until it is listening, owners are not kept in
    // memory, and the test below would find the hot player missing for the wrong reason.
    if (small.db instanceof PgSql) {
      // the first token looked up starts the listening that copies wait for
      await small.inject({ url: "/api/auth/me", headers: auth("x".repeat(43)) });
      const db = small.db;
      assert.ok(await until(async () => db.hearing, Boolean), "never listened");
    }
  });
  after(async () => small.close());

  let seq = 0;
  /** A signed-in player, made without a password hash (this is about tokens only). */
  const player = async () => {
    // Written straight to the tables, with the shared clock's time, so that dozens of players cost
    // no hashing.
    const at = new Date(now).toISOString();
    const id = await small.repos.users.insert({
      name: "Kept Player",
      username: `kept${++seq}`,
      mobile: String(6100000000 + seq),
      passwordHash: "unused",
      createdAt: at,
    });
    return await small.repos.tokens.issueWithId(id, { deviceName: "Phone" }, at);
  };
  const status = async (token: string) =>
    (await small.inject({ url: "/api/auth/me", headers: auth(token) })).statusCode;
  // Revoked behind the copy's back (no forgetting): a token still let in was answered from memory.
  const revokeUnseen = (tokenId: number) =>
    small.db.run("UPDATE tokens SET revoked_at = ? WHERE id = ?", [new Date(now).toISOString(), tokenId]);

  it("keep the players signing in now, however many others pass, and let the idle ones go", async () => {
    const hot = await player();
    const cold = await player();
    assert.equal(await status(hot.token), 200);
    assert.equal(await status(cold.token), 200);
    // The hot player returns on each fourth round, so at most four newcomers pass between its
    // uses, while the cold one is not seen again among forty.
    for (let i = 0; i < 2 * KEPT; i++) {
      assert.equal(await status((await player()).token), 200);
      if (i % 4 === 0) assert.equal(await status(hot.token), 200);
    }
    // then as many newcomers as the copy holds beside the hot player: room is made without it
    assert.equal(await status(hot.token), 200);
    // Nineteen newcomers and the hot player make exactly twenty, the full size. The idle owners
    // must give way before the hot one does.
    for (let i = 1; i < KEPT; i++) assert.equal(await status((await player()).token), 200);
    await revokeUnseen(hot.id);
    await revokeUnseen(cold.id);
    // The database already says revoked, so a 200 can only come from the copy in memory. The cold
    // player's 401 shows the opposite: its owner was looked up again.
    assert.equal(await status(hot.token), 200, "the hot owner was dropped");
    assert.equal(await status(cold.token), 401, "the idle owner was still kept");
  });
});
