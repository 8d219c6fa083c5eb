// What a new client gets while others attack: the service as it runs (src/server.ts, its own
// process, a fresh demo database and a small web folder), attackers and the measuring client
// on loopback, each attacker address its own 127.x.y.z.
//   node --import tsx server/bench/hostile.bench.ts [--case=slow-bodies|hash-flood] [--seconds=15]
//   slow-bodies: 5,000 connections each sending a login with Content-Length 60000 one byte every
//     20 s (reopened when the service closes one), from 50 addresses and from one; a new
//     client's GET /api/markets, a fresh connection each time.
//   hash-flood: 200 connections posting password resets with wrong codes for random numbers as
//     fast as answered, from one address and from 200; the demo login (a known device and a
//     new one) and a static file meanwhile.
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import { type AddressInfo, connect, createServer, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";

import { openDatabase } from "../src/db/connection.ts";
import { allowPasswordReset } from "../src/domain/accounts.ts";
import { openFileLimit } from "../src/plugins/connections.ts";
import { DEMO_USER } from "../src/seed.ts";

const arg = (name: string) => process.argv.find((a) => a.startsWith(`--${name}=`))?.split("=")[1];
const CASES = arg("case") ? [arg("case")!] : ["slow-bodies", "hash-flood"];
const SECONDS = Number(arg("seconds") ?? 15);
const PASSWORD = "demo1234";
const ME = "127.0.0.2";

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Answer = { status: number; body: string; ms: number };

/** One request on a connection of its own from `from`; its status, body and time. */
function ask(
  port: number,
  from: string,
  method: string,
  path: string,
  body?: object,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const started = performance.now();
  const data = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port,
        localAddress: from,
        method,
        path,
        agent: false,
        headers: { ...headers, ...(data ? { "content-type": "application/json" } : {}) },
        timeout: 30_000,
      },
      (res) => {
        let text = "";
        res.on("data", (d) => (text += String(d)));
        res.on("end", () =>
          resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }),
        );
      },
    );
    req.on("error", () => resolve({ status: 0, body: "", ms: performance.now() - started }));
    req.on("timeout", () => req.destroy());
    req.end(data);
  });
}

