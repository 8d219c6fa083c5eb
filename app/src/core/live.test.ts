/*
 * Drives the push connection through its injected dependencies, with no network and no real clock.
 * The harness records each stream the connection opens and each timer it sets; a case then plays
 * the service by greeting, speaking or ending the stream, moves time on, and looks at the state,
 * the events heard and the number of streams. A stream has to be greeted before it counts as open.
 */
import { createLiveConnection, type LiveDeps } from "./live";
import type { LiveEvent } from "./liveEvents";
import type { LiveStreamHandlers } from "./liveStream";

/** A hand-driven clock and stream: timers fire only when the test moves time on. */
function harness(random = 0.5) {
  // Milliseconds since the harness was made; only advance moves it.
  let now = 0;
  let nextId = 0;
  const timers = new Map<number, { at: number; fn: () => void }>();
  // Closed streams stay in the list, so its length is the number of tries so far and the last
  // entry is the newest.
  const streams: { handlers: LiveStreamHandlers; closed: boolean }[] = [];
  const deps: LiveDeps & { onSignedOut: jest.Mock } = {
    open: (handlers) => {
      const s = { handlers, closed: false };
      streams.push(s);
      return { close: () => void (s.closed = true) };
    },
    setTimer: (fn, ms) => {
      const id = ++nextId;
      timers.set(id, { at: now + ms, fn });
      return id;
    },
    clearTimer: (id) => void timers.delete(id as number),
    // The same value every time, which makes the jitter of the pauses repeatable.
    random: () => random,
    now: () => now,
    onSignedOut: jest.fn(),
  };
  const live = createLiveConnection(deps);
  const heard: LiveEvent[] = [];
  live.subscribe((e) => heard.push(e));
  const current = () => streams[streams.length - 1];
  return {
    live,
    deps,
    heard,
    streams,
    /** Moves time on by `ms`, firing what falls due in order. */
    advance(ms: number) {
      const until = now + ms;
      for (;;) {
        // The timers are read afresh on each round, because a callback may set or clear others.
        // One due at 1000 that sets another for 2000 later has both fired by advance(5000), the
        // second at 3000.
        const due = [...timers.entries()]
          .filter(([, t]) => t.at <= until)
          .sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        timers.delete(due[0]);
        // The clock stands at the timer's own due time while it runs, so a timer set inside it
        // counts from there and not from the end of the advance.
        now = due[1].at;
        due[1].fn();
      }
      now = until;
    },
    say(event: LiveEvent) {
      current().handlers.onMessage(JSON.stringify(event));
    },
    greet(heartbeatMs = 25_000) {
      current().handlers.onMessage(JSON.stringify({ type: "hello", heartbeatMs }));
    },
    // Status 0 stands here for a drop without an HTTP answer; the connection retries after it.
    end(status = 0) {
      current().handlers.onEnd(status);
    },
    openCount: () => streams.filter((s) => !s.closed).length,
    /** Moves time on a second at a time until the next try opens; how long that took. */
    untilNextTry(): number {
      const before = streams.length;
      let waited = 0;
      // Gives up after ten minutes, so a connection that never retries yields 600000 instead of
      // looping for ever. Results are whole seconds, rounded up: a pause of 1400 ms reads as 2000.
      while (streams.length === before && waited < 10 * 60_000) {
        this.advance(1000);
        waited += 1000;
      }
      return waited;
    },
  };
}

