import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";

import { TOKEN_KEY } from "./keys";

// What lasts as long as the app runs, as a tab's sessionStorage does on the web.
const sessionItems = new Map<string, string>();

// The bearer token lives in the Keychain / Keystore on phones; every other key is a plain short text.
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

  /** Short-lived texts read at once while drawing (a bid slip): gone when the app (a tab) closes. */
  session: {
    get: (key: string): string | null => sessionItems.get(key) ?? null,
    set: (key: string, value: string): void => void sessionItems.set(key, value),
    remove: (key: string): void => void sessionItems.delete(key),
    /** Test seam: empties it. */
    clear: (): void => sessionItems.clear(),
  },
};
