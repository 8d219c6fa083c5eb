import assert from "node:assert/strict";

import { journey } from "../lib/journey.mjs";
import { loginAsDemo, tab, text } from "../lib/ui.mjs";

const BANNER = "No internet connection";

// Coming back to Home is one of the loads that fail while the service is away (the 30 s timer is another).
async function revisitHome(page) {
  await tab(page, "Funds").click();
  await text(page, "Fund Deposit History").waitFor();
  await tab(page, "Home").click();
}

journey(
  "offline: Home keeps its markets under one banner without alerts, then recovers",
  "07-offline",
  async ({ page, service, shot }) => {
    await loginAsDemo(page);
    await text(page, "Lotus Morning").waitFor();
    assert.equal(await text(page, BANNER).count(), 0);

    await service.stop();
    await revisitHome(page);
    await text(page, BANNER).waitFor();
    await revisitHome(page);
    // The last list stays, the banner is one, and nothing asks to be dismissed.
    assert.equal(await text(page, "Lotus Morning").count(), 1);
    assert.equal(await text(page, BANNER).count(), 1);
    assert.equal(await page.getByRole("alert").count(), 0);
    await shot("home-offline");

    await service.start();
    await revisitHome(page);
    await text(page, BANNER).waitFor({ state: "detached" });
    // Still signed in: a lost connection is not a logout.
    await text(page, "Lotus Morning").waitFor();
    await text(page, "Diza Vuveridu").waitFor();
  },
);

journey(
  "offline: a screen whose load got no reply comes back by itself once the service answers again",
  "07-offline-recover",
  async ({ page, service }) => {
    await loginAsDemo(page);
    await text(page, "Lotus Morning").waitFor();

    await service.stop();
    await tab(page, "Passbook").click();
    await text(page, "Could not load").waitFor();
    await service.start();
    // No tap on Retry: the screen tries again by itself (after 3 s, then after growing pauses).
    await text(page, "Demo coins").waitFor({ timeout: 30_000 });
    assert.equal(await text(page, "Could not load").count(), 0);
  },
);
