import assert from "node:assert/strict";

import { call, serviceToken } from "../lib/api.mjs";
import { slowAnimations } from "../lib/browser.mjs";
import { journey } from "../lib/journey.mjs";
import {
  answerAlert,
  button,
  expectBalance,
  fill,
  label,
  loginAsDemo,
  readAlert,
  tab,
  text,
} from "../lib/ui.mjs";

const MARKET = "Lotus Morning";
const BID_UNCONFIRMED = [
  "Bid not confirmed",
  "We could not confirm your bid. It may have been placed; check My Bids before playing again.",
  "Check My Bids",
  "Try again",
];
const WITHDRAW_UNCONFIRMED = [
  "Withdrawal not confirmed",
  "We could not confirm your withdrawal. It may have been requested; check your withdraw history before asking again.",
  "Check History",
  "Try again",
];

/**
 * Lets the first POST to `path` reach the service and drops its answer on the way back; every later
 * one goes through. Returns the Idempotency-Key each POST carried.
 */
async function loseFirstReply(page, path) {
  const keys = [];
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      if (route.request().method() !== "POST") return route.continue();
      keys.push(route.request().headers()["idempotency-key"]);
      if (keys.length > 1) return route.continue();
      const reached = await route.fetch();
      assert.ok(reached.ok(), `the service did it: ${reached.status()}`);
      return route.abort("connectionreset");
    },
  );
  return keys;
}

async function openSingleDigit(page) {
  await button(page, `Play ${MARKET}`).click();
  await text(page, "Single Digit").click();
  await text(page, `${MARKET} - Single Digit`).waitFor();
}

const pathOf = (page) => new URL(page.url()).pathname;

journey(
  "a bid whose reply was lost, submitted again from the slip after checking My Bids, is placed once",
  "18-lost-bid",
  async ({ page, service }) => {
    await loginAsDemo(page);
    await expectBalance(page, 5000);
    const keys = await loseFirstReply(page, "/api/bids");

    await openSingleDigit(page);
    await fill(page, "Points on 1", "20");
    await fill(page, "Points on 7", "30");
    await button(page, "Submit").click();
    await text(page, "Total Bid Amount").waitFor();
    await button(page, "Submit").last().click();
    const { box, lines } = await readAlert(page);
    assert.deepEqual(lines, BID_UNCONFIRMED);
    await box.getByRole("button", { name: "Check My Bids", exact: true }).click();

    // The history shows what the service did; the header's balance is read again as well.
    await text(page, "Bid History").waitFor();
    await text(page, "PENDING").nth(1).waitFor();
    assert.equal(await text(page, "PENDING").count(), 2);
    await expectBalance(page, 4950);

    // Back to the slip, still there, and the same slip submitted again: the service replays the first.
    await label(page, "Back").click();
    await text(page, `${MARKET} - Single Digit`).waitFor();
    assert.equal(await label(page, "Bid count").innerText(), "2");
    await button(page, "Submit").click();
    await text(page, "Total Bid Amount").waitFor();
    await button(page, "Submit").last().click();
    await answerAlert(page, { title: "Success", message: /.+/ });
    assert.equal(keys.length, 2);
    assert.equal(keys[1], keys[0], "the same slip, the same key");
    await expectBalance(page, 4950);

    const token = await serviceToken(service);
    const { body } = await call(service, token, "GET", "/bids?kind=main");
    assert.deepEqual(body.bids.map((b) => [b.pick, b.amount]).sort(), [
      ["1", 20],
      ["7", 30],
    ]);
  },
);

