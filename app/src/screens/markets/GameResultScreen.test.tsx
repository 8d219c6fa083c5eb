/*
 * Tests the day results screen against a fake service and a fake clock. The setup helper fixes the
 * time, starts the service and draws the screen, then returns readers for the paths and dates
 * requested so far. Most checks compare the date shown, as dd/mm/yyyy, with the dates asked for,
 * as yyyy-mm-dd, since the two are formatted separately. Others move the clock past midnight or
 * hold replies back to control the order in which they arrive.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { FAILED_LOADS } from "../../testing/failingReplies";
import {
  type Deferred,
  deferred,
  type FakeCall,
  type FakeReply,
  fakeService,
} from "../../testing/fakeService";
import { renderScreen } from "../../testing/render";
import type { DayResult } from "./GameResultScreen";
import { GameResultScreen } from "./GameResultScreen";

// Mid-morning in the market zone the tests run in, well away from midnight.
const OPENED = "2026-01-01T10:15:00+05:30";

/**
 * Builds a full result from defaults, so a test names only the fields it is about. The given
 * fields are spread last and win.
 */
const result = (fields: Partial<DayResult>): DayResult => ({
  marketId: 1,
  marketName: "Kalyan",
  openTimeLabel: "10:00 AM",
  closeTimeLabel: "12:00 PM",
  display: "123-68-350",
  cancelled: false,
  ...fields,
});

/**
 * Takes the date out of the request's query, or null when the path has none.
 */
const dateAsked = (call: FakeCall) => new URLSearchParams(call.path.split("?")[1]).get("date");

function setup(
  answer: (call: FakeCall) => FakeReply | Promise<FakeReply>,
  opts: { kind?: "main" | "starline"; at?: string } = {},
) {
  // The clock must be set before drawing: the screen reads today's date on its first draw and then
  // starts its midnight timer, which has to be a fake one for the tests to move it.
  jest.useFakeTimers({ now: new Date(opts.at ?? OPENED) });
  const service = fakeService({ "GET /markets/results/by-date": answer });
  // Without a kind the route gets no params at all, which the screen reads as "main".
  renderScreen(GameResultScreen, {
    route: "GameResult",
    params: opts.kind ? { kind: opts.kind } : undefined,
  });
  return { paths: () => service.calls.map((c) => c.path), dates: () => service.calls.map(dateAsked) };
}

const step = (label: "Previous day" | "Next day") => fireEvent.press(screen.getByLabelText(label));

// Gives the real clock back, so the fixed date does not carry over into the next test.
afterEach(() => {
  jest.useRealTimers();
});

it("asks for the local date as yyyy-mm-dd for the screen's kind", async () => {
  const { paths } = setup(() => ({ body: { results: [] } }), {
    kind: "starline",
    at: "2026-05-09T09:00:00+05:30",
  });
  expect(await screen.findByText("09/05/2026")).toBeTruthy();
  await screen.findByText("No results for this day");
  expect(paths()).toEqual(["/markets/results/by-date?kind=starline&date=2026-05-09"]);
});

// The third column is the number of presses. From 2 June, two steps pass 1 June and end on 31 May.
it.each([
  ["across the year end", "2026-01-01T10:15:00+05:30", 1, "2025-12-31", "31/12/2025"],
  ["across a month end", "2026-03-01T10:15:00+05:30", 1, "2026-02-28", "28/02/2026"],
  ["into a leap day", "2024-03-01T10:15:00+05:30", 1, "2024-02-29", "29/02/2024"],
  ["back into May", "2026-06-02T10:15:00+05:30", 2, "2026-05-31", "31/05/2026"],
  ["a few days within May", "2026-05-12T10:15:00+05:30", 5, "2026-05-07", "07/05/2026"],
])("stepping back %s", async (_name, at, steps, date, shown) => {
  const { dates } = setup(() => ({ body: { results: [] } }), { at });
  await screen.findByText("No results for this day");
  for (let i = 0; i < steps; i += 1) {
    step("Previous day");
    // Waiting for the notice after each press lets that day's load finish before the next step.
    await screen.findByText("No results for this day");
  }
  expect(screen.getByText(shown)).toBeTruthy();
  // One request for the opening day and one for each step, so the last date asked for sits at
  // index steps.
  expect(dates()).toHaveLength(steps + 1);
  expect(dates()[steps]).toBe(date);
});

it("never steps past today", async () => {
  const { dates } = setup(() => ({ body: { results: [] } }));
  await screen.findByText("No results for this day");
  // Today is showing, so the button is disabled and the press must change nothing.
  step("Next day");
  expect(screen.getByText("01/01/2026")).toBeTruthy();

  step("Previous day");
  await screen.findByText("31/12/2025");
  // Some time passes on the day screen; the step forward lands on today again, not tomorrow.
  act(() => jest.advanceTimersByTime(60_000));
  step("Next day");
  await screen.findByText("01/01/2026");
  step("Next day");
  await screen.findByText("No results for this day");
  expect(screen.getByText("01/01/2026")).toBeTruthy();
  // Only three requests for four presses and the opening: the two presses made on today sent none,
  // while coming back to today asked for it again.
  expect(dates()).toEqual(["2026-01-01", "2025-12-31", "2026-01-01"]);
});

