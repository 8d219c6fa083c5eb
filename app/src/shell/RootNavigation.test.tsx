/*
 * Drives the shell with a hand-made session value in place of the real AuthProvider and checks
 * which layer shows: spinner, No connection, sign-in, the app, MPIN set-up or the lock. The
 * screens the cases look for are swapped for text labels, while navigation, tabs and drawer are
 * real. A case renders tree with a session and asks which labels are visible or merely mounted;
 * passing a changed session to rerender plays login, logout and locking on the same tree. The
 * drawer cases go in through the menu button and press the rows.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, configure, fireEvent, render, screen, within } from "@testing-library/react-native";
import { Share } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AuthContext, type AuthValue } from "../core/auth";
import { ServerStateProvider } from "../core/serverData";
import type { User } from "../core/types";
import { watchAlerts } from "../testing/alerts";
import { ThemeProvider } from "../theme/theme";
import { RootNavigation } from "./RootNavigation";

// The screens are other modules' work; here each one is a label, so only the shell's choices are tested.
function mockScreen(name: string) {
  // Required inside the function because jest hoists the jest.mock calls above the imports, so a
  // factory may run before an imported binding is ready. The name has to keep its mock prefix:
  // without it jest refuses the reference from a factory.
  return require("../testing/screens").labelScreen(name);
}
jest.mock("../signin/LoginScreen", () => ({ LoginScreen: mockScreen("Login") }));
jest.mock("../lock/LockScreen", () => ({ LockScreen: mockScreen("Lock") }));
jest.mock("../lock/MpinSetupScreen", () => ({ MpinSetupScreen: mockScreen("MpinSetup") }));
jest.mock("../screens/content/NewsPopup", () => ({ NewsPopup: mockScreen("News") }));
// Home carries the real header, whose menu control is how a player opens the drawer.
jest.mock("../screens/markets/HomeScreen", () => {
  const { Header } = require("../ui/Header");
  const Label = mockScreen("Home");
  return {
    HomeScreen: () => (
      <>
        <Header showLogo />
        <Label />
      </>
    ),
  };
});
jest.mock("../screens/wallet/PassbookScreen", () => ({ PassbookScreen: mockScreen("Passbook") }));
jest.mock("../screens/content/SupportScreen", () => ({ SupportScreen: mockScreen("Support") }));
jest.mock("../screens/content/ResponsiblePlayScreen", () => ({
  ResponsiblePlayScreen: mockScreen("ResponsiblePlay"),
}));
// A full stack screen that moves the way screens do, through useAppNavigation.
jest.mock("../screens/content/NotificationsScreen", () => {
  const { Pressable, Text } = require("react-native");
  const { useAppNavigation } = require("../ui/useAppNavigation");
  const Label = mockScreen("Notifications");
  return {
    NotificationsScreen: () => {
      // Passbook is a tab, while this screen sits on the stack above the drawer, so the first
      // button checks that the hook finds a nested route from its bare name.
      const nav = useAppNavigation();
      return (
        <>
          <Label />
          <Pressable accessibilityRole="button" onPress={() => nav.navigate("Passbook")}>
            <Text>to passbook</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => nav.goBack()}>
            <Text>go back</Text>
          </Pressable>
        </>
      );
    },
  };
});

const PLAYER: User = {
  id: 3,
  name: "Ravi",
  username: "ravi",
  mobile: "9123456780",
  hasMpin: false,
  balance: 50,
};

/**
 * A signed-in, unlocked player with fresh mocks on each call. Overrides are spread last, so an
 * explicit user: null replaces PLAYER. A case that checks a mock, such as retryBoot, must keep the
 * returned object and render that same one.
 */
function session(over: Partial<AuthValue> = {}): AuthValue {
  return {
    user: PLAYER,
    settings: null,
    booting: false,
    bootError: null,
    justLoggedIn: false,
    locked: false,
    mpinSetup: false,
    retryBoot: jest.fn(),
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
    finishMpinSetup: jest.fn(),
    ...over,
  };
}

/**
 * Returns the element without rendering it, so the same structure can go to render and later to
 * rerender; React then updates the mounted tree and does not build a new one, which the guard
 * cases depend on.
 */
