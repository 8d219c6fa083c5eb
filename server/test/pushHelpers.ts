// A real client of the push connection: inject() answers a request once, and a stream never ends.
import http from "node:http";
import type { AddressInfo } from "node:net";

import type { FastifyInstance } from "fastify";

import type { LiveEvent } from "../src/push/events.ts";

export type Stream = {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** Every message so far, in order. */
  events: LiveEvent[];
  /** The first message of `type` that `match` takes and no earlier call took, waiting for it if need be. */
  next<T extends LiveEvent["type"]>(
    type: T,
    match?: (e: Extract<LiveEvent, { type: T }>) => boolean,
    timeoutMs?: number,
  ): Promise<Extract<LiveEvent, { type: T }>>;
  /** Resolves when the service ends the stream. */
  ended: Promise<void>;
  /** The reply's body when it was no stream (a refusal). */
  body: string;
  close(): void;
};

/** Listens on a free loopback port; the address to call. */
export async function listening(app: FastifyInstance): Promise<{ host: string; port: number }> {
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return { host: "127.0.0.1", port };
}

/** Opens GET /api/events with `headers`; resolves once the status is in (and the first message, for a stream). */
export function openStream(
  at: { host: string; port: number },
  headers: Record<string, string>,
  opts: { localAddress?: string } = {},
): Promise<Stream> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        ...at,
        path: "/api/events",
        headers: { accept: "text/event-stream", ...headers },
        agent: false,
        ...(opts.localAddress ? { localAddress: opts.localAddress } : {}),
      },
      (res) => {
        const events: LiveEvent[] = [];
        const waiters: { test: (e: LiveEvent) => boolean; done: (e: LiveEvent) => void }[] = [];
        const taken = new Set<LiveEvent>();
        let buffer = "";
        let body = "";
        let endedResolve!: () => void;
        const ended = new Promise<void>((r) => (endedResolve = r));
        res.setEncoding("utf8");
        const stream: Stream = {
          status: res.statusCode ?? 0,
          headers: res.headers,
          events,
          body: "",
          ended,
          close: () => req.destroy(),
          next(type, match, timeoutMs = 3000) {
            type E = Extract<LiveEvent, { type: typeof type }>;
            const test = (e: LiveEvent) => !taken.has(e) && e.type === type && (!match || match(e as E));
            const here = events.find(test);
            if (here) {
              taken.add(here);
              return Promise.resolve(here as E);
            }
            return new Promise((done, fail) => {
              const timer = setTimeout(
                () =>
                  fail(new Error(`no ${type} message within ${timeoutMs} ms; had ${JSON.stringify(events)}`)),
                timeoutMs,
              );
              waiters.push({
                test,
                done: (e) => {
                  taken.add(e);
                  clearTimeout(timer);
                  done(e as E);
                },
              });
            });
          },
        };
        const isStream = String(res.headers["content-type"]).startsWith("text/event-stream");
        res.on("data", (chunk: string) => {
          if (!isStream) {
            body += chunk;
            return;
          }
          buffer += chunk;
          let cut: number;
          while ((cut = buffer.indexOf("\n\n")) >= 0) {
            const frame = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            const data = frame
              .split("\n")
              .filter((l) => l.startsWith("data: "))
              .map((l) => l.slice(6))
              .join("\n");
            if (data === "") continue;
            const event = JSON.parse(data) as LiveEvent;
            events.push(event);
            if (events.length === 1) resolve(stream);
            for (const w of [...waiters])
              if (w.test(event)) {
                waiters.splice(waiters.indexOf(w), 1);
                w.done(event);
              }
          }
        });
        const finish = () => {
          stream.body = body;
          endedResolve();
          if (!isStream || events.length === 0) resolve(stream);
        };
        res.on("end", finish);
        res.on("close", finish);
      },
    );
    req.on("error", reject);
    req.end();
  });
}

/** Waits `ms`, to let a message that should not come have its chance. */
export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
