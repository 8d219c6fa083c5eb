// The signed-in screens kept current by the push connection: drawn in place from its messages, read
// again only when a message makes them out of date, and every 30 s only while it is down.
import type { MarketView } from "@dazid99/contract";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

import type { LiveEvent } from "../core/liveEvents";
import type { RouteName } from "../shell/routes";
import { deferred, fakeService } from "../testing/fakeService";
import { aPage } from "../testing/fixtures";
import { dropLive, greetLive, openStreams, resetLive, sendLive, streamsOpened } from "../testing/liveStream";
import { renderScreen, TEST_USER } from "../testing/render";
import { WinBanner } from "../ui/WinBanner";
import { NotificationsScreen } from "./content/NotificationsScreen";
import { SupportScreen } from "./content/SupportScreen";
import { BidHistoryScreen } from "./markets/BidHistoryScreen";
import { GameResultScreen } from "./markets/GameResultScreen";
import { HomeScreen } from "./markets/HomeScreen";
import { FundHistoryScreen } from "./wallet/FundHistoryScreen";
import { PassbookScreen } from "./wallet/PassbookScreen";

/**
 * Both the route the fake service answers and the name its calls are counted by, so the query
 * string has to match what Home asks for.
 */
const LIST = "GET /markets?kind=main";
/** A market as the service writes it, every field there: the push connection's messages are read by the contract's schema. */
const market = (id: number, name: string, result = "***-**-***"): MarketView => ({
  id,
  name,
  kind: "main",
  result,
  cancelled: false,
  statusLabel: "Betting is Running for Open",
  isPlayable: true,
  openTimeLabel: "11:00 AM",
  closeTimeLabel: "12:00 PM",
  closeBidsLabel: "12:00 PM",
  sessions: ["open", "close"],
  bidsCloseAt: { open: "2026-12-23T05:30:00.000Z", close: "2026-12-23T06:30:00.000Z" },
});
/**
 * The market before any result. Tests spread it and change `result` alone, so the id stays 3 and
 * the message is about the row already drawn.
 */
const SUNRISE = market(3, "Sunrise Bazar");

/** AppState as the phone (or the browser tab) reports it; `change` tells the app. */
function followAppState() {
  // Collects each handler registered through AppState, so that `change` can call them all as the
  // platform would.
  const listeners: ((s: AppStateStatus) => void)[] = [];
  // AppState may be the test setup's own mock already: its implementation is put back afterwards.
  const before = jest.isMockFunction(AppState.addEventListener)
    ? (AppState.addEventListener as jest.Mock).getMockImplementation()
    : undefined;
  const spy = jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    listeners.push(listener as (s: AppStateStatus) => void);
    return { remove: () => listeners.splice(listeners.indexOf(listener as (s: AppStateStatus) => void), 1) };
  });
  // `change` runs the handlers inside act, so their effects are done when it returns. `restore`
  // puts back the earlier mock implementation if there was one, and otherwise removes the spy.
  return {
    change: (state: AppStateStatus) => act(() => listeners.forEach((l) => l(state))),
    restore: () => (before ? spy.mockImplementation(before) : spy.mockRestore()),
  };
}

/** Home with the win banner over it, as the signed-in app draws them. */
function HomeInApp() {
  // The banner is a sibling of the screen and not part of it, so tests about wins need both drawn
  // together.
  return (
    <>
      <HomeScreen />
      <WinBanner />
    </>
  );
}

const renderHome = () => renderScreen(HomeInApp, { route: "Home", live: true });

/** Moves fake time on with the service's heartbeats, as an open connection hears them. */
async function liveFor(ms: number) {
  // Each step sends a ping and then moves at most 20 s, so the connection never goes longer than
  // that without a message. `liveFor(90_000)` makes four steps of 20 s and a last one of 10 s.
  for (let t = 0; t < ms; t += 20_000) {
    act(() => sendLive({ type: "ping" }));
    await act(async () => void jest.advanceTimersByTime(Math.min(20_000, ms - t)));
  }
}

