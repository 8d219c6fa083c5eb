import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as LocalAuthentication from "expo-local-authentication";

import { exitApp, onHardwareBack } from "../core/back";
import { watchAlerts } from "../testing/alerts";
import { deferred, type FakeReply, fakeService } from "../testing/fakeService";
import { renderWithProviders, TEST_USER } from "../testing/render";
import { FINGERPRINT_KEY } from "./fingerprint";
import { LockScreen } from "./LockScreen";

jest.mock("expo-local-authentication", () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));
jest.mock("../core/back", () => ({ onHardwareBack: jest.fn(() => jest.fn()), exitApp: jest.fn() }));

const la = jest.mocked(LocalAuthentication);
const WRONG: FakeReply = { status: 401, body: { message: "Invalid MPIN" } };
const RIGHT: FakeReply = { body: { ok: true } };

let alertSpy: jest.SpyInstance;

function phone({ enrolled = false, recognised = false } = {}) {
  la.hasHardwareAsync.mockResolvedValue(enrolled);
  la.isEnrolledAsync.mockResolvedValue(enrolled);
  la.authenticateAsync.mockResolvedValue(
    recognised ? { success: true } : { success: false, error: "user_cancel" },
  );
}

async function showLock(opts: Parameters<typeof renderWithProviders>[1] = {}) {
  const rendered = renderWithProviders(<LockScreen />, opts);
  // Let the fingerprint checks settle.
  await act(async () => {});
  return rendered;
}

async function typeMpin(mpin: string) {
  for (const digit of mpin) {
    await act(async () => {
      fireEvent.press(screen.getByText(digit));
    });
  }
}

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  alertSpy = watchAlerts().spy;
  phone();
});

describe("fingerprint", () => {
  it.each([
    { enrolled: false, stored: null, offered: false },
    { enrolled: true, stored: "0", offered: false },
    { enrolled: true, stored: null, offered: true },
    { enrolled: true, stored: "1", offered: true },
  ])("enrolled $enrolled, preference $stored: offered $offered", async ({ enrolled, stored, offered }) => {
    phone({ enrolled });
    if (stored !== null) await AsyncStorage.setItem(FINGERPRINT_KEY, stored);
    await showLock();
    expect(screen.queryByLabelText("Unlock with fingerprint") !== null).toBe(offered);
    expect(la.authenticateAsync).toHaveBeenCalledTimes(offered ? 1 : 0);
  });

  it("unlocks when the phone recognises the player", async () => {
    phone({ enrolled: true, recognised: true });
    const { auth } = await showLock();
    expect(auth.unlock).toHaveBeenCalledTimes(1);
  });

  it("stays for the MPIN after a cancelled prompt, and the key asks again", async () => {
    phone({ enrolled: true });
    const { auth } = await showLock();
    expect(auth.unlock).not.toHaveBeenCalled();
    expect(screen.getByText("Enter your MPIN")).toBeTruthy();
    la.authenticateAsync.mockResolvedValue({ success: true });
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Unlock with fingerprint"));
    });
    expect(la.authenticateAsync).toHaveBeenCalledTimes(2);
    expect(auth.unlock).toHaveBeenCalledTimes(1);
  });
});

