/*
 * Drives the pure reducer with hand-made events and checks the state that comes out, with no
 * storage, clock or service involved. A helper folds a list of events over a starting state, so a
 * scenario reads as the order in which things happened. Because the reducer returns new states
 * instead of changing the old one, one state can serve as the start of several branches. Times are
 * plain numbers carried by the events, which lets the lock limit be tested to the millisecond.
 */
import {
  initialSession,
  LOCK_AFTER_MS,
  type SessionEvent,
  sessionReducer,
  type SessionState,
} from "./session";
import type { User } from "./types";

const withMpin: User = {
  id: 1,
  name: "Asha",
  username: "asha",
  mobile: "9876543210",
  hasMpin: true,
  balance: 10,
};
const noMpin: User = { ...withMpin, id: 2, name: "Ravi", hasMpin: false };

const run = (events: SessionEvent[], from: SessionState = initialSession) =>
  events.reduce(sessionReducer, from);
/**
 * Narrows a state to its four boolean guards, so an exact comparison can catch a wrong one without
 * listing the user, settings and epoch.
 */
const flags = ({ booting, locked, mpinSetup, justLoggedIn }: SessionState) => ({
  booting,
  locked,
  mpinSetup,
  justLoggedIn,
});

describe("boot and sign-in", () => {
  // Each expected object names only the fields its case is about, since toMatchObject ignores the
  // rest.
  it.each<[string, SessionEvent, Partial<SessionState>]>([
    [
      "no token",
      { type: "booted", user: null, mpinSetup: false },
      { user: null, locked: false, mpinSetup: false },
    ],
    [
      "an MPIN player",
      { type: "booted", user: withMpin, mpinSetup: false },
      { locked: true, mpinSetup: false },
    ],
    [
      "no MPIN, no skip",
      { type: "booted", user: noMpin, mpinSetup: true },
      { locked: false, mpinSetup: true },
    ],
    [
      "no MPIN, skipped",
      { type: "booted", user: noMpin, mpinSetup: false },
      { locked: false, mpinSetup: false },
    ],
    ["password login with MPIN", { type: "signedIn", user: withMpin, mpinSetup: false }, { locked: false }],
    [
      "login, no skip",
      { type: "signedIn", user: noMpin, mpinSetup: true },
      { mpinSetup: true, justLoggedIn: true },
    ],
  ])("%s", (_name, event, expected) => {
    const state = sessionReducer(initialSession, event);
    expect(state).toMatchObject(expected);
    // Signing in leaves booting as it was, and the initial state has it true; a booted event ends
    // it, with or without a user.
    expect(state.booting).toBe(event.type === "signedIn");
  });

  it("logout clears the guards and the user but keeps settings and justLoggedIn", () => {
    const settings = { marquee: "Welcome" };
    const state = run([
      { type: "settingsLoaded", settings },
      { type: "signedIn", user: noMpin, mpinSetup: true },
      { type: "appState", state: "background", at: 0 },
      { type: "signedOut" },
    ]);
    expect(state.user).toBeNull();
    expect(state.settings).toBe(settings);
    // No booted event ran, so booting is still true, and justLoggedIn stays from the sign-in
    // because signing out does not touch it.
    expect(flags(state)).toEqual({ booting: true, locked: false, mpinSetup: false, justLoggedIn: true });
  });

  it.each<[string, SessionEvent, Partial<SessionState>]>([
    ["unlock", { type: "unlocked" }, { locked: false, mpinSetup: true }],
    ["finish set-up", { type: "mpinSetupFinished" }, { locked: true, mpinSetup: false }],
    ["clear justLoggedIn", { type: "justLoggedInCleared" }, { justLoggedIn: false, locked: true }],
  ])("%s changes only its own flag", (_name, event, expected) => {
    // Every guard an event could clear starts as true, so an event that also reset a neighbour
    // would show up in the expected pair.
    const both: SessionState = {
      ...initialSession,
      booting: false,
      user: noMpin,
      locked: true,
      mpinSetup: true,
      justLoggedIn: true,
    };
    expect(sessionReducer(both, event)).toMatchObject(expected);
  });
});

