import { isIP } from "node:net";
import { fileURLToPath } from "node:url";

import { z } from "zod";

import { isTimeZone } from "./domain/zone.ts";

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
  /** Per player and hour: changes of their own limits and breaks. */
  limitChangesPerHour: number;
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
  /**
   * Token owners each process keeps in memory (about 230 bytes each); past it the least recently
   * used go. Size it to the players polling at once: fewer, and their requests query the database.
   */
  tokenOwnersKept: number;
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
  limitChangesPerHour: 30,
  bankHistoryRows: 20,
  payoutHoldMs: 24 * 60 * 60 * 1000,
  pendingDepositsMax: 3,
  pendingProofBytesMax: 20 * 1024 * 1024,
  tokenIdleMs: 90 * 24 * 60 * 60 * 1000,
  tokenLifetimeMs: 180 * 24 * 60 * 60 * 1000,
  tokensPerPlayer: 10,
  tokenOwnersKept: 50_000,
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

const LOG_LEVELS = ["fatal", "error", "warn", "info", "debug", "trace", "silent"] as const;

// An unset variable and an empty one both keep the default.
const unset = (v: unknown) => (v === "" ? undefined : v);
const text = z.preprocess(unset, z.string().optional());
const whole = (name: string, fallback: number, { min = 0, max = Number.MAX_SAFE_INTEGER } = {}) =>
  z.preprocess(
    unset,
    z
      .string()
      .optional()
      .transform((raw, ctx) => {
        if (raw === undefined) return fallback;
        const n = Number(raw);
        if (!/^\d+$/.test(raw.trim()) || !Number.isSafeInteger(n) || n < min || n > max) {
          const range =
            max === Number.MAX_SAFE_INTEGER ? `a whole number of at least ${min}` : `${min}..${max}`;
          ctx.addIssue({ code: "custom", message: `${name} must be ${range}, got "${raw}"` });
          return z.NEVER;
        }
        return n;
      }),
  );
const oneOf = <T extends string>(name: string, values: readonly T[], fallback: T) =>
  z.preprocess(
    unset,
    z
      .string()
      .optional()
      .transform((raw, ctx) => {
        if (raw === undefined) return fallback;
        const v = raw.toLowerCase() as T;
        if (values.includes(v)) return v;
        ctx.addIssue({
          code: "custom",
          message: `${name} must be one of ${values.join(", ")}, got "${raw}"`,
        });
        return z.NEVER;
      }),
  );
const refused = (ctx: z.RefinementCtx, message: string) => {
  ctx.addIssue({ code: "custom", message });
  return z.NEVER;
};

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

