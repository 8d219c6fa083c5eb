import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

import type Database from "better-sqlite3";

/** How often the write-ahead log is copied back into the database file. */
export const CHECKPOINT_EVERY_MS = 250;

/**
 * Log frames (pages) after which writes pause for the checkpoint to catch up: 256 MB of 4 KB
 * pages. The log only starts again from its beginning once a checkpoint has caught up with
 * it, which one running beside a writer that commits every few milliseconds does not. The
 * pause lasts one checkpoint, some 50–100 ms here, so it is kept rare.
 */
export const CATCH_UP_AFTER_FRAMES = 65_536;

// Plain JavaScript: a worker thread of Node 20 does not inherit the TypeScript loader.
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma("busy_timeout = 5000");
// "checkpointed === log" counts the frames there were when it began, not any written since.
const checkpoint = () => {
  const [r] = db.pragma("wal_checkpoint(PASSIVE)");
  return { log: r.log, caughtUp: r.busy === 0 && r.checkpointed === r.log };
};
const timer = setInterval(() => parentPort.postMessage(checkpoint()), workerData.everyMs);
parentPort.on("message", (m) => {
  if (m === "catch-up") {
    parentPort.postMessage({ ...checkpoint(), reply: true });
    return;
  }
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.postMessage("closed");
});
`;

type Report = { log: number; caughtUp: boolean; reply?: boolean };

export type Checkpointer = {
  /** The log has grown long: the writer should pause after its commit (`catchUp`). */
  readonly behind: boolean;
  /** Resolves once the worker has copied the whole log; call with no write in progress. */
  catchUp(): Promise<void>;
  stop(): Promise<void>;
};

/**
 * Moves the write-ahead log's checkpoints off the serving thread. Left to itself SQLite runs
 * one inside whichever commit fills the log, and that commit then waits while pages are copied
 * and the file is synced: a stall of 10–20 ms every few hundred bid submissions. A worker
 * thread with its own connection checkpoints every quarter second instead, never waiting for
 * the writer. Under a write load without pauses the log would grow for ever, so once it is
 * long the writer holds back the next write (reads go on) until the worker has caught up, and
 * the log starts over, its file cut back to that size. Should the worker fail, the writer goes
 * back to checkpointing itself.
 */
export function startCheckpointer(
  writer: Database.Database,
  file: string,
  catchUpAfterFrames = CATCH_UP_AFTER_FRAMES,
): Checkpointer {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { driver, file, everyMs: CHECKPOINT_EVERY_MS },
  });
  // A forgotten close must not keep the process alive.
  worker.unref();
  writer.pragma("wal_autocheckpoint = 0");
  writer.pragma(`journal_size_limit = ${catchUpAfterFrames * 4096}`);
  let alive = true;
  let behind = false;
  let replied: ((r: Report) => void) | undefined;
  worker.on("message", (m: Report | "closed") => {
    if (m === "closed") return;
    if (m.reply) replied?.(m);
    // A log this long has not started over, whatever the checkpoint kept up with meanwhile.
    else behind = m.log > catchUpAfterFrames;
  });
  const fallBack = () => {
    if (!alive) return;
    alive = false;
    behind = false;
    replied?.({ log: 0, caughtUp: true });
    if (writer.open) writer.pragma("wal_autocheckpoint = 1000");
  };
  worker.once("error", fallBack);
  worker.once("exit", fallBack);
  return {
    get behind() {
      return behind && alive;
    },
    async catchUp() {
      for (let tries = 0; alive && tries < 3; tries++) {
        const report = await new Promise<Report>((resolve) => {
          replied = resolve;
          worker.postMessage("catch-up");
        });
        replied = undefined;
        if (report.caughtUp) {
          // Nothing was written meanwhile, so the next write starts the log over.
          behind = false;
          return;
        }
      }
    },
    async stop() {
      if (!alive) return;
      const closed = new Promise<void>((resolve) => {
        worker.on("message", (m) => m === "closed" && resolve());
        worker.once("exit", () => resolve());
      });
      worker.postMessage("stop");
      await closed;
      alive = false;
      await worker.terminate();
    },
  };
}
