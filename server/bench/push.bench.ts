// Push connections on one instance: 10,000 of them open (2,000 players, five devices each) on the
// service as it runs (src/server.ts in its own process, a fresh SQLite file), what each costs the
// process in memory, and how long a result declared by the operator's path (declareResult on its
// own connection, as the command does) takes to reach every one of them, with the winners' balances.
//   node --import tsx server/bench/push.bench.ts [--connections=10000] [--rounds=3]
// Clients on loopback in four threads (pushClients.ts), 250 connections to each 127.0.2.x address
// (the service keeps 256 per address).
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import http from "node:http";
import { type AddressInfo, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { Worker } from "node:worker_threads";

import { buildApp } from "../src/app.ts";
import { loadConfig } from "../src/config.ts";
import { openDatabase } from "../src/db/connection.ts";
import { createMarketsRepo } from "../src/db/markets.ts";
import { moveCoins } from "../src/db/passbook.ts";
import { declareResult } from "../src/ops/results.ts";
import type { ClientJob, FromClients, ToClients } from "./pushClients.ts";

const arg = (name: string, fallback: number) => {
  const a = process.argv.find((x) => x.startsWith(`--${name}=`));
  return a ? Number(a.split("=")[1]) : fallback;
};
const CONNECTIONS = arg("connections", 10_000);
const ROUNDS = arg("rounds", 3);
const DEVICES = 5;
const PLAYERS = Math.ceil(CONNECTIONS / DEVICES);
const PER_ADDRESS = 250;
// 08:00 in India: the bench market takes open bids until 10:00.
const NOW = Date.parse("2026-12-23T08:00:00+05:30");
// Even players bet on the open digit 1, odd ones on 3: 137 pays the even half, 238 the odd half,
// so each round after the first is a correction that takes wins back and pays others.
const PANAS = ["137", "238"];
const digitOf = (pana: string) => String([...pana].reduce((s, d) => s + Number(d), 0) % 10);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });

async function seed(file: string) {
  const app = await buildApp({ databaseFile: file, clock: () => NOW, logger: false });
  await app.ready();
  const { db, repos } = app;
  const at = new Date(NOW).toISOString();
  /** Each device's token, and whether its player bet on the first pana's digit. */
  const tokens: { userId: number; token: string; first: boolean }[] = [];
  let marketId = 0;
  let day = "";
  await db.transaction(async () => {
    marketId = await repos.markets.insert({
      name: "Bench Bazar",
      kind: "main",
      openMin: 600,
      closeMin: 660,
      cutoffMin: 0,
      closedDays: [],
    });
    const market = (await repos.markets.get(marketId))!;
    day = (await repos.markets.view(market)).day;
    const rates = await repos.rates.openFor("main");
    const rateOf = (key: string) => rates.get(key)!.rateX100;
    for (let i = 0; i < PLAYERS; i++) {
      // Nobody signs in with a password here: the tokens are issued directly.
      const id = await repos.users.insert({
        name: `Push Player ${i}`,
        username: `push${i}`,
        mobile: String(8200000000 + i),
        passwordHash: "unused",
        createdAt: at,
      });
      await moveCoins(db, { userId: id, amountHundredths: 100_000, description: "Bench credit", at });
      for (let d = 0; d < DEVICES; d++)
        tokens.push({
          userId: id,
          token: await repos.tokens.issue(id, { deviceName: `Bench ${d}` }, at),
          first: i % 2 === 0,
        });
      const pick = i % 2 === 0 ? digitOf(PANAS[0]) : digitOf(PANAS[1]);
      await repos.bids.place({
        userId: id,
        market,
        day,
        entries: [{ gameType: "single_digit", session: "open", pick, amount: 10 }],
        rateOf,
        at,
      });
    }
  });
  await app.close();
  return { tokens: tokens.slice(0, CONNECTIONS), marketId, day };
}

function rssBytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, "utf8")
    .split("\n")
    .find((l) => l.startsWith("VmRSS:"))!;
  return Number(line.replace(/\D+/g, "")) * 1024;
}

