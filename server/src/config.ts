import { fileURLToPath } from "node:url";

export type Config = {
  port: number;
  host: string;
  /** Path of the SQLite file, or ":memory:". */
  databaseFile: string;
  /** How hard a SQLite commit waits for the disk (see SqliteOptions). */
  sqliteSynchronous: "normal" | "full";
  /** postgres://… : the service keeps its data on that server instead of the SQLite file. */
  databaseUrl: string | undefined;
  /** Connections each process keeps to that server at most. */
  databasePoolSize: number;
  marketTz: string;
  /** Folder of the web build served at "/", or undefined to serve the API only. */
  webDir: string | undefined;
  demoSeed: boolean;
  demoPassword: string;
  /** ISO moment the service clock starts at (demos, browser tests); undefined = real time. */
  now: string | undefined;
  /** Largest JSON body accepted by ordinary routes. */
  bodyLimit: number;
  /** Largest body of the deposit route (it carries a screenshot). */
  depositBodyLimit: number;
  /** Failed logins allowed per account or per client address within loginWindowMs. */
  loginMaxFailures: number;
  /** Failed logins or wrong MPINs allowed from one client address within loginWindowMs. */
  ipMaxFailures: number;
  loginWindowMs: number;
  /** Wrong MPINs in a row after which MPIN checks are refused until a password login. */
  mpinMaxFailures: number;
  /** How long an operator's reset allowance stays valid. */
  resetAllowanceMs: number;
  /** A token unused this long no longer signs the player in. */
  tokenIdleMs: number;
};

const repoRoot = fileURLToPath(new URL("../../", import.meta.url));

export const DEFAULT_CONFIG: Config = {
  port: 8080,
  host: "127.0.0.1",
  databaseFile: `${repoRoot}data/dazid99.sqlite`,
  sqliteSynchronous: "normal",
  databaseUrl: undefined,
  databasePoolSize: 10,
  marketTz: "Asia/Kolkata",
  webDir: undefined,
  demoSeed: false,
  demoPassword: "demo1234",
  now: undefined,
  bodyLimit: 64 * 1024,
  depositBodyLimit: 6 * 1024 * 1024,
  loginMaxFailures: 5,
  ipMaxFailures: 20,
  loginWindowMs: 15 * 60 * 1000,
  mpinMaxFailures: 5,
  resetAllowanceMs: 15 * 60 * 1000,
  tokenIdleMs: 90 * 24 * 60 * 60 * 1000,
};

function intFrom(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return n;
}

function synchronousFrom(raw: string | undefined): Config["sqliteSynchronous"] {
  if (raw === undefined || raw === "") return DEFAULT_CONFIG.sqliteSynchronous;
  const v = raw.toLowerCase();
  if (v !== "normal" && v !== "full")
    throw new Error(`SQLITE_SYNCHRONOUS must be normal or full, got "${raw}"`);
  return v;
}

function poolSizeFrom(raw: string | undefined): number {
  const n = intFrom(raw, "DATABASE_POOL_SIZE", DEFAULT_CONFIG.databasePoolSize);
  if (n < 1 || n > 100) throw new Error(`DATABASE_POOL_SIZE must be 1..100, got "${raw}"`);
  return n;
}

/** Reads the settings from the environment; unset values keep their safe defaults. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const now = env.NOW || undefined;
  if (now !== undefined && Number.isNaN(Date.parse(now)))
    throw new Error(`NOW must be an ISO moment, got "${now}"`);
  const port = intFrom(env.PORT, "PORT", DEFAULT_CONFIG.port);
  if (port > 65535) throw new Error(`PORT must be at most 65535, got "${port}"`);
  return {
    ...DEFAULT_CONFIG,
    port,
    host: env.HOST || DEFAULT_CONFIG.host,
    databaseFile: env.DATABASE_FILE || DEFAULT_CONFIG.databaseFile,
    sqliteSynchronous: synchronousFrom(env.SQLITE_SYNCHRONOUS),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: poolSizeFrom(env.DATABASE_POOL_SIZE),
    marketTz: env.MARKET_TZ || DEFAULT_CONFIG.marketTz,
    webDir: env.WEB_DIR || undefined,
    demoSeed: env.DEMO_SEED === "1" || env.DEMO_SEED === "true",
    demoPassword: env.DEMO_PASSWORD || DEFAULT_CONFIG.demoPassword,
    now,
    bodyLimit: intFrom(env.BODY_LIMIT, "BODY_LIMIT", DEFAULT_CONFIG.bodyLimit),
    depositBodyLimit: intFrom(env.DEPOSIT_BODY_LIMIT, "DEPOSIT_BODY_LIMIT", DEFAULT_CONFIG.depositBodyLimit),
  };
}

/** A clock that starts at `startIso` when given and runs on in real time from there. */
export function makeClock(startIso: string | undefined, realNow: () => number = Date.now): () => number {
  if (startIso === undefined) return realNow;
  const offset = Date.parse(startIso) - realNow();
  return () => realNow() + offset;
}
