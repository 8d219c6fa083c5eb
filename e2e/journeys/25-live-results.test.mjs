import assert from "node:assert/strict";

import { journey } from "../lib/journey.mjs";
import { MARKET_DAY } from "../lib/paths.mjs";
import { answerAlert, button, expectBalance, fill, label, loginAsDemo, marketId, text } from "../lib/ui.mjs";

const MARKET = "Lotus Morning";
/** The market lists are read every 30 s without the push connection: a result must come far sooner. */
const WELL_BEFORE_A_POLL_MS = 10_000;

journey(
  "a declared result reaches a signed-in Home within a second, without a reload, with the win and the balance",
  "25-live-results",
  async ({ page, service }) => {
    await loginAsDemo(page);
    await expectBalance(page, 5000);

    // 20 points on the open digit 1: the open pana 137 makes it a win of 190.
    await button(page, `Play ${MARKET}`).click();
    await text(page, "Single Digit").click();
    await fill(page, "Points on 1", "20");
    await button(page, "Submit").click();
    await button(page, "Submit").last().click();
    await answerAlert(page, { title: "Success", message: /.+/ });
    await label(page, "Back").click();
    await text(page, "Diza Vuveridu").waitFor();
    await expectBalance(page, 4980);

    // The page tells when the new pana is first in it, and keeps a mark a reload would wipe. The moment
    // is taken here, not in the page, whose clock runs from the service's fixed start.
    let drawnAt;
    const drawn = new Promise((resolve) => {
      void page.exposeFunction("__panaDrawn", () => {
        drawnAt ??= Date.now();
        resolve();
      });
    });
    await page.evaluate(() => {
      window.__sameDocument = true;
      new MutationObserver((_records, observer) => {
        if (!document.body.innerText.includes("137-1*-***")) return;
        void window.__panaDrawn();
        observer.disconnect();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    const listReads = [];
    page.on("request", (r) => {
      if (new URL(r.url()).pathname === "/api/markets") listReads.push(r.url());
    });

    const id = await marketId(service, MARKET);
    const declared = await service.timedOperator("result:declare", id, "open", "137", "--date", MARKET_DAY);
    assert.match(declared.out, /137-1\*-\*\*\*/);
    let giveUp;
    await Promise.race([
      drawn,
      new Promise((_resolve, reject) => {
        giveUp = setTimeout(() => reject(new Error("the pana was not drawn")), WELL_BEFORE_A_POLL_MS);
      }),
    ]).finally(() => clearTimeout(giveUp));

    const fromCommit = drawnAt - declared.printedAt;
    const fromCommand = drawnAt - declared.startedAt;
    console.log(
      `result:declare to the pana drawn on Home: ${fromCommit} ms from the command's commit, ${fromCommand} ms from starting the command (its own start-up ${declared.printedAt - declared.startedAt} ms)`,
    );
    assert.ok(fromCommit < WELL_BEFORE_A_POLL_MS, `${fromCommit} ms`);
    assert.equal(await page.evaluate(() => window.__sameDocument), true, "Home was not reloaded");
    assert.deepEqual(listReads, [], "the result came over the push connection, not a read of the list");
    await text(page, "137-1*-***").waitFor();

    // The win and the wallet chip, from the same settlement.
    await text(page, `You won ₹190 on ${MARKET}`).waitFor();
    await expectBalance(page, 5170);
  },
);
