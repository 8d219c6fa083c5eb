/*
 * Renders the home screen against a faked market service and checks what the user sees after
 * loads, failures, polling ticks and presses. A test sets the reply of the LIST route, renders,
 * then waits for text; swapping the reply with setRoute between timer advances plays out a
 * sequence of loads. The tests share the alerts recorder, which is renewed before each one, and
 * those that step through the 30-second poll fake the clock before rendering. The last block
 * checks showPhone alone, without rendering.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Linking } from "react-native";

import type { AppSettings } from "../../core/types";
import { watchAlerts } from "../../testing/alerts";
import { deferred, type FakeReply, fakeService } from "../../testing/fakeService";
import { aMarket } from "../../testing/fixtures";
import { renderScreen } from "../../testing/render";
import { HomeScreen } from "./HomeScreen";
import { showPhone } from "./WhatsAppBar";

const LIST = "GET /markets?kind=main";

const renderHome = (opts: { settings?: AppSettings | null } = {}) =>
  renderScreen(HomeScreen, { route: "Home", ...opts });

let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
// Runs after a failed test too, so neither the alert spy nor a fake clock reaches the next test.
afterEach(() => {
  alerts.spy.mockRestore();
  jest.useRealTimers();
});

describe("HomeScreen", () => {
  it("loads the markets, the user and the settings when it gains focus", async () => {
    const service = fakeService({ [LIST]: { body: { markets: [aMarket({ name: "Kalyan" })] } } });
    const { auth } = renderHome();
    expect(await screen.findByText("Kalyan")).toBeTruthy();
    expect(service.callsTo(LIST)).toHaveLength(1);
    expect(auth.refreshUser).toHaveBeenCalledTimes(1);
    expect(auth.refreshSettings).toHaveBeenCalledTimes(1);
  });

  it("reloads only the markets every 30 seconds", async () => {
    // Must come before the render, so that the screen's polling timer is set on the fake clock.
    jest.useFakeTimers();
    const service = fakeService({ [LIST]: { body: { markets: [] } } });
    const { auth } = renderHome();
    await screen.findByText("No markets available right now");
    // The async act lets the replies' promises settle and their state updates render before the
    // assertions run.
    await act(async () => {
      jest.advanceTimersByTime(60000);
    });
    // One load on focus plus the ticks at 30 s and 60 s make three calls. The user is still
    // refreshed once, because a tick reads the markets alone.
    expect(service.callsTo(LIST)).toHaveLength(3);
    expect(auth.refreshUser).toHaveBeenCalledTimes(1);
  });

  const NETWORK = "Network error — check your internet or the API address";
  // The columns are the case name, the reply, the message expected and whether the offline banner
  // shows. The banner belongs to the row with no reply at all; a 503, 401 or 429 is an answer. A
  // markets field that is not a list counts as a failed load, not as an empty list.
  it.each<[string, FakeReply, string, boolean]>([
    ["no connection", "offline", NETWORK, true],
    ["a server error", { status: 503, body: { message: "Down for a moment" } }, "Down for a moment", false],
    [
      "a refused session",
      { status: 401, body: { message: "Please log in again" } },
      "Please log in again",
      false,
    ],
    ["too many requests", { status: 429, body: { message: "Wait 30 s" } }, "Wait 30 s", false],
    ["a reply without a list", { body: { markets: "none" } }, "Something went wrong", false],
  ])(
    "a first load failing with %s shows the failure state, never the empty notice",
    async (_n, reply, message, banner) => {
      const service = fakeService({ [LIST]: reply });
      renderHome();
      expect(await screen.findByText("Could not load")).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      // The starline banner heads the list, so it stays in reach while the failure state fills the
      // space below it.
      expect(screen.getByText("Diza Vuveridu")).toBeTruthy();
      expect(screen.queryByText("No markets available right now")).toBeNull();
      expect(screen.queryByText("No internet connection") !== null).toBe(banner);

      // The good reply is in place before the press, because Retry starts the next load at once.
      service.setRoute(LIST, { body: { markets: [aMarket({ name: "Kalyan" })] } });
      fireEvent.press(screen.getByRole("button", { name: "Retry" }));
      expect(await screen.findByText("Kalyan")).toBeTruthy();
      expect(screen.queryByText("Could not load")).toBeNull();
      expect(screen.queryByText("No internet connection")).toBeNull();
      expect(alerts.shown()).toEqual([]);
    },
  );

  it("offline keeps the last list under one banner, with no alerts, until a load succeeds", async () => {
    jest.useFakeTimers();
    const service = fakeService({ [LIST]: { body: { markets: [aMarket({ name: "Milan Day" })] } } });
    renderHome();
    await screen.findByText("Milan Day");
    service.setRoute(LIST, "offline");
    // Ticks fall at 30, 60 and 90 s, all offline. The length of one below shows that repeated
    // failures do not stack banners.
    await act(async () => {
      jest.advanceTimersByTime(90000);
    });
    expect(screen.getAllByText("No internet connection")).toHaveLength(1);
    expect(screen.getByText("Milan Day")).toBeTruthy();
    expect(alerts.shown()).toEqual([]);

    service.setRoute(LIST, { body: { markets: [aMarket({ name: "Milan Night" })] } });
    // The tick at 120 s is the first to succeed: it replaces the old card and takes the banner
    // away in the same step.
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    expect(screen.getByText("Milan Night")).toBeTruthy();
    expect(screen.queryByText("No internet connection")).toBeNull();
  });

  it("a server error replaces a shown list by the failure state until the next good load", async () => {
    jest.useFakeTimers();
    const service = fakeService({ [LIST]: { body: { markets: [aMarket({ name: "Milan Day" })] } } });
    renderHome();
    await screen.findByText("Milan Day");
    service.setRoute(LIST, { status: 503, body: { message: "down" } });
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    // A 503 is a reply, so isNoReply does not keep the old list here as it does offline.
    expect(screen.queryByText("Milan Day")).toBeNull();
    expect(screen.getByText("Could not load")).toBeTruthy();
    expect(screen.queryByText("No internet connection")).toBeNull();
    service.setRoute(LIST, { body: { markets: [] } });
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    expect(screen.getByText("No markets available right now")).toBeTruthy();
  });

  it("drops a reply that a newer load has overtaken", async () => {
    jest.useFakeTimers();
    const first = deferred();
    let n = 0;
    fakeService({
      // The first request gets a promise that the test holds open; later ones are answered at
      // once. The counter goes up per request, so the order of the calls decides the reply.
      [LIST]: () => (++n === 1 ? first.promise : { body: { markets: [aMarket({ id: 2, name: "Newer" })] } }),
    });
    renderHome();
    // The tick at 30 s starts the second load while the first is still waiting.
    await act(async () => {
      jest.advanceTimersByTime(30000);
    });
    expect(await screen.findByText("Newer")).toBeTruthy();
    // The first request is answered last. The ids differ, so merging the late reply into the list
    // would show both cards and fail the test.
    await act(async () => {
      first.resolve({ body: { markets: [aMarket({ id: 1, name: "Older" })] } });
    });
    expect(screen.queryByText("Older")).toBeNull();
    expect(screen.getByText("Newer")).toBeTruthy();
  });

  it.each([
    { playable: true, navigates: true },
    { playable: false, navigates: false },
  ])("play on a market with isPlayable $playable", async ({ playable, navigates }) => {
    fakeService({
      [LIST]: { body: { markets: [aMarket({ id: 41, name: "Kalyan", isPlayable: playable })] } },
    });
    const { navigation } = renderHome();
    fireEvent.press(await screen.findByLabelText("Play Kalyan"));
    if (navigates) {
      // The kind is the market's own or, where it names none, the "main" that the screen passes to
      // its list.
      expect(navigation.navigate).toHaveBeenCalledWith("GamePlay", {
        marketId: 41,
        marketName: "Kalyan",
        kind: "main",
      });
      expect(alerts.shown()).toEqual([]);
    } else {
      expect(navigation.navigate).not.toHaveBeenCalled();
      // The alert is titled with the market's name, so the user can tell which card was refused.
      expect(alerts.shown()).toEqual([
        ["Kalyan", "Betting is closed for today. Please try the next market."],
      ]);
    }
  });

  it("the banner leads to the starline games", async () => {
    fakeService({ [LIST]: { body: { markets: [] } } });
    const { navigation } = renderHome();
    fireEvent.press(await screen.findByText("Diza Vuveridu"));
    expect(navigation.navigate).toHaveBeenCalledWith("Starline");
  });

  // Without settings the marquee falls back to the built-in warning, while an empty text from the
  // settings stays empty. The bar needs a number: an empty one draws none.
  it.each([
    { settings: null, marquee: "Beware of fake applications", bar: null },
    { settings: { marquee: "", whatsappNumber: "" }, marquee: "", bar: null },
    {
      settings: { marquee: "Hello", whatsappNumber: "98765 43210" },
      marquee: "Hello",
      bar: "+91 98765 43210",
    },
  ])("settings $settings: marquee and WhatsApp bar", async ({ settings, marquee, bar }) => {
    fakeService({ [LIST]: { body: { markets: [] } } });
    renderHome({ settings });
    await screen.findByText("No markets available right now");
    expect(screen.getByTestId("marquee-text")).toHaveTextContent(marquee);
    if (bar) expect(screen.getByText(bar)).toBeTruthy();
    else expect(screen.queryByLabelText(/^WhatsApp/)).toBeNull();
  });
  it.each([
    { opens: true, shown: [] },
    { opens: false, shown: [["WhatsApp", "WhatsApp us on +91 98765 43210"]] },
  ])("the WhatsApp bar hands wa.me/91… to the opener (opens: $opens)", async ({ opens, shown }) => {
    // The promise is made inside the mock, at the time of the call, so the rejection already has a
    // caller to handle it. One made earlier could be reported as unhandled.
    const openURL = jest
      .spyOn(Linking, "openURL")
      .mockImplementation(() => (opens ? Promise.resolve(true) : Promise.reject(new Error("no app"))));
    fakeService({ [LIST]: { body: { markets: [] } } });
    renderHome({ settings: { whatsappNumber: "98765-43210" } });
    fireEvent.press(await screen.findByText("+91 98765 43210"));
    // The hyphen is dropped and 91 put in front: 98765-43210 becomes 919876543210.
    await waitFor(() => expect(openURL).toHaveBeenCalledWith("https://wa.me/919876543210"));
    // The alert is raised only after the opener has answered, so this empty act lets that last
    // promise step run before the alerts are read.
    await act(async () => {});
    expect(alerts.shown()).toEqual(shown);
    openURL.mockRestore();
  });
});

describe("showPhone", () => {
  // Ten digits, with or without a space, and twelve digits starting with 91 come out in the same
  // grouped form. 12345 is too short, and 449876543210 has twelve digits but another prefix, so
  // both stay as written.
  it.each([
    ["9876543210", "+91 98765 43210"],
    ["98765 43210", "+91 98765 43210"],
    ["+91 98765-43210", "+91 98765 43210"],
    ["919876543210", "+91 98765 43210"],
    ["12345", "12345"],
    ["449876543210", "449876543210"],
    ["", ""],
  ])("%p shows as %p", (input, shown) => {
    expect(showPhone(input)).toBe(shown);
  });
});
