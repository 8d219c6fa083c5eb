import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
} from "node:fs";
import { basename, dirname, resolve } from "node:path";

import Database from "better-sqlite3";

import type { SqliteSql } from "./sql.ts";

/** What the operator is told to do instead on PostgreSQL. */
export const POSTGRES_BACKUPS =
  "the data is on PostgreSQL: back it up with the server's own tools, pg_dump for a copy " +
  '(pg_dump -Fc "$DATABASE_URL" -f dazid99.dump, put back with pg_restore) or continuous WAL archiving ' +
  "for point-in-time recovery (see the README's Backups)";

/** A refusal of a backup or a restore, said to the operator as it is. */
export class BackupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "BackupError";
  }
}

/**
 * The lock file beside a database: every service process on the file holds it shared while it
 * runs (an OS lock, so a process that dies lets go of it), and a restore takes it exclusive, so
 * neither can start while the other is at work.
 */
const lockFile = (databaseFile: string) => `${resolve(databaseFile)}.lock`;

function openLock(databaseFile: string): Database.Database {
  const file = lockFile(databaseFile);
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, "a", 0o600));
  // No waiting: whoever holds it holds it for as long as they run.
  const lock = new Database(file, { timeout: 0 });
  lock.pragma("journal_mode = DELETE");
  return lock;
}

const isBusy = (err: unknown) => String((err as { code?: unknown }).code ?? "").startsWith("SQLITE_BUSY");

/** Held by a running service: returns its release. Refused while a restore is under way. */
export function holdServiceLock(databaseFile: string): () => void {
  const lock = openLock(databaseFile);
  try {
    lock.exec("CREATE TABLE IF NOT EXISTS held (x INTEGER)");
    // A read in an open transaction keeps the file's shared lock until the transaction ends.
    lock.exec("BEGIN");
    lock.prepare("SELECT COUNT(*) FROM held").get();
  } catch (err) {
    lock.close();
    if (isBusy(err))
      throw new BackupError(
        `a restore of ${databaseFile} is under way; start the service once it has finished`,
      );
    throw err;
  }
  return () => {
    if (lock.open) lock.close();
  };
}

export type BackupSummary = { file: string; bytes: number; pages: number; at: string };

function integrityProblem(file: string): string | undefined {
  let db: Database.Database | undefined;
  try {
    db = new Database(file, { fileMustExist: true });
    const check = db.pragma("integrity_check", { simple: true });
    if (check !== "ok") return `its integrity check says: ${String(check)}`;
    const ours = db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'")
      .get();
    if (!ours) return "it is not a database of this service";
    return undefined;
  } catch (err) {
    return `it does not open as a SQLite database (${err instanceof Error ? err.message : String(err)})`;
  } finally {
    db?.close();
  }
}

/** Flushes a file and the folder entry naming it to the disk. */
function syncFile(file: string): void {
  for (const path of [file, dirname(file)]) {
    const fd = openSync(path, "r");
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  }
}

/**
 * Writes a consistent copy of the database to `dest` while the service keeps writing: SQLite's
 * online backup, every page in one step, so the copy is the database as one moment left it
 * (a step reads under one read transaction; in WAL mode writers carry on meanwhile). The copy
 * is written beside its name and renamed once it has passed its integrity check, so a file by
 * that name is always a whole backup. It is a single file (rollback journal) readable by its
 * owner only.
 */
export async function backupTo(db: SqliteSql, dest: string): Promise<BackupSummary> {
  const live = resolve(db.raw.name);
  const target = resolve(dest);
  if ([live, `${live}-wal`, `${live}-shm`, lockFile(live)].includes(target))
    throw new BackupError("the backup must go to a file of its own, not onto the database");
  if (existsSync(target)) throw new BackupError(`${dest} exists already; give a new name or remove it first`);
  if (!existsSync(dirname(target))) throw new BackupError(`the folder ${dirname(target)} does not exist`);
  const partial = `${dirname(target)}/.${basename(target)}.partial-${process.pid}`;
  rmSync(partial, { force: true });
  try {
    const at = new Date().toISOString();
    // The first step only measures the database; the one after it copies every page at once.
    const progress = await db.raw.backup(partial, { progress: () => 0x7fffffff });
    const copy = new Database(partial);
    try {
      copy.pragma("journal_mode = DELETE");
    } finally {
      copy.close();
    }
    const problem = integrityProblem(partial);
    if (problem) throw new BackupError(`the copy failed its check: ${problem}`);
    chmodSync(partial, 0o600);
    syncFile(partial);
    renameSync(partial, target);
    syncFile(target);
    return { file: target, bytes: statSync(target).size, pages: progress.totalPages, at };
  } finally {
    rmSync(partial, { force: true });
  }
}

/**
 * Puts a backup in the place of the database file, which no service may have open: refused
 * while one holds the lock, and the lock is held meanwhile so none starts. The file it replaces
 * is kept beside it (its log folded in first), named after the moment.
 */
export function restoreFrom(
  source: string,
  databaseFile: string,
  now = new Date(),
): { replacedBy: string; keptAs: string | undefined } {
  const from = resolve(source);
  const live = resolve(databaseFile);
  if (from === live) throw new BackupError("that is the database itself");
  if (!existsSync(from)) throw new BackupError(`no file ${source}`);
  const problem = integrityProblem(from);
  if (problem) throw new BackupError(`${source} cannot be restored: ${problem}`);
  const lock = openLock(live);
  try {
    try {
      lock.exec("BEGIN EXCLUSIVE");
    } catch (err) {
      if (isBusy(err))
        throw new BackupError(
          `the service is running on ${databaseFile} (or another restore is): stop it, then restore`,
        );
      throw err;
    }
    let keptAs: string | undefined;
    if (existsSync(live)) {
      // Its write-ahead log goes into the file first, so the copy kept is whole on its own.
      const old = new Database(live);
      try {
        old.pragma("wal_checkpoint(TRUNCATE)");
        old.pragma("journal_mode = DELETE");
      } finally {
        old.close();
      }
      keptAs = `${live}.before-restore-${now.toISOString().replace(/[:.]/g, "-")}`;
      renameSync(live, keptAs);
      // a log left beside the name would be read into the restored file
      for (const leftover of [`${live}-wal`, `${live}-shm`, `${live}-journal`])
        if (existsSync(leftover)) renameSync(leftover, `${keptAs}${leftover.slice(live.length)}`);
    }
    const incoming = `${dirname(live)}/.${basename(live)}.restoring-${process.pid}`;
    copyFileSync(from, incoming);
    chmodSync(incoming, 0o600);
    syncFile(incoming);
    renameSync(incoming, live);
    syncFile(live);
    return { replacedBy: from, keptAs };
  } finally {
    lock.close();
  }
}
