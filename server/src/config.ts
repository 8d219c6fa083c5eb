import { isIP } from "node:net";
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
  /**
   * The origin browsers reach the service at when a proxy stands in front (https://… turns on
   * HSTS and Secure cookies); undefined: each request's own.
   */
  publicOrigin: string | undefined;
  demoSeed: boolean;
  demoPassword: string;
  /** ISO moment the service clock starts at (demos, browser tests); undefined = real time. */
  now: string | undefined;
  /** Largest JSON body accepted by ordinary routes. */
  bodyLimit: number;
  /** Largest body of the deposit route (it carries a screenshot). */
  depositBodyLimit: number;
  /** At most this many large bodies (over bodyLimit) are read at once; others wait their turn with a 503. */
  largeBodiesAtOnce: number;
  /** Failed logins allowed per account and client address pair within loginWindowMs. */
  loginMaxFailures: number;
  /** Failed logins allowed from one client address, whatever the account, within loginWindowMs. */
  ipMaxFailures: number;
  loginWindowMs: number;
  /**
   * Failed logins of one account, from anywhere, after which each further try waits: 2 s after
   * the last failure, doubling up to accountMaxWaitMs, while they came from at least
   * accountSlowAddresses addresses. Devices that signed in before never wait.
   */
  accountSlowAfter: number;
  accountSlowAddresses: number;
  accountMaxWaitMs: number;
  /** Wrong MPINs in a row after which MPIN checks are refused until a password login. */
  mpinMaxFailures: number;
  /** How long after a password login the token may set a new MPIN without the old one. */
  forgotMpinWindowMs: number;
  /**
   * How long an operator's reset code stays valid. Wrong tries never void it: from the
   * resetCodeSlowAfter-th on, each try of that code is answered resetCodeSlowMs later.
   */
  resetCodeMs: number;
  resetCodeSlowAfter: number;
  resetCodeSlowMs: number;
  /** Per client address and hour: registrations, username checks, starting balances granted. */
  registrationsPerHour: number;
  usernameChecksPerHour: number;
  startingBalancesPerHour: number;
  /** Per player and hour: support messages, payout detail saves, profile changes. */
  supportMessagesPerHour: number;
  bankSavesPerHour: number;
  profileSavesPerHour: number;
  /** Saved payout details kept per player, newest first; older ones go. */
  bankHistoryRows: number;
  /** Payout details saved this soon after a password reset or a new device's first login are held. */
  payoutHoldMs: number;
  /** Pending deposit requests of one player, and their screenshot bytes together. */
  pendingDepositsMax: number;
  pendingProofBytesMax: number;
  /** A token unused this long no longer signs the player in. */
  tokenIdleMs: number;
  /** Nor one older than this, however often it is used. */
  tokenLifetimeMs: number;
  /** Live tokens per player; signing in on one more device drops the oldest. */
  tokensPerPlayer: number;
  /** pino level of the service's log: one line per request at "info". */
  logLevel: string;
  /**
   * Where the client address of a request comes from: false, the socket's peer; a hop count or
   * the proxies' addresses and CIDR ranges: X-Forwarded-For as read past them. Every
   * per-address limit counts that address (request.ip).
   */
  trustProxy: false | number | string[];
  /** Requests one client address may make in a second, on every route; 0 lifts the limit. */
  requestsPerSecond: number;
  /** Open connections at most from one client address (proxies we trust aside) and in all. */
  connectionsPerAddress: number;
  maxConnections: number;
  /** The request line and headers must have arrived within this of the connection or request. */
  headersTimeoutMs: number;
  /** A body of up to bodyLimit bytes must have arrived whole within this of its headers. */
  smallBodyMs: number;
  /** A larger body must bring this many bytes a second over each largeBodyWindowMs. */
  largeBodyMinRate: number;
  largeBodyWindowMs: number;
  /**
   * A kept-alive connection with no request is closed after this: longer than balancers keep
   * theirs (60 s is common), and longer than a browser's pauses between calls, since a request
   * sent as the service closes its connection fails. Idle ones are the first to make room anyway.
   */
  keepAliveMs: number;
  /** Folder of the operator console's build served at "/admin/", or undefined. */
  adminDir: string | undefined;
  /** A console session unused this long is over. */
  staffIdleMs: number;
  /** Push connections open at once per player; one more closes that player's oldest. */
  pushPerPlayer: number;
  /** A message at least this often on every push connection. */
  pushHeartbeatMs: number;
  /** How often the service looks for the operator command's commits and for market changes. */
  pushPollMs: number;
};

const repoRoot = fileURLToPath(new URL("../../", import.meta.url));

