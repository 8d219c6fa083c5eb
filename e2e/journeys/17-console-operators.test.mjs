/*
 * Follows one operator account from its creation to its end, using two consoles at once. The admin
 * creates the cashier and hands the generated password to a second sign-in, then disables the
 * account while that second console is still open. The outcome is checked in the cashier's
 * console, in the operator command's list and in the audit log.
 */
import assert from "node:assert/strict";

import { auditRows, openConsole, rowWith, screen, signInConsole } from "../lib/console.mjs";
import { journey } from "../lib/journey.mjs";

journey(
  "an admin adds a cashier whose password is shown once, then disables them and their console is signed out",
  "17-console-operators",
  async ({ context, service }) => {
    const admin = await openConsole(context, service, { username: "asha", role: "admin" });
    await screen(admin, "Operators");
    // The signed-in admin's own row offers nothing to press.
    await rowWith(admin, "Operators", "asha").getByText("you").waitFor();

    await admin.getByRole("button", { name: "Add operator" }).click();
    await admin.getByRole("dialog").getByLabel("Username").fill("meera");
    await admin.getByRole("dialog").getByRole("button", { name: "Add" }).click();
    // The password has to be read before Done closes the view, as the sign-in below depends on it.
    const password = (await admin.getByLabel("New password").innerText()).trim();
    assert.ok(password.length >= 8, password);
    await admin.getByRole("button", { name: "Done" }).click();
    await rowWith(admin, "Operators", "meera").getByText("cashier").waitFor();

    const cashier = await signInConsole(context, service, "meera", password);
    await cashier.getByRole("heading", { name: "Deposits", level: 2 }).waitFor();

    await rowWith(admin, "Operators", "meera").getByRole("button", { name: "Disable" }).click();
    await admin.getByRole("dialog").getByRole("button", { name: "Disable" }).click();
    await admin.getByRole("status").getByText("meera is disabled and signed out everywhere").waitFor();
    await rowWith(admin, "Operators", "meera").getByText("disabled").waitFor();

    // The reload makes the open console ask the service again, and with its session ended it falls
    // back to the sign-in form.
    await cashier.reload();
    await cashier.getByRole("button", { name: "Sign in" }).waitFor();
    assert.match(await service.operator("staff:list"), /meera\tcashier\tDISABLED/);

    const rows = await auditRows(admin, "staff.");
    // Newest first, so the disabling stands above the creation. Both rows name asha, unlike
    // accounts made by the command.
    assert.deepEqual(rows.slice(0, 2), [
      ["asha", "staff.disable", "operator meera"],
      ["asha", "staff.create", "operator meera"],
    ]);
  },
);
