// The session's state machine. Pure: the provider in auth.tsx does the storage and service calls
// and reports what happened as events.

import type { AppSettings, User } from "./types";

export const LOCK_AFTER_MS = 60000;

export type SessionState = {
  user: User | null;
  settings: AppSettings | null;
  booting: boolean;
  /** Why the boot could not check the stored token (no reply, service down): the token is kept. */
  bootError: string | null;
  justLoggedIn: boolean;
  locked: boolean;
  mpinSetup: boolean;
  /** When the app last went to the background (ms), or null. */
  backgroundAt: number | null;
  /** Bumped on every sign-in and sign-out, so replies meant for an earlier session are dropped. */
  epoch: number;
};

export type SessionEvent =
  | { type: "settingsLoaded"; settings: AppSettings }
  | { type: "booted"; user: User | null; mpinSetup: boolean }
  | { type: "bootFailed"; message: string }
  | { type: "bootRetried" }
  | { type: "signedIn"; user: User; mpinSetup: boolean }
  | { type: "signedOut" }
  | { type: "userRefreshed"; user: User; epoch: number }
  | { type: "userSet"; user: User }
  /** A reply that carries the player's balance (a history page): the header shows it at once. */
  | { type: "balanceSeen"; balance: number }
  | { type: "justLoggedInCleared" }
  | { type: "unlocked" }
  | { type: "mpinSetupFinished" }
  | { type: "appState"; state: string; at: number };

export const initialSession: SessionState = {
  user: null,
  settings: null,
  booting: true,
  bootError: null,
  justLoggedIn: false,
  locked: false,
  mpinSetup: false,
  backgroundAt: null,
  epoch: 0,
};

export function sessionReducer(state: SessionState, event: SessionEvent): SessionState {
  switch (event.type) {
    case "settingsLoaded":
      return { ...state, settings: event.settings };

    case "booted":
      // A stored player with an MPIN always meets the lock; the set-up prompt only applies without one.
      return event.user
        ? {
            ...state,
            booting: false,
            bootError: null,
            user: event.user,
            locked: event.user.hasMpin,
            mpinSetup: !event.user.hasMpin && event.mpinSetup,
          }
        : { ...state, booting: false, bootError: null, user: null };

    case "bootFailed":
      return { ...state, booting: false, bootError: event.message, user: null };

    case "bootRetried":
      return state.bootError === null ? state : { ...state, booting: true, bootError: null };

    case "signedIn":
      // A fresh password login never shows the lock; the provider decides whether a new MPIN is asked
      // for (also over an existing one, after "Forgot MPIN?").
      return {
        ...state,
        user: event.user,
        locked: false,
        mpinSetup: event.mpinSetup,
        justLoggedIn: true,
        epoch: state.epoch + 1,
      };

    case "signedOut":
      return { ...state, user: null, locked: false, mpinSetup: false, epoch: state.epoch + 1 };

    case "userRefreshed":
      // A reply that outlived its session (logout, or another player since) must not sign anyone in.
      if (event.epoch !== state.epoch || state.user === null) return state;
      return { ...state, user: event.user };

    case "userSet":
      return state.user === null ? state : { ...state, user: event.user };

    case "balanceSeen":
      if (state.user === null || state.user.balance === event.balance) return state;
      return { ...state, user: { ...state.user, balance: event.balance } };

    case "justLoggedInCleared":
      return state.justLoggedIn ? { ...state, justLoggedIn: false } : state;

    case "unlocked":
      return state.locked ? { ...state, locked: false } : state;

    case "mpinSetupFinished":
      return state.mpinSetup ? { ...state, mpinSetup: false } : state;

    case "appState": {
      if (event.state === "background") return { ...state, backgroundAt: event.at };
      if (event.state !== "active") return state;
      const away = state.backgroundAt === null ? 0 : event.at - state.backgroundAt;
      const lock = state.user !== null && state.user.hasMpin && away >= LOCK_AFTER_MS;
      return { ...state, backgroundAt: null, locked: state.locked || lock };
    }
  }
}
