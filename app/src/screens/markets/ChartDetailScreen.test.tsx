/*
 * Tests the chart screen, which lists a market's results by day, against a fake results route.
 * Most tests go through setup, which uses one market id for both the route and the screen's params
 * and passes a market name. The last test renders without that name, so the header has to get it
 * from a separate load. Between them they cover the columns of each kind, the striping, cancelled
 * days, and empty or failed results.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import type { Id, MarketKind } from "../../core/types";
import { FAILED_LOADS } from "../../testing/failingReplies";
import { type FakeReply, fakeService, type Route } from "../../testing/fakeService";
import { aMarket } from "../../testing/fixtures";
import { renderScreen } from "../../testing/render";
import { LIGHT } from "../../theme/theme";
import type { ChartLine } from "./ChartDetailScreen";
import { ChartDetailScreen } from "./ChartDetailScreen";

/**
 * Newest day first, with a jodi on the first line alone, so a main chart has to fill the other two
 * with "--".
 */
const LINES: ChartLine[] = [
  { date: "2026-05-03", display: "123-68-350", jodi: "68", cancelled: false },
  { date: "2026-05-02", display: "240-6", cancelled: false },
  { date: "2026-05-01", display: "579-1*-", cancelled: false },
];

/**
 * Defaults to market 4 of kind "main", so a test that names neither gets a chart with the Jodi
 * column.
 */
function setup(reply: Route, params: { marketId?: Id; kind?: MarketKind } = {}) {
  const service = fakeService({ [`GET /markets/${params.marketId ?? 4}/results`]: reply });
  renderScreen(ChartDetailScreen, {
    route: "ChartDetail",
    params: { marketId: params.marketId ?? 4, marketName: "Kalyan", kind: params.kind ?? "main" },
  });
  return { paths: () => service.calls.map((c) => c.path) };
}

// A null in the third place means that the chart has no jodi column at all, as for starline.
it.each([
  ["main", 4, ["68", "--", "--"]],
  ["starline", "diza-11", null],
] as const)("a %s chart asks for 120 days of market %p, with jodis %p", async (kind, marketId, jodis) => {
  const { paths } = setup({ body: { results: LINES } }, { marketId, kind });
  expect(await screen.findByText("03/05/2026")).toHaveStyle({ color: LIGHT.textMuted });
  expect(screen.getByText("Kalyan")).toBeTruthy();
  expect(screen.getByText("Date")).toBeTruthy();
  expect(screen.getByText("Result")).toBeTruthy();
  expect(screen.getByText("240-6")).toHaveStyle({ color: LIGHT.primary });
  const lines = screen.getAllByTestId("chart-line");
  // Counts the non-empty texts in each line: date, result and jodi make 3, and without the jodi
  // column 2 remain. A stray "--" on a starline line would raise the count.
  expect(lines.map((line) => within(line).getAllByText(/./).length)).toEqual(jodis ? [3, 3, 3] : [2, 2, 2]);
  if (jodis) {
    expect(screen.getByText("Jodi")).toBeTruthy();
    expect(screen.getByText("68")).toBeTruthy();
    expect(screen.getAllByText("--")).toHaveLength(2);
  } else {
    expect(screen.queryByText("Jodi")).toBeNull();
    expect(screen.queryByText("--")).toBeNull();
  }
  expect(paths()).toEqual([`/markets/${marketId}/results?limit=120`]);
});

it("draws the lines alternately on the card and the alternate background, in the order received", async () => {
  // The fourth line lets the test see the two backgrounds repeat.
  setup({ body: { results: [...LINES, { date: "2026-04-30", display: "111-3", cancelled: false }] } });
  await screen.findByText("03/05/2026");
  const lines = screen.getAllByTestId("chart-line");
  // The style is an array, so this looks for the background among its entries and ignores the
  // other styles.
  expect(lines.map((line) => line.props.style)).toEqual(
    [LIGHT.card, LIGHT.bgAlt, LIGHT.card, LIGHT.bgAlt].map((backgroundColor) =>
      expect.arrayContaining([expect.objectContaining({ backgroundColor })]),
    ),
  );
  // Matches come in the order of the tree, so the list proves the screen does not sort the lines
  // again.
  expect(screen.getAllByText(/\/2026$/).map((t) => t.props.children)).toEqual([
    "03/05/2026",
    "02/05/2026",
    "01/05/2026",
    "30/04/2026",
  ]);
});

it("shows the head over the empty notice when no results are recorded", async () => {
  setup({ body: { results: [] } });
  expect(await screen.findByText("No results recorded yet")).toBeTruthy();
  expect(screen.getByText("Date")).toBeTruthy();
  expect(screen.getByText("Jodi")).toBeTruthy();
  // The head is drawn without results, so the absence of lines has to be checked by their test id.
  expect(screen.queryAllByTestId("chart-line")).toHaveLength(0);
});

it.each(FAILED_LOADS)(
  "$case shows the failure state under the head, and Retry loads again",
  async ({ reply, shown }) => {
    let next: FakeReply = reply;
    setup(() => next);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByText("Date")).toBeTruthy();
    expect(screen.queryByText("No results recorded yet")).toBeNull();
    next = { body: { results: LINES } };
    // The async act lets the new load settle, which is why the lines can be read without waiting.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Retry" })));
    expect(screen.getAllByTestId("chart-line")).toHaveLength(3);
  },
);

it("shows Cancelled, and no jodi, on a day the operator called off", async () => {
  // The cancelled day carries both a display and a jodi, so the test proves that the flag
  // overrides them. The normal line beside it keeps its "68", leaving exactly one "--".
  setup({
    body: { results: [{ date: "2026-05-04", display: "***-**-***", jodi: "**", cancelled: true }, LINES[0]] },
  });
  expect(await screen.findByText("Cancelled")).toHaveStyle({ color: LIGHT.danger });
  expect(screen.queryByText("***-**-***")).toBeNull();
  expect(screen.getAllByText("--")).toHaveLength(1);
  expect(screen.getByText("68")).toBeTruthy();
});

it("opened by its address, names the market in the header though its results cannot be loaded", async () => {
  // The two loads are independent: the results fail while the market answers, so the name must
  // appear even over the failure state.
  const service = fakeService({
    "GET /markets/4/results": "offline",
    "GET /markets/4": { body: { market: aMarket({ id: 4, name: "Kalyan" }) } },
  });
  renderScreen(ChartDetailScreen, { route: "ChartDetail", params: { marketId: 4, kind: "main" } });
  expect(await screen.findByText("Retry")).toBeTruthy();
  expect(await screen.findByText("Kalyan")).toBeTruthy();
  expect(screen.queryByText("Chart")).toBeNull();
  // Once known, the name is not asked for again by Retry.
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Retry" })));
  expect(service.callsTo("GET /markets/4")).toHaveLength(1);
});
