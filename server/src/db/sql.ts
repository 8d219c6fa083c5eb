import { AsyncLocalStorage } from "node:async_hooks";

import Database from "better-sqlite3";
import pg from "pg";

export type Params = readonly unknown[];
export type RunResult = { changes: number; lastId?: number };
export type Dialect = "sqlite" | "postgres";

/**
 * The one way the service talks to its database, whichever it is. Statements use `?`
 * placeholders and the subset both engines read the same way (RETURNING, ON CONFLICT,
 * ISO text moments, integer flags, integer hundredths for money).
 */
export interface Sql {
  readonly dialect: Dialect;
  /** True on the handle a transaction hands to its body. */
  readonly inTransaction: boolean;
  all<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T[]>;
  get<T = Record<string, unknown>>(sql: string, params?: Params): Promise<T | undefined>;
  run(sql: string, params?: Params): Promise<RunResult>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  /**
   * Runs `fn` as one transaction: committed when it resolves, rolled back when it throws.
   * Inside a transaction this just runs `fn` on the same handle.
   */
  transaction<T>(fn: (tx: Sql) => Promise<T>, opts?: TransactionOptions): Promise<T>;
  close(): Promise<void>;
}

export type TransactionOptions = {
  /**
   * Transactions naming the same key run one after another in the order they asked, so a
   * hot row (one player's counters) is not fought over by retries. SQLite runs every
   * transaction that way already.
   */
  queueOn?: string;
};

/** A unique index or key refused the write (either engine). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "SQLITE_CONSTRAINT_PRIMARYKEY" || code === "23505";
}

/** A promise queue: one holder at a time, in arrival order. */
class Mutex {
  private tail: Promise<void> = Promise.resolve();
  async lock(): Promise<() => void> {
    let release!: () => void;
    const next = new Promise<void>((r) => (release = r));
    const prev = this.tail;
    this.tail = prev.then(() => next);
    await prev;
    return release;
  }
}

function sqliteParams(params: Params): unknown[] {
  // better-sqlite3 binds no booleans; the schema keeps flags as 0/1.
  return params.map((p) => (typeof p === "boolean" ? (p ? 1 : 0) : p));
}

/**
 * better-sqlite3 is synchronous, so a statement never interleaves with another; a
 * transaction, though, spans awaits, so it holds a mutex that every other statement waits
 * for — nothing from another request can land inside an open transaction. Statements made
 * from within the transaction's own async flow (tracked by AsyncLocalStorage) go straight
 * through, so repositories work the same inside and outside one.
 */
export class SqliteSql implements Sql {
  readonly dialect = "sqlite" as const;
  private readonly cache = new Map<string, Database.Statement>();
  private readonly mutex = new Mutex();
  private readonly inside = new AsyncLocalStorage<true>();

  constructor(readonly raw: Database.Database) {}

  get inTransaction(): boolean {
    return this.inside.getStore() === true;
  }

  private stmt(sql: string): Database.Statement {
    let s = this.cache.get(sql);
    if (!s) {
      s = this.raw.prepare(sql);
      this.cache.set(sql, s);
    }
    return s;
  }

  private runNow(sql: string, params: Params): RunResult {
    const s = this.stmt(sql);
    if (s.reader) {
      // INSERT … RETURNING: the statement answers rows.
      const rows = s.all(...sqliteParams(params)) as { id?: unknown }[];
      const id = rows[0]?.id;
      return { changes: rows.length, ...(typeof id === "number" ? { lastId: id } : {}) };
    }
    const info = s.run(...sqliteParams(params));
    return { changes: info.changes, lastId: Number(info.lastInsertRowid) };
  }

  private async locked<T>(fn: () => T): Promise<T> {
    if (this.inTransaction) return fn();
    const release = await this.mutex.lock();
    try {
      return fn();
    } finally {
      release();
    }
  }

  all<T>(sql: string, params: Params = []): Promise<T[]> {
    return this.locked(() => this.stmt(sql).all(...sqliteParams(params)) as T[]);
  }
  get<T>(sql: string, params: Params = []): Promise<T | undefined> {
    return this.locked(() => this.stmt(sql).get(...sqliteParams(params)) as T | undefined);
  }
  run(sql: string, params: Params = []): Promise<RunResult> {
    return this.locked(() => this.runNow(sql, params));
  }
  exec(sql: string): Promise<void> {
    return this.locked(() => {
      this.raw.exec(sql);
    });
  }

  /** SQLite's change counter for other connections' commits (the market cache reads it). */
  dataVersion(): Promise<number> {
    return this.locked(() => this.raw.pragma("data_version", { simple: true }) as number);
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.inTransaction) return fn(this);
    const release = await this.mutex.lock();
    try {
      // IMMEDIATE takes the write lock at once, so another process cannot change what was read.
      this.raw.exec("BEGIN IMMEDIATE");
      try {
        const out = await this.inside.run(true, () => fn(this));
        this.raw.exec("COMMIT");
        return out;
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec("ROLLBACK");
        throw err;
      }
    } finally {
      release();
    }
  }

  async close(): Promise<void> {
    const release = await this.mutex.lock();
    try {
      this.raw.close();
    } finally {
      release();
    }
  }
}

