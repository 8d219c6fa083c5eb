/*
 * Exercises the login form from typed text to the call of login, with login itself replaced by a
 * mock. The helpers show, fill and tapLogin make up the usual path, and the alert spy renewed
 * before each test tells what the player was told. Covered are refused input, the exact values
 * passed on, repeated taps, failures, and the links to the other sign-in screens.
 */
import { act, fireEvent, screen, userEvent } from "@testing-library/react-native";

import { ApiError } from "../core/api";
import { watchAlerts } from "../testing/alerts";
import { deferred } from "../testing/fakeService";
import { renderWithProviders } from "../testing/render";
import { LoginScreen } from "./LoginScreen";

let alertSpy: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  alertSpy = watchAlerts().spy;
});

function show(login?: jest.Mock) {
  return renderWithProviders(<LoginScreen />, { user: null, auth: login ? { login } : {} });
}

function fill(loginText: string, password: string) {
  fireEvent.changeText(screen.getByLabelText("Mobile Number / Username"), loginText);
  fireEvent.changeText(screen.getByLabelText("Password"), password);
}

/**
 * Awaiting act lets the login promise and the alert that may follow settle before the test goes
 * on.
 */
async function tapLogin() {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "LOGIN" }));
  });
}

// Four spaces count as an empty login because the text is trimmed first.
it.each([
  { loginText: "", password: "secret", shown: "Enter your mobile number or username" },
  { loginText: "    ", password: "secret", shown: "Enter your mobile number or username" },
  { loginText: "asha", password: "", shown: "Enter your password" },
])("refuses login $loginText / password $password with $shown", async ({ loginText, password, shown }) => {
  const { auth } = show();
  fill(loginText, password);
  await tapLogin();
  expect(alertSpy.mock.calls.map((c) => c.slice(0, 2))).toEqual([["Login", shown]]);
  // The alert alone would not prove a refusal; login must also have stayed uncalled.
  expect(auth.login).not.toHaveBeenCalled();
});

// Trimming is for the login text only. A password of a single space is valid and must arrive
// unchanged.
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

it("takes at most 20 characters of login", async () => {
  show();
  const user = userEvent.setup();
  const field = screen.getByLabelText("Mobile Number / Username");
  // userEvent respects maxLength as a keyboard does, whereas fireEvent.changeText would set all 21
  // letters. The last one, u, must be missing from the value.
  await user.type(field, "abcdefghijklmnopqrstu");
  expect(field.props.value).toBe("abcdefghijklmnopqrst");
});

it("sends one request when LOGIN is tapped again while signing in", async () => {
  // A promise the test settles itself keeps the first login open for as long as the second tap
  // needs.
  const pending = deferred<void>();
  const login = jest.fn(() => pending.promise);
  show(login);
  fill("asha", "secret");
  await tapLogin();
  await tapLogin();
  expect(login).toHaveBeenCalledTimes(1);
  // Once the first login ends the guard must open again, so the next tap brings the count to 2. A
  // guard that stayed shut would lock the player out until the screen was left.
  await act(async () => pending.resolve());
  await tapLogin();
  expect(login).toHaveBeenCalledTimes(2);
});

// An ApiError shows its own message, with status 401 as well as 0. The text of any other error,
// here boom, must not reach the player.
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
  // Both fields are checked, since clearing either would make the player type it again.
  expect(screen.getByLabelText("Mobile Number / Username").props.value).toBe("asha");
  expect(screen.getByLabelText("Password").props.value).toBe("secret");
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
