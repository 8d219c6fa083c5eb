// The web build on a slow phone, against the bare Expo app in the same run: starts the service on the
// current build (it builds nothing but the bare app, when e2e/out holds none) and drives Debian's
// Chromium through the DevTools protocol with a mobile profile, printing bytes and times for a cold and a
// repeat visit, Home after a login typed at once, a signed-in player's Home behind the lock, and the 300th
// bid. Times are the page's own: from the start of its navigation to the frame after the screen was in
// the page (a player's tap for Home after the login).
//   npm run build:web && npm run bench:web [-- --web-dir=another/finished/export]
import { existsSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

import { compress } from "../app/scripts/finish-web-build.mjs";
import { launchBrowser, phonePage } from "./lib/browser.mjs";
import { BARE_DIST, bareAppBuilt, buildBareApp } from "./lib/exports.mjs";
import { WEB_DIR } from "./lib/paths.mjs";
import { startService } from "./lib/service.mjs";
import { button, fill, label, loginAsDemo, marketId, tapPin } from "./lib/ui.mjs";

// 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU four times slower.
const PROFILE = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const CPU_SLOWDOWN = 4;
const MARKET = "Lotus Morning";

// What each screen shows once drawn: the login form's field and button; Home's first market (drawn
// beneath the MPIN prompt a new login meets first); the lock's keypad; Home's banner with nothing over it;
// the bare app's first page.
const PROBES = {
  login: { label: "Mobile Number / Username", button: "LOGIN" },
  home: { text: MARKET },
  lock: { button: "1" },
  unlocked: { text: "Diza Vuveridu", uncovered: true },
  bare: { text: "Home" },
};

// Another finished export (an earlier build, say) can stand in for the current one.
const webArg = process.argv.slice(2).find((a) => a.startsWith("--web-dir="));
const webDir = webArg ? resolve(webArg.slice("--web-dir=".length)) : WEB_DIR;
if (!existsSync(join(webDir, "index.html"))) {
  console.error(`no web build in ${webDir}: run npm run build:web first`);
  process.exit(1);
}
if (!bareAppBuilt()) {
  console.log("building the bare app's web export…");
  buildBareApp();
}
// Served as the app is: with brotli copies beside its files.
if (!existsSync(join(BARE_DIST, "index.html.br"))) compress(BARE_DIST);

/** Runs in the page: notes when each probe first holds (at the next frame), and a player's first tap. */
function watchDrawn(probes) {
  const drawn = {};
  window.__drawn = drawn;
  const holds = (probe) => {
    if (probe.label && !document.querySelector(`[aria-label="${probe.label}"]`)) return false;
    if (
      probe.button &&
      ![...document.querySelectorAll('[role="button"]')].some((b) => b.textContent === probe.button)
    )
      return false;
    if (probe.text) {
      const xpath = `//text()[normalize-space(.)='${probe.text}']`;
      const found = document.evaluate(
        xpath,
        document,
        null,
        XPathResult.FIRST_ORDERED_NODE_TYPE,
        null,
      ).singleNodeValue;
      if (!found) return false;
      if (probe.uncovered && found.parentElement?.closest('[aria-hidden="true"]')) return false;
    }
    return true;
  };
  const pending = new Map(Object.entries(probes));
  const check = () => {
    for (const [name, probe] of pending) {
      if (!holds(probe)) continue;
      pending.delete(name);
      requestAnimationFrame(() => (drawn[name] = performance.now()));
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    // A screen uncovered: the cover goes, or only the mark that hid what lies beneath it.
    attributeFilter: ["aria-hidden"],
  });
  addEventListener("click", () => (drawn.tap ??= performance.now()), true);
}

/** A page with the profile applied, counting the bytes each request brought and when it ended. */
async function throttledPage(browser) {
  const { context, page } = await phonePage(browser);
  await page.addInitScript(watchDrawn, PROBES);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, ...PROFILE });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  let requests = new Map();
  cdp.on("Network.requestWillBeSent", (e) =>
    requests.set(e.requestId, {
      url: e.request.url,
      type: e.type,
      sent: e.timestamp,
      document: e.type === "Document",
    }),
  );
  cdp.on("Network.loadingFinished", (e) => {
    const r = requests.get(e.requestId);
    if (r) Object.assign(r, { ended: e.timestamp, bytes: e.encodedDataLength });
  });
  cdp.on("Network.loadingFailed", (e) => {
    const r = requests.get(e.requestId);
    if (r) r.failed = true;
  });
  return {
    context,
    page,
    cdp,
    /**
     * The requests that ended since the last call (a request still open stays for the next), with
     * times in ms from the navigation's document request.
     */
    takeRequests() {
      const all = [...requests.values()];
      const list = all.filter((r) => r.ended !== undefined || r.failed);
      requests = new Map([...requests].filter(([, r]) => r.ended === undefined && !r.failed));
      const start = all.find((r) => r.document)?.sent ?? all[0]?.sent ?? 0;
      return list.map((r) => ({
        ...r,
        sentMs: (r.sent - start) * 1000,
        endedMs: r.ended === undefined ? undefined : (r.ended - start) * 1000,
      }));
    },
    throttle: (on) => cdp.send("Emulation.setCPUThrottlingRate", { rate: on ? CPU_SLOWDOWN : 1 }),
    /** Waits until the page has had no request open for `ms`. */
    async quiet(ms = 1000) {
      for (let still = 0; still < ms; still += 100) {
        await page.waitForTimeout(100);
        if ([...requests.values()].some((r) => r.ended === undefined && !r.failed)) still = -100;
      }
    },
    /** Milliseconds from the navigation's start until `probe` was drawn, waiting for it. */
    async drawn(probe) {
      await page.waitForFunction((name) => window.__drawn?.[name] !== undefined, probe, { timeout: 60000 });
      return page.evaluate(() => window.__drawn);
    },
  };
}

