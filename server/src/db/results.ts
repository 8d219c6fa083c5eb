import { canonPanna } from "@dazid99/contract/game";

import { Refused } from "../domain/refused.ts";
import { type DayResult, isDate, type MarketKind, NO_RESULT, type Session } from "../domain/schedule.ts";
import { fullyDeclared, jodiOf, resultDisplay } from "../domain/settlement.ts";
import { type ActorKind, createAuditRepo } from "./audit.ts";
import type { Db } from "./connection.ts";
import { marketsCache, touchMarkets } from "./marketsCache.ts";
import { toCoins } from "./passbook.ts";
import {
  lastBidId,
  previewSlice,
  settleSlice,
  shortOfWins,
  type Slice,
  sliceEnd,
  targetStatus,
} from "./settling.ts";

type Row = {
  market_id: number;
  day: string;
  open_pana: string | null;
  close_pana: string | null;
  cancelled: number;
  open_bids_stopped_at: string | null;
  close_bids_stopped_at: string | null;
  settling: string | null;
};

function fromRow(r: Row | undefined): DayResult {
  if (!r) return NO_RESULT;
  const stopped: Session[] = [];
  if (r.open_bids_stopped_at !== null) stopped.push("open");
  if (r.close_bids_stopped_at !== null) stopped.push("close");
  return {
    openPana: r.open_pana,
    closePana: r.close_pana,
    cancelled: r.cancelled === 1,
    ...(stopped.length > 0 ? { bidsStopped: stopped } : {}),
  };
}

/**
 * What a bid submission for the market shares and a declaration's stop of its bids queues on:
 * the stop waits for the submissions already under way and those after it read the stop.
 */
export const bidsKey = (marketId: number) => `bids:${marketId}`;

/** What the settlements of one market take their turn on. */
const settleKey = (marketId: number) => `settle:${marketId}`;

type MarketRef = { id: number; name: string; kind: MarketKind };

/** A market day that cannot be cancelled, as the operator is told. */
export class CancelRefusedError extends Refused<"result.cancel_refused"> {
  constructor(message: string) {
    super("result.cancel_refused", message);
    this.name = "CancelRefusedError";
  }
}

export const HAS_RESULTS = "This day has its results; declare a correction instead";

/** A market day cannot take a declaration or a cancellation while its last one still settles. */
class StillSettling extends Error {}

export type SettleSummary = {
  won: number;
  lost: number;
  pending: number;
  reversed: number;
  credited: number;
  /** Hundredths paid to the wins credited now, and taken back from the wins reversed. */
  paidAmount: number;
  takenBackAmount: number;
};

export type CancelSummary = { refunded: number; coins: number; kept: number; alreadyCancelled: boolean };

/** The audit line a settlement writes when it ends (its `after` is the settlement's counts). */
export type SettleAudit = {
  actor: string;
  actorKind: ActorKind;
  kind: string;
  subject: string;
  before: unknown;
};

/** A settlement under way, as the market day's row carries it between slices. */
type SettleJob = {
  kind: "declare" | "cancel";
  /** The moment of the declaration: its passbook lines and settled bids carry it. */
  at: string;
  /** Bids of the day up to this id are settled. */
  afterId: number;
  /**
   * The day's last bid when the settlement began: the sessions it decides had stopped taking
   * bids, so the bids after it (of a session still open) are not its business.
   */
  untilId: number;
  summary: SettleSummary;
  cancel: CancelSummary;
  audit?: SettleAudit;
  /** Real time of the last slice: a settlement nobody moved on for a while is taken over. */
  beat: number;
};

const emptySummary = (): SettleSummary => ({
  won: 0,
  lost: 0,
  pending: 0,
  reversed: 0,
  credited: 0,
  paidAmount: 0,
  takenBackAmount: 0,
});

/** A settlement's counts, with its amounts in coins (paid to wins, taken back from reversed ones). */
export function coinsOf(s: SettleSummary) {
  const { paidAmount, takenBackAmount, ...counts } = s;
  return { ...counts, paid: toCoins(paidAmount), takenBack: toCoins(takenBackAmount) };
}

export type SettleOptions = {
  /** Bids per slice; by default sized as it goes, so a slice takes about SLICE_MS. */
  sliceBids?: number;
  /**
   * Another process may be writing the same SQLite file (the operator command beside the
   * service): pause between slices, long enough for its writes to get the lock in between.
   */
  otherWriters?: boolean;
  /** A pause between slices, in ms (otherwise a turn of the event loop, or what otherWriters needs). */
  pauseMs?: number;
  /** Asked between slices: true stops the settlement there (it resumes later). */
  stop?: () => boolean;
};

