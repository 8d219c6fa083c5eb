/*
 * Drives the real session provider against a fake service and fake storage, and pins down when a
 * player is signed in, locked or asked to set an MPIN. A small probe component exposes the
 * provider's current value; tests act on it, then compare that value with the requests the service
 * received and with what storage still holds. The stored token and the list of unsent logouts
 * carry state from one session to a later boot or login, so both stores are emptied before each
 * test. Deferred replies hold a call open in tests where the order of a reply and a sign-out
 * matters.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, render, waitFor } from "@testing-library/react-native";
import { addNetworkStateListener } from "expo-network";
import { AppState, type AppStateStatus } from "react-native";

import { watchAlerts } from "../testing/alerts";
import { deferred, type FakeReply, fakeService, type Route } from "../testing/fakeService";
import { refused, SETTINGS as ANY_SETTINGS } from "../testing/fixtures";
import { NETWORK_ERROR, request, TOKEN_KEY } from "./api";
import { AuthProvider, type AuthValue, useAuth } from "./auth";
import { storage } from "./storage";
import type { User } from "./types";

// The expected device name comes from these values: brand "samsung" and model "SM-A525F" must come
// out as "Samsung SM-A525F", with the first letter raised.
jest.mock("expo-device", () => ({
  brand: "samsung",
  manufacturer: "samsung",
  modelName: "SM-A525F",
  osVersion: "13",
}));
/**
 * The same mock the app code gets when it imports expo-secure-store, so tests can plant a token
 * before the boot and look at what is left afterwards.
 */
const secure = jest.requireMock<typeof import("../testing/secureStore")>("expo-secure-store");

/**
 * The two players differ in hasMpin, which decides what follows sign-in: asha, who has an MPIN, is
 * locked when a boot restores her session, while ravi, who has none, is offered MPIN setup after a
 * password login.
 */
const asha: User = {
  id: 7,
  name: "Asha",
  username: "asha",
  mobile: "9876543210",
  hasMpin: true,
  balance: 100,
};
const ravi: User = {
  id: 8,
  name: "Ravi",
  username: "ravi",
  mobile: "9876500000",
  hasMpin: false,
  balance: 0,
};
const SETTINGS = { ...ANY_SETTINGS, marquee: "Welcome" };

/**
 * Answers of a working service. A login's token is made from the player's id (asha gets token-7,
 * ravi token-8), so a test can tell from the store whose session it is. Entries in `extra` are
 * spread last and replace a default with the same key.
 */
function authRoutes(extra: Record<string, Route> = {}): Record<string, Route> {
  return {
    "GET /settings": { body: SETTINGS },
    "POST /auth/login": ({ body }) => {
      const user = [asha, ravi].find((u) => u.username === (body as { login: string }).login);
      return user
        ? { body: { message: "Logged in", token: `token-${user.id}`, user } }
        : refused(401, "login.wrong", "Wrong password");
    },
    "POST /auth/register": { body: { message: "Registered", token: "token-new", user: { ...ravi, id: 9 } } },
    ...extra,
  };
}

function mount(now?: () => number) {
  // A holder rather than the value itself: the probe overwrites `current` on every render, so
  // tests must read `session.current` again after an action; a copy taken earlier would keep
  // showing the old state.
  const session: { current: AuthValue } = { current: null as unknown as AuthValue };
  function Probe() {
    session.current = useAuth();
    return null;
  }
  render(
    <AuthProvider now={now}>
      <Probe />
    </AuthProvider>,
  );
  return session;
}

/**
 * Mounts the provider and waits for its boot to end. The service's routes and a stored token must
 * be in place before this is called, since mounting starts the boot.
 */
async function booted(now?: () => number) {
  const session = mount(now);
  await waitFor(() => expect(session.current.booting).toBe(false));
  return session;
}

// The secure store holds the token and the unsent logouts, AsyncStorage the MPIN markers of each
// player; either would carry one test's player into the next.
beforeEach(async () => {
  secure.reset();
  await AsyncStorage.clear();
});
// Also undoes the replaced `storage.cookieSession` and the spy on AppState, which would otherwise
// change the tests that follow.
afterEach(() => jest.restoreAllMocks());