const sum = (requests) => requests.reduce((s, r) => s + (r.bytes ?? 0), 0);
const kb = (b) => (b === undefined ? "" : `${(b / 1024).toFixed(0)} KiB`);
const ms = (t) => (Number.isFinite(t) ? String(Math.round(t)) : "?");
const bytesBy = (requests, until) =>
  requests.filter((r) => r.endedMs !== undefined && r.endedMs <= until).reduce((s, r) => s + r.bytes, 0);

/**
 * What the worker copies on a first visit beyond what the page itself fetched: its own requests go past
 * the page's profile and counters, so they are summed from the files it lists (as sent: brotli where
 * there is a copy).
 */
function workerCopies(fetchedPaths) {
  const listed = [...readFileSync(join(webDir, "sw.js"), "utf8").matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  const left = listed.filter((url) => !fetchedPaths.has(`/${url}`));
  const sent = (url) => {
    const file = join(webDir, url);
    return statSync(existsSync(`${file}.br`) ? `${file}.br` : file).size;
  };
  return { files: left.length, bytes: left.reduce((s, url) => s + sent(url), 0) };
}

const workerReady = (page) =>
  page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 60000 });

const rows = [];
const row = (what, ms, bytes) => rows.push({ what, ms, bytes });
const notes = [];

