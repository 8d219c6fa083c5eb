// Load figures of the service on this machine, beside a bare Fastify handler as the yardstick.
//   node --import tsx server/bench/service.bench.ts [--duration=5] [--connections=10]
//   [--only="against its very reply|part by part"]: just the cases whose names hold one part
//   … --db=postgres [--instances=1,2,4] [--pool=10] [--client-threads=6] [--pg-defaults]: N service
//   processes on one PostgreSQL (DATABASE_URL's server, or a private one sized for the machine,
//   or with initdb's settings), see instances.ts.
// Everything runs on loopback against a fresh temporary database, and is removed afterwards.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { Worker } from "node:worker_threads";

import { DIGITS, JODIS, PANNAS } from "@dazid99/contract/game";
import autocannon from "autocannon";
import Fastify, { type FastifyInstance } from "fastify";

import { buildApp } from "../src/app.ts";
import { loadConfig } from "../src/config.ts";
import { openPostgres } from "../src/db/connection.ts";
import { moveCoins } from "../src/db/passbook.ts";
import { hashSecret } from "../src/db/secrets.ts";
import { type BidEntryIn, MAX_BIDS_PER_SUBMIT } from "../src/domain/bidValidation.ts";
import { DECLARATION_CASE, declarationCase } from "./declaration.ts";
import { type LoadJob, loadOptions } from "./driver.ts";
import { instanceCounts, postgresBench, SIZED_SERVER } from "./instances.ts";
import {
  BROWSER_CODINGS,
  layers,
  LIST_URL,
  lookUpAll,
  sameReplies,
  serviceBeside,
  signedInPlayers,
  threadCpuMs,
} from "./marketList.ts";

function flag(name: string, fallback: number, max: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const n = arg ? Number(arg.split("=")[1]) : fallback;
  if (!Number.isInteger(n) || n < 1 || n > max) throw new Error(`--${name} must be a whole number 1..${max}`);
  return n;
}

const DB = process.argv.find((a) => a.startsWith("--db="))?.slice("--db=".length) ?? "sqlite";
if (DB !== "sqlite" && DB !== "postgres") throw new Error("--db must be sqlite or postgres");
const DURATION = flag("duration", 5, 30);
// Over several instances the connections split evenly among 1, 2 or 4 of them.
// On PostgreSQL, enough that four instances' pools all have work: with 16 the case measured
// how fast 16 requests in a row come back, not how many the instances can answer.
const CONNECTIONS = flag("connections", DB === "postgres" ? 48 : 10, 100);
/** --only=<text>[|<text>…]: run just the cases whose name holds one of them (beside the bare handler). */
const ONLY = process.argv
  .find((a) => a.startsWith("--only="))
  ?.slice("--only=".length)
  .split("|");
/** Whether a case of this name runs: every one without --only. */
const wanted = (name: string) => !ONLY || ONLY.some((part) => name.includes(part));
/** Whether --only names (a part of) this word. */
const asked = (word: string) => !ONLY || ONLY.some((part) => word.includes(part));
// Four instances answer more than three client threads can ask.
const CLIENT_THREADS = flag("client-threads", DB === "postgres" ? 6 : 3, 16);
const PLAYERS = 2000;
/** Players polling the market list in turn, twice the token owners a service keeps by default. */
const CROWD = 100_000;
const BENCH_REQUESTS_PER_SECOND = 1e9;
const HEAVY_BIDS = 5100;
const BACKGROUND_BIDDERS = 400;
/** Two players whose page 1 of the bid list must cost alike: a short and a long history. */
const HISTORIES = [100, 100_000];
/** And two whose page 1 of the passbook must. */
const PASSBOOKS = [1_000, 100_000];
const MAIN_MARKETS = 40;
const STARLINE_GAMES = 24;
const MPIN = "4826";
// 08:00 on a Wednesday in India: every seeded market still takes open-session bids.
const NOW = Date.parse("2026-12-23T08:00:00+05:30");