/** How long one slice should hold the database: SQLite's one writer, PostgreSQL's balance rows. */
const SLICE_MS = { sqlite: 10, postgres: 30 } as const;
/** Fewer bids than this a slice would spend more on its round trips and commit than on them. */
const MIN_SLICE = { sqlite: 200, postgres: 1000 } as const;
const FIRST_SLICE = 2000;
const MAX_SLICE = 20_000;
/** A settlement whose last slice is older than this is taken over by whoever finds it. */
export const STALE_SETTLEMENT_MS = 15_000;

const pause = (ms: number) =>
  new Promise<void>((resolve) => (ms > 0 ? setTimeout(resolve, ms) : setImmediate(resolve)));

export type DeclareInput = {
  market: MarketRef;
  day: string;
  /** Starline games have one result, stored as the open one. */
  session: Session;
  pana: string;
  at: string;
};

export function createResultsRepo(db: Db) {
  const one = (marketId: number, day: string) =>
    db.get<Row>("SELECT * FROM results WHERE market_id = ? AND day = ?", [marketId, day]);

  async function get(marketId: number, day: string): Promise<DayResult> {
    const cache = marketsCache(db);
    const key = `${marketId}|${day}`;
    let r = cache.results.get(key) as DayResult | undefined;
    if (!r) {
      r = fromRow(await one(marketId, day));
      cache.results.set(key, r);
    }
    return r;
  }

  /**
   * Stops the sessions' bids on that market day, in a short transaction of its own that waits
   * for the submissions already under way; the ones after it are refused.
   */
  async function stopBids(marketId: number, day: string, sessions: readonly Session[], at: string) {
    await db.transaction(
      async () => {
        const current = fromRow(await one(marketId, day));
        const taking = (s: Session) =>
          (s === "open" ? current.openPana : current.closePana) === null && !current.bidsStopped?.includes(s);
        const stop = sessions.filter(taking);
        if (current.cancelled || stop.length === 0) return;
        const open = stop.includes("open") ? at : null;
        const close = stop.includes("close") ? at : null;
        await db.run(
          `INSERT INTO results (market_id, day, cancelled, updated_at, open_bids_stopped_at, close_bids_stopped_at)
             VALUES (?, ?, 0, ?, ?, ?)
           ON CONFLICT (market_id, day) DO UPDATE SET
             open_bids_stopped_at = COALESCE(results.open_bids_stopped_at, excluded.open_bids_stopped_at),
             close_bids_stopped_at = COALESCE(results.close_bids_stopped_at, excluded.close_bids_stopped_at)`,
          [marketId, day, at, open, close],
        );
        touchMarkets(db);
      },
      { queueOn: bidsKey(marketId) },
    );
  }

  const readJob = (r: Row | undefined): SettleJob | undefined =>
    r?.settling ? (JSON.parse(r.settling) as SettleJob) : undefined;
  const saveJob = (marketId: number, day: string, job: SettleJob | null) =>
    db.run("UPDATE results SET settling = ? WHERE market_id = ? AND day = ?", [
      job ? JSON.stringify(job) : null,
      marketId,
      day,
    ]);
  const turn = <T>(marketId: number, fn: () => Promise<T>, durable = true) =>
    db.transaction(fn, { queueOn: settleKey(marketId), isolation: "read committed", durable });

  /** The audit line of a settlement, with what it did. */
  async function writeAudit(market: MarketRef, day: string, current: DayResult, job: SettleJob) {
    if (!job.audit) return;
    const { kind, subject, before, actor, actorKind } = job.audit;
    const after =
      job.kind === "declare"
        ? { result: resultDisplay(market.kind, current), ...coinsOf(job.summary) }
        : { day, ...job.cancel, coins: toCoins(job.cancel.coins) };
    await createAuditRepo(db).write(
      {
        actor,
        actorKind,
        kind,
        subject,
        before,
        after,
      },
      job.at,
    );
  }

  /**
   * One slice of the day's settlement in a transaction of its own: the next bids after the
   * last slice's, settled against the day's result as it stands, with the progress saved in the
   * same commit. The last (empty) slice ends the settlement and writes its audit line.
   */
  async function step(market: MarketRef, day: string, size: number, last: boolean) {
    return turn(
      market.id,
      async () => {
        const started = performance.now();
        const row = await one(market.id, day);
        const job = readJob(row);
        if (!job) return { done: true as const, job };
        const current = fromRow(row);
        const lastId = await sliceEnd(db, market.id, day, job.afterId, job.untilId, size);
        if (lastId === undefined) {
          // ended in a durable commit of its own (the slices before it need not wait for the disk)
          if (!last) return { done: false as const, job, workMs: 0, end: true };
          await saveJob(market.id, day, null);
          await writeAudit(market, day, current, job);
          return { done: true as const, job };
        }
        const target = targetStatus(market.kind, current);
        const slice: Slice = { marketId: market.id, day, afterId: job.afterId, lastId };
        const out = await settleSlice(db, target, slice, job.at, { market: market.name });
        if ("short" in out) throw new Error("a slice that only pays cannot come up short");
        const s = job.summary;
        for (const amount of out.moved) {
          if (amount < 0) {
            s.reversed++;
            s.takenBackAmount -= amount;
          } else if (job.kind === "declare") {
            s.credited++;
            s.paidAmount += amount;
          } else {
            job.cancel.refunded++;
            job.cancel.coins += amount;
          }
        }
        s.won += out.statuses.won ?? 0;
        s.lost += out.statuses.lost ?? 0;
        s.pending += out.statuses.pending ?? 0;
        job.cancel.kept += (out.statuses.won ?? 0) + (out.statuses.lost ?? 0) + (out.statuses.pending ?? 0);
        job.afterId = lastId;
        job.beat = Date.now();
        await saveJob(market.id, day, job);
        return { done: false as const, job, workMs: performance.now() - started, end: false };
      },
      // a slice a power cut undoes goes with its progress, and is done again
      last,
    );
  }

  /**
   * Settles the day's marked settlement to its end, slice after slice, yielding between them so
   * the players' requests go in between. Whoever runs it carries on where the last slice
   * committed, so it also finishes one a crash left midway. Resolves to the settlement as it
   * ended (undefined when there was none to finish).
   */
  async function settle(
    market: MarketRef,
    day: string,
    opts: SettleOptions = {},
  ): Promise<SettleJob | undefined> {
    const targetMs = SLICE_MS[db.dialect];
    let size = opts.sliceBids ?? FIRST_SLICE;
    let last: SettleJob | undefined;
    let ending = false;
    let perBidMs = Infinity;
    for (;;) {
      const r = await step(market, day, size, ending);
      last = r.job ?? last;
      if (r.done) return last;
      ending = r.end;
      if (ending) continue;
      // Sized by the slice's own work (its commit costs the same whatever its size), at the
      // lowest cost a bid has taken so far: a slice the machine paused midway says nothing of
      // what the next will cost.
      const ms = r.workMs;
      perBidMs = Math.min(perBidMs, ms / size);
      if (opts.sliceBids === undefined)
        size = Math.max(
          MIN_SLICE[db.dialect],
          Math.min(MAX_SLICE, Math.round(targetMs / perBidMs), 2 * size),
        );
      if (opts.stop?.()) return last;
      // SQLite's lock passes to another process only when it asks while nobody holds it, and it
      // asks again after a growing sleep (up to 25 ms early on): leave it room
      await pause(opts.pauseMs ?? (opts.otherWriters && db.dialect === "sqlite" ? Math.max(25, 2 * ms) : 0));
    }
  }

  /**
   * Marks a settlement (the transaction `mark` runs in), then settles it. A settlement of the
   * day still under way (one a process left midway) is finished first.
   */
  async function markAndSettle<T>(
    market: MarketRef,
    day: string,
    mark: () => Promise<T>,
    opts: SettleOptions,
  ): Promise<{ marked: T; job: SettleJob | undefined }> {
    for (;;) {
      try {
        const marked = await turn(market.id, mark);
        return { marked, job: await settle(market, day, opts) };
      } catch (err) {
        if (!(err instanceof StillSettling)) throw err;
      }
      await settle(market, day, opts);
    }
  }

  /**
   * The day's settlement to come, saved with the result in the marking transaction. `target`:
   * a result declared again, whose wins it no longer pays are taken back here and now, all of
   * them in this one transaction, so a correction that finds one spent is refused whole; the
   * slices after it only pay and mark, which nothing can refuse.
   */
  async function startJob(
    market: MarketRef,
    day: string,
    job: Omit<SettleJob, "afterId" | "untilId" | "summary" | "cancel" | "beat"> & {
      alreadyCancelled?: boolean;
    },
    takeBack?: DayResult,
  ) {
    if (readJob(await one(market.id, day))) throw new StillSettling();
    const { alreadyCancelled = false, ...rest } = job;
    const untilId = await lastBidId(db, market.id, day);
    const summary = emptySummary();
    if (takeBack && untilId > 0) {
      const slice: Slice = { marketId: market.id, day, afterId: 0, lastId: untilId };
      const out = await settleSlice(db, targetStatus(market.kind, takeBack), slice, job.at, {
        market: market.name,
        wonOnly: true,
      });
      if ("short" in out) {
        throw new Refused(
          "result.win_spent",
          `player #${out.short.user_id} no longer holds the win of bid #${out.short.bid_id} that this correction takes back; nothing was changed`,
          { player: out.short.user_id, bid: out.short.bid_id },
        );
      }
      for (const amount of out.moved) {
        summary.reversed++;
        summary.takenBackAmount -= amount;
      }
    }
    await saveJob(market.id, day, {
      ...rest,
      afterId: 0,
      untilId,
      summary,
      cancel: { refunded: 0, coins: 0, kept: 0, alreadyCancelled },
      beat: Date.now(),
    });
  }

  /**
   * Records the open or close pana of a market day and marks its settlement, which `settle`
   * then does. Declaring the same pana again settles nothing twice; a different pana is a
   * correction and re-settles the day. Inside a transaction.
   */
  async function markDeclared(input: DeclareInput, audit?: SettleAudit) {
    if (!db.inTransaction) throw new Error("declare must run inside a transaction");
    const { market, day, at } = input;
    if (!isDate(day)) throw new Refused("result.date_invalid", `not a date: ${day} (use yyyy-mm-dd)`);
    if (!/^[0-9]{3}$/.test(input.pana))
      throw new Refused("result.pana_invalid", "a result pana is exactly three digits");
    const pana = canonPanna(input.pana);
    const session: Session = market.kind === "starline" ? "open" : input.session;
    const current = fromRow(await one(market.id, day));
    if (current.cancelled) throw new Refused("result.day_cancelled", `${market.name} is cancelled on ${day}`);
    if (session === "close" && current.openPana === null)
      throw new Refused("result.open_first", "declare the open result first");
    const previous = session === "open" ? current.openPana : current.closePana;
    // what the day now shows; a stop of its bids is the schedule's business, not the result's
    const declared: DayResult = {
      openPana: current.openPana,
      closePana: current.closePana,
      cancelled: false,
    };
    const result: DayResult =
      session === "open" ? { ...declared, openPana: pana } : { ...declared, closePana: pana };
    // the row first: the settlement is marked on it (a refusal below rolls both back)
    await db.run(
      `INSERT INTO results (market_id, day, open_pana, close_pana, cancelled, updated_at) VALUES (?, ?, ?, ?, 0, ?)
       ON CONFLICT (market_id, day) DO UPDATE SET open_pana = excluded.open_pana, close_pana = excluded.close_pana, updated_at = excluded.updated_at`,
      [market.id, day, result.openPana, result.closePana, at],
    );
    await startJob(
      market,
      day,
      { kind: "declare", at, ...(audit ? { audit } : {}) },
      previous !== null && previous !== pana ? result : undefined,
    );
    touchMarkets(db);
    return { result, corrected: previous !== null && previous !== pana };
  }

  /** Calls the day off and marks its settlement (the refunds). Inside a transaction. */
  async function markCancelled(market: MarketRef, day: string, at: string, audit?: SettleAudit) {
    if (!db.inTransaction) throw new Error("cancel must run inside a transaction");
    if (!isDate(day)) throw new Refused("result.date_invalid", `not a date: ${day} (use yyyy-mm-dd)`);
    const current = fromRow(await one(market.id, day));
    if (fullyDeclared(market.kind, current)) throw new CancelRefusedError(HAS_RESULTS);
    if (!current.cancelled) {
      await db.run(
        `INSERT INTO results (market_id, day, cancelled, updated_at) VALUES (?, ?, 1, ?)
         ON CONFLICT (market_id, day) DO UPDATE SET cancelled = 1, updated_at = excluded.updated_at`,
        [market.id, day, at],
      );
      touchMarkets(db);
    }
    await startJob(market, day, {
      kind: "cancel",
      at,
      alreadyCancelled: current.cancelled,
      ...(audit ? { audit } : {}),
    });
    return { alreadyCancelled: current.cancelled };
  }

  /** Stops the sessions' bids, then marks and settles (outside a transaction only). */
  async function afterBidsStop<T>(
    market: MarketRef,
    day: string,
    sessions: readonly Session[],
    at: string,
    mark: () => Promise<T>,
    opts: SettleOptions,
  ) {
    if (db.inTransaction) throw new Error("a settlement runs in transactions of its own");
    if (!isDate(day)) throw new Refused("result.date_invalid", `not a date: ${day} (use yyyy-mm-dd)`);
    // a starline game's one session is the open one
    await stopBids(market.id, day, market.kind === "starline" ? ["open"] : sessions, at);
    return markAndSettle(market, day, mark, opts);
  }
  return {
    get,
    /** The same, read from the table itself (inside a transaction that must see the latest). */
    async read(marketId: number, day: string): Promise<DayResult> {
      return fromRow(await one(marketId, day));
    },

    /** Every market of a kind with a result on that day, or called off that day, in time order. */
    async byDate(kind: MarketKind, day: string) {
      const rows = await db.all<{
        id: number;
        name: string;
        kind: MarketKind;
        open_min: number | null;
        close_min: number;
        bid_cutoff_min: number;
        open_pana: string | null;
        close_pana: string | null;
        cancelled: number;
      }>(
        `SELECT m.id, m.name, m.kind, m.open_min, m.close_min, m.bid_cutoff_min, r.open_pana, r.close_pana, r.cancelled
           FROM results r JOIN markets m ON m.id = r.market_id
           WHERE r.day = ? AND m.kind = ? AND (r.open_pana IS NOT NULL OR r.cancelled = 1)
           ORDER BY CASE WHEN m.kind = 'main' THEN m.open_min ELSE m.close_min END, m.name`,
        [day, kind],
      );
      return rows.map((r) => ({
        market: {
          id: r.id,
          name: r.name,
          kind: r.kind,
          openMin: r.open_min,
          closeMin: r.close_min,
          cutoffMin: r.bid_cutoff_min,
        },
        display: resultDisplay(r.kind, { openPana: r.open_pana, closePana: r.close_pana }),
        cancelled: r.cancelled === 1,
      }));
    },

    /** One market's declared or called-off days, newest first. */
    async history(
      market: MarketRef,
      limit: number,
    ): Promise<{ date: string; display: string; jodi?: string; cancelled: boolean }[]> {
      const rows = await db.all<{
        day: string;
        open_pana: string | null;
        close_pana: string | null;
        cancelled: number;
      }>(
        `SELECT day, open_pana, close_pana, cancelled FROM results
           WHERE market_id = ? AND (open_pana IS NOT NULL OR cancelled = 1) ORDER BY day DESC LIMIT ?`,
        [market.id, limit],
      );
      return rows.map((r) => {
        const declared = { openPana: r.open_pana, closePana: r.close_pana };
        const jodi = jodiOf(market.kind, declared);
        return {
          date: r.day,
          display: resultDisplay(market.kind, declared),
          ...(jodi ? { jodi } : {}),
          cancelled: r.cancelled === 1,
        };
      });
    },

    /**
     * Records a result and settles the day in the caller's transaction, all of it at once (the
     * seed, tests); a declaration beside players goes through declareAndSettle.
     */
    async declare(input: DeclareInput) {
      const marked = await markDeclared(input);
      const job = await settle(input.market, input.day);
      return { ...marked, summary: job?.summary ?? emptySummary() };
    },
    settle,

    /**
     * Declares a result and settles it, never losing to the players' bids and never holding
     * them up: first the session's bids stop, then the result is recorded with its settlement
     * marked, and the bids are settled in slices of their own. A correction whose taken-back
     * win a player no longer holds is refused, changing nothing. Outside a transaction.
     */
    async declareAndSettle(input: DeclareInput, opts: SettleOptions & { audit?: SettleAudit } = {}) {
      const { market, day } = input;
      const session: Session = market.kind === "starline" ? "open" : input.session;
      const { marked, job } = await afterBidsStop(
        market,
        day,
        [session],
        input.at,
        () => markDeclared(input, opts.audit),
        opts,
      );
      return { ...marked, summary: job?.summary ?? emptySummary() };
    },

    /**
     * Calls a market day off: no more bids, and every bid whose outcome rests on a result that
     * was never declared gets its stake back, also one already marked lost by the open result
     * (a jodi, bracket or sangam). Bids decided by a declared session alone stand. A day with
     * all its results is refused (CancelRefusedError), changing nothing: a wrong result is
     * corrected instead. The refunds go in slices, as a declaration's settlement. Outside a
     * transaction.
     */
    async cancelAndSettle(
      market: MarketRef,
      day: string,
      at: string,
      opts: SettleOptions & { audit?: SettleAudit } = {},
    ): Promise<CancelSummary> {
      const { marked, job } = await afterBidsStop(
        market,
        day,
        ["open", "close"],
        at,
        () => markCancelled(market, day, at, opts.audit),
        opts,
      );
      return job?.cancel ?? { refunded: 0, coins: 0, kept: 0, alreadyCancelled: marked.alreadyCancelled };
    },

    /**
     * What cancelling the day would refund, read without changing anything: the same statement
     * as the refunds', counted.
     */
    async cancelPreview(market: MarketRef, day: string): Promise<CancelSummary> {
      const current = fromRow(await one(market.id, day));
      if (fullyDeclared(market.kind, current)) throw new CancelRefusedError(HAS_RESULTS);
      const target = targetStatus(market.kind, { ...current, cancelled: true });
      const r = await db.get<{ n: number | null; refunded: number | null; coins: number | null }>(
        `SELECT COUNT(*) AS n, SUM(CASE WHEN t = 'refunded' THEN 1 ELSE 0 END) AS refunded,
           SUM(CASE WHEN t = 'refunded' THEN amount ELSE 0 END) AS coins
         FROM (SELECT b.amount, ${target.sql} AS t FROM bids b
           WHERE b.market_id = ? AND b.day = ? AND b.status <> 'refunded') d`,
        [...target.params, market.id, day],
      );
      const refunded = Number(r?.refunded ?? 0);
      return {
        refunded,
        coins: Number(r?.coins ?? 0),
        kept: Number(r?.n ?? 0) - refunded,
        alreadyCancelled: current.cancelled,
      };
    },

    /**
     * Finishes the settlements left unfinished (a process that ended midway), those nobody has
     * moved on for `staleMs`. Resolves to how many it finished.
     */
    async resumeUnfinished(staleMs: number, opts: SettleOptions = {}): Promise<number> {
      const rows = await db.all<Row & { name: string; kind: MarketKind }>(
        `SELECT r.*, m.name, m.kind FROM results r JOIN markets m ON m.id = r.market_id WHERE r.settling IS NOT NULL`,
      );
      let finished = 0;
      for (const r of rows) {
        const job = readJob(r);
        if (!job || Date.now() - job.beat < staleMs) continue;
        if (opts.stop?.()) break;
        await settle({ id: r.market_id, name: r.name, kind: r.kind }, r.day, opts);
        finished++;
      }
      return finished;
    },

    /**
     * What declaring `result` would do, read without changing anything, in hundredths: the
     * settlement's own statement counted slice by slice, and the players whose wins to take
     * back exceed their balance (the correction would be refused).
     */
    async declarePreview(market: MarketRef, day: string, result: DayResult) {
      const target = targetStatus(market.kind, result);
      const total = {
        winners: 0,
        payout: 0,
        newWinners: 0,
        newPayout: 0,
        reversed: 0,
        reversedCoins: 0,
        lost: 0,
        pending: 0,
      };
      for (let afterId = 0; ;) {
        const lastId = await sliceEnd(db, market.id, day, afterId, Number.MAX_SAFE_INTEGER, MAX_SLICE);
        if (lastId === undefined) break;
        const part = await previewSlice(db, target, { marketId: market.id, day, afterId, lastId });
        for (const k of Object.keys(total) as (keyof typeof total)[]) total[k] += part[k];
        afterId = lastId;
        await pause(0);
      }
      return { ...total, shortPlayers: await shortOfWins(db, target, market.id, day) };
    },

    /** Whether the day's last declaration or cancellation is still being settled. */
    async settling(marketId: number, day: string): Promise<boolean> {
      return readJob(await one(marketId, day)) !== undefined;
    },
  };
}

export type ResultsRepo = ReturnType<typeof createResultsRepo>;
