// The PostgreSQL side of the service bench: N service processes on one database, the load
// spread over them round robin per connection as a balancer would, and how long a result
// declared on one instance takes to show on the others.
import { type ChildProcess, fork } from "node:child_process";
import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";

import type { FastifyInstance } from "fastify";
import pg from "pg";

import { startPrivatePostgres } from "../test/privatePostgres.ts";
import type { LoadJob } from "./driver.ts";
import type { InstanceAsk, InstanceReply } from "./instance.ts";

/** What one load case measured (the shape service.bench.ts reports). */
export type Figures = {
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  non2xx: number;
  errors: number;
};
export type ScaledCase = { name: string; job: LoadJob };

/** `--instances=4` or `--instances=1,2,4`: the counts to run, always with 1 as the baseline. */
export function instanceCounts(argv: readonly string[]): number[] {
  const arg = argv.find((a) => a.startsWith("--instances="))?.slice("--instances=".length) ?? "1,2,4";
  const counts = arg.split(",").map(Number);
  if (counts.some((n) => !Number.isInteger(n) || n < 1 || n > 8))
    throw new Error("--instances must be whole numbers 1..8, e.g. --instances=1,2,4");
  return [...new Set([1, ...counts])].sort((a, b) => a - b);
}

type Server = { url: string; postmaster?: number; stop: () => void };

/**
 * What the private server is given beyond initdb's defaults unless `--pg-defaults` is passed.
 * initdb sizes a server for a small machine: 128 MB of shared buffers and so 4 MB of log
 * buffers, which a few hundred bid submissions a second fill every few milliseconds (sessions
 * then queue to write them out while holding a log insertion slot), and a checkpoint every
 * gigabyte of log, every few seconds here, after which each first change of a page logs the
 * whole page. These are what one would give a server of its own on this machine.
 */
export const SIZED_SERVER = ["shared_buffers=1GB", "wal_buffers=64MB", "max_wal_size=8GB"];

/**
 * The server of DATABASE_URL, or a private one in a temporary folder (Debian's package, trust
 * auth, loopback only), started as CI starts it and removed afterwards; `settings` are added
 * to its command line.
 */
async function postgresServer(settings: readonly string[]): Promise<Server> {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: () => {} };
  const server = await startPrivatePostgres({ settings, folderPrefix: "service-bench-pg-" });
  return { url: server.url, postmaster: server.postmaster(), stop: server.remove };
}

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

type Instance = { origin: string; child: ChildProcess; ask: (m: InstanceAsk) => Promise<InstanceReply> };

function startInstance(url: string, nowMs: number, pool: number): Promise<Instance> {
  const child = fork(new URL("./instance.ts", import.meta.url).pathname, [String(nowMs), String(pool)], {
    execArgv: ["--import", "tsx"],
    env: { ...process.env, DATABASE_URL: url },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  // One question at a time per instance, so replies come back in order.
  const waiting: ((m: InstanceReply) => void)[] = [];
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`a service instance stopped (exit ${code})`)));
    child.on("message", (m: InstanceReply) => {
      if ("port" in m) {
        resolve({
          origin: `http://127.0.0.1:${m.port}`,
          child,
          ask: (q) =>
            new Promise((answer) => {
              waiting.push(answer);
              child.send(q);
            }),
        });
      } else waiting.shift()?.(m);
    });
  });
}

/**
 * CPU time in clock ticks: the whole machine's (busy and all), and each process of the
 * PostgreSQL server (its backends come and go with the pools, so they are told apart).
 */
function cpuTicks(postmaster: number | undefined): { busy: number; all: number; pg: Map<string, number> } {
  const fields = readFileSync("/proc/stat", "utf8").split("\n")[0].trim().split(/\s+/).slice(1).map(Number);
  const all = fields.reduce((a, b) => a + b, 0);
  const idle = fields[3] + fields[4];
  const pgTicks = new Map<string, number>();
  if (postmaster !== undefined) {
    for (const pid of readdirSync("/proc")) {
      if (!/^\d+$/.test(pid)) continue;
      try {
        // comm may hold spaces and brackets: the fields after its closing bracket are fixed.
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
        const f = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
        if (Number(pid) === postmaster || Number(f[1]) === postmaster)
          pgTicks.set(`${pid}@${f[19]}`, Number(f[11]) + Number(f[12]));
      } catch {
        // the process ended meanwhile
      }
    }
  }
  return { busy: all - idle, all, pg: pgTicks };
}

