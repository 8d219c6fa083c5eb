/*
 * Saves bank details, requests a withdrawal of 600 coins and finds the same request on the
 * operator's side and in the player's history. The operator's list supplies the request number,
 * which then picks out the player's card, so both sides are shown to speak of one request.
 */
import assert from "node:assert/strict";

import { journey } from "../lib/journey.mjs";
import {
  answerAlert,
  button,
  expectBalance,
  expectNamedControls,
  fill,
  loginAsDemo,
  tab,
  text,
} from "../lib/ui.mjs";

journey(
  "withdraw: bank details saved, a request on hold in the history",
  "05-withdraw",
  async ({ page, service, shot }) => {
    await loginAsDemo(page);
    await tab(page, "Funds").click();

    await text(page, "Add Bank Details").click();
    await fill(page, "Account Holder Name", "Demo Player");
    await fill(page, "Bank Name", "State Bank of India");
    await fill(page, "Account Number", "123456789012");
    await fill(page, "IFSC Code", "SBIN0001234");
    await expectNamedControls(page, "Add Bank Details");
    await button(page, "SAVE DETAILS").click();
    await answerAlert(page, { title: "Saved", message: /.+/ });

    await text(page, "Withdraw Fund").click();
    await text(page, "Withdrawable balance").waitFor();
    await button(page, "Bank Transfer").click();
    await fill(page, "Amount", "600");
    await shot("withdraw");
    await expectNamedControls(page, "Withdraw Fund");
    // From here 600 of the 5000 coins are held, which leaves the 4400 checked below while the
    // request is still pending.
    await button(page, "REQUEST WITHDRAW").click();
    await answerAlert(page, { title: "Withdraw", message: /.+/ });
    // The coins are held as soon as the request is in.
    await expectBalance(page, 4400);

    const pending = await service.operator("withdraw:list");
    // Matches one whole tab-separated line, so player, amount and status must belong to the same
    // request. Without a match id is undefined, and the assertion prints the list it searched.
    const id = /^#(\d+)\t.*\tdemo \(9999999999\)\t600 coins\tpending\t/m.exec(pending)?.[1];
    assert.ok(id, `pending withdrawal not listed:\n${pending}`);

    await text(page, "Fund Withdraw History").click();
    const card = page.locator(`[data-testid="request-${id}"]`);
    await card.waitFor();
    const lines = (await card.innerText())
      .split("\n")
      .map((l) => l.trim())
      .filter(Boolean);
    // Not paid yet: where it goes, not where it was paid.
    assert.deepEqual(lines.slice(0, 4), ["600", "ON HOLD", "To", "Bank account"]);
    // Looked up anywhere on the card, as its place among the lower lines is not fixed here.
    assert.ok(lines.includes(`Request #${id}`), lines.join(" | "));
    await shot("withdraw-history");
  },
);
