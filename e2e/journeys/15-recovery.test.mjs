import assert from "node:assert/strict";

import { phonePage } from "../lib/browser.mjs";
import { journey } from "../lib/journey.mjs";
import { answerAlert, button, fill, label, loginAsDemo, openDevices, tapPin, text } from "../lib/ui.mjs";

const MOBILE = "9999999999";
/**
 * Expected both in the app's alert and in the service's own reply, and for a wrong code as well as
 * for a used one.
 */
const RESET_REFUSED = "The reset code is wrong or has expired. Please ask support for a new code.";
const MPIN_LOCKED = "Too many wrong MPINs. Please log in with your password.";

/**
 * Stops at the press of LOGIN without waiting for an outcome, because callers expect different
 * ones: a refusal, the MPIN prompt or the wait message.
 */
async function passwordLogin(page, password) {
  await fill(page, "Mobile Number / Username", "demo");
  await fill(page, "Password", password);
  await button(page, "LOGIN").click();
}

/** Creates an MPIN on the set-up prompt the app shows after a password login. */
async function createMpin(page, mpin) {
  await text(page, "Create your MPIN").waitFor();
  await tapPin(page, mpin);
  // The second entry must not start before the confirm step is drawn, or its digits could fall
  // into the first entry.
  await text(page, "Confirm your MPIN").waitFor();
  await tapPin(page, mpin);
  await answerAlert(page, {
    title: "MPIN",
    message: "MPIN created. Next time open the app with your MPIN or fingerprint.",
  });
}

/**
 * The news may or may not appear after a login, so a timeout is not a failure here: the wait gives
 * it three seconds, its error is dropped, and the count then decides whether there is anything to
 * close. Without news the call costs the full three seconds.
 */
async function closeNewsIfShown(page) {
  const close = label(page, "Close news");
  await close.waitFor({ timeout: 3000 }).catch(() => undefined);
  if (await close.count()) await close.click();
}

