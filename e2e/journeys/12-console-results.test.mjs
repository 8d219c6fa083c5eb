/*
 * Follows one stake of 20 from the player's page to the admin's console and back, against one
 * running service. The bid has to be placed first, because the stake on the dashboard, the winner
 * count in the preview and the payout all come from it. Declaring the result then shows on both
 * sides: the player sees a won bid and a larger balance, the console the payout and one audit
 * entry.
 */
import assert from "node:assert/strict";

import { auditRows, consoleShot, openConsole, rowWith, screen } from "../lib/console.mjs";
import { journey } from "../lib/journey.mjs";
import { MARKET_DAY } from "../lib/paths.mjs";
import {
  answerAlert,
  button,
  cardAround,
  expectBalance,
  fill,
  label,
  loginAsDemo,
  marketId,
  tab,
  text,
} from "../lib/ui.mjs";

const MARKET = "Lotus Morning";

journey(
  "an admin declares a result after reading its preview, and the player's bid shows WON",
  "12-console-results",
  async ({ page, context, service }) => {
    await loginAsDemo(page);
    await button(page, `Play ${MARKET}`).click();
    await text(page, "Single Digit").click();
    await fill(page, "Points on 1", "20");
    await button(page, "Submit").click();
    // The first Submit opens the confirm sheet, which has its own Submit while the form's is still
    // in the page; last() picks the sheet's. The stake leaves the balance at once: 5000 - 20 =
    // 4980.
    await button(page, "Submit").last().click();
    await answerAlert(page, { title: "Success", message: /.+/ });
    await expectBalance(page, 4980);

    const admin = await openConsole(context, service, { username: "asha", role: "admin" });
    await admin.getByRole("heading", { name: "Dashboard", level: 2 }).waitFor();
    const today = rowWith(admin, "Markets today", MARKET);
    await today.getByRole("cell", { name: "20", exact: true }).first().waitFor();

    await screen(admin, "Results");
    await admin.getByRole("button", { name: `Declare ${MARKET}` }).click();
    const dialog = admin.getByRole("dialog");
    await dialog.getByLabel("Pana").fill("137");
    await dialog.getByRole("button", { name: "Confirm declare" }).isDisabled();
    // isDisabled answers for this moment only, so it has to run after the pana is typed and before
    // Preview is clicked.
    assert.ok(
      await dialog.getByRole("button", { name: "Confirm declare" }).isDisabled(),
      "no confirming before a preview",
    );
    await dialog.getByRole("button", { name: "Preview" }).click();
    const preview = dialog.getByLabel("Preview");
    await preview.getByText("Preview: 137-1*-***").waitFor();
    // Open 137 makes the open digit 1: the one bid on 1 wins 20 × 9.5.
    assert.match(await preview.innerText(), /1 winning bid, total payout 190 coins/);
    await consoleShot(admin, "console-result-preview");
    await dialog.getByRole("button", { name: "Confirm declare" }).click();
    // The open session still takes bids, so the console asks again before closing it early.
    await dialog.getByText(/This session takes bids for .+ more/).waitFor();
    await dialog.getByRole("button", { name: "Declare now" }).click();
    await dialog.waitFor({ state: "detached" });
    await rowWith(admin, "Today's markets", MARKET).getByText("137-1*-***").waitFor();

    await label(page, "Back").click();
    await tab(page, "My Bids").click();
    await text(page, "Bid History").click();
    const card = cardAround(text(page, MARKET).first(), "Digit");
    await card.getByText("WON", { exact: true }).waitFor();
    await card.getByText("Won 190", { exact: true }).waitFor();
    await label(page, "Back").click();
    await tab(page, "Home").click();
    // 4980 + 190 = 5170: the stake of 20 is not paid back on top of the payout.
    await expectBalance(page, 5170);

    await screen(admin, "Dashboard");
    await rowWith(admin, "Markets today", MARKET).getByText("190").first().waitFor();
    await consoleShot(admin, "console-dashboard");

    const id = await marketId(service, MARKET);
    // deepEqual compares the whole list, so a second result entry would fail here.
    assert.deepEqual(await auditRows(admin, "result."), [
      ["asha", "result.declare", `${MARKET} (#${id}) ${MARKET_DAY} open`],
    ]);
  },
);