/** One full submission: every digit, jodi and single pana, then double panas up to the limit; 10 points each. */
function fullSubmission(): BidEntryIn[] {
  const open = (gameType: string) => (pick: string) => ({
    gameType,
    session: "open" as const,
    pick,
    amount: 10,
  });
  return [
    ...DIGITS.map(open("single_digit")),
    ...JODIS.map(open("jodi_digit")),
    ...PANNAS.single_panna.map(open("single_panna")),
    ...PANNAS.double_panna.map(open("double_panna")),
  ].slice(0, MAX_BIDS_PER_SUBMIT);
}

async function seed(app: FastifyInstance) {
  const { db, repos } = app;
  const at = new Date(NOW).toISOString();
  const [passwordHash, mpinHash] = await Promise.all([hashSecret("bench-password"), hashSecret(MPIN)]);
  const marketIds: number[] = [];
  const tokens: string[] = [];
  const userIds: number[] = [];
  await db.transaction(async () => {
    for (let i = 0; i < MAIN_MARKETS; i++) {
      const openMin = 600 + i * 15;
      marketIds.push(
        await repos.markets.insert({
          name: `Bench Market ${i + 1}`,
          kind: "main",
          openMin,
          closeMin: openMin + 60,
          cutoffMin: i % 3 === 0 ? 5 : 0,
          closedDays: i % 7 === 0 ? [0] : [],
        }),
      );
    }
    for (let i = 0; i < STARLINE_GAMES; i++) {
      await repos.markets.insert({
        name: `Bench Star ${i + 1}`,
        kind: "starline",
        openMin: null,
        closeMin: 600 + i * 30,
        cutoffMin: 0,
        closedDays: [],
      });
    }
    for (let i = 0; i < PLAYERS; i++) {
      const id = await repos.users.insert({
        name: `Bench Player ${i}`,
        username: `bench${i}`,
        mobile: String(8000000000 + i),
        passwordHash,
        createdAt: at,
      });
      await repos.users.setMpinHash(id, mpinHash);
      await moveCoins(db, { userId: id, amountHundredths: 1_000_000_000, description: "Bench credit", at });
      tokens.push(await repos.tokens.issue(id, { deviceName: "Bench" }, at));
      userIds.push(id);
    }
  });

  // A history for the bid list: one player with thousands of bids, a few hundred with a full submission.
  const entries = fullSubmission();
  const rates = await repos.rates.openFor("main");
  const rateOf = (key: string) => rates.get(key)!.rateX100;
  const day = (await repos.markets.view((await repos.markets.get(marketIds[0]))!)).day;
  await db.transaction(async () => {
    const heavy = userIds[0];
    for (let placed = 0; placed < HEAVY_BIDS; placed += entries.length) {
      const market = (await repos.markets.get(marketIds[(placed / entries.length) % marketIds.length]))!;
      await repos.bids.place({ userId: heavy, market, day, entries, rateOf, at });
    }
    for (let i = 1; i <= BACKGROUND_BIDDERS; i++) {
      const market = (await repos.markets.get(marketIds[i % marketIds.length]))!;
      await repos.bids.place({ userId: userIds[i], market, day, entries, rateOf, at });
    }
  });
  const historyTokens: string[] = [];
  await db.transaction(async () => {
    for (const [i, count] of HISTORIES.entries()) {
      const id = await repos.users.insert({
        name: `History Player ${i}`,
        username: `history${i}`,
        mobile: String(8100000000 + i),
        passwordHash,
        createdAt: at,
      });
      await moveCoins(db, { userId: id, amountHundredths: 1_000_000_000, description: "Bench credit", at });
      historyTokens.push(await repos.tokens.issue(id, { deviceName: "Bench" }, at));
      for (let placed = 0; placed < count; placed += entries.length) {
        const market = (await repos.markets.get(marketIds[(placed / entries.length) % marketIds.length]))!;
        const some = entries.slice(0, count - placed);
        await repos.bids.place({ userId: id, market, day, entries: some, rateOf, at });
      }
    }
  });
  const bidRows = (await db.get<{ n: number }>("SELECT COUNT(*) AS n FROM bids"))?.n ?? 0;
  // Passbooks of the same two lengths, for the passbook's page 1.
  const passbookTokens: string[] = [];
  for (const [i, count] of PASSBOOKS.entries()) {
    await db.transaction(async () => {
      const id = await repos.users.insert({
        name: `Passbook Player ${i}`,
        username: `passbook${i}`,
        mobile: String(8300000000 + i),
        passwordHash,
        createdAt: at,
      });
      for (let line = 0; line < count; line++)
        await moveCoins(db, { userId: id, amountHundredths: 100, description: "Bench credit", at });
      passbookTokens.push(await repos.tokens.issue(id, { deviceName: "Bench" }, at));
    });
  }
  return { marketIds, tokens, userIds, entries, bidRows, historyTokens, passbookTokens };
}

