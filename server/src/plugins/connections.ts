import { readFileSync } from "node:fs";
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { performance } from "node:perf_hooks";

import type { FastifyInstance } from "fastify";

import type { Config } from "../config.ts";
import type { TrustProxy } from "./clientAddress.ts";

export type ConnectionLimits = {
  /** Open connections from one address; the stalest of them makes room for a new one. */
  perAddress: number;
  /** Open connections in all; the stalest makes room. */
  total: number;
  /** Bodies of up to this many bytes are small: they must arrive whole within smallBodyMs. */
  smallBodyBytes: number;
  smallBodyMs: number;
  /** Larger bodies (or of unknown length) must bring minRate bytes a second over each window. */
  largeBodyMinRate: number;
  largeBodyWindowMs: number;
  /** Addresses of proxies we trust: each carries many clients, so they are counted only in all. */
  trusted: (address: string) => boolean;
};

/** One open connection, and the request it is on, if any. */
type Tracked = {
  socket: Socket;
  /** The address's own set, or undefined for a trusted proxy. */
  group: Set<Tracked> | undefined;
  /** When a byte last moved either way (seen at a sweep), or a request began. */
  heardAt: number;
  moved: number;
  req: IncomingMessage | undefined;
  res: ServerResponse | undefined;
  reqAt: number;
  small: boolean;
  markAt: number;
  markBytes: number;
  /** Found too slow; waiting for its slice to be closed. */
  closing: boolean;
};

