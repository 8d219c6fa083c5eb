/*
 * Checks hourly limits per client address on registrations, username checks and starting balances,
 * by injecting HTTP requests into one app with small limits. The app and its counters live through
 * the whole run, so each test uses addresses of its own, and a shared sequence number keeps
 * generated players from clashing. The clock is a variable that the first test moves forward,
 * which lets an hour pass without waiting.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import { makeApp } from "./helpers.ts";

const HOUR = 60 * 60_000;
/**
 * The app reads this through a closure, so raising it moves the app's time as well. It stands
 * still unless a test changes it.
 */
let now = Date.parse("2026-03-01T10:00:00Z");
let app: FastifyInstance;
before(async () => {
  app = await makeApp({
    clock: () => now,
    config: { registrationsPerHour: 3, usernameChecksPerHour: 4, startingBalancesPerHour: 2 },
  });
});
after(async () => app.close());

/**
 * Shared by the whole file and never reset, since accounts from earlier tests stay in the
 * database.
 */
let seq = 0;
/**
 * Builds a registration body with an unused username, mobile and device id. Overrides are spread
 * last so they win; an override of undefined drops the field when the body becomes JSON.
 */
function newcomer(overrides: Record<string, unknown> = {}) {
  seq++;
  return {
    name: "New Player",
    username: `newbie${seq}`,
    mobile: String(8100000000 + seq),
    password: "secret12",
    deviceName: "Phone",
    deviceId: `phone-${seq}`,
    ...overrides,
  };
}
/**
 * Sets the client address that the limits are counted by, with no real network connection.
 */
const register = (remoteAddress: string, body: object) =>
  app.inject({ method: "POST", url: "/api/auth/register", payload: body, remoteAddress });
const check = (remoteAddress: string, username: string) =>
  app.inject({ method: "GET", url: `/api/auth/username-available?username=${username}`, remoteAddress });

describe("registrations per address", () => {
  it("are counted whether they succeed or clash, then refused with the wait until the hour passes", async () => {
    const taken = newcomer();
    assert.equal((await register("10.5.0.1", taken)).statusCode, 201);
    // The reused mobile makes this fail, yet it takes the second of three places: 201, 409 and 201
    // use up the hour, and the fourth request gets 429.
    const clash = await register("10.5.0.1", newcomer({ mobile: taken.mobile }));
    assert.equal(clash.statusCode, 409);
    assert.equal(clash.json().message, "This mobile number is already registered");
    assert.equal((await register("10.5.0.1", newcomer())).statusCode, 201);
    const refused = await register("10.5.0.1", newcomer());
    assert.equal(refused.statusCode, 429);
    assert.equal(
      refused.json().message,
      "Too many registrations from this network. Please try again in 60 minutes.",
    );
    // The clock has not moved since the first request, so the full hour remains: 3600 seconds
    // here, 60 minutes in the message.
    assert.equal(refused.headers["retry-after"], "3600");
    // A neighbour on another address is not held back.
    assert.equal((await register("10.5.0.2", newcomer())).statusCode, 201);
    // Exactly one hour is enough; the limit does not need a moment more.
    now += HOUR;
    assert.equal((await register("10.5.0.1", newcomer())).statusCode, 201);
  });

  it("sent at once still stop at the bound", async () => {
    // Starts eight requests before awaiting a reply, to show that parallel requests cannot slip
    // past the count. Which three succeed is not fixed, so the statuses are sorted before
    // comparing.
    const replies = await Promise.all(Array.from({ length: 8 }, () => register("10.5.0.3", newcomer())));
    const statuses = replies.map((r) => r.statusCode).sort();
    assert.deepEqual(statuses, [201, 201, 201, 429, 429, 429, 429, 429]);
  });
});

describe("username checks per address", () => {
  it("are limited, with the wait in the answer", async () => {
    for (let i = 0; i < 4; i++) assert.equal((await check("10.5.1.1", `someone${i}`)).statusCode, 200);
    const refused = await check("10.5.1.1", "someone9");
    assert.equal(refused.statusCode, 429);
    assert.match(refused.json().message, /^Too many username checks\. Please try again in \d+ minutes?\.$/);
    assert.ok(Number(refused.headers["retry-after"]) > 0);
    assert.equal((await check("10.5.1.2", "someone9")).statusCode, 200);
  });
});

describe("the starting balance", () => {
  before(async () => {
    // Set for this group alone and put back to 0 afterwards.
    await app.repos.settings.patch({ startingBalance: 50 });
  });
  after(async () => {
    await app.repos.settings.patch({ startingBalance: 0 });
  });

  const balanceOf = async (res: { json: () => { user: { balance: number } } }) => res.json().user.balance;

  it("is granted once per device id, whichever account it registers", async () => {
    // Ordered cases: the first registration uses up the device id, so the second gets 0. Without a
    // device id nothing is granted.
    const cases: [label: string, body: object, balance: number][] = [
      ["a new device", newcomer({ deviceId: "shared-phone" }), 50],
      ["the same device again", newcomer({ deviceId: "shared-phone" }), 0],
      ["no device id", newcomer({ deviceId: undefined }), 0],
    ];
    for (const [label, body, balance] of cases) {
      // A fresh address per case keeps the hourly limits out of the result; the remainder keeps
      // the last part below 250.
      const res = await register(`10.5.2.${++seq % 250}`, body);
      assert.equal(res.statusCode, 201, label);
      assert.equal(await balanceOf(res), balance, label);
    }
  });

  it("is granted at most so often per address; the accounts are still made", async () => {
    const balances = [];
    // Three registrations just fit the registration limit, while the starting balance limit is 2,
    // so the third account is made with 0. Each has a new device id, which rules out the
    // per-device rule as the cause.
    for (let i = 0; i < 3; i++) {
      const res = await register("10.5.3.1", newcomer());
      assert.equal(res.statusCode, 201);
      balances.push(await balanceOf(res));
    }
    assert.deepEqual(balances, [50, 50, 0]);
  });
});
