/*
 * Checks how the server delivers a built web app and how browser sessions work, by injecting
 * requests into an app instance instead of opening a port. The delivery suites write a small build
 * into a temporary folder, serve it, and remove it once the app is closed. The header and cookie
 * suites parse raw response headers into maps, so that the order of directives and attributes does
 * not matter. The cookie suite registers one player up front and logs in afresh where a test needs
 * a session. The last suites cover the public origin setting and a build mounted under a prefix.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";

import Fastify, { type FastifyInstance } from "fastify";

import { loadConfig } from "../src/config.ts";
import { allowPasswordReset } from "../src/domain/accounts.ts";
import { registerSecurityHeaders, registerWebApp } from "../src/plugins/web.ts";
import { auth, makeApp, registerPlayer } from "./helpers.ts";

/**
 * Serves as the file's path in the build and, with a slash in front, as its URL. The folder
 * matters as well as the hash: the prefix suite passes "_expo/static" as a hashed directory.
 */
const BUNDLE = "_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js";
const PAGE = "<!doctype html><title>app</title>";
const CODE = "console.log('the app');".repeat(40);

/** A built folder as the web build leaves it: files beside their brotli and gzip copies. */
function webBuild(): string {
  // mkdtempSync adds a random suffix, so suites do not share a folder. The caller must delete it.
  const dir = mkdtempSync(join(tmpdir(), "webapp-"));
  const put = (path: string, body: string, compressed = true) => {
    // The trailing ".." resolves to the file's parent folder. For index.html that is the build
    // folder itself, which exists already; the recursive option keeps this from throwing.
    mkdirSync(join(dir, path, ".."), { recursive: true });
    writeFileSync(join(dir, path), body);
    if (!compressed) return;
    writeFileSync(join(dir, `${path}.br`), brotliCompressSync(body));
    writeFileSync(join(dir, `${path}.gz`), gzipSync(body));
  };
  put("index.html", PAGE);
  put(BUNDLE, CODE);
  put("sw.js", "self.addEventListener('fetch', () => {});");
  put("manifest.webmanifest", '{"name":"Dazid99"}');
  // Written without compressed copies, so that a request accepting brotli has to fall back to the
  // plain file.
  put("assets/fonts/Feather.0123456789abcdef0123456789abcdef.woff2", "wOF2", false);
  return dir;
}

const HOST = "play.test:8080";
/**
 * Requests that should count as coming from the app's own page send this as Origin together with
 * HOST as Host. The port is part of the comparison.
 */
const OWN = `http://${HOST}`;

