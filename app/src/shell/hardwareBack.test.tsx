// Android's back button through the real listeners (core/back, React Navigation, the guards and the news
// pop-up), where the screen tests replace core/back. The screens beneath are labels.
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import { AuthContext, type AuthValue } from "../core/auth";
import { ServerStateProvider } from "../core/serverData";
import type { AppSettings, User } from "../core/types";
import { exitApp, pressBack } from "../testing/backHandler";
import { ThemeProvider } from "../theme/theme";
import { RootNavigation } from "./RootNavigation";

// Jest hoists these mocks above the imports, so the factory requires its module itself instead of
// using an imported name.
jest.mock("react-native/Libraries/Utilities/BackHandler", () => require("../testing/backHandler").module);
// The device reports no biometric hardware and nothing enrolled, so authenticateAsync needs no
// result.
jest.mock("expo-local-authentication", () => ({
  hasHardwareAsync: jest.fn(async () => false),
  isEnrolledAsync: jest.fn(async () => false),
  authenticateAsync: jest.fn(),
}));

/**
 * The mock prefix matters: Jest rejects a hoisted factory that refers to an outside name without
 * it. As a function declaration it is also hoisted, so it exists by the time the factories run.
 */
function mockScreen(name: string) {
  return require("../testing/screens").labelScreen(name);
}
// Home needs more than a label: pressing it opens Notifications, which gives back a stack screen
// to leave.
jest.mock("../screens/markets/HomeScreen", () => {
  const { Pressable, Text } = require("react-native");
  const { useAppNavigation } = require("../ui/useAppNavigation");
  return {
    HomeScreen: () => {
      const nav = useAppNavigation();
      return (
        <Pressable accessibilityRole="button" onPress={() => nav.navigate("Notifications")}>
          <Text>screen:Home</Text>
        </Pressable>
      );
    },
  };
});
jest.mock("../screens/wallet/PassbookScreen", () => ({ PassbookScreen: mockScreen("Passbook") }));
jest.mock("../screens/content/NotificationsScreen", () => ({
  NotificationsScreen: mockScreen("Notifications"),
}));

const PLAYER: User = {
  id: 3,
  name: "Ravi",
  username: "ravi",
  mobile: "9123456780",
  hasMpin: true,
  balance: 50,
};
const NEWS: AppSettings = { news: "Diwali bonus today", newsUpdatedAt: "2026-12-01T10:00:00Z" };

/**
 * The defaults describe a signed-in player with no guard, no news and no fresh login, so back
 * reaches the navigator. Overrides are spread last and win.
 */
function session(over: Partial<AuthValue> = {}): AuthValue {
  return {
    user: PLAYER,
    settings: null,
    booting: false,
    bootError: null,
    retryBoot: jest.fn(),
    justLoggedIn: false,
    locked: false,
    mpinSetup: false,
    login: jest.fn(),
    register: jest.fn(),
    resetPassword: jest.fn(),
    logout: jest.fn(async () => {}),
    refreshUser: jest.fn(),
    refreshSettings: jest.fn(),
    setUser: jest.fn(),
    applyBalance: jest.fn(),
    clearJustLoggedIn: jest.fn(),
    unlock: jest.fn(),
    finishMpinSetup: jest.fn(async () => {}),
    ...over,
  };
}

/**
 * Rerendering with the same shape updates the context value and keeps the navigation state
 * mounted.
 */
const tree = (value: AuthValue) => (
  <ThemeProvider initialDark={false}>
    <AuthContext.Provider value={value}>
      {/* The signed-in tree's push connection keeps its queries in the app's client. */}
      <ServerStateProvider>
        <RootNavigation />
      </ServerStateProvider>
    </AuthContext.Provider>
  </ThemeProvider>
);

/**
 * Skips elements hidden from accessibility, so a screen covered by another or by a guard does not
 * count; inTree finds those too.
 */
const onScreen = (name: string) => screen.queryByText(`screen:${name}`) !== null;
const inTree = (name: string) =>
  screen.queryByText(`screen:${name}`, { includeHiddenElements: true }) !== null;

async function back() {
  await act(async () => pressBack());
}

/** The app open on a stack screen above Home. */
async function openNotifications(value: AuthValue) {
  const rendered = render(tree(value));
  // Lets promises started on mount settle, among them the fetch of the signed-in parts, before
  // Home is pressed.
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByText("screen:Home")));
  expect(onScreen("Notifications")).toBe(true);
  return rendered;
}

// exitApp is shared by all the tests here, so its count must return to zero; clearing keeps the
// mock implementations.
beforeEach(() => jest.clearAllMocks());

describe("hardware back", () => {
  it("goes back along the stack, and closes the app from the first screen", async () => {
    await openNotifications(session());

    await back();
    expect([onScreen("Home"), onScreen("Notifications")]).toEqual([true, false]);
    expect(exitApp).not.toHaveBeenCalled();

    await back();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  // Home is third in the bar, so landing there rather than on My Bids shows that back goes to the
  // initial route, not the first tab.
  it("from another tab returns to Home, then closes the app", async () => {
    render(tree(session()));
    await act(async () => {});
    await act(async () => fireEvent.press(screen.getByRole("tab", { name: "Passbook" })));
    expect(onScreen("Passbook")).toBe(true);

    await back();
    expect([onScreen("Home"), onScreen("Passbook"), exitApp.mock.calls.length]).toEqual([true, false, 0]);
    await back();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  it.each([
    { guard: "lock screen", over: { locked: true }, shows: "Enter your MPIN" },
    { guard: "MPIN set-up prompt", over: { mpinSetup: true }, shows: /MPIN/ },
  ])("on the $guard closes the app and leaves the screen beneath where it was", async ({ over, shows }) => {
    const value = session();
    const { rerender } = await openNotifications(value);
    // Only the guard flag changes and the user stays the same, so the app stack keeps its key and
    // its place.
    rerender(tree({ ...value, ...over }));
    await act(async () => {});
    expect(screen.getAllByText(shows).length).toBeGreaterThan(0);

    await back();
    expect(exitApp).toHaveBeenCalledTimes(1);
    // The guard makes the app beneath unreachable, so onScreen would miss Notifications; inTree
    // shows it is still mounted.
    expect(inTree("Notifications")).toBe(true);

    // Once the guard is gone, back is the stack's again.
    rerender(tree(value));
    await act(async () => {});
    await back();
    expect(onScreen("Home")).toBe(true);
    // The count is still the one from under the guard: this press went back from Notifications to
    // Home instead of closing the app.
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  // The mocked clearJustLoggedIn changes nothing in the context, where justLoggedIn stays true, so
  // the news must disappear without help from that flag.
  it("dismisses the news pop-up first, then goes on as usual", async () => {
    const clearJustLoggedIn = jest.fn();
    render(tree(session({ settings: NEWS, justLoggedIn: true, clearJustLoggedIn })));
    await act(async () => {});
    expect(screen.getByText("Diwali bonus today")).toBeTruthy();

    await back();
    expect(screen.queryByText("Diwali bonus today")).toBeNull();
    expect(clearJustLoggedIn).toHaveBeenCalled();
    expect(exitApp).not.toHaveBeenCalled();

    // With the pop-up gone and Home the first screen, the second press has nothing left to close
    // but the app.
    await back();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
