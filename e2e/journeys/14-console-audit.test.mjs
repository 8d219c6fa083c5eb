/*
 * Makes one change after another in the console as a single admin, waiting for each to show on
 * screen before starting the next. The audit log is read last and compared with those changes in
 * reverse, newest first, so moving or adding a change above means changing the expected rows too.
 * What the service stored is also checked apart from the console, through the operator command and
 * a direct request for the picture.
 */
import assert from "node:assert/strict";

import { auditRows, openConsole, rowWith, screen } from "../lib/console.mjs";
import { journey } from "../lib/journey.mjs";

journey(
  "an admin edits content, markets, rates and a player, and each change shows in the audit log",
  "14-console-audit",
  async ({ page, context, service }) => {
    const admin = await openConsole(context, service, { username: "asha", role: "admin" });

    await screen(admin, "Content");
    await admin.getByLabel("Marquee").fill("Fresh results every evening");
    await admin.getByRole("button", { name: "Save settings" }).click();
    await admin.getByRole("status").getByText("Saved").waitFor();
    // A record the service refuses is not stored, and the refusal is shown.
    await admin.getByLabel("WhatsApp number").fill("12");
    await admin.getByRole("button", { name: "Save settings" }).click();
    // Waiting for the field's name, not just any status, tells the refusal from the earlier
    // "Saved". It also means the service has answered before its settings are read below.
    await admin
      .getByRole("status")
      .getByText(/whatsappNumber/)
      .waitFor();
    assert.match(await service.operator("settings:show", "marquee"), /Fresh results every evening/);
    // With the m flag the pattern matches only a line that is exactly 12, so a stored number that
    // merely contains 12 passes.
    assert.doesNotMatch(await service.operator("settings:show", "whatsappNumber"), /^12$/m);

    // The payment QR picture is uploaded and shown at once; players are served it without a token.
    const picture = await page.screenshot({ type: "png" });
    await admin
      .locator('input[type="file"]')
      .setInputFiles({ name: "qr.png", mimeType: "image/png", buffer: picture });
    await admin.getByRole("status").getByText("QR picture stored").waitFor();
    const qr = admin.getByRole("img", { name: "Payment QR picture" });
    // A broken image also counts as complete, but its naturalWidth is 0; both conditions together
    // prove that the picture was decoded.
    await admin.waitForFunction((img) => img.complete && img.naturalWidth > 0, await qr.elementHandle());
    assert.equal((await page.request.get(await qr.getAttribute("src"))).status(), 200);

    // The refused WhatsApp number is still typed in: leaving the screen asks first.
    await admin.getByRole("navigation", { name: "Screens" }).getByRole("link", { name: "Markets" }).click();
    await admin
      .getByRole("dialog", { name: "Leave without saving?" })
      .getByRole("button", { name: "Leave" })
      .click();
    await admin.getByRole("heading", { name: "Markets", level: 2 }).waitFor();
    await admin.getByRole("button", { name: "Add market" }).click();
    const dialog = admin.getByRole("dialog");
    await dialog.getByLabel("Name").fill("Console Evening");
    // getByLabel matches parts of labels by default; exact keeps this to the field labelled just
    // "Open".
    await dialog.getByLabel("Open", { exact: true }).fill("16:00");
    await dialog.getByLabel(/^Close \(/).fill("18:00");
    await dialog.getByRole("button", { name: "Save" }).click();
    await dialog.waitFor({ state: "detached" });
    await rowWith(admin, "Markets", "Console Evening").getByText("16:00 – 18:00").waitFor();

    await screen(admin, "Rates");
    await admin.getByLabel("Rate of Single Digit").fill("9.6");
    await rowWith(admin, "Rates", "Single Digit").getByRole("button", { name: "Save" }).click();
    // A rate change is shown old → new and confirmed first.
    await admin.getByRole("dialog").getByText("Rate per point: 9.5 → 9.6").waitFor();
    await admin.getByRole("dialog").getByRole("button", { name: "Save the rate" }).click();
    // The row also shows ten times the rate: 9.6 becomes 96. Seeing it means the save has reached
    // the table.
    await rowWith(admin, "Rates", "Single Digit").getByText("96", { exact: true }).waitFor();

    await screen(admin, "Players");
    await admin.getByLabel("Search players").fill("9999999999");
    await admin.getByRole("link", { name: "demo", exact: true }).click();
    // Read before the adjustment, since the same element shows the new balance afterwards: 5,000 +
    // 25 = 5,025.
    const before = await admin.getByLabel("Balance").innerText();
    await admin.getByRole("button", { name: "Adjust balance" }).click();
    await admin.getByRole("dialog").getByLabel("Coins").fill("25");
    await admin
      .getByRole("dialog")
      .getByLabel(/Reason/)
      .fill("goodwill");
    await admin.getByRole("dialog").getByRole("button", { name: "Adjust" }).click();
    await admin.getByRole("dialog").waitFor({ state: "detached" });
    await admin.getByLabel("Balance").getByText("5,025").waitFor();
    assert.equal(before, "5,000");
    // The player's requests have a page of their own (the demo player has some).
    await admin.getByRole("tab", { name: "Requests" }).click();
    await admin
      .getByRole("table", { name: "Requests" })
      .getByRole("cell", { name: "deposit" })
      .first()
      .waitFor();

    const rows = await auditRows(admin, "");
    // Only the newest five rows are compared, by who acted and what was done. The three attempts
    // on the Content screen may not add a row each, as one was refused.
    assert.deepEqual(
      rows.slice(0, 5).map((r) => [r[0], r[1]]),
      [
        ["asha", "player.adjust"],
        ["asha", "rate.set"],
        ["asha", "market.add"],
        ["asha", "settings.save"],
        ["asha", "settings.save"],
      ],
    );
    assert.deepEqual(rows.at(-1).slice(0, 2), ["command", "staff.create"]);
    // The filter by kind keeps one kind.
    await admin.getByLabel("Kind").first().click();
    await admin.getByRole("option", { name: "rate.set" }).click();
    // The old rows stay until the filter takes effect, and auditRowsHere reads without waiting, so
    // a row of another kind has to disappear first.
    await admin
      .getByRole("table", { name: "Audit log" })
      .getByText("player.adjust")
      .waitFor({ state: "detached" });
    assert.deepEqual(
      (await auditRowsHere(admin)).map((r) => r.slice(1, 4)),
      [["asha", "console", "rate.set"]],
    );
  },
);

/**
 * Reads the audit table as it stands, keeping the filter just chosen. It returns the raw cells of
 * each row, so the caller skips the first column with slice(1, 4).
 */
async function auditRowsHere(page) {
  const out = [];
  for (const r of await page.getByRole("table", { name: "Audit log" }).getByRole("row").all()) {
    const cells = await r.getByRole("cell").allInnerTexts();
    // Rows with fewer than four cells are left out, such as a header row, whose columnheader cells
    // do not have the role "cell".
    if (cells.length >= 4) out.push(cells);
  }
  return out;
}
