// The market list's own cases for the service bench: the ceiling its reply's bytes set (a bare
// handler sending the very same headers and body), and what each part of the service adds to
// it, built up one part at a time from the service's own plugins on the bench's database.
import { readFileSync } from "node:fs";

import Fastify, { type FastifyInstance } from "fastify";
import pino from "pino";

import { buildApp } from "../src/app.ts";
import { registerAuth, requireAuthByDefault } from "../src/plugins/auth.ts";
import { registerContract } from "../src/plugins/contract.ts";
import { registerErrorHandling } from "../src/plugins/errors.ts";
import { keepReply, type KeptReply, sendKeptReply } from "../src/plugins/keptReply.ts";
import { registerRateLimit } from "../src/plugins/rateLimit.ts";
import { registerSessionCookie } from "../src/plugins/sessionCookie.ts";
import { registerSecurityHeaders } from "../src/plugins/web.ts";
import marketsRoutes from "../src/routes/markets.ts";

export const LIST_URL = "/api/markets?kind=main";
/** What phones and browsers send; the service answers brotli to it. */
export const BROWSER_CODINGS = { "accept-encoding": "gzip, deflate, br" };
const NEVER_REACHED = 1e9;

/**
 * CPU time of this thread, which serves every request, in ms: Linux's count for the thread, in
 * ticks of 10 ms (USER_HZ), so client threads and idle waits are left out. Undefined elsewhere.
 */
export function threadCpuMs(): number | undefined {
  try {
    const stat = readFileSync(`/proc/self/task/${process.pid}/stat`, "utf8");
    // after "pid (name) ": state is the 3rd field, utime and stime the 14th and 15th
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return undefined;
  }
}

/** The service's reply to a market list request, as sent: its headers and its bytes. */
async function replyOf(app: FastifyInstance, token: string, headers: Record<string, string> = {}) {
  const res = await app.inject({ url: LIST_URL, headers: { authorization: `Bearer ${token}`, ...headers } });
  if (res.statusCode !== 200) throw new Error(`market list answered ${res.statusCode}`);
  const own = new Set(["content-length", "date", "connection", "keep-alive", "transfer-encoding"]);
  return {
    headers: Object.fromEntries(Object.entries(res.headers).filter(([name]) => !own.has(name))),
    body: res.rawPayload,
  };
}

/**
 * Routes on the bare app (added before it listens) answering the market list's exact reply,
 * plain and in brotli, once `copy` has taken it from the service; `copy` answers its ETag.
 */
export function sameReplies(bare: FastifyInstance) {
  type Reply = Awaited<ReturnType<typeof replyOf>>;
  const kept: { plain?: Reply; br?: Reply } = {};
  for (const coding of ["plain", "br"] as const) {
    bare.get(`/same-reply-${coding}`, async (_request, reply) => {
      const same = kept[coding];
      if (!same) throw new Error("the market list's reply was not copied yet");
      return reply.headers(same.headers).send(same.body);
    });
  }
  return {
    plain: "/same-reply-plain",
    br: "/same-reply-br",
    async copy(app: FastifyInstance, token: string): Promise<string> {
      kept.plain = await replyOf(app, token);
      kept.br = await replyOf(app, token, BROWSER_CODINGS);
      return String(kept.plain.headers.etag);
    },
  };
}

/** Another service on the bench's SQLite file, as configured, to compare one setting. */
export async function serviceBeside(
  file: string,
  clock: () => number,
  opts: { tokenOwnersKept?: number; logged?: boolean },
): Promise<FastifyInstance> {
  return await buildApp({
    databaseFile: file,
    clock,
    // as in service: pino writing each line at once, here to /dev/null instead of stdout
    logger: opts.logged ?? false,
    ...(opts.logged ? { logStream: pino.destination({ dest: "/dev/null", sync: true }) } : {}),
    config: {
      requestsPerSecond: NEVER_REACHED,
      ...(opts.tokenOwnersKept ? { tokenOwnersKept: opts.tokenOwnersKept } : {}),
    },
  });
}

/** Players signed in on one device each, made without a password hash; their tokens. */
export async function signedInPlayers(app: FastifyInstance, count: number, at: string): Promise<string[]> {
  const tokens: string[] = [];
  await app.db.transaction(async () => {
    for (let i = 0; i < count; i++) {
      const id = await app.repos.users.insert({
        name: `Crowd Player ${i}`,
        username: `crowd${i}`,
        mobile: String(6000000000 + i),
        passwordHash: "not-for-signing-in",
        createdAt: at,
      });
      tokens.push(await app.repos.tokens.issue(id, { deviceName: "Bench" }, at));
    }
  });
  return tokens;
}

/** Looks up every token once, as a day of sign-ins would, so the owners the service keeps are in. */
export async function lookUpAll(app: FastifyInstance, tokens: string[]): Promise<void> {
  for (const token of tokens) await app.repos.tokens.resolve(token, app.clock());
}

type Layer = { name: string; app: FastifyInstance };

/**
 * The market list built up a part at a time, each app with every part of the one before, on
 * the bench app's database and repositories: until the route itself, the handler answers one
 * reply kept beforehand, so each step adds what that part costs a request.
 */
export async function layers(service: FastifyInstance): Promise<Layer[]> {
  const kept: KeptReply = await keepReply({ markets: await service.repos.markets.views("main") });
  const parts = [
    "the kept reply alone (its validator, coding and headers)",
    "+ the per-address rate limit",
    "+ the security headers",
    "+ the session cookie parser",
    "+ the token check",
    "+ the route (its query read by its schema, the list, the kept reply)",
  ];
  const out: Layer[] = [];
  for (let step = 0; step < parts.length; step++) {
    const app = Fastify({ logger: false });
    app.decorate("db", service.db);
    app.decorate("clock", service.clock);
    app.decorate("config", service.config);
    app.decorate("repos", service.repos);
    registerErrorHandling(app);
    if (step >= 1) await registerRateLimit(app, NEVER_REACHED);
    if (step >= 2)
      await registerSecurityHeaders(app, { https: false, apiHeaders: { "cache-control": "no-store" } });
    if (step >= 3)
      await registerSessionCookie(app, { publicOrigin: undefined, maxAgeMs: service.config.tokenIdleMs });
    if (step >= 4) registerAuth(app);
    if (step >= 5) await registerContract(app, { checkReplies: false });
    await app.register(
      async (api) => {
        if (step >= 4) requireAuthByDefault(api);
        if (step >= 5) await api.register(marketsRoutes);
        else api.get("/markets", async (request, reply) => sendKeptReply(request, reply, kept));
      },
      { prefix: "/api" },
    );
    out.push({ name: parts[step], app });
  }
  return out;
}