/** Load figures of one case: requests per second, latency in ms, and the failures. */
type LoadFigures = {
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  /** Replies that were not 2xx, and socket errors or timeouts. */
  non2xx: number;
  errors: number;
};

/** One share of a load in its own worker thread; resolves to autocannon's raw result. */
function share(job: LoadJob): Promise<autocannon.RawResult> {
  return new Promise((resolve, reject) => {
    // A worker thread of Node 20 does not inherit the TypeScript loader: its entry registers it.
    const driver = JSON.stringify(new URL("./driver.ts", import.meta.url).href);
    const tsxApi = JSON.stringify(import.meta.resolve("tsx/esm/api"));
    const entry = `import(${tsxApi}).then((tsx) => { tsx.register(); return import(${driver}); })`;
    const worker = new Worker(entry, { eval: true, workerData: job });
    worker.once("message", (m: { ok: true; raw: autocannon.RawResult } | { ok: false; error: string }) => {
      void worker.terminate();
      if (m.ok) resolve(m.raw);
      else reject(new Error(m.error));
    });
    worker.once("error", reject);
  });
}

/**
 * Drives a load from CLIENT_THREADS worker threads (one thread alone cannot keep up with the
 * bare handler) and sums their histograms.
 */
async function load(job: LoadJob): Promise<LoadFigures> {
  const threads = Math.min(CLIENT_THREADS, job.connections);
  const connectionsOf = (t: number) =>
    Math.floor(job.connections / threads) + (t < job.connections % threads ? 1 : 0);
  const shares = Array.from({ length: threads }, (_, t) => ({
    ...job,
    connections: connectionsOf(t),
    offset: t * Math.ceil(Math.max(job.tokens.length, 1) / threads),
    firstConnection: Array.from({ length: t }, (_, u) => connectionsOf(u)).reduce((a, b) => a + b, 0),
  }));
  const raws = await Promise.all(shares.map(share));
  const r = autocannon.aggregateResult(raws, loadOptions(job));
  return {
    // the per-second histogram is only filled by autocannon's own workers, so count it here
    perSecond: r.requests.total / r.duration,
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    non2xx: r.non2xx,
    errors: r.errors + r.timeouts,
  };
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no loopback port");
  return `http://127.0.0.1:${address.port}`;
}

type Case = { name: string; job: LoadJob };
/**
 * `busy`: share of the time the service's event loop was at work (1 = saturated). `bare`: the
 * bare handler's requests/s measured just before, so each ratio compares like with like on a
 * machine whose speed drifts.
 */
type Row = {
  name: string;
  figures: LoadFigures;
  busy: number;
  stallMs: number;
  bare: number;
  /** CPU time of the serving thread per request answered, in µs (Linux only). */
  cpuUs?: number;
};

/**
 * Runs loads and measures how busy this thread, which serves every request, was meanwhile,
 * and its longest stall: the most a timer was late, which is the longest any one piece of
 * work held up every other request.
 */
