/*
 * Runs the console's working day at phone size: players' requests are queued over the API, a
 * cashier clears them, then an admin handles the results. The cashier's part needs the deposit ids
 * morningQueue returns, and counts four deposits waiting.
 */
import { PHONE_CONSOLE } from "../lib/console.mjs";
import { cashierMorning, morningQueue, resultTime } from "../lib/consoleDay.mjs";
import { journey } from "../lib/journey.mjs";

journey(
  "on a 390×844 phone a cashier clears the morning queue in the review view and an admin declares, corrects and closes a past day",
  "21-console-day-phone",
  async ({ page, context, service }) => {
    const pictures = [];
    // One flat colour per deposit: morningQueue reads pictures[0] to pictures[2], so a shorter
    // list would break it.
    for (const color of ["#f4d03f", "#5dade2", "#58d68d"]) {
      await page.evaluate((c) => (document.body.style.background = c), color);
      pictures.push(await page.screenshot({ type: "jpeg", quality: 60 }));
    }
    const queue = await morningQueue(service, pictures);
    const cashier = await cashierMorning({ context, service, viewport: PHONE_CONSOLE, tag: "p", queue });
    // The drawer closes on Escape as well as on choosing a screen.
    await cashier.getByRole("button", { name: "Open the screens" }).click();
    await cashier.getByRole("button", { name: "Close the screens" }).waitFor();
    await cashier.keyboard.press("Escape");
    await cashier.getByRole("button", { name: "Open the screens" }).waitFor();
    await resultTime({ context, service, viewport: PHONE_CONSOLE, tag: "p" });
  },
);
