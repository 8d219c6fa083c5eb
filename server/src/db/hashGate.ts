/**
 * Whose hash it is, and which queue it waits in. Signed-in players, and devices and addresses
 * an account signed in from before, go first; then sign-ins of anyone; then the rest (password
 * resets, registrations), which are rare and can wait. Within a queue hashes take turns by
 * `key` (an address or an account), so a flood from one address waits behind its own requests
 * rather than in front of everybody else's.
 */
export type HashTurn = { key: string; lane?: "signedIn" | "signIn" };

const LANES = ["signedIn", "signIn", undefined] as const;

export const accountTurn = (account: string): HashTurn => ({ key: account, lane: "signedIn" });
export const signInTurn = (ip: string): HashTurn => ({ key: `ip:${ip}`, lane: "signIn" });
export const addressTurn = (ip: string): HashTurn => ({ key: `ip:${ip}` });

export type HashGateOptions = {
  /** Hashes running at once. */
  atOnce: number;
  /**
   * How many other hashes may start while one waits; when one more does, its request is told to
   * come back. Counted in turns, not time: a machine that is merely slow (or a process paused
   * for a while) makes everyone wait longer but turns no one away.
   */
  waitTurns: number;
  /** Hashes waiting at most; one more is turned away at once. */
  maxWaiting: number;
  /** When a request turned away is told to come back. */
  retryAfterMs: number;
};

/** The request is answered 503 with Retry-After: too many others went first, or too many wait. */
export class HashesBusyError extends Error {
  readonly statusCode = 503;
  readonly retryAfterMs: number;
  constructor(retryAfterMs: number) {
    super("The service is busy");
    this.name = "HashesBusyError";
    this.retryAfterMs = retryAfterMs;
  }
}

/**
 * `work`'s result. When it got no hash turn, `undo` first takes back what was counted for it
 * beforehand (a failed try, a wrong MPIN): a busy service is no one's failure.
 */
export async function unlessBusy<T>(work: Promise<T>, undo: () => Promise<unknown>): Promise<T> {
  try {
    return await work;
  } catch (err) {
    if (err instanceof HashesBusyError) await undo();
    throw err;
  }
}

type Waiter = { start: () => void; refuse: () => void; since: number; done: boolean };

/**
 * At most a few slow hashes at once. scrypt runs on libuv's small thread pool, which also reads
 * every file the service sends: unbounded, a flood of password checks queued static files and
 * logins behind itself for many seconds. Waiting hashes are served lane by lane, and within a
 * lane one per key in turn.
 */
export class HashGate {
  private running = 0;
  private waiting = 0;
  /** Hashes started so far; a waiter's wait is how many started since it came. */
  private started = 0;
  private readonly lanes = LANES.map(() => new Map<string, Waiter[]>());
  /** Every waiter in the order it came, so the longest waiting is the first to run out. */
  private arrivals: Waiter[] = [];
  private opts: HashGateOptions;

  constructor(opts: HashGateOptions) {
    this.opts = { ...opts };
  }

  /** Changes the bounds; returns the ones before (tests put them back). */
  configure(opts: Partial<HashGateOptions>): HashGateOptions {
    const before = { ...this.opts };
    this.opts = { ...this.opts, ...opts };
    return before;
  }

  get busy(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.waiting };
  }

  run<T>(turn: HashTurn, task: () => Promise<T>): Promise<T> {
    if (this.running < this.opts.atOnce && this.waiting === 0) return this.start(task);
    if (this.waiting >= this.opts.maxWaiting)
      return Promise.reject(new HashesBusyError(this.opts.retryAfterMs));
    return new Promise<T>((resolve, reject) => {
      const lane = this.lanes[LANES.indexOf(turn.lane)];
      const waiter: Waiter = {
        since: this.started,
        done: false,
        start: () => this.start(task).then(resolve, reject),
        refuse: () => {
          const queue = lane.get(turn.key)!;
          queue.splice(queue.indexOf(waiter), 1);
          if (queue.length === 0) lane.delete(turn.key);
          reject(new HashesBusyError(this.opts.retryAfterMs));
        },
      };
      const queue = lane.get(turn.key);
      if (queue) queue.push(waiter);
      else lane.set(turn.key, [waiter]);
      this.arrivals.push(waiter);
      this.waiting++;
    });
  }

  private async start<T>(task: () => Promise<T>): Promise<T> {
    this.running++;
    this.started++;
    try {
      return await task();
    } finally {
      this.running--;
      this.next();
    }
  }

  private next(): void {
    while (this.running < this.opts.atOnce && this.waiting > 0) {
      const lane = this.lanes.find((l) => l.size > 0)!;
      const [key, queue] = lane.entries().next().value!;
      const waiter = queue.shift()!;
      // The key goes to the end of the ring, after every other key waiting.
      lane.delete(key);
      if (queue.length > 0) lane.set(key, queue);
      this.waiting--;
      waiter.done = true;
      waiter.start();
    }
    this.refuseLongWaits();
  }

  /** Those that saw more than their share of turns go to others are told to come back. */
  private refuseLongWaits(): void {
    let i = 0;
    for (; i < this.arrivals.length; i++) {
      const waiter = this.arrivals[i];
      if (waiter.done) continue;
      if (this.started - waiter.since <= this.opts.waitTurns) break;
      waiter.done = true;
      this.waiting--;
      waiter.refuse();
    }
    if (i > 0) this.arrivals = this.arrivals.slice(i);
  }
}

// libuv's pool has UV_THREADPOOL_SIZE threads (4 unless set before start); two stay for files.
const POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4;

/**
 * The one gate of this process, which every scrypt call of the service goes through. 128 turns
 * are about 2 s of two hashes at once on an idle machine.
 */
export const hashGate = new HashGate({
  atOnce: Math.max(1, POOL - 2),
  waitTurns: 128,
  maxWaiting: 256,
  retryAfterMs: 2000,
});
