import { existsSync } from "node:fs";
import { resolve } from "node:path";

import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance } from "fastify";

import { type Config, DEFAULT_CONFIG, makeClock } from "./config.ts";
import { type Db, openDatabase, openPostgres } from "./db/connection.ts";
import { createSettingsRepo, type SettingsRepo } from "./db/settings.ts";
import { createTokensRepo, type TokensRepo } from "./db/tokens.ts";
import { createUsersRepo, type UsersRepo } from "./db/users.ts";
import {
  type AttemptsRepo,
  createAttemptsRepo,
  createResetAllowancesRepo,
  type ResetAllowancesRepo,
} from "./db/usersSecurity.ts";
import { registerAuth, requireAuthByDefault } from "./plugins/auth.ts";
import { registerErrorHandling } from "./plugins/errors.ts";
import authRoutes from "./routes/auth.ts";
import bidsRoutes from "./routes/bids.ts";
import contentRoutes from "./routes/content.ts";
import marketsRoutes from "./routes/markets.ts";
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
    resetAllowances: ResetAllowancesRepo;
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
          redact: { paths: ["req.headers.authorization", "req.headers.cookie"], remove: true },
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
    bodyLimit: config.bodyLimit,
    // Client addresses come from the socket: a forwarded header is the client's word.
    trustProxy: false,
  });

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
    resetAllowances: createResetAllowancesRepo(db),
  } as FastifyInstance["repos"];
  app.decorate("repos", repos);

  registerErrorHandling(app);
  registerAuth(app);

  await app.register(
    async (api) => {
      requireAuthByDefault(api);
      await api.register(settingsRoutes);
      await api.register(authRoutes);
      await api.register(marketsRoutes);
      await api.register(bidsRoutes);
      await api.register(walletRoutes);
      await api.register(contentRoutes);
    },
    { prefix: "/api" },
  );

  const webDir = config.webDir ? resolve(config.webDir) : undefined;
  const serveWeb = webDir !== undefined && existsSync(webDir);
  // Files are looked up per request, so a rebuilt web app is served without a restart.
  if (serveWeb) await app.register(fastifyStatic, { root: webDir, wildcard: true });
  app.setNotFoundHandler((request, reply) => {
    // Any other page address is one of the web app's own routes: hand it the single page.
    const isPage =
      serveWeb && request.method === "GET" && request.url !== "/api" && !request.url.startsWith("/api/");
    if (isPage) return reply.type("text/html").sendFile("index.html");
    return reply.status(404).send({ message: "Not found" });
  });

  return app;
}
