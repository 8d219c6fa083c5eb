import assert from "node:assert/strict";

import { journey } from "../lib/journey.mjs";
import { answerAlert, loginAsDemo, tab, text } from "../lib/ui.mjs";

const EMPTY = "No markets available right now";

// The web build has no pull gesture (react-native-web draws RefreshControl as a plain box), so the
// markets are asked for again the way a player can on the web: by coming back to Home.
async function revisitHome(page) {
  await tab(page, "Funds").click();
  await text(page, "Fund Deposit History").waitFor();
  await tab(page, "Home").click();
}

journey(
  "offline: Home alerts Connection and shows the empty notice, then recovers",
  "07-offline",
  async ({ page, service, shot }) => {
    await loginAsDemo(page);
    await text(page, "Lotus Morning").waitFor();

    await service.stop();
    await revisitHome(page);
    await answerAlert(page, {
      title: "Connection",
      message: "Network error — check your internet or the API address",
    });
    await text(page, EMPTY).waitFor();
    assert.equal(await text(page, "Lotus Morning").count(), 0);
    await shot("home-offline");

    await service.start();
    await revisitHome(page);
    await text(page, "Lotus Morning").waitFor();
    assert.equal(await text(page, EMPTY).count(), 0);
    // Still signed in: a lost connection is not a logout.
    await text(page, "Diza Vuveridu").waitFor();
  },
);