describe("boot", () => {
  it("without a token makes exactly one request, GET /settings, and stays signed out", async () => {
    const { calls } = fakeService(authRoutes());
    const session = await booted();
    // Comparing the whole list, not just looking for one entry, makes the test fail as soon as a
    // boot without a token gains another request.
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(["GET /settings"]);
    expect(session.current).toMatchObject({
      user: null,
      settings: SETTINGS,
      locked: false,
      mpinSetup: false,
    });
  });

  it.each<[string, Route]>([
    ["a refused token", refused(401, "auth.signed_out", "Please log in again")],
    ["a blocked account", refused(403, "auth.blocked", "Your account is blocked.")],
  ])("with a stored token and %s removes the token and signs out", async (_name, me) => {
    // Settings are offline too, so `settings: null` beside `bootError: null` shows that a failed
    // settings call alone is not reported as a boot error.
    fakeService(authRoutes({ "GET /settings": "offline", "GET /auth/me": me }));
    await secure.setItemAsync(TOKEN_KEY, "token-7");
    const session = await booted();
    expect(session.current).toMatchObject({ user: null, settings: null, bootError: null });
    await expect(secure.getItemAsync(TOKEN_KEY)).resolves.toBeNull();
  });

  // These failures do not say that the token is no longer valid, so it must survive for a retry.
  // The messages arise differently: a JSON body's own message is shown even for 503 and 429, while
  // the HTML page does not parse and, being a 502, gets the busy text.
  it.each<[string, Route, string]>([
    ["no connection", "offline", NETWORK_ERROR],
    ["a service error", { status: 503, body: { message: "Down for a moment" } }, "Down for a moment"],
    [
      "a gateway page",
      { status: 502, raw: "<html>Bad gateway</html>" },
      "Server is starting up or busy. Please try again in a minute.",
    ],
    ["too many requests", { status: 429, body: { message: "Wait 30 s" } }, "Wait 30 s"],
    ["a reply without a user", { body: {} }, "Something went wrong"],
  ])("with a stored token and %s keeps the token and reports why", async (_name, me, message) => {
    fakeService(authRoutes({ "GET /settings": "offline", "GET /auth/me": me }));
    await secure.setItemAsync(TOKEN_KEY, "token-7");
    const session = await booted();
    expect(session.current).toMatchObject({ user: null, bootError: message });
    await expect(secure.getItemAsync(TOKEN_KEY)).resolves.toBe("token-7");
  });

  it("retry runs the whole boot again and lets the player in once the service answers", async () => {
    const service = fakeService(authRoutes({ "GET /settings": "offline", "GET /auth/me": "offline" }));
    await secure.setItemAsync(TOKEN_KEY, "token-7");
    const session = await booted();
    expect(session.current.bootError).toBe(NETWORK_ERROR);

    // Held back so that the state between the retry and its answer can be seen: booting again,
    // with the old error already cleared.
    const me = deferred();
    service.setRoute("GET /settings", { body: SETTINGS });
    service.setRoute("GET /auth/me", () => me.promise);
    act(() => session.current.retryBoot());
    expect(session.current).toMatchObject({ booting: true, bootError: null });
    await act(async () => me.resolve({ body: { user: asha } }));
    await waitFor(() => expect(session.current.booting).toBe(false));
    expect(session.current).toMatchObject({ user: asha, locked: true, settings: SETTINGS, bootError: null });
    // One call from the failed boot and one from the retry.
    expect(service.callsTo("GET /auth/me")).toHaveLength(2);
  });

  it("locks a returning MPIN player, but a password login of the same player is not locked", async () => {
    const { calls } = fakeService(authRoutes({ "GET /auth/me": { body: { user: asha } } }));
    await secure.setItemAsync(TOKEN_KEY, "token-7");
    const session = await booted();
    expect(session.current).toMatchObject({
      user: asha,
      locked: true,
      mpinSetup: false,
      justLoggedIn: false,
    });
    expect(calls[1].headers.Authorization).toBe("Bearer token-7");

    await act(() => session.current.logout());
    expect(session.current).toMatchObject({ user: null, locked: false });
    await expect(secure.getItemAsync(TOKEN_KEY)).resolves.toBeNull();

    // The same player with the same MPIN as in the restored session above, but the password has
    // just been given, so no lock follows.
    await act(() => session.current.login("asha", "secret"));
    expect(session.current).toMatchObject({ user: asha, locked: false, justLoggedIn: true });
    await expect(secure.getItemAsync(TOKEN_KEY)).resolves.toBe("token-7");
  });
});