const reply = (status: string, message: string) => {
  const body = JSON.stringify({ message });
  return (
    `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
};
const TOO_SLOW = reply("408 Request Timeout", "The request arrived too slowly. Please try again.");
const MAKING_ROOM = reply("503 Service Unavailable", "The service is busy. Please try again.");

/**
 * Bounds what a client can hold of the service without sending anything worth answering:
 * open connections per address and in all (a new one always gets in; the connection heard from
 * least lately is closed for it, one being answered only when no other is left), the time a
 * small body may take, and the pace of a large one. Node bounds the headers and kept-alive idle
 * time itself (see serverTimeouts); this is what it has nothing for. One sweep a second reads
 * each socket's byte counts, so the requests themselves pay one map lookup.
 */
export function guardConnections(server: Server, limits: ConnectionLimits) {
  const all = new Map<Socket, Tracked>();
  const byAddress = new Map<string, Set<Tracked>>();
  const sweepMs = Math.min(1000, Math.max(20, Math.min(limits.smallBodyMs, limits.largeBodyWindowMs) / 4));

  /** Connections closed since last read: too slow, or to make room. */
  const closed = { slow: 0, room: 0 };
  const answering = (t: Tracked) => t.req !== undefined && t.req.complete && !t.res!.writableEnded;

  function close(t: Tracked, answer: string) {
    // Only a request still waiting for its answer gets one; an idle connection just ends.
    if (t.req !== undefined && !t.res!.headersSent && t.socket.writable) t.socket.write(answer);
    t.socket.destroy();
  }

  // Thousands may fall due in one sweep (a crowd that opened together): they are closed a
  // slice at a time, so the requests of others are answered in between.
  const due: Tracked[] = [];
  const SLICE = 100;
  function closeDue() {
    for (const t of due.splice(0, SLICE)) close(t, TOO_SLOW);
    if (due.length > 0) setImmediate(closeDue);
  }
  function tooSlow(t: Tracked) {
    closed.slow++;
    t.closing = true;
    if (due.push(t) === 1) setImmediate(closeDue);
  }

  function makeRoom(among: Iterable<Tracked>, newcomer: Tracked) {
    let idle: Tracked | undefined;
    let busy: Tracked | undefined;
    for (const t of among) {
      if (t === newcomer || t.socket.destroyed || t.closing) continue;
      if (answering(t)) {
        if (busy === undefined || t.heardAt < busy.heardAt) busy = t;
      } else if (idle === undefined || t.heardAt < idle.heardAt) idle = t;
    }
    const stalest = idle ?? busy;
    if (stalest === undefined) return;
    closed.room++;
    close(stalest, MAKING_ROOM);
  }

  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    let group: Set<Tracked> | undefined;
    if (!limits.trusted(address)) {
      group = byAddress.get(address);
      if (group === undefined) byAddress.set(address, (group = new Set()));
    }
    const now = performance.now();
    const t: Tracked = {
      socket,
      group,
      heardAt: now,
      moved: 0,
      req: undefined,
      res: undefined,
      reqAt: now,
      small: true,
      markAt: now,
      markBytes: 0,
      closing: false,
    };
    all.set(socket, t);
    group?.add(t);
    socket.once("close", () => {
      all.delete(socket);
      group?.delete(t);
      if (group?.size === 0) byAddress.delete(address);
    });
    if (group !== undefined && group.size > limits.perAddress) makeRoom(group, t);
    if (all.size > limits.total) makeRoom(all.values(), t);
  });

  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    const t = all.get(req.socket);
    if (t === undefined) return;
    const now = performance.now();
    const length = Number(req.headers["content-length"] ?? 0);
    t.req = req;
    t.res = res;
    t.reqAt = t.heardAt = t.markAt = now;
    t.small = Number.isFinite(length) && length <= limits.smallBodyBytes && !req.headers["transfer-encoding"];
    t.markBytes = req.socket.bytesRead;
  });

  function sweep() {
    const now = performance.now();
    for (const t of all.values()) {
      const { socket, req } = t;
      const moved = socket.bytesRead + socket.bytesWritten;
      if (moved !== t.moved) {
        t.moved = moved;
        t.heardAt = now;
      }
      if (req === undefined || t.closing) continue;
      if (req.complete) {
        if (t.res!.writableEnded) t.req = t.res = undefined;
      } else if (t.small) {
        if (now - t.reqAt > limits.smallBodyMs) tooSlow(t);
      } else if (now - t.markAt >= limits.largeBodyWindowMs) {
        const bytes = socket.bytesRead;
        if ((bytes - t.markBytes) * 1000 < limits.largeBodyMinRate * (now - t.markAt)) tooSlow(t);
        t.markAt = now;
        t.markBytes = bytes;
      }
    }
  }
  const timer = setInterval(sweep, sweepMs);
  timer.unref();

  return {
    stop: () => clearInterval(timer),
    /** Open connections in all and from one address (tests and benches read it). */
    open: (address?: string) => (address === undefined ? all.size : (byAddress.get(address)?.size ?? 0)),
    /** The connections closed since the last call, and why. */
    takeClosed: () => {
      const out = { ...closed };
      closed.slow = closed.room = 0;
      return out;
    },
  };
}

/** The process's soft limit of open files (Linux), or undefined where it cannot be read. */
export function openFileLimit(): number | undefined {
  try {
    const line = readFileSync("/proc/self/limits", "utf8")
      .split("\n")
      .find((l) => l.startsWith("Max open files"));
    const soft = Number(line?.split(/\s{2,}/)[1]);
    return Number.isFinite(soft) && soft > 0 ? soft : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The connections the process may keep: as configured, but under its open-file limit with room
 * for the database, the files being sent and the log. Running out of files stops every accept.
 */
export function connectionBudget(configured: number, fileLimit = openFileLimit()) {
  if (fileLimit === undefined) return { total: configured, hardCap: configured + 256 };
  const reserve = Math.max(256, Math.ceil(fileLimit / 10));
  const fits = Math.max(16, fileLimit - reserve);
  return { total: Math.min(configured, fits), hardCap: Math.max(16, fileLimit - Math.ceil(reserve / 2)) };
}

type GuardConfig = Pick<
  Config,
  | "headersTimeoutMs"
  | "keepAliveMs"
  | "depositBodyLimit"
  | "largeBodyMinRate"
  | "bodyLimit"
  | "smallBodyMs"
  | "largeBodyWindowMs"
  | "connectionsPerAddress"
  | "maxConnections"
>;

/** Node's own bounds, as Fastify's options: headers, a whole request, kept-alive idle time. */
export function serverTimeouts(config: GuardConfig) {
  // The largest body at the slowest pace allowed, and a minute more.
  const slowestBodyMs = Math.ceil((config.depositBodyLimit / config.largeBodyMinRate) * 1000);
  return {
    http: {
      headersTimeout: config.headersTimeoutMs,
      // Node looks for late headers and requests this often (30 s unless told).
      connectionsCheckingInterval: Math.min(1000, Math.ceil(config.headersTimeoutMs / 2)),
    },
    requestTimeout: config.headersTimeoutMs + slowestBodyMs + 60_000,
    keepAliveTimeout: config.keepAliveMs,
    // No byte either way for two minutes: a client that stopped reading its answer.
    connectionTimeout: 120_000,
  };
}

/** Puts the connection guard on the app's server, within the open-file limit. */
export function registerConnectionGuard(
  app: FastifyInstance,
  config: GuardConfig,
  trust: TrustProxy | false,
): void {
  const budget = connectionBudget(config.maxConnections);
  if (budget.total < config.maxConnections)
    app.log.warn(
      `at most ${budget.total} connections, not ${config.maxConnections}: the open-file limit (ulimit -n) is ${openFileLimit()}`,
    );
  // Node drops what comes past this at once: the last guard of the open files.
  app.server.maxConnections = budget.hardCap;
  const guard = guardConnections(app.server, {
    perAddress: config.connectionsPerAddress,
    total: budget.total,
    smallBodyBytes: config.bodyLimit,
    smallBodyMs: config.smallBodyMs,
    largeBodyMinRate: config.largeBodyMinRate,
    largeBodyWindowMs: config.largeBodyWindowMs,
    trusted: trust ? (address) => trust(address, 0) : () => false,
  });
  // One line a minute, not one per connection: an attack would write as fast as it connects.
  const report = () => {
    const { slow, room } = guard.takeClosed();
    if (slow + room > 0)
      app.log.warn({ slow, room }, "connections closed: too slow, or to make room for new ones");
  };
  const timer = setInterval(report, 60_000);
  timer.unref();
  app.addHook("onClose", async () => {
    clearInterval(timer);
    guard.stop();
    report();
  });
}
