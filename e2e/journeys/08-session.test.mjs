/*
 * Runs four browser journeys over a session's life: a start with the API cut off, a session ended
 * by the service, a logout, and a failed load that is retried. Two of them keep the token from
 * loginKeepingToken and later hand it to meWith, so what the screens show and what the service
 * accepts are checked separately. Order matters throughout: each journey signs in before it breaks
 * anything, and restores the connection before it presses Retry.
 */
import assert from "node:assert/strict";

import { journey } from "../lib/journey.mjs";
import { answerAlert, button, label, loginAsDemo, text } from "../lib/ui.mjs";

const NETWORK = "Network error — check your internet or the API address";

/** Signs the demo player in and hands back the session token, which only the page's cookie carries. */
async function loginKeepingToken(page) {
  // Left unawaited on purpose: the wait has to be listening before loginAsDemo sends the request,
  // or a quick reply would be missed.
  const reply = page.waitForResponse((r) => r.url().endsWith("/api/auth/login"));
  await loginAsDemo(page);
  const body = await (await reply).json();
  assert.equal(body.token, undefined, "the login reply keeps the token out of page scripts' reach");
  // Read from the browser context, which also lists cookies that page scripts cannot see.
  const sid = (await page.context().cookies()).find((c) => c.name === "sid");
  assert.ok(sid?.value, "the session cookie");
  return sid.value;
}

/**
 * Sent from Node rather than the page, so neither page.route nor the browser's cookies affect it:
 * 200 means the service still accepts this token, 401 that it does not.
 */
async function meWith(service, token) {
  const res = await fetch(`${service.url}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
  return res.status;
}

journey(
  "a start without the service keeps the session behind No connection, and Retry lets the player in",
  "08-boot-offline",
  async ({ page, service, shot }) => {
    const token = await loginKeepingToken(page);
    await text(page, "Lotus Morning").waitFor();

    // The page itself still loads; every call to the service is refused, as on a dead connection.
    await page.route("**/api/**", (route) => route.abort("internetdisconnected"));
    await page.reload();
    await text(page, "No connection").waitFor();
    await text(page, NETWORK).waitFor();
    await shot("boot-offline");
    assert.equal(await button(page, "LOGIN").count(), 0);

    // The block outlives the reload, so it must be lifted before Retry is pressed.
    await page.unroute("**/api/**");
    await button(page, "Retry").click();
    await text(page, "Lotus Morning").waitFor();
    assert.equal(await text(page, "No connection").count(), 0);
    assert.equal(await meWith(service, token), 200, "the stored token was kept and still works");
  },
);

journey(
  "a session the service ends signs the player out once, with Session expired",
  "08-session-expired",
  async ({ page, service }) => {
    await loginKeepingToken(page);
    await text(page, "Lotus Morning").waitFor();

    // Blocking signs out every device on the service; the open app hears it at once on its push
    // connection, without a tap.
    await service.operator("player:block", "demo");
    await answerAlert(page, { title: "Session expired", message: "Please log in again." });
    await button(page, "LOGIN").waitFor();
    // The other calls that were refused meanwhile raise nothing more.
    await page.waitForTimeout(1000);
    // The alert was already answered above, so a count of zero after the pause means no second one
    // followed.
    assert.equal(await page.getByRole("alert").count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem("app.token")), null);
  },
);

journey(
  "logout asks first, then the old token no longer works on the service",
  "08-logout",
  async ({ page, service }) => {
    const token = await loginKeepingToken(page);
    assert.equal(await meWith(service, token), 200);

    await label(page, "Menu").click();
    await button(page, "Logout").click();
    await answerAlert(page, { title: "Logout", message: "Do you want to log out?", press: "Cancel" });
    await text(page, "Lotus Morning").waitFor();

    await label(page, "Menu").click();
    await button(page, "Logout").click();
    // Listening starts before the confirming press; awaiting the reply further down ensures the
    // service has answered the logout before the old token is tried.
    const revoked = page.waitForResponse((r) => r.url().endsWith("/api/auth/logout"));
    await answerAlert(page, { title: "Logout", message: "Do you want to log out?", press: "Logout" });
    await button(page, "LOGIN").waitFor();
    assert.equal((await revoked).status(), 200);
    assert.equal(await meWith(service, token), 401, "the service forgot the token");
  },
);

journey(
  "a load that failed while the service was away comes back with Retry",
  "08-retry",
  async ({ page, service, shot }) => {
    await loginAsDemo(page);
    await service.stop();
    await label(page, "Notifications").click();
    await text(page, "Could not load").waitFor();
    await text(page, NETWORK).waitFor();
    await shot("load-failure");
    // A failed load must not pass for an empty list.
    assert.equal(await text(page, "No notifications yet").count(), 0);

    await service.start();
    await button(page, "Retry").click();
    await text(page, "Could not load").waitFor({ state: "detached" });
    await text(page, "Notifications").waitFor();
  },
);
