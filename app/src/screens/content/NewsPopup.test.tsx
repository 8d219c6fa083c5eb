/*
 * Checks when the news pop-up appears, what closes it and what it remembers, by mounting it in a
 * small session whose user, settings and login flag a test can change. The back-button module is
 * mocked, and its registered handlers are collected so a test can press back by calling one.
 * Storage is real down to AsyncStorage, so markers written by one mount are read by the next.
 * Reads and writes are asynchronous, so tests settle before they look at the result. A table at
 * the end covers newsMarker alone.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useMemo, useState } from "react";

import { AuthContext, type AuthValue } from "../../core/auth";
import { onHardwareBack } from "../../core/back";
import { storage } from "../../core/storage";
import type { AppSettings, User } from "../../core/types";
import { TEST_USER } from "../../testing/render";
import { ThemeProvider } from "../../theme/theme";
import { newsMarker, newsSeenKey } from "./news";
import { NewsPopup } from "./NewsPopup";

// Without this mock the tests could not reach the handler that the pop-up hands over.
jest.mock("../../core/back", () => ({ onHardwareBack: jest.fn(), exitApp: jest.fn() }));

// Handlers the pop-up has registered for the hardware back button and not yet removed.
let backHandlers: (() => boolean)[] = [];
// The order matters: restoring mocks can drop their implementations, so onHardwareBack gets its
// own afterwards. The restore also ends the storage spies that single tests set up.
beforeEach(async () => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  backHandlers = [];
  (onHardwareBack as jest.Mock).mockImplementation((handler: () => boolean) => {
    backHandlers.push(handler);
    // Mirrors the remover the pop-up returns from its effect, so a handler left behind after
    // closing would stay in the list and be noticed.
    return () => {
      backHandlers = backHandlers.filter((h) => h !== handler);
    };
  });
});

/**
 * Differs from TEST_USER in id, and so in the storage key for dismissed news.
 */
const OTHER_USER: User = { ...TEST_USER, id: 8, name: "Ravi", username: "ravi", mobile: "9000000001" };
const NEWS: AppSettings = { news: "Diwali bonus today", newsUpdatedAt: "2026-12-01T10:00:00Z" };

type SessionState = {
  user: User | null;
  settings: AppSettings | null;
  justLoggedIn: boolean;
  /** False while the lock or the MPIN prompt covers the app (the pop-up is then not mounted). */
  mounted: boolean;
};

/** The pop-up inside a session the test can change, as the root navigator would mount it. */
function mountNews(start: Partial<SessionState>) {
  // A stand-by function until Session first renders and puts the real setter here.
  const control = { set: (_patch: Partial<SessionState>) => {} };
  const clearJustLoggedIn = jest.fn();

  function Session() {
    const [state, setState] = useState<SessionState>({
      user: TEST_USER,
      settings: NEWS,
      justLoggedIn: false,
      mounted: true,
      ...start,
    });
    // Merges the patch into the latest state, so a test names only the fields it changes.
    control.set = (patch) => setState((s) => ({ ...s, ...patch }));
    const value = useMemo<AuthValue>(
      () => ({
        user: state.user,
        settings: state.settings,
        justLoggedIn: state.justLoggedIn,
        booting: false,
        bootError: null,
        locked: false,
        mpinSetup: false,
        retryBoot: jest.fn(),
        login: jest.fn(),
        register: jest.fn(),
        resetPassword: jest.fn(),
        logout: jest.fn(),
        refreshUser: jest.fn(),
        refreshSettings: jest.fn(),
        setUser: jest.fn(),
        applyBalance: jest.fn(),
        unlock: jest.fn(),
        finishMpinSetup: jest.fn(),
        // Records the call and also lowers the flag, as a session would. The pop-up's effect then
        // runs again with justLoggedIn false, so a dismissal that did not survive that second run
        // would show up here.
        clearJustLoggedIn: () => {
          clearJustLoggedIn();
          setState((s) => ({ ...s, justLoggedIn: false }));
        },
      }),
      [state],
    );
    return <AuthContext.Provider value={value}>{state.mounted ? <NewsPopup /> : null}</AuthContext.Provider>;
  }

  const result = render(
    <ThemeProvider initialDark={false}>
      <Session />
    </ThemeProvider>,
  );
  return {
    ...result,
    clearJustLoggedIn,
    // Settles after the change, because new props can start another read of the stored marker.
    change: async (patch: Partial<SessionState>) => {
      await act(async () => control.set(patch));
      await settle();
    },
  };
}

