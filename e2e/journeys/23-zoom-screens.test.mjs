import assert from "node:assert/strict";

import { onServiceClock, screenshot, settle } from "../lib/browser.mjs";
import { journey } from "../lib/journey.mjs";
import { seedTour, tour } from "../lib/tour.mjs";
import { narrowTexts } from "../lib/ui.mjs";

journey(
  "at 200 % zoom every screen, sheet and failure state reflows: no text cut, spilled or narrower than a word",
  "23-zoom-screens",
  async ({ context, service }) => {
    const stops = await seedTour(service);
    // A 360 × 740 phone at 200 % zoom: 180 × 370 CSS pixels.
    const zoomed = await context.browser().newContext({
      viewport: { width: 180, height: 370 },
      deviceScaleFactor: 2,
      hasTouch: true,
      locale: "en-IN",
      timezoneId: "Asia/Kolkata",
      // The worker would answer some calls itself, out of reach of the failure states' page.route.
      serviceWorkers: "block",
    });
    zoomed.setDefaultTimeout(10000);
    await onServiceClock(zoomed);
    const faults = [];
    let visited = 0;
    try {
      const page = await zoomed.newPage();
      await tour(page, service, stops, async (name) => {
        visited += 1;
        await settle(page);
        const found = [...new Set(await narrowTexts(page))];
        if (found.length === 0) return;
        faults.push(...found.map((f) => `${name}: ${f}`));
        await screenshot(page, `zoom-${name}`);
      });
    } finally {
      await zoomed.close();
    }
    // Every stop was looked at: the sign-in forms, the prompt, the news, the drawer and the boot's notice.
    assert.equal(visited, stops.screens.length + stops.failing.length + 7);
    assert.deepEqual(faults, [], "texts that did not reflow at 200 %");
  },
  { timeout: 300000 },
);
