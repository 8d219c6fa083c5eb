/*
 * Drives the login screen through its visible labels and checks the refusals, the arguments passed
 * to login, the alerts after a failure and the links to other screens. The tests render through
 * show, and those that submit then use fill and tapLogin before reading the recorded alerts.
 * Expected texts are the English ones, so a change of wording in that language shows up here. The
 * alert watch is shared by the tests but made anew before each one, so the first recorded call
 * belongs to the running test.
 */
import { act, fireEvent, screen, userEvent, waitFor } from "@testing-library/react-native";
import { Linking } from "react-native";

import { ApiError } from "../core/api";
import type { AppSettings } from "../core/types";
import { type AlertWatch, watchAlerts } from "../testing/alerts";
import { deferred } from "../testing/fakeService";
import { renderWithProviders } from "../testing/render";
import { LoginScreen } from "./LoginScreen";

let alerts: AlertWatch;
let alertSpy: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  alerts = watchAlerts();
  alertSpy = alerts.spy;
});
// Gives back the real Linking.openURL, so the rejection mocked in one test cannot reach the next.
afterEach(() => jest.restoreAllMocks());

/**
 * Without a login argument the default auth stub stays in place, and a test reads it from the
 * returned auth. Settings of null stand for settings that have not loaded.
 */
function show(login?: jest.Mock, settings: AppSettings | null = null) {
  return renderWithProviders(<LoginScreen />, { user: null, settings, auth: login ? { login } : {} });
}

function fill(loginText: string, password: string) {
  fireEvent.changeText(screen.getByLabelText("Mobile Number / Username"), loginText);
  fireEvent.changeText(screen.getByLabelText("Password"), password);
}

/**
 * The async act lets the promise steps after the press run before the test goes on. A login that
 * is still pending stays pending, so the test can tap again meanwhile.
 */
async function tapLogin() {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "LOGIN" }));
  });
}

// Four spaces count as an empty login because the text is trimmed before the check. The first two
// cases carry a password, so only the login can be what refuses them.
it.each([
  { loginText: "", password: "secret", shown: "Enter your mobile number or username" },
  { loginText: "    ", password: "secret", shown: "Enter your mobile number or username" },
  { loginText: "asha", password: "", shown: "Enter your password" },
])("refuses login $loginText / password $password with $shown", async ({ loginText, password, shown }) => {
  const { auth } = show();
  fill(loginText, password);
  await tapLogin();
  expect(alertSpy.mock.calls.map((c) => c.slice(0, 2))).toEqual([["Login", shown]]);
  expect(auth.login).not.toHaveBeenCalled();
});

// A password of one space is sent, since only an empty one is refused and it is not trimmed.
it.each([
  { loginText: "  9876543210 ", password: "secret", sent: ["9876543210", "secret"] },
  { loginText: "asha", password: " ", sent: ["asha", " "] },
  { loginText: "asha", password: " pass word ", sent: ["asha", " pass word "] },
])("sends $loginText trimmed and the password $password as typed", async ({ loginText, password, sent }) => {
  const { auth } = show();
  fill(loginText, password);
  await tapLogin();
  expect(auth.login).toHaveBeenCalledWith(...sent);
  expect(alertSpy).not.toHaveBeenCalled();
});

// The typed text has 21 letters and the last one, u, must be dropped. It is typed with userEvent
// because that respects maxLength, while fireEvent.changeText would hand over the whole text.
it("takes at most 20 characters of login", async () => {
  show();
  const user = userEvent.setup();
  const field = screen.getByLabelText("Mobile Number / Username");
  await user.type(field, "abcdefghijklmnopqrstu");
  expect(field.props.value).toBe("abcdefghijklmnopqrst");
});

// The promise is held open so that the second tap falls inside the first request. The third tap,
// after it resolves, proves that the guard is released again.
it("sends one request when LOGIN is tapped again while signing in", async () => {
  const pending = deferred<void>();
  const login = jest.fn(() => pending.promise);
  show(login);
  fill("asha", "secret");
  await tapLogin();
  await tapLogin();
  expect(login).toHaveBeenCalledTimes(1);
  await act(async () => pending.resolve());
  await tapLogin();
  expect(login).toHaveBeenCalledTimes(2);
});

