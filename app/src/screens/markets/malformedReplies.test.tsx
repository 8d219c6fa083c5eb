/*
 * Renders four screens against replies that are valid JSON of the wrong shape, and checks that
 * each ends on its failure text. The two tables are crossed, so 3 replies and 4 screens make 12
 * tests.
 */
import { screen } from "@testing-library/react-native";

import { type FakeReply, fakeService } from "../../testing/fakeService";
import { renderScreen } from "../../testing/render";
import { BidHistoryScreen } from "./BidHistoryScreen";
import { ChartDetailScreen } from "./ChartDetailScreen";
import { ChartsScreen } from "./ChartsScreen";
import { GameResultScreen } from "./GameResultScreen";

// Replies that parse but hold no list where the screen expects one: each ends like a failed load
// (the failure state where the screen has one, the empty view elsewhere), never with a spinner.
const REPLIES: [string, FakeReply][] = [
  ["null", { raw: "null" }],
  ["texts for lists", { body: { bids: "x", results: "x", markets: "x", rates: "x" } }],
  ["objects for lists", { body: { bids: {}, results: {}, markets: {}, rates: {} } }],
];

/**
 * The render call is wrapped in a function so that it runs inside the test, after the fake service
 * is in place; a screen rendered here directly would load too early.
 */
const SCREENS: [string, () => unknown, string][] = [
  [
    "bid history",
    () => renderScreen(BidHistoryScreen, { route: "BidHistory", params: { kind: "main" } }),
    "Could not load",
  ],
  ["charts", () => renderScreen(ChartsScreen, { route: "Charts" }), "Could not load"],
  [
    "a chart",
    () =>
      renderScreen(ChartDetailScreen, {
        route: "ChartDetail",
        params: { marketId: 1, marketName: "Kalyan", kind: "main" },
      }),
    "Could not load",
  ],
  [
    "results by day",
    () => renderScreen(GameResultScreen, { route: "GameResult", params: { kind: "main" } }),
    "Could not load",
  ],
];

describe.each(REPLIES)("a reply of %s", (_name, reply) => {
  it.each(SCREENS)("leaves %s with what a failed load shows", async (_screen, show, text) => {
    // The same reply answers every route, so one setup fits all the screens; the 1 in the results
    // path matches the `marketId` given to the chart.
    fakeService({
      "GET /bids": reply,
      "GET /markets": reply,
      "GET /markets/1/results": reply,
      "GET /markets/results/by-date": reply,
      "GET /game-rates": reply,
    });
    show();
    // Waiting for the text comes first: the loader check means something only once the load has
    // ended.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByLabelText("Loading")).toBeNull();
  });
});
