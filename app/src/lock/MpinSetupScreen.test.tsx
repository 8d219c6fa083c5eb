/*
 * Presses the keys of the MPIN set-up screen and checks what it sends, what it shows and what it
 * tells the session. The first suite passes in mocked session functions, so their calls can be
 * counted and made to fail. The second mounts the real AuthProvider around a small probe that
 * draws whatever the session state calls for, which covers skipping, logging out and creating an
 * MPIN from end to end. In both, requests are answered and recorded by fakeService in place of the
 * global fetch.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import * as SecureStore from "expo-secure-store";
import { Text } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";

import { AuthProvider, type AuthValue, useAuth } from "../core/auth";
import { exitApp, onHardwareBack } from "../core/back";
import type { User } from "../core/types";
import { watchAlerts } from "../testing/alerts";
import { deferred, type FakeReply, fakeService } from "../testing/fakeService";
import { settingsReply } from "../testing/fixtures";
import { renderWithProviders, TEST_USER } from "../testing/render";
import { ThemeProvider } from "../theme/theme";
import { MpinSetupScreen } from "./MpinSetupScreen";

// The mocked onHardwareBack returns a function because its caller expects an unsubscriber. Its
// recorded calls give the back test the handler the screen registered.
jest.mock("../core/back", () => ({ onHardwareBack: jest.fn(() => jest.fn()), exitApp: jest.fn() }));

const CREATED = "MPIN created. Next time open the app with your MPIN or fingerprint.";
const NEW_PLAYER: User = { ...TEST_USER, hasMpin: false };

let alertSpy: jest.SpyInstance;

async function tap(keys: string) {
  // Each key gets its own awaited act, so the screen redraws between presses and promises that are
  // ready to settle do so. That is why a test can check the outcome of a save right after the last
  // key.
  for (const key of keys) {
    await act(async () => {
      fireEvent.press(screen.getByText(key));
    });
  }
}

const secure = jest.requireMock<typeof import("../testing/secureStore")>("expo-secure-store");

beforeEach(async () => {
  // Clears recorded calls but keeps the implementations given to jest.fn, so onHardwareBack still
  // returns its unsubscriber.
  jest.clearAllMocks();
  // Storage starts over for each test: a skip remembered for "first" in one test would hide the
  // set-up screen that the next one needs.
  await AsyncStorage.clear();
  secure.reset();
  alertSpy = watchAlerts().spy;
});

describe("with a stand-in session", () => {
  const show = () => renderWithProviders(<MpinSetupScreen />, { user: NEW_PLAYER });

  it("asks for the same four digits twice, then saves them once", async () => {
    const service = fakeService({ "POST /auth/mpin": () => ({ body: { message: "MPIN set" } }) });
    const { auth } = show();
    expect(screen.getByText("Create your MPIN")).toBeTruthy();
    await tap("4821");
    expect(screen.getByText("Confirm your MPIN")).toBeTruthy();
    // The fourth digit moves the entry aside as the first one and empties the pad, hence 0 and not
    // 4.
    expect(screen.getByLabelText("0 of 4 digits entered")).toBeTruthy();
    await tap("4821");
    // Comparing the whole list proves both that one request was sent and that its body holds
    // nothing but the MPIN.
    expect(service.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ["POST", "/auth/mpin", { mpin: "4821" }],
    ]);
    expect(auth.refreshUser).toHaveBeenCalledTimes(1);
    expect(auth.finishMpinSetup).toHaveBeenCalledTimes(1);
    // An argument of true means the player skipped, which must not be recorded after a save.
    expect(auth.finishMpinSetup).not.toHaveBeenCalledWith(true);
    expect(alertSpy.mock.calls.map((c) => c.slice(0, 2))).toEqual([["MPIN", CREATED]]);
  });

  it("starts again when the confirmation differs in the last digit", async () => {
    const service = fakeService({});
    const { auth } = show();
    // The entries are compared only when the eighth key lands: 4821 against 4822 fails there and
    // drops both.
    await tap("48214822");
    expect(screen.getByText("MPIN did not match, start again")).toBeTruthy();
    expect(screen.getByText("Create your MPIN")).toBeTruthy();
    // The fake service records a request even when it has no route for it, so an empty list shows
    // that nothing was sent.
    expect(service.calls).toHaveLength(0);
    expect(auth.finishMpinSetup).not.toHaveBeenCalled();
    // The next digit clears the message and counts towards a fresh first entry.
    await tap("1");
    expect(screen.queryByText("MPIN did not match, start again")).toBeNull();
    expect(screen.getByLabelText("1 of 4 digits entered")).toBeTruthy();
  });

  it("never steps back from confirm to create with the delete key", async () => {
    fakeService({});
    show();
    await tap("4821");
    // The confirm entry is still empty here, so delete has nothing to remove and must leave the
    // first entry alone.
    fireEvent.press(screen.getByLabelText("Delete"));
    expect(screen.getByText("Confirm your MPIN")).toBeTruthy();
    await tap("12");
    fireEvent.press(screen.getByLabelText("Delete"));
    expect(screen.getByLabelText("1 of 4 digits entered")).toBeTruthy();
  });

  it.each([
    {
      case: "a refusal",
      reply: { status: 422, body: { message: "MPIN is too simple" } },
      shown: "MPIN is too simple",
    },
    {
      case: "no connection",
      reply: "offline",
      shown: "Network error — check your internet or the API address",
    },
  ] as { case: string; reply: FakeReply; shown: string }[])(
    "after $case shows the message and starts again",
    async ({ reply, shown }) => {
      // A 422 reaches the screen as the service's own message, while "offline" makes the fake
      // fetch throw, as a lost connection would.
      fakeService({ "POST /auth/mpin": () => reply });
      const { auth } = show();
      await tap("48214821");
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.getByText("Create your MPIN")).toBeTruthy();
      expect(auth.finishMpinSetup).not.toHaveBeenCalled();
      expect(alertSpy).not.toHaveBeenCalled();
    },
  );

  it("shows its own text for a failure that is not the service's", async () => {
    fakeService({ "POST /auth/mpin": () => ({ body: { message: "MPIN set" } }) });
    // The route would answer with success, so the failure has to come from this one rejected key
    // store read. It is a plain Error without a service message, so the screen falls back to its
    // own text.
    jest.spyOn(SecureStore, "getItemAsync").mockRejectedValueOnce(new Error("keystore locked"));
    show();
    await tap("48214821");
    expect(screen.getByText("Something went wrong, try again")).toBeTruthy();
  });

  it("ignores digits while saving", async () => {
    // Holding the reply back keeps the screen in its saving state long enough to press more keys.
    const reply = deferred<FakeReply>();
    const service = fakeService({ "POST /auth/mpin": () => reply.promise });
    const { auth } = show();
    await tap("48214821");
    expect(screen.getByText("Saving…")).toBeTruthy();
    await tap("99");
    expect(screen.getByLabelText("4 of 4 digits entered")).toBeTruthy();
    // Resolving inside act lets the rest of the save run before the calls are counted.
    await act(async () => reply.resolve({ body: { message: "MPIN set" } }));
    expect(service.calls).toHaveLength(1);
    expect(auth.finishMpinSetup).toHaveBeenCalledTimes(1);
  });

  it("still finishes when reloading the user fails after the save", async () => {
    fakeService({ "POST /auth/mpin": () => ({ body: { message: "MPIN set" } }) });
    // The rejected reload must be swallowed inside the save, or the screen would start again
    // although the MPIN is stored.
    const { auth } = renderWithProviders(<MpinSetupScreen />, {
      user: NEW_PLAYER,
      auth: { refreshUser: jest.fn(async () => Promise.reject(new Error("late"))) },
    });
    await tap("48214821");
    expect(auth.finishMpinSetup).toHaveBeenCalledTimes(1);
    expect(alertSpy.mock.calls.map((c) => c[1])).toEqual([CREATED]);
  });

  it("skips without asking the service", async () => {
    const service = fakeService({});
    const { auth } = show();
    // Two digits are typed first to show that skipping also works in the middle of an entry.
    await tap("48");
    fireEvent.press(screen.getByText("Skip for now"));
    expect(auth.finishMpinSetup).toHaveBeenCalledWith(true);
    expect(service.calls).toHaveLength(0);
  });

  it("closes the app on hardware back", () => {
    show();
    const handler = jest.mocked(onHardwareBack).mock.calls[0][0];
    // Returning true tells React Native that the press was handled, so its default back action
    // does not run as well.
    expect(handler()).toBe(true);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});

describe("with the real session", () => {
  const players: Record<string, User> = {
    first: { ...NEW_PLAYER, id: 11, username: "first" },
    second: { ...NEW_PLAYER, id: 12, username: "second" },
  };
  let session: AuthValue;
  function Probe() {
    // Stored anew on each draw of the probe, so the tests call the methods and read the user of
    // the latest session value.
    session = useAuth();
    if (!session.user) return <Text>signed out</Text>;
    if (session.mpinSetup) return <MpinSetupScreen />;
    return <Text>{session.locked ? "locked" : "app"}</Text>;
  }

  async function start() {
    // The fake service's record of the signed-in player: login sets it, saving an MPIN updates it
    // and GET /auth/me returns it.
    let me: User | null = null;
    const service = fakeService({
      "GET /settings": () => settingsReply(),
      "POST /auth/login": ({ body }) => {
        me = players[String(body?.login)];
        return { body: { message: "Logged in", token: `token-${me.id}`, user: me } };
      },
      "POST /auth/mpin": () => {
        // Copies the record instead of changing it, so the entry in players keeps hasMpin false
        // for later logins.
        me = { ...me!, hasMpin: true };
        return { body: { message: "MPIN set" } };
      },
      "GET /auth/me": () => ({ body: { user: me } }),
    });
    render(
      <SafeAreaProvider>
        <ThemeProvider initialDark={false}>
          <AuthProvider>
            <Probe />
          </AuthProvider>
        </ThemeProvider>
      </SafeAreaProvider>,
    );
    // Lets the provider's start-up work settle before a test logs in.
    await act(async () => {});
    return service;
  }

  const login = (who: string) => act(() => session.login(who, "pass"));
  const logout = () => act(() => session.logout());

  it("remembers a skip for that player only", async () => {
    const service = await start();
    await login("first");
    expect(screen.getByText("Create your MPIN")).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByText("Skip for now"));
    });
    expect(screen.getByText("app")).toBeTruthy();
    await logout();
    await login("first");
    expect(screen.getByText("app")).toBeTruthy();
    await logout();
    // Signing in as another player shows that the skip belongs to the first one and not to the
    // device.
    await login("second");
    expect(screen.getByText("Create your MPIN")).toBeTruthy();
    expect(service.callsTo("POST /auth/mpin")).toHaveLength(0);
  });

  it("leaves the player in the app, unlocked, after creating the MPIN", async () => {
    const service = await start();
    await login("first");
    await tap("73517351");
    expect(service.callsTo("POST /auth/mpin").map((c) => c.body)).toEqual([{ mpin: "7351" }]);
    // The probe would draw "locked" if gaining an MPIN also locked the running session.
    expect(screen.getByText("app")).toBeTruthy();
    expect(session.user?.hasMpin).toBe(true);
    expect(alertSpy.mock.calls.map((c) => c[1])).toEqual([CREATED]);
  });
});