describe("login and register", () => {
  it("a failed login changes nothing and reaches the caller", async () => {
    fakeService(authRoutes());
    const session = await booted();
    // The rejection is awaited inside act, so that state changes made by the failed login are
    // applied before the checks below.
    await act(() =>
      expect(session.current.login("nobody", "x")).rejects.toMatchObject({
        message: "Wrong password",
        status: 401,
      }),
    );
    expect(session.current).toMatchObject({ user: null, justLoggedIn: false });
    await expect(secure.getItemAsync(TOKEN_KEY)).resolves.toBeNull();
  });

  it("the skip marker is kept per player id and survives logout", async () => {
    fakeService(
      authRoutes({
        "POST /auth/login": ({ body }) => {
          const login = (body as { login: string }).login;
          // Neither player has an MPIN, so setup is offered to both; they differ in id (8 and 10),
          // and the marker's key ends in that id.
          const user = login === "ravi" ? ravi : { ...ravi, id: 10, username: "meena" };
          return { body: { message: "Logged in", token: `token-${user.id}`, user } };
        },
      }),
    );
    const session = await booted();
    const loginAs = async (name: string) => {
      // Logging out first makes the later logins prove what outlives a logout; the first time
      // there is nobody to sign out.
      await act(() => session.current.logout());
      await act(() => session.current.login(name, "pw"));
      return session.current.mpinSetup;
    };

    expect(await loginAs("ravi")).toBe(true);
    await act(() => session.current.finishMpinSetup(true));
    expect(session.current.mpinSetup).toBe(false);
    await expect(AsyncStorage.getItem("mpin.skip.8")).resolves.toBe("1");

    expect(await loginAs("meena")).toBe(true);
    // Finished without `true`, so no skip is recorded: meena is asked again at her next login,
    // while ravi, who skipped, is not.
    await act(() => session.current.finishMpinSetup());
    expect(await loginAs("ravi")).toBe(false);
    expect(await loginAs("meena")).toBe(true);
  });

  it("after Forgot MPIN, the next password login of that player asks for a new MPIN, once", async () => {
    fakeService(authRoutes());
    const session = await booted();
    // Planted by hand in place of the Forgot MPIN flow. asha has an MPIN, so without this marker
    // her login would not ask for setup, as the last login of this test shows.
    await AsyncStorage.setItem(`mpin.reset.${asha.id}`, "1");
    // Another player's login and finished setup come first, to show that they leave asha's marker
    // alone.
    await act(() => session.current.login("ravi", "pw"));
    await act(() => session.current.finishMpinSetup());
    await act(() => session.current.logout());
    await act(() => session.current.login("asha", "pw"));
    expect(session.current).toMatchObject({ locked: false, mpinSetup: true });
    await act(() => session.current.finishMpinSetup());
    await expect(AsyncStorage.getItem(`mpin.reset.${asha.id}`)).resolves.toBeNull();
    await act(() => session.current.logout());
    await act(() => session.current.login("asha", "pw"));
    expect(session.current.mpinSetup).toBe(false);
  });

  it("sends the same device name and id with every login and registration", async () => {
    const { calls } = fakeService(authRoutes());
    const session = await booted();
    await act(() => session.current.login("ravi", "pw"));
    await act(() => session.current.logout());
    await act(() => session.current.login("asha", "pw"));
    await act(() => session.current.logout());
    await act(() =>
      session.current.register({ name: "N", username: "n1", mobile: "9000000000", password: "pw" }),
    );

    // Leaving out the logouts keeps two logins and one registration in the order they were sent,
    // which is why `bodies[2]` is the registration.
    const bodies = calls
      .filter((c) => c.method === "POST" && c.path !== "/auth/logout")
      .map((c) => c.body as Record<string, string>);
    expect(bodies).toHaveLength(3);
    // One distinct value across the three bodies means that the id is kept and reused through
    // logouts, not drawn anew for a request.
    const ids = new Set(bodies.map((b) => b.deviceId));
    expect(ids.size).toBe(1);
    expect([...ids][0]).toMatch(/^[0-9a-f]{16}$/);
    expect(bodies.map((b) => b.deviceName)).toEqual(Array(3).fill("Samsung SM-A525F"));
    expect(bodies[2]).toMatchObject({ name: "N", username: "n1", mobile: "9000000000", password: "pw" });
    expect(session.current.user?.id).toBe(9);
  });

  it("sends a registration's key in its Idempotency-Key header, and none with a login", async () => {
    const service = fakeService(authRoutes());
    const session = await booted();
    await act(() => session.current.login("ravi", "pw"));
    await act(() => session.current.logout());
    await act(() =>
      session.current.register(
        { name: "N", username: "n1", mobile: "9000000000", password: "pw" },
        "key-12345678",
      ),
    );
    // The key is the caller's own, passed as the second argument of `register`, so it must arrive
    // unchanged; a login must not carry the header at all.
    expect(service.callsTo("POST /auth/register")[0].headers["Idempotency-Key"]).toBe("key-12345678");
    expect(service.callsTo("POST /auth/login")[0].headers["Idempotency-Key"]).toBeUndefined();
  });
});

