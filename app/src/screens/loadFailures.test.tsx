/*
 * Checks that a screen whose load fails says so, instead of looking empty, and can recover from
 * it. The CASES table drives two suites: one fails a load with each reply of FAILED_LOADS and
 * presses Retry, the other starts offline and lets time pass. Both set up the fake service before
 * drawing the screen, then swap the failing route for the `good` reply and wait for the `loaded`
 * text. The last suite covers screens drawn from settings, where the failure comes from null
 * settings and Retry calls refreshSettings.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { watchAlerts } from "../testing/alerts";
import { FAILED_LOADS } from "../testing/failingReplies";
import { type FakeReply, fakeService } from "../testing/fakeService";
import { aGameType, aLimitsReply, aMarket, aPage, aPassbookLine, aRate } from "../testing/fixtures";
import { renderScreen } from "../testing/render";
import { SETTINGS_MISSING } from "../ui";
import { NoticeScreen } from "./content/NoticeScreen";
import { NotificationsScreen } from "./content/NotificationsScreen";
import { ResponsiblePlayScreen } from "./content/ResponsiblePlayScreen";
import { VideosScreen } from "./content/VideosScreen";
import { GameRatesScreen } from "./markets/GameRatesScreen";
import { HomeScreen } from "./markets/HomeScreen";
import { HowToPlayScreen } from "./markets/HowToPlayScreen";
import { StarlineScreen } from "./markets/StarlineScreen";
import { GamePlayScreen } from "./play/GamePlayScreen";
import { PassbookScreen } from "./wallet/PassbookScreen";

/**
 * The home case looks for "Kalyan", which is the name aMarket gives by default, so changing that
 * default breaks the case.
 */
const MARKET = aMarket();

type Case = {
  screen: string;
  /**
   * A function, so that drawing waits until the test has set up its fake service instead of
   * happening while the table is built.
   */
  show: () => unknown;
  /** The load that fails, then answers `good`. */
  route: string;
  /**
   * Has to contain what `loaded` looks for, since both suites wait for that text after switching
   * to this reply.
   */
  good: FakeReply;
  /** Other loads of the screen, which succeed. */
  others?: Record<string, FakeReply>;
  /** Text only the loaded data shows. */
  loaded: string;
  /** The notice for a truly empty answer, which a failure must never show. */
  empty?: string;
};

const CASES: Case[] = [
  {
    screen: "home",
    show: () => renderScreen(HomeScreen, { route: "Home" }),
    route: "GET /markets?kind=main",
    good: { body: { markets: [MARKET] } },
    loaded: "Kalyan",
    empty: "No markets available right now",
  },
  {
    screen: "starline",
    show: () => renderScreen(StarlineScreen, { route: "Starline" }),
    route: "GET /markets?kind=starline",
    good: { body: { markets: [{ ...MARKET, kind: "starline", name: "Star 1 PM" }] } },
    loaded: "Star 1 PM",
    empty: "No starline games available",
  },
  {
    screen: "game rates",
    // Without an `empty` text the failure test skips its check for the empty notice.
    show: () => renderScreen(GameRatesScreen, { route: "GameRates" }),
    route: "GET /game-rates",
    good: { body: { rates: [aRate({ key: "single_digit", label: "Single Digit", display: "10 → 95" })] } },
    loaded: "Single Digit",
  },
  {
    screen: "notifications",
    show: () => renderScreen(NotificationsScreen, { route: "Notifications" }),
    route: "GET /notifications",
    good: {
      body: { notifications: [{ id: 1, title: "Bonus", body: "b", createdAt: "2027-01-03T10:00:00.000Z" }] },
    },
    loaded: "Bonus",
    empty: "No notifications yet",
  },
  {
    screen: "passbook",
    show: () => renderScreen(PassbookScreen, { route: "Passbook" }),
    route: "GET /wallet/passbook",
    good: { body: aPage("entries", [aPassbookLine({ description: "Bonus line" })]) },
    loaded: "Bonus line",
    empty: "No transactions yet",
  },
  {
    screen: "the game-type picker",
    // Market id 5 has to match the route in `others`; that load succeeds, so the game types alone
    // cause the failure.
    show: () =>
      renderScreen(GamePlayScreen, {
        route: "GamePlay",
        params: { marketId: 5, marketName: "Kalyan", kind: "main" },
      }),
    route: "GET /markets/game-types?kind=main",
    good: { body: { gameTypes: [aGameType({ key: "single_digit" })] } },
    others: { "GET /markets/5": { body: { market: MARKET } } },
    loaded: "Select Game Type",
  },
  {
    screen: "responsible play",
    show: () => renderScreen(ResponsiblePlayScreen, { route: "ResponsiblePlay" }),
    route: "GET /limits",
    good: { body: aLimitsReply() },
    loaded: "Daily bid limit",
  },
];

