/*
 * Drives the charts screen against a fake "GET /markets" and checks what is drawn, which paths are
 * requested and what is passed to navigation. Each test hands setup an answer function, which is
 * called per request and may return a reply at once or a promise the test settles later. That
 * second form lets a test decide the order in which replies arrive. The recorded paths show when a
 * press did, or did not, cause a new request.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { Market } from "../../core/types";
import { FAILED_LOADS } from "../../testing/failingReplies";
import {
  type Deferred,
  deferred,
  type FakeCall,
  type FakeReply,
  fakeService,
} from "../../testing/fakeService";
import { aMarket } from "../../testing/fixtures";
import { renderScreen } from "../../testing/render";
import { LIGHT } from "../../theme/theme";
import { ChartsScreen } from "./ChartsScreen";

const MAIN: Market[] = [aMarket({ id: 4, name: "Kalyan" }), aMarket({ id: 12, name: "Milan Day" })];
const STARLINE: Market[] = [aMarket({ id: 31, name: "Diza 11:00 AM", kind: "starline" })];

/**
 * Reads the kind from the query part of the path: "/markets?kind=starline" gives "starline". A
 * path without a query gives null, which byKind answers with the main list.
 */
const kindAsked = (call: FakeCall) => new URLSearchParams(call.path.split("?")[1]).get("kind");

function setup(answer: (call: FakeCall) => FakeReply | Promise<FakeReply>) {
  // The fake service is in place before the screen is drawn, because the screen sends its first
  // request as soon as it mounts.
  const service = fakeService({ "GET /markets": answer });
  const rendered = renderScreen(ChartsScreen, { route: "Charts" });
  // paths is a function so that it reads the calls made up to the moment of the check, not those
  // made by the end of setup.
  return { navigation: rendered.navigation, paths: () => service.calls.map((c) => c.path) };
}

const byKind = (call: FakeCall): FakeReply => ({
  body: { markets: kindAsked(call) === "starline" ? STARLINE : MAIN },
});

it("opens on the main markets and opens a chart with the market's own id, name and kind", async () => {
  const { navigation, paths } = setup(byKind);
  fireEvent.press(await screen.findByText("Milan Day"));
  expect(navigation.navigate).toHaveBeenCalledWith("ChartDetail", {
    marketId: 12,
    marketName: "Milan Day",
    kind: "main",
  });
  // Navigation is a mock, so the first press did not leave the screen and a second market can be
  // pressed on the same list.
  fireEvent.press(screen.getByText("Kalyan"));
  expect(navigation.navigate).toHaveBeenLastCalledWith("ChartDetail", {
    marketId: 4,
    marketName: "Kalyan",
    kind: "main",
  });
  // Opening charts asks for nothing more: the one request is the list loaded at the start.
  expect(paths()).toEqual(["/markets?kind=main"]);
});

it("switches to the starline games through the loader and marks the chosen switch", async () => {
  const { navigation, paths } = setup(byKind);
  await screen.findByText("Kalyan");
  const switchOf = (label: string) => screen.getByRole("button", { name: label });
  expect(switchOf("Market Charts").props.accessibilityState.selected).toBe(true);
  expect(screen.getByText("Starline Charts")).toHaveStyle({ color: LIGHT.textMuted });

  fireEvent.press(screen.getByText("Starline Charts"));
  // Checked without waiting, straight after the press: the main list must already be gone while
  // the starline reply is still on its way.
  expect(screen.getByLabelText("Loading")).toBeTruthy();
  expect(screen.queryByText("Kalyan")).toBeNull();
  fireEvent.press(await screen.findByText("Diza 11:00 AM"));
  expect(navigation.navigate).toHaveBeenCalledWith("ChartDetail", {
    marketId: 31,
    marketName: "Diza 11:00 AM",
    kind: "starline",
  });
  expect(switchOf("Starline Charts").props.accessibilityState.selected).toBe(true);
  expect(switchOf("Market Charts").props.accessibilityState.selected).toBe(false);
  expect(screen.getByText("Starline Charts")).toHaveStyle({ color: "#FFFFFF" });
  expect(paths()).toEqual(["/markets?kind=main", "/markets?kind=starline"]);
});

it("drops the list of a kind the player has switched away from", async () => {
  const waiting: Deferred[] = [];
  setup(() => {
    // Each request gets its own unsettled reply, stored in the order asked, so the index in
    // waiting tells which request is answered.
    const d = deferred();
    waiting.push(d);
    return d.promise;
  });
  await waitFor(() => expect(waiting).toHaveLength(1));
  await act(async () => waiting[0].resolve({ body: { markets: MAIN } }));
  await screen.findByText("Kalyan");

  fireEvent.press(screen.getByText("Starline Charts"));
  fireEvent.press(screen.getByText("Market Charts"));
  // The three requests are main, starline and main again. Going back to a kind that was loaded
  // before asks for it anew.
  await waitFor(() => expect(waiting).toHaveLength(3));
  // The newest request is answered first and the abandoned starline one after it. The late reply
  // must not replace the list of the kind now chosen.
  await act(async () => waiting[2].resolve({ body: { markets: [aMarket({ id: 9, name: "Main Bazar" })] } }));
  await act(async () => waiting[1].resolve({ body: { markets: STARLINE } }));
  expect(screen.getByText("Main Bazar")).toBeTruthy();
  expect(screen.queryByText("Diza 11:00 AM")).toBeNull();
});

it("shows the empty notice when there are no markets", async () => {
  setup(() => ({ body: { markets: [] } }));
  expect(await screen.findByText("No charts available")).toBeTruthy();
});

it.each(FAILED_LOADS)(
  "$case shows the failure state, and Retry loads the same kind again",
  async ({ reply, shown }) => {
    // The answer function reads this variable at every call, so assigning it later changes what
    // Retry receives without a new setup.
    let next: FakeReply = reply;
    const { paths } = setup(() => next);
    expect(await screen.findByText(shown)).toBeTruthy();
    // A failed load must not look like an empty list.
    expect(screen.queryByText("No charts available")).toBeNull();
    next = { body: { markets: MAIN } };
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Retry" })));
    expect(screen.getByText("Kalyan")).toBeTruthy();
    expect(paths()).toEqual(["/markets?kind=main", "/markets?kind=main"]);
  },
);

it("marks a market whose day was called off as Cancelled", async () => {
  // Only the first market is copied with the flag set, so exactly one of the two rows may carry
  // the pill.
  setup(() => ({ body: { markets: [{ ...MAIN[0], cancelled: true }, MAIN[1]] } }));
  expect(await screen.findByText("Cancelled")).toBeTruthy();
  expect(screen.getAllByText("Cancelled")).toHaveLength(1);
});