// The fake stream's state is shared by the tests, so each starts from a fresh one.
beforeEach(() => resetLive());
// Done here and not at the end of each test, so a test that fails midway cannot leave fake timers
// to the next.
afterEach(() => jest.useRealTimers());

describe("Home with the push connection", () => {
  it("redraws a declared result in place, without reading the list again", async () => {
    const service = fakeService({
      [LIST]: { body: { markets: [SUNRISE, market(4, "Moon Night")] } },
    });
    renderHome();
    await screen.findByText("Sunrise Bazar");
    greetLive();
    // The query client tells its screens a turn later (a microtask): the async act waits for it.
    await act(async () => sendLive({ type: "market", market: { ...SUNRISE, result: "137-1*-***" } }));
    expect(screen.getByText("137-1*-***")).toBeTruthy();
    expect(screen.getByText("Moon Night")).toBeTruthy();
    // Still the first read alone: the new result can only have come from the message.
    expect(service.callsTo(LIST)).toHaveLength(1);
  });

  it("a market told while a load is on its way survives that load's older reply", async () => {
    const reply = deferred();
    let n = 0;
    // The first read answers at once with the undeclared result; each later one hangs on `reply`,
    // which leaves room to send a message while it is under way.
    fakeService({ [LIST]: () => (++n === 1 ? { body: { markets: [SUNRISE] } } : reply.promise) });
    renderHome();
    await screen.findByText("Sunrise Bazar");
    greetLive();
    // A list changed elsewhere: read again, and the result is told while that read is on its way.
    act(() => sendLive({ type: "markets", kind: "main" }));
    act(() => sendLive({ type: "market", market: { ...SUNRISE, result: "137-1*-***" } }));
    // The late reply still has "***-**-***" for this market. Taking it as it stands would wipe the
    // result the player has already seen.
    await act(async () => reply.resolve({ body: { markets: [SUNRISE] } }));
    expect(screen.getByText("137-1*-***")).toBeTruthy();
  });

  it("reads the list every 30 s only while the connection is down, and once when it comes back", async () => {
    jest.useFakeTimers();
    const service = fakeService({ [LIST]: { body: { markets: [SUNRISE] } } });
    renderHome();
    await screen.findByText("Sunrise Bazar");
    greetLive();
    // Three half-minute periods pass here, so a timer that kept running beside an open connection
    // would show up as extra reads.
    await liveFor(90_000);
    expect(service.callsTo(LIST)).toHaveLength(1);

    // A carrier's proxy cuts the stream: the half-minute reads take over until it is back.
    act(() => dropLive());
    await act(async () => void jest.advanceTimersByTime(30_000));
    // At least two, not exactly: what matters is that reading resumed. The count reached is kept
    // in `whileDown`, and later checks are measured from it.
    expect(service.callsTo(LIST).length).toBeGreaterThanOrEqual(2);
    const whileDown = service.callsTo(LIST).length;
    // A new stream has already been opened in place of the cut one, though it has not been greeted
    // yet.
    expect(openStreams()).toBe(1);
    act(() => greetLive());
    await act(async () => void jest.advanceTimersByTime(1));
    // The connection that came back may have missed something: one read.
    expect(service.callsTo(LIST)).toHaveLength(whileDown + 1);
    // Two more half-minutes without a read show that the fallback timer stopped once the
    // connection was greeted again.
    await liveFor(60_000);
    expect(service.callsTo(LIST)).toHaveLength(whileDown + 1);
  });

  it("tells the wallet chip the balance a settlement leaves, and shows the win for a few seconds", async () => {
    jest.useFakeTimers();
    fakeService({ [LIST]: { body: { markets: [SUNRISE] } } });
    renderHome();
    await screen.findByText("Sunrise Bazar");
    greetLive();
    // One message feeds two places: `balance` is the new total shown by the chip, while the win's
    // `amount` of 285 is only for the banner. The total is shown as sent, not worked out by adding
    // the win.
    act(() => sendLive({ type: "balance", balance: 1535, wins: [{ market: "Sunrise Bazar", amount: 285 }] }));
    expect(screen.getByText("₹1,535")).toBeTruthy();
    expect(screen.getByText("You won ₹285 on Sunrise Bazar")).toBeTruthy();
    // By 7 s the banner must have gone by itself, with no tap.
    await act(async () => void jest.advanceTimersByTime(7000));
    expect(screen.queryByText("You won ₹285 on Sunrise Bazar")).toBeNull();
    // A balance without wins (a deposit) moves the chip and shows no banner.
    act(() => sendLive({ type: "balance", balance: 2035 }));
    expect(screen.getByText("₹2,035")).toBeTruthy();
    expect(screen.queryByText(/You won/)).toBeNull();
  });

  it("a tap puts the win away", async () => {
    fakeService({ [LIST]: { body: { markets: [] } } });
    renderHome();
    await screen.findByText("No markets available right now");
    greetLive();
    act(() => sendLive({ type: "balance", balance: 100, wins: [{ market: "Kalyan", amount: 95 }] }));
    // Found by role and name, so the banner also has to be a button that reads out the whole
    // sentence. Real timers run here, so it is the tap that removes it.
    fireEvent.press(screen.getByRole("button", { name: "You won ₹95 on Kalyan" }));
    expect(screen.queryByText("You won ₹95 on Kalyan")).toBeNull();
  });

  it("closes the connection in the background and opens it again in front, reading what it missed", async () => {
    const app = followAppState();
    try {
      const service = fakeService({ [LIST]: { body: { markets: [SUNRISE] } } });
      renderHome();
      await screen.findByText("Sunrise Bazar");
      greetLive();
      expect(openStreams()).toBe(1);
      app.change("background");
      expect(openStreams()).toBe(0);
      app.change("active");
      // One stream open now, two opened in all: coming to the front makes a new connection, it
      // does not revive the closed one.
      expect([openStreams(), streamsOpened()]).toEqual([1, 2]);
      await act(async () => greetLive());
      await screen.findByText("Sunrise Bazar");
      // The list is read again after the greeting, as messages sent while the app was in the
      // background never reached it.
      expect(service.callsTo(LIST).length).toBeGreaterThanOrEqual(2);
    } finally {
      // In `finally`, so a failed check does not leave the AppState spy in place for later tests.
      app.restore();
    }
  });

  it("a goodbye for a signed-out token asks the service whether the session stands", async () => {
    fakeService({ [LIST]: { body: { markets: [] } } });
    const { auth } = renderHome();
    await screen.findByText("No markets available right now");
    // Drawing the app may already have asked for the user, so only the calls made after the
    // goodbye are counted.
    const before = (auth.refreshUser as jest.Mock).mock.calls.length;
    greetLive();
    act(() => sendLive({ type: "bye", reason: "signed-out" }));
    expect(auth.refreshUser).toHaveBeenCalledTimes(before + 1);
    // The stream stays closed after this goodbye, unlike after a cut connection, where a new one
    // is opened.
    expect(openStreams()).toBe(0);
  });
});

