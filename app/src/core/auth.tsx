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

import { api } from "./api";
import { deviceInfo } from "./device";
import { mpinSkipKey } from "./keys";
import { initialSession, sessionReducer, type SessionState } from "./session";
import { storage } from "./storage";
import type { AppSettings, User } from "./types";

export type AuthValue = {
  user: User | null;
  settings: AppSettings | null;
  booting: boolean;
  justLoggedIn: boolean;
  locked: boolean;
  mpinSetup: boolean;
  login(login: string, password: string): Promise<void>;
  register(input: { name: string; username: string; mobile: string; password: string }): Promise<void>;
  logout(): Promise<void>;
  refreshUser(): Promise<void>;
  refreshSettings(): Promise<void>;
  setUser(user: User): void;
  clearJustLoggedIn(): void;
  unlock(): void;
  finishMpinSetup(skip?: boolean): Promise<void>;
};

export const AuthContext = createContext<AuthValue | null>(null);

type AuthReply = { token?: unknown; user?: User };

/** The set-up prompt shows for a player without an MPIN unless that player chose "Skip for now". */
async function needsMpinSetup(user: User): Promise<boolean> {
  if (user.hasMpin) return false;
  try {
    return !(await storage.getItem(mpinSkipKey(user.id)));
  } catch {
    return true;
  }
}

function userOf(reply: { user?: User } | null | undefined): User {
  if (!reply || typeof reply.user !== "object" || reply.user === null) throw new Error("No user in reply");
  return reply.user;
}

export function AuthProvider({ children, now = Date.now }: { children: ReactNode; now?: () => number }) {
  const [state, dispatch] = useReducer(sessionReducer, initialSession);
  // Async operations read the state as it is when they run. Assigned during render, not in an effect,
  // because children's effects (a screen calling refreshUser on mount) run before this provider's.
  const current = useRef<SessionState>(state);
  current.current = state;
  const clock = useRef(now);
  clock.current = now;

  const refreshSettings = useCallback(async () => {
    try {
      const settings = await api.get<AppSettings>("/settings");
      if (settings && typeof settings === "object") dispatch({ type: "settingsLoaded", settings });
    } catch {
      // the previous settings stay
    }
  }, []);

  const refreshUser = useCallback(async () => {
    const epoch = current.current.epoch;
    try {
      const user = userOf(await api.get<{ user?: User }>("/auth/me"));
      dispatch({ type: "userRefreshed", user, epoch });
    } catch {
      // the previous record stays
    }
  }, []);

  const signIn = useCallback(
    async (path: "/auth/login" | "/auth/register", body: Record<string, string>) => {
      const device = await deviceInfo();
      const reply = await api.post<AuthReply>(path, { ...body, ...device });
      const user = userOf(reply);
      if (typeof reply.token !== "string" || reply.token === "") throw new Error("No token in reply");
      await storage.setToken(reply.token);
      await refreshSettings();
      dispatch({ type: "signedIn", user, mpinSetup: await needsMpinSetup(user) });
    },
    [refreshSettings],
  );

  const login = useCallback(
    (login: string, password: string) => signIn("/auth/login", { login, password }),
    [signIn],
  );
  const register = useCallback(
    (input: { name: string; username: string; mobile: string; password: string }) =>
      signIn("/auth/register", { ...input }),
    [signIn],
  );

  const logout = useCallback(async () => {
    // On the web the service must drop the HttpOnly cookie, which the page cannot reach itself.
    if (storage.cookieSession) await api.post("/auth/logout").catch(() => undefined);
    try {
      await storage.removeToken();
    } catch {
      // signing out must not fail; the next boot re-checks any token left behind with the service
    }
    dispatch({ type: "signedOut" });
  }, []);

  const setUser = useCallback((user: User) => dispatch({ type: "userSet", user }), []);
  const clearJustLoggedIn = useCallback(() => dispatch({ type: "justLoggedInCleared" }), []);
  const unlock = useCallback(() => dispatch({ type: "unlocked" }), []);

  const finishMpinSetup = useCallback(async (skip = false) => {
    const user = current.current.user;
    if (skip && user) {
      try {
        await storage.setItem(mpinSkipKey(user.id), "1");
      } catch {
        // a lost marker only means the prompt shows again next time
      }
    }
    dispatch({ type: "mpinSetupFinished" });
  }, []);

  // Boot, once for the life of the provider.
  const booted = useRef(false);
  useEffect(() => {
    if (booted.current) return;
    booted.current = true;
    (async () => {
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
        const user = userOf(await api.get<{ user?: User }>("/auth/me"));
        dispatch({ type: "booted", user, mpinSetup: await needsMpinSetup(user) });
      } catch {
        // Offline or refused: start signed out rather than with a token we could not confirm.
        await storage.removeToken().catch(() => undefined);
        dispatch({ type: "booted", user: null, mpinSetup: false });
      }
    })();
  }, [refreshSettings]);

  useEffect(() => {
    const subscription = AppState.addEventListener("change", (appState) =>
      dispatch({ type: "appState", state: appState, at: clock.current() }),
    );
    return () => subscription.remove();
  }, []);

  const { user, settings, booting, justLoggedIn, locked, mpinSetup } = state;
  const value = useMemo<AuthValue>(
    () => ({
      user,
      settings,
      booting,
      justLoggedIn,
      locked,
      mpinSetup,
      login,
      register,
      logout,
      refreshUser,
      refreshSettings,
      setUser,
      clearJustLoggedIn,
      unlock,
      finishMpinSetup,
    }),
    [
      user,
      settings,
      booting,
      justLoggedIn,
      locked,
      mpinSetup,
      login,
      register,
      logout,
      refreshUser,
      refreshSettings,
      setUser,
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
