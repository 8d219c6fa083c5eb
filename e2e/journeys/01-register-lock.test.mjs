/*
 * Walks a new player through registration, MPIN set-up and a reload that ends at the lock screen.
 * The steps build on one another: the MPIN tapped twice during set-up is the one that must open
 * the lock later. Most checks are waits for visible text, so a missing screen fails as a timeout.
 */
import assert from "node:assert/strict";

import { journey } from "../lib/journey.mjs";
import { answerAlert, button, expectNamedControls, fill, label, tapPin, text } from "../lib/ui.mjs";

journey(
  "register with a live username check, create an MPIN, unlock after a reload",
  "01-register",
  async ({ page, shot }) => {
    await text(page, "Create an account").click();

    // The username is checked with the service while it is typed.
    await fill(page, "Username", "demo");
    // Waiting for the refusal before retyping shows that the check answers for each name, not just
    // for the last one.
    await text(page, "This username is already taken").waitFor();
    await fill(page, "Username", "riya_k");
    await text(page, "Username is available").waitFor();

    await fill(page, "Name", "Riya Kapoor");
    await fill(page, "Mobile Number", "9812345670");
    await fill(page, "Password", "secret42");
    await fill(page, "Confirm Password", "secret42");
    await expectNamedControls(page, "the registration form");
    await button(page, "REGISTER").click();

    await text(page, "Create your MPIN").waitFor();
    await expectNamedControls(page, "the MPIN set-up prompt");
    await tapPin(page, "2580");
    await text(page, "Confirm your MPIN").waitFor();
    await tapPin(page, "2580");
    await answerAlert(page, {
      title: "MPIN",
      message: "MPIN created. Next time open the app with your MPIN or fingerprint.",
    });
    // A new player is greeted by the operator's news first.
    await label(page, "Close news").click();
    await text(page, "Diza Vuveridu").waitFor();
    await text(page, "Lotus Morning").waitFor();

    // The reload drops everything held in memory, so the lock and the player's name must come from
    // what outlived the page.
    await page.reload();
    await text(page, "Enter your MPIN").waitFor();
    await text(page, "Welcome back, Riya Kapoor").waitFor();
    await tapPin(page, "1111");
    await text(page, "Wrong MPIN, 4 tries left").waitFor();
    await shot("lock-wrong-mpin");
    await expectNamedControls(page, "the lock screen");
    await tapPin(page, "2580");
    // Home's text could already be present behind the lock, so the lock must be gone before the
    // next wait means anything.
    await text(page, "Enter your MPIN").waitFor({ state: "detached" });
    await text(page, "Lotus Morning").waitFor();
    // count() does not wait, so this check comes after the waits above have settled the page.
    assert.equal(await text(page, "Wrong MPIN, 4 tries left").count(), 0);
  },
);