async function startService(file: string) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "--import", "./bench/loopMonitor.ts", "src/server.ts"],
    {
      cwd: new URL("..", import.meta.url).pathname,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATABASE_FILE: file,
        NOW: new Date(NOW).toISOString(),
        MAX_CONNECTIONS: String(CONNECTIONS + 2000),
        REQUESTS_PER_SECOND: "0",
        LOG_LEVEL: "warn",
      },
      stdio: ["ignore", "ignore", "inherit", "ipc"],
    },
  );
  /** The service's own event loop: its 99th percentile and longest lateness since the last ask, in ms. */
  const loopDelay = () =>
    new Promise<{ p99: number; max: number }>((resolve) => {
      child.once("message", (m: { loopDelay: { p99: number; max: number } }) => resolve(m.loopDelay));
      child.send("loop-delay");
    });
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/health`)).ok) break;
    } catch {
      // not yet listening
    }
    await sleep(100);
  }
  return { port, pid: child.pid!, loopDelay, stop: () => child.kill("SIGTERM") };
}

const THREADS = 4;

/** A thread of clients; `ask` sends it a message and resolves its answer. */
function clientThread(
  job: ClientJob,
): Promise<{ ask: (m: ToClients) => Promise<FromClients>; stop: () => void }> {
  const tsxApi = JSON.stringify(import.meta.resolve("tsx/esm/api"));
  const entry = JSON.stringify(new URL("./pushClients.ts", import.meta.url).href);
  const worker = new Worker(`import(${tsxApi}).then((tsx) => { tsx.register(); return import(${entry}); })`, {
    eval: true,
    workerData: job,
  });
  return new Promise((resolve, reject) => {
    worker.once("error", reject);
    worker.once("message", () =>
      resolve({
        ask: (m) =>
          new Promise((answered) => {
            worker.once("message", answered);
            worker.postMessage(m);
          }),
        stop: () => void worker.terminate(),
      }),
    );
  });
}

/** GET /health again and again from an address of its own until `stop`; the answers' times in ms. */
async function probe(port: number, stop: () => boolean): Promise<number[]> {
  const times: number[] = [];
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  while (!stop()) {
    const t = performance.now();
    await new Promise<void>((resolve) =>
      http
        .get({ host: "127.0.0.1", port, path: "/health", agent, localAddress: "127.0.3.1" }, (res) => {
          res.resume();
          res.on("end", () => resolve());
        })
        .on("error", () => resolve()),
    );
    times.push(performance.now() - t);
    await sleep(2);
  }
  agent.destroy();
  return times;
}

const ms = (n: number) => (Number.isFinite(n) ? n.toFixed(1) : "—");
function spread(values: number[]) {
  const v = [...values].sort((a, b) => a - b);
  const at = (q: number) => v[Math.min(v.length - 1, Math.floor(q * v.length))];
  return { n: v.length, p50: at(0.5), p99: at(0.99), max: v[v.length - 1] };
}

const dir = mkdtempSync(join(tmpdir(), "push-bench-"));
const file = join(dir, "bench.sqlite");
try {
  const seeded = await seed(file);
  const service = await startService(file);
  try {
    await sleep(1000);
    const before = rssBytes(service.pid);
    const opening = performance.now();
    const devices = seeded.tokens.map(({ token, first }, n) => ({
      token,
      first,
      from: `127.0.2.${1 + Math.floor(n / PER_ADDRESS)}`,
    }));
    const threads = await Promise.all(
      Array.from({ length: THREADS }, (_, t) =>
        clientThread({ port: service.port, devices: devices.filter((_, n) => n % THREADS === t) }),
      ),
    );
    const openedMs = performance.now() - opening;
    await sleep(2000);
    const after = rssBytes(service.pid);
    console.log(
      `${devices.length} push connections open in ${(openedMs / 1000).toFixed(1)} s; the service's resident memory ${(before / 2 ** 20).toFixed(0)} MiB before, ${(after / 2 ** 20).toFixed(0)} MiB after: ${((after - before) / devices.length / 1024).toFixed(1)} KiB a connection`,
    );

    const command = await openDatabase(file);
    const ctx = {
      db: command,
      clock: () => NOW,
      config: loadConfig(),
      actor: "command",
      actorKind: "command" as const,
    };
    const record = (await createMarketsRepo(command, ctx.clock, ctx.config.marketTz).get(seeded.marketId))!;
    console.log("");
    console.log(
      "| Round | Declared | Settling ms | Winners | Market reached all: p50 / p99 / max ms | Winners' balances: p50 / p99 / max ms | Another client's GET /health meanwhile: p99 / max ms | The service's event loop late: p99 / max ms |",
    );
    console.log("| ---: | --- | ---: | ---: | --- | --- | --- | --- |");
    for (let round = 0; round < ROUNDS; round++) {
      const pana = PANAS[round % 2];
      const shown = `"result":"${pana}-${digitOf(pana)}*-***"`;
      const won = `"wins":[{"market":"Bench Bazar"`;
      await Promise.all(threads.map((t) => t.ask({ watch: [shown, won] })));
      let probing = true;
      const probed = probe(service.port, () => !probing);
      await sleep(200);
      await service.loopDelay();
      const started = performance.now();
      await declareResult(ctx, { market: record, session: "open", pana, date: seeded.day });
      const committedMs = performance.now();
      const committed = performance.timeOrigin + committedMs;
      await sleep(3000);
      probing = false;
      const health = spread(await probed);
      const loop = await service.loopDelay();
      const seen = (
        await Promise.all(
          threads.map(
            (t) =>
              t.ask({ report: [] }) as Promise<{ seen: { first: boolean; at: Record<string, number> }[] }>,
          ),
        )
      ).flatMap((r) => r.seen);
      const winners = seen.filter((c) => c.first === (round % 2 === 0));
      const market = spread(seen.map((c) => (c.at[shown] ?? Infinity) - committed));
      const balances = spread(winners.map((c) => (c.at[won] ?? Infinity) - committed));
      console.log(
        `| ${round + 1} | open ${pana}${round > 0 ? " (a correction)" : ""} | ${ms(committedMs - started)} | ${winners.length / DEVICES} players, ${winners.length} connections | ${ms(market.p50)} / ${ms(market.p99)} / ${ms(market.max)} | ${ms(balances.p50)} / ${ms(balances.p99)} / ${ms(balances.max)} | ${ms(health.p99)} / ${ms(health.max)} | ${ms(loop.p99)} / ${ms(loop.max)} |`,
      );
      await sleep(500);
    }
    await command.close();
    for (const t of threads) t.stop();
  } finally {
    service.stop();
  }
} finally {
  await sleep(500);
  rmSync(dir, { recursive: true, force: true });
}