/** Ticks spent between two samples by the server's processes (one that ended counts what was seen of it). */
function pgSpent(before: Map<string, number>, after: Map<string, number>): number {
  let spent = 0;
  for (const [id, ticks] of after) spent += ticks - (before.get(id) ?? 0);
  return spent;
}
const TICKS_PER_SECOND = 100;

type ScaledRow = {
  name: string;
  n: number;
  figures: Figures;
  /** Mean event-loop use of the instances that took load. */
  busy: number;
  /** Share of the machine's CPU in use (everyone's work, not only this bench). */
  machine: number;
  /** Cores' worth of CPU the PostgreSQL server used; undefined for a server of DATABASE_URL. */
  pgCores: number | undefined;
};

const fmt = (n: number, digits = 0) => n.toFixed(digits);

function scaledTable(rows: ScaledRow[], connections: number, duration: number): string {
  const lines = [
    `| Case (${connections} connections, ${duration} s) | Instances | Requests/s | Ratio to 1 instance | p50 ms | p99 ms | max ms | Not 2xx / errors | Instances' loops busy | Machine CPU busy | PostgreSQL cores |`,
    "| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |",
  ];
  for (const r of rows) {
    const one = rows.find((x) => x.name === r.name && x.n === 1)!;
    const f = r.figures;
    lines.push(
      `| ${r.name} | ${r.n} | ${fmt(f.perSecond)} | ${fmt(f.perSecond / one.figures.perSecond, 2)} | ${fmt(f.p50)} | ${fmt(f.p99)} | ${fmt(f.max)} | ${f.non2xx} / ${f.errors} | ${fmt(r.busy * 100)}% | ${fmt(r.machine * 100)}% | ${r.pgCores === undefined ? "—" : fmt(r.pgCores, 1)} |`,
    );
  }
  return lines.join("\n");
}

/**
 * What the server's busy sessions were doing during a case: pg_stat_activity sampled every
 * few milliseconds from a connection of its own, each active session of the bench's database
 * counted once per sample by its wait event ("on CPU" when it waits for nothing).
 */