describe("web build delivery", () => {
  let dir: string;
  let app: FastifyInstance;
  before(async () => {
    dir = webBuild();
    app = await makeApp({ webDir: dir });
  });
  after(async () => {
    // The app is closed first, so it is no longer serving from the folder when that is deleted.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // 31536000 seconds is 365 days. Such a lifetime suits names containing a content hash, because
  // changed content gets a new URL; the page, service worker and manifest keep fixed names and
  // must be revalidated.
  const IMMUTABLE = "public, max-age=31536000, immutable";
  // path, accept-encoding, status, content-encoding, cache-control, what the body is
  const cases: [string, string, number, string | undefined, string, string][] = [
    ["/", "gzip, deflate, br", 200, "br", "no-cache", PAGE],
    ["/", "gzip", 200, "gzip", "no-cache", PAGE],
    ["/", "", 200, undefined, "no-cache", PAGE],
    [`/${BUNDLE}`, "br", 200, "br", IMMUTABLE, CODE],
    [`/${BUNDLE}`, "gzip", 200, "gzip", IMMUTABLE, CODE],
    [`/${BUNDLE}`, "identity", 200, undefined, IMMUTABLE, CODE],
    ["/assets/fonts/Feather.0123456789abcdef0123456789abcdef.woff2", "br", 200, undefined, IMMUTABLE, "wOF2"],
    ["/sw.js", "br", 200, "br", "no-cache", "self.addEventListener('fetch', () => {});"],
    ["/manifest.webmanifest", "gzip", 200, "gzip", "no-cache", '{"name":"Dazid99"}'],
    // The app's own addresses are the page, so a reload keeps the screen.
    ["/market/12/play/jodi_digit", "br", 200, "br", "no-cache", PAGE],
    ["/bids/main?x=1", "", 200, undefined, "no-cache", PAGE],
  ];
  // Brotli wins when both encodings are offered, as the first row shows. The plain file is sent
  // for "identity" and for an empty header.
  for (const [url, encoding, status, contentEncoding, cacheControl, body] of cases) {
    it(`GET ${url} (${encoding || "no encoding"}) → ${contentEncoding ?? "plain"}, ${cacheControl}`, async () => {
      const res = await app.inject({ method: "GET", url, headers: { "accept-encoding": encoding } });
      assert.equal(res.statusCode, status);
      assert.equal(res.headers["content-encoding"], contentEncoding);
      assert.equal(res.headers["cache-control"], cacheControl);
      // Compressed output is binary and would be damaged by decoding it as text, so the raw bytes
      // are taken and unpacked according to the expected encoding.
      const raw = res.rawPayload;
      const text =
        contentEncoding === "br"
          ? brotliDecompressSync(raw).toString()
          : contentEncoding === "gzip"
            ? gunzipSync(raw).toString()
            : raw.toString();
      assert.equal(text, body);
      // The font has no compressed copies, so no Vary is demanded for it. The other rows need the
      // header even when the reply is plain; without it a shared cache could hand a brotli body to
      // a client that cannot read it.
      if (url !== "/assets/fonts/Feather.0123456789abcdef0123456789abcdef.woff2")
        assert.equal(res.headers.vary, "Accept-Encoding");
    });
  }

  it("gives the type of the file, not of its compressed copy", async () => {
    const res = await app.inject({ url: `/${BUNDLE}`, headers: { "accept-encoding": "br" } });
    // The file sent is the .br copy, so a type derived from its own extension would be wrong for
    // the browser.
    assert.match(String(res.headers["content-type"]), /javascript/);
  });

  // A missing bundle must never be answered with the page: a worker or browser would keep HTML as code.
  const misses: [string, string][] = [
    ["GET", "/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js"],
    ["GET", "/favicon.ico"],
    ["GET", "/api/nowhere"],
    ["POST", "/home"],
  ];
  // The first two look like files and do not exist in the build, so the page fallback must not
  // catch them. POST /home shows that the fallback is for reading: the same address with GET
  // returns the page.
  for (const [method, url] of misses) {
    it(`${method} ${url} → 404 { code, message, params }`, async () => {
      const res = await app.inject({ method: method as "GET", url });
      assert.equal(res.statusCode, 404);
      assert.deepEqual(res.json(), { code: "request.not_found", message: "Not found", params: {} });
    });
  }

  it("keeps every API reply out of caches, failures included", async () => {
    // One successful reply, one unknown address and one request without a session. The rule is
    // no-store rather than the page's no-cache, so replies may not be kept at all.
    for (const url of ["/api/settings", "/api/nowhere", "/api/auth/me"]) {
      const res = await app.inject({ url });
      assert.equal(res.headers["cache-control"], "no-store", url);
    }
  });
});

/** The Content-Security-Policy as a map of directive → sources. */
function policy(header: unknown): Map<string, string[]> {
  // The first word of each part is the directive and the rest are its sources. "script-src 'self'"
  // becomes script-src → ['self'], and a directive without sources, such as
  // upgrade-insecure-requests, is stored with an empty list so that has() still finds it. The
  // empty part after a closing semicolon is skipped.
  const out = new Map<string, string[]>();
  for (const part of String(header).split(";")) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out.set(name, values);
  }
  return out;
}

describe("security headers", () => {
  let dir: string;
  let app: FastifyInstance;
  before(async () => {
    dir = webBuild();
    app = await makeApp({ webDir: dir });
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("hold on pages, files, API replies and refusals alike", async () => {
    // Covers the page, an app address, a script, a good API reply, a refusal and an unknown
    // address, because these are answered by different routes and error handlers. The URL is
    // passed as the assertion message to show which one failed.
    for (const url of ["/", "/home", `/${BUNDLE}`, "/api/settings", "/api/auth/me", "/api/nowhere"]) {
      const res = await app.inject({ url });
      assert.equal(res.headers["x-content-type-options"], "nosniff", url);
      assert.equal(res.headers["referrer-policy"], "no-referrer", url);
      assert.equal(res.headers["x-frame-options"], "DENY", url);
      assert.equal(res.headers["strict-transport-security"], undefined, `${url}: no HSTS over plain http`);
      const csp = policy(res.headers["content-security-policy"]);
      assert.deepEqual(csp.get("script-src"), ["'self'"], url);
      assert.deepEqual(csp.get("frame-ancestors"), ["'none'"], url);
      assert.deepEqual(csp.get("style-src"), ["'self'", "'unsafe-inline'"], url);
      assert.ok(!String(res.headers["content-security-policy"]).includes("unsafe-eval"), url);
    }
  });

  it("give pages the headers only documents act on, and API replies none of them", async () => {
    // These are expected on pages and must be absent from API replies, the 404 included.
    const documentOnly = {
      "cross-origin-opener-policy": "same-origin",
      "origin-agent-cluster": "?1",
      "x-dns-prefetch-control": "off",
      "x-download-options": "noopen",
      "x-xss-protection": "0",
    };
    const everywhere = {
      "cross-origin-resource-policy": "same-origin",
      "x-permitted-cross-domain-policies": "none",
    };
    // The flag says whether the address answers with the page; it decides between the expected
    // value and undefined for the document headers.
    for (const [url, page] of [
      ["/", true],
      ["/home", true],
      ["/api/settings", false],
      ["/api/nowhere", false],
    ] as const) {
      const res = await app.inject({ url });
      for (const [name, value] of Object.entries(documentOnly))
        assert.equal(res.headers[name], page ? value : undefined, `${url} ${name}`);
      for (const [name, value] of Object.entries(everywhere))
        assert.equal(res.headers[name], value, `${url} ${name}`);
    }
  });

  it("let the page show the payment QR from the origin the operator set, and no other", async () => {
    // Fetches the page anew on each call, so a change of settings must show in the very next
    // response without a restart.
    const imgSrc = async () =>
      policy((await app.inject({ url: "/" })).headers["content-security-policy"]).get("img-src");
    assert.deepEqual(await imgSrc(), ["'self'", "data:", "blob:"]);
    const settings = await app.repos.settings.get();
    await app.repos.settings.replace({
      ...settings,
      payment: { ...settings.payment, qrUrl: "https://pay.example.com/qr/shop.png?size=2" },
    });
    // Only scheme and host enter the policy; the path and query of the QR address are dropped.
    assert.deepEqual(await imgSrc(), ["'self'", "data:", "blob:", "https://pay.example.com"]);
    // An address on the app's own site is covered by 'self' and adds no source. The source from
    // the previous step must also disappear, so old origins do not pile up.
    await app.repos.settings.replace({
      ...settings,
      payment: { ...settings.payment, qrUrl: "/uploads/qr.png" },
    });
    assert.deepEqual(await imgSrc(), ["'self'", "data:", "blob:"]);
  });

  it("add HSTS and upgrade requests when the service is reached over https", async () => {
    // The injected request itself is plain http; the https public origin in the configuration is
    // what switches these headers on.
    const secure = await makeApp({ config: { publicOrigin: "https://play.example.com" } });
    try {
      const res = await secure.inject({ url: "/api/settings" });
      assert.match(String(res.headers["strict-transport-security"]), /max-age=31536000/);
      assert.ok(policy(res.headers["content-security-policy"]).has("upgrade-insecure-requests"));
    } finally {
      await secure.close();
    }
  });
});

/**
 * Attribute names are stored in lower case. A flag without a value, such as HttpOnly, is stored as
 * true.
 */
type Cookie = { name: string; value: string; attrs: Map<string, string | true> };

function setCookies(header: unknown): Cookie[] {
  // The header may be absent, a single string or an array when several cookies are set; all three
  // become a list.
  const list = header === undefined ? [] : Array.isArray(header) ? header : [String(header)];
  return list.map((line: string) => {
    const [pair, ...rest] = line.split(";").map((s) => s.trim());
    // Splits at the first "=" only, so a value that contains the sign stays whole. "sid=abc;
    // Path=/; HttpOnly" gives name sid, value abc, path "/" and httponly true.
    const eq = pair.indexOf("=");
    const attrs = new Map<string, string | true>();
    for (const a of rest) {
      const i = a.indexOf("=");
      attrs.set((i < 0 ? a : a.slice(0, i)).toLowerCase(), i < 0 ? true : a.slice(i + 1));
    }
    return { name: pair.slice(0, eq), value: pair.slice(eq + 1), attrs };
  });
}

describe("web session cookie", () => {
  let app: FastifyInstance;
  let mobile: string;
  before(async () => {
    app = await makeApp();
    ({
      input: { mobile },
    } = await registerPlayer(app));
  });
  after(async () => app.close());

  // Sends no Origin unless the caller adds one. The password has to be the one registerPlayer used
  // for this player.
  const login = (headers: Record<string, string>) =>
    app.inject({
      method: "POST",
      url: "/api/auth/login",
      headers: { host: HOST, ...headers },
      payload: { login: mobile, password: "secret12" },
    });

  // Logs in as the app's own page would and returns the resulting cookie. Tests call it for
  // themselves, so the one that logs out does not depend on a session from another.
  async function webLogin(): Promise<Cookie> {
    const res = await login({ origin: OWN });
    assert.equal(res.statusCode, 200);
    const [cookie] = setCookies(res.headers["set-cookie"]);
    assert.ok(cookie, "a session cookie");
    return cookie;
  }

  it("is set on a login from the app's own page, HttpOnly and SameSite=Strict, and the token stays out of the body", async () => {
    const res = await login({ origin: OWN });
    const cookies = setCookies(res.headers["set-cookie"]);
    assert.equal(cookies.length, 1);
    const [c] = cookies;
    assert.equal(c.name, "sid");
    // Page scripts read the body; the session is the cookie's alone.
    assert.deepEqual(Object.keys(res.json()).sort(), ["message", "user"]);
    // Searches the full body text, so the token may not appear under another key or inside the
    // message either. The request that follows shows that this value alone signs the player in.
    assert.ok(!res.body.includes(c.value));
    const me = await app.inject({
      url: "/api/auth/me",
      headers: { host: HOST, cookie: `${c.name}=${c.value}` },
    });
    assert.equal(me.statusCode, 200);
    assert.equal(c.attrs.get("httponly"), true);
    assert.equal(c.attrs.get("samesite"), "Strict");
    assert.equal(c.attrs.get("path"), "/");
    assert.equal(c.attrs.has("secure"), false, "plain http cannot keep a Secure cookie");
  });

  it("is not set for phones (no Origin) or another site's page", async () => {
    // Both logins succeed, but the token travels in the body and no cookie is set. The Origin
    // header decides which of the two forms a client receives.
    for (const headers of [{}, { origin: "https://evil.example" }] as Record<string, string>[]) {
      const res = await login(headers);
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers["set-cookie"], undefined, JSON.stringify(headers));
      assert.equal(typeof res.json().token, "string");
    }
  });

  it("is set on registration too", async () => {
    const res = await app.inject({
      method: "POST",
      url: "/api/auth/register",
      headers: { host: HOST, origin: OWN },
      payload: { name: "Web Player", username: "webplayer1", mobile: "7123456789", password: "secret12" },
    });
    assert.equal(res.statusCode, 201);
    const [c] = setCookies(res.headers["set-cookie"]);
    assert.ok(c?.value);
    assert.equal(res.json().token, undefined);
    assert.equal(res.json().user.username, "webplayer1");
  });

  it("is set on a password reset from the page, which signs in by the cookie alone", async () => {
    const { input } = await registerPlayer(app);
    // The code is obtained straight from the domain function, using the app's own clock and code
    // lifetime so that the code is still valid when the route checks it.
    const { code } = await allowPasswordReset(app.db, app.clock(), input.mobile, app.config.resetCodeMs);
    const res = await app.inject({
      method: "POST",
      url: "/api/auth/forgot-password",
      headers: { host: HOST, origin: OWN },
      payload: { mobile: input.mobile, code, password: "renewed-web" },
    });
    assert.equal(res.statusCode, 200);
    const [c] = setCookies(res.headers["set-cookie"]);
    assert.equal(res.json().token, undefined);
    const me = await app.inject({
      url: "/api/auth/me",
      headers: { host: HOST, cookie: `${c.name}=${c.value}` },
    });
    // Comparing the mobile number shows that the cookie belongs to the player whose password was
    // reset, not merely that some session exists.
    assert.equal(me.json().user.mobile, input.mobile);
  });

  it("signs requests in; a write needs the app's own Origin, a bearer write does not", async () => {
    const c = await webLogin();
    const cookie = `${c.name}=${c.value}`;
    // Reading with the cookie needs no Origin; the stricter rule starts with the PATCH below.
    const me = await app.inject({ url: "/api/auth/me", headers: { host: HOST, cookie } });
    assert.equal(me.statusCode, 200);

    const write = (headers: Record<string, string>) =>
      app.inject({
        method: "PATCH",
        url: "/api/auth/me",
        headers: { host: HOST, ...headers },
        payload: { name: "Renamed Player" },
      });
    // writer's headers, expected status
    const rows: [Record<string, string>, number][] = [
      [{ cookie, origin: OWN }, 200],
      [{ cookie, origin: "https://evil.example" }, 403],
      [{ cookie, origin: "http://play.test:9999" }, 403],
      [{ cookie }, 403],
      [{ cookie, origin: "null" }, 403],
      [{ ...auth(c.value), origin: "https://evil.example" }, 200],
    ];
    for (const [headers, status] of rows) {
      const res = await write(headers);
      assert.equal(res.statusCode, status, JSON.stringify(headers));
    }
  });

  it("an unknown or malformed cookie is no session, and is cleared", async () => {
    // The first value has a plausible length of 32 but belongs to no session; the others are too
    // short and too long. All three give 401 rather than a server error, and the empty value in
    // the reply makes the browser stop sending them.
    for (const cookie of ["sid=abcdefghijklmnopqrstuvwxyz012345", "sid=short", "sid=" + "x".repeat(300)]) {
      const res = await app.inject({ url: "/api/auth/me", headers: { host: HOST, cookie } });
      assert.equal(res.statusCode, 401, cookie);
      assert.equal(setCookies(res.headers["set-cookie"])[0]?.value, "", cookie);
    }
    // Without a sid there is nothing to clear, so an unrelated cookie must not cause a Set-Cookie.
    const none = await app.inject({ url: "/api/auth/me", headers: { host: HOST, cookie: "other=1" } });
    assert.equal(none.statusCode, 401);
    assert.equal(none.headers["set-cookie"], undefined);
  });

  it("is cleared and its token revoked on logout", async () => {
    const c = await webLogin();
    const cookie = `${c.name}=${c.value}`;
    const out = await app.inject({
      method: "POST",
      url: "/api/auth/logout",
      headers: { host: HOST, origin: OWN, cookie },
    });
    assert.equal(out.statusCode, 200);
    const [cleared] = setCookies(out.headers["set-cookie"]);
    assert.equal(cleared.name, "sid");
    assert.equal(cleared.value, "");
    // A browser drops a cookie on either a Max-Age of 0 or an expiry date in the past, so both
    // forms are accepted.
    assert.ok(
      cleared.attrs.get("max-age") === "0" || Date.parse(String(cleared.attrs.get("expires"))) <= Date.now(),
    );
    // Sends the old cookie again, as a client that ignored the clearing would. The 401 shows that
    // the session ended on the server too.
    const me = await app.inject({ url: "/api/auth/me", headers: { host: HOST, cookie } });
    assert.equal(me.statusCode, 401);
  });

  it("is Secure and host-only behind https, and writes must come from the public origin", async () => {
    const secure = await makeApp({ config: { publicOrigin: "https://play.example.com" } });
    try {
      const { input } = await registerPlayer(secure);
      const res = await secure.inject({
        method: "POST",
        url: "/api/auth/login",
        // Behind the proxy the service itself sees plain http and an inner host name.
        headers: { host: "10.0.0.5:8080", origin: "https://play.example.com" },
        payload: { login: input.mobile, password: "secret12" },
      });
      const [c] = setCookies(res.headers["set-cookie"]);
      // Browsers accept the __Host- prefix only on a cookie that is Secure, has Path=/ and names
      // no Domain, which ties it to this one host.
      assert.equal(c.name, "__Host-sid");
      assert.equal(c.attrs.get("secure"), true);
      const patch = (origin: string) =>
        secure.inject({
          method: "PATCH",
          url: "/api/auth/me",
          headers: { host: "10.0.0.5:8080", origin, cookie: `${c.name}=${c.value}` },
          payload: { name: "Proxy Player" },
        });
      assert.equal((await patch("https://play.example.com")).statusCode, 200);
      // This origin matches the Host header the service sees, yet it is refused: once a public
      // origin is configured, that is what writes are compared with.
      assert.equal((await patch("http://10.0.0.5:8080")).statusCode, 403);
    } finally {
      await secure.close();
    }
  });
});

describe("public origin setting", () => {
  it("is read as an origin and refused when it is not one", () => {
    assert.equal(loadConfig({}).publicOrigin, undefined);
    // The value is normalised to the form browsers send in Origin, with the host in small letters
    // and no trailing slash. Otherwise a plain comparison with the header would fail.
    assert.equal(
      loadConfig({ PUBLIC_ORIGIN: "https://Play.Example.com/" }).publicOrigin,
      "https://play.example.com",
    );
    // Refused for a missing scheme, a path and a scheme other than http or https. The error must
    // name the setting, so a bad start-up value can be traced.
    for (const bad of ["play.example.com", "https://play.example.com/app", "ftp://x"])
      assert.throws(() => loadConfig({ PUBLIC_ORIGIN: bad }), /PUBLIC_ORIGIN/, bad);
  });
});

describe("a second single-page build under a prefix", () => {
  let dir: string;
  let app: FastifyInstance;
  before(async () => {
    dir = webBuild();
    app = Fastify();
    // Applied to the root instance, so that both the prefixed app and the plain root route carry
    // the policy, which each row below checks.
    await registerSecurityHeaders(app, { https: false });
    await app.register(
      async (scope) => {
        // The hashed directories are given relative to the build folder, not to the URL, so the
        // "/admin" prefix does not appear in them.
        await registerWebApp(scope, { root: dir, hashedDirs: ["_expo/static"] });
      },
      { prefix: "/admin" },
    );
    // A route outside the prefix. It must keep its own answer and get no cache header, which shows
    // that the page fallback stays inside "/admin".
    app.get("/", async () => "root");
    await app.ready();
  });
  after(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // url, status, cache-control, body
  const cases: [string, number, string | undefined, string | RegExp][] = [
    ["/admin/", 200, "no-cache", PAGE],
    ["/admin/players/12", 200, "no-cache", PAGE],
    [`/admin/${BUNDLE}`, 200, "public, max-age=31536000, immutable", CODE],
    ["/admin/missing.js", 404, undefined, /Not found/],
    ["/", 200, undefined, "root"],
  ];
  for (const [url, status, cacheControl, body] of cases) {
    it(`GET ${url} → ${status} with the same headers policy`, async () => {
      // No Accept-Encoding is sent, so the bodies arrive uncompressed and can be compared as text.
      const res = await app.inject({ url });
      assert.equal(res.statusCode, status);
      assert.equal(res.headers["cache-control"], cacheControl);
      if (typeof body === "string") assert.equal(res.body, body);
      else assert.match(res.body, body);
      assert.match(String(res.headers["content-security-policy"]), /frame-ancestors 'none'/);
    });
  }
});
