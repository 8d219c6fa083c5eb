// Reliability on PostgreSQL: service processes on one server, each with its players betting
// without a pause (with passbooks, MPIN checks, deposits and withdrawals among the bids), while
// the operator declares and corrects results on the markets they bet on; then the server is
// stopped and started again under the same load. Prints what every request was answered and
// how each declaration went, and how the instances came through the restart.
//   node --import tsx server/bench/reliability.bench.ts [--duration=60] [--instances=3] [--bidders=30] [--away=5]
// On a private server in a temporary folder (as root, through the postgres user); with
// DATABASE_URL set, on that server in a schema of its own, and without the restart.
import { performance } from "node:perf_hooks";

import type { FastifyInstance } from "fastify";
import pg from "pg";

import { buildApp } from "../src/app.ts";
import { openPostgres } from "../src/db/connection.ts";
import { hashSecret } from "../src/db/secrets.ts";
import type { Session } from "../src/domain/schedule.ts";
import { asOperator } from "../src/operator/command.ts";
import { declareResult } from "../src/ops/results.ts";
import { auth, creditPlayer, registerPlayer, seededRandom, TEST_CONFIG } from "../test/helpers.ts";
import { type Instance, startInstance, stopInstances } from "../test/instances.ts";
import { addMarket, ist } from "../test/marketsHelpers.ts";
import { type PrivatePostgres, startPrivatePostgres } from "../test/privatePostgres.ts";

/**
 * The first argument that begins with `--name=` counts, and without one the fallback goes through
 * the same check. Number("") is 0, so a bare `--duration=` is refused like 0, 2.5 or "abc", and
 * the run stops before any server is started.
 */
function flag(name: string, fallback: number, max: number): number {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  const n = arg ? Number(arg.split("=")[1]) : fallback;
  if (!Number.isInteger(n) || n < 1 || n > max) throw new Error(`--${name} must be a whole number 1..${max}`);
  return n;
}

const DURATION_S = flag("duration", 60, 3600);
const INSTANCES = flag("instances", 3, 8);
const BIDDERS = flag("bidders", 30, 200);
const AWAY_S = flag("away", 5, 120);
const DAY = "2026-12-23";
// Noon: the main markets' open sessions are over and their close sessions run; the starline
// game takes bids until 20:00. The withdraw window is open.
const NOW = ist(`${DAY} 12:00`);
const MPIN = "2580";
const DIGITS = "0123456789".split("");
const PANAS = ["123", "456", "789", "120", "345", "678"];

/**
 * A status of 0 means that no whole reply came back. The phase is the one in force when the
 * request ended, so a bid sent while betting and answered after the switch counts under "restart".
 */
type Answer = { kind: string; status: number; ms: number; phase: string };

/**
 * Sorts a copy, so the caller's order stays. With 10 values, p50 takes index 5, the sixth
 * smallest; with 100 values, p99 takes index 99, the largest. The min keeps p = 100 inside the
 * array, and an empty list gives 0.
 */