describe("MPIN entry", () => {
  it("sends the four digits once and unlocks on success", async () => {
    const service = fakeService({ "POST /auth/mpin/verify": () => RIGHT });
    const { auth } = await showLock();
    await typeMpin("2580");
    expect(service.callsTo("POST /auth/mpin/verify").map((c) => c.body)).toEqual([{ mpin: "2580" }]);
    expect(auth.unlock).toHaveBeenCalledTimes(1);
  });

  it("ignores a fifth digit while the MPIN is being checked", async () => {
    const reply = deferred<FakeReply>();
    const service = fakeService({ "POST /auth/mpin/verify": () => reply.promise });
    await showLock();
    await typeMpin("12345");
    expect(screen.getByText("Checking…")).toBeTruthy();
    expect(screen.getByLabelText("4 of 4 digits entered")).toBeTruthy();
    expect(service.calls).toHaveLength(1);
    await act(async () => reply.resolve(WRONG));
    expect(screen.getByLabelText("0 of 4 digits entered")).toBeTruthy();
    expect(screen.getByText("Wrong MPIN, 4 tries left")).toBeTruthy();
  });

  it("deletes the last digit", async () => {
    fakeService({});
    await showLock();
    await typeMpin("12");
    fireEvent.press(screen.getByLabelText("Delete"));
    expect(screen.getByLabelText("1 of 4 digits entered")).toBeTruthy();
  });

  it.each([
    { case: "one wrong", replies: [WRONG], shown: "Wrong MPIN, 4 tries left" },
    { case: "four wrong", replies: [WRONG, WRONG, WRONG, WRONG], shown: "Wrong MPIN, 1 try left" },
    {
      case: "a service error, then wrong",
      replies: [{ status: 500, body: {} }, WRONG],
      shown: "Wrong MPIN, 3 tries left",
    },
    {
      case: "two wrong, then offline",
      replies: [WRONG, WRONG, "offline"],
      shown: "No internet, please try again.",
    },
    {
      case: "two wrong, offline, wrong",
      replies: [WRONG, WRONG, "offline", WRONG],
      shown: "Wrong MPIN, 2 tries left",
    },
    {
      case: "five offline, then wrong",
      replies: [...Array(5).fill("offline"), WRONG],
      shown: "Wrong MPIN, 4 tries left",
    },
  ] as { case: string; replies: FakeReply[]; shown: string }[])(
    "$case shows $shown",
    async ({ replies, shown }) => {
      const queue = [...replies];
      fakeService({ "POST /auth/mpin/verify": () => queue.shift()! });
      const { auth } = await showLock();
      for (let i = 0; i < replies.length; i++) await typeMpin("1111");
      expect(screen.getByText(shown)).toBeTruthy();
      expect(auth.logout).not.toHaveBeenCalled();
      expect(auth.unlock).not.toHaveBeenCalled();
    },
  );

  it("offers the fingerprint in the offline message when it is on", async () => {
    phone({ enrolled: true });
    fakeService({ "POST /auth/mpin/verify": () => "offline" });
    await showLock();
    await typeMpin("1111");
    expect(screen.getByText("No internet. Use your fingerprint or try again.")).toBeTruthy();
  });

  it("signs out with an alert on the fifth wrong MPIN", async () => {
    fakeService({ "POST /auth/mpin/verify": () => WRONG });
    const { auth } = await showLock();
    for (let i = 0; i < 4; i++) await typeMpin("1111");
    expect(auth.logout).not.toHaveBeenCalled();
    await typeMpin("1111");
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual([
      "MPIN",
      "Too many wrong attempts. Please login with your password.",
    ]);
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });
});

it.each([
  [TEST_USER.name, `Welcome back, ${TEST_USER.name}`],
  ["", "Welcome back"],
])("greets a player named %j with %j", async (name, greeting) => {
  await showLock({ user: { ...TEST_USER, name } });
  expect(screen.getByText(greeting)).toBeTruthy();
});

it.each([
  ["Cancel", 0],
  ["Login with password", 1],
])("Forgot MPIN then %s signs out %i times", async (button, logouts) => {
  const { auth } = await showLock();
  fireEvent.press(screen.getByText("Forgot MPIN? Login with password"));
  const [title, message, buttons] = alertSpy.mock.calls[0];
  expect([title, message]).toEqual([
    "Forgot MPIN?",
    "Login with your mobile number / username and password, then set a new MPIN.",
  ]);
  buttons.find((b: { text: string }) => b.text === button).onPress?.();
  expect(auth.logout).toHaveBeenCalledTimes(logouts);
});

it("closes the app on hardware back while shown, and lets go when gone", async () => {
  const unsubscribe = jest.fn();
  jest.mocked(onHardwareBack).mockReturnValue(unsubscribe);
  const { unmount } = await showLock();
  const handler = jest.mocked(onHardwareBack).mock.calls[0][0];
  expect(handler()).toBe(true);
  expect(exitApp).toHaveBeenCalledTimes(1);
  unmount();
  await waitFor(() => expect(unsubscribe).toHaveBeenCalled());
});

it("scrolls its frame, so a window shorter than the pad still reaches every key and the foot link", async () => {
  await showLock();
  const frame = within(screen.getByTestId("shell-scroll"));
  for (const text of ["Enter your MPIN", "0", "Forgot MPIN? Login with password"])
    expect(frame.getByText(text)).toBeTruthy();
});
