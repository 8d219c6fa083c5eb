/*
 * Drives the app through money paths where a wrong total could hide: replies lost on the way back,
 * a result corrected after a win was paid, a cancelled day, and amounts with too many decimals. A
 * route handler lets a request reach the service and then drops its answer, so the resend can be
 * compared by its idempotency key. What the screen shows is then checked against the service
 * itself, through API calls with a token or through operator commands. The balance sums assume
 * that the demo account starts at 5000.
 */
import assert from "node:assert/strict";

import { call, serviceToken } from "../lib/api.mjs";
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
  readAlert,
  tab,
  text,
} from "../lib/ui.mjs";

const MARKET = "Lotus Morning";
const CANCELLED_MARKET = "Silver Noon";
const NETWORK = "Network error — check your internet or the API address";
const DECIMALS = "Amounts can have at most 2 decimal places";
const INVALID = "Enter a valid amount";

/** Places single digits on the open session from the play screen, up to the confirm sheet's Submit. */
async function confirmSingleDigits(page, points) {
  await button(page, `Play ${MARKET}`).click();
  await text(page, "Single Digit").click();
  await text(page, `${MARKET} - Single Digit`).waitFor();
  // The fields are filled one after another, since each fill is awaited. Integer-like keys of an
  // object come out in ascending order, so { 1: "20", 7: "30" } fills digit 1 first and then 7.
  for (const [digit, amount] of Object.entries(points)) await fill(page, `Points on ${digit}`, amount);
  await button(page, "Submit").click();
  await text(page, "Total Bid Amount").waitFor();
  // With the sheet open the page holds two Submit buttons, the play screen's and the sheet's. The
  // wait for the total makes sure the sheet is drawn, so the last one is the sheet's; without it
  // this click could land on the play screen's button.
  await button(page, "Submit").last().click();
}

/** Answers the placed bids' Success and goes back Home, where the balance is read again. */
async function placedThenHome(page) {
  await answerAlert(page, { title: "Success", message: /.+/ });
  await text(page, "Select Game Type").waitFor();
  await label(page, "Back").click();
}

/** A row's lines as drawn. */
async function linesOf(locator) {
  // Blank lines are dropped, so a row's length and its first and last entries can be compared
  // without depending on the spacing of the layout.
  return (await locator.innerText())
    .split("\n")
    .map((l) => l.trim())
    .filter(Boolean);
}

journey(
  "a bid whose reply was lost is sent again with the same key on Try again and placed once",
  "16-idempotent-bid",
  async ({ page, service }) => {
    await loginAsDemo(page);
    await expectBalance(page, 5000);

    // The first submission reaches the service, but its answer never reaches the app.
    const keys = [];
    let lost = 0;
    await page.route(
      (url) => url.pathname === "/api/bids",
      async (route) => {
        // Reads of the same path pass through untouched and leave no key, so the count of keys is
        // the count of submissions.
        if (route.request().method() !== "POST") return route.continue();
        keys.push(route.request().headers()["idempotency-key"]);
        if (lost === 0) {
          lost += 1;
          // Fetching from the handler carries the request out for real, and the 201 proves the
          // bids were placed. Aborting only after that makes the app see a broken connection for
          // work already done; aborting first would test a bid that was never placed.
          const reached = await route.fetch();
          assert.equal(reached.status(), 201);
          return route.abort("connectionreset");
        }
        return route.continue();
      },
    );

    await confirmSingleDigits(page, { 1: "20", 7: "30" });
    // The alert is only read here and stays open, because the button to press is chosen through
    // its box below.
    const { box, lines } = await readAlert(page);
    assert.deepEqual(lines, [
      "Bid not confirmed",
      "We could not confirm your bid. It may have been placed; check My Bids before playing again.",
      "Check My Bids",
      "Try again",
    ]);
    await box.getByRole("button", { name: "Try again", exact: true }).click();
    await placedThenHome(page);

    assert.equal(keys.length, 2, "one submission, then one Try again");
    assert.match(keys[0], /^[A-Za-z0-9_-]{8,64}$/);
    assert.equal(keys[1], keys[0], "Try again resends the same submission");
    // 5000 less 20 and 30 is 4950. Had the resend been placed as a second submission, the balance
    // would be 4900.
    await expectBalance(page, 4950);

    const token = await serviceToken(service);
    const { body } = await call(service, token, "GET", "/bids?kind=main");
    // Sorting without a comparator compares the pairs as text, "1,20" before "7,30", which makes
    // the check independent of the order the service lists them in.
    assert.deepEqual(body.bids.map((b) => [b.pick, b.amount]).sort(), [
      ["1", 20],
      ["7", 30],
    ]);
    assert.equal((await call(service, token, "GET", "/auth/me")).body.user.balance, 4950);

    // A new confirmed submission is a new key, not a replay of the first.
    await page.unroute((url) => url.pathname === "/api/bids");
    await page.route(
      (url) => url.pathname === "/api/bids",
      (route) => {
        if (route.request().method() === "POST") keys.push(route.request().headers()["idempotency-key"]);
        return route.continue();
      },
    );
    await confirmSingleDigits(page, { 3: "10" });
    await placedThenHome(page);
    assert.equal(keys.length, 3);
    assert.notEqual(keys[2], keys[0]);
    // The new bid of 10 is charged on top: 4950 less 10 is 4940. A replay of the first answer
    // would have left 4950.
    await expectBalance(page, 4940);
  },
);

