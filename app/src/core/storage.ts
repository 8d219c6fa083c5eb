import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";

import { PENDING_LOGOUT_KEY, TOKEN_KEY } from "./keys";

// A few are plenty: each is one logout made offline, and the service forgets every token in time anyway.
const PENDING_MAX = 5;

async function pendingTokens(): Promise<string[]> {
  const raw = await SecureStore.getItemAsync(PENDING_LOGOUT_KEY);
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === "string" && t !== "") : [];
  } catch {
    return [];
  }
}

async function keepPending(tokens: string[]): Promise<void> {
  if (tokens.length === 0) await SecureStore.deleteItemAsync(PENDING_LOGOUT_KEY);
  else await SecureStore.setItemAsync(PENDING_LOGOUT_KEY, JSON.stringify(tokens.slice(-PENDING_MAX)));
}

// What lasts as long as the app runs, as a tab's sessionStorage does on the web.
const sessionItems = new Map<string, string>();

// The bearer token lives in the Keychain / Keystore on phones, and so do the tokens of logouts still to
// be sent; every other key is a plain short text.
export const storage = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),

  /** True where the session rides on a cookie the service manages (the web build). */
  cookieSession: false,
  getToken: (): Promise<string | null> => SecureStore.getItemAsync(TOKEN_KEY),
  setToken: (token: string): Promise<void> => SecureStore.setItemAsync(TOKEN_KEY, token),
  removeToken: (): Promise<void> => SecureStore.deleteItemAsync(TOKEN_KEY),
  /** Whether a session was started on this device (its token is kept). */
  hasSession: async (): Promise<boolean> => Boolean(await SecureStore.getItemAsync(TOKEN_KEY)),

  /** Keeps a signed-out session's token until the service has been told to forget it. */
  keepRevocation: async (token: string | null): Promise<void> => {
    if (!token) return;
    const tokens = await pendingTokens();
    if (!tokens.includes(token)) await keepPending([...tokens, token]);
  },
  /** The sessions still to revoke, each sent with its own token. */
  pendingRevocations: async (): Promise<string[]> => pendingTokens(),
  dropRevocation: async (token: string | null): Promise<void> => {
    await keepPending((await pendingTokens()).filter((t) => t !== token));
  },

  /** Short-lived texts read at once while drawing (a bid slip): gone when the app (a tab) closes. */
  session: {
    get: (key: string): string | null => sessionItems.get(key) ?? null,
    set: (key: string, value: string): void => void sessionItems.set(key, value),
    remove: (key: string): void => void sessionItems.delete(key),
    /** Test seam: empties it. */
    clear: (): void => sessionItems.clear(),
  },
};