describe("Bid History with the push connection", () => {
  it("reads its page again once when a result settles bids, however many messages it brings", async () => {
    jest.useFakeTimers();
    const BIDS = "GET /bids";
    const service = fakeService({
      [BIDS]: { body: { bids: [], page: 1, totalPages: 1, total: 0 } },
      "GET /auth/me": { body: { user: TEST_USER } },
    });
    renderScreen(BidHistoryScreen, { route: "BidHistory", params: { kind: "main" }, live: true });
    // Under fake timers nothing that waits on a timer moves by itself; these 10 ms let the first
    // page arrive.
    await act(async () => void jest.advanceTimersByTime(10));
    expect(service.callsTo(BIDS)).toHaveLength(1);
    greetLive();
    // One settlement brings both a result and a balance, and either could make the bids out of
    // date. They are sent in one go to check that they lead to a single read: two calls in all,
    // not three.
    act(() => {
      sendLive({ type: "market", market: { ...SUNRISE, result: "137-1*-***" } });
      sendLive({ type: "balance", balance: 1535, wins: [{ market: "Sunrise Bazar", amount: 285 }] });
    });
    await act(async () => void jest.advanceTimersByTime(500));
    expect(service.callsTo(BIDS)).toHaveLength(2);
    // A notification says nothing about bids.
    act(() => sendLive({ type: "notification", id: 1, title: "Hello" }));
    await act(async () => void jest.advanceTimersByTime(500));
    expect(service.callsTo(BIDS)).toHaveLength(2);
  });
});

