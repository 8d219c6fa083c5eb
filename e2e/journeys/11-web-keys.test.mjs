import assert from "node:assert/strict";

import { journey } from "../lib/journey.mjs";
import { answerAlert, button, expectBalance, fill, label, text } from "../lib/ui.mjs";

const MARKET = "Lotus Morning";

journey(
  "the keyboard types the MPIN, and Escape closes the news and the confirm sheet",
  "11-web-keys",
  async ({ page }) => {
    await fill(page, "Mobile Number / Username", "demo");
    await fill(page, "Password", "demo1234");
    await button(page, "LOGIN").click();

    // The set-up prompt: digits from the keyboard, Backspace takes the last one back.
    await text(page, "Create your MPIN").waitFor();
    await page.keyboard.type("259");
    await page.keyboard.press("Backspace");
    await page.keyboard.type("80");
    await text(page, "Confirm your MPIN").waitFor();
    await page.keyboard.type("2580");
    await answerAlert(page, { title: "MPIN", message: /MPIN created/ });

    // The operator's news greets a fresh login; Escape closes it as the back button would.
    // A dialog takes Escape once its fade-in has ended and it is the top one.
    await page.getByRole("dialog").filter({ hasText: "News" }).waitFor();
    await page.keyboard.press("Escape");
    await label(page, "Close news").waitFor({ state: "detached" });
    await expectBalance(page, 5000);

    await button(page, `Play ${MARKET}`).click();
    await text(page, "Single Digit").click();
    await fill(page, "Points on 1", "20");
    await button(page, "Submit").click();
    await label(page, "1, 20 points, OPEN").waitFor();
    await page.getByRole("dialog").filter({ hasText: "Total Bid Amount" }).waitFor();
    await page.keyboard.press("Escape");
    await label(page, "1, 20 points, OPEN").waitFor({ state: "detached" });
    // Closing the sheet sent nothing.
    await label(page, "Back").click();
    await label(page, "Back").click();
    await expectBalance(page, 5000);

    // The lock after a reload takes the MPIN from the keyboard too.
    await page.reload();
    await text(page, "Enter your MPIN").waitFor();
    await page.keyboard.type("2580");
    await text(page, "Enter your MPIN").waitFor({ state: "detached" });
    await text(page, MARKET).waitFor();
    assert.equal(await text(page, "Create your MPIN").count(), 0);
  },
);
