import { hash, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";

import { hashGate, type HashTurn } from "./hashGate.ts";

// scrypt cost: N=2^14, r=8, p=1 — about 50 ms and 16 MB per hash.
const N = 16384;
const R = 8;
const P = 1;
const KEYLEN = 32;

// Calls that name no one (seeding, the operator's own tools) take turns as one.
const UNNAMED: HashTurn = { key: "service" };

/** scrypt through the process's one hash gate: at most a few at once, the rest wait their turn. */
function scryptAsync(
  turn: HashTurn,
  secret: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return hashGate.run(
    turn,
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(secret, salt, KEYLEN, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
          err ? reject(err) : resolve(key),
        ),
      ),
  );
}

/** "scrypt$N$r$p$salt$hash" with a fresh random salt. */
export async function hashSecret(secret: string, turn: HashTurn = UNNAMED): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(turn, secret, salt, N, R, P);
  return ["scrypt", N, R, P, salt.toString("base64url"), key.toString("base64url")].join("$");
}

/**
 * The same, blocking: for the operator command, whose writes run in one synchronous transaction
 * in a process of its own (it holds no one else's thread pool).
 */
export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(secret, salt, KEYLEN, { N, r: R, p: P, maxmem: 64 * 1024 * 1024 });
  return ["scrypt", N, R, P, salt.toString("base64url"), key.toString("base64url")].join("$");
}

/** Constant-time check of a secret against a stored hash; false for any malformed hash. */
export async function verifySecret(
  secret: string,
  stored: string | null | undefined,
  turn: HashTurn = UNNAMED,
): Promise<boolean> {
  if (!stored) return false;
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], "base64url");
  const expected = Buffer.from(parts[5], "base64url");
  if (expected.length !== KEYLEN) return false;
  const key = await scryptAsync(turn, secret, salt, n, r, p);
  return timingSafeEqual(key, expected);
}

/** A new bearer token: 32 random bytes, base64url. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** One call, no Hash object: a third of createHash's time, paid by every signed-in request. */
export function sha256Hex(value: string): string {
  return hash("sha256", value, "hex");
}
