// One service process of the multi-instance bench (see instances.ts), on the PostgreSQL of
// DATABASE_URL, with the bench's fixed clock. It tells its port over IPC, then answers the
// runner's questions: how busy its event loop was, and declaring a result on this instance.
//   node --import tsx server/bench/instance.ts <clock ms> <pool size>
import { performance } from "node:perf_hooks";

import { buildApp } from "../src/app.ts";
import { openPostgres } from "../src/db/connection.ts";

export type InstanceAsk =
  | { ask: "busy" }
  | { ask: "declare"; marketId: number; day: string; session: "open" | "close"; pana: string };
export type InstanceReply = { port: number } | { busy: number } | { declared: true } | { error: string };

const [nowMs, pool] = process.argv.slice(2).map(Number);
const url = process.env.DATABASE_URL;
if (!url || !process.send) throw new Error("start this through the bench, with DATABASE_URL and IPC");
const send = (m: InstanceReply) => process.send!(m);

const app = await buildApp({
  database: await openPostgres(url, { max: pool }),
  clock: () => nowMs,
  logger: false,
  // Counted as in service, but never reached: the bench's one address asks for far more.
  config: { requestsPerSecond: 1e9 },
});
await app.listen({ host: "127.0.0.1", port: 0 });
const address = app.server.address();
if (address === null || typeof address === "string") throw new Error("no loopback port");

let mark = performance.eventLoopUtilization();
process.on("message", (m: InstanceAsk) => {
  if (m.ask === "busy") {
    const since = performance.eventLoopUtilization(mark);
    mark = performance.eventLoopUtilization();
    send({ busy: since.utilization });
    return;
  }
  const { repos } = app;
  (async () => {
    const market = await repos.markets.get(m.marketId);
    if (!market) throw new Error(`no market #${m.marketId}`);
    const at = new Date(nowMs).toISOString();
    // as the operator declares: the session's bids stop, then the day is settled
    await repos.results.declareAndSettle({ market, day: m.day, session: m.session, pana: m.pana, at });
  })().then(
    () => send({ declared: true }),
    (err: unknown) => send({ error: String(err) }),
  );
});
process.on("disconnect", () => void app.close().then(() => process.exit(0)));
send({ port: address.port });
