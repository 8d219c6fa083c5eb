import assert from "node:assert/strict";

import { journey } from "../lib/journey.mjs";
import { answerAlert, button, label, loginAsDemo, marketId, text, until } from "../lib/ui.mjs";

const MARKET = "Lotus Morning";
const IMMUTABLE = "public, max-age=31536000, immutable";

/** The headers of one answer, asked the way a browser asks. */
async function headersOf(url, headers = { "accept-encoding": "br, gzip" }) {
  const res = await fetch(url, { headers });
  await res.arrayBuffer();
  return { status: res.status, get: (name) => res.headers.get(name) };
}

const pathOf = (page) => new URL(page.url()).pathname;

journey(
  "web app: headers, addresses with Back and Forward, a reload on the play screen, offline from the cache",
  "10-web-app",
  async ({ page, context, service }) => {
    // The page, its bundle and the API, as a phone's browser fetches them.
    const html = await page.content();
    const bundle = /src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(html)?.[1];
    assert.ok(bundle, "the page names its bundle");
    const pageHeaders = await headersOf(`${service.url}/`);
    assert.equal(pageHeaders.get("content-encoding"), "br");
    assert.equal(pageHeaders.get("cache-control"), "no-cache");
    assert.equal(pageHeaders.get("vary"), "Accept-Encoding");
    assert.match(pageHeaders.get("content-security-policy"), /script-src 'self'(;|$)/);
    assert.match(pageHeaders.get("content-security-policy"), /frame-ancestors 'none'/);
    assert.equal(pageHeaders.get("x-content-type-options"), "nosniff");
    assert.equal(pageHeaders.get("referrer-policy"), "no-referrer");
    const code = await headersOf(`${service.url}${bundle}`, { "accept-encoding": "gzip" });
    assert.equal(code.get("content-encoding"), "gzip");
    assert.equal(code.get("cache-control"), IMMUTABLE);
    assert.equal((await headersOf(`${service.url}/sw.js`)).get("cache-control"), "no-cache");
    const manifest = await (await fetch(`${service.url}/manifest.webmanifest`)).json();
    assert.equal(manifest.display, "standalone");
    assert.deepEqual(
      manifest.icons.map((i) => i.sizes),
      ["192x192", "512x512"],
    );
    assert.equal((await headersOf(`${service.url}/api/settings`)).get("cache-control"), "no-store");

    // Signed in, the session is a cookie no script can read, and page storage keeps no token.
    await loginAsDemo(page);
    assert.equal(pathOf(page), "/home");
    const cookies = await context.cookies();
    const sid = cookies.find((c) => c.name === "sid");
    assert.ok(sid?.httpOnly && sid.sameSite === "Strict", JSON.stringify(cookies));
    assert.equal(await page.evaluate(() => document.cookie), "");
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    assert.ok(!stored.includes(sid.value), "the token is not in page storage");

    // Three screens, each with its own address, and the browser's Back and Forward between them.
    const id = await marketId(service, MARKET);
    await button(page, `Play ${MARKET}`).click();
    await text(page, "Select Game Type").waitFor();
    assert.equal(pathOf(page), `/market/${id}`);
    await text(page, "Jodi Digits").click();
    await text(page, `${MARKET} - Jodi Digits`).waitFor();
    assert.equal(pathOf(page), `/market/${id}/play/jodi`);

    await page.goBack();
    await text(page, "Select Game Type").waitFor();
    assert.equal(pathOf(page), `/market/${id}`);
    await page.goBack();
    await text(page, "Diza Vuveridu").waitFor();
    assert.equal(pathOf(page), "/home");
    await page.goForward();
    await text(page, "Select Game Type").waitFor();
    await page.goForward();
    await text(page, `${MARKET} - Jodi Digits`).waitFor();
    assert.equal(pathOf(page), `/market/${id}/play/jodi`);

    // A reload keeps the screen, still signed in by the cookie.
    await page.reload();
    await text(page, `${MARKET} - Jodi Digits`).waitFor();
    assert.equal(pathOf(page), `/market/${id}/play/jodi`);
    // The browser's history outlives the reload: Back still leads to the market.
    await page.goBack();
    await text(page, "Select Game Type").waitFor();
    assert.equal(pathOf(page), `/market/${id}`);

    // An unknown address opens Home.
    await page.goto(`${service.url}/no/such/page`);
    await text(page, "Diza Vuveridu").waitFor();
    assert.equal(pathOf(page), "/home");

    // The worker keeps the shell: with the network gone, a repeat visit still opens the app.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await until(
      () => page.evaluate(() => navigator.serviceWorker.controller !== null),
      "the worker controls the page",
    );
    await context.setOffline(true);
    // Every script the page asks for offline, the first ones and the signed-in part it fetches at
    // once, comes from the worker's copies.
    const scripts = new Map();
    const onScript = (outcome) => (request) => {
      if (/\/_expo\/static\/js\/web\/[^/]+\.js$/.test(new URL(request.url()).pathname))
        scripts.set(new URL(request.url()).pathname, outcome(request));
    };
    const finished = onScript(async (r) =>
      (await r.response())?.fromServiceWorker() ? "worker" : "network",
    );
    const failed = onScript((r) => `failed: ${r.failure()?.errorText}`);
    page.on("requestfinished", finished);
    page.on("requestfailed", failed);
    await page.reload();
    // Signed in, the boot cannot reach the service: the player stays signed in, told so.
    await text(page, "No connection").waitFor();
    await until(async () => scripts.size >= 2, "the first script and the signed-in part were asked for");
    page.off("requestfinished", finished);
    page.off("requestfailed", failed);
    const outcomes = Object.fromEntries(await Promise.all([...scripts].map(async ([p, o]) => [p, await o])));
    assert.deepEqual(new Set(Object.values(outcomes)), new Set(["worker"]), JSON.stringify(outcomes));
    assert.notEqual(await page.evaluate(() => document.getElementById("root")?.childElementCount ?? 0), 0);
    // Back online, the boot runs again by itself: at the browser's online event, or at its 10 s timer
    // at the latest.
    await context.setOffline(false);
    await text(page, "Diza Vuveridu").waitFor({ timeout: 15000 });

    // Logging out drops the cookie (the page cannot: the service does), and a reload stays signed out.
    await button(page, "Menu").click();
    await text(page, "Logout").click();
    await answerAlert(page, { title: "Logout", message: "Do you want to log out?", press: "Logout" });
    await label(page, "Mobile Number / Username").waitFor();
    assert.equal(pathOf(page), "/login");
    assert.equal((await context.cookies()).filter((c) => c.name === "sid").length, 0);
    await page.reload();
    await label(page, "Mobile Number / Username").waitFor();
    await page.goto(`${service.url}/home`);
    await label(page, "Mobile Number / Username").waitFor();
    assert.equal(pathOf(page), "/login");
  },
);