/**
 * Shared by the table below, where the same message is `about` one screen and `other` for another.
 */
const NOTE: LiveEvent = { type: "notification", id: 1, title: "Hello" };
/**
 * This market is of kind "main", so it makes the main results out of date but must leave the
 * starline results alone. The table uses it both ways.
 */
const RESULT: LiveEvent = { type: "market", market: { ...SUNRISE, result: "137-1*-***" } };

// Each screen's data under the key its topic marks stale: a message about it reads it again, one
// about something else does not.
describe.each([
  {
    name: "Notifications",
    Component: NotificationsScreen,
    route: "Notifications",
    call: "GET /notifications",
    body: { notifications: [] },
    about: NOTE,
    other: { type: "support", id: 4 },
  },
  {
    name: "Game results",
    Component: GameResultScreen,
    route: "GameResult",
    params: { kind: "main" },
    call: "GET /markets/results/by-date",
    body: { results: [] },
    about: RESULT,
    other: { type: "markets", kind: "starline" },
  },
  {
    name: "Starline game results",
    Component: GameResultScreen,
    route: "GameResult",
    params: { kind: "starline" },
    call: "GET /markets/results/by-date",
    body: { results: [] },
    about: { type: "market", market: { ...SUNRISE, kind: "starline" } },
    other: RESULT,
  },
  {
    name: "Fund history",
    Component: FundHistoryScreen,
    route: "FundHistory",
    call: "GET /wallet/requests",
    body: { requests: [], balance: 1250 },
    about: { type: "request", kind: "deposit", id: 7, status: "approved" },
    other: NOTE,
  },
  {
    name: "Passbook",
    Component: PassbookScreen,
    route: "Passbook",
    call: "GET /wallet/passbook",
    body: { ...aPage("entries", []), balance: 1250 },
    about: { type: "balance", balance: 1535 },
    other: RESULT,
  },
  {
    name: "Support",
    Component: SupportScreen,
    route: "Support",
    call: "GET /support",
    body: { messages: [], hasOlder: false },
    about: { type: "support", id: 4 },
    other: { type: "request", kind: "withdraw", id: 8, status: "rejected" },
  },
] as const)("$name with the push connection", ({ Component, route, call, body, about, other, ...rest }) => {
  // The unrelated message goes first, so a read it wrongly caused would show before the related
  // one is sent. All the waits add up to about 1 s of fake time, well short of the support chat's
  // 10 s poll and the 30 s fallback, so neither can be mistaken for a read the message caused.
  it("reads its data again for a message about it, and not for another", async () => {
    jest.useFakeTimers();
    const service = fakeService({ [call]: { body } });
    // Only the game results rows have params, so the key has to be tested for before it is read.
    const params = "params" in rest ? rest.params : undefined;
    renderScreen(Component as never, { route: route as RouteName, params, live: true });
    await act(async () => void jest.advanceTimersByTime(10));
    // A screen may read more than once while opening, as support does from both its load and its
    // focus effect, so the count is taken as a starting point and not fixed at one.
    const before = service.callsTo(call).length;
    expect(before).toBeGreaterThan(0);
    greetLive();
    act(() => sendLive(other as LiveEvent));
    await act(async () => void jest.advanceTimersByTime(500));
    expect(service.callsTo(call)).toHaveLength(before);
    act(() => sendLive(about as LiveEvent));
    await act(async () => void jest.advanceTimersByTime(500));
    // Exactly one more read: the message must neither be missed nor answered twice.
    expect(service.callsTo(call)).toHaveLength(before + 1);
  });
});
