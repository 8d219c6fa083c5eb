import Fastify, { type FastifyInstance, LogController } from "fastify";

import { type Config, DEFAULT_CONFIG, makeClock } from "./config.ts";
import { holdServiceLock } from "./db/backup.ts";
import { type Db, openDatabase, openPostgres } from "./db/connection.ts";
import { createRepositories, type Repositories } from "./db/repositories.ts";
import { tokenLimits } from "./db/tokens.ts";
import { registerAuth, requireAuthByDefault } from "./plugins/auth.ts";
import { trustProxyOf } from "./plugins/clientAddress.ts";
import { registerConnectionGuard, serverTimeouts } from "./plugins/connections.ts";
import { registerContract } from "./plugins/contract.ts";
import { addressUnknown, registerErrorHandling } from "./plugins/errors.ts";
import { purgeExpiredKeys } from "./plugins/idempotency.ts";
import { registerJsonBody } from "./plugins/jsonBody.ts";
import { registerPush } from "./plugins/push.ts";
import { registerRateLimit } from "./plugins/rateLimit.ts";
import { registerRequestLog } from "./plugins/requestLog.ts";
import { registerSessionCookie } from "./plugins/sessionCookie.ts";
import { resumeSettlements } from "./plugins/settlements.ts";
import { originOf, registerSecurityHeaders, registerWebApp } from "./plugins/web.ts";
import adminRoutes from "./routes/admin/index.ts";
import authRoutes from "./routes/auth.ts";
import bidsRoutes from "./routes/bids.ts";
import contentRoutes from "./routes/content.ts";
import eventsRoutes from "./routes/events.ts";
import healthRoutes from "./routes/health.ts";
import limitsRoutes from "./routes/limits.ts";
import marketsRoutes from "./routes/markets.ts";
import qrRoutes from "./routes/qr.ts";
import settingsRoutes from "./routes/settings.ts";
import walletRoutes from "./routes/wallet.ts";

declare module "fastify" {
  interface FastifyInstance {
    db: Db;
    /** The service clock in epoch milliseconds; tests and demos may fix or shift it. */
    clock: () => number;
    config: Config;
    /** The repositories, by name (db/repositories.ts). */
    repos: Repositories;
  }
}

export type BuildOptions = {
  /** Overrides config.databaseFile; ":memory:" for tests. */
  databaseFile?: string;
  /** An open database to use instead (tests hand in their own); closed with the app. */
  database?: Db;
  clock?: () => number;
  config?: Partial<Config>;
  logger?: boolean;
  /** Where the log goes when logger is on (stdout by default); tests read it. */
  logStream?: { write(line: string): unknown };
  /** Overrides config.webDir. */
  webDir?: string;
  /** Refuse (500) a reply its schema would change; the tests turn it on. */
  checkReplies?: boolean;
};

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const config: Config = { ...DEFAULT_CONFIG, ...opts.config };
  if (opts.databaseFile !== undefined) config.databaseFile = opts.databaseFile;
  if (opts.webDir !== undefined) config.webDir = opts.webDir;
  const clock = opts.clock ?? makeClock(config.now);

  const app = Fastify({
    logger: opts.logger
      ? {
          level: config.logLevel,
          redact: { paths: ["req.headers.authorization", "req.headers.cookie"], remove: true },
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
    // One line per request of our own (below), without addresses, headers or bodies.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimit,
    ...serverTimeouts(config),
    // Client addresses come from the socket unless proxies are named: a forwarded header is
    // otherwise the client's own word.
    trustProxy: trustProxyOf(config.trustProxy),
  });

  registerConnectionGuard(app, config, trustProxyOf(config.trustProxy));

  // A service on a SQLite file says so to a restore, which then refuses to replace it;
  // taken first, so none starts on a file a restore is putting in place.
  const releaseFile =
    !opts.database && !config.databaseUrl && config.databaseFile !== ":memory:"
      ? holdServiceLock(config.databaseFile)
      : undefined;
  const db =
    opts.database ??
    (config.databaseUrl
      ? await openPostgres(config.databaseUrl, { max: config.databasePoolSize })
      : await openDatabase(config.databaseFile, { synchronous: config.sqliteSynchronous }));
  app.addHook("onClose", async () => {
    await db.close();
    releaseFile?.();
  });
  app.decorate("db", db);
  app.decorate("clock", clock);
  app.decorate("config", config);
  const repos = createRepositories(db, clock, config.marketTz, { tokenOwnersKept: config.tokenOwnersKept });
  app.decorate("repos", repos);

  registerErrorHandling(app);
  // Before anything else that runs per request: a flood is turned away at the door.
  await registerRateLimit(app, config.requestsPerSecond);
  await registerContract(app, { checkReplies: opts.checkReplies ?? false });
  await registerSecurityHeaders(app, {
    https: config.publicOrigin?.startsWith("https://") ?? false,
    imageOrigin: async () => originOf((await repos.settings.get()).payment.qrUrl),
    // API replies name players and balances: no cache along the way may keep one, 404s included.
    apiHeaders: { "cache-control": "no-store" },
  });
  await registerSessionCookie(app, { publicOrigin: config.publicOrigin, maxAgeMs: config.tokenIdleMs });
  registerAuth(app);
  registerJsonBody(app);
  if (opts.logger) registerRequestLog(app);
  registerPush(app);
  // Revoked and expired tokens are purged at start; each login purges its player's own.
  app.addHook("onReady", async () => {
    await repos.tokens.purge(clock(), tokenLimits(config));
  });
  // Idempotency keys past their 24 hours go at start and hourly, whoever they belong to.
  purgeExpiredKeys(app);
  resumeSettlements(app);

  await app.register(
    async (api) => {
      requireAuthByDefault(api);
      // The document of every call below, for programs and people writing a client.
      api.get("/openapi.json", { config: { public: true }, schema: { hide: true } }, () => app.swagger());
      await api.register(settingsRoutes);
      await api.register(authRoutes);
      await api.register(marketsRoutes);
      await api.register(bidsRoutes);
      await api.register(walletRoutes);
      await api.register(limitsRoutes);
      await api.register(contentRoutes);
      await api.register(qrRoutes);
      await api.register(eventsRoutes);
    },
    { prefix: "/api" },
  );
  await app.register(healthRoutes);
  // The console's calls sit beside the players' scope, so no player token opens them.
  await app.register(adminRoutes, { prefix: "/api/admin" });
  // The console's own build, under the same headers policy as the web app.
  const adminDir = config.adminDir;
  if (adminDir !== undefined) {
    app.get("/admin", (_request, reply) => reply.redirect("/admin/"));
    await app.register(
      async (scope) => {
        // Vite names every bundle and asset after its content.
        await registerWebApp(scope, { root: adminDir, hashedDirs: ["assets"] });
      },
      { prefix: "/admin" },
    );
  }

  const serveWeb =
    config.webDir !== undefined &&
    (await registerWebApp(app, {
      root: config.webDir,
      // Expo's export names every bundle and asset after its content.
      hashedDirs: ["_expo/static", "assets"],
      notPages: ["/api"],
    }));
  if (!serveWeb)
    app.setNotFoundHandler(async () => {
      throw addressUnknown();
    });

  return app;
}
