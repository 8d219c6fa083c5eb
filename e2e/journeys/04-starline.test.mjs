/*
 * Places one starline bid of 25 points, starting from the banner on Home, and follows it into the
 * starline history. The path is one screen longer than for a main market, because the list of
 * games comes before the game-type picker. The pana is typed as 321 and must read 123 from the bid
 * list onwards.
 */
import assert from "node:assert/strict";

import { journey } from "../lib/journey.mjs";
import {
  answerAlert,
  button,
  cardAround,
  expectBalance,
  fill,
  label,
  loginAsDemo,
  tab,
  text,
} from "../lib/ui.mjs";

const GAME = "Diza 10:00 AM";

journey(
  "starline: a single pana bid from the banner, without a session",
  "04-starline",
  async ({ page, shot }) => {
    await loginAsDemo(page);
    await text(page, "Diza Vuveridu").click();
    await button(page, `Play ${GAME}`).click();
    await text(page, "Select Game Type").waitFor();
    await shot("starline-games");
    await text(page, "Single Pana").click();
    await text(page, `${GAME} - Single Pana`).waitFor();
    assert.equal(await label(page, "Session").count(), 0, "a starline game has no session to choose");
    assert.equal(await text(page, "Select Game Type").count(), 0);

    // Entered out of order: the pana is kept in its canonical order.
    await fill(page, "Enter Single Pana", "321");
    await fill(page, "Enter Points", "25");
    await button(page, "Add More").click();
    await label(page, "Remove 123").waitFor();
    await button(page, "Submit").click();
    // Matched by its beginning only, so the check does not depend on what the label says after the
    // points.
    const row = page.getByLabel(/^123, 25 points, /).filter({ visible: true });
    await row.waitFor();
    await button(page, "Submit").last().click();
    await answerAlert(page, { title: "Success", message: /.+/ });
    await expectBalance(page, 4975);

    // Two steps back, through the picker and the list of games, before the tabs can be used.
    await label(page, "Back").click();
    await label(page, "Back").click();
    await tab(page, "My Bids").click();
    await text(page, "Diza Vuveridu Bid History").click();
    const card = cardAround(text(page, GAME), "Digit");
    await card.waitFor();
    const lines = (await card.innerText())
      .split("\n")
      .map((l) => l.trim())
      .filter(Boolean);
    // Only the first eight lines are pinned; whatever the card shows below the points may vary.
    assert.deepEqual(lines.slice(0, 8), [
      GAME,
      "PENDING",
      "Game",
      "Single Pana",
      "Digit",
      "123",
      "Points",
      "25",
    ]);
  },
);
