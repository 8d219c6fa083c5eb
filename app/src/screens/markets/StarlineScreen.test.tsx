/*
 * Renders the starline screen against a faked market service and checks its failure state, its
 * play presses and its polling. A test sets the reply of the starline route, renders and waits for
 * text, and may swap the reply before a retry or a tick. The alerts recorder is renewed before
 * each test, and tests that step through the 30-second poll fake the clock before rendering.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import type { Market } from "../../core/types";
import { watchAlerts } from "../../testing/alerts";
import { type FakeReply, fakeService } from "../../testing/fakeService";
import { aMarket } from "../../testing/fixtures";
import { renderScreen } from "../../testing/render";
import { StarlineScreen } from "./StarlineScreen";

const LIST = "GET /markets?kind=starline";

/**
 * The overrides are spread last, so game({ isPlayable: false }) changes that field and keeps the
 * rest.
 */
const game = (over: Partial<Market>): Market =>
  aMarket({
    id: 11,
    name: "Star 1 PM",
    kind: "starline",
    result: "***-*",
    statusLabel: "Open",
    openTimeLabel: "12:50 PM",
    closeTimeLabel: "01:00 PM",
    closeBidsLabel: "12:50 PM",
    sessions: ["close"],
    ...over,
  });

let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
afterEach(() => {
  alerts.spy.mockRestore();
  jest.useRealTimers();
});

describe("StarlineScreen", () => {
  // A message in the reply is shown as sent, as in the 429 row; the 500 row has none and gets the
  // general text. An object in place of the list is a failure too, not an empty list.
  it.each<[string, FakeReply, string]>([
    ["no connection", "offline", "Network error — check your internet or the API address"],
    ["a server error", { status: 500, body: {} }, "Something went wrong"],
    ["too many requests", { status: 429, body: { message: "Wait 30 s" } }, "Wait 30 s"],
    ["a reply without a list", { body: { markets: {} } }, "Something went wrong"],
  ])(
    "after %s shows the failure state without an alert, and Retry loads again",
    async (_n, reply, message) => {
      const service = fakeService({ [LIST]: reply });
      const { auth } = renderScreen(StarlineScreen, { route: "Starline" });
      expect(await screen.findByText("Could not load")).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByText("No starline games available")).toBeNull();
      expect(alerts.shown()).toEqual([]);
      // Focus reloads only the games here; refreshing the user is left to the home screen.
      expect(auth.refreshUser).not.toHaveBeenCalled();

      service.setRoute(LIST, { body: { markets: [] } });
      fireEvent.press(screen.getByRole("button", { name: "Retry" }));
      expect(await screen.findByText("No starline games available")).toBeTruthy();
      // The first load and the Retry make two calls, so the failed load was not repeated by
      // itself.
      expect(service.callsTo(LIST)).toHaveLength(2);
    },
  );

  it("a failed reload replaces the games it can no longer vouch for", async () => {
    jest.useFakeTimers();
    const service = fakeService({ [LIST]: { body: { markets: [game({})] } } });
    renderScreen(StarlineScreen, { route: "Starline" });
    await screen.findByText("Star 1 PM");
    service.setRoute(LIST, "offline");
    // A single offline tick is enough to remove the games: unlike Home, this screen gives its list
    // no keepListOn.
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    expect(screen.queryByText("Star 1 PM")).toBeNull();
    expect(screen.getByText("Could not load")).toBeTruthy();
  });

  it.each([
    { playable: true, navigates: true },
    { playable: false, navigates: false },
  ])("play on a game with isPlayable $playable", async ({ playable, navigates }) => {
    fakeService({ [LIST]: { body: { markets: [game({ isPlayable: playable })] } } });
    const { navigation } = renderScreen(StarlineScreen, { route: "Starline" });
    fireEvent.press(await screen.findByLabelText("Play Star 1 PM"));
    if (navigates) {
      expect(navigation.navigate).toHaveBeenCalledWith("GamePlay", {
        marketId: 11,
        marketName: "Star 1 PM",
        kind: "starline",
      });
    } else {
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(alerts.shown()).toEqual([["Star 1 PM", "Bids are closed for this game."]]);
    }
  });

  it("reloads every 30 seconds while open and stops when closed", async () => {
    jest.useFakeTimers();
    const service = fakeService({ [LIST]: { body: { markets: [game({})] } } });
    const { unmount } = renderScreen(StarlineScreen, { route: "Starline" });
    await screen.findByText("Star 1 PM");
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    // One load on focus and one at the 30 s tick.
    expect(service.callsTo(LIST)).toHaveLength(2);
    unmount();
    await act(async () => {
      // Long enough for three more ticks; the count must stay at two, which shows that unmounting
      // ended the polling.
      jest.advanceTimersByTime(90000);
    });
    expect(service.callsTo(LIST)).toHaveLength(2);
  });
});