/** The environment the service reads, each variable checked and turned into its setting. */
const Env = z.object({
  PORT: whole("PORT", DEFAULT_CONFIG.port, { max: 65535 }),
  HOST: text,
  DATABASE_FILE: text,
  SQLITE_SYNCHRONOUS: oneOf("SQLITE_SYNCHRONOUS", ["normal", "full"], DEFAULT_CONFIG.sqliteSynchronous),
  DATABASE_URL: text.transform((v, ctx) =>
    v === undefined || /^postgres(ql)?:\/\/\S+$/.test(v)
      ? v
      : refused(ctx, "DATABASE_URL must be a PostgreSQL address such as postgres://user@host:5432/db"),
  ),
  DATABASE_POOL_SIZE: whole("DATABASE_POOL_SIZE", DEFAULT_CONFIG.databasePoolSize, { min: 1, max: 100 }),
  TOKEN_OWNERS_KEPT: whole("TOKEN_OWNERS_KEPT", DEFAULT_CONFIG.tokenOwnersKept, { min: 1, max: 10_000_000 }),
  MARKET_TZ: text.transform((v, ctx) =>
    v === undefined || isTimeZone(v)
      ? v
      : refused(ctx, `MARKET_TZ must be a time zone such as Asia/Kolkata, got "${v}"`),
  ),
  WEB_DIR: text,
  PUBLIC_ORIGIN: text.transform((v, ctx) => {
    if (v === undefined) return undefined;
    const m = /^https?:\/\/[^/?#\s]+$/i.exec(v.replace(/\/+$/, ""));
    if (!m)
      return refused(ctx, `PUBLIC_ORIGIN must be an origin such as https://play.example.com, got "${v}"`);
    return new URL(m[0]).origin;
  }),
  ADMIN_DIR: text,
  DEMO_SEED: text.transform((v) => v === "1" || v === "true"),
  DEMO_PASSWORD: text,
  NOW: text.transform((v, ctx) =>
    v === undefined || !Number.isNaN(Date.parse(v))
      ? v
      : refused(ctx, `NOW must be an ISO moment, got "${v}"`),
  ),
  BODY_LIMIT: whole("BODY_LIMIT", DEFAULT_CONFIG.bodyLimit),
  DEPOSIT_BODY_LIMIT: whole("DEPOSIT_BODY_LIMIT", DEFAULT_CONFIG.depositBodyLimit),
  LOG_LEVEL: oneOf("LOG_LEVEL", LOG_LEVELS, DEFAULT_CONFIG.logLevel as (typeof LOG_LEVELS)[number]),
  // As Fastify's trustProxy takes it: none, a hop count, or the proxies' addresses and ranges.
  TRUST_PROXY: z
    .string()
    .optional()
    .transform((raw, ctx): Config["trustProxy"] => {
      if (raw === undefined || raw.trim() === "") return false;
      const text = raw.trim();
      if (/^\d+$/.test(text)) return Number(text) === 0 ? false : Number(text);
      const entries = text.split(",").map((e) => e.trim());
      const wrong = entries.find((e) => !addressOrRange(e));
      if (wrong === undefined) return entries;
      return refused(
        ctx,
        `TRUST_PROXY must be a hop count or a list of proxy addresses and CIDR ranges, got "${wrong}"`,
      );
    }),
  REQUESTS_PER_SECOND: whole("REQUESTS_PER_SECOND", DEFAULT_CONFIG.requestsPerSecond),
  MAX_CONNECTIONS: whole("MAX_CONNECTIONS", DEFAULT_CONFIG.maxConnections, { min: 16 }),
});

/**
 * Reads the settings from the environment; unset values keep their safe defaults. A value that
 * cannot be read stops the start with every such problem named, before anything listens.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const r = Env.safeParse(env);
  if (!r.success) throw new Error(r.error.issues.map((i) => i.message).join("\n"));
  const e = r.data;
  return {
    ...DEFAULT_CONFIG,
    port: e.PORT,
    host: e.HOST ?? DEFAULT_CONFIG.host,
    databaseFile: e.DATABASE_FILE ?? DEFAULT_CONFIG.databaseFile,
    sqliteSynchronous: e.SQLITE_SYNCHRONOUS,
    databaseUrl: e.DATABASE_URL,
    databasePoolSize: e.DATABASE_POOL_SIZE,
    tokenOwnersKept: e.TOKEN_OWNERS_KEPT,
    marketTz: e.MARKET_TZ ?? DEFAULT_CONFIG.marketTz,
    webDir: e.WEB_DIR,
    publicOrigin: e.PUBLIC_ORIGIN,
    adminDir: e.ADMIN_DIR,
    demoSeed: e.DEMO_SEED,
    demoPassword: e.DEMO_PASSWORD ?? DEFAULT_CONFIG.demoPassword,
    now: e.NOW,
    bodyLimit: e.BODY_LIMIT,
    depositBodyLimit: e.DEPOSIT_BODY_LIMIT,
    logLevel: e.LOG_LEVEL,
    trustProxy: e.TRUST_PROXY,
    requestsPerSecond: e.REQUESTS_PER_SECOND,
    maxConnections: e.MAX_CONNECTIONS,
  };
}

/** A clock that starts at `startIso` when given and runs on in real time from there. */
export function makeClock(startIso: string | undefined, realNow: () => number = Date.now): () => number {
  if (startIso === undefined) return realNow;
  const offset = Date.parse(startIso) - realNow();
  return () => realNow() + offset;
}
