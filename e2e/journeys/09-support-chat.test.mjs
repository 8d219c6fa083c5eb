import assert from "node:assert/strict";

import { PHONE } from "../lib/browser.mjs";
import { journey } from "../lib/journey.mjs";
import { fill, label, loginAsDemo, tab, text, until } from "../lib/ui.mjs";

const QUESTION = "My withdrawal of 500 is still on hold.";
const REPLY = "We are looking at it now.";
const LATER = "Thank you, please tell me when it is paid.";
const LOST = "Did you receive my screenshot?";
const NOT_SENT = "Not sent yet. It goes again by itself when the connection is back.";

/** Whether the element is drawn inside the phone's screen, i.e. the player can see it without scrolling. */
async function inView(locator) {
  const box = await locator.boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= PHONE.height;
}

journey(
  "support chat: the operator's answer arrives while the chat is open, a send without the service goes by itself when it is back, once",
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
    await text(page, "Not sent yet").waitFor();
    assert.equal(await label(page, "Message").inputValue(), "");
    assert.equal(await text(page, REPLY).count(), 1);
    await shot("support-not-sent");

    // Back again: the next poll sends it by itself, and the note is gone.
    await service.start();
    await text(page, NOT_SENT).waitFor({ state: "detached", timeout: 25000 });
    await until(() => inView(text(page, LATER)), "the sent message is not in view");

    // A reply lost on its way back: the service has the message, the app sends it again under its
    // client id, and the conversation still holds it once.
    let dropped = 0;
    await page.route("**/api/support", async (route) => {
      if (route.request().method() !== "POST" || dropped > 0) return route.continue();
      dropped++;
      await route.fetch();
      await route.abort("connectionreset");
    });
    await fill(page, "Message", LOST);
    await label(page, "Send").click();
    await text(page, LOST).waitFor();
    await text(page, NOT_SENT).waitFor();
    await text(page, NOT_SENT).waitFor({ state: "detached", timeout: 25000 });
    await page.unroute("**/api/support");
    const conversation = await service.operator("support:show", "demo");
    assert.equal(conversation.split(LATER).length - 1, 1, conversation);
    assert.equal(conversation.split(LOST).length - 1, 1, conversation);
    assert.equal(await text(page, LOST).count(), 1);
  },
);
