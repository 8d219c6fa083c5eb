// Runs one autocannon load in a worker thread, so building requests and reading replies does
// not compete with the service for the main thread's event loop.
import { parentPort, workerData } from "node:worker_threads";

import autocannon from "autocannon";

export type LoadJob = {
  url: string;
  method: "GET" | "POST";
  connections: number;
  durationSec: number;
  /** Bearer tokens used in turn, one per request; empty for none. */
  tokens: string[];
  /** JSON bodies used in turn; empty for none. */
  bodies: string[];
};

export type LoadFigures = {
  requests: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  /** Replies that were not 2xx, and socket errors or timeouts. */
  non2xx: number;
  errors: number;
};

async function run(job: LoadJob): Promise<LoadFigures> {
  let n = 0;
  const opts = {
    url: job.url,
    connections: job.connections,
    duration: job.durationSec,
    timeout: 5,
    requests: [
      {
        method: job.method,
        setupRequest: (req) => {
          const i = n++;
          const headers: Record<string, string> = {};
          if (job.tokens.length > 0) headers.authorization = `Bearer ${job.tokens[i % job.tokens.length]}`;
          if (job.bodies.length > 0) headers["content-type"] = "application/json";
          return {
            ...req,
            headers,
            ...(job.bodies.length > 0 ? { body: job.bodies[i % job.bodies.length] } : {}),
          };
        },
      },
    ],
  };
  // Off the main thread autocannon answers its raw histograms; they are summed up here.
  const result = autocannon.aggregateResult([await autocannon(opts)], opts);
  return {
    requests: result.requests.total,
    // the per-second histogram is only filled across autocannon's own workers
    perSecond: result.requests.total / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

if (parentPort) {
  const port = parentPort;
  run(workerData as LoadJob).then(
    (figures) => port.postMessage({ ok: true, figures }),
    (err: unknown) => port.postMessage({ ok: false, error: String(err) }),
  );
}
