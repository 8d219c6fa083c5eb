import type { ServerResponse } from "node:http";
import { performance } from "node:perf_hooks";

import { frameOf, type LiveEvent } from "./events.ts";

export type HubLimits = {
  /** Open push connections of one player; one more closes that player's oldest. */
  perPlayer: number;
  /** A message at least this often on every connection, so proxies and the app know it lives. */
  heartbeatMs: number;
  /** A connection whose unsent messages pass this is a client that stopped reading: it is closed. */
  maxBufferedBytes: number;
  /** Writes per turn of the event loop when telling many connections, so requests are answered between. */
  writesPerTurn: number;
};

export const HUB_LIMITS: HubLimits = {
  perPlayer: 5,
  heartbeatMs: 25_000,
  maxBufferedBytes: 64 * 1024,
  writesPerTurn: 250,
};

/** One open push connection: a signed-in device with the app in front. */
export type PushConnection = {
  readonly userId: number;
  readonly tokenId: number;
  readonly res: ServerResponse;
  readonly openedAt: number;
  lastWriteAt: number;
  closed: boolean;
};

type Broadcast = { frame: string; targets: PushConnection[]; next: number };

const PING = frameOf({ type: "ping" });

/**
 * The push connections of one process, by player. Every message is written in the order it was
 * asked for, a slice of writes per turn of the event loop (the first slice at once), so telling
 * ten thousand connections, or a settlement's thousands of winners, never holds other requests
 * for long.
 */
export class PushHub {
  private readonly byPlayer = new Map<number, Set<PushConnection>>();
  private readonly all = new Set<PushConnection>();
  private readonly queue: Broadcast[] = [];
  private pumping = false;
  private readonly timer: NodeJS.Timeout;
  private closing = false;

  constructor(readonly limits: HubLimits = HUB_LIMITS) {
    // A fifth of the heartbeat apart: no connection stays silent much past it.
    this.timer = setInterval(() => this.heartbeats(), Math.max(10, Math.floor(limits.heartbeatMs / 5)));
    this.timer.unref();
  }

  get size(): number {
    return this.all.size;
  }

  /** Connections of one player open now. */
  countOf(userId: number): number {
    return this.byPlayer.get(userId)?.size ?? 0;
  }

  /** Takes a connection whose headers are written; the player's oldest makes room past the limit. */
  open(userId: number, tokenId: number, res: ServerResponse): PushConnection {
    const now = performance.now();
    const conn: PushConnection = { userId, tokenId, res, openedAt: now, lastWriteAt: now, closed: false };
    if (this.closing) {
      this.end(conn, "closing");
      return conn;
    }
    let own = this.byPlayer.get(userId);
    if (!own) this.byPlayer.set(userId, (own = new Set()));
    own.add(conn);
    this.all.add(conn);
    res.once("close", () => this.forget(conn));
    while (own.size > this.limits.perPlayer) {
      let oldest: PushConnection | undefined;
      for (const c of own) if (!oldest || c.openedAt < oldest.openedAt) oldest = c;
      this.end(oldest!, "replaced");
    }
    this.send(conn, { type: "hello", heartbeatMs: this.limits.heartbeatMs });
    return conn;
  }

  /** To every connection of one player, in turn with the rest (a settlement tells thousands of winners). */
  toPlayer(userId: number, event: LiveEvent): void {
    const own = this.byPlayer.get(userId);
    if (!own) return;
    this.enqueue(frameOf(event), [...own]);
  }

  /** To every connection, in slices. */
  toAll(event: LiveEvent): void {
    if (this.all.size === 0) return;
    this.enqueue(frameOf(event), [...this.all]);
  }

  /** Ends the connections of a player whose token `keep` refuses (revoked, signed out, blocked). */
  endUnless(userId: number, keep: (tokenId: number) => boolean, reason: "signed-out"): number {
    let ended = 0;
    for (const conn of [...(this.byPlayer.get(userId) ?? [])]) {
      if (keep(conn.tokenId)) continue;
      this.end(conn, reason);
      ended++;
    }
    return ended;
  }

  /** Players with a connection open now. */
  playerIds(): number[] {
    return [...this.byPlayer.keys()];
  }

  /** Ends every connection (the process is stopping); later ones are ended as they come. */
  closeAll(): void {
    this.closing = true;
    clearInterval(this.timer);
    this.queue.length = 0;
    for (const conn of [...this.all]) this.end(conn, "closing");
  }

  private send(conn: PushConnection, event: LiveEvent): void {
    this.write(conn, frameOf(event));
  }

  private write(conn: PushConnection, frame: string): void {
    if (conn.closed) return;
    const { res } = conn;
    if (res.destroyed || res.writableEnded) {
      this.forget(conn);
      return;
    }
    // Messages pile up in memory behind a client that no longer reads: it goes instead.
    if (res.writableLength > this.limits.maxBufferedBytes) {
      this.forget(conn);
      res.destroy();
      return;
    }
    res.write(frame);
    conn.lastWriteAt = performance.now();
  }

  private end(conn: PushConnection, reason: "signed-out" | "replaced" | "closing"): void {
    if (conn.closed) return;
    this.write(conn, frameOf({ type: "bye", reason }));
    this.forget(conn);
    conn.res.end();
  }

  private forget(conn: PushConnection): void {
    if (conn.closed) return;
    conn.closed = true;
    this.all.delete(conn);
    const own = this.byPlayer.get(conn.userId);
    own?.delete(conn);
    if (own?.size === 0) this.byPlayer.delete(conn.userId);
  }

  private heartbeats(): void {
    const due = performance.now() - this.limits.heartbeatMs;
    const quiet: PushConnection[] = [];
    for (const conn of this.all) if (conn.lastWriteAt <= due) quiet.push(conn);
    if (quiet.length > 0) this.enqueue(PING, quiet);
  }

  private enqueue(frame: string, targets: PushConnection[]): void {
    this.queue.push({ frame, targets, next: 0 });
    if (!this.pumping) {
      this.pumping = true;
      this.pump();
    }
  }

  private pump = (): void => {
    let budget = this.limits.writesPerTurn;
    while (budget > 0 && this.queue.length > 0) {
      const head = this.queue[0];
      const stop = Math.min(head.targets.length, head.next + budget);
      for (let i = head.next; i < stop; i++) this.write(head.targets[i], head.frame);
      budget -= stop - head.next;
      head.next = stop;
      if (head.next === head.targets.length) this.queue.shift();
    }
    if (this.queue.length > 0) setImmediate(this.pump);
    else this.pumping = false;
  };
}