describe("background lock", () => {
  const open = (user: User) => run([{ type: "signedIn", user, mpinSetup: false }]);
  // The inactive step halfway must not restart the count. With ms = 60000 the app leaves at
  // 1000000 and returns at 1060000, so 60000 counts and locks; counting from the inactive step
  // would give 30000 and stay open.
  const away = (state: SessionState, ms: number) =>
    run(
      [
        { type: "appState", state: "background", at: 1_000_000 },
        { type: "appState", state: "inactive", at: 1_000_000 + ms / 2 },
        { type: "appState", state: "active", at: 1_000_000 + ms },
      ],
      state,
    );

  // The limit itself locks: 59999 ms stays open and 60000 does not. Without an MPIN even 300000 ms
  // leaves the app open.
  it.each([
    [withMpin, LOCK_AFTER_MS - 1, false],
    [withMpin, LOCK_AFTER_MS, true],
    [withMpin, 5 * LOCK_AFTER_MS, true],
    [noMpin, 5 * LOCK_AFTER_MS, false],
  ])("player %#: %i ms away → locked %p", (user, ms, locked) => {
    expect(away(open(user), ms).locked).toBe(locked);
  });

  it("counts nothing when no background moment was remembered, and forgets it once active", () => {
    const state = open(withMpin);
    // With backgroundAt null the time away counts as 0, however large the event's own time is.
    expect(sessionReducer(state, { type: "appState", state: "active", at: 10 * LOCK_AFTER_MS }).locked).toBe(
      false,
    );
    const back = away(state, LOCK_AFTER_MS - 1);
    expect(back.backgroundAt).toBeNull();
    // If the earlier moment had been kept, this second return would measure 5940000 - 1000000 ms
    // and lock.
    expect(sessionReducer(back, { type: "appState", state: "active", at: 99 * LOCK_AFTER_MS }).locked).toBe(
      false,
    );
  });

  it("remembers the moment across a change of the user record and never locks a signed-out app", () => {
    // Leaving at time 0 also checks that zero counts as a remembered moment, since the reducer
    // compares with null and not for truthiness.
    const state = run(
      [
        { type: "appState", state: "background", at: 0 },
        { type: "userSet", user: { ...withMpin, balance: 99 } },
        { type: "appState", state: "active", at: LOCK_AFTER_MS },
      ],
      open(withMpin),
    );
    expect(state.locked).toBe(true);
    expect(away(initialSession, LOCK_AFTER_MS).locked).toBe(false);
  });
});

describe("late replies", () => {
  it("drops a user refresh that was asked for before logout or before another sign-in", () => {
    const signedIn = run([{ type: "signedIn", user: withMpin, mpinSetup: false }]);
    // The epoch is noted when the refresh is asked for, as its reply must carry it back. It is 1
    // here, 2 after the logout and 3 after the next sign-in.
    const asked = signedIn.epoch;
    const refreshed = { ...withMpin, balance: 500 };

    expect(sessionReducer(signedIn, { type: "userRefreshed", user: refreshed, epoch: asked }).user).toBe(
      refreshed,
    );

    const out = sessionReducer(signedIn, { type: "signedOut" });
    expect(sessionReducer(out, { type: "userRefreshed", user: refreshed, epoch: asked }).user).toBeNull();

    const other = sessionReducer(out, { type: "signedIn", user: noMpin, mpinSetup: false });
    // A user is present again, so the null check would let the reply through; the epoch, 1 against
    // 3, is what drops it.
    expect(sessionReducer(other, { type: "userRefreshed", user: refreshed, epoch: asked }).user).toBe(noMpin);
  });

  it("setUser does not sign a signed-out app in", () => {
    // This event carries no epoch, so the reducer relies on the missing user alone to ignore it.
    expect(sessionReducer(initialSession, { type: "userSet", user: withMpin }).user).toBeNull();
  });
});

describe("a balance a reply carries", () => {
  it("replaces the player's balance only, and never signs anyone in", () => {
    const signedIn = run([{ type: "signedIn", user: withMpin, mpinSetup: false }]);
    const seen = sessionReducer(signedIn, { type: "balanceSeen", balance: 875.5 });
    expect(seen.user).toEqual({ ...withMpin, balance: 875.5 });
    // Blanking the user on both sides compares everything else, epoch and guards included.
    expect({ ...seen, user: null }).toEqual({ ...signedIn, user: null });
    // the same balance again keeps the state, so nothing draws anew
    expect(sessionReducer(seen, { type: "balanceSeen", balance: 875.5 })).toBe(seen);
    expect(sessionReducer(initialSession, { type: "balanceSeen", balance: 10 }).user).toBeNull();
  });
});
