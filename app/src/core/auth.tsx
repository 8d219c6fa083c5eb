import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
} from "react";
import { AppState } from "react-native";

import { showAlert } from "./alert";
import { call, type Field, onUnauthorized } from "./api";
import { IDEMPOTENCY_HEADER } from "./contentKeys";
import { deviceInfo } from "./device";
import { failureText, isSignedOut } from "./failure";
import { t } from "./i18n/i18n";
import { mpinResetKey, mpinSkipKey } from "./keys";
import { onNetworkMaybeBack } from "./serverState";
import { initialSession, sessionReducer, type SessionState } from "./session";
import { storage } from "./storage";
import type { AppSettings, User } from "./types";

export type AuthValue = {
  user: User | null;
  settings: AppSettings | null;
  booting: boolean;
  /** Set when the boot could not reach the service: the stored token is kept and `retryBoot` tries again. */
  bootError: string | null;
  justLoggedIn: boolean;
  locked: boolean;
  mpinSetup: boolean;
  retryBoot(): void;
  login(login: string, password: string): Promise<void>;
  /** `idempotencyKey` lets a registration whose reply was lost be sent again without a clash. */
  register(
    input: { name: string; username: string; mobile: string; password: string },
    idempotencyKey?: string,
  ): Promise<void>;
  /** Sets a new password with support's reset code; the service signs this device in with it. */
  resetPassword(input: { mobile: string; code: string; password: string }): Promise<void>;
  logout(): Promise<void>;
  /** Never fails outward; true when the service answered with the player's record. */
  refreshUser(): Promise<boolean>;
  refreshSettings(): Promise<void>;
  setUser(user: User): void;
  /** The balance a reply carried (a history page's): shown at once; a reply without one changes nothing. */
  applyBalance(balance: number | undefined): void;
  clearJustLoggedIn(): void;
  unlock(): void;
  finishMpinSetup(skip?: boolean): Promise<void>;
};

export const AuthContext = createContext<AuthValue | null>(null);

type SignInCall = "POST /auth/login" | "POST /auth/register" | "POST /auth/forgot-password";

/** What a player whose session the service ended is told, once. */
export const SESSION_EXPIRED = Object.freeze({ title: "Session expired", message: "Please log in again." });

/**
 * The set-up prompt shows for a player without an MPIN unless that player chose "Skip for now", and for a
 * player who left the lock through "Forgot MPIN?" (the service takes a new MPIN without the old one just
 * after a password login).
 */
async function needsMpinSetup(user: User): Promise<boolean> {
  if (user.hasMpin) return (await storage.getItem(mpinResetKey(user.id)).catch(() => null)) === "1";
  try {
    return !(await storage.getItem(mpinSkipKey(user.id)));
  } catch {
    return true;
  }
}

