import type { FastifyInstance } from "fastify";

declare module "fastify" {
  interface FastifyContextConfig {
    /** A load balancer's probe: never rate-limited, and not logged line by line. */
    probe?: boolean;
  }
}

export type RequestLogOptions = {
  /** Refusals (4xx) logged per client address and window; the rest are counted. */
  refusalsPerAddress: number;
  windowMs: number;
  /** Addresses remembered per window; refusals from more are counted, not logged. */
  addresses: number;
};

export const REQUEST_LOG: RequestLogOptions = { refusalsPerAddress: 20, windowMs: 60_000, addresses: 50_000 };

/**
 * One line per request, without addresses, headers or bodies. A client sending refusal after
 * refusal (429s of the rate limit, 401s, 404s, 503s of a busy gate) gets its first few lines a window logged, and
 * the rest are one count per window, so a flood cannot fill the disk faster than real traffic.
 */
export function registerRequestLog(app: FastifyInstance, opts: RequestLogOptions = REQUEST_LOG): void {
  let shown = new Map<string, number>();
  let left = 0;
  const flush = () => {
    if (left > 0)
      app.log.warn({ left }, "refusals not logged line by line (too many from the same addresses)");
    left = 0;
    shown = new Map();
  };
  const timer = setInterval(flush, opts.windowMs);
  timer.unref();
  app.addHook("onClose", async () => {
    clearInterval(timer);
    flush();
  });

  app.addHook("onResponse", (request, reply, done) => {
    const status = reply.statusCode;
    if (request.routeOptions.config?.probe && status < 500) return done();
    if ((status >= 400 && status < 500) || status === 503) {
      const n = shown.get(request.ip) ?? 0;
      if (n >= opts.refusalsPerAddress || (n === 0 && shown.size >= opts.addresses)) {
        left++;
        return done();
      }
      shown.set(request.ip, n + 1);
    }
    request.log.info(
      {
        method: request.method,
        // The route's pattern, never the address as sent: no query text reaches the log.
        route: request.routeOptions.url ?? null,
        status,
        ms: Math.round(reply.elapsedTime * 10) / 10,
        player: request.user?.id ?? null,
      },
      "request",
    );
    done();
  });
}