const percentile = (xs: number[], p: number) => {
  if (xs.length === 0) return 0;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

async function main() {
  let server: PrivatePostgres | undefined;
  let url = process.env.DATABASE_URL;
  let schema: string | undefined;
  if (!url) {
    server = await startPrivatePostgres({ folderPrefix: "reliability-bench-pg-" });
    url = server.url;
  } else {
    // The process id in the name keeps two runs at the same time on one machine out of each
    // other's tables.
    schema = `bench_${process.pid}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`CREATE SCHEMA ${schema}`);
    await admin.end();
  }
  // With a schema this string carries just the schema's name, so the server's URL goes into the
  // environment, and that has to happen before startInstance is called below.
  const store = schema ? `pg:${schema}` : url;
  if (schema) process.env.TEST_DATABASE_URL = url;
  const instances: Instance[] = [];
  let op: FastifyInstance | undefined;
  try {
    // The operator's clock starts before the open sessions close, for the bets placed below.
    let opNow = ist(`${DAY} 10:00`);
    op = await buildApp({
      database: await openPostgres(url, schema ? { schema } : {}),
      // Reads the variable at each call, so assigning opNow further down moves this app's time
      // without building it again.
      clock: () => opNow,
      logger: false,
      // the players all come from this one address, as the instances' do (instanceChild.ts)
      config: TEST_CONFIG,
    });
    await op.ready();
    // Order matters: the bidders recognise the starline game as markets[2]. The session here is
    // the one the operator declares, not the one bid on during the load, which is "close" for the
    // two main markets.
    const markets = [
      { id: await addMarket(op, "Busy Main One", "main", "11:00", "21:00"), session: "open" as Session },
      { id: await addMarket(op, "Busy Main Two", "main", "11:30", "22:00"), session: "open" as Session },
      { id: await addMarket(op, "Busy Star", "starline", null, "20:00"), session: "open" as Session },
    ];
    // The current payment settings are spread in first, so the patch changes these two switches
    // and keeps the rest.
    await op.repos.settings.patch({
      payment: { ...(await op.repos.settings.get()).payment, requireProof: false, autoApprove: true },
    });
    // All players share one MPIN, so it is hashed once instead of once per player.
    const mpinHash = await hashSecret(MPIN);
    const players: { id: number; token: string }[] = [];
    const count = INSTANCES * BIDDERS;
    // Registers eight at a time: the default 3 × 30 = 90 players make eleven full batches and a
    // last one of 2.
    for (let i = 0; i < count; i += 8) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(8, count - i) }, () => registerPlayer(op!)),
      );
      for (const { token, user } of batch) {
        await creditPlayer(op, user.id, 1_000_000);
        await op.repos.users.setMpinHash(user.id, mpinHash);
        players.push({ id: user.id, token });
      }
    }
    // Every player bets on every digit of each open result, so each declaration pays every
    // bidder and moves every balance the bids are taking from.
    for (const p of players)
      for (const m of markets) {
        // Ten entries of 10 points are 100 per market and 300 per player. They go in while the
        // operator's clock still says 10:00, before the first open session ends at 11:00.
        const res = await op.inject({
          method: "POST",
          url: "/api/bids",
          headers: auth(p.token),
          payload: {
            marketId: m.id,
            entries: DIGITS.map((d) => ({ gameType: "single_digit", session: "open", pick: d, amount: 10 })),
          },
        });
        if (res.statusCode !== 201) throw new Error(`open bets: ${res.statusCode} ${res.body}`);
      }
    // Has to come after the open bets above, which the main markets' open sessions take at 10:00
    // and not at noon.
    opNow = NOW;
    instances.push(
      ...(await Promise.all(
        Array.from({ length: INSTANCES }, (_, i) => startInstance(store, NOW, `reliability-${i}`)),
      )),
    );
    // Player i uses instance i % INSTANCES, here as in the load below. The paytm number is saved
    // because the withdrawals ask for that mode.
    for (const [i, p] of players.entries()) {
      const res = await fetch(`${instances[i % INSTANCES].origin}/api/wallet/bank`, {
        method: "POST",
        headers: { ...auth(p.token), "content-type": "application/json" },
        body: JSON.stringify({ paytm: "9876543210" }),
      });
      if (res.status !== 200) throw new Error(`bank details: ${res.status} ${await res.text()}`);
    }

    const answers: Answer[] = [];
    let phase = "betting";
    let stop = false;
    // One generator serves all the bidders. The sequence of numbers is the same in each run, but
    // which bidder draws which number depends on the order the replies arrive in.
    const rnd = seededRandom(2027);
    // Does not reject when a fetch fails: the failure is recorded as status 0, so a bidder's loop
    // carries on while the server is away.
    const request = async (origin: string, token: string, kind: string, path: string, body?: unknown) => {
      const started = performance.now();
      let status = 0;
      try {
        const res = await fetch(`${origin}/api${path}`, {
          method: body === undefined ? "GET" : "POST",
          headers: { ...auth(token), ...(body === undefined ? {} : { "content-type": "application/json" }) },
          ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        });
        // Reading the body to its end puts it inside the measured time. The status is set
        // afterwards, so a reply that breaks off halfway counts as no answer.
        await res.arrayBuffer();
        status = res.status;
      } catch {
        status = 0;
      }
      answers.push({ kind, status, ms: performance.now() - started, phase });
    };
    // Each bidder has one request in flight at a time and sends the next as soon as the last has
    // ended. Its promise resolves once stop is set and its current request is over.
    const bidders = players.map(async (p, i) => {
      const origin = instances[i % INSTANCES].origin;
      while (!stop) {
        // One draw picks the request: 70% bids, 10% passbooks, 10% MPIN checks, 5% deposits and 5%
        // withdrawals. A draw of 0.83, for example, is an MPIN check.
        const r = rnd();
        if (r < 0.7) {
          const m = markets[Math.floor(rnd() * markets.length)];
          const session = m.id === markets[2].id ? "open" : "close";
          // One to five entries: a draw of 0.5 gives 1 + floor(2.5) = 3. The same digit may come
          // up twice in one submission.
          const entries = Array.from({ length: 1 + Math.floor(rnd() * 5) }, () => ({
            gameType: "single_digit",
            session,
            pick: DIGITS[Math.floor(rnd() * 10)],
            amount: 10,
          }));
          await request(origin, p.token, "bid", "/bids", { marketId: m.id, entries });
        } else if (r < 0.8) await request(origin, p.token, "passbook", "/wallet/passbook");
        else if (r < 0.9) await request(origin, p.token, "mpin", "/auth/mpin/verify", { mpin: MPIN });
        else if (r < 0.95) await request(origin, p.token, "deposit", "/wallet/deposit", { amount: 500 });
        else await request(origin, p.token, "withdraw", "/wallet/withdraw", { amount: 500, mode: "paytm" });
      }
    });

    const ctx = asOperator({ db: op.db, clock: op.clock, config: op.config, print: () => {} });
    const declarations: { what: string; ms: number; error?: string }[] = [];
    const endAt = performance.now() + DURATION_S * 1000;
    let k = 0;
    // Each declaration is awaited before the next second's pause, so two of them do not overlap.
    // The time is checked between rounds, so the last one may end after endAt.
    while (performance.now() < endAt) {
      await new Promise((r) => setTimeout(r, 1000));
      // Three markets against six panas give each market two panas in turn: the first gets 123 at
      // k = 0, 120 at k = 3 and 123 again at k = 6. From the fourth round on, a declaration
      // therefore meets a market declared before with another pana.
      const m = markets[k % markets.length];
      // Read afresh each round, so the declaration starts from the row as earlier rounds left it.
      const market = (await op.repos.markets.get(m.id))!;
      const pana = PANAS[k % PANAS.length];
      const started = performance.now();
      try {
        await declareResult(ctx, { market, session: m.session, pana, date: DAY });
        declarations.push({ what: `${market.name} ${pana}`, ms: performance.now() - started });
      } catch (err) {
        declarations.push({
          what: `${market.name} ${pana}`,
          ms: performance.now() - started,
          error: String(err),
        });
      }
      k++;
    }

    const restart: string[] = [];
    if (server) {
      // Switched a second before the stop, so the "restart" rows also hold some answers from a
      // server still running.
      phase = "restart";
      await new Promise((r) => setTimeout(r, 1000));
      const stoppedAt = performance.now();
      // Called without an await, so the bidders in this process handle no replies until it
      // returns.
      server.stop();
      restart.push(`server stopped (fast shutdown) after ${(performance.now() - stoppedAt).toFixed(0)} ms`);
      await new Promise((r) => setTimeout(r, AWAY_S * 1000));
      // Set before the start, so requests that fail while the server is coming up count under
      // "back".
      phase = "back";
      server.start();
      const startedAt = performance.now();
      // Asks each instance every 20 ms until it answers 200, counting from the moment start()
      // returned. These polls bypass request(), so they stay out of the table.
      const backAfter = await Promise.all(
        instances.map(async (inst) => {
          for (;;) {
            const res = await fetch(`${inst.origin}/api/wallet/passbook`, {
              headers: auth(players[0].token),
            }).catch(() => undefined);
            if (res?.status === 200) return performance.now() - startedAt;
            await new Promise((r) => setTimeout(r, 20));
          }
        }),
      );
      restart.push(
        `server started again; each instance served a passbook ${backAfter.map((ms) => `${ms.toFixed(0)} ms`).join(", ")} after`,
      );
      // Five more seconds of load, so the "back" rows show more than the first moments.
      await new Promise((r) => setTimeout(r, 5000));
    }
    // The bidders are awaited before anything is counted, so their last answers are in the table.
    stop = true;
    await Promise.all(bidders);
    // Taken before the finally block stops the instances. A child ended by a signal keeps a null
    // exitCode, so both fields are checked.
    const alive = instances.filter((i) => i.child.exitCode === null && i.child.signalCode === null).length;

    console.log(
      `\n${INSTANCES} instances × ${BIDDERS} players betting for ${DURATION_S} s on PostgreSQL ${server ? "(private server)" : "(DATABASE_URL)"}, ${new Date().toISOString()}\n`,
    );
    console.log("| Phase | Request | Answered | 2xx | 4xx | 503 | other 5xx | no answer | p50 ms | p99 ms |");
    console.log("| --- | --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | ---: |");
    for (const ph of ["betting", "restart", "back"]) {
      for (const kind of ["bid", "passbook", "mpin", "deposit", "withdraw"]) {
        const xs = answers.filter((a) => a.phase === ph && a.kind === kind);
        if (xs.length === 0) continue;
        const n = (f: (a: Answer) => boolean) => xs.filter(f).length;
        const ms = xs.map((a) => a.ms);
        console.log(
          `| ${ph} | ${kind} | ${xs.length} | ${n((a) => a.status >= 200 && a.status < 300)} | ${n((a) => a.status >= 400 && a.status < 500)} | ${n((a) => a.status === 503)} | ${n((a) => a.status >= 500 && a.status !== 503)} | ${n((a) => a.status === 0)} | ${percentile(ms, 50).toFixed(0)} | ${percentile(ms, 99).toFixed(0)} |`,
        );
      }
    }
    const ok = declarations.filter((d) => d.error === undefined);
    const ms = ok.map((d) => d.ms);
    // The 0 in Math.max keeps the figure at 0 instead of -Infinity when no declaration went
    // through.
    console.log(
      `\nDeclarations and corrections during the betting: ${ok.length} of ${declarations.length} went through; p50 ${percentile(ms, 50).toFixed(0)} ms, max ${Math.max(0, ...ms).toFixed(0)} ms.`,
    );
    for (const d of declarations.filter((x) => x.error !== undefined))
      console.log(`  failed: ${d.what}: ${d.error}`);
    for (const line of restart) console.log(line);
    console.log(`Instances still running at the end: ${alive} of ${INSTANCES}.`);
  } finally {
    // The instances and the operator's app go first, so their connections are closed before the
    // schema is dropped or the server removed. An error from close() is swallowed so that the rest
    // of the cleanup still runs.
    await stopInstances(instances);
    await op?.close().catch(() => {});
    if (schema && url) {
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      await admin.query(`DROP SCHEMA ${schema} CASCADE`);
      await admin.end();
    }
    server?.remove();
  }
}

await main();
