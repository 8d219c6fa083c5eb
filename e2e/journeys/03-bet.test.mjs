/*
 * Plays two kinds of bid on a main market, has the operator settle them, and checks that the money
 * agrees on each screen that shows it. Coins run through the whole journey: stakes take the
 * balance from 5000 to 4950 and then 4940, and the winnings bring it to 6080. The bids must be in
 * before the result is declared, and both halves of the result are needed to settle the jodi.
 * bidCards reads the same history before and after, so the two lists compare row by row.
 */
import assert from "node:assert/strict";

import { journey } from "../lib/journey.mjs";
import { MARKET_DAY } from "../lib/paths.mjs";
import {
  answerAlert,
  button,
  cardAround,
  expectBalance,
  expectNamedControls,
  fill,
  label,
  loginAsDemo,
  marketId,
  tab,
  text,
} from "../lib/ui.mjs";

const MARKET = "Lotus Morning";

/** Bid cards of the visible history as { game, pick, points, status, foot } read off the screen. */
async function bidCards(page) {
  const cards = [];
  for (const name of await text(page, MARKET).all()) {
    const lines = (await cardAround(name, "Digit").innerText()).split("\n").map((l) => l.trim());
    // Cards are read by position: market name, status, then captions alternating with values, so
    // the gaps skip "Game", "Digit" and the like. Blank lines are dropped first, since one would
    // shift each value after it.
    const [, status, , game, , pick, , points, , foot] = lines.filter(Boolean);
    cards.push({ game, pick, points, status, foot });
  }
  // Compared as text, not as numbers, so the picks come out as 1, 12, 7; the expected lists below
  // follow that order.
  return cards.sort((a, b) => a.pick.localeCompare(b.pick));
}

/**
 * Passes once each row and the total are on screen; a missing one fails by timeout. The exact
 * match keeps a total of 50 from being satisfied by 150.
 */
async function confirmSheet(page, { rows, total }) {
  for (const row of rows) await label(page, row).waitFor();
  const amount = cardAround(text(page, "Total Bid Amount"), "Total Bids");
  await amount.getByText(String(total), { exact: true }).waitFor();
}

journey(
  "bet on a main market, see the bids settle after the result",
  "03-bet",
  async ({ page, service, shot }) => {
    await loginAsDemo(page);
    await expectBalance(page, 5000);

    await button(page, `Play ${MARKET}`).click();
    await text(page, "Select Game Type").waitFor();
    await expectNamedControls(page, "the game-type picker");
    await text(page, "Single Digit").click();
    await text(page, `${MARKET} - Single Digit`).waitFor();
    await fill(page, "Points on 1", "20");
    await fill(page, "Points on 7", "30");
    assert.equal(await label(page, "Bid count").innerText(), "2");
    assert.equal(await label(page, "Points total").innerText(), "50");
    await shot("play");
    await expectNamedControls(page, "the play screen");
    await button(page, "Submit").click();
    await confirmSheet(page, { rows: ["1, 20 points, OPEN", "7, 30 points, OPEN"], total: 50 });
    await shot("confirm-sheet");
    await expectNamedControls(page, "the confirm sheet");
    // The sheet's own Submit is drawn above the bar's.
    await button(page, "Submit").last().click();
    await answerAlert(page, { title: "Success", message: /.+/ });
    await text(page, "Select Game Type").waitFor();
    // 5000 less the stakes of 20 and 30.
    await expectBalance(page, 4950);

    await text(page, "Jodi Digits").click();
    await text(page, `${MARKET} - Jodi Digits`).waitFor();
    // A jodi is always an open-session bid: no session to choose.
    assert.equal(await label(page, "Session").count(), 0);
    await fill(page, "Enter Jodi Digit", "12");
    await fill(page, "Enter Points", "10");
    await button(page, "Add More").click();
    // The remove control appears once the bid is in the list, so Submit is pressed only after the
    // entry has been taken over.
    await label(page, "Remove 12").waitFor();
    await button(page, "Submit").click();
    // Labelled with the session it is placed in, as Bid History shows it below.
    await confirmSheet(page, { rows: ["12, 10 points, OPEN"], total: 10 });
    await button(page, "Submit").last().click();
    await answerAlert(page, { title: "Success", message: /.+/ });
    await expectBalance(page, 4940);

    await label(page, "Back").click();
    await tab(page, "My Bids").click();
    await text(page, "Bid History").click();
    // bidCards takes whatever names are on screen without waiting, so the loaded list has to be
    // awaited here. Three cards say PENDING, hence first().
    await text(page, "PENDING").first().waitFor();
    assert.deepEqual(
      (await bidCards(page)).map(({ game, pick, points, status }) => [game, pick, points, status]),
      [
        ["Single Digit (open)", "1", "20", "PENDING"],
        ["Jodi Digit (open)", "12", "10", "PENDING"],
        ["Single Digit (open)", "7", "30", "PENDING"],
      ],
    );

    // Open 137 makes the open digit 1; close 480 the close digit 2, so the jodi is 12.
    const id = await marketId(service, MARKET);
    await service.operator("result:declare", id, "open", "137", "--date", MARKET_DAY);
    await service.operator("result:declare", id, "close", "480", "--date", MARKET_DAY);

    await label(page, "Back").click();
    await text(page, "Bid History").click();
    // Only the bid on 7 loses, so a single LOST marks the settled list as drawn.
    await text(page, "LOST").waitFor();
    const settled = await bidCards(page);
    // The foot is compared only where it tells of a win: 20 points on the single digit pay 190, 10
    // on the jodi pay 950. The losing card's foot is left open.
    assert.deepEqual(
      settled.map(({ pick, status, foot }) => [pick, status, foot.startsWith("Won") ? foot : "-"]),
      [
        ["1", "WON", "Won 190"],
        ["12", "WON", "Won 950"],
        ["7", "LOST", "-"],
      ],
    );
    await shot("bid-history");
    await expectNamedControls(page, "Bid History");

    await label(page, "Back").click();
    await tab(page, "Passbook").click();
    const wins = text(page, "Bid won");
    // Waiting for the second win makes sure that all() below, which does not wait, finds both.
    await wins.nth(1).waitFor();
    const lines = await Promise.all((await wins.all()).map((w) => w.locator("xpath=..").innerText()));
    // The sort is by text, which suits two amounts of three digits. A line without an amount gives
    // undefined and fails the comparison.
    const amounts = lines.map((l) => /\+ ₹([\d,]+)/.exec(l)?.[1]).sort();
    assert.deepEqual(amounts, ["190", "950"]);
    // 4940 + 190 + 950 = 6080; the lost 30 had already left the balance when the bid was placed.
    await text(page, "₹6,080").first().waitFor();
    await shot("passbook");
    await expectNamedControls(page, "Passbook");
    await tab(page, "Home").click();
    await expectBalance(page, 6080);
  },
);