async function measured<T>(
  run: () => Promise<T>,
): Promise<{ out: T; busy: number; stallMs: number; cpuMs: number | undefined }> {
  const delay = monitorEventLoopDelay({ resolution: 5 });
  const before = performance.eventLoopUtilization();
  const cpuBefore = threadCpuMs();
  delay.enable();
  const out = await run();
  delay.disable();
  const cpuAfter = threadCpuMs();
  return {
    out,
    busy: performance.eventLoopUtilization(before).utilization,
    stallMs: delay.max / 1e6,
    cpuMs: cpuBefore === undefined || cpuAfter === undefined ? undefined : cpuAfter - cpuBefore,
  };
}

/** The serving thread's CPU µs per request of a load that ran DURATION seconds. */
const perRequest = (cpuMs: number | undefined, f: LoadFigures) =>
  cpuMs === undefined || f.perSecond === 0 ? undefined : (cpuMs * 1000) / (f.perSecond * DURATION);

const fmt = (n: number, digits = 0) => n.toFixed(digits);

function table(rows: Row[]): string {
  const lines = [
    `| Case (${CONNECTIONS} connections, ${DURATION} s) | Requests/s | p50 ms | p99 ms | max ms | Bare handler just before, /s | Ratio to bare | Not 2xx / errors | Service loop busy | Service thread CPU µs/request | Longest stall ms |`,
    "| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |",
  ];
  for (const { name, figures: f, busy, stallMs, bare, cpuUs } of rows) {
    lines.push(
      `| ${name} | ${fmt(f.perSecond)} | ${fmt(f.p50)} | ${fmt(f.p99)} | ${fmt(f.max)} | ${fmt(bare)} | ${fmt(f.perSecond / bare, 2)} | ${f.non2xx} / ${f.errors} | ${fmt(busy * 100)}% | ${cpuUs === undefined ? "–" : fmt(cpuUs, 1)} | ${fmt(stallMs)} |`,
    );
  }
  return lines.join("\n");
}

/**
 * Registration answers for a taken number, a taken username and a new player, timed one by one
 * (each from its own address, below the per-address limit): a refusal must cost the same hash as
 * a registration, so taken numbers cannot be told apart by time or listed quickly.
 */
async function enumerationTimings(app: FastifyInstance): Promise<string> {
  const ROUNDS = 20;
  const kinds: [name: string, status: number, body: (i: number) => object][] = [
    ["mobile already registered", 409, (i) => ({ username: `enum_m${i}`, mobile: "8000000001" })],
    ["username already taken", 409, (i) => ({ username: "bench1", mobile: String(8100000000 + i) })],
    ["new player", 201, (i) => ({ username: `enum_n${i}`, mobile: String(8200000000 + i) })],
  ];
  const lines = ["| POST /auth/register | Status | median ms | p90 ms |", "| --- | ---: | ---: | ---: |"];
  for (const [k, [name, status, body]] of kinds.entries()) {
    const ms: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const started = performance.now();
      const res = await app.inject({
        method: "POST",
        url: "/api/auth/register",
        payload: { name: "Enum Bench", password: "bench-password", ...body(i) },
        remoteAddress: `10.99.${k}.${i}`,
      });
      ms.push(performance.now() - started);
      if (res.statusCode !== status) throw new Error(`${name}: answered ${res.statusCode} ${res.body}`);
    }
    ms.sort((a, b) => a - b);
    lines.push(
      `| ${name} | ${status} | ${fmt(ms[ROUNDS / 2], 1)} | ${fmt(ms[Math.floor(ROUNDS * 0.9)], 1)} |`,
    );
  }
  return lines.join("\n");
}

/** Rounds of the part-by-part table: each part's load is split among them. */
const LAYER_ROUNDS = 3;

/**
 * The market list in brotli, built up part by part (see marketList.ts): what each part adds to
 * the serving thread's CPU per request, and the requests a second against the bare handler.
 * Every part listens at once and their loads take turns, a round at a time, so a machine whose
 * load drifts within the run weighs on each part alike (one part after another, the drift
 * showed as one part's cost).
 */
