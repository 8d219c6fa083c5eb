// The web build on a slow phone: starts the service on the current build (it builds nothing) and
// drives Debian's Chromium through the DevTools protocol with a mobile profile, printing bytes and
// times for a cold and a repeat visit, a signed-in player's Home behind the lock, and the 300th bid.
//   npm run build:web && npm run bench:web
import { existsSync } from "node:fs";
import { join } from "node:path";

import { launchBrowser, phonePage } from "./lib/browser.mjs";
import { WEB_DIR } from "./lib/paths.mjs";
import { startService } from "./lib/service.mjs";
import { button, label, loginAsDemo, marketId, tapPin, text } from "./lib/ui.mjs";

// 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU four times slower.
const PROFILE = { latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 };
const CPU_SLOWDOWN = 4;
const MARKET = "Lotus Morning";

if (!existsSync(join(WEB_DIR, "index.html"))) {
  console.error(`no web build in ${WEB_DIR}: run npm run build:web first`);
  process.exit(1);
}

/** A page with the profile applied, counting the bytes that came over the network. */
async function throttledPage(browser) {
  const { context, page } = await phonePage(browser);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", { offline: false, ...PROFILE });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  let bytes = 0;
  cdp.on("Network.loadingFinished", (e) => (bytes += e.encodedDataLength));
  return {
    context,
    page,
    cdp,
    takeBytes() {
      const b = bytes;
      bytes = 0;
      return b;
    },
    throttle: (on) => cdp.send("Emulation.setCPUThrottlingRate", { rate: on ? CPU_SLOWDOWN : 1 }),
  };
}

/** Milliseconds until `ready` holds after loading `url`. */
async function visit(page, url, ready) {
  const start = Date.now();
  await page.goto(url, { waitUntil: "commit" });
  await ready();
  return Date.now() - start;
}

const loginUsable = (page) => async () => {
  await label(page, "Mobile Number / Username").waitFor({ timeout: 60000 });
  await button(page, "LOGIN").waitFor({ timeout: 60000 });
};

const workerReady = (page) =>
  page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 60000 });

const rows = [];
const row = (what, ms, bytes) => rows.push({ what, ms, bytes });

const service = await startService();
const browser = await launchBrowser();
try {
  // Cold, then repeat: the same browser profile, the worker installed by the first visit.
  {
    const tab = await throttledPage(browser);
    const cold = await visit(tab.page, service.url, loginUsable(tab.page));
    row("cold visit: login usable", cold, tab.takeBytes());
    await workerReady(tab.page);
    tab.takeBytes();
    const repeat = await visit(tab.page, service.url, loginUsable(tab.page));
    row("repeat visit: login usable", repeat, tab.takeBytes());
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
    tab.takeBytes();
    const start = Date.now();
    await tab.page.goto(`${service.url}/home`, { waitUntil: "commit" });
    await text(tab.page, "Enter MPIN").or(button(tab.page, "1")).first().waitFor({ timeout: 60000 });
    const lock = Date.now() - start;
    await tapPin(tab.page, "1234");
    await text(tab.page, "Diza Vuveridu").waitFor({ timeout: 60000 });
    const home = Date.now() - start;
    const bytes = tab.takeBytes();
    row("signed-in repeat visit: lock usable", lock, undefined);
    row("signed-in repeat visit: Home usable after the MPIN", home, bytes);
    await tab.context.close();
  }
} finally {
  await browser.close().catch(() => undefined);
  await service.close();
}

const kb = (b) => (b === undefined ? "" : `${(b / 1024).toFixed(0)} KiB`);
console.log(
  `# web build on ${PROFILE.latency} ms RTT, 1.6 Mbit/s down, 750 kbit/s up, CPU ${CPU_SLOWDOWN}x slower, empty cache`,
);
console.log("| Case | Time ms | Transferred |");
console.log("| --- | ---: | ---: |");
for (const r of rows) console.log(`| ${r.what} | ${Math.round(r.ms)} | ${kb(r.bytes)} |`);