describe("password reset", () => {
  const resetRoutes = (reply: FakeReply) => authRoutes({ "POST /auth/forgot-password": () => reply });
  const input = { mobile: "9876543210", code: "ABCD-EFGH-JK", password: "fresh" };

  it("sends the code with this device's name and id, and signs in with the reply like a login", async () => {
    const { calls } = fakeService(
      resetRoutes({ body: { message: "Password changed.", token: "token-reset", user: asha } }),
    );
    const session = await booted();
    await act(() => session.current.resetPassword(input));
    const sent = calls.find((c) => c.path === "/auth/forgot-password")!.body as Record<string, string>;
    expect(sent).toMatchObject(input);
    expect(sent.deviceId).toMatch(/^[0-9a-f]{16}$/);
    expect(sent.deviceName).toBe("Samsung SM-A525F");
    await expect(secure.getItemAsync(TOKEN_KEY)).resolves.toBe("token-reset");
    expect(session.current).toMatchObject({ user: asha, locked: false, justLoggedIn: true });
  });

  it("a refusal changes nothing and reaches the caller", async () => {
    fakeService(resetRoutes({ status: 403, body: { message: "The reset code is wrong" } }));
    const session = await booted();
    await act(() =>
      expect(session.current.resetPassword(input)).rejects.toMatchObject({
        status: 403,
        message: "The reset code is wrong",
      }),
    );
    expect(session.current.user).toBeNull();
    await expect(secure.getItemAsync(TOKEN_KEY)).resolves.toBeNull();
  });

  // `storage.cookieSession` decides whether a reply may lack a token: when false the reset is
  // rejected, since later calls would have no token to send, and when true the player in the reply
  // is enough to sign in.
  it.each<[string, boolean, string | null]>([
    ["a phone, which needs the token", false, null],
    ["the web build, whose cookie carries the session", true, "asha"],
  ])("a reply without a token, on %s", async (_label, cookieSession, signedIn) => {
    fakeService(resetRoutes({ body: { message: "Password changed.", user: asha } }));
    jest.replaceProperty(storage, "cookieSession", cookieSession);
    const session = await booted();
    const done = session.current.resetPassword(input);
    // The same promise must resolve in one case and reject in the other; waiting for it inside act
    // lets the state settle before the player is read.
    await act(() => (signedIn ? done : expect(done).rejects.toThrow("No token in reply")));
    expect(session.current.user?.username ?? null).toBe(signedIn);
  });
});

