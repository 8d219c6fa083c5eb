/*
 * Checks the amount parser on plain strings and the search for unnamed controls in a real browser
 * page, opened once before the tests.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { launchBrowser, phonePage } from "./browser.mjs";
import { coins, unnamedControls } from "./ui.mjs";

let browser;
let page;
before(async () => {
  browser = await launchBrowser();
  ({ page } = await phonePage(browser));
});
after(() => browser?.close());

test("coins reads the amount out of the app's money texts", () => {
  for (const [shown, amount] of [
    ["₹5,000", 5000],
    ["₹1,23,456.50", 123456.5],
    ["- ₹1,000", -1000],
    ["750 coins", 750],
  ]) {
    assert.equal(coins(shown), amount, shown);
  }
  assert.throws(() => coins("no amount"), /no amount/);
});

test("unnamedControls reports icon-only controls without a label, and only those", async () => {
  // Only the bare glyph and the blank link count, in document order. The rest have a label or
  // text, sit under aria-hidden, end left of the screen (-500 + 40 = -460) or have an empty box.
  await page.setContent(`
    <div role="button" id="glyph-only">\uE001</div>
    <div role="button" aria-label="Menu">\uE002</div>
    <div role="tab"><span>\uF101</span> Home</div>
    <a href="#" style="display:inline-block;width:30px;height:30px"> </a>
    <div aria-hidden="true"><div role="button">\uE003</div></div>
    <div role="button" style="position:absolute;left:-500px;width:40px">\uE004</div>
    <button style="display:none"></button>
  `);
  const found = await unnamedControls(page);
  assert.equal(found.length, 2, found.join(" | "));
  assert.match(found[0], /^button at /);
  // The link has no role attribute, so its tag name is reported instead.
  assert.match(found[1], /^A at /);
});
