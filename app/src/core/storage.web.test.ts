/*
 * Runs the web storage against a fake page whose localStorage is rebuilt for each test. The
 * storage looks up window.localStorage on every call, so swapping the window between tests is
 * enough and the module need not be loaded again. The tests follow two separate marks, one for a
 * started session and one for a logout still to send.
 */
import { SESSION_MARK_KEY, TOKEN_KEY } from "./keys";
import { storage } from "./storage.web";

// A plain in-memory Storage, standing in for the page's localStorage.
function memoryStorage(): Storage {
  const data = new Map<string, string>();
  return {
    get length() {
      return data.size;
    },
    clear: () => data.clear(),
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, String(v)),
  };
}

describe("web session storage", () => {
  let page: Storage;
  beforeEach(() => {
    page = memoryStorage();
    // Must be configurable: otherwise afterEach could not delete it, nor the last test replace it
    // with a blocked one.
    Object.defineProperty(globalThis, "window", { value: { localStorage: page }, configurable: true });
  });
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it("remembers that a session started without keeping the token anywhere a script can read", async () => {
    const token = "tok_abcdefghijklmnopqrstuvwxyz";
    await storage.setToken(token);
    expect(await storage.hasSession()).toBe(true);
    expect(await storage.getToken()).toBeNull();
    // Walks the store by index to collect every value, so the token would be found under whatever
    // key it was written.
    const kept = Array.from({ length: page.length }, (_, i) => page.getItem(page.key(i)!));
    expect(kept.join(" ")).not.toContain(token);

    await storage.removeToken();
    expect(await storage.hasSession()).toBe(false);
  });

  it("drops a token an older build left in page storage", async () => {
    // A leftover token is no proof of a session: without the mark the answer is false, and asking
    // is what deletes the token.
    page.setItem(TOKEN_KEY, "old-secret-token-value-000000");
    expect(await storage.hasSession()).toBe(false);
    expect(page.getItem(TOKEN_KEY)).toBeNull();
    page.setItem(SESSION_MARK_KEY, "1");
    expect(await storage.hasSession()).toBe(true);
  });

  it("keeps a logout still to send as a mark, the cookie's session standing for itself", async () => {
    await storage.setToken("tok_abcdefghijklmnopqrstuvwxyz");
    await storage.removeToken();
    expect(await storage.pendingRevocations()).toEqual([]);
    await storage.keepRevocation(null);
    // The null entry stands for the cookie's session, so the list has one item although no token
    // is known.
    expect(await storage.pendingRevocations()).toEqual([null]);
    // The page is signed out meanwhile: a reload shows the login.
    expect(await storage.hasSession()).toBe(false);
    await storage.dropRevocation(null);
    expect(await storage.pendingRevocations()).toEqual([]);
  });

  it("counts as signed out when the browser blocks page storage", async () => {
    Object.defineProperty(globalThis, "window", {
      value: {
        // The getter throws on the read itself, before any method is called. The storage catches
        // that and works as if there were no store, so setToken resolves without writing.
        get localStorage() {
          throw new Error("SecurityError");
        },
      },
      configurable: true,
    });
    expect(await storage.hasSession()).toBe(false);
    await expect(storage.setToken("x".repeat(30))).resolves.toBeUndefined();
  });
});