async function layerTable(app: FastifyInstance, bareJob: LoadJob, token: string): Promise<string> {
  const lines = [
    `| The market list in brotli, built up part by part (${LAYER_ROUNDS} rounds in turn) | Requests/s | Ratio to bare | Service thread CPU µs/request | Added µs |`,
    "| --- | ---: | ---: | ---: | ---: |",
  ];
  const parts = await layers(app);
  try {
    const jobs: LoadJob[] = [];
    for (const { app: layer } of parts)
      jobs.push({
        ...bareJob,
        url: `${await listen(layer)}${LIST_URL}`,
        tokens: [token],
        headers: BROWSER_CODINGS,
        durationSec: Math.max(1, Math.round(DURATION / LAYER_ROUNDS)),
      });
    for (const job of jobs) await load({ ...job, durationSec: 1 });
    const sums = parts.map(() => ({ requests: 0, seconds: 0, bare: 0, cpuMs: 0 as number | undefined }));
    for (let round = 0; round < LAYER_ROUNDS; round++) {
      for (const [i, job] of jobs.entries()) {
        const bare = (await load({ ...bareJob, durationSec: job.durationSec })).perSecond;
        const { out, cpuMs } = await measured(() => load(job));
        if (out.non2xx > 0) throw new Error(`${parts[i].name}: ${out.non2xx} answers not 2xx`);
        const sum = sums[i];
        sum.requests += out.perSecond * job.durationSec;
        sum.seconds += job.durationSec;
        sum.bare += bare / LAYER_ROUNDS;
        sum.cpuMs = cpuMs === undefined || sum.cpuMs === undefined ? undefined : sum.cpuMs + cpuMs;
      }
    }
    let previous: number | undefined;
    for (const [i, { name }] of parts.entries()) {
      const { requests, seconds, bare, cpuMs } = sums[i];
      const perSecond = requests / seconds;
      const us = cpuMs === undefined || requests === 0 ? undefined : (cpuMs * 1000) / requests;
      const added = us === undefined || previous === undefined ? undefined : us - previous;
      previous = us;
      lines.push(
        `| ${name} | ${fmt(perSecond)} | ${fmt(perSecond / bare, 2)} | ${us === undefined ? "–" : fmt(us, 1)} | ${added === undefined ? "–" : fmt(added, 1)} |`,
      );
      console.log(`${name}: ${fmt(perSecond)}/s`);
    }
  } finally {
    await Promise.all(parts.map(({ app: layer }) => layer.close()));
  }
  return lines.join("\n");
}

/** Rounds of the list against its very reply: each case's load is split among them. */
const PAIR_ROUNDS = 4;

/**
 * The market list, plain and in brotli, against a bare handler sending its very reply, their
 * loads taking turns a round at a time so that the machine's drift weighs on both sides alike:
 * the serving thread's CPU per request on each side, and their ratio (the bare reply's over
 * the list's; 1 is the list costing no more than its bytes).
 */