export function AuthProvider({ children, now = Date.now }: { children: ReactNode; now?: () => number }) {
  const [state, dispatch] = useReducer(sessionReducer, initialSession);
  // Async operations read the state as it is when they run. Assigned during render, not in an effect,
  // because children's effects (a screen calling refreshUser on mount) run before this provider's.
  const current = useRef<SessionState>(state);
  // eslint-disable-next-line react-hooks/refs -- read by async operations only, never to draw
  current.current = state;
  const clock = useRef(now);
  // eslint-disable-next-line react-hooks/refs -- read when the app changes state, never to draw
  clock.current = now;

  const refreshSettings = useCallback(async () => {
    try {
      dispatch({ type: "settingsLoaded", settings: await call("GET /settings") });
    } catch {
      // the previous settings stay
    }
  }, []);

  const refreshUser = useCallback(async () => {
    const epoch = current.current.epoch;
    try {
      const { user } = await call("GET /auth/me");
      dispatch({ type: "userRefreshed", user, epoch });
      return true;
    } catch {
      // the previous record stays
      return false;
    }
  }, []);

  // Logouts made without a network: each is sent when the network may be back, at the next boot and
  // before a new sign-in (on the web the new cookie would replace the one still to revoke).
  const revoking = useRef<Promise<void> | null>(null);
  const sendRevocations = useCallback(() => {
    revoking.current ??= (async () => {
      try {
        for (const token of await storage.pendingRevocations()) {
          try {
            await call("POST /auth/logout", {}, { token });
          } catch (error) {
            // Refused as signed out, the token is gone already; anything else waits for the next chance.
            if (!isSignedOut(error)) return;
          }
          await storage.dropRevocation(token);
        }
      } catch {
        // the store could not be read or written: the next chance tries again
      } finally {
        revoking.current = null;
      }
    })();
    return revoking.current;
  }, []);

  useEffect(() => onNetworkMaybeBack(() => void sendRevocations()), [sendRevocations]);

  const signIn = useCallback(
    async (route: SignInCall, body: Field<SignInCall, "body">, key?: string) => {
      await sendRevocations();
      const device = await deviceInfo();
      const headers = key === undefined ? undefined : { [IDEMPOTENCY_HEADER]: key };
      const reply = await call(route, { body: { ...body, ...device } }, { headers });
      const { user } = reply;
      const token = reply.token !== undefined && reply.token !== "" ? reply.token : undefined;
      // On the web the session is the cookie the reply set, and the body carries no token.
      if (token === undefined && !storage.cookieSession) throw new Error("No token in reply");
      await storage.setToken(token ?? "");
      await refreshSettings();
      dispatch({ type: "signedIn", user, mpinSetup: await needsMpinSetup(user) });
    },
    [refreshSettings, sendRevocations],
  );

  const login = useCallback(
    (login: string, password: string) => signIn("POST /auth/login", { login, password }),
    [signIn],
  );
  const register = useCallback(
    (input: { name: string; username: string; mobile: string; password: string }, key?: string) =>
      signIn("POST /auth/register", { ...input }, key),
    [signIn],
  );
  const resetPassword = useCallback(
    (input: { mobile: string; code: string; password: string }) =>
      signIn("POST /auth/forgot-password", { ...input }),
    [signIn],
  );

  const logout = useCallback(async () => {
    let token: string | null = null;
    try {
      token = await storage.getToken();
      await storage.removeToken();
    } catch {
      // signing out must not fail; the next boot re-checks any token left behind with the service
    }
    dispatch({ type: "signedOut" });
    // After the local sign-out the service forgets the token, so a copy of it is worthless. It is kept
    // until the service has heard it: a logout on a train is sent when the network is back.
    try {
      if (token !== null || storage.cookieSession) await storage.keepRevocation(token);
    } catch {
      // not kept: this one try is all
      call("POST /auth/logout", {}, { token }).catch(() => undefined);
      return;
    }
    void sendRevocations();
  }, [sendRevocations]);

  // A 401 to a signed-in call: the service no longer knows this session (revoked, expired, blocked).
  const expiring = useRef(false);
  useEffect(
    () =>
      onUnauthorized((sentToken) => {
        if (current.current.user === null || expiring.current) return;
        expiring.current = true;
        void (async () => {
          try {
            // A late refusal of a token this phone has already replaced is not about this session.
            if ((await storage.getToken().catch(() => sentToken)) !== sentToken) return;
            await storage.removeToken().catch(() => undefined);
            if (current.current.user === null) return;
            dispatch({ type: "signedOut" });
            showAlert(t("errors.sessionExpired"), t("errors.logInAgain"));
          } finally {
            expiring.current = false;
          }
        })();
      }),
    [],
  );

  const setUser = useCallback((user: User) => dispatch({ type: "userSet", user }), []);
  const applyBalance = useCallback((balance: number | undefined) => {
    if (balance !== undefined) dispatch({ type: "balanceSeen", balance });
  }, []);
  const clearJustLoggedIn = useCallback(() => dispatch({ type: "justLoggedInCleared" }), []);
  const unlock = useCallback(() => dispatch({ type: "unlocked" }), []);

  const finishMpinSetup = useCallback(async (skip = false) => {
    const user = current.current.user;
    if (user) await storage.removeItem(mpinResetKey(user.id)).catch(() => undefined);
    if (skip && user) {
      try {
        await storage.setItem(mpinSkipKey(user.id), "1");
      } catch {
        // a lost marker only means the prompt shows again next time
      }
    }
    dispatch({ type: "mpinSetupFinished" });
  }, []);

  const boot = useCallback(async () => {
    // Not waited for: an earlier session's logout never holds up this one's start.
    void sendRevocations();
    await refreshSettings();
    let signedIn = false;
    try {
      signedIn = await storage.hasSession();
    } catch {
      signedIn = false;
    }
    if (!signedIn) {
      dispatch({ type: "booted", user: null, mpinSetup: false });
      return;
    }
    try {
      const { user } = await call("GET /auth/me");
      dispatch({ type: "booted", user, mpinSetup: await needsMpinSetup(user) });
    } catch (error) {
      // Only the service saying the token is no good drops it: no reply, a fault, a reply we cannot read
      // say nothing about the token.
      if (isSignedOut(error)) {
        await storage.removeToken().catch(() => undefined);
        dispatch({ type: "booted", user: null, mpinSetup: false });
      } else {
        // A cold start on a train: the player stays signed in and tries again when the network is back.
        dispatch({ type: "bootFailed", message: failureText(error) });
      }
    }
  }, [refreshSettings, sendRevocations]);

  const retryBoot = useCallback(() => {
    if (current.current.bootError === null) return;
    dispatch({ type: "bootRetried" });
    void boot();
  }, [boot]);

  // Boot, once for the life of the provider.
  const booted = useRef(false);
  useEffect(() => {
    if (booted.current) return;
    booted.current = true;
    void boot();
  }, [boot]);

  useEffect(() => {
    const subscription = AppState.addEventListener("change", (appState) =>
      dispatch({ type: "appState", state: appState, at: clock.current() }),
    );
    return () => subscription.remove();
  }, []);

  const { user, settings, booting, bootError, justLoggedIn, locked, mpinSetup } = state;
  const value = useMemo<AuthValue>(
    () => ({
      user,
      settings,
      booting,
      bootError,
      justLoggedIn,
      locked,
      mpinSetup,
      retryBoot,
      login,
      register,
      resetPassword,
      logout,
      refreshUser,
      refreshSettings,
      setUser,
      applyBalance,
      clearJustLoggedIn,
      unlock,
      finishMpinSetup,
    }),
    [
      user,
      settings,
      booting,
      bootError,
      justLoggedIn,
      locked,
      mpinSetup,
      retryBoot,
      login,
      register,
      resetPassword,
      logout,
      refreshUser,
      refreshSettings,
      setUser,
      applyBalance,
      clearJustLoggedIn,
      unlock,
      finishMpinSetup,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error("useAuth must be used inside AuthProvider");
  return value;
}
