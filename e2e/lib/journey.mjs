import assert from "node:assert/strict";
import { appendFileSync, mkdirSync, rmSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";

import { launchBrowser, phonePage, screenshot } from "./browser.mjs";
import { OUT_DIR } from "./paths.mjs";
import { startService } from "./service.mjs";

const JOURNEY_TIMEOUT_MS = 150000;

/**
 * One journey = one test: its own service and database, its own browser, a phone-sized page on the
 * service's origin. On failure the page is saved as `<slug>-failure.png` beside the service log. A
 * journey that walks the whole app may ask for a longer `timeout`.
 */
export function journey(title, slug, run, { skip, timeout = JOURNEY_TIMEOUT_MS } = {}) {
  test(title, { skip, timeout }, async () => {
    mkdirSync(OUT_DIR, { recursive: true });
    const logFile = join(OUT_DIR, `${slug}.log`);
    for (const stale of [logFile, join(OUT_DIR, `${slug}-failure.png`)]) rmSync(stale, { force: true });
    const note = (line) => appendFileSync(logFile, `${line}\n`);
    const service = await startService({ logFile });
    let browser;
    let page;
    try {
      browser = await launchBrowser();
      const phone = await phonePage(browser);
      page = phone.page;
      // The page's own errors go to the journey's log, for reading after a failure.
      page.on("pageerror", (err) => note(`[page error] ${err.message}`));
      // Whatever the security policy blocks is reported on the console: a journey that needed it fails.
      const refused = [];
      page.on("console", (msg) => {
        if (msg.type() === "error") note(`[console] ${msg.text()}`);
        if (/Content Security Policy/i.test(msg.text())) refused.push(msg.text());
      });
      await page.goto(service.url);
      await run({ service, page, context: phone.context, shot: (name) => screenshot(page, name) });
      assert.deepEqual(refused, [], "the page asked for something the security policy refuses");
    } catch (err) {
      if (page) await screenshot(page, `${slug}-failure`).catch(() => undefined);
      throw err;
    } finally {
      await browser?.close().catch(() => undefined);
      await service.close();
    }
  });
}
