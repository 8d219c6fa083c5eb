import type { FastifyInstance } from "fastify";

import { buildApp, type BuildOptions } from "../src/app.ts";
import { moveCoins, toHundredths } from "../src/db/passbook.ts";
import type { PublicUser } from "../src/db/users.ts";

/** A fresh app on an in-memory database. Pass `now` for a fixed clock (or `clock` to drive it). */
export async function makeApp(opts: BuildOptions & { now?: string | number } = {}): Promise<FastifyInstance> {
  const { now, ...rest } = opts;
  const fixed = now === undefined ? undefined : typeof now === "number" ? now : Date.parse(now);
  const app = await buildApp({
    databaseFile: ":memory:",
    logger: false,
    ...(fixed !== undefined ? { clock: () => fixed } : {}),
    ...rest,
  });
  await app.ready();
  return app;
}

let seq = 0;

export type PlayerInput = { name: string; username: string; mobile: string; password: string };

/** Registers a new player through the service; unique username and mobile unless overridden. */
export async function registerPlayer(
  app: FastifyInstance,
  overrides: Partial<PlayerInput> = {},
): Promise<{ token: string; user: PublicUser; input: PlayerInput }> {
  seq++;
  const input: PlayerInput = {
    name: "Test Player",
    username: `player${process.pid % 1000}x${seq}`,
    mobile: String(7000000000 + ((process.pid * 1000 + seq) % 1000000000)),
    password: "secret12",
    ...overrides,
  };
  const res = await app.inject({
    method: "POST",
    url: "/api/auth/register",
    payload: { ...input, deviceName: "Test Phone", deviceId: "0123456789abcdef" },
  });
  if (res.statusCode !== 201) throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  const body = res.json() as { token: string; user: PublicUser };
  return { token: body.token, user: body.user, input };
}

/** Headers carrying a bearer token. */
export function auth(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** Gives a player coins through the ledger (tests of paying routes need a balance). */
export function creditPlayer(
  app: FastifyInstance,
  userId: number,
  coins: number,
  description = "Test credit",
): void {
  app.db.transaction(() => {
    moveCoins(app.db, {
      userId,
      amountHundredths: toHundredths(coins),
      description,
      at: new Date(app.clock()).toISOString(),
    });
  })();
}

/** A small seeded generator, so a failing run can be repeated exactly. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