// Both kinds receive the same result. The main screen shows the open and close labels as a range,
// while the starline screen shows the close label alone.
it.each([
  ["main", "Game Result", "10:00 AM - 12:00 PM"],
  ["starline", "Starline Result", "Result: 12:00 PM"],
] as const)("%s results are titled %p and show %p under the name", async (kind, title, times) => {
  setup(() => ({ body: { results: [result({ marketName: "Kalyan", display: "123-68-350" })] } }), { kind });
  expect(await screen.findByText("Kalyan")).toBeTruthy();
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(times)).toBeTruthy();
  expect(screen.getByText("123-68-350")).toBeTruthy();
});

it("shows the empty notice for an empty day", async () => {
  setup(() => ({ body: { results: [] } }));
  expect(await screen.findByText("No results for this day")).toBeTruthy();
});

it.each(FAILED_LOADS)(
  "$case shows the failure state, and Retry asks for the same day",
  async ({ reply, shown }) => {
    // Read at every request, so replacing it before Retry turns the failure into a success.
    let next: FakeReply = reply;
    const { dates } = setup(() => next);
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(screen.getByText("Could not load")).toBeTruthy();
    expect(screen.queryByText("No results for this day")).toBeNull();
    next = { body: { results: [result({ marketName: "Kalyan" })] } };
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Retry" })));
    expect(screen.getByText("Kalyan")).toBeTruthy();
    // The same date twice: Retry repeats the request for the day on show.
    expect(dates()).toEqual(["2026-01-01", "2026-01-01"]);
  },
);

it("shows Cancelled for a market day the operator called off", async () => {
  // The row still carries a display text, which shows that the cancelled flag takes precedence
  // over it.
  setup(() => ({
    body: { results: [result({ marketName: "Kalyan", display: "***-**-***", cancelled: true })] },
  }));
  expect(await screen.findByText("Cancelled")).toBeTruthy();
  expect(screen.queryByText("***-**-***")).toBeNull();
});

it("the next-day step looks disabled on today only", async () => {
  setup(() => ({ body: { results: [] } }));
  await screen.findByText("No results for this day");
  expect(screen.getByLabelText("Next day")).toBeDisabled();
  step("Previous day");
  await screen.findByText("31/12/2025");
  // Once an earlier day is shown there is a day to go forward to, so the button works again.
  expect(screen.getByLabelText("Next day")).toBeEnabled();
});

it("after midnight, today is the new day: the step reaches it and then looks disabled", async () => {
  const { dates } = setup(() => ({ body: { results: [] } }), { at: "2026-01-01T23:59:00+05:30" });
  await screen.findByText("No results for this day");
  expect(screen.getByLabelText("Next day")).toBeDisabled();
  // The screen opened a minute before midnight. Moving two minutes passes both midnight and the
  // extra second the screen's timer waits, so today becomes 2 January while 1 January stays on
  // show.
  await act(async () => jest.advanceTimersByTime(2 * 60_000));
  expect(screen.getByLabelText("Next day")).toBeEnabled();
  step("Next day");
  await screen.findByText("02/01/2026");
  await screen.findByText("No results for this day");
  expect(screen.getByLabelText("Next day")).toBeDisabled();
  // The change of day alone requested nothing: the second request comes from the press.
  expect(dates()).toEqual(["2026-01-01", "2026-01-02"]);
});

it("clears the list while another day loads and shows only the day last asked for", async () => {
  // Holds the unsettled replies by date, so that the test can answer the days in an order of its
  // choosing. 1 January is answered at once and never enters the map.
  const waiting = new Map<string, Deferred>();
  setup((call) => {
    const date = dateAsked(call) ?? "";
    if (date === "2026-01-01") return { body: { results: [result({ marketName: "New Year market" })] } };
    const d = deferred();
    waiting.set(date, d);
    return d.promise;
  });
  await screen.findByText("New Year market");
  step("Previous day");
  // Checked straight after the press: the old day's list must not stand under the new date while
  // its reply is awaited.
  expect(screen.queryByText("New Year market")).toBeNull();
  expect(screen.getByLabelText("Loading")).toBeTruthy();
  step("Previous day");
  // Both days have been asked for, and 31 December was left behind before its reply came.
  await waitFor(() => expect([...waiting.keys()]).toEqual(["2025-12-31", "2025-12-30"]));

  const reply = (name: string): FakeReply => ({ body: { results: [result({ marketName: name })] } });
  // The day on show is answered first and the one left behind second, so a screen that simply drew
  // the latest reply would end on the wrong day.
  await act(async () => waiting.get("2025-12-30")!.resolve(reply("Day of the 30th")));
  await act(async () => waiting.get("2025-12-31")!.resolve(reply("Day of the 31st")));
  expect(screen.getByText("Day of the 30th")).toBeTruthy();
  expect(screen.queryByText("Day of the 31st")).toBeNull();
  expect(screen.getByText("30/12/2025")).toBeTruthy();
});