describe("the push connection", () => {
  it("opens when started, counts as open once greeted, and passes messages on", () => {
    const h = harness();
    expect(h.live.state).toBe("off");
    h.live.start();
    expect(h.live.state).toBe("connecting");
    h.greet();
    expect(h.live.state).toBe("open");
    h.say({ type: "balance", balance: 120 });
    h.say({ type: "ping" });
    // The greeting itself is not passed on, and a first greeting brings no "sync": nothing can
    // have been missed yet.
    expect(h.heard).toEqual([{ type: "balance", balance: 120 }, { type: "ping" }]);
    // Starting again while open opens nothing more.
    h.live.start();
    expect(h.streams).toHaveLength(1);
  });

  it("closes in the background and tries no more until started again, then tells what may have been missed", () => {
    const h = harness();
    h.live.start();
    h.greet();
    h.live.stop();
    expect([h.live.state, h.openCount()]).toEqual(["off", 0]);
    h.advance(10 * 60_000);
    expect(h.streams).toHaveLength(1);
    h.live.start();
    h.greet();
    // The second greeting does bring "sync", since events may have gone by while no stream was
    // open.
    expect(h.heard).toEqual([{ type: "sync" }]);
  });

  it("after a drop it waits a jittered, growing pause, never under a second, then tries again", () => {
    const runs: number[][] = [];
    // Near both ends of the jitter, so the bounds below are checked for the shortest and the
    // longest pauses.
    for (const random of [0, 0.99]) {
      const h = harness(random);
      h.live.start();
      let last = 0;
      const tries: number[] = [];
      for (let i = 0; i < 8; i++) {
        h.end();
        expect(h.live.state).toBe("waiting");
        // Step a second at a time until the next stream opens.
        let waited = 0;
        // Before the first pause there is one stream and no recorded try; each retry adds one
        // stream, and the push below then evens the count again.
        while (h.streams.length === tries.length + 1) {
          h.advance(1000);
          waited += 1000;
        }
        tries.push(waited);
        last = waited;
      }
      runs.push(tries);
      expect(tries[0]).toBeGreaterThanOrEqual(1000);
      expect(tries[tries.length - 1]).toBeLessThanOrEqual(60_000);
      expect(tries[5]).toBeGreaterThan(tries[0]);
      expect(last).toBeGreaterThanOrEqual(30_000);
    }
    // The two ends of the jitter give different pauses: phones that dropped together spread out.
    expect(runs[0]).not.toEqual(runs[1]);
  });

  it("a steady connection starts the pauses over", () => {
    // Jitter near its top, so pauses still grown from the five drops would stand out.
    const h = harness(0.99);
    h.live.start();
    for (let i = 0; i < 5; i++) {
      h.end();
      h.untilNextTry();
    }
    h.greet();
    // Heartbeats keep it alive, well past a minute.
    for (let t = 0; t < 12; t++) {
      // Twelve pings 24 seconds apart make 288 seconds, each gap just inside the greeting's
      // 25-second heartbeat.
      h.say({ type: "ping" });
      h.advance(24_000);
    }
    h.end();
    expect(h.untilNextTry()).toBeLessThanOrEqual(2000);
  });

  it.each([
    [401, "off", 1],
    [403, "off", 1],
    [0, "waiting", 0],
    [503, "waiting", 0],
  ])("a stream refused with %i: %s", (status, state, signedOut) => {
    const h = harness();
    h.live.start();
    h.end(status);
    expect(h.live.state).toBe(state);
    expect(h.deps.onSignedOut).toHaveBeenCalledTimes(signedOut);
  });

  it("a stream that falls silent past a heartbeat is taken for dead and replaced", () => {
    const h = harness();
    h.live.start();
    h.greet(10_000);
    // With a 10-second heartbeat the stream outlives 24 seconds of silence but not 26, so one late
    // heartbeat does not cost the connection.
    h.advance(24_000);
    expect(h.live.state).toBe("open");
    h.advance(2000);
    expect(h.live.state).toBe("waiting");
    // Nothing ended this stream from outside: the connection must close it itself, or two would
    // stay open after the retry.
    expect(h.streams[0].closed).toBe(true);
    h.advance(3000);
    expect(h.streams).toHaveLength(2);
    h.greet(10_000);
    expect(h.heard).toEqual([{ type: "sync" }]);
  });

  it.each<
    [
      string,
      "signed-out" | "replaced" | "closing",
      { state: string; signedOut: boolean; retryWithinMs?: number },
    ]
  >([
    [
      "signed out elsewhere: stop and let the session find out",
      "signed-out",
      { state: "off", signedOut: true },
    ],
    [
      "another device took its place: wait a minute",
      "replaced",
      { state: "waiting", signedOut: false, retryWithinMs: 60_000 },
    ],
    [
      "the instance is stopping: come back soon, spread out",
      "closing",
      { state: "waiting", signedOut: false, retryWithinMs: 2000 },
    ],
  ])("a goodbye from the service (%s)", (_name, reason, expected) => {
    const h = harness();
    h.live.start();
    h.greet();
    h.say({ type: "bye", reason });
    expect(h.live.state).toBe(expected.state);
    expect(h.deps.onSignedOut).toHaveBeenCalledTimes(expected.signedOut ? 1 : 0);
    // Stops one millisecond short of the limit. After "replaced" no stream may have opened at
    // 59,999 ms and one must at 60,000; after "closing" the retry may come at any point up to
    // 2000. Without a limit, nearly ten minutes must pass with no retry.
    h.advance((expected.retryWithinMs ?? 10 * 60_000) - 1);
    const retried = h.streams.length > 1;
    if (expected.retryWithinMs === undefined) expect(retried).toBe(false);
    else {
      if (reason === "replaced") expect(retried).toBe(false);
      h.advance(1);
      expect(h.streams.length).toBe(2);
    }
  });

  it("ignores what it cannot read, and anything once stopped", () => {
    const h = harness();
    h.live.start();
    h.greet();
    h.streams[0].handlers.onMessage("not json");
    h.streams[0].handlers.onMessage(JSON.stringify({ type: "launch-missiles" }));
    h.live.stop();
    // The old handlers can still be called after stop; neither a late message nor a late end may
    // reach subscribers or start a retry.
    h.streams[0].handlers.onMessage(JSON.stringify({ type: "balance", balance: 1 }));
    h.streams[0].handlers.onEnd(0);
    expect(h.heard).toEqual([]);
    expect(h.live.state).toBe("off");
  });
});
