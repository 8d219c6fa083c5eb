/*
 * Takes one deposit from the player's page to the console and back. The player submits 750 with a
 * reference number and a picture; the cashier finds the request by that number, looks at the
 * picture and approves it. The steps build on each other: the balance of 5750 and the single audit
 * line are there only once the approval has gone through. The limits of the cashier's role are
 * checked along the way, on the screens and at the service.
 */
import assert from "node:assert/strict";

import { auditRows, consoleShot, openConsole, rowWith } from "../lib/console.mjs";
import { journey } from "../lib/journey.mjs";
import { answerAlert, button, expectBalance, fill, label, loginAsDemo, tab, text } from "../lib/ui.mjs";

journey(
  "a cashier approves a deposit after viewing its screenshot, and may not open Results",
  "13-console-cashier",
  async ({ page, context, service }) => {
    await loginAsDemo(page);
    await button(page, "Wallet").click();
    await fill(page, "Amount", "750");
    await fill(page, "UTR / Reference number", "UTR445566778");
    // A shot of the player's own page stands in for the payment picture, so a real JPEG is
    // uploaded that the console can decode later.
    const picture = await page.screenshot({ type: "jpeg", quality: 50 });
    // The wait is started before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent("filechooser");
    await label(page, "Attach payment screenshot").click();
    await (await chooser).setFiles({ name: "payment.jpg", mimeType: "image/jpeg", buffer: picture });
    // The changed label marks the picture as attached. Submitting before it could send the request
    // without one.
    await label(page, "Change payment screenshot").waitFor();
    await button(page, "SUBMIT REQUEST").click();
    await answerAlert(page, { title: "Add coins", message: /.+/ });

    const cashier = await openConsole(context, service, { username: "ravi", role: "cashier" });
    // A cashier lands on Deposits; the admin-only screens are not offered.
    await cashier.getByRole("heading", { name: "Deposits", level: 2 }).waitFor();
    const nav = cashier.getByRole("navigation", { name: "Screens" });
    assert.deepEqual(await nav.getByRole("link").allInnerTexts(), [
      "Deposits",
      "Withdrawals",
      "Players",
      "Support",
    ]);

    const row = rowWith(cashier, "Deposits", "UTR445566778");
    await row.getByText("demo (9999999999)").waitFor();
    await row.getByRole("cell", { name: "750", exact: true }).waitFor();
    const thumb = row.getByRole("img", { name: /Screenshot of deposit/ });
    await thumb.waitFor();
    // An image element can be visible while its file is missing or still loading. A natural width
    // above 0 shows that the picture was decoded.
    await cashier.waitForFunction((img) => img.complete && img.naturalWidth > 0, await thumb.elementHandle());
    await consoleShot(cashier, "console-deposit");
    await thumb.click();
    const large = cashier.getByRole("img", { name: /, large$/ });
    await cashier.waitForFunction(
      (img) => img.complete && img.naturalWidth > 300,
      await large.elementHandle(),
    );
    await cashier.keyboard.press("Escape");
    await large.waitFor({ state: "detached" });

    // The screenshot is the operators' alone, and no cache keeps it.
    const src = await thumb.getAttribute("src");
    // A page's request object sends the cookies of that page's browser context, so the same
    // address is asked for once as the cashier and once as the player.
    const shotRes = await cashier.request.get(new URL(src, service.url).href);
    assert.equal(shotRes.status(), 200);
    assert.equal(shotRes.headers()["cache-control"], "private, no-store");
    assert.equal((await page.request.get(new URL(src, service.url).href)).status(), 401);

    await row.getByRole("button", { name: "Approve" }).click();
    // Approve in the row only opens a dialog; the button of the same name inside it decides the
    // deposit.
    await cashier.getByRole("dialog").getByRole("button", { name: "Approve" }).click();
    // The row leaves the list when the deposit is decided, so the player's balance is not read too
    // early.
    await row.waitFor({ state: "detached" });

    await tab(page, "Passbook").click();
    await tab(page, "Home").click();
    await expectBalance(page, 5750);

    await cashier.goto(`${service.url}/admin/#results`);
    await cashier.getByText("Your role (cashier) may not open Results.").waitFor();
    // The fetch runs inside the console page and so carries the cashier's session: the service
    // itself must refuse, not just the screen.
    const refused = await cashier.evaluate(async () => (await fetch("/api/admin/results/today")).status);
    assert.equal(refused, 403);

    const admin = await openConsole(context, service, { username: "asha", role: "admin" });
    const lines = await auditRows(admin, "deposit.");
    assert.equal(lines.length, 1);
    assert.equal(lines[0][0], "ravi");
    assert.equal(lines[0][1], "deposit.approve");
    assert.match(lines[0][2], /^deposit #\d+ of player #\d+$/);
    // The operators made with the command are in the log too.
    assert.deepEqual(
      (await auditRows(admin, "staff.")).map((l) => l.slice(0, 2)),
      [
        ["command", "staff.create"],
        ["command", "staff.create"],
      ],
    );
    await text(page, "Diza Vuveridu").waitFor();
  },
);
