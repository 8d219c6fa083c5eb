/*
 * Sends a fixed series of register, MPIN, login and password-change calls in the `before` hook,
 * collecting the reply bodies, the log output and the issued tokens on the way. Each test then
 * searches one place, the replies, the database or the log, for secrets used in that series. The
 * tests only read, so their order does not matter, but they depend on the hook having finished.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { Writable } from "node:stream";
import { after, before, it } from "node:test";

import type { FastifyInstance } from "fastify";

import { auth, dumpTables, makeApp } from "./helpers.ts";

const PASSWORD = "Orchid-Sun-42";
const NEW_PASSWORD = "Maple-Rain-77";
const MPIN = "5829";

let app: FastifyInstance;
let log = "";
const replies: string[] = [];
const tokens: string[] = [];

before(async () => {
  const logStream = new Writable({
    // `done` has to be called for every chunk, or the stream would hold back all later log lines.
    write(chunk, _enc, done) {
      log += String(chunk);
      done();
    },
  });
  app = await makeApp({ logger: true, logStream });
  const call = async (method: "POST" | "GET", url: string, payload?: object, token?: string) => {
    const res = await app.inject({ method, url, payload, headers: token ? auth(token) : {} });
    replies.push(res.body);
    return res.json();
  };
  // Two players with the same password, so salts can be compared.
  for (const [username, mobile] of [
    ["secretive", "9800000001"],
    ["twin.pw", "9800000002"],
  ]) {
    const r = await call("POST", "/api/auth/register", { name: "Sam", username, mobile, password: PASSWORD });
    tokens.push(r.token);
  }
  await call("POST", "/api/auth/mpin", { mpin: MPIN }, tokens[0]);
  await call("POST", "/api/auth/mpin/verify", { mpin: MPIN }, tokens[0]);
  // A wrong MPIN, and further down a wrong password, bring the error replies and their log lines
  // into the search too.
  await call("POST", "/api/auth/mpin/verify", { mpin: "0000" }, tokens[0]);
  // The two registrations filled places 0 and 1, so this login's token is `tokens[2]`, which the
  // calls below use.
  tokens.push((await call("POST", "/api/auth/login", { login: "secretive", password: PASSWORD })).token);
  // The wrong password contains the real one, so a failed attempt echoed anywhere would be found
  // by the same search.
  await call("POST", "/api/auth/login", { login: "secretive", password: "wrong-" + PASSWORD });
  await call(
    "POST",
    "/api/auth/change-password",
    { oldPassword: PASSWORD, newPassword: NEW_PASSWORD },
    tokens[2],
  );
  await call("GET", "/api/auth/me", undefined, tokens[2]);
});
after(async () => app.close());

async function dumpDatabase(): Promise<string> {
  return dumpTables(app.db);
}

it("no reply carries a password, an MPIN or a stored hash", async () => {
  const all = replies.join("\n");
  for (const secret of [PASSWORD, NEW_PASSWORD, "scrypt$", "hash"]) assert.ok(!all.includes(secret), secret);
  assert.ok(!/"mpin"/i.test(all));
});

it("the database holds no password, MPIN or token in clear", async () => {
  const dump = await dumpDatabase();
  for (const secret of [PASSWORD, NEW_PASSWORD, ...tokens]) assert.ok(!dump.includes(secret), secret);
  const rows = (await app.db.all("SELECT password_hash, mpin_hash FROM users ORDER BY id")) as {
    password_hash: string;
    mpin_hash: string | null;
  }[];
  // The pattern fixes the scrypt costs 16384, 8 and 1, then 22 and 43 base64url characters, the
  // unpadded lengths of 16 and 32 bytes. A missing MPIN hash becomes an empty string and fails the
  // match.
  for (const h of [rows[0].password_hash, rows[1].password_hash, rows[0].mpin_hash ?? ""]) {
    assert.match(h, /^scrypt\$16384\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
  }
  // A fresh salt each time: the same password never gives the same hash.
  assert.notEqual(rows[0].password_hash, rows[1].password_hash);
});

it("stores tokens as their sha256 only", async () => {
  const stored = new Set(
    ((await app.db.all("SELECT token_hash FROM tokens")) as { token_hash: string }[]).map(
      (r) => r.token_hash,
    ),
  );
  for (const t of tokens) assert.ok(stored.has(createHash("sha256").update(t).digest("hex")));
});

it("the request log holds no password, MPIN or token", async () => {
  // An empty log would pass every check below, so first make sure that requests were written to
  // it.
  assert.ok(log.includes("/api/auth/login"), "the log was written");
  // The MPIN is searched for with its quotes, because four bare digits can turn up by chance in a
  // time or an id.
  for (const secret of [PASSWORD, NEW_PASSWORD, `"${MPIN}"`, ...tokens])
    assert.ok(!log.includes(secret), secret);
});
