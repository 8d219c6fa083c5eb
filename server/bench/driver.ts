// Runs a share of one autocannon load in a worker thread, so building requests and reading
// replies does not compete with the service for the main thread's event loop.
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
  /** Sent with every request. */
  headers?: Record<string, string>;
  /** Where in the token and body lists this share starts, so shares use different players. */
  offset?: number;
  /**
   * The same request at several service instances (`url` with another origin each): the
   * connections take them in turn, as a balancer hands out connections.
   */
  urls?: string[];
  /** This share's first connection among all shares of the load, to keep the turns even. */
  firstConnection?: number;
};

/** `urls` rotated so that this share's connection i goes where connection first + i of the whole load would. */
function turnOf(urls: string[], first: number): string[] {
  return urls.map((_, i) => urls[(first + i) % urls.length]);
}

export function loadOptions(job: LoadJob): autocannon.Options {
  let n = job.offset ?? 0;
  return {
    // autocannon gives connection i the url i modulo their count
    url: job.urls && job.urls.length > 0 ? turnOf(job.urls, job.firstConnection ?? 0) : job.url,
    connections: job.connections,
    duration: job.durationSec,
    timeout: 5,
    requests: [
      {
        method: job.method,
        setupRequest: (req) => {
          const i = n++;
          const headers: Record<string, string> = { ...job.headers };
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
}

if (parentPort) {
  const port = parentPort;
  // Off the main thread autocannon answers raw, encoded histograms; the caller sums the shares.
  autocannon(loadOptions(workerData as LoadJob)).then(
    (raw) => port.postMessage({ ok: true, raw }),
    (err: unknown) => port.postMessage({ ok: false, error: String(err) }),
  );
}
