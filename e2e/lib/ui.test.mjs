/*
 * Runs the money parser and the two in-page scans against known input: plain strings for the
 * parser, small hand-written pages for the scans. One browser page is opened before the tests and
 * shared by them, and each scan's markup replaces the whole document, so the loads must be awaited
 * one after another. Expected findings are compared by count and by position, so both a missed
 * fault and a false alarm fail.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { launchBrowser, phonePage } from "./browser.mjs";
import { coins, narrowTexts, unnamedControls } from "./ui.mjs";

let browser;
let page;
before(async () => {
  browser = await launchBrowser();
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as destructuring into the outer variable.
  ({ page } = await phonePage(browser));
});
// When the launch itself failed there is no browser, and the optional call keeps this hook from
// adding a second error. Returning the promise makes the runner wait for the close.
after(() => browser?.close());

test("coins reads the amount out of the app's money texts", () => {
  // Commas are dropped wherever they stand, so Indian grouping works: "1,23,456.50" becomes
  // 123456.5. In "- ₹1,000" the sign is captured ahead of the currency mark and turns 1000 into
  // -1000.
  for (const [shown, amount] of [
    ["₹5,000", 5000],
    ["₹1,23,456.50", 123456.5],
    ["- ₹1,000", -1000],
    ["750 coins", 750],
  ]) {
    assert.equal(coins(shown), amount, shown);
  }
  // Text without a digit must throw rather than come back as NaN, which would surface later as a
  // confusing balance mismatch.
  assert.throws(() => coins("no amount"), /no amount/);
});

test("unnamedControls reports icon-only controls without a label, and only those", async () => {
  // Only the first button and the link should be reported. The link holds just a space, and its
  // inline-block size keeps it from being skipped as an empty box. The button at -500px ends at
  // -460px, left of the screen, and the last one has no box at all.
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
  // Findings come in document order. The link has no role attribute, so its tag name is printed,
  // which HTML gives in capitals.
  assert.match(found[1], /^A at /);
});

test("narrowTexts reports each way a text fails to reflow, and leaves alone what is meant", async () => {
  const clamp = "display:-webkit-box;-webkit-line-clamp:1;-webkit-box-orient:vertical;overflow:hidden";
  // Patterns stand in the order the scan adds findings: width, spill, clip, right edge. In the
  // clipping case the text spans 40 to 120 px, past its 30 px parent and then past the 60 px box
  // that clips. The icon case ends at 400 px, so it needs a viewport narrower than 399 px.
  const cases = [
    { name: "words with room", html: `<div style="width:200px">Two words</div>`, found: [] },
    {
      name: "a box narrower than its word",
      html: `<div style="width:20px">Passbook</div>`,
      found: [/^"Passbook" 20 px wide for a word of \d+ px$/],
    },
    {
      name: "below the fold, where the player scrolls",
      html: `<div style="margin-top:2000px;width:20px">Passbook</div>`,
      found: [/^"Passbook" 20 px wide/],
    },
    {
      name: "an ellipsis",
      html: `<div style="width:50px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">Lotus Morning</div>`,
      found: [/^"Lotus Morning" cut short to one line$/],
    },
    {
      name: "clamped lines",
      html: `<div style="width:60px;${clamp}">one two three four</div>`,
      found: [/^"one two three four" cut short after 1 line\(s\)$/],
    },
    {
      name: "a label wider than its button",
      html: `<div style="width:40px;display:flex;justify-content:center"><div style="flex-shrink:0">PREVIOUS</div></div>`,
      found: [/^"PREVIOUS" spills out of its box$/],
    },
    {
      name: "a box that clips",
      html: `<div style="width:60px;overflow:hidden"><div style="width:30px"><div style="margin-left:40px;width:80px">Balance</div></div></div>`,
      found: [/^"Balance" spills out of its box$/, /^"Balance" clipped by its box$/],
    },
    {
      name: "past the right edge",
      html: `<div style="position:absolute;left:370px;white-space:nowrap">Balance</div>`,
      // The page's own box ends at the edge too.
      found: [/^"Balance" spills out of its box$/, /^"Balance" past the right edge$/],
    },
    {
      name: "an icon past the right edge",
      html: `<div style="position:absolute;top:30px;left:380px;width:20px">\uE001</div>`,
      found: [/^an icon past the right edge at 30 px$/],
    },
    { name: "an icon in view", html: `<div style="width:10px">\uE001</div>`, found: [] },
    {
      name: "a field's hint cut short",
      html: `<input style="width:60px;padding:0 8px" placeholder="Type a message...">`,
      found: [/^the hint "Type a message..." cut short in its field$/],
    },
    { name: "a hint with room", html: `<input style="width:200px" placeholder="Message">`, found: [] },
    {
      name: "a filled field",
      html: `<input style="width:30px" placeholder="Type a message..." value="Hi">`,
      found: [],
    },
    {
      name: "hidden from screen readers (a screen under the top one)",
      html: `<div aria-hidden="true"><div style="width:20px">Passbook</div></div>`,
      found: [],
    },
    {
      name: "slid out sideways (a closed drawer)",
      html: `<div style="position:absolute;left:-300px;width:20px">Passbook</div>`,
      found: [],
    },
    {
      name: "the marquee, running past its window",
      html: `<div data-testid="marquee-window" style="width:100px;overflow:hidden"><div style="white-space:nowrap;width:900px">News of the day runs on and on past the edge</div></div>`,
      found: [],
    },
  ];
  for (const { name, html, found } of cases) {
    // A fixed font and no body margin keep the pixel sizes in the cases meaningful, since the scan
    // measures words in the element's computed font.
    await page.setContent(`<body style="margin:0;font:16px sans-serif">${html}</body>`);
    const got = await narrowTexts(page);
    // Checked before the patterns, so an extra finding fails too and each pattern below has an
    // entry to match.
    assert.equal(got.length, found.length, `${name}: ${got.join(" | ")}`);
    found.forEach((pattern, i) => assert.match(got[i], pattern, name));
  }
});