describe("a refused session", () => {
  const EXPIRED = ["Session expired", "Please log in again."];

  // Starts from a stored token restored at boot, not from a login, so the session runs on token-7
  // when one of the extra routes refuses a call.
  async function signedIn(extra: Record<string, Route>) {
    const service = fakeService(authRoutes({ "GET /auth/me": { body: { user: asha } }, ...extra }));
    await secure.setItemAsync(TOKEN_KEY, "token-7");
    const session = await booted();
    return { service, session };
  }

  it("signs out once, removing the token, however many calls it refused", async () => {
    const alerts = watchAlerts();
    const { session } = await signedIn({
      "GET /wallet": refused(401, "auth.signed_out", "Please log in"),
    });
    await act(async () => {
      // The three calls all reject, so allSettled is needed to wait for them together; Promise.all
      // would reject at the first. The session hears of three refusals of the same token and must
      // show one notice.
      await Promise.allSettled([
        request("GET", "/wallet"),
        request("GET", "/wallet"),
        request("GET", "/wallet"),
      ]);
    });
    await waitFor(() => expect(session.current.user).toBeNull());
    await expect(secure.getItemAsync(TOKEN_KEY)).resolves.toBeNull();
    expect(alerts.shown()).toEqual([EXPIRED]);
  });

  // The first case has the same 401 status as an ended session, so the status cannot decide. The
  // code does: `mpin.wrong` and `auth.role` are not `auth.signed_out`, so readReply does not tell
  // the session of them.
  it.each<[string, () => Promise<unknown>]>([
    ["a wrong MPIN", () => request("POST", "/auth/mpin/verify", { mpin: "1111" })],
    ["a forbidden call", () => request("GET", "/wallet/forbidden")],
  ])("%s keeps the player signed in", async (_name, call) => {
    const alerts = watchAlerts();
    const { session } = await signedIn({
      "POST /auth/mpin/verify": refused(401, "mpin.wrong", "Wrong MPIN", { attemptsLeft: 4 }),
      "GET /wallet/forbidden": refused(403, "auth.role", "No"),
    });
    await act(async () => {
      await call().catch(() => undefined);
    });
    expect(session.current.user).toEqual(asha);
    await expect(secure.getItemAsync(TOKEN_KEY)).resolves.toBe("token-7");
    expect(alerts.shown()).toEqual([]);
  });

  it("a late refusal of the token a new login replaced signs nobody out", async () => {
    const alerts = watchAlerts();
    const held = deferred();
    const { session } = await signedIn({ "GET /bids": () => held.promise });
    let late: Promise<unknown> = Promise.resolve();
    // The braces keep the promise from being returned to act, which would otherwise wait for a
    // reply that is held until further down.
    act(() => {
      late = request("GET", "/bids").catch(() => undefined);
    });
    await act(() => session.current.logout());
    await act(() => session.current.login("ravi", "secret"));
    await act(async () => {
      // This refuses the request made under token-7, while the store now holds token-8. A session
      // that acted on the refusal without comparing the two tokens would sign ravi out here.
      held.resolve(refused(401, "auth.signed_out", "Please log in again"));
      await late;
    });
    expect(session.current.user).toEqual(ravi);
    await expect(secure.getItemAsync(TOKEN_KEY)).resolves.toBe("token-8");
    expect(alerts.shown()).toEqual([]);
  });
});

