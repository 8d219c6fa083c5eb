// Clients that hold connections without sending anything worth answering: late headers,
// trickling bodies, idle connections, and more connections than anyone needs. Real sockets on
// loopback (127.0.0.0/8 gives each client an address of its own).
import assert from "node:assert/strict";
import { type AddressInfo, connect, type Socket } from "node:net";
import { Writable } from "node:stream";
import { describe, it } from "node:test";

import type { FastifyInstance } from "fastify";

import type { Config } from "../src/config.ts";
import { makeApp, registerPlayer, until } from "./helpers.ts";

/**
 * A client records what came back and when its connection ended, and the tests judge only by those
 * two. `received` is a function, so each call sees the text gathered so far; `closed` is a promise
 * created with the socket, so a close that happens before a test waits for it is not missed.
 */
type Client = { socket: Socket; received: () => string; closed: Promise<number> };

// Every client of a test, ended before its app closes (which waits for open connections).
const clients: Client[] = [];

/** A raw connection; `closed` settles with the milliseconds it stayed open. */
function client(port: number, from = "127.0.0.1"): Promise<Client> {
  // Settles on the TCP connect alone, which says nothing about whether the service will keep the
  // connection. Tests that need that go on to look for an answer or a close.
  return new Promise((resolve, reject) => {
    const opened = Date.now();
    const socket = connect({ port, host: "127.0.0.1", localAddress: from });
    let text = "";
    socket.on("data", (d) => (text += String(d)));
    // A reset can arrive long after the connect. Without a standing listener, Node would throw the
    // socket's "error" event as an uncaught exception and end the run.
    socket.on("error", () => undefined);
    const closed = new Promise<number>((r) => socket.once("close", () => r(Date.now() - opened)));
    socket.once("connect", () => {
      const c = { socket, received: () => text, closed };
      clients.push(c);
      resolve(c);
    });
    // Matters only before the connect: once the promise has resolved, a later error makes this
    // call do nothing.
    socket.once("error", reject);
  });
}

/** Sends `chunk` every `everyMs` until the connection closes. */
function trickle(c: Client, chunk: string, everyMs: number) {
  // Writing stops being possible before "close" fires, for instance after an error, hence the
  // check at each tick. The interval itself ends with `closed`; left running, it would keep the
  // test process alive.
  const timer = setInterval(() => c.socket.writable && c.socket.write(chunk), everyMs);
  void c.closed.then(() => clearInterval(timer));
  return timer;
}

/** Settles with how long the connection stayed open, or rejects after `ms`. */
function closedWithin(c: Client, ms: number): Promise<number> {
  // A connection that is already closed settles this at once, with its whole lifetime counted from
  // the opening and not from this call. The timer is unreferenced, so one that lost the race does
  // not hold the process open.
  return Promise.race([
    c.closed,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`still open after ${ms} ms`)), ms).unref(),
    ),
  ]);
}

async function listening(config: Partial<Config>, logStream?: NodeJS.WritableStream) {
  // Logging is turned on only when a test passes a stream to read it from.
  const app = await makeApp({ config, ...(logStream ? { logger: true, logStream } : {}) });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const stop = async () => {
    // `splice(0)` empties the shared list while ending its sockets, so the next test starts with
    // none. This must precede `app.close()`, which would otherwise wait on connections the tests
    // still hold.
    for (const c of clients.splice(0)) c.socket.destroy();
    await app.close();
  };
  return { app, port: (app.server.address() as AddressInfo).port, stop };
}

const openConnections = (app: FastifyInstance) =>
  new Promise<number>((resolve) => app.server.getConnections((_e, n) => resolve(n)));