export const DEFAULT_CONFIG: Config = {
  port: 8080,
  host: "127.0.0.1",
  databaseFile: `${repoRoot}data/dazid99.sqlite`,
  sqliteSynchronous: "full",
  databaseUrl: undefined,
  databasePoolSize: 10,
  marketTz: "Asia/Kolkata",
  webDir: undefined,
  publicOrigin: undefined,
  demoSeed: false,
  demoPassword: "demo1234",
  now: undefined,
  bodyLimit: 64 * 1024,
  depositBodyLimit: 6 * 1024 * 1024,
  largeBodiesAtOnce: 4,
  loginMaxFailures: 5,
  ipMaxFailures: 300,
  loginWindowMs: 15 * 60 * 1000,
  accountSlowAfter: 5,
  accountSlowAddresses: 3,
  accountMaxWaitMs: 60 * 1000,
  mpinMaxFailures: 5,
  forgotMpinWindowMs: 10 * 60 * 1000,
  resetCodeMs: 15 * 60 * 1000,
  resetCodeSlowAfter: 20,
  resetCodeSlowMs: 2000,
  registrationsPerHour: 20,
  usernameChecksPerHour: 600,
  startingBalancesPerHour: 50,
  supportMessagesPerHour: 60,
  bankSavesPerHour: 10,
  profileSavesPerHour: 10,
  bankHistoryRows: 20,
  payoutHoldMs: 24 * 60 * 60 * 1000,
  pendingDepositsMax: 3,
  pendingProofBytesMax: 20 * 1024 * 1024,
  tokenIdleMs: 90 * 24 * 60 * 60 * 1000,
  tokenLifetimeMs: 180 * 24 * 60 * 60 * 1000,
  tokensPerPlayer: 10,
  logLevel: "info",
  adminDir: undefined,
  staffIdleMs: 12 * 60 * 60 * 1000,
  pushPerPlayer: 5,
  pushHeartbeatMs: 25_000,
  pushPollMs: 100,
  trustProxy: false,
  requestsPerSecond: 300,
  connectionsPerAddress: 256,
  maxConnections: 10_000,
  headersTimeoutMs: 10_000,
  smallBodyMs: 10_000,
  largeBodyMinRate: 20 * 1024,
  largeBodyWindowMs: 5000,
  keepAliveMs: 72_000,
};

function intFrom(raw: string | undefined, name: string, fallback: number): number {
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return n;
}

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

function logLevelFrom(raw: string | undefined): string {
  if (raw === undefined || raw === "") return DEFAULT_CONFIG.logLevel;
  const v = raw.toLowerCase();
  if (!LOG_LEVELS.includes(v))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, got "${raw}"`);
  return v;
}

function synchronousFrom(raw: string | undefined): Config["sqliteSynchronous"] {
  if (raw === undefined || raw === "") return DEFAULT_CONFIG.sqliteSynchronous;
  const v = raw.toLowerCase();
  if (v !== "normal" && v !== "full")
    throw new Error(`SQLITE_SYNCHRONOUS must be normal or full, got "${raw}"`);
  return v;
}

function originFrom(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === "") return undefined;
  const m = /^https?:\/\/[^/?#\s]+$/i.exec(raw.replace(/\/+$/, ""));
  if (!m) throw new Error(`PUBLIC_ORIGIN must be an origin such as https://play.example.com, got "${raw}"`);
  return new URL(m[0]).origin;
}

function poolSizeFrom(raw: string | undefined): number {
  const n = intFrom(raw, "DATABASE_POOL_SIZE", DEFAULT_CONFIG.databasePoolSize);
  if (n < 1 || n > 100) throw new Error(`DATABASE_POOL_SIZE must be 1..100, got "${raw}"`);
  return n;
}

function maxConnectionsFrom(raw: string | undefined): number {
  const n = intFrom(raw, "MAX_CONNECTIONS", DEFAULT_CONFIG.maxConnections);
  if (n < 16) throw new Error(`MAX_CONNECTIONS must be at least 16, got "${raw}"`);
  return n;
}

// proxy-addr's names for whole ranges, as Fastify's trustProxy takes them.
const RANGE_NAMES = ["loopback", "linklocal", "uniquelocal"];

function addressOrRange(entry: string): boolean {
  if (RANGE_NAMES.includes(entry)) return true;
  const [address, bits, ...rest] = entry.split("/");
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = Number(bits);
  return /^\d+$/.test(bits) && n <= (family === 4 ? 32 : 128);
}

function trustProxyFrom(raw: string | undefined): Config["trustProxy"] {
  if (raw === undefined || raw.trim() === "") return false;
  const text = raw.trim();
  if (/^\d+$/.test(text)) return Number(text) === 0 ? false : Number(text);
  const entries = text.split(",").map((e) => e.trim());
  const wrong = entries.find((e) => !addressOrRange(e));
  if (wrong !== undefined)
    throw new Error(
      `TRUST_PROXY must be a hop count or a list of proxy addresses and CIDR ranges, got "${wrong}"`,
    );
  return entries;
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
    publicOrigin: originFrom(env.PUBLIC_ORIGIN),
    adminDir: env.ADMIN_DIR || undefined,
    demoSeed: env.DEMO_SEED === "1" || env.DEMO_SEED === "true",
    demoPassword: env.DEMO_PASSWORD || DEFAULT_CONFIG.demoPassword,
    now,
    bodyLimit: intFrom(env.BODY_LIMIT, "BODY_LIMIT", DEFAULT_CONFIG.bodyLimit),
    depositBodyLimit: intFrom(env.DEPOSIT_BODY_LIMIT, "DEPOSIT_BODY_LIMIT", DEFAULT_CONFIG.depositBodyLimit),
    logLevel: logLevelFrom(env.LOG_LEVEL),
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    requestsPerSecond: intFrom(
      env.REQUESTS_PER_SECOND,
      "REQUESTS_PER_SECOND",
      DEFAULT_CONFIG.requestsPerSecond,
    ),
    maxConnections: maxConnectionsFrom(env.MAX_CONNECTIONS),
  };
}

/** A clock that starts at `startIso` when given and runs on in real time from there. */
export function makeClock(startIso: string | undefined, realNow: () => number = Date.now): () => number {
  if (startIso === undefined) return realNow;
  const offset = Date.parse(startIso) - realNow();
  return () => realNow() + offset;
}