journey(
  "a withdrawal whose reply was lost, asked again from the form, is requested once",
  "18-lost-withdraw",
  async ({ page, service }) => {
    await loginAsDemo(page);
    await tab(page, "Funds").click();
    await text(page, "Add Bank Details").click();
    await fill(page, "Account Holder Name", "Demo Player");
    await fill(page, "Bank Name", "State Bank of India");
    await fill(page, "Account Number", "123456789012");
    await fill(page, "IFSC Code", "SBIN0001234");
    await button(page, "SAVE DETAILS").click();
    await answerAlert(page, { title: "Saved", message: /.+/ });
    const keys = await loseFirstReply(page, "/api/wallet/withdraw");

    await text(page, "Withdraw Fund").click();
    await button(page, "Bank Transfer").click();
    await fill(page, "Amount", "1000");
    await button(page, "REQUEST WITHDRAW").click();
    const { box, lines } = await readAlert(page);
    assert.deepEqual(lines, WITHDRAW_UNCONFIRMED);
    await box.getByRole("button", { name: "Check History", exact: true }).click();
    await text(page, "ON HOLD").waitFor();
    assert.equal(await text(page, "ON HOLD").count(), 1);

    // The form is as it was; asked again, the service answers with the first request.
    await label(page, "Back").click();
    await text(page, "Withdrawable balance").waitFor();
    assert.equal(await label(page, "Amount").inputValue(), "1000");
    await button(page, "REQUEST WITHDRAW").click();
    await answerAlert(page, { title: "Withdraw", message: /.+/ });
    assert.deepEqual([keys.length, keys[1]], [2, keys[0]]);
    await expectBalance(page, 4000);

    const requests = (await service.operator("withdraw:list"))
      .split("\n")
      .filter((l) => /\tdemo \(9999999999\)\t1,?000 coins\t/.test(l));
    assert.equal(requests.length, 1, `one request for the one withdrawal:\n${requests.join("\n")}`);
  },
);

journey(
  "Back with the confirm sheet open closes it; the slip survives Back, Forward and a reload",
  "18-back-sheet",
  async ({ page }) => {
    await loginAsDemo(page);
    await openSingleDigit(page);
    const play = pathOf(page);
    await fill(page, "Points on 1", "20");
    await fill(page, "Points on 7", "30");
    await button(page, "Submit").click();
    await label(page, "1, 20 points, OPEN").waitFor();

    // The browser's Back (a phone's back gesture) closes the sheet and stays on the slip.
    await page.goBack();
    await label(page, "1, 20 points, OPEN").waitFor({ state: "detached" });
    await text(page, `${MARKET} - Single Digit`).waitFor();
    assert.equal(pathOf(page), play);
    assert.equal(await label(page, "Bid count").innerText(), "2");

    // Back again leaves for the picker; Forward comes back to the same slip.
    await page.goBack();
    await text(page, "Select Game Type").waitFor();
    await page.goForward();
    await text(page, `${MARKET} - Single Digit`).waitFor();
    assert.equal(await label(page, "Bid count").innerText(), "2");
    assert.equal(await label(page, "Points on 7").inputValue(), "30");

    // A reload of the play screen keeps it too, names the market, and Back leads to its picker.
    await page.reload();
    await text(page, `${MARKET} - Single Digit`).waitFor();
    assert.equal(await label(page, "Points total").innerText(), "50");
    await label(page, "Back").click();
    await text(page, "Select Game Type").waitFor();
    await text(page, MARKET).first().waitFor();
    await text(page, "Single Digit").click();
    assert.equal(await label(page, "Bid count").innerText(), "2");

    // Placed, the slip is gone.
    await button(page, "Submit").click();
    await text(page, "Total Bid Amount").waitFor();
    await button(page, "Submit").last().click();
    await answerAlert(page, { title: "Success", message: /.+/ });
    await text(page, "Select Game Type").waitFor();
    await text(page, "Single Digit").click();
    assert.equal(await label(page, "Bid count").innerText(), "0");
  },
);

journey(
  "a confirm sheet that closes is out of reach while it fades: only the play screen's Submit answers",
  "18-sheet-fading",
  async ({ page }) => {
    await loginAsDemo(page);
    await openSingleDigit(page);
    await fill(page, "Points on 1", "20");
    // Fades of two seconds and more, as a busy phone draws them late: the closed sheet stays drawn meanwhile.
    await slowAnimations(page, 0.1);
    await button(page, "Submit").click();
    await text(page, "Total Bid Amount").waitFor();
    await button(page, "Cancel").click();

    const sheet = page.getByTestId("confirm-backdrop");
    assert.equal(await sheet.count(), 1, "the closed sheet is still fading out");
    assert.equal(await button(page, "Submit").count(), 1);
    assert.equal(await button(page, "Cancel").count(), 0);
    // Nor can the keyboard reach its Cancel and Submit.
    const focused = await sheet.locator('[role="button"]').evaluateAll((buttons) =>
      buttons.map((b) => {
        b.focus();
        return document.activeElement === b;
      }),
    );
    assert.deepEqual(focused, [false, false]);

    // The one Submit opens the sheet again, whose buttons answer once more.
    await button(page, "Submit").click();
    await text(page, "Total Bid Amount").waitFor();
    assert.equal(await button(page, "Submit").count(), 2);
    await button(page, "Cancel").click();
    assert.equal(await button(page, "Submit").count(), 1);
  },
);
