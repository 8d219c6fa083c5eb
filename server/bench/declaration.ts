// The bench case "market list and small bids during a declaration of 100,000 bids": players
// read the market list and place one-bid slips while the operator declares a result that
// settles 100,000 bids, and each request's wait is told apart by whether it was sent while the
// declaration ran. The requests come from a worker thread of their own, each timed on its own.
import { spawn } from "node:child_process";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { Worker } from "node:worker_threads";

import { DIGITS, JODIS, PANNAS } from "@dazid99/contract/game";
import type { FastifyInstance } from "fastify";

import { declareResult } from "../src/ops/results.ts";

/** --declared-bids=N: the size of the declared day (100,000 unless told). */
const DECLARED_BIDS = Number(
  process.argv.find((a) => a.startsWith("--declared-bids="))?.slice("--declared-bids=".length) ?? 100_000,
);
if (!Number.isInteger(DECLARED_BIDS) || DECLARED_BIDS < 300)
  throw new Error("--declared-bids must be 300 or more");
/** --by-command: the operator command declares it, a process of its own (on SQLite, the same file). */
const BY_COMMAND = process.argv.includes("--by-command");
export const DECLARATION_CASE = "market list and small bids during a declaration of 100,000 bids";

type Ask = { url: string; method: "GET" | "POST"; token: string; body?: string };
/** One request: when it was sent (ms since the time origin), how long it took, its status and kind. */
type Sent = { at: number; ms: number; status: number; kind: number };

// Plain JavaScript: a worker thread of Node 20 does not load TypeScript by itself.
const CLIENT = `
const { parentPort, workerData } = require("node:worker_threads");
const { performance } = require("node:perf_hooks");
const { kinds, loops, stopAt, flag } = workerData;
const stopped = new Int32Array(flag);
const sent = [];
async function loop(k, i) {
  const asks = kinds[k];
  for (let n = i; Atomics.load(stopped, 0) === 0 && performance.timeOrigin + performance.now() < stopAt; n += loops) {
    const ask = asks[n % asks.length];
    const at = performance.timeOrigin + performance.now();
    let status = 0;
    try {
      const res = await fetch(ask.url, {
        method: ask.method,
        headers: { authorization: "Bearer " + ask.token, ...(ask.body ? { "content-type": "application/json" } : {}) },
        body: ask.body,
      });
      await res.arrayBuffer();
      status = res.status;
    } catch {}
    sent.push({ at, ms: performance.timeOrigin + performance.now() - at, status, kind: k });
  }
}
Promise.all(kinds.flatMap((_, k) => Array.from({ length: loops }, (_, i) => loop(k, i)))).then(() => parentPort.postMessage(sent));
`;

/** Requests of each kind from `loops` loops apiece until `stopAt` or stop(). */
function requests(kinds: Ask[][], loops: number, stopAt: number) {
  const flag = new SharedArrayBuffer(4);
  const done = new Promise<Sent[]>((resolve, reject) => {
    const worker = new Worker(CLIENT, { eval: true, workerData: { kinds, loops, stopAt, flag } });
    worker.once("message", (sent: Sent[]) => {
      void worker.terminate();
      resolve(sent);
    });
    worker.once("error", reject);
  });
  return { done, stop: () => Atomics.store(new Int32Array(flag), 0, 1) };
}