journey(
  "a deposit whose reply was lost is sent again with the same key on Try again and asked for once",
  "16-idempotent-deposit",
  async ({ page, service }) => {
    await loginAsDemo(page);
    const keys = [];
    await page.route(
      (url) => url.pathname === "/api/wallet/deposit",
      async (route) => {
        keys.push(route.request().headers()["idempotency-key"]);
        // The key is stored before this test, so the first request sees a length of 1 and goes on
        // to lose its reply, while the second sees 2 and passes.
        if (keys.length > 1) return route.continue();
        await route.fetch();
        return route.abort("connectionreset");
      },
    );

    await button(page, "Wallet").click();
    await fill(page, "Amount", "750");
    await fill(page, "UTR / Reference number", "UTR998877665");
    // A screenshot of the page itself serves as the attachment, which gives the form a genuine
    // JPEG without a fixture on disk.
    const picture = await page.screenshot({ type: "jpeg", quality: 50 });
    // The wait for the file chooser starts before the click that opens it, and is awaited only
    // afterwards; started later, it could miss the event.
    const chooser = page.waitForEvent("filechooser");
    await label(page, "Attach payment screenshot").click();
    await (await chooser).setFiles({ name: "payment.jpg", mimeType: "image/jpeg", buffer: picture });
    await label(page, "Change payment screenshot").waitFor();
    await button(page, "SUBMIT REQUEST").click();
    const { box, lines } = await readAlert(page);
    assert.deepEqual(lines, ["Failed", NETWORK, "Cancel", "Try again"]);
    await box.getByRole("button", { name: "Try again", exact: true }).click();
    // The first request's answer, not a refusal of its UTR as already used.
    await answerAlert(page, { title: "Add coins", message: /.+/ });

    assert.equal(keys.length, 2);
    assert.equal(keys[1], keys[0]);
    const pending = (await service.operator("deposit:list"))
      .split("\n")
      .filter((l) => l.includes("UTR998877665"));
    assert.equal(pending.length, 1, `one request for the one payment:\n${pending.join("\n")}`);
  },
);

