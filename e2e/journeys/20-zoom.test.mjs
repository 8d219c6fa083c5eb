/*
 * Walks a second, very small browser context through login, Home, a play screen, its confirm sheet
 * and the MPIN lock, and expects narrowTexts to find nothing at each stop. After login, each stop
 * first waits for a text or button of the new screen, since only what is drawn at that moment is
 * measured. The walk is one session: the lock at the end builds on the sign-in made at the start.
 */
import assert from "node:assert/strict";

import { onServiceClock, screenshot } from "../lib/browser.mjs";
import { journey } from "../lib/journey.mjs";
import { button, fill, loginAsDemo, marketId, narrowTexts, text } from "../lib/ui.mjs";

// A 360 × 740 phone at 200 % zoom: 180 × 370 CSS pixels, drawn as sharply as the phone would.
const ZOOMED = { width: 180, height: 370 };

/** Fails with every text squeezed below a word, cut inside its first word or pushed off the screen. */
async function expectReflowed(page, where, shot) {
  // The picture comes before the assertion, so a failing screen still leaves one. screenshot()
  // also waits up to 3 s for fades to end, so the texts are measured at rest.
  await shot(`zoom-${where}`);
  assert.deepEqual(await narrowTexts(page), [], `texts that did not reflow on ${where} at 200 %`);
}

journey(
  "at 200 % zoom Home, a play screen, its confirm sheet and the lock reflow: no text narrower than a word",
  "20-zoom",
  async ({ context, service }) => {
    const zoomed = await context.browser().newContext({
      viewport: ZOOMED,
      deviceScaleFactor: 4,
      hasTouch: true,
      locale: "en-IN",
      timezoneId: "Asia/Kolkata",
    });
    zoomed.setDefaultTimeout(10000);
    // Installed before the page exists, so the app's first scripts already read the service's
    // time.
    await onServiceClock(zoomed);
    try {
      const page = await zoomed.newPage();
      const shot = (name) => screenshot(page, name);
      await page.goto(service.url);
      await expectReflowed(page, "login", shot);
      await loginAsDemo(page);
      await button(page, "Wallet").waitFor();
      await button(page, "Notifications").waitFor();
      await expectReflowed(page, "home", shot);

      const lotus = await marketId(service, "Lotus Morning");
      await page.goto(`${service.url}/market/${lotus}/play/single_digit`);
      await text(page, "Lotus Morning - Single Digit").waitFor();
      await expectReflowed(page, "play", shot);
      await fill(page, "Points on 1", "20");
      await button(page, "Submit").click();
      await text(page, "Total Bid Amount").waitFor();
      await button(page, "Cancel").waitFor();
      await expectReflowed(page, "confirm", shot);
      await button(page, "Cancel").click();

      // The lock: an MPIN set from elsewhere, then the page opened again.
      const res = await fetch(`${service.url}/api/auth/login`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ login: "demo", password: "demo1234" }),
      });
      const { token } = await res.json();
      await fetch(`${service.url}/api/auth/mpin`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
        body: JSON.stringify({ mpin: "2580" }),
      });
      // A full navigation starts the app afresh; a click inside the running page would not.
      await page.goto(`${service.url}/home`);
      await text(page, "Enter your MPIN").waitFor();
      for (const key of ["1", "3", "6", "9", "0", "Delete"]) await button(page, key).waitFor();
      await expectReflowed(page, "lock", shot);
    } finally {
      // The journey made this context itself, so it closes it too, even after a failed check.
      await zoomed.close();
    }
  },
);