const now = () => performance.timeOrigin + performance.now();
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function quantile(sorted: number[], q: number): number {
  return sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/**
 * Seeds DECLARED_BIDS bids on a market of their own, then measures the two kinds of request
 * with no declaration and during one (declared as the console does, its settlement in slices),
 * and prints the table.
 */
export async function declarationCase(
  app: FastifyInstance,
  url: string,
  opts: {
    tokens: string[];
    userIds: number[];
    otherMarketId: number;
    nowMs: number;
    label: string;
    /** For --by-command: what the command is told to open (DATABASE_FILE or DATABASE_URL). */
    commandEnv: Record<string, string>;
  },
): Promise<void> {
  const { db, repos } = app;
  const at = new Date(opts.nowMs).toISOString();
  const marketId = await repos.markets.insert({
    name: "Bench Result Market",
    kind: "main",
    openMin: 600,
    closeMin: 720,
    cutoffMin: 0,
    closedDays: [],
  });
  const market = (await repos.markets.get(marketId))!;
  const day = (await repos.markets.view(market)).day;
  const entries = [
    ...DIGITS.map((pick) => ({ gameType: "single_digit", pick })),
    ...JODIS.map((pick) => ({ gameType: "jodi_digit", pick })),
    ...PANNAS.single_panna.map((pick) => ({ gameType: "single_panna", pick })),
  ]
    .slice(0, 300)
    .map((e) => ({ ...e, session: "open" as const, amount: 10 }));
  const rates = await repos.rates.openFor("main");
  const rateOf = (key: string) => rates.get(key)!.rateX100;
  const started = performance.now();
  for (let placed = 0, p = 0; placed < DECLARED_BIDS; p++) {
    await db.transaction(async () => {
      for (let i = 0; i < 20 && placed < DECLARED_BIDS; i++, placed += entries.length) {
        const userId = opts.userIds[(p * 20 + i) % opts.userIds.length];
        const some = entries.slice(0, DECLARED_BIDS - placed);
        await repos.bids.place({ userId, market, day, entries: some, rateOf, at });
      }
    });
  }
  console.log(
    `Seeded ${DECLARED_BIDS} bids on one market day in ${(performance.now() - started).toFixed(0)} ms.`,
  );

  const bid = JSON.stringify({
    marketId: opts.otherMarketId,
    entries: [{ gameType: "single_digit", session: "open", pick: "7", amount: 10 }],
  });
  const kinds: Ask[][] = [
    opts.tokens.map((token) => ({ url: `${url}/api/markets?kind=main`, method: "GET", token })),
    opts.tokens.map((token) => ({ url: `${url}/api/bids`, method: "POST", token, body: bid })),
  ];
  const names = ["GET /markets?kind=main", "POST /bids, one entry"];
  const LOOPS = 4;

  const quiet = await requests(kinds, LOOPS, now() + 2000).done;
  const delay = monitorEventLoopDelay({ resolution: 1 });
  const load = requests(kinds, LOOPS, now() + 60_000 * 10);
  await sleep(500);
  const from = now();
  delay.enable();
  let declared: { won: number; lost: number };
  if (BY_COMMAND) {
    const out = await operatorCommand(opts.commandEnv, [
      "result:declare",
      String(marketId),
      "open",
      "123",
      "--date",
      day,
    ]);
    const m = /(\d+) won, (\d+) lost/.exec(out);
    declared = { won: Number(m?.[1]), lost: Number(m?.[2]) };
  } else {
    const ctx = {
      db,
      clock: () => opts.nowMs,
      config: app.config,
      actor: "bench",
      actorKind: "console" as const,
    };
    declared = (await declareResult(ctx, { market, session: "open", pana: "123", date: day })).summary;
  }
  delay.disable();
  const to = now();
  await sleep(300);
  load.stop();
  const rest = await load.done;

  const rows = [
    `| ${opts.label}: ${DECLARED_BIDS.toLocaleString("en")} bids declared in ${(to - from).toFixed(0)} ms (${declared.won} won, ${declared.lost} lost, ${BY_COMMAND ? "by the operator command" : "through the console's operation"}), service loop's longest stall meanwhile ${(delay.max / 1e6).toFixed(0)} ms | Requests | p50 ms | p99 ms | max ms | Not 2xx |`,
    "| --- | ---: | ---: | ---: | ---: | ---: |",
  ];
  for (const [k, name] of names.entries()) {
    for (const [when, sent] of [
      ["before", quiet.filter((s) => s.kind === k)],
      ["during the declaration", rest.filter((s) => s.kind === k && s.at >= from && s.at <= to)],
    ] as const) {
      const ms = sent.map((s) => s.ms).sort((a, b) => a - b);
      const bad = sent.filter((s) => s.status < 200 || s.status > 299).length;
      rows.push(
        `| ${name}, ${when} | ${sent.length} | ${quantile(ms, 0.5).toFixed(1)} | ${quantile(ms, 0.99).toFixed(1)} | ${(ms.at(-1) ?? NaN).toFixed(1)} | ${bad} |`,
      );
    }
  }
  console.log(`\n${rows.join("\n")}`);
}

/** Runs the operator command as a process of its own; resolves to what it printed. */
function operatorCommand(env: Record<string, string>, args: string[]): Promise<string> {
  const cli = new URL("../src/operator/cli.ts", import.meta.url).pathname;
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", cli, ...args], {
      env: { ...process.env, ...env },
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (d) => (out += d));
    child.once("exit", (code) =>
      code === 0 ? resolve(out) : reject(new Error(`the command ended ${code}: ${out}`)),
    );
  });
}
