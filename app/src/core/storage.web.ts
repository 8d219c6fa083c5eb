import AsyncStorage from "@react-native-async-storage/async-storage";

import { PENDING_LOGOUT_KEY, SESSION_MARK_KEY, TOKEN_KEY } from "./keys";

// The web build's session token is an HttpOnly cookie the service sets on login and register: page
// scripts never see it, so nothing here stores a secret. The page only remembers that a session
// was started, so a reload asks the service who is signed in instead of showing the login.
function webStore(): Storage | null {
  try {
    return typeof window !== "undefined" && window.localStorage ? window.localStorage : null;
  } catch {
    return null; // storage blocked by the browser's privacy settings
  }
}

function tabStore(): Storage | null {
  try {
    return typeof window !== "undefined" && window.sessionStorage ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

// Where the browser refuses the tab's storage, the page's memory stands in (a reload then forgets).
const fallback = new Map<string, string>();

export const storage = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),

  /** True where the session rides on a cookie the service manages (the web build). */
  cookieSession: true,
  /** No bearer header on the web: the browser sends the cookie itself. */
  getToken: async (): Promise<string | null> => null,
  setToken: async (_token: string): Promise<void> => {
    webStore()?.setItem(SESSION_MARK_KEY, "1");
  },
  removeToken: async (): Promise<void> => {
    webStore()?.removeItem(SESSION_MARK_KEY);
  },
  hasSession: async (): Promise<boolean> => {
    const store = webStore();
    if (!store) return false;
    // Builds before the cookie kept the token itself in page storage: it goes, once.
    store.removeItem(TOKEN_KEY);
    return store.getItem(SESSION_MARK_KEY) === "1";
  },

  // A logout the service has not heard of: only a mark, the cookie itself rides on the logout request
  // (null stands for "the cookie's session"). Page script cannot remove an HttpOnly cookie; the service
  // clears it as it revokes the session.
  keepRevocation: async (_token: string | null): Promise<void> => {
    webStore()?.setItem(PENDING_LOGOUT_KEY, "1");
  },
  pendingRevocations: async (): Promise<null[]> =>
    webStore()?.getItem(PENDING_LOGOUT_KEY) === "1" ? [null] : [],
  dropRevocation: async (_token: string | null): Promise<void> => {
    webStore()?.removeItem(PENDING_LOGOUT_KEY);
  },

  /** Short-lived texts read at once while drawing (a bid slip): the tab's sessionStorage. */
  session: {
    get: (key: string): string | null => {
      const store = tabStore();
      return store ? store.getItem(key) : (fallback.get(key) ?? null);
    },
    set: (key: string, value: string): void => {
      try {
        const store = tabStore();
        if (store) store.setItem(key, value);
        else fallback.set(key, value);
      } catch {
        // a full store keeps what it had; the slip is a convenience, not the bids
      }
    },
    remove: (key: string): void => {
      const store = tabStore();
      if (store) store.removeItem(key);
      else fallback.delete(key);
    },
    clear: (): void => {
      tabStore()?.clear();
      fallback.clear();
    },
  },
};