function sampleWaits(url: string): { stop: () => Promise<{ seen: Map<string, number>; wal: Wal }> } {
  const seen = new Map<string, number>();
  const client = new pg.Client({ connectionString: url });
  let running = true;
  let walBefore: Wal | undefined;
  const loop = (async () => {
    await client.connect();
    walBefore = await walSoFar(client);
    while (running) {
      const { rows } = await client.query<{ w: string; n: number }>(
        `SELECT coalesce(wait_event_type || ':' || wait_event, 'on CPU') AS w, count(*)::int AS n
           FROM pg_stat_activity
          WHERE datname = current_database() AND state = 'active' AND pid <> pg_backend_pid()
            AND backend_type = 'client backend'
          GROUP BY 1`,
      );
      for (const r of rows) seen.set(r.w, (seen.get(r.w) ?? 0) + r.n);
      seen.set("", (seen.get("") ?? 0) + 1);
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  return {
    async stop() {
      running = false;
      try {
        await loop;
        const after = await walSoFar(client);
        const b = walBefore!;
        return {
          seen,
          wal: {
            bytes: after.bytes - b.bytes,
            records: after.records - b.records,
            fpi: after.fpi - b.fpi,
            buffersFull: after.buffersFull - b.buffersFull,
          },
        };
      } finally {
        await client.end().catch(() => {});
      }
    },
  };
}

/** The server's write-ahead log so far (pg_stat_wal: the whole server, every database). */
type Wal = { bytes: number; records: number; fpi: number; buffersFull: number };
async function walSoFar(client: pg.Client): Promise<Wal> {
  const { rows } = await client.query<Record<keyof Wal, string>>(
    'SELECT wal_bytes AS bytes, wal_records AS records, wal_fpi AS fpi, wal_buffers_full AS "buffersFull" FROM pg_stat_wal',
  );
  const r = rows[0];
  return {
    bytes: Number(r.bytes),
    records: Number(r.records),
    fpi: Number(r.fpi),
    buffersFull: Number(r.buffersFull),
  };
}

/** Mean busy sessions per sample, the commonest waits with their mean sessions, and the log written per request. */
function waitsLine(
  name: string,
  n: number,
  taken: { seen: Map<string, number>; wal: Wal },
  requests: number,
): string {
  const { seen, wal } = taken;
  const samples = seen.get("") ?? 0;
  const perRequest =
    requests > 0
      ? `${fmt(wal.bytes / requests / 1024, 1)} KiB (${fmt(wal.fpi / requests, 1)} full pages)`
      : "";
  if (samples === 0) return `| ${name} | ${n} | | | ${perRequest} | ${wal.buffersFull} |`;
  const all = [...seen].filter(([k]) => k !== "");
  const active = all.reduce((s, [, v]) => s + v, 0) / samples;
  const top = all
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([k, v]) => `${k} ${fmt(v / samples, 2)}`)
    .join(", ");
  return `| ${name} | ${n} | ${fmt(active, 2)} | ${top} | ${perRequest} | ${wal.buffersFull} |`;
}

const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

export type PostgresBench = {
  /** The database the bench seeds (a fresh one on the server, dropped afterwards). */
  url: string;
  /** Starts every instance; the first one's origin, which the cases are written against. */
  start(): Promise<string>;
  run(opts: {
    app: FastifyInstance;
    cases: ScaledCase[];
    /** Two loads run at once: reads beside writes. */
    mixed: [ScaledCase, ScaledCase];
    load: (job: LoadJob) => Promise<Figures>;
    connections: number;
    duration: number;
    /** A token for reading the market lists. */
    token: string;
  }): Promise<void>;
  stop(): Promise<void>;
};

export async function postgresBench(opts: {
  counts: number[];
  pool: number;
  nowMs: number;
  /** Added to the private server's settings (not to a server of DATABASE_URL). */
  settings: readonly string[];
}): Promise<PostgresBench> {
  const server = await postgresServer(opts.settings);
  const name = `service_bench_${randomBytes(4).toString("hex")}`;
  await adminQuery(server.url, `CREATE DATABASE ${name}`);
  const dbUrl = new URL(server.url);
  dbUrl.pathname = `/${name}`;
  const url = dbUrl.toString();
  let instances: Instance[] = [];

  /** The job aimed at the first `n` instances, connection by connection in turn. */
  const spread = (job: LoadJob, n: number): LoadJob => {
    const first = instances[0].origin;
    return { ...job, urls: instances.slice(0, n).map((i) => job.url.replace(first, i.origin)) };
  };

  const waits: string[] = [];

  /** `run` answers how many requests it made. */
  async function measured(n: number, name: string, run: () => Promise<number>) {
    const active = instances.slice(0, n);
    await Promise.all(active.map((i) => i.ask({ ask: "busy" })));
    const sampler = sampleWaits(url);
    const before = cpuTicks(server.postmaster);
    const requests = await run();
    const after = cpuTicks(server.postmaster);
    waits.push(waitsLine(name, n, await sampler.stop(), requests));
    const busy = await Promise.all(active.map((i) => i.ask({ ask: "busy" })));
    const seconds = (after.all - before.all) / TICKS_PER_SECOND / Math.max(1, cpuCount());
    return {
      busy: busy.reduce((s, b) => s + ("busy" in b ? b.busy : 0), 0) / n,
      machine: (after.busy - before.busy) / Math.max(1, after.all - before.all),
      pgCores:
        server.postmaster === undefined
          ? undefined
          : pgSpent(before.pg, after.pg) / TICKS_PER_SECOND / seconds,
    };
  }

  /**
   * A starline result declared through the first instance, and how long after its commit each
   * other instance's market list shows it (each polled back to back meanwhile).
   */
  async function visibility(app: FastifyInstance, token: string, samples: number) {
    const games = (await app.repos.markets.list("starline")).slice(0, samples);
    const readers = instances.length > 1 ? instances.slice(1) : instances;
    const delays: number[] = [];
    let unseen = 0;
    for (const [k, game] of games.entries()) {
      const { day } = await app.repos.markets.view(game);
      const before = await resultOf(readers[0].origin, token, game.id);
      let committedAt = Infinity;
      const watch = readers.map(async (r) => {
        const deadline = Date.now() + 5000;
        while (Date.now() < deadline) {
          if ((await resultOf(r.origin, token, game.id)) !== before) return performance.now();
        }
        return undefined;
      });
      const pana = ["128", "137", "146", "236", "245", "290", "380", "470", "489", "560"][k % 10];
      const reply = await instances[0].ask({ ask: "declare", marketId: game.id, day, session: "open", pana });
      committedAt = performance.now();
      if ("error" in reply) throw new Error(reply.error);
      for (const seen of await Promise.all(watch)) {
        if (seen === undefined) unseen++;
        else delays.push(Math.max(0, seen - committedAt));
      }
    }
    delays.sort((a, b) => a - b);
    return { delays, unseen, readers: readers.length };
  }

  return {
    url,
    async start() {
      const n = Math.max(...opts.counts);
      instances = await Promise.all(
        Array.from({ length: n }, () => startInstance(url, opts.nowMs, opts.pool)),
      );
      return instances[0].origin;
    },
    async run({ app, cases, mixed, load, connections, duration, token }) {
      // The seed's own clean-up (autovacuum of 125,000 new bids) is not counted against a case.
      await app.db.exec("VACUUM ANALYZE");
      const rows: ScaledRow[] = [];
      const first = instances[0].origin;
      // The bare handler runs in this process: it does not scale with instances.
      for (const c of cases.filter((c) => c.job.url.startsWith(first))) {
        for (const n of opts.counts) {
          const job = spread(c.job, n);
          await load({ ...job, durationSec: 1 }); // warm-up, not counted
          let figures: Figures | undefined;
          const m = await measured(n, c.name, async () => {
            figures = await load(job);
            return figures.perSecond * duration;
          });
          rows.push({ name: c.name, n, figures: figures!, ...m });
          console.log(`${c.name}, ${n} instance${n === 1 ? "" : "s"}: ${fmt(figures!.perSecond)}/s`);
        }
      }
      if (mixed.every((c) => cases.some((x) => x.job === c.job))) {
        for (const n of opts.counts) {
          let both: Figures[] = [];
          const m = await measured(n, "both at once", async () => {
            both = await Promise.all(mixed.map((c) => load(spread(c.job, n))));
            return 0;
          });
          mixed.forEach((c, i) => rows.push({ name: `${c.name} (at once)`, n, figures: both[i], ...m }));
        }
      }
      const seen = await visibility(app, token, 12);
      console.log("");
      console.log(scaledTable(rows, connections, duration));
      console.log("");
      console.log(
        "What the server's busy sessions waited for (mean sessions per sample of pg_stat_activity):",
      );
      console.log("");
      console.log(
        "| Case | Instances | Busy sessions | Commonest waits | Log per request | Log buffers found full |",
      );
      console.log("| --- | ---: | ---: | --- | ---: | ---: |");
      for (const w of waits) console.log(w);
      console.log("");
      if (seen.delays.length > 0) {
        console.log(
          `A result declared on one instance showed in the market list of ${seen.readers} other${seen.readers === 1 ? "" : "s"} after: p50 ${fmt(quantile(seen.delays, 0.5), 1)} ms, max ${fmt(seen.delays[seen.delays.length - 1], 1)} ms (${seen.delays.length} sightings${seen.unseen ? `, ${seen.unseen} not within 5 s` : ""}).`,
        );
      } else console.log(`No declared result showed on another instance within 5 s (${seen.unseen} tries).`);
      const setting = async (name: string) =>
        (await app.db.get<{ v: string }>("SELECT current_setting(?) AS v", [name]))?.v ?? "?";
      console.log(
        `Node ${process.version}, PostgreSQL ${await setting("server_version")}${server.postmaster ? " (private, this machine)" : " (DATABASE_URL)"}, shared_buffers ${await setting("shared_buffers")}, wal_buffers ${await setting("wal_buffers")}, max_wal_size ${await setting("max_wal_size")}, pool ${opts.pool} per instance, ${cpuCount()} cores, ${new Date().toISOString()}`,
      );
    },
    async stop() {
      await Promise.all(
        instances.map(
          (i) =>
            new Promise<void>((resolve) => {
              if (i.child.exitCode !== null) return resolve();
              i.child.removeAllListeners("exit");
              i.child.once("exit", () => resolve());
              i.child.disconnect();
            }),
        ),
      );
      try {
        await adminQuery(server.url, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      } finally {
        server.stop();
      }
    },
  };
}

function cpuCount(): number {
  return readFileSync("/proc/stat", "utf8")
    .split("\n")
    .filter((l) => /^cpu\d+ /.test(l)).length;
}

async function resultOf(origin: string, token: string, marketId: number): Promise<string | undefined> {
  const res = await fetch(`${origin}/api/markets?kind=starline`, {
    headers: { authorization: `Bearer ${token}` },
  });
  if (!res.ok) throw new Error(`market list answered ${res.status}`);
  const { markets } = (await res.json()) as { markets: { id: number; result: string }[] };
  return markets.find((m) => m.id === marketId)?.result;
}