/** `?` placeholders to `$1, $2, …`, leaving quoted text alone. */
export function toDollarParams(sql: string): string {
  let n = 0;
  let out = "";
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === "?") {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

// 64-bit integers and sums come back as numbers: ids, hundredths and epoch milliseconds all
// stay far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;
const types = {
  getTypeParser(oid: number, format?: "text" | "binary") {
    if (oid === INT8 || oid === NUMERIC) return (v: string) => Number(v);
    return pg.types.getTypeParser(oid, format as "text");
  },
} as pg.CustomTypesConfig;

type Queryable = { query: (text: string, values?: unknown[]) => Promise<pg.QueryResult> };

const SERIALIZATION_FAILURE = "40001";
const DEADLOCK = "40P01";
const MAX_ATTEMPTS = 8;

type Handle = Pick<Sql, "all" | "get" | "run" | "exec">;

function pgHandle(q: Queryable): Handle {
  const query = (sql: string, params: Params) => q.query(toDollarParams(sql), [...params]);
  return {
    all: async <T>(sql: string, params: Params = []) => (await query(sql, params)).rows as T[],
    get: async <T>(sql: string, params: Params = []) => (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params: Params = []) => {
      const r = await query(sql, params);
      const id = (r.rows[0] as { id?: unknown } | undefined)?.id;
      return { changes: r.rowCount ?? 0, ...(typeof id === "number" ? { lastId: id } : {}) };
    },
    exec: async (sql: string) => {
      await q.query(sql);
    },
  };
}

/**
 * PostgreSQL through a pool. Transactions are SERIALIZABLE and retried when the server
 * reports a conflict, so every check-then-write reads as if requests ran one after another.
 * Inside a transaction's async flow every statement goes to that transaction's client.
 */
export class PgSql implements Sql {
  readonly dialect = "postgres" as const;
  readonly pool: pg.Pool;
  private readonly outside: Handle;
  private readonly inside = new AsyncLocalStorage<Handle>();

  /** `schema`: every connection works in that schema only (tests give each file its own). */
  constructor(url: string, opts: { schema?: string; max?: number } = {}) {
    if (opts.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(opts.schema)) {
      throw new Error("schema names are lower-case letters, digits and _");
    }
    this.pool = new pg.Pool({
      connectionString: url,
      max: opts.max ?? 10,
      types,
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    });
    // An idle client losing its server must not crash the process; the next query reconnects.
    this.pool.on("error", () => {});
    this.outside = pgHandle(this.pool);
  }

  get inTransaction(): boolean {
    return this.inside.getStore() !== undefined;
  }
  private get handle(): Handle {
    return this.inside.getStore() ?? this.outside;
  }

  all<T>(sql: string, params?: Params): Promise<T[]> {
    return this.handle.all<T>(sql, params);
  }
  get<T>(sql: string, params?: Params): Promise<T | undefined> {
    return this.handle.get<T>(sql, params);
  }
  run(sql: string, params?: Params): Promise<RunResult> {
    return this.handle.run(sql, params);
  }
  exec(sql: string): Promise<void> {
    return this.handle.exec(sql);
  }

  async transaction<T>(fn: (tx: Sql) => Promise<T>, opts: TransactionOptions = {}): Promise<T> {
    if (this.inTransaction) return fn(this);
    const client = await this.pool.connect();
    const handle = pgHandle(client);
    let broken = false;
    // Taken before BEGIN, so the transaction's snapshot already sees the one queued before it.
    const queued = opts.queueOn !== undefined;
    try {
      if (queued) await client.query("SELECT pg_advisory_lock(hashtext($1))", [opts.queueOn]);
      for (let attempt = 1; ; attempt++) {
        await client.query("BEGIN ISOLATION LEVEL SERIALIZABLE");
        try {
          const out = await this.inside.run(handle, () => fn(this));
          await client.query("COMMIT");
          return out;
        } catch (err) {
          try {
            await client.query("ROLLBACK");
          } catch {
            broken = true;
            throw err;
          }
          const code = (err as { code?: unknown }).code;
          const retry = (code === SERIALIZATION_FAILURE || code === DEADLOCK) && attempt < MAX_ATTEMPTS;
          if (!retry) throw err;
          await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
        }
      }
    } finally {
      if (queued && !broken) {
        try {
          await client.query("SELECT pg_advisory_unlock(hashtext($1))", [opts.queueOn]);
        } catch {
          broken = true;
        }
      }
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
