/*
 * Follows one daily bid limit from both sides: the player sets it, bids up to it and asks for a
 * raise, then an operator reads and lowers it in the console. The figures build on each other: 400
 * is staked, 200 is refused and 100 fills the limit of 500, so the balance goes 5000, 4600, 4500.
 * The console part relies on the raise still pending from the player's part.
 */
import assert from "node:assert/strict";

import { openConsole, rowWith } from "../lib/console.mjs";
import { journey } from "../lib/journey.mjs";
import {
  answerAlert,
  button,
  expectBalance,
  expectNamedControls,
  fill,
  label,
  loginAsDemo,
  text,
} from "../lib/ui.mjs";

const MARKET = "Lotus Morning";

/** The visible card of one limit on the Responsible Play screen. */
const limitCard = (page, kind) => page.getByTestId(`limit-${kind}`).filter({ visible: true });

/**
 * Needs the Single Digit screen open. It returns right after the second press and leaves the alert
 * to the caller, because the outcome may be a success or a refusal.
 */
async function placeOnSingleDigit(page, digit, points) {
  await fill(page, `Points on ${digit}`, String(points));
  await button(page, "Submit").click();
  // The sheet's own Submit is drawn above the bar's.
  await button(page, "Submit").last().click();
}

journey(
  "a daily bid limit set on Responsible Play refuses the bid that would cross it, with what is left",
  "24-play-limits",
  async ({ page, context, service, shot }) => {
    await loginAsDemo(page);
    await expectBalance(page, 5000);

    await label(page, "Menu").click();
    await button(page, "Responsible Play").click();
    await text(page, "Time played").waitFor();
    await expectNamedControls(page, "Responsible Play");
    await fill(page, "New daily bid limit (₹)", "500");
    await button(page, "SET LIMIT").first().click();
    await answerAlert(page, {
      title: "Daily bid limit",
      message: "Set your daily bid limit to ₹500? It starts at once; raising it again takes 24 hours.",
      press: "Set limit",
    });
    await answerAlert(page, { title: "Responsible play", message: "Your daily bid limit is now ₹500" });
    await limitCard(page, "dailyStake").getByText("Staked today: ₹0 of ₹500 · ₹500 left").waitFor();
    await shot("responsible-play");

    await label(page, "Back").click();
    await button(page, `Play ${MARKET}`).click();
    await text(page, "Single Digit").click();
    await text(page, `${MARKET} - Single Digit`).waitFor();
    await placeOnSingleDigit(page, 1, 400);
    await answerAlert(page, { title: "Success", message: /.+/ });
    // After a placed bid the game has to be chosen again; after the refusal further down the play
    // screen is still open.
    await text(page, "Single Digit").click();
    // 400 + 200 = 600 would cross 500, so the refusal must name 500 - 400 = 100 as left.
    await placeOnSingleDigit(page, 2, 200);
    // The service refuses it inside the bid's own transaction, and says which limit and what is left.
    const refusal = await answerAlert(page, {
      title: "Bid failed",
      message: "Your daily bid limit is ₹500; ₹100 left today",
    });
    assert.equal(refusal.length, 3, refusal.join(" | "));
    // While the sheet is up, its Submit stands beside the bar's, and the next placeOnSingleDigit
    // starts by pressing the bar's.
    await page.getByTestId("confirm-backdrop").waitFor({ state: "hidden" });
    // 5000 - 400: the refused 200 took nothing from the wallet.
    await expectBalance(page, 4600);
    // exactly at the limit is within it
    await placeOnSingleDigit(page, 2, 100);
    await answerAlert(page, { title: "Success", message: /.+/ });
    await expectBalance(page, 4500);

    // A raise waits 24 hours, and the screen says from when.
    await label(page, "Back").click();
    await label(page, "Menu").click();
    await button(page, "Responsible Play").click();
    const daily = limitCard(page, "dailyStake");
    await daily.getByText("Staked today: ₹500 of ₹500 · ₹0 left").waitFor();
    await fill(page, "New daily bid limit (₹)", "1000");
    await button(page, "SET LIMIT").first().click();
    const raised = await answerAlert(page, {
      title: "Responsible play",
      message: /^Your new limit starts on \d\d\/\d\d at /,
    });
    await daily.getByText(/^Your new limit starts on \d\d\/\d\d at \d\d:\d\d [AP]M: ₹1,000$/).waitFor();
    assert.ok(raised[1].length > 0);

    // The operator sees the limit and its changes on the player's page, and may only lower it.
    const desk = await openConsole(context, service, { username: "limitadmin", role: "admin" });
    // The player's id is read from the command's output. The m flag lets ^ match at any line, and
    // \b keeps out a longer name such as demo2.
    const list = await service.operator("player:list", "--search", "demo");
    const demoId = /^#(\d+)\s+demo\b/m.exec(list)?.[1];
    assert.ok(demoId, list);
    await desk.goto(`${service.url}/admin/players/${demoId}?tab=limits`);
    await rowWith(desk, "Limits", "Daily bid limit").getByText("1,000 from").waitFor();
    const changes = desk.getByRole("table", { name: "Limit changes" });
    await changes.getByText("Daily bid limit: none → 500").waitFor();
    await rowWith(desk, "Limits", "Daily bid limit").getByRole("button", { name: "Lower" }).click();
    await desk.getByLabel("New daily bid limit").fill("300");
    // The row's button is called Lower as well; the last one belongs to the form just filled in.
    await desk.getByRole("button", { name: "Lower", exact: true }).last().click();
    await desk.getByRole("status").filter({ hasText: "Your daily bid limit is now ₹300" }).waitFor();
    // The raise is logged with 500 still in force on the right of the arrow and 1,000 as pending.
    await changes.getByText(/^Daily bid limit: 500 → 500, 1,000 from /).waitFor();
    // Lowering also drops the pending raise: the $ allows nothing after 300.
    await changes.getByText(/^Daily bid limit: 500, 1,000 from .+ → 300$/).waitFor();
  },
);