describe("logout", () => {
  it.each<[string, FakeReply]>([
    ["answers", { body: { message: "Logged out" } }],
    ["is unreachable", "offline"],
    ["refuses the token", refused(401, "auth.signed_out", "Please log in again")],
  ])("signs out at once and asks the service to forget the token, whether it %s", async (_name, reply) => {
    const alerts = watchAlerts();
    const held = deferred();
    const service = fakeService(
      authRoutes({ "GET /auth/me": { body: { user: asha } }, "POST /auth/logout": () => held.promise }),
    );
    await secure.setItemAsync(TOKEN_KEY, "token-7");
    const session = await booted();
    await act(() => session.current.logout());
    // Signed out while the service has not answered yet.
    expect(session.current.user).toBeNull();
    await expect(secure.getItemAsync(TOKEN_KEY)).resolves.toBeNull();
    const [call] = service.callsTo("POST /auth/logout");
    // The store no longer holds the token, so the call must have been given it through the `token`
    // option; read from the empty store, it would have sent no Authorization header.
    expect(call.headers.Authorization).toBe("Bearer token-7");
    await act(async () => held.resolve(reply));
    expect(session.current.user).toBeNull();
    // The refused case stays silent as well, because readReply does not pass on a signed-out
    // refusal of /auth/logout.
    expect(alerts.shown()).toEqual([]);
  });
});

describe("logout without a network", () => {
  // Only the listeners of this test's session.
  beforeEach(() => jest.mocked(addNetworkStateListener).mockClear());
  /** The phone reporting no connection, then a connection again, to every listener the session holds. */
  const networkBack = async () => {
    const listeners = jest.mocked(addNetworkStateListener).mock.calls.map(([listener]) => listener);
    // Two passes, so that each listener has been told of the lost connection before the first one
    // hears of its return.
    await act(async () => {
      for (const listener of listeners) listener({ isConnected: false } as never);
      for (const listener of listeners) listener({ isConnected: true } as never);
    });
  };
  const revocations = (service: { callsTo(key: string): { headers: Record<string, string> }[] }) =>
    service.callsTo("POST /auth/logout").map((c) => c.headers.Authorization);

  // Neither answer shows that the service has forgotten the token: "offline" brings no reply at
  // all, and the 502 is a fault, not a refusal of the token. It must therefore be kept and sent
  // again.
  it.each<[string, FakeReply]>([
    ["no reply", "offline"],
    ["a gateway fault", { status: 502, raw: "bad gateway" }],
  ])(
    "after %s keeps the token to revoke and sends it when the network is back, once",
    async (_what, first) => {
      // Used up in order: the first logout fails and the resend succeeds.
      const replies: FakeReply[] = [first, { body: { message: "Logged out" } }];
      const service = fakeService(
        authRoutes({ "GET /auth/me": { body: { user: asha } }, "POST /auth/logout": () => replies.shift()! }),
      );
      await secure.setItemAsync(TOKEN_KEY, "token-7");
      const session = await booted();
      await act(() => session.current.logout());
      await waitFor(() => expect(revocations(service)).toEqual(["Bearer token-7"]));
      expect(session.current.user).toBeNull();
      await networkBack();
      await waitFor(() => expect(revocations(service)).toEqual(["Bearer token-7", "Bearer token-7"]));
      // A second return of the network must find nothing left to send, so the count stays at two.
      await networkBack();
      expect(revocations(service)).toHaveLength(2);
    },
  );

  it("sends a logout left over from before at the next boot, without holding the boot up", async () => {
    const held = deferred();
    const service = fakeService(authRoutes({ "POST /auth/logout": () => held.promise }));
    // Tokens still to be revoked are kept as a JSON array under a key of their own, apart from the
    // session's token. That one is absent here, so the boot ends signed out.
    await secure.setItemAsync("app.logoutPending", JSON.stringify(["token-old"]));
    const session = await booted();
    expect(session.current.user).toBeNull();
    // The logout's reply is still held at this point; a boot that waited for it would have left
    // `booting` true and made `booted` time out.
    expect(revocations(service)).toEqual(["Bearer token-old"]);
    await act(async () => held.resolve({ body: { message: "Logged out" } }));
    // The entry must go once the service has answered, or the same token would be sent again at
    // later boots. The removal happens in the background with no promise to await, hence the
    // polling.
    await waitFor(() => expect(secure.getItemAsync("app.logoutPending")).resolves.toBeNull());
  });

  it("drops a token the service refuses: it is gone already", async () => {
    const service = fakeService(
      authRoutes({ "POST /auth/logout": refused(401, "auth.signed_out", "Please log in again") }),
    );
    // A signed-out refusal counts as done: the token no longer works, so keeping it would repeat
    // the same refused call whenever the network returns.
    await secure.setItemAsync("app.logoutPending", JSON.stringify(["token-old"]));
    await booted();
    await waitFor(() => expect(secure.getItemAsync("app.logoutPending")).resolves.toBeNull());
    await networkBack();
    expect(revocations(service)).toEqual(["Bearer token-old"]);
  });

  it("is sent before a new login", async () => {
    const service = fakeService(authRoutes({ "POST /auth/logout": { body: { message: "Logged out" } } }));
    await secure.setItemAsync("app.logoutPending", JSON.stringify(["token-old"]));
    const session = await booted();
    await act(() => session.current.login("asha", "secret"));
    const posts = service.calls.filter((c) => c.method === "POST").map((c) => c.path);
    expect(posts.indexOf("/auth/logout")).toBeLessThan(posts.indexOf("/auth/login"));
    expect(session.current.user).toEqual(asha);
  });
});

