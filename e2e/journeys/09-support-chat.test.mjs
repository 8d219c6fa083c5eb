import assert from "node:assert/strict";

import { PHONE } from "../lib/browser.mjs";
import { journey } from "../lib/journey.mjs";
import { fill, label, loginAsDemo, tab, text, until } from "../lib/ui.mjs";

const QUESTION = "My withdrawal of 500 is still on hold.";
const REPLY = "We are looking at it now.";
const LATER = "Thank you, please tell me when it is paid.";
const NOT_SENT = "Not sent. Check your connection and press send again.";

/** Whether the element is drawn inside the phone's screen, i.e. the player can see it without scrolling. */
async function inView(locator) {
  const box = await locator.boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= PHONE.height;
}

journey(
  "support chat: the operator's answer arrives while the chat is open, a send without the service keeps the text",
  "09-support-chat",
  async ({ page, service, shot }) => {
    await loginAsDemo(page);
    await tab(page, "WhatsApp").click();
    await fill(page, "Message", QUESTION);
    await label(page, "Send").click();
    await text(page, QUESTION).waitFor();
    assert.equal(await label(page, "Message").inputValue(), "");

    // The operator answers; the open chat fetches it on its own within its 10 s poll.
    await service.operator("support:reply", "demo", REPLY);
    await text(page, REPLY).waitFor({ timeout: 15000 });
    await until(() => inView(text(page, REPLY)), "the newest message is not in view");
    // In the order the service received them (the operator command's clock may lag the service's).
    const [asked, answered] = [
      await text(page, QUESTION).boundingBox(),
      await text(page, REPLY).boundingBox(),
    ];
    assert.ok(answered.y > asked.y, "the answer is drawn below the question");
    await shot("support-reply");

    // The service goes away: the message is not lost and the conversation stays on screen.
    await service.stop();
    await fill(page, "Message", LATER);
    await label(page, "Send").click();
    await text(page, NOT_SENT).waitFor();
    assert.equal(await label(page, "Message").inputValue(), LATER);
    assert.equal(await text(page, REPLY).count(), 1);
    await shot("support-not-sent");

    // Back again: the same text goes out with one more press, and the note is gone.
    await service.start();
    await label(page, "Send").click();
    await text(page, LATER).waitFor();
    await until(async () => (await label(page, "Message").inputValue()) === "", "the input was not cleared");
    assert.equal(await text(page, NOT_SENT).count(), 0);
    await until(() => inView(text(page, LATER)), "the sent message is not in view");
    assert.match(await service.operator("support:show", "demo"), new RegExp(LATER));
  },
);