// Lets the store reads and writes finish.
async function settle() {
  // A zero timeout fires after the promise callbacks already queued, so a read and the state
  // change that follows it both land inside act.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Looks for the title in the coloured bar. The match is on the whole text, so a news body that
 * merely contains the word would not count.
 */
const shown = () => screen.queryByText("News") !== null;

async function open(start: Partial<SessionState> = {}) {
  const view = mountNews(start);
  await settle();
  return view;
}

/**
 * Reads AsyncStorage directly instead of through the app's storage wrapper, so spies on the
 * wrapper do not affect it.
 */
const stored = (user: User = TEST_USER) => AsyncStorage.getItem(newsSeenKey(user.id));

describe("NewsPopup", () => {
  it("shows the news a user has not dismissed, with its text trimmed", async () => {
    await open({ settings: { ...NEWS, news: "  Diwali bonus today \n" } });
    expect(shown()).toBe(true);
    expect(screen.getByText("Diwali bonus today")).toBeTruthy();
  });

  it.each([
    ["the x", () => fireEvent.press(screen.getByLabelText("Close news"))],
    ["OK", () => fireEvent.press(screen.getByText("OK"))],
    [
      "the back button",
      () => {
        // Exactly one handler may be registered while the pop-up shows, and it must return true to
        // mark the press as handled.
        expect(backHandlers).toHaveLength(1);
        expect(backHandlers[0]()).toBe(true);
      },
    ],
  ])("%s dismisses it, stores the marker and clears the login flag", async (_how, press) => {
    const view = await open({ justLoggedIn: true });
    await act(async () => press());
    await settle();
    expect(shown()).toBe(false);
    expect(await stored()).toBe(NEWS.newsUpdatedAt);
    expect(view.clearJustLoggedIn).toHaveBeenCalledTimes(1);
    // Once closed, the pop-up must let go of the back button, or it would swallow presses meant
    // for the screen beneath.
    expect(backHandlers).toHaveLength(0);
  });

  it("shows after a login even when this user dismissed the same news before", async () => {
    // The stored marker equals the current one, which alone would keep the pop-up away; the login
    // flag overrides it.
    await AsyncStorage.setItem(newsSeenKey(TEST_USER.id), NEWS.newsUpdatedAt!);
    await open({ justLoggedIn: true });
    expect(shown()).toBe(true);
  });

  it("stays away after dismissal through a lock and unlock and through a restart", async () => {
    const view = await open({ justLoggedIn: true });
    fireEvent.press(screen.getByText("OK"));
    await settle();
    // Unmounting throws away the pop-up's in-memory marker, so after the remount only the stored
    // one can keep it closed.
    await view.change({ mounted: false });
    await view.change({ mounted: true });
    expect(shown()).toBe(false);
    view.unmount();

    // A completely new session with the login flag down, which is what a restart looks like to the
    // pop-up.
    await open();
    expect(shown()).toBe(false);
  });

  it("shows again over the app when refreshed settings carry a new marker", async () => {
    const view = await open();
    fireEvent.press(screen.getByText("OK"));
    await settle();
    // The text is the same and only newsUpdatedAt differs, so it is the marker that makes this new
    // news.
    await view.change({ settings: { ...NEWS, newsUpdatedAt: "2026-12-02T10:00:00Z" } });
    expect(shown()).toBe(true);
  });

  it("shows to a second user on the same phone what the first one dismissed", async () => {
    const view = await open();
    fireEvent.press(screen.getByText("OK"));
    await settle();
    // The pop-up goes away together with the first user, as at a logout, and comes back for the
    // second with the login flag down. Only the per-user key can make it show then.
    await view.change({ mounted: false, user: null });
    await view.change({ mounted: true, user: OTHER_USER, justLoggedIn: false });
    expect(shown()).toBe(true);
    expect(await stored(OTHER_USER)).toBeNull();
  });

  // Text that is empty after trimming wins over everything else: the first row has a marker and a
  // fresh login and still shows nothing.
  it.each<{ what: string; settings: AppSettings | null; justLoggedIn: boolean }>([
    { what: "spaces only", settings: { news: "   \n ", newsUpdatedAt: "5" }, justLoggedIn: true },
    { what: "spaces only", settings: { news: "   " }, justLoggedIn: false },
    { what: "no news field", settings: { newsUpdatedAt: "5" }, justLoggedIn: true },
    { what: "no settings", settings: null, justLoggedIn: true },
  ])("never shows with $what (just logged in: $justLoggedIn)", async ({ settings, justLoggedIn }) => {
    await open({ settings, justLoggedIn });
    expect(shown()).toBe(false);
  });

  it("never shows without a user", async () => {
    await open({ user: null, justLoggedIn: true });
    expect(shown()).toBe(false);
  });

  it("closes without storing anything when the news is withdrawn while it shows", async () => {
    const view = await open();
    expect(shown()).toBe(true);
    // The settings still carry a marker but no text. Closing this way is not a dismissal, so
    // neither the store nor the login flag may be touched.
    await view.change({ settings: { newsUpdatedAt: "2026-12-03T10:00:00Z" } });
    expect(shown()).toBe(false);
    expect(await stored()).toBeNull();
    expect(view.clearJustLoggedIn).not.toHaveBeenCalled();
  });

  it("without a marker from the service, treats texts differing only in surrounding spaces as one", async () => {
    const view = await open({ settings: { news: "Holiday on Sunday" } });
    fireEvent.press(screen.getByText("OK"));
    await settle();
    // With no newsUpdatedAt, the trimmed text itself serves as the marker and is what gets stored.
    expect(await stored()).toBe("Holiday on Sunday");
    await view.change({ settings: { news: "  Holiday on Sunday  " } });
    expect(shown()).toBe(false);
    await view.change({ mounted: false });
    await view.change({ mounted: true });
    expect(shown()).toBe(false);
    // A changed text is new news.
    await view.change({ settings: { news: "Holiday on Monday" } });
    expect(shown()).toBe(true);
  });

  it("shows the news when the stored marker cannot be read", async () => {
    // The rejection counts as no stored marker, so a storage fault costs at most a repeated
    // showing.
    jest.spyOn(storage, "getItem").mockRejectedValue(new Error("disk"));
    await open();
    expect(shown()).toBe(true);
  });

  it("ignores a read that finishes after the news was withdrawn", async () => {
    // Holds the resolver of the pending read, letting the test decide when the store answers.
    let finishRead: (value: string | null) => void = () => {};
    jest.spyOn(storage, "getItem").mockImplementation(
      () =>
        new Promise((resolve) => {
          finishRead = resolve;
        }),
    );
    const view = await open();
    await view.change({ settings: { news: "" } });
    // Null means never dismissed and would open the pop-up if the read still counted. The
    // withdrawal made it stale, so it must be ignored.
    await act(async () => finishRead(null));
    await settle();
    expect(shown()).toBe(false);
  });
});

// A usable newsUpdatedAt wins and becomes a string, so 7 gives "7". Null, missing or empty falls
// back to the trimmed news, so " Hi " gives "Hi", and no settings at all give "".
describe("newsMarker", () => {
  it.each<[AppSettings | null, string]>([
    [{ news: " Hi ", newsUpdatedAt: "v2" }, "v2"],
    [{ news: " Hi ", newsUpdatedAt: 7 as unknown as string }, "7"],
    [{ news: " Hi ", newsUpdatedAt: null as unknown as string }, "Hi"],
    [{ news: " Hi " }, "Hi"],
    [{ news: " Hi ", newsUpdatedAt: "" }, "Hi"],
    [null, ""],
  ])("of %j is %j", (settings, marker) => {
    expect(newsMarker(settings)).toBe(marker);
  });
});