async function pairTable(pairs: { name: string; bare: LoadJob; list: LoadJob }[]): Promise<string> {
  const lines = [
    `| The market list against its very reply from a bare handler (${PAIR_ROUNDS} rounds in turn) | Bare reply µs/request | List µs/request | CPU ratio | Bare reply /s | List /s |`,
    "| --- | ---: | ---: | ---: | ---: | ---: |",
  ];
  const durationSec = Math.max(1, Math.round(DURATION / PAIR_ROUNDS));
  const jobs = pairs.flatMap(({ bare, list }) => [bare, list]).map((job) => ({ ...job, durationSec }));
  for (const job of jobs) await load({ ...job, durationSec: 1 });
  const sums = jobs.map(() => ({ requests: 0, cpuMs: 0 as number | undefined }));
  for (let round = 0; round < PAIR_ROUNDS; round++)
    for (const [i, job] of jobs.entries()) {
      const { out, cpuMs } = await measured(() => load(job));
      if (out.non2xx > 0) throw new Error(`${job.url}: ${out.non2xx} answers not 2xx`);
      sums[i].requests += out.perSecond * durationSec;
      sums[i].cpuMs = cpuMs === undefined || sums[i].cpuMs === undefined ? undefined : sums[i].cpuMs + cpuMs;
    }
  const us = (i: number) => {
    const { requests, cpuMs } = sums[i];
    return cpuMs === undefined || requests === 0 ? undefined : (cpuMs * 1000) / requests;
  };
  const perSecond = (i: number) => sums[i].requests / (durationSec * PAIR_ROUNDS);
  for (const [p, { name }] of pairs.entries()) {
    const [bare, list] = [us(2 * p), us(2 * p + 1)];
    const ratio = bare === undefined || list === undefined ? "–" : fmt(bare / list, 2);
    lines.push(
      `| ${name} | ${bare === undefined ? "–" : fmt(bare, 1)} | ${list === undefined ? "–" : fmt(list, 1)} | ${ratio} | ${fmt(perSecond(2 * p))} | ${fmt(perSecond(2 * p + 1))} |`,
    );
    console.log(`${name}: CPU ratio ${ratio}`);
  }
  return lines.join("\n");
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "service-bench-"));
  const bareApp = Fastify({ logger: false });
  bareApp.get("/ping", async () => ({ ok: true, at: "2026-12-23T08:00:00.000Z" }));
  // The same bytes as the market list, to tell the cost of the body from the service's own work.
  let marketsBody = "";
  bareApp.get("/same-body", async (_request, reply) => reply.type("application/json").send(marketsBody));
  const same = sameReplies(bareApp);
  // SQLITE_SYNCHRONOUS is honoured as by the service, to compare the two.
  const { sqliteSynchronous } = loadConfig();
  const pg =
    DB === "postgres"
      ? await postgresBench({
          counts: instanceCounts(process.argv),
          pool: flag("pool", 10, 50),
          nowMs: NOW,
          settings: process.argv.includes("--pg-defaults") ? [] : SIZED_SERVER,
        })
      : undefined;
  const app = await buildApp({
    databaseFile: join(dir, "bench.sqlite"),
    ...(pg ? { database: await openPostgres(pg.url) } : {}),
    clock: () => NOW,
    logger: false,
    // Counted as in service, but never reached: the bench's one address asks for far more.
    config: { sqliteSynchronous, requestsPerSecond: BENCH_REQUESTS_PER_SECOND },
  });
  // services beside the bench's own, on its file, closed with it
  const beside: FastifyInstance[] = [];
  try {
    const started = Date.now();
    const seeded = await seed(app);
    console.log(
      `Seeded ${PLAYERS} players, ${MAIN_MARKETS} main markets, ${STARLINE_GAMES} starline games and ${seeded.bidRows} bids in ${Date.now() - started} ms.`,
    );
    const [bareUrl, url] = await Promise.all([listen(bareApp), pg ? pg.start() : listen(app)]);
    // the declaration case's own instance on PostgreSQL: this process
    const appUrl = pg && asked(DECLARATION_CASE) ? await listen(app) : url;
    const list = await app.inject({
      url: "/api/markets?kind=main",
      headers: { authorization: `Bearer ${seeded.tokens[1]}` },
    });
    if (list.statusCode !== 200) throw new Error(`market list answered ${list.statusCode}`);
    marketsBody = list.body;
    const etag = await same.copy(app, seeded.tokens[1]);
    const body = (marketId: number) => JSON.stringify({ marketId, entries: seeded.entries });
    const base = { connections: CONNECTIONS, durationSec: DURATION, tokens: [], bodies: [] };
    const marketsJob: LoadJob = {
      ...base,
      url: `${url}/api/markets?kind=main`,
      method: "GET",
      tokens: seeded.tokens,
    };
    const bidsJob: LoadJob = {
      ...base,
      url: `${url}/api/bids`,
      method: "POST",
      // Players from past the background bidders, so the submissions spread over many balances.
      tokens: seeded.tokens.slice(BACKGROUND_BIDDERS + 1),
      bodies: seeded.marketIds.slice(0, 8).map(body),
    };
    const bareJob: LoadJob = { ...base, url: `${bareUrl}/ping`, method: "GET" };
    const cases: Case[] = [
      { name: "bare Fastify handler", job: bareJob },
      {
        name: "bare handler, body as large as the market list",
        job: { ...base, url: `${bareUrl}/same-body`, method: "GET" },
      },
      { name: "GET /markets?kind=main", job: marketsJob },
      {
        name: "GET /markets?kind=main, brotli as phones and browsers ask",
        job: { ...marketsJob, headers: BROWSER_CODINGS },
      },
      {
        name: `GET /bids page 1 (player with ${HEAVY_BIDS}+ bids)`,
        job: { ...base, url: `${url}/api/bids?kind=main&page=1`, method: "GET", tokens: [seeded.tokens[0]] },
      },
      ...HISTORIES.map((count, i) => ({
        name: `GET /bids page 1 (player with ${count.toLocaleString("en")} bids)`,
        job: {
          ...base,
          url: `${url}/api/bids?kind=main&page=1`,
          method: "GET" as const,
          tokens: [seeded.historyTokens[i]],
        },
      })),
      ...PASSBOOKS.map((count, i) => ({
        name: `GET /wallet/passbook page 1 (player with ${count.toLocaleString("en")} lines)`,
        job: {
          ...base,
          url: `${url}/api/wallet/passbook?page=1`,
          method: "GET" as const,
          tokens: [seeded.passbookTokens[i]],
        },
      })),
      { name: `POST /bids, ${seeded.entries.length} entries, many players`, job: bidsJob },
      {
        name: "POST /auth/mpin/verify",
        job: {
          ...base,
          url: `${url}/api/auth/mpin/verify`,
          method: "POST",
          tokens: seeded.tokens,
          bodies: [JSON.stringify({ mpin: MPIN })],
        },
      },
    ];
    const declaration = () =>
      declarationCase(app, appUrl, {
        tokens: seeded.tokens.slice(BACKGROUND_BIDDERS + 1),
        userIds: seeded.userIds.slice(BACKGROUND_BIDDERS + 1),
        otherMarketId: seeded.marketIds[1],
        nowMs: NOW,
        label: pg ? "PostgreSQL, one instance" : `SQLite, synchronous=${sqliteSynchronous}`,
        commandEnv: pg ? { DATABASE_URL: pg.url } : { DATABASE_FILE: join(dir, "bench.sqlite") },
      });
    const declaring = asked(DECLARATION_CASE);
    if (pg) {
      const only = cases.filter((c) => wanted(c.name));
      const [reads, writes] = [marketsJob, bidsJob].map((job) => cases.find((c) => c.job === job)!);
      if (only.length > 0)
        await pg.run({
          app,
          cases: only,
          mixed: [reads, writes],
          load,
          connections: CONNECTIONS,
          duration: DURATION,
          token: seeded.tokens[1],
        });
      // one instance, this process, on the same server
      if (declaring) await declaration();
      return;
    }
    const besideUrl = async (opts: Parameters<typeof serviceBeside>[2], signedIn: string[] = []) => {
      const other = await serviceBeside(join(dir, "bench.sqlite"), () => NOW, opts);
      beside.push(other);
      await lookUpAll(other, signedIn);
      return await listen(other);
    };
    const listCases: (Case | undefined)[] = [
      wanted("gzip only")
        ? {
            name: "GET /markets?kind=main, gzip only (Android's own)",
            job: { ...marketsJob, headers: { "accept-encoding": "gzip" } },
          }
        : undefined,
      wanted("304")
        ? {
            name: "GET /markets?kind=main, a poll holding the list (304)",
            job: { ...marketsJob, headers: { ...BROWSER_CODINGS, "if-none-match": etag } },
          }
        : undefined,
      {
        name: "bare handler, the market list's very reply (headers and body)",
        job: { ...base, url: `${bareUrl}${same.plain}`, method: "GET" },
      },
      {
        name: "bare handler, the market list's very reply in brotli",
        job: { ...base, url: `${bareUrl}${same.br}`, method: "GET" },
      },
      wanted("request log")
        ? {
            name: "GET /markets?kind=main, brotli, with the request log on",
            job: {
              ...marketsJob,
              url: `${await besideUrl({ logged: true })}${LIST_URL}`,
              headers: BROWSER_CODINGS,
            },
          }
        : undefined,
    ];
    // Players polling in turn, more of them than the token owners kept (50,000): no order of
    // eviction keeps an owner that comes back only after 99,999 others, so each costs a query;
    // then the same players on a service that keeps them all.
    if (wanted(`${CROWD.toLocaleString("en")} players`)) {
      const crowd = await signedInPlayers(app, CROWD, new Date(NOW).toISOString());
      const crowdJob: LoadJob = { ...marketsJob, tokens: crowd, headers: BROWSER_CODINGS };
      listCases.push(
        {
          name: `GET /markets, brotli, ${CROWD.toLocaleString("en")} players in turn (50,000 owners kept)`,
          job: crowdJob,
        },
        {
          name: `GET /markets, brotli, ${CROWD.toLocaleString("en")} players in turn, all their owners kept`,
          job: { ...crowdJob, url: `${await besideUrl({ tokenOwnersKept: 2 * CROWD }, crowd)}${LIST_URL}` },
        },
      );
    }
    const rows: Row[] = [];
    await load({ ...bareJob, durationSec: 1 }); // warm-up, not counted
    const all = [...cases, ...listCases.filter((c): c is Case => c !== undefined)];
    for (const c of all.filter((c, i) => i === 0 || wanted(c.name))) {
      await load({ ...c.job, durationSec: 1 });
      const bare = c.job === bareJob ? undefined : (await load(bareJob)).perSecond;
      const { out: figures, busy, stallMs, cpuMs } = await measured(() => load(c.job));
      const cpuUs = perRequest(cpuMs, figures);
      rows.push({ name: c.name, figures, busy, stallMs, bare: bare ?? figures.perSecond, cpuUs });
      console.log(`${c.name}: ${fmt(figures.perSecond)}/s`);
    }
    const paired = wanted("against its very reply")
      ? await pairTable([
          {
            name: "GET /markets?kind=main, plain JSON",
            bare: { ...base, url: `${bareUrl}${same.plain}`, method: "GET" },
            list: marketsJob,
          },
          {
            name: "GET /markets?kind=main, brotli as phones and browsers ask",
            bare: { ...base, url: `${bareUrl}${same.br}`, method: "GET" },
            list: { ...marketsJob, headers: BROWSER_CODINGS },
          },
        ])
      : "";
    const layered = wanted("part by part") ? await layerTable(app, bareJob, seeded.tokens[1]) : "";
    if (asked("during")) {
      // Reads beside the write load: how long a market list waits behind bid transactions.
      const bare = (await load(bareJob)).perSecond;
      const { out, busy, stallMs } = await measured(() => Promise.all([load(marketsJob), load(bidsJob)]));
      const [reads, writes] = out;
      rows.push({ name: "GET /markets during POST /bids load", figures: reads, busy, stallMs, bare });
      rows.push({ name: "POST /bids during GET /markets load", figures: writes, busy, stallMs, bare });
    }

    if (declaring) await declaration();

    const enumeration = asked("registration enumeration") ? await enumerationTimings(app) : "";

    console.log("");
    console.log(`Market list body: ${Buffer.byteLength(marketsBody)} bytes.`);
    console.log(table(rows));
    if (paired) console.log(`\n${paired}`);
    if (layered) console.log(`\n${layered}`);
    if (enumeration) console.log(`\n${enumeration}`);
    console.log("");
    console.log(
      `Node ${process.version}, SQLite commits synchronous=${sqliteSynchronous}, ${new Date().toISOString()}`,
    );
  } finally {
    await Promise.all([app.close(), bareApp.close(), ...beside.map((b) => b.close())]);
    await pg?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
