// An operator's working day in the console, run at one screen size: the cashier's morning queue
// and the admin's result time. The players' side is set up through the service's own API.
import assert from "node:assert/strict";

import { consoleShot, openConsole, rowWith, screen } from "./console.mjs";
import { MARKET_DAY } from "./paths.mjs";

const MARKET = "Lotus Morning";

/** Calls the players' API as a client with no browser would. */
async function playerApi(service, token, method, path, body) {
  const res = await fetch(`${service.url}/api${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json().catch(() => ({}));
  assert.ok(res.ok, `${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * The morning's work waiting: beside the demo player's own waiting deposit (no screenshot), three
 * deposits with screenshots from a new player, a withdrawal to payout details saved right after
 * a sign-in on a new device (so it is held), and a support message on two lines.
 */
export async function morningQueue(service, pictures) {
  const meera = await playerApi(service, undefined, "POST", "/auth/register", {
    name: "Meera Shah",
    username: "meera",
    mobile: "9876543210",
    password: "meera-pass-1",
  });
  // A sign-in without a known device: payout details saved now are held for a check.
  const { token } = await playerApi(service, undefined, "POST", "/auth/login", {
    login: "demo",
    password: "demo1234",
  });
  const deposits = [];
  for (const [i, amount] of [750, 1200, 300].entries()) {
    const r = await playerApi(service, meera.token, "POST", "/wallet/deposit", {
      amount,
      method: "upi",
      utr: `UTR90000000${i}`,
      proof: `data:image/jpeg;base64,${pictures[i].toString("base64")}`,
    });
    deposits.push(r.request.id);
  }
  await playerApi(service, token, "POST", "/wallet/bank", {
    holderName: "R Kumar",
    bankName: "State Bank",
    accountNo: "123456789012",
    ifsc: "SBIN0001234",
  });
  const w = await playerApi(service, token, "POST", "/wallet/withdraw", { amount: 600, mode: "bank" });
  await playerApi(service, token, "POST", "/support", {
    text: "My deposit is late.\nUTR 900000001, please check.",
  });
  return { deposits, withdrawal: w.request.id };
}

/** Whether an element lies inside the page's width (a button a thumb can reach without scrolling sideways). */
async function inView(page, locator, { whole = false } = {}) {
  const box = await locator.boundingBox();
  const { width, height } = page.viewportSize();
  const across = box !== null && box.x >= 0 && box.x + box.width <= width;
  return across && (!whole || (box.y >= 0 && box.y + box.height <= height));
}

const reviewTitle = (page, id) =>
  page.getByRole("dialog").getByText(`Review deposit #${id}`, { exact: true });

/**
 * The cashier clears the queue: the review view (next and previous, approve with A, reject with
 * R and a remark, the last by its button), marks the held withdrawal paid after reading it is
 * held, and answers the support message.
 */
export async function cashierMorning({ context, service, viewport, tag, queue }) {
  const cashier = await openConsole(context, service, { username: `ravi${tag}`, role: "cashier", viewport });
  const phone = viewport.width < 600;
  await cashier.getByRole("heading", { name: "Deposits", level: 2 }).waitFor();
  await cashier.getByLabel("4 waiting in Deposits").waitFor({ state: "attached" });

  const [first, second, third] = queue.deposits;
  const firstRow = rowWith(cashier, "Deposits", "UTR900000000");
  // The registered name stands beside the username.
  await firstRow.getByText("Meera Shah").waitFor();
  if (phone)
    assert.ok(await inView(cashier, firstRow.getByRole("button", { name: "Approve" })), "Approve in view");
  // The list shows previews, not the screenshots themselves.
  const thumb = firstRow.getByRole("img", { name: `Screenshot of deposit #${first}` });
  assert.match(await thumb.getAttribute("src"), /\/thumb$/);
  await thumb.click();
  await reviewTitle(cashier, first).waitFor();
  const large = cashier.getByRole("img", { name: `Screenshot of deposit #${first}, large` });
  await cashier.waitForFunction((img) => img.complete && img.naturalWidth > 300, await large.elementHandle());
  // A click shows the screenshot at full size, another fits it again.
  const scale = () => large.evaluate((img) => new DOMMatrix(getComputedStyle(img.parentElement).transform).a);
  // The zoom layer over the picture takes the pointer: the click lands where a person's would.
  await large.click({ force: true });
  await cashier.waitForFunction(
    (img) => new DOMMatrix(getComputedStyle(img.parentElement).transform).a > 1.5,
    await large.elementHandle(),
  );
  await large.click({ force: true });
  await cashier.waitForFunction(
    (img) => new DOMMatrix(getComputedStyle(img.parentElement).transform).a < 1.01,
    await large.elementHandle(),
  );
  assert.ok((await scale()) < 1.01);
  const approve = cashier.getByRole("dialog").getByRole("button", { name: "Approve" });
  if (phone) assert.ok(await inView(cashier, approve, { whole: true }), "the review's Approve on screen");
  await consoleShot(cashier, phone ? "console-review-phone" : "console-review");

  // N and P move through the queue; A approves and the next request opens by itself.
  await cashier.keyboard.press("n");
  await reviewTitle(cashier, second).waitFor();
  await cashier.keyboard.press("p");
  await reviewTitle(cashier, first).waitFor();
  await cashier.keyboard.press("a");
  await reviewTitle(cashier, second).waitFor();
  // R asks for the remark, which takes the focus; Enter rejects.
  await cashier.keyboard.press("r");
  const remark = cashier.getByRole("dialog").getByLabel("Remark (the player sees it)");
  await remark.waitFor();
  assert.ok(await remark.evaluate((el) => el === document.activeElement), "the remark has the focus");
  await cashier.keyboard.type("No payment with this UTR reached us");
  await cashier.keyboard.press("Enter");
  await reviewTitle(cashier, third).waitFor();
  await approve.click();
  // None is left after it: the oldest still waiting opens, the demo player's, sent without a screenshot.
  await cashier.getByRole("dialog").getByText("no screenshot", { exact: true }).waitFor();
  const title = await cashier
    .getByRole("dialog")
    .getByText(/^Review deposit #\d+$/)
    .innerText();
  const last = Number(title.replace(/\D/g, ""));
  assert.ok(last < first, `${last} is older than ${first}`);
  await cashier.getByRole("dialog").getByText("Demo Player", { exact: true }).waitFor();
  await cashier.keyboard.press("a");
  await cashier
    .getByRole("dialog")
    .getByText(`Deposit #${last} approved. Nothing else is waiting.`)
    .waitFor();
  await cashier.keyboard.press("Escape");
  await cashier.getByRole("dialog").waitFor({ state: "detached" });
  await cashier.getByText("No deposit is waiting").waitFor();
  await cashier.getByLabel("4 waiting in Deposits").waitFor({ state: "detached" });

  await screen(cashier, "Withdrawals");
  if (phone) await cashier.getByRole("button", { name: "Close the screens" }).waitFor({ state: "hidden" });
  const held = rowWith(cashier, "Withdrawals", "R Kumar");
  await held.getByText("New payout details").waitFor();
  await held.getByText("Holder R Kumar ≠ registered Demo Player").waitFor();
  const markPaid = held.getByRole("button", { name: "Mark paid" });
  if (phone) assert.ok(await inView(cashier, markPaid), "Mark paid in view");
  if (phone) await consoleShot(cashier, "console-phone");
  await markPaid.click();
  const dialog = cashier.getByRole("dialog");
  await dialog.getByText("Held: new payout details").waitFor();
  await dialog.getByText("Account holder: R Kumar · registered name: Demo Player").waitFor();
  const ref = dialog.getByLabel("Payout reference");
  // The reference is what must be typed, so it has the focus; Enter marks it paid.
  await cashier.waitForFunction((el) => el === document.activeElement, await ref.elementHandle());
  await cashier.keyboard.type(`IMPS${tag}771`);
  await cashier.keyboard.press("Enter");
  await dialog.waitFor({ state: "detached" });
  await held.waitFor({ state: "detached" });

  await screen(cashier, "Support");
  await cashier.getByRole("link", { name: "demo (9999999999)" }).click();
  const message = cashier.getByText("My deposit is late.", { exact: false });
  // Written on two lines, shown on two lines.
  assert.equal(await message.innerText(), "My deposit is late.\nUTR 900000001, please check.");
  await cashier.getByLabel("Reply").fill("Found it: credited just now.");
  await cashier.keyboard.press("Enter");
  await cashier.getByText("Found it: credited just now.", { exact: true }).waitFor();
  // Sent: the field is empty for the next answer.
  await cashier.waitForFunction((el) => el.value === "", await cashier.getByLabel("Reply").elementHandle());
  return cashier;
}

/** The day before `day`, yyyy-mm-dd. */
function dayBefore(day) {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() - 1);
  return d.toISOString().slice(0, 10);
}

/**
 * The admin's result time: declaring a session that still takes bids asks again with the time
 * left, a correction names what it replaces, and a past day is declared and corrected by its date.
 */
export async function resultTime({ context, service, viewport, tag }) {
  const admin = await openConsole(context, service, { username: `asha${tag}`, role: "admin", viewport });
  await admin.getByRole("heading", { name: "Dashboard", level: 2 }).waitFor();
  await screen(admin, "Results");

  const declareOn = async (table, pana, { session, early = false, correction } = {}) => {
    const row = rowWith(admin, table, MARKET);
    await row.getByRole("button", { name: new RegExp(`^(Declare|Correct) ${MARKET}$`) }).click();
    const dialog = admin.getByRole("dialog");
    if (session) {
      await dialog
        .locator("label")
        .filter({ hasText: new RegExp(`^${session}$`) })
        .click();
      assert.ok(await dialog.getByRole("radio", { name: session }).isChecked(), session);
    }
    await dialog.getByLabel("Pana").fill(pana);
    // Enter previews; with the preview fresh, Enter confirms.
    await dialog.getByLabel("Pana").press("Enter");
    const preview = dialog.getByLabel("Preview");
    await preview.waitFor();
    if (correction) {
      await preview
        .getByText(`Correction: ${correction}`)
        .waitFor()
        .catch(async (err) => {
          await consoleShot(admin, `result-time-${tag}-failure`);
          throw err;
        });
      await dialog.getByRole("button", { name: "Confirm correction" }).click();
    } else {
      await dialog.getByLabel("Pana").press("Enter");
    }
    if (early) {
      await dialog.getByText(/^This session takes bids for \d+ (minutes?|hours?).* more\./).waitFor();
      await dialog.getByRole("button", { name: /^(Declare|Correct) now$/ }).click();
    }
    await dialog.waitFor({ state: "detached" });
  };

  // Today: the open session still takes bids, so the console asks before closing it early.
  await declareOn("Today's markets", "128", { early: true });
  await rowWith(admin, "Today's markets", MARKET).getByText("128-1*-***").waitFor();
  await declareOn("Today's markets", "146", { session: "Open", correction: "Open 128 → 146" });
  await rowWith(admin, "Today's markets", MARKET).getByText("146-1*-***").waitFor();

  // Yesterday, picked by its date: its results are in, so a different open pana corrects it,
  // and the day that has all its results cannot be cancelled and says why.
  const yesterday = dayBefore(MARKET_DAY);
  await admin.getByLabel("Market day").fill(yesterday);
  const past = `Markets on ${yesterday}`;
  const row = rowWith(admin, past, MARKET);
  const before = (await row.getByRole("cell").nth(3).innerText()).trim();
  assert.match(before, /^\d{3}-\d{2}-\d{3}$/, `${MARKET} on ${yesterday} has its results`);
  const open = before.slice(0, 3);
  const fresh = open === "380" ? "146" : "380";
  await declareOn(past, fresh, { session: "Open", correction: `Open ${open} → ${fresh}` });
  await row.getByText(new RegExp(`^${fresh}-\\d{2}-${before.slice(-3)}$`)).waitFor();
  const cancel = rowWith(admin, past, MARKET).getByRole("button", { name: `Cancel day ${MARKET}` });
  assert.ok(await cancel.isDisabled(), "no cancelling a day with all its results");
  assert.equal(
    await cancel.locator("xpath=..").getAttribute("title"),
    "This day has its results; declare a correction instead",
  );
  // Back returns to today's list; the address kept the day picked.
  assert.match(admin.url(), new RegExp(`/admin/results\\?date=${yesterday}$`));
  await admin.goBack();
  await rowWith(admin, "Today's markets", MARKET).getByText("146-1*-***").waitFor();
  return admin;
}