describe("refreshUser", () => {
  it("applies a fresh record but drops one that arrives after logout", async () => {
    // Replaced, when the third /auth/me call arrives, by that call's own resolver, so the test
    // picks the moment and the content of the late answer.
    let answer: (user: User) => void = () => undefined;
    // Used up in order: the boot gets a balance of 100, the first refresh 250, and the second
    // refresh waits until the test answers 999 after the logout.
    const replies: Route[] = [
      { body: { user: asha } },
      { body: { user: { ...asha, balance: 250 } } },
      () => new Promise((resolve) => (answer = (user) => resolve({ body: { user } }))),
    ];
    fakeService(
      authRoutes({
        "GET /auth/me": (call) => {
          const next = replies.shift()!;
          // A queued entry may be a function, which has to be called here with the request; a
          // plain reply is returned as it is.
          return typeof next === "function" ? next(call) : next;
        },
      }),
    );
    await secure.setItemAsync(TOKEN_KEY, "token-7");
    const session = await booted();

    await act(() => session.current.refreshUser());
    expect(session.current.user?.balance).toBe(250);

    let late: Promise<unknown> = Promise.resolve();
    act(() => {
      late = session.current.refreshUser();
    });
    await act(() => session.current.logout());
    await act(async () => {
      answer({ ...asha, balance: 999 });
      // Waiting for the refresh to finish gives the null check below its meaning: the late record
      // has arrived by then and still did not bring the player back.
      await late;
    });
    expect(session.current.user).toBeNull();
  });
});

describe("background lock", () => {
  // Both sides of the limit: 59999 ms away leaves the session open, and 60000 ms already locks it,
  // so the limit itself counts as too long.
  it.each([
    [59999, false],
    [60000, true],
  ])("after %i ms in the background, locked is %p", async (ms, locked) => {
    let onChange: (state: AppStateStatus) => void = () => undefined;
    // Catches the provider's listener so that the test can play the app's state changes itself;
    // the returned object has a `remove`, as a real subscription does.
    jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
      onChange = listener as (state: AppStateStatus) => void;
      return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    let clock = 5_000_000;
    fakeService(authRoutes());
    // The clock is passed as a function that reads the variable when called, so adding `ms` to it
    // moves time for the provider without waiting.
    const session = await booted(() => clock);
    // A password login leaves asha unlocked although she has an MPIN, so a lock seen at the end
    // comes from the time spent in the background.
    await act(() => session.current.login("asha", "pw"));

    act(() => onChange("background"));
    clock += ms;
    act(() => onChange("active"));
    expect(session.current.locked).toBe(locked);
  });
});
