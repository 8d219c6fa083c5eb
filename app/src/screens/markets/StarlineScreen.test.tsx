import { act, fireEvent, screen } from "@testing-library/react-native";

import type { Market } from "../../core/types";
import { watchAlerts } from "../../testing/alerts";
import { fakeService } from "../../testing/fakeService";
import { renderScreen } from "../../testing/render";
import { StarlineScreen } from "./StarlineScreen";

const LIST = "GET /markets?kind=starline";

const game = (over: Partial<Market>): Market => ({
  id: 11,
  name: "Star 1 PM",
  kind: "starline",
  result: "***-*",
  statusLabel: "Open",
  isPlayable: true,
  openTimeLabel: "12:50 PM",
  closeTimeLabel: "01:00 PM",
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
  it.each([
    { failure: "no connection", reply: "offline" as const },
    { failure: "a server error", reply: { status: 500, body: {} } },
  ])("after $failure shows the empty notice without an alert", async ({ reply }) => {
    const service = fakeService({ [LIST]: reply });
    const { auth } = renderScreen(StarlineScreen, { route: "Starline" });
    expect(await screen.findByText("No starline games available")).toBeTruthy();
    expect(alerts.shown()).toEqual([]);
    expect(service.callsTo(LIST)).toHaveLength(1);
    expect(auth.refreshUser).not.toHaveBeenCalled();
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
    expect(service.callsTo(LIST)).toHaveLength(2);
    unmount();
    await act(async () => {
      jest.advanceTimersByTime(90000);
    });
    expect(service.callsTo(LIST)).toHaveLength(2);
  });
});
