import Fastify, { type FastifyInstance, LogController } from "fastify";

import { type Config, DEFAULT_CONFIG, makeClock } from "./config.ts";
import { type Db, openDatabase, openPostgres } from "./db/connection.ts";
import { createSettingsRepo, type SettingsRepo } from "./db/settings.ts";
import { createTokensRepo, tokenLimits, type TokensRepo } from "./db/tokens.ts";
import { createUsersRepo, type UsersRepo } from "./db/users.ts";
import {
  type AttemptsRepo,
  createAttemptsRepo,
  createDevicesRepo,
  createRateEventsRepo,
  createResetCodesRepo,
  type DevicesRepo,
  type RateEventsRepo,
  type ResetCodesRepo,
} from "./db/usersSecurity.ts";
import { registerAuth, requireAuthByDefault } from "./plugins/auth.ts";
import { trustProxyOf } from "./plugins/clientAddress.ts";
import { registerConnectionGuard, serverTimeouts } from "./plugins/connections.ts";
import { registerErrorHandling } from "./plugins/errors.ts";
import { purgeExpiredKeys } from "./plugins/idempotency.ts";
import { registerJsonBody } from "./plugins/jsonBody.ts";
import { registerPush } from "./plugins/push.ts";
import { registerRateLimit } from "./plugins/rateLimit.ts";
import { registerRequestLog } from "./plugins/requestLog.ts";
import { registerSessionCookie } from "./plugins/sessionCookie.ts";
import { originOf, registerSecurityHeaders, registerWebApp } from "./plugins/web.ts";
import adminRoutes from "./routes/admin/index.ts";
import authRoutes from "./routes/auth.ts";
import bidsRoutes from "./routes/bids.ts";
import contentRoutes from "./routes/content.ts";
import eventsRoutes from "./routes/events.ts";
import healthRoutes from "./routes/health.ts";
import marketsRoutes from "./routes/markets.ts";
import qrRoutes from "./routes/qr.ts";
import settingsRoutes from "./routes/settings.ts";
import walletRoutes from "./routes/wallet.ts";

declare module "fastify" {
  /**
   * The repositories, one per table family. Other areas add theirs by augmenting this
   * interface in their own file and assigning `app.repos.x = createXRepo(app.db, app.clock)`
   * when their route plugin registers (app.repos is one shared object).
   */
  interface AppRepos {
    users: UsersRepo;
    tokens: TokensRepo;
    settings: SettingsRepo;
    attempts: AttemptsRepo;
    resetCodes: ResetCodesRepo;
    rateEvents: RateEventsRepo;
    devices: DevicesRepo;
  }
  interface FastifyInstance {
    db: Db;
    /** The service clock in epoch milliseconds; tests and demos may fix or shift it. */
    clock: () => number;
    config: Config;
    repos: AppRepos;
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
  logStream?: NodeJS.WritableStream;
  /** Overrides config.webDir. */
  webDir?: string;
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

  const db =
    opts.database ??
    (config.databaseUrl
      ? await openPostgres(config.databaseUrl, { max: config.databasePoolSize })
      : await openDatabase(config.databaseFile, { synchronous: config.sqliteSynchronous }));
  app.addHook("onClose", async () => {
    await db.close();
  });
  app.decorate("db", db);
  app.decorate("clock", clock);
  app.decorate("config", config);
  const repos = {
    users: createUsersRepo(db),
    tokens: createTokensRepo(db),
    settings: createSettingsRepo(db, clock),
    attempts: createAttemptsRepo(db),
    resetCodes: createResetCodesRepo(db),
    rateEvents: createRateEventsRepo(db),
    devices: createDevicesRepo(db),
  } as FastifyInstance["repos"];
  app.decorate("repos", repos);

  registerErrorHandling(app);
  // Before anything else that runs per request: a flood is turned away at the door.
  await registerRateLimit(app, config.requestsPerSecond);
  await registerSecurityHeaders(app, {
    https: config.publicOrigin?.startsWith("https://") ?? false,
    imageOrigin: async () => originOf((await repos.settings.get()).payment.qrUrl),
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
  // API replies name players and balances: no cache along the way may keep one, 404s included.
  app.addHook("onRequest", async (request, reply) => {
    if (request.url === "/api" || request.url.startsWith("/api/") || request.url.startsWith("/api?"))
      reply.header("cache-control", "no-store");
  });

  await app.register(
    async (api) => {
      requireAuthByDefault(api);
      await api.register(settingsRoutes);
      await api.register(authRoutes);
      await api.register(marketsRoutes);
      await api.register(bidsRoutes);
      await api.register(walletRoutes);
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
    app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: "Not found" }));

  return app;
}