it.each([
  { failure: new ApiError("Invalid login or password", 401), shown: "Invalid login or password" },
  {
    failure: new ApiError("Network error — check your internet or the API address", 0),
    shown: "Network error — check your internet or the API address",
  },
  { failure: new Error("boom"), shown: "Something went wrong" },
])("shows $shown under Login failed and keeps the form", async ({ failure, shown }) => {
  show(jest.fn(async () => Promise.reject(failure)));
  fill("asha", "secret");
  await tapLogin();
  expect(alertSpy.mock.calls.map((c) => c.slice(0, 2))).toEqual([["Login failed", shown]]);
  expect(screen.getByLabelText("Mobile Number / Username").props.value).toBe("asha");
  expect(screen.getByLabelText("Password").props.value).toBe("secret");
});

/**
 * The 40 s here and retryAfterSeconds in held() must agree, since the alert is expected to show
 * exactly this text.
 */
const WAIT = "Too many failed logins for this account. Try again in 40 s, or ask support for a reset code.";
/** The account's wait, as the service refuses the login with it. */
const held = () =>
  new ApiError(WAIT, 429, { code: "login.too_many", message: WAIT, params: { retryAfterSeconds: 40 } });

describe("a login the service holds back (429)", () => {
  // The first case has both kinds of contact and expects WhatsApp to win, with 91 put before the
  // ten digits. The second skips the empty entry and drops the spaces from the number that
  // follows.
  it.each<[string, AppSettings, string]>([
    [
      "WhatsApp when the settings name a number",
      { whatsappNumber: "9876543210", walletContacts: ["9123456780"] },
      "https://wa.me/919876543210",
    ],
    [
      "the phone of the first wallet contact otherwise",
      { walletContacts: ["", "+91 91234 56780"] },
      "tel:+919123456780",
    ],
  ])("shows the wait with Contact support, which opens %s", async (_label, settings, url) => {
    const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
    show(
      jest.fn(async () => Promise.reject(held())),
      settings,
    );
    fill("asha", "secret");
    await tapLogin();
    // Only the labels of the buttons are compared, because the buttons also carry handler
    // functions.
    const [title, message, buttons] = alertSpy.mock.calls[0];
    expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual([
      "Login failed",
      WAIT,
      ["OK", "Contact support"],
    ]);
    alerts.press("Login failed", "Contact support");
    await waitFor(() => expect(open).toHaveBeenCalledWith(url));
  });

  // The rejected openURL must end in a second alert, which shows the number just as the settings
  // hold it.
  it("shows the number to dial when nothing opens the link", async () => {
    jest.spyOn(Linking, "openURL").mockRejectedValue(new Error("no app"));
    show(
      jest.fn(async () => Promise.reject(held())),
      { whatsappNumber: "919876543210" },
    );
    fill("asha", "secret");
    await tapLogin();
    alerts.press("Login failed", "Contact support");
    await waitFor(() =>
      expect(alerts.shown()).toContainEqual(["Contact support", "WhatsApp us on 919876543210"]),
    );
  });

  // Each case fails one condition for the button: no usable contact, no settings yet, or an error
  // that is not the account's wait.
  it.each<[string, AppSettings | null, ApiError]>([
    ["without a support number in the settings", { walletContacts: [] }, held()],
    ["before the settings have loaded", null, held()],
    [
      "for a wrong password",
      { whatsappNumber: "9876543210" },
      new ApiError("Wrong mobile number / username or password", 401),
    ],
  ])("offers no support button %s", async (_label, settings, failure) => {
    show(
      jest.fn(async () => Promise.reject(failure)),
      settings,
    );
    fill("asha", "secret");
    await tapLogin();
    // The whole call is compared, not a slice of it, so an unexpected third argument with buttons
    // would fail the test.
    expect(alertSpy.mock.calls).toEqual([["Login failed", failure.message]]);
  });
});

it.each([
  ["Forgot Password?", "ForgotPassword"],
  ["Create an account", "Register"],
])("%s opens %s", (link, route) => {
  const { navigation } = show();
  fireEvent.press(screen.getByText(link));
  expect(navigation.navigate).toHaveBeenCalledWith(route);
});

it("states that the coins are virtual", () => {
  show();
  expect(
    screen.getByText(
      "This app runs on virtual coins only. Coins have no real-world value and cannot be exchanged for money.",
    ),
  ).toBeTruthy();
});