describe("clients that send too slowly", () => {
  // Every limit is under half a second, so the 4 s each case is given to be closed leaves ample
  // room on a slow machine.
  const FAST = { headersTimeoutMs: 400, smallBodyMs: 400, largeBodyWindowMs: 400, keepAliveMs: 300 };
  const cases: [what: string, start: (c: Client, token: string) => void, answer: RegExp][] = [
    [
      "headers that never end",
      (c) => {
        // The blank line that ends the headers is never sent. Each filler is a complete header
        // line, so the connection is busy throughout and yet the request never finishes.
        c.socket.write("GET /api/settings HTTP/1.1\r\nHost: x\r\n");
        trickle(c, "X-Filler: 1\r\n", 100);
      },
      /^HTTP\/1\.1 408 /,
    ],
    [
      "a small body one byte at a time",
      (c) => {
        // At one byte every 50 ms the 60000 announced bytes would take about 50 minutes.
        c.socket.write(
          "POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60000\r\n\r\n{",
        );
        trickle(c, " ", 50);
      },
      /^HTTP\/1\.1 408 [^]*"The request arrived too slowly\. Please try again\."/,
    ],
    [
      "a screenshot below 20 KB a second",
      (c, token) => {
        c.socket.write(
          `POST /api/wallet/deposit HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
            'Content-Type: application/json\r\nContent-Length: 5000000\r\n\r\n{"amount": 100, "proof": "',
        );
        // 1000 bytes every 100 ms is about 10 KB a second, half the pace named in the case.
        trickle(c, "A".repeat(1000), 100);
      },
      /^HTTP\/1\.1 408 /,
    ],
    [
      "a kept-alive connection left idle after its answer",
      (c) => c.socket.write("GET /api/settings HTTP/1.1\r\nHost: x\r\n\r\n"),
      /^HTTP\/1\.1 200 /,
    ],
  ];
  for (const [what, start, answer] of cases) {
    it(`are cut off: ${what}`, async () => {
      const { app, port, stop } = await listening(FAST);
      try {
        const { token } = await registerPlayer(app);
        const c = await client(port);
        start(c, token);
        await closedWithin(c, 4000);
        // Matched only after the close, when the whole answer has arrived.
        assert.match(c.received(), answer);
      } finally {
        await stop();
      }
    });
  }

  it("a screenshot at a phone's pace is read whole", async () => {
    const { app, port, stop } = await listening(FAST);
    try {
      const { token } = await registerPlayer(app);
      // 300 KB becomes 409,600 base64 characters, so the body goes out in 41 slices of up to
      // 10,000, one every 50 ms. It is plain ASCII, so slicing by character also slices by byte.
      const proof = Buffer.alloc(300 * 1024, 1).toString("base64");
      const body = JSON.stringify({
        amount: 100,
        utr: "PACE000001",
        proof: `data:image/png;base64,${proof}`,
      });
      const c = await client(port);
      c.socket.write(
        `POST /api/wallet/deposit HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n`,
      );
      // About 200 KB a second, for two seconds: well past the window, well above the floor.
      for (let at = 0; at < body.length; at += 10_000) {
        c.socket.write(body.slice(at, at + 10_000));
        await new Promise((r) => setTimeout(r, 50));
      }
      await closedWithin(c, 5000);
      assert.doesNotMatch(c.received(), /^HTTP\/1\.1 408 /);
      // The proof is a run of identical bytes and no real PNG, so a refusal of its content is as
      // good as an acceptance. Only a 408, a server error or no answer at all fails.
      assert.match(c.received(), /^HTTP\/1\.1 [24]\d\d /);
    } finally {
      await stop();
    }
  });
});

describe("connections closed by the service", () => {
  it("are counted in the log, one line for all of them, never one each", async () => {
    let text = "";
    const log = new Writable({
      write(chunk, _enc, done) {
        text += String(chunk);
        done();
      },
    });
    // With two connections allowed per address, the third client below pushes one out, and the two
    // that remain run into the 300 ms body limit.
    const { port, stop } = await listening({ smallBodyMs: 300, connectionsPerAddress: 2 }, log);
    const slow = [];
    for (let i = 0; i < 3; i++) {
      const c = await client(port, "127.0.0.6");
      c.socket.write("POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Length: 600\r\n\r\n{");
      slow.push(c);
    }
    for (const c of slow) await closedWithin(c, 3000);
    // The app is stopped before the log is read, so lines written while it closes are included.
    await stop();
    const lines = text
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l) as Record<string, unknown>)
      .filter((l) => l.slow !== undefined);
    // Comparing the whole array also proves there is a single such line: two slow and one making
    // room account for the three clients.
    assert.deepEqual(
      lines.map(({ slow, room }) => ({ slow, room })),
      [{ slow: 2, room: 1 }],
    );
  });
});

describe("uploads trickling in", () => {
  it("hold the upload places only until they fall below the pace floor", async () => {
    const { app, port, stop } = await listening({ largeBodiesAtOnce: 2, largeBodyWindowMs: 500 });
    try {
      const players: Awaited<ReturnType<typeof registerPlayer>>[] = [];
      for (let i = 0; i < 3; i++) players.push(await registerPlayer(app));
      const start = '{"amount": 100, "proof": "';
      // The announced length is 5,000,000 bytes whatever follows; `close` asks for the connection
      // to end after the answer, which is how `third` knows it has all of it.
      const upload = (token: string, close = false) =>
        `POST /api/wallet/deposit HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: application/json\r\nContent-Length: 5000000\r\n${close ? "Connection: close\r\n" : ""}\r\n${start}`;
      const tricklers = [];
      for (const p of players.slice(0, 2)) {
        const c = await client(port);
        c.socket.write(upload(p.token));
        // One byte a second puts at most one byte in a 500 ms window.
        trickle(c, "A", 1000);
        tricklers.push(c);
      }
      /** The third player's upload, sent whole at once: 503 while the places are held. */
      const third = async () => {
        const c = await client(port);
        // The padding fills the body to exactly the announced length: `start` has 26 characters,
        // so the rest is padded to 4,999,974, closing quote and brace included.
        c.socket.write(upload(players[2].token, true) + '"}'.padStart(5_000_000 - start.length, "A"));
        await closedWithin(c, 5000);
        return /^HTTP\/1\.1 (\d+)/.exec(c.received())?.[1];
      };
      // Until both tricklers have taken their places (each passes its token check first).
      const busy = await until(third, (status) => status === "503", 5000, 20);
      assert.equal(busy, "503");
      for (const c of tricklers) await closedWithin(c, 3000);
      for (const c of tricklers) assert.match(c.received(), /^HTTP\/1\.1 408 /);
      // A 400 instead of a 503 shows that the upload was no longer turned away for want of a
      // place.
      assert.equal(await third(), "400", "read once the places are free");
    } finally {
      await stop();
    }
  });
});

describe("connections held open", () => {
  it("one address keeps at most its share: the one heard from least lately makes room", async () => {
    const { port, stop } = await listening({ connectionsPerAddress: 4 });
    try {
      const held = [];
      // Opened one after another, so `held[0]` is the oldest.
      for (let i = 0; i < 4; i++) held.push(await client(port, "127.0.0.3"));
      held[1].socket.write("GET /api/settings HTTP/1.1\r\nHost: x\r\n\r\n");
      const newcomer = await client(port, "127.0.0.3");
      // The first never sent a byte, the second was answered since: the first goes.
      await closedWithin(held[0], 3000);
      newcomer.socket.write("GET /api/settings HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
      await closedWithin(newcomer, 3000);
      assert.match(newcomer.received(), /^HTTP\/1\.1 200 /);
      const other = await client(port, "127.0.0.4");
      other.socket.write("GET /api/settings HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
      await closedWithin(other, 3000);
      assert.match(other.received(), /^HTTP\/1\.1 200 /, "other addresses are not held up");
    } finally {
      await stop();
    }
  });

  it("and in all, across addresses; a trusted proxy's connections count only there", async () => {
    // The total of 16 is reached exactly below: 6 connections from the proxy's address, three
    // times the share of 2, and 10 from addresses with one each.
    const { app, port, stop } = await listening({
      connectionsPerAddress: 2,
      maxConnections: 16,
      trustProxy: ["127.0.0.5"],
    });
    try {
      const proxied = [];
      for (let i = 0; i < 6; i++) proxied.push(await client(port, "127.0.0.5"));
      const spread = [];
      for (let i = 0; i < 10; i++) spread.push(await client(port, `127.0.1.${i + 1}`));
      // Confirms that none of the 16 was dropped on the way, so the close that follows is due to
      // the seventeenth.
      assert.equal(await openConnections(app), 16);
      const newcomer = await client(port, "127.0.2.1");
      await closedWithin(proxied[0], 3000);
      newcomer.socket.write("GET /api/settings HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
      await closedWithin(newcomer, 3000);
      assert.match(newcomer.received(), /^HTTP\/1\.1 200 /);
      // Had the share of 2 applied to the proxy, four of its six connections would have gone; only
      // the oldest did, to make room in the total.
      assert.ok(
        proxied.slice(1).every((c) => !c.socket.destroyed),
        "the proxy was over its address's share",
      );
    } finally {
      await stop();
    }
  });
});