/** The status of a password login over HTTP, as another phone would try it. */
async function loginStatus(service, password) {
  const res = await fetch(`${service.url}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ login: "demo", password }),
  });
  return res.status;
}

journey(
  "a password reset takes the operator's code as read out: a wrong one is refused, the right one sets the password, lifts the wait of the guesses before it and signs the player in",
  "15-reset-code",
  async ({ page, service, shot }) => {
    // A player who forgot the password has tried it until the service made this address wait.
    for (let i = 0; i < 5; i++) {
      await passwordLogin(page, `guess${i}`);
      await answerAlert(page, {
        title: "Login failed",
        message: "Wrong mobile number / username or password",
      });
    }
    await passwordLogin(page, "guess5");
    // The wait offers the way out: support, who can give a reset code.
    const held = await answerAlert(page, {
      title: "Login failed",
      message: /^Too many failed attempts\. Please try again in \d+ minutes?\.\n/,
    });
    assert.ok(held.includes("Contact support"), held.join(" | "));

    await text(page, "Forgot Password?").click();
    await text(page, "Ask support for a reset code").waitFor();

    const printed = await service.operator("player:allow-reset", MOBILE);
    const code = /with code ([A-Z0-9-]+) /.exec(printed)?.[1];
    assert.match(code ?? "", /^[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{4}-[A-HJKMNP-Z2-9]{2}$/, printed);
    // Another code of the same form: the service judges it, the form cannot.
    const wrong = code.replace(/.$/, (c) => (c === "A" ? "B" : "A"));

    await fill(page, "Registered Mobile Number", MOBILE);
    await fill(page, "Reset code", wrong);
    await fill(page, "New Password", "fresh987");
    await fill(page, "Confirm Password", "fresh987");
    await shot("reset-code");
    await button(page, "RESET PASSWORD").click();
    await answerAlert(page, { title: "Failed", message: RESET_REFUSED });

    // A wrong try leaves the code usable, typed the way a player might: small letters, no dashes.
    await fill(page, "Reset code", code.replaceAll("-", "").toLowerCase());
    await button(page, "RESET PASSWORD").click();
    await answerAlert(page, {
      title: "Done",
      message: "Password changed. You are signed in with the new password.",
    });
    await text(page, "Skip for now").click();
    await closeNewsIfShown(page);
    await text(page, "Diza Vuveridu").waitFor();

    assert.equal(await loginStatus(service, "demo1234"), 401);
    assert.equal(await loginStatus(service, "fresh987"), 200);
    // The player hears of the change, in case it was not theirs.
    await label(page, "Notifications").click();
    await text(page, "Your password was changed").waitFor();

    // A used code is spent.
    const again = await fetch(`${service.url}/api/auth/forgot-password`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ mobile: MOBILE, code, password: "other654" }),
    });
    assert.equal(again.status, 403);
    assert.equal((await again.json()).message, RESET_REFUSED);
  },
);

journey(
  "wrong MPINs count down with the service's tries, the last one forces a password login, and Forgot MPIN sets a new one",
  "15-mpin",
  async ({ page, shot }) => {
    await passwordLogin(page, "demo1234");
    await createMpin(page, "2580");
    await closeNewsIfShown(page);
    await text(page, "Diza Vuveridu").waitFor();

    // The reload starts the app afresh with its session kept, which brings up the lock screen.
    await page.reload();
    await text(page, "Enter your MPIN").waitFor();
    for (const left of ["4 tries", "3 tries", "2 tries", "1 try"]) {
      await tapPin(page, "1111");
      // Each count must show before the next four digits are tapped. Five tries are allowed, so
      // the first wrong one leaves 4, and the fourth reads "1 try" in the singular.
      await text(page, `Wrong MPIN, ${left} left`).waitFor();
    }
    // The fifth wrong one is the service's 429; the right MPIN would not help any more.
    await tapPin(page, "1111");
    await answerAlert(page, { title: "MPIN", message: MPIN_LOCKED, press: "Login with password" });
    await button(page, "LOGIN").waitFor();

    // After the password login the prompt takes a new MPIN without asking for the old one.
    await passwordLogin(page, "demo1234");
    await createMpin(page, "1357");
    await closeNewsIfShown(page);
    await page.reload();
    await text(page, "Enter your MPIN").waitFor();
    // The replaced MPIN now counts as a wrong try. That 4 are left and not 0 also shows that the
    // password login renewed the count.
    await tapPin(page, "2580");
    await text(page, "Wrong MPIN, 4 tries left").waitFor();

    await text(page, "Forgot MPIN? Login with password").click();
    await answerAlert(page, {
      title: "Forgot MPIN?",
      message: "Login with your mobile number / username and password, then set a new MPIN.",
      press: "Login with password",
    });
    await button(page, "LOGIN").waitFor();
    await passwordLogin(page, "demo1234");
    await createMpin(page, "4680");
    await closeNewsIfShown(page);
    await shot("mpin-renewed");

    await page.reload();
    await text(page, "Enter your MPIN").waitFor();
    // The password login cleared the wrong try: the count starts again at five.
    await tapPin(page, "1357");
    await text(page, "Wrong MPIN, 4 tries left").waitFor();
    await tapPin(page, "4680");
    await text(page, "Enter your MPIN").waitFor({ state: "detached" });
    await text(page, "Diza Vuveridu").waitFor();
  },
);

/** A session of the demo player from a login over HTTP, as a phone named `deviceName` makes it. */
async function serviceLogin(service, deviceName) {
  const res = await fetch(`${service.url}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ login: "demo", password: "demo1234", deviceName, deviceId: "tablet-0001" }),
  });
  assert.equal(res.status, 200);
  const { token } = await res.json();
  // The caller gets a function, not the token: each call asks the service again and returns just
  // the status, 200 while the session lives and 401 once it has been signed out.
  return async () =>
    (await fetch(`${service.url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } })).status;
}

/**
 * The card must match exactly one element, since a click on a locator with several matches throws.
 * The name is used for the question in the alert. Returning after the card is gone lets callers
 * count or ask the service straight away.
 */
async function signOutCard(page, card, name) {
  await card.getByRole("button", { name: "SIGN OUT", exact: true }).click();
  await answerAlert(page, { title: "Sign out", message: `Sign out ${name}?`, press: "Sign out" });
  await card.waitFor({ state: "detached" });
}

const firstLine = async (locator) => (await locator.innerText()).split("\n")[0].trim();

journey(
  "Devices lists every session of the player, and signing another out ends it there",
  "15-devices",
  async ({ page, context, service, shot }) => {
    await loginAsDemo(page);
    const tabletMe = await serviceLogin(service, "Riya's tablet");
    const other = await phonePage(context.browser());
    try {
      await other.page.goto(page.url());
      await loginAsDemo(other.page);

      const cards = await openDevices(page);
      await cards.nth(2).waitFor();
      assert.equal(await cards.count(), 3);
      const mine = cards.filter({ hasText: "This device" });
      assert.equal(await mine.count(), 1, "exactly one session is this page's");
      const tablet = cards.filter({ hasText: "Riya's tablet" });
      const browser = cards.filter({ hasNotText: "This device" }).filter({ hasNotText: "Riya's tablet" });
      await shot("devices");

      // Named after what the browser says it runs on, not after a phone it is not.
      const name = await firstLine(browser);
      assert.notEqual(name, "Android");
      assert.equal(name, await firstLine(mine));

      assert.equal(await tabletMe(), 200);
      await signOutCard(page, tablet, "Riya's tablet");
      assert.equal(await tabletMe(), 401, "the service forgot the tablet's token");

      await signOutCard(page, browser, name);
      assert.equal(await cards.count(), 1);
      await mine.waitFor();
      // That session hears it at once on its push connection, without a tap.
      await answerAlert(other.page, { title: "Session expired", message: "Please log in again." });
      await button(other.page, "LOGIN").waitFor();

      // This one goes on.
      await label(page, "Back").click();
      await text(page, "Profile").waitFor();
    } finally {
      await other.context.close();
    }
  },
);

journey(
  "a session signed out from another device and met on the lock screen goes to the login with Session expired",
  "15-devices-lock",
  async ({ page, context }) => {
    await loginAsDemo(page);
    const other = await phonePage(context.browser());
    try {
      await other.page.goto(page.url());
      await passwordLogin(other.page, "demo1234");
      await createMpin(other.page, "2580");
      await closeNewsIfShown(other.page);
      // Its push connection cannot get through (a carrier's proxy cutting it, say), so it learns of
      // the sign-out only at its MPIN.
      await other.page.route("**/api/events", (route) => route.abort("connectionrefused"));
      await other.page.reload();
      await text(other.page, "Enter your MPIN").waitFor();

      const cards = await openDevices(page);
      await cards.nth(1).waitFor();
      const theirs = cards.filter({ hasNotText: "This device" });
      await signOutCard(page, theirs, await firstLine(theirs));

      // The right MPIN on a token the service no longer knows: not a wrong try, the session is over.
      await tapPin(other.page, "2580");
      await answerAlert(other.page, { title: "Session expired", message: "Please log in again." });
      await button(other.page, "LOGIN").waitFor();
      assert.equal(await text(other.page, "Please log in again").count(), 0);
    } finally {
      await other.context.close();
    }
  },
);
