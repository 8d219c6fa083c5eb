import { accessSync, constants, mkdirSync } from "node:fs";
import { delimiter, join } from "node:path";

import { chromium } from "playwright-core";

import { NOW, OUT_DIR } from "./paths.mjs";

export const PHONE = { width: 390, height: 844 };

/** The Chromium to drive: $CHROMIUM_PATH, else the first `chromium` on PATH. */
export function findChromium() {
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? "")
        .split(delimiter)
        .filter(Boolean)
        .flatMap((dir) => ["chromium", "chromium-browser"].map((name) => join(dir, name)));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // try the next one
    }
  }
  throw new Error("chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH");
}

export function launchBrowser() {
  const args = [
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
  ];
  // Chromium refuses to start its sandbox as root.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/**
 * Runs the page's fades and slides at `rate` of their speed (0.25: a 250 ms fade takes a second), as a busy
 * phone or a loaded machine draws them late.
 */
export async function slowAnimations(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Animation.enable");
  await cdp.send("Animation.setPlaybackRate", { playbackRate: rate });
}

/**
 * To bring out on a quiet machine the races a loaded one shows now and then: $E2E_CPU_THROTTLE=4 runs the
 * page's scripts four times slower, $E2E_ANIMATION_RATE=0.25 its animations four times slower.
 */
async function slowDown(page) {
  const cpu = Number(process.env.E2E_CPU_THROTTLE ?? 1);
  const animations = Number(process.env.E2E_ANIMATION_RATE ?? 1);
  if (cpu > 1) {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  }
  if (animations > 0 && animations < 1) await slowAnimations(page, animations);
}

/**
 * Runs the pages' clock from the service's fixed start, as the service's own runs: the app judges a
 * session's close by the instants the service gives, so a real clock past 10:00 in the markets' zone would
 * see the morning's games closed that the service still takes.
 */
export async function onServiceClock(context) {
  await context.clock.install({ time: Date.parse(NOW) });
}

/** A fresh phone-sized browser profile (its own storage) with one page. */
export async function phonePage(browser, { colorScheme = "light" } = {}) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    colorScheme,
    locale: "en-IN",
    timezoneId: "Asia/Kolkata",
  });
  context.setDefaultTimeout(10000);
  await onServiceClock(context);
  const page = await context.newPage();
  await slowDown(page);
  return { context, page };
}

/** Waits for fades and slides that will end (not endless ones such as a marquee) to finish. */
export async function settle(page) {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
}

export async function screenshot(page, name) {
  mkdirSync(OUT_DIR, { recursive: true });
  await settle(page);
  const path = join(OUT_DIR, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
