import AsyncStorage from "@react-native-async-storage/async-storage";

import { TOKEN_KEY } from "./keys";

// Browsers have no secure store (expo-secure-store throws on web), so the web build keeps the token
// in the page's own storage, which only this origin can read.
function webStore(): Storage | null {
  try {
    return typeof window !== "undefined" && window.localStorage ? window.localStorage : null;
  } catch {
    return null; // storage blocked by the browser's privacy settings
  }
}

export const storage = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),

  getToken: async (): Promise<string | null> => webStore()?.getItem(TOKEN_KEY) ?? null,
  setToken: async (token: string): Promise<void> => {
    const store = webStore();
    if (!store) throw new Error("Storage is not available");
    store.setItem(TOKEN_KEY, token);
  },
  removeToken: async (): Promise<void> => webStore()?.removeItem(TOKEN_KEY),
};
