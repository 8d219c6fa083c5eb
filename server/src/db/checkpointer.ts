import { createRequire } from "node:module";
import { Worker } from "node:worker_threads";

import type Database from "better-sqlite3";

/** How often the write-ahead log is copied back into the database file. */
export const CHECKPOINT_EVERY_MS = 250;

// Plain JavaScript: a worker thread of Node 20 does not inherit the TypeScript loader.
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma("busy_timeout = 5000");
const checkpoint = () => db.pragma("wal_checkpoint(PASSIVE)");
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on("message", () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.postMessage("closed");
});
`;

export type Checkpointer = { stop(): Promise<void> };

/**
 * Moves the write-ahead log's checkpoints off the serving thread. Left to itself SQLite runs
 * one inside whichever commit fills the log, and that commit then waits while pages are copied
 * and the file is synced: a stall of 10–20 ms every few hundred bid submissions. A worker
 * thread with its own connection checkpoints every quarter second instead, never waiting for
 * the writer. Should the worker fail, the writer goes back to checkpointing itself.
 */
export function startCheckpointer(writer: Database.Database, file: string): Checkpointer {
  const driver = createRequire(import.meta.url).resolve("better-sqlite3");
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: { driver, file, everyMs: CHECKPOINT_EVERY_MS },
  });
  // A forgotten close must not keep the process alive.
  worker.unref();
  writer.pragma("wal_autocheckpoint = 0");
  let alive = true;
  const fallBack = () => {
    if (!alive) return;
    alive = false;
    if (writer.open) writer.pragma("wal_autocheckpoint = 1000");
  };
  worker.once("error", fallBack);
  worker.once("exit", fallBack);
  return {
    async stop() {
      if (!alive) return;
      const closed = new Promise<void>((resolve) => {
        worker.once("message", () => resolve());
        worker.once("exit", () => resolve());
      });
      worker.postMessage("stop");
      await closed;
      alive = false;
      await worker.terminate();
    },
  };
}