async function startService(dir: string) {
  const port = await freePort();
  const web = join(dir, "web");
  mkdirSync(join(web, "assets"), { recursive: true });
  writeFileSync(join(web, "index.html"), "<!doctype html><title>bench</title>");
  writeFileSync(join(web, "assets", "main.js"), `console.log(${JSON.stringify("x".repeat(100_000))})`);
  const child = spawn(process.execPath, ["--import", "tsx", "src/server.ts"], {
    cwd: new URL("..", import.meta.url).pathname,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATABASE_FILE: join(dir, "bench.sqlite"),
      DEMO_SEED: "1",
      DEMO_PASSWORD: PASSWORD,
      WEB_DIR: web,
      LOG_LEVEL: "warn",
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  for (let i = 0; i < 200; i++) {
    if ((await ask(port, ME, "GET", "/ready")).status === 200) break;
    await sleep(100);
  }
  return { port, stop: () => child.kill("SIGTERM") };
}

function figures(samples: Answer[]) {
  const ok = samples
    .filter((s) => s.status >= 200 && s.status < 300)
    .map((s) => s.ms)
    .sort((a, b) => a - b);
  const at = (q: number) => (ok.length ? ok[Math.min(ok.length - 1, Math.floor(q * ok.length))] : NaN);
  const other = new Map<number, number>();
  for (const s of samples)
    if (s.status < 200 || s.status >= 300) other.set(s.status, (other.get(s.status) ?? 0) + 1);
  const others = [...other].map(([status, n]) => `${n}× ${status || "no answer"}`).join(", ");
  return `${samples.length} asked, median ${at(0.5).toFixed(1)} ms, p95 ${at(0.95).toFixed(1)} ms, max ${(ok.at(-1) ?? NaN).toFixed(1)} ms${others ? `; not 2xx: ${others}` : ""}`;
}

/** Samples `probe` every `everyMs` for `seconds`. */
async function sample(probe: () => Promise<Answer>, seconds: number, everyMs: number): Promise<Answer[]> {
  const out: Answer[] = [];
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    out.push(await probe());
    await sleep(everyMs);
  }
  return out;
}

async function slowBodies(port: number, token: string) {
  const TOTAL = 5000;
  // Each closed connection is reopened after `again` ms: a patient attacker, then one whose
  // reopening makes it a connection flood (thousands a second).
  const rounds: [addresses: number, again: number][] = [
    [50, 1000],
    [1, 1000],
    [1, 50],
  ];
  for (const [addresses, again] of rounds) {
    let stopping = false;
    let open = 0;
    let opened = 0;
    let closedByService = 0;
    const sockets = new Set<Socket>();
    const attack = (from: string) => {
      if (stopping) return;
      const s = connect({ port, host: "127.0.0.1", localAddress: from });
      sockets.add(s);
      let drip: NodeJS.Timeout | undefined;
      s.on("connect", () => {
        open++;
        opened++;
        s.write(
          "POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{",
        );
        drip = setInterval(() => s.write(" "), 20_000);
      });
      s.on("error", () => undefined);
      // Reading, so that a close by the service is noticed at once.
      s.resume();
      s.on("close", () => {
        clearInterval(drip);
        sockets.delete(s);
        if (s.connecting) return setTimeout(() => attack(from), 200);
        open--;
        if (stopping) return;
        closedByService++;
        // Reopened at once, as an attacker would.
        setTimeout(() => attack(from), again);
      });
    };
    const from = (i: number) =>
      `127.0.${10 + Math.floor((i % addresses) / 250)}.${((i % addresses) % 250) + 1}`;
    for (let i = 0; i < TOTAL; i++) {
      attack(from(i));
      if (i % 500 === 499) await sleep(50);
    }
    for (let i = 0; i < 100 && open < TOTAL * 0.95 && addresses > 1; i++) await sleep(100);
    const openAtStart = open;
    const probes = await sample(
      () => ask(port, ME, "GET", "/api/markets?kind=main", undefined, { authorization: `Bearer ${token}` }),
      SECONDS,
      200,
    );
    const openAtEnd = open;
    stopping = true;
    for (const s of sockets) s.destroy();
    console.log(
      `slow bodies from ${addresses} address${addresses === 1 ? "" : "es"}, reopened after ${again} ms: ${TOTAL} kept opening (${opened} opened, ` +
        `${closedByService} closed by the service, ${openAtStart} open when sampling began, ${openAtEnd} at its end)\n` +
        `  new client's GET /api/markets: ${figures(probes)}`,
    );
    await sleep(2000);
  }
}

/** Reset codes of the service's own form, issued to another player: wrong for the demo player. */
async function wrongCodes(port: number, file: string): Promise<string[]> {
  const mobile = "9000000001";
  const other = { name: "Other Player", username: "other_player", mobile, password: "other-secret" };
  const made = await ask(port, "127.0.0.4", "POST", "/api/auth/register", other);
  if (made.status !== 201) throw new Error(`registration answered ${made.status} ${made.body}`);
  const db = await openDatabase(file);
  try {
    const codes: string[] = [];
    for (let i = 0; i < 20; i++) codes.push((await allowPasswordReset(db, Date.now(), mobile, 60_000)).code);
    return codes;
  } finally {
    await db.close();
  }
}

async function hashFlood(port: number, codes: string[]) {
  const login = (deviceId: string) =>
    ask(port, ME, "POST", "/api/auth/login", { login: DEMO_USER.username, password: PASSWORD, deviceId });
  // The known device signs in once before the flood.
  await login("bench-known-phone");
  let devices = 0;
  for (const addresses of [1, 200]) {
    let stopping = false;
    let sent = 0;
    const statuses = new Map<number, number>();
    const flood = async (i: number) => {
      // Addresses of their own in each round: the first used up its address's tries.
      const from = `127.${addresses}.${Math.floor((i % addresses) / 250)}.${((i % addresses) % 250) + 1}`;
      while (!stopping) {
        const code = codes[sent++ % codes.length];
        const r = await ask(port, from, "POST", "/api/auth/forgot-password", {
          // A number of its own each time: only the per-address count stops the flood.
          mobile: String(8_000_000_000 + Math.floor(Math.random() * 1_000_000_000)),
          code,
          password: "flooded-password",
        });
        statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
        if (r.status === 0) await sleep(50);
      }
    };
    const floods = Array.from({ length: 200 }, (_, i) => flood(i));
    await sleep(1000);
    const [known, fresh, file] = await Promise.all([
      sample(() => login("bench-known-phone"), SECONDS, 250),
      sample(() => login(`bench-new-phone-${++devices}`), SECONDS, 250),
      sample(() => ask(port, "127.0.0.3", "GET", "/assets/main.js"), SECONDS, 50),
    ]);
    stopping = true;
    await Promise.all(floods);
    const answered = [...statuses].map(([s, n]) => `${n}× ${s || "no answer"}`).join(", ");
    console.log(
      `forgot-password floods from ${addresses} address${addresses === 1 ? "" : "es"} (200 connections): ${sent} sent (${answered})\n` +
        `  demo login, known device: ${figures(known)}\n` +
        `  demo login, new device:   ${figures(fresh)}\n` +
        `  static file (100 KB):     ${figures(file)}`,
    );
    await sleep(2000);
  }
}

const dir = mkdtempSync(join(tmpdir(), "hostile-bench-"));
const service = await startService(dir);
try {
  console.log(`Open-file limit of this process: ${openFileLimit() ?? "unknown"} (the service inherits it).`);
  const signIn = await ask(service.port, ME, "POST", "/api/auth/login", {
    login: DEMO_USER.username,
    password: PASSWORD,
  });
  const token = (JSON.parse(signIn.body) as { token: string }).token;
  if (CASES.includes("slow-bodies")) await slowBodies(service.port, token);
  if (CASES.includes("hash-flood"))
    await hashFlood(service.port, await wrongCodes(service.port, join(dir, "bench.sqlite")));
  console.log(`\nNode ${process.version}, ${new Date().toISOString()}`);
} finally {
  service.stop();
  await sleep(500);
  rmSync(dir, { recursive: true, force: true });
}