let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
// Puts the real alert back, so that one test's spy does not reach into the next.
afterEach(() => alerts.spy.mockRestore());

describe.each(CASES)("$screen", ({ show, route, good, others, loaded, empty }) => {
  // Runs once for each pairing of a screen with a failed reply, so a row added to either table
  // multiplies the tests.
  it.each(FAILED_LOADS)(
    "after $case shows the failure state with its reason, and Retry loads again",
    async ({ reply, shown: message }) => {
      // The failing route is spread in last, so it wins should `others` hold the same key.
      const service = fakeService({ ...others, [route]: reply });
      show();
      expect(await screen.findByText("Could not load")).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.queryByLabelText("Loading")).toBeNull();
      if (empty) expect(screen.queryByText(empty)).toBeNull();
      // The failure belongs on the screen itself; an alert on top of it would fail here.
      expect(alerts.shown()).toEqual([]);

      // Counted just before the press, so the final comparison proves a new request however many
      // calls the first load made.
      const before = service.callsTo(route).length;
      // Must come before the press, or Retry would receive the failing reply again.
      service.setRoute(route, good);
      fireEvent.press(screen.getByRole("button", { name: "Retry" }));
      expect(await screen.findByText(loaded)).toBeTruthy();
      expect(screen.queryByText("Could not load")).toBeNull();
      expect(service.callsTo(route).length).toBeGreaterThan(before);
    },
  );
});

describe.each(CASES)("$screen without a reply", ({ show, route, good, others, loaded }) => {
  // The fake clock has to be in place before the screen is drawn, so that a timer the screen
  // starts is one the test can move.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("comes back by itself once the network answers again", async () => {
    const service = fakeService({ ...others, [route]: "offline" });
    show();
    expect(await screen.findByText("Could not load")).toBeTruthy();
    service.setRoute(route, good);
    // Nobody presses Retry here: passing time has to bring the new load. The async act also lets
    // the promises of that load settle before the next check.
    await act(async () => void jest.advanceTimersByTime(3_000));
    expect(await screen.findByText(loaded)).toBeTruthy();
    expect(screen.queryByText("Could not load")).toBeNull();
  });
});

// `as const` keeps each row a tuple of literal types, so `route` stays a route name and not just a
// string.
describe.each([
  ["videos", VideosScreen, "Videos", "No videos added yet"],
  ["the notice board", NoticeScreen, "Notice", "No notice published right now."],
  ["how to play", HowToPlayScreen, "HowToPlay", "How to play guide is not published yet"],
] as const)("%s, drawn from settings that never loaded", (_name, Screen, route, nothing) => {
  it("shows the failure state, not that nothing is published, and Retry asks for the settings", async () => {
    // Starts as an empty function and becomes the promise's resolve once refreshSettings is
    // called, so the test decides when the refresh ends.
    let answer: () => void = () => {};
    const refreshSettings = jest.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    renderScreen(Screen, { route, settings: null, auth: { refreshSettings } });
    expect(screen.getByText("Could not load")).toBeTruthy();
    expect(screen.getByText(SETTINGS_MISSING)).toBeTruthy();
    expect(screen.queryByText(nothing)).toBeNull();

    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    expect(refreshSettings).toHaveBeenCalledTimes(1);
    // The refresh is still pending, so a second press must not be able to start another.
    expect(screen.getByRole("button", { name: "Retry" })).toBeDisabled();
    // The refresh ends but the settings are still null, so the failure state stays and Retry must
    // be usable again.
    await act(async () => answer());
    expect(screen.getByRole("button", { name: "Retry" })).toBeEnabled();
  });
});