function tree(value: AuthValue) {
  return (
    <SafeAreaProvider>
      <ThemeProvider initialDark={false}>
        <AuthContext.Provider value={value}>
          <ServerStateProvider>
            <RootNavigation />
          </ServerStateProvider>
        </AuthContext.Provider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * Leaves out hidden elements by the library's default. The drawer cases turn that default round,
 * so there shown means no more than mounted.
 */
const shown = (name: string) => screen.queryByText(`screen:${name}`) !== null;
// In the tree at all, even where a guard hides it from screen readers.
const mounted = (name: string) =>
  screen.queryByText(`screen:${name}`, { includeHiddenElements: true }) !== null;

// The drawer's own slide animation never finishes under jest, so its rows stay marked hidden:
// open it the player's way, then look inside it including hidden elements.
function openDrawer(value: AuthValue) {
  render(tree(value));
  fireEvent.press(screen.getByRole("button", { name: "Menu" }));
  // Scoped to the drawer because names repeat outside it: Home is also a tab and Notifications
  // also a button.
  return within(screen.getByTestId("drawer"));
}

describe("root layers", () => {
  it("shows only the spinner while booting, whatever the session holds", () => {
    render(tree(session({ booting: true, locked: true })));
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    expect(["Login", "Home", "Lock", "News"].filter(shown)).toEqual([]);
  });

  // A null user alone leads to Login; it is the bootError beside it that brings up this screen
  // instead.
  it("after a boot without a connection shows only the No connection screen, whose Retry boots again", () => {
    const value = session({
      user: null,
      bootError: "Network error — check your internet or the API address",
    });
    render(tree(value));
    expect(screen.getByText("No connection")).toBeTruthy();
    expect(screen.getByText("Network error — check your internet or the API address")).toBeTruthy();
    expect(["Login", "Home", "Lock", "News"].filter(shown)).toEqual([]);
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    expect(value.retryBoot).toHaveBeenCalledTimes(1);
  });

  it("boots again by itself while the No connection screen waits", () => {
    // Switched on before the render so that the retry timer is set on the fake clock; the finally
    // block gives the real clock back even when an expectation fails.
    jest.useFakeTimers();
    try {
      const value = session({ user: null, bootError: "Network error" });
      render(tree(value));
      // The retry interval is 10,000 ms, so there is nothing at 9,000 and one retry at 9,000 +
      // 1,000.
      act(() => void jest.advanceTimersByTime(9_000));
      expect(value.retryBoot).not.toHaveBeenCalled();
      act(() => void jest.advanceTimersByTime(1_000));
      expect(value.retryBoot).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  // visible lists what the player sees and inTree what is mounted; the difference is what a guard
  // covers. A lock without a user shows Login alone, and with both guards set the prompt is up
  // while the lock is not even mounted. News goes away under either guard. Both lists must follow
  // the order of names below, since toEqual compares the filtered array in order.
  it.each([
    { case: "signed out", over: { user: null, locked: true }, visible: ["Login"], inTree: ["Login"] },
    { case: "open", over: {}, visible: ["Home", "News"], inTree: ["Home", "News"] },
    { case: "locked", over: { locked: true }, visible: ["Lock"], inTree: ["Home", "Lock"] },
    {
      case: "set-up prompt",
      over: { mpinSetup: true },
      visible: ["MpinSetup"],
      inTree: ["Home", "MpinSetup"],
    },
    {
      case: "set-up prompt and lock",
      over: { mpinSetup: true, locked: true },
      visible: ["MpinSetup"],
      inTree: ["Home", "MpinSetup"],
    },
  ])("$case shows $visible over $inTree", ({ over, visible, inTree }) => {
    render(tree(session(over)));
    const names = ["Login", "Home", "Lock", "MpinSetup", "News"];
    expect(names.filter(shown)).toEqual(visible);
    expect(names.filter(mounted)).toEqual(inTree);
  });

  // Passbook is opened first because it is not the landing tab: if a guard rebuilt the navigator,
  // the app would come back on Home and the last expectation would fail.
  it("keeps the app mounted under the guard and brings the lock up when the set-up prompt ends", () => {
    const { rerender } = render(tree(session()));
    fireEvent.press(screen.getByRole("tab", { name: "Passbook" }));
    rerender(tree(session({ mpinSetup: true, locked: true })));
    rerender(tree(session({ locked: true })));
    expect(["Passbook", "Lock", "MpinSetup", "News"].filter(mounted)).toEqual(["Passbook", "Lock"]);
    expect(shown("Passbook")).toBe(false);
    rerender(tree(session()));
    // Same screen as before the guards: nothing beneath was rebuilt.
    expect(["Passbook", "Lock", "News"].filter(shown)).toEqual(["Passbook", "News"]);
  });

  // Logout, unlike a guard, does take the signed-in tree down, so the next player starts on Home
  // and not on the tab the last one left open.
  it("lands on Login after logout and on the Home tab after the next login", () => {
    const { rerender } = render(tree(session()));
    fireEvent.press(screen.getByRole("tab", { name: "Passbook" }));
    expect(shown("Passbook")).toBe(true);

    rerender(tree(session({ user: null })));
    expect(shown("Login")).toBe(true);
    expect(shown("Passbook")).toBe(false);

    rerender(tree(session({ user: { ...PLAYER, id: 4 } })));
    expect(shown("Home")).toBe(true);
    expect(shown("Passbook")).toBe(false);
  });
});

describe("useAppNavigation inside the app", () => {
  it.each([
    { press: "to passbook", lands: "Passbook" },
    { press: "go back", lands: "Home" },
  ])("a stack screen's '$press' lands on $lands", ({ press, lands }) => {
    render(tree(session()));
    // The drawer has a Notifications row as well, but it is hidden while closed, so this query
    // finds only the button outside it.
    fireEvent.press(screen.getByRole("button", { name: "Notifications" }));
    expect(shown("Notifications")).toBe(true);
    fireEvent.press(screen.getByText(press));
    expect(shown("Notifications")).toBe(false);
    expect(shown(lands)).toBe(true);
  });
});

describe("drawer", () => {
  // The setting is global to the library, so it is put back once these cases are done.
  beforeAll(() => configure({ defaultIncludeHiddenElements: true }));
  afterAll(() => configure({ defaultIncludeHiddenElements: false }));

  it.each([
    { case: "no name", user: { ...PLAYER, name: "" }, head: "Guest", mobile: PLAYER.mobile },
    {
      case: "no mobile",
      user: { ...PLAYER, mobile: undefined as unknown as string },
      head: "Ravi",
      mobile: "",
    },
  ])("shows the head for a user with $case", ({ user, head, mobile }) => {
    const drawer = openDrawer(session({ user }));
    expect(drawer.getByText(head)).toBeTruthy();
    // exact matters for the empty mobile: as a plain substring, "" would match any text.
    expect(drawer.getByTestId("drawer-mobile")).toHaveTextContent(mobile, { exact: true });
  });

  it("keeps its rows out of reach while closed, and within reach once opened", () => {
    render(tree(session()));
    expect(screen.getByTestId("drawer").props["aria-hidden"]).toBe(true);
    fireEvent.press(screen.getByRole("button", { name: "Menu" }));
    expect(screen.getByTestId("drawer").props["aria-hidden"]).toBeUndefined();
  });

  // The seventeen table rows plus Close menu in front and Logout at the end make nineteen buttons.
  // The theme switch has a role of its own, so it is checked apart.
  it("lists the seventeen entries, Logout and the theme switch in order", () => {
    const drawer = openDrawer(session());
    const rows = drawer.getAllByRole("button").map((b) => b.props.accessibilityLabel);
    expect(rows).toEqual([
      "Close menu",
      "Home",
      "Add Fund",
      "My Bids",
      "MPIN",
      "Passbook",
      "WhatsApp",
      "Funds",
      "Notifications",
      "How to Play",
      "Videos",
      "Notice Board / Rules",
      "Game Rates",
      "Charts",
      "Submit Idea",
      "Responsible Play",
      "Settings",
      "Share Application",
      "Logout",
    ]);
    expect(drawer.getByRole("switch")).toBeTruthy();
  });

  it.each([
    { case: "no settings", settings: null, text: "Try this app!" },
    { case: "settings without shareText", settings: {}, text: "Try this app!" },
    { case: "a shareText", settings: { shareText: "Play with me" }, text: "Play with me" },
  ])("shares with $case", async ({ settings, text }) => {
    // Share rejects here, so each case also runs through a share sheet that fails to open.
    const spy = jest.spyOn(Share, "share").mockRejectedValue(new Error("no sheet"));
    const drawer = openDrawer(session({ settings }));
    await act(async () => fireEvent.press(drawer.getByRole("button", { name: "Share Application" })));
    expect(spy).toHaveBeenCalledWith({ message: text });
    spy.mockRestore();
  });

  // Covers both kinds of destination: WhatsApp opens a tab whose name differs from its label, the
  // other two open stack screens.
  it.each([
    { row: "WhatsApp", lands: "Support" },
    { row: "Notifications", lands: "Notifications" },
    { row: "Responsible Play", lands: "ResponsiblePlay" },
  ])("the $row row opens $lands", ({ row, lands }) => {
    const drawer = openDrawer(session());
    fireEvent.press(drawer.getByRole("button", { name: row }));
    expect(shown(lands)).toBe(true);
  });

  it("asks before logging out from the Logout row, and only its Logout button logs out", () => {
    const alerts = watchAlerts();
    const value = session();
    const drawer = openDrawer(value);
    fireEvent.press(drawer.getByRole("button", { name: "Logout" }));
    expect(alerts.shown()).toEqual([["Logout", "Do you want to log out?"]]);
    // The third argument of the alert call holds its buttons.
    const buttons = alerts.spy.mock.calls[0][2]?.map((b) => [b.text, b.style]);
    expect(buttons).toEqual([
      ["Cancel", "cancel"],
      ["Logout", "destructive"],
    ]);
    expect(value.logout).not.toHaveBeenCalled();
    alerts.press("Logout", "Logout");
    expect(value.logout).toHaveBeenCalledTimes(1);
    alerts.spy.mockRestore();
  });

  it("switches the palette from the theme switch and remembers it", async () => {
    const drawer = openDrawer(session());
    // The awaited act lets the theme change settle before the switch and the stored value are
    // read.
    await act(async () => fireEvent(drawer.getByRole("switch"), "valueChange", true));
    expect(drawer.getByRole("switch").props.value).toBe(true);
    expect(await AsyncStorage.getItem("app.theme")).toBe("dark");
  });
});
