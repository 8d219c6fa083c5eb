import { existsSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { resolve } from "node:path";

import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyRequest } from "fastify";
import helmet from "helmet";

import { addressUnknown } from "./errors.ts";

/** Cache-Control of files whose names carry their content hash: they never change under that name. */
export const IMMUTABLE = "public, max-age=31536000, immutable";
/** Cache-Control of the entry files (the page, the worker, the manifest): always asked again. */
export const REVALIDATE = "no-cache";

const IMAGE_SOURCES = "img-src 'self' data: blob:";

export type SecurityOptions = {
  /** True when clients reach the service over https (HSTS is sent only then). */
  https: boolean;
  /**
   * An origin beside 'self' that pictures may come from (the payment QR, which the operator may
   * host elsewhere), looked up per page; undefined or "" for none.
   */
  imageOrigin?: (request: FastifyRequest) => Promise<string | undefined>;
  /** Headers every reply under /api carries as well (its cache policy). */
  apiHeaders?: Record<string, string>;
};

/** Whether an address (with or without its query) is under /api. */
export function isApiPath(url: string): boolean {
  return url.startsWith("/api") && (url.length === 4 || url[4] === "/" || url[4] === "?");
}

/** The origin of an absolute http(s) address, or undefined for a path, "" or anything else. */
export function originOf(address: string | undefined): string | undefined {
  if (!address || !/^https?:\/\//i.test(address)) return undefined;
  try {
    return new URL(address).origin;
  } catch {
    return undefined;
  }
}

/**
 * The security headers of every answer, pages and API alike (less what only pages act on).
 * react-native-web writes its styles into style elements at run time, so inline styles are
 * allowed; scripts come from this origin only.
 */
export async function registerSecurityHeaders(app: FastifyInstance, opts: SecurityOptions): Promise<void> {
  const { imageOrigin } = opts;
  if (imageOrigin) {
    // Only pages need the extra origin; files and API replies carry the policy but are never
    // rendered. The policy stays one fixed string for them: helmet rebuilds a policy with a
    // per-request directive on every answer, which cost the market list a third of its speed.
    // In callback form, so every other answer passes without a promise.
    app.addHook("onSend", (request, reply, payload, done) => {
      if (request.method !== "GET" || isApiPath(request.url)) return done(null, payload);
      const path = request.url.split("?")[0];
      if (LOOKS_LIKE_FILE.test(path) && !path.endsWith(".html")) return done(null, payload);
      imageOrigin(request)
        .catch(() => undefined)
        .then((origin) => {
          const policy = reply.getHeader("content-security-policy");
          if (origin && typeof policy === "string")
            reply.header(
              "content-security-policy",
              policy.replace(IMAGE_SOURCES, `${IMAGE_SOURCES} ${origin}`),
            );
          done(null, payload);
        }, done);
    });
  }
  // helmet's middleware is made once: the Fastify wrapper builds it anew for every request,
  // parsing the policy each time.
  const headers = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", "data:", "blob:"],
        fontSrc: ["'self'", "data:"],
        connectSrc: ["'self'"],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        mediaSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(opts.https ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    // Pictures of this service may be shown by the app only; nothing here is embedded elsewhere.
    crossOriginResourcePolicy: { policy: "same-origin" },
    crossOriginOpenerPolicy: { policy: "same-origin" },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: "no-referrer" },
    frameguard: { action: "deny" },
    strictTransportSecurity: opts.https ? { maxAge: 31536000, includeSubDomains: true } : false,
    xContentTypeOptions: true,
  });
  // Every directive is a fixed string, so helmet answers the same headers for every request: they
  // are taken from it once. Each header costs every reply (a market list ~0.4 µs apiece, and
  // the client its parsing), so API replies leave out those only a document acts on.
  const pageHeaders = headersOf(headers);
  const apiHeaders = { ...pageHeaders, ...opts.apiHeaders };
  for (const name of DOCUMENT_ONLY) delete apiHeaders[name];
  app.addHook("onRequest", (request, reply, done) => {
    reply.headers(isApiPath(request.url) ? apiHeaders : pageHeaders);
    done();
  });
}

/**
 * Headers a browser reads from documents only (the page it shows): its window's opener and
 * agent cluster, DNS prefetching of its links, old Internet Explorer's handling of a download
 * and its XSS filter. A JSON reply is never shown as a document, so they would only add bytes.
 */
const DOCUMENT_ONLY = [
  "cross-origin-opener-policy",
  "origin-agent-cluster",
  "x-dns-prefetch-control",
  "x-download-options",
  "x-xss-protection",
];

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (err?: unknown) => void) => void;

/** The headers a middleware that only sets fixed headers sets, as one object. */
export function headersOf(middleware: Middleware): Record<string, string> {
  const out: Record<string, string> = {};
  let finished = false;
  const recorder = {
    setHeader(name: string, value: string | number | readonly string[]) {
      out[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete out[name.toLowerCase()];
    },
  };
  middleware(
    { method: "GET", url: "/", headers: {} } as IncomingMessage,
    recorder as unknown as ServerResponse,
    (err) => {
      if (err) throw err instanceof Error ? err : new Error(String(err));
      finished = true;
    },
  );
  if (!finished) throw new Error("the headers middleware did not finish at once");
  return out;
}

export type WebAppOptions = {
  /** The built folder. */
  root: string;
  /** Folders below root whose file names carry their content hash. */
  hashedDirs: readonly string[];
  /** Address prefixes that are never pages (their unknown paths get a JSON 404). */
  notPages?: readonly string[];
};

const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|webmanifest|svg|ttf|otf|txt|map)$/;
// A request for a file (it has an extension) is never answered with the page.
const LOOKS_LIKE_FILE = /\/[^/]+\.[A-Za-z0-9]{1,12}$/;

/**
 * Serves a single-page build in `scope` (the app itself, or a scope registered with a prefix such
 * as "/admin"): brotli or gzip copies made at build time when the client takes them, year-long
 * caching for hashed files and revalidation for the rest, and the page itself for any other
 * address, so the app's own paths survive a reload. False when the folder does not exist.
 */
export async function registerWebApp(scope: FastifyInstance, opts: WebAppOptions): Promise<boolean> {
  const root = resolve(opts.root);
  if (!existsSync(root)) return false;
  const hashed = opts.hashedDirs.map((d) => resolve(root, d) + "/");
  const notPages = (opts.notPages ?? []).map((p) => p.replace(/\/+$/, ""));

  function setHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
    const file = path.replace(/\.(?:br|gz)$/, "");
    const isHashed = hashed.some((dir) => file.startsWith(dir));
    res.setHeader("Cache-Control", isHashed ? IMMUTABLE : REVALIDATE);
    if (COMPRESSIBLE.test(file)) res.setHeader("Vary", "Accept-Encoding");
  }

  // Files are looked up per request, so a rebuilt web app is served without a restart.
  await scope.register(fastifyStatic, {
    root,
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    // The worker and the page name each other by fixed addresses; a directory is never listed.
    index: ["index.html"],
    setHeaders,
  });
  scope.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0];
    const isPage =
      request.method === "GET" &&
      !LOOKS_LIKE_FILE.test(path) &&
      !notPages.some((p) => path === p || path.startsWith(p + "/"));
    if (isPage) return reply.type("text/html; charset=utf-8").sendFile("index.html", root);
    throw addressUnknown();
  });
  return true;
}
