/*
 * Follows one deposit from the player's form to the operator's approval and back to the player's
 * passbook, balance and history. The page plays the player and service.operator plays the
 * operator, joined by the request id read from the operator's list. The demo balance starts at
 * 5000 and must stay there until approval, then reach 5750.
 */
import assert from "node:assert/strict";

import { journey } from "../lib/journey.mjs";
import {
  answerAlert,
  button,
  expectBalance,
  expectNamedControls,
  fill,
  label,
  loginAsDemo,
  tab,
  text,
} from "../lib/ui.mjs";

journey(
  "deposit with UTR and screenshot, approved by the operator",
  "02-deposit",
  async ({ page, service, shot }) => {
    await loginAsDemo(page);
    await expectBalance(page, 5000);

    await button(page, "Wallet").click();
    await text(page, "Add Fund").waitFor();
    await fill(page, "Amount", "750");
    await fill(page, "UTR / Reference number", "UTR998877665");
    // The player's "payment screenshot" is a picture of the screen itself.
    const picture = await page.screenshot({ type: "jpeg", quality: 50 });
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent("filechooser");
    await label(page, "Attach payment screenshot").click();
    await (await chooser).setFiles({ name: "payment.jpg", mimeType: "image/jpeg", buffer: picture });
    // The label turns from Attach to Change once a picture is chosen, so this confirms the upload
    // before submitting.
    await label(page, "Change payment screenshot").waitFor();
    await expectNamedControls(page, "Add Fund");
    await button(page, "SUBMIT REQUEST").click();
    await answerAlert(page, { title: "Add coins", message: /.+/ });
    // Nothing is credited before the operator looks at it.
    await expectBalance(page, 5000);

    const pending = await service.operator("deposit:list");
    // The m flag lets ^ match at any line of the listing. A line starting "#12" with this player,
    // amount and UTR yields "12", and the closing "proof " requires the attached screenshot.
    // Without a match the id is undefined, and the assertion prints the listing.
    const id = /^#(\d+)\t.*\tdemo \(9999999999\)\t750 coins\tpending\tUTR UTR998877665\tproof /m.exec(
      pending,
    )?.[1];
    assert.ok(id, `pending deposit not listed:\n${pending}`);
    await service.operator("deposit:approve", id);

    await tab(page, "Passbook").click();
    await text(page, "Deposit").waitFor();
    // Steps up to the parent of the "Deposit" text, so the amount and the running balance are
    // looked for in that same entry.
    const line = page.getByText("Deposit", { exact: true }).locator("xpath=..");
    await line.getByText("+ ₹750", { exact: true }).waitFor();
    await line.getByText("₹5,750", { exact: true }).waitFor();
    await shot("passbook-deposit");
    // Home reloads the player each time it gains focus, so its header shows the credit.
    await tab(page, "Home").click();
    await expectBalance(page, 5750);

    await tab(page, "Funds").click();
    await text(page, "Fund Deposit History").click();
    // The id ties this card to the approved request, so another deposit in the history cannot
    // satisfy the checks.
    const card = page.locator(`[data-testid="request-${id}"]`);
    await card.getByText("CREDITED", { exact: true }).waitFor();
    await card.getByText("750", { exact: true }).waitFor();
    await card.getByText("UTR998877665", { exact: true }).waitFor();
    await shot("deposit-history");
  },
);
