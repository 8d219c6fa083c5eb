/*
 * Checks three things that must outlast a change of screen or a reload: news stays dismissed, a
 * support reply written while the chat is closed is there on return, and the dark theme is kept.
 * The operator sets the news and answers the question from outside the page, so the app has to
 * fetch both. One reload near the end serves the theme, the chat and the news alike.
 */
import assert from "node:assert/strict";

import { journey } from "../lib/journey.mjs";
import {
  backdropLuminance,
  button,
  expectNamedControls,
  fill,
  label,
  loginAsDemo,
  tab,
  text,
  until,
} from "../lib/ui.mjs";

const NEWS = "Lotus Morning results are declared at 11:15 sharp today.";
const QUESTION = "Has my deposit reached you?";
const REPLY = "Yes, it was credited at 9:35.";

journey(
  "news once, support reply after reopening, dark theme kept over a reload",
  "06-content",
  async ({ page, service, shot }) => {
    await loginAsDemo(page);
    await shot("home-light");
    await expectNamedControls(page, "Home");
    // Luminance is judged with a wide gap, above 0.6 for light and below 0.2 for dark, so a
    // half-finished change of palette passes as neither.
    assert.ok((await backdropLuminance(text(page, "Lotus Morning"))) > 0.6, "starts in the light palette");

    // The operator changes the news; Home reads the settings again when it regains focus.
    await service.operator("settings:set", "news", NEWS);
    await tab(page, "Passbook").click();
    await tab(page, "Home").click();
    await text(page, NEWS).waitFor();
    await shot("news");
    await expectNamedControls(page, "the news pop-up");
    await button(page, "OK").click();
    await text(page, NEWS).waitFor({ state: "detached" });

    await tab(page, "WhatsApp").click();
    await fill(page, "Message", QUESTION);
    await label(page, "Send").click();
    await text(page, QUESTION).waitFor();
    await expectNamedControls(page, "the support chat");
    assert.match(await service.operator("support:list"), /demo/);
    // Sent while the chat is open but not looked for until after the reload.
    await service.operator("support:reply", "demo", REPLY);

    await tab(page, "Home").click();
    await label(page, "Menu").click();
    const darkSwitch = label(page, "Dark Theme");
    assert.equal(await darkSwitch.isChecked(), false);
    await expectNamedControls(page, "the drawer");
    await darkSwitch.click();
    await label(page, "Close menu").click();
    const menuBox = label(page, "Close menu");
    // The closed drawer stays in the page, slid out to the left and out of reach (aria-hidden).
    await until(async () => {
      // Asked first because boundingBox() waits for a missing element instead of returning at
      // once.
      if ((await menuBox.count()) === 0) return true;
      const box = await menuBox.boundingBox();
      // The right edge decides: a box 300 wide at x = -300 ends at 0 and is just out of sight. No
      // box at all means nothing is drawn.
      return !box || box.x + box.width <= 0;
    }, "the drawer did not close");
    await until(
      async () => (await backdropLuminance(text(page, "Lotus Morning"))) < 0.2,
      "no dark palette after the switch",
    );
    await shot("home-dark");

    await page.reload();
    await text(page, "Lotus Morning").waitFor();
    // Measured once, without the polling used after the switch: the palette must already be dark
    // when the market shows.
    assert.ok((await backdropLuminance(text(page, "Lotus Morning"))) < 0.2, "dark palette after a reload");
    await tab(page, "WhatsApp").click();
    await text(page, REPLY).waitFor();
    await text(page, QUESTION).waitFor();
    await shot("support-dark");
    // By now the settings have long been loaded: dismissed news stays away.
    assert.equal(await text(page, NEWS).count(), 0);
    // count() looks once and does not wait, so this means something only after the chat has loaded
    // above.
    assert.equal(await label(page, "Close news").count(), 0);
  },
);