journey(
  "a cancelled day reads Cancelled on the results, a correction that takes a win back reads Win reversed",
  "16-money-truth",
  async ({ page, service, shot }) => {
    await loginAsDemo(page);
    await confirmSingleDigits(page, { 1: "20", 7: "30" });
    await placedThenHome(page);
    await expectBalance(page, 4950);

    // Open 137 makes the open digit 1, a win of 190; the correction to 234 (digit 9) takes it back.
    const lotus = await marketId(service, MARKET);
    await service.operator("result:declare", lotus, "open", "137", "--date", MARKET_DAY);
    await tab(page, "Passbook").click();
    // The win shows in the passbook before the balance is read, so the check after it does not run
    // ahead of the settlement. It expects 4950 plus 190, which is 5140.
    await text(page, "Bid won").waitFor();
    await tab(page, "Home").click();
    await expectBalance(page, 5140);
    // Declaring the same market, session and date a second time is what makes this a correction.
    // It has to follow the paid win, or there would be nothing to reverse.
    await service.operator("result:declare", lotus, "open", "234", "--date", MARKET_DAY);
    await service.operator("result:cancel", await marketId(service, CANCELLED_MARKET), "--date", MARKET_DAY);

    await tab(page, "My Bids").click();
    await text(page, "Bid History").click();
    await text(page, "Win reversed").waitFor();
    const card = await linesOf(cardAround(text(page, "Win reversed"), "Digit"));
    assert.ok(card.includes("1"), `the reversed win is the bid on 1: ${card.join(" | ")}`);
    // The bid on 7 lost under both results, so it must not carry the label.
    assert.equal(await text(page, "Win reversed").count(), 1, "only the bid whose win was taken back");
    await shot("win-reversed");

    await label(page, "Back").click();
    await text(page, "Game Result").click();
    await text(page, "Cancelled").waitFor();
    // Each row by itself: the cancelled day says so instead of a result, the corrected one its new result.
    const silver = await linesOf(cardAround(text(page, CANCELLED_MARKET), "Cancelled"));
    assert.deepEqual([silver[0], silver.length, silver.at(-1)], [CANCELLED_MARKET, 3, "Cancelled"]);
    // The corrected row shows panel 234 with its digit 9, as 2 + 3 + 4 = 9, and stars for the
    // close, which was not declared.
    const lotusRow = await linesOf(cardAround(text(page, MARKET), "234-9*-***"));
    assert.deepEqual([lotusRow[0], lotusRow.length, lotusRow.at(-1)], [MARKET, 3, "234-9*-***"]);
    await shot("results-cancelled");

    // The charts say it too: on the market's line and on that day of its chart.
    await label(page, "Back").click();
    await tab(page, "Home").click();
    // The 190 is gone again: 5140 less 190 is 4950, the balance from before the first result.
    await expectBalance(page, 4950);
    await label(page, "Menu").click();
    await button(page, "Charts").click();
    const line = page.getByRole("button").filter({ hasText: CANCELLED_MARKET }).filter({ visible: true });
    await line.getByText("Cancelled", { exact: true }).waitFor();
    // Counting does not wait for anything, so this zero means something only because the cancelled
    // market's line was already seen on the same list.
    assert.equal(
      await page.getByRole("button").filter({ hasText: MARKET }).getByText("Cancelled").count(),
      0,
    );
    await line.click();
    await text(page, "Cancelled").waitFor();
  },
);

journey(
  "amounts with three decimals are refused on Add Fund and Withdraw, as the service refuses them",
  "16-amounts",
  async ({ page, service }) => {
    await loginAsDemo(page);

    await button(page, "Wallet").click();
    await text(page, "Add Fund").waitFor();
    await fill(page, "Amount", "750.125");
    await fill(page, "UTR / Reference number", "UTR112233445");
    await button(page, "SUBMIT REQUEST").click();
    await answerAlert(page, { title: "Add coins", message: DECIMALS });
    await label(page, "Back").click();

    await tab(page, "Funds").click();
    await text(page, "Add Bank Details").click();
    await fill(page, "Account Holder Name", "Demo Player");
    await fill(page, "Bank Name", "State Bank of India");
    await fill(page, "Account Number", "123456789012");
    await fill(page, "IFSC Code", "SBIN0001234");
    await button(page, "SAVE DETAILS").click();
    await answerAlert(page, { title: "Saved", message: /.+/ });
    await text(page, "Withdraw Fund").click();
    await button(page, "Bank Transfer").click();
    // The second amount, 1e308, is still a finite number in JavaScript, though multiplying it by
    // 100 gives Infinity. It must be refused as invalid, not as having too many decimals.
    for (const [typed, refusal] of [
      ["600.555", DECIMALS],
      ["1e308", INVALID],
    ]) {
      await fill(page, "Amount", typed);
      await button(page, "REQUEST WITHDRAW").click();
      await answerAlert(page, { title: "Withdraw", message: refusal });
    }
    await expectBalance(page, 5000);

    // The service says the same to a client that does not check first.
    const token = await serviceToken(service);
    // These calls skip the form, so they show that the service enforces the rules itself. The
    // texts are the constants expected on screen, which ties both sides to the same wording.
    for (const [path, body, refusal] of [
      ["/wallet/withdraw", { amount: 600.555, mode: "bank" }, DECIMALS],
      ["/wallet/withdraw", { amount: 1e308, mode: "bank" }, INVALID],
      ["/wallet/deposit", { amount: 750.125, utr: "UTR112233445" }, DECIMALS],
    ]) {
      const refused = await call(service, token, "POST", path, body);
      // The path is compared with itself only so that a failure prints which case it was.
      assert.deepEqual([path, refused.status, refused.body.message], [path, 400, refusal]);
    }
  },
);
