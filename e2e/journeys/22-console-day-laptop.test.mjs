import assert from "node:assert/strict";

import { LAPTOP } from "../lib/console.mjs";
import { cashierMorning, morningQueue, resultTime } from "../lib/consoleDay.mjs";
import { journey } from "../lib/journey.mjs";

journey(
  "on a 1366×768 laptop a cashier clears the morning queue in the review view and an admin declares, corrects and closes a past day",
  "22-console-day-laptop",
  async ({ page, context, service }) => {
    const pictures = [];
    for (const color of ["#f4d03f", "#5dade2", "#58d68d"]) {
      await page.evaluate((c) => (document.body.style.background = c), color);
      pictures.push(await page.screenshot({ type: "jpeg", quality: 60 }));
    }
    const queue = await morningQueue(service, pictures);
    const cashier = await cashierMorning({ context, service, viewport: LAPTOP, tag: "l", queue });

    // The console's page: hashed files compressed and kept for a year, the page itself asked again.
    const html = await (await fetch(`${service.url}/admin/`)).text();
    const script = /src="(\/admin\/assets\/[^"]+\.js)"/.exec(html)?.[1];
    assert.ok(script, html);
    const js = await fetch(`${service.url}${script}`, { headers: { "accept-encoding": "br, gzip" } });
    assert.equal(js.headers.get("content-encoding"), "br");
    assert.equal(js.headers.get("cache-control"), "public, max-age=31536000, immutable");
    // A screen's own address is the page, asked again every time.
    const page0 = await fetch(`${service.url}/admin/deposits`);
    assert.equal(page0.headers.get("cache-control"), "no-cache");
    assert.match(await page0.text(), /<div id="root">/);
    // Signed in from the console's page, the token travels in the HttpOnly cookie only.
    const reply = await cashier.evaluate(async () => {
      const res = await fetch("/api/admin/auth/login", {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ username: "ravil", password: "console-pass-1" }),
      });
      return res.json();
    });
    assert.deepEqual(reply, { staff: { username: "ravil", role: "cashier" } });

    await resultTime({ context, service, viewport: LAPTOP, tag: "l" });
  },
);