const service = await startService({ webDir });
const bareService = await startService({ webDir: BARE_DIST });
const browser = await launchBrowser();
try {
  // The yardstick: a bare Expo app with the same navigators and icon families, one script, no worker.
  {
    const tab = await throttledPage(browser);
    await tab.page.goto(bareService.url, { waitUntil: "commit" });
    const { bare } = await tab.drawn("bare");
    row("bare Expo app, cold visit: first screen drawn", bare, bytesBy(tab.takeRequests(), bare));
    await tab.context.close();
  }

  // Cold, then repeat: the same browser profile, the worker installed by the first visit.
  {
    const tab = await throttledPage(browser);
    await tab.page.goto(service.url, { waitUntil: "commit" });
    const { login } = await tab.drawn("login");
    await tab.quiet();
    const cold = tab.takeRequests();
    row("cold visit: login usable", login, bytesBy(cold, login));
    const scripts = cold.filter((r) => r.type === "Script" && r.endedMs !== undefined);
    const first = scripts.filter((r) => r.endedMs <= login);
    const settings = cold.filter((r) => new URL(r.url).pathname === "/api/settings");
    notes.push(
      `cold visit: /api/settings asked ${settings.length} time(s), first at ${ms(settings[0]?.sentMs)} ms; ` +
        `the first scripts (${kb(sum(first))}) arrived by ${ms(Math.max(...first.map((r) => r.endedMs)))} ms`,
    );
    const later = scripts.filter((r) => r.endedMs > login);
    notes.push(
      `cold visit: after the login drew, the page fetched ${later.length} more script(s), ${kb(sum(later))}, ` +
        `the last arriving ${ms(Math.max(...later.map((r) => r.endedMs)) - login)} ms after the login drew`,
    );
    await workerReady(tab.page);
    tab.takeRequests();
    const copies = workerCopies(new Set(cold.map((r) => new URL(r.url).pathname)));
    notes.push(
      `cold visit: then the worker copied ${copies.files} files the page had not fetched, ${kb(copies.bytes)} ` +
        `(not throttled by the profile, nor counted above)`,
    );
    await tab.page.goto(service.url, { waitUntil: "commit" });
    const repeat = (await tab.drawn("login")).login;
    row("repeat visit: login usable", repeat, bytesBy(tab.takeRequests(), repeat));
    await tab.context.close();
  }

  // Cold, and the login typed the moment the form draws: how long the tap waits for Home.
  {
    const tab = await throttledPage(browser);
    await tab.page.goto(service.url, { waitUntil: "commit" });
    await tab.drawn("login");
    await fill(tab.page, "Mobile Number / Username", "demo");
    await fill(tab.page, "Password", "demo1234");
    tab.takeRequests();
    await button(tab.page, "LOGIN").click();
    const { tap, home } = await tab.drawn("home");
    const after = tab.takeRequests();
    row(
      "cold visit: Home drawn after the LOGIN tap",
      home - tap,
      after.filter((r) => r.ended !== undefined).reduce((s, r) => s + r.bytes, 0),
    );
    await tab.context.close();
  }

  // The play screen with 299 bids: one more tap on Add until the 300th row is drawn.
  {
    const tab = await throttledPage(browser);
    await tab.throttle(false);
    await tab.page.goto(service.url);
    await loginAsDemo(tab.page);
    const id = await marketId(service, MARKET);
    await tab.page.goto(`${service.url}/market/${id}/play/sp_motor`);
    await label(tab.page, "Enter Points").fill("10");
    const addDigits = async (digits) => {
      await label(tab.page, "Enter Digits").fill(digits);
      await button(tab.page, "Add").click();
    };
    // 120 + 120 + 56 + 1 + 1 + 1 = 299 single panas.
    for (const digits of ["0123456789", "0123456789", "12345678", "123", "123", "123"])
      await addDigits(digits);
    const count = label(tab.page, "Bid count");
    await count.filter({ hasText: /^299$/ }).waitFor();
    await label(tab.page, "Enter Digits").fill("123");
    await tab.throttle(true);
    const add = await button(tab.page, "Add").elementHandle();
    const drawn = await tab.page.evaluate(
      (el) =>
        new Promise((resolve) => {
          const counter = document.querySelector('[aria-label="Bid count"]');
          const start = performance.now();
          const done = () => requestAnimationFrame(() => resolve(performance.now() - start));
          const watch = new MutationObserver(() => {
            if (counter?.textContent === "300") {
              watch.disconnect();
              done();
            }
          });
          watch.observe(document.body, { subtree: true, childList: true, characterData: true });
          // What a tap is on the web: the pointer and click events the button listens to.
          el.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
          el.dispatchEvent(new PointerEvent("pointerup", { bubbles: true }));
          el.click();
        }),
      add,
    );
    row("play screen: 300th bid drawn after the tap", drawn, undefined);
    await tab.context.close();
  }
  // A signed-in player with an MPIN: the repeat visit meets the lock, then Home.
  {
    const tab = await throttledPage(browser);
    await tab.throttle(false);
    await tab.cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await tab.page.goto(service.url);
    await loginAsDemo(tab.page);
    const status = await tab.page.evaluate(async () => {
      const res = await fetch("/api/auth/mpin", {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ mpin: "1234" }),
      });
      return res.status;
    });
    if (status !== 200) throw new Error(`setting the MPIN failed: ${status}`);
    await workerReady(tab.page);
    await tab.throttle(true);
    await tab.cdp.send("Network.emulateNetworkConditions", { offline: false, ...PROFILE });
    tab.takeRequests();
    await tab.page.goto(`${service.url}/home`, { waitUntil: "commit" });
    const { lock } = await tab.drawn("lock");
    await tapPin(tab.page, "1234");
    const home = (await tab.drawn("unlocked")).unlocked;
    const requests = tab.takeRequests();
    row("signed-in repeat visit: lock usable", lock, undefined);
    row(
      "signed-in repeat visit: Home usable after the MPIN",
      home,
      requests.reduce((s, r) => s + (r.bytes ?? 0), 0),
    );
    await tab.context.close();
  }
} finally {
  await browser.close().catch(() => undefined);
  await service.close();
  await bareService.close();
}

console.log(
  `# web build on ${PROFILE.latency} ms RTT, 1.6 Mbit/s down, 750 kbit/s up, CPU ${CPU_SLOWDOWN}x slower, empty cache`,
);
console.log("| Case | Time ms | Transferred |");
console.log("| --- | ---: | ---: |");
for (const r of rows) console.log(`| ${r.what} | ${Math.round(r.ms)} | ${kb(r.bytes)} |`);
const ratio = rows[1].ms / rows[0].ms;
console.log("");
console.log(
  `cold login usable / bare app's first screen: ${ratio.toFixed(2)} (time), ${(rows[1].bytes / rows[0].bytes).toFixed(2)} (bytes)`,
);
for (const n of notes) console.log(n);
