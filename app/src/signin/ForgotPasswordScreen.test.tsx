/*
 * Drives the reset form the way a player does and checks what reaches the service, which alert
 * appears and when the screen goes back. Each submitting test fills the four fields through
 * submit, which also presses the button and waits for the work to settle. Alerts are read from a
 * spy renewed before each test, and requests from the fake service's call list. The cases run from
 * forms refused on the phone, through a successful reset, to replies that fail.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { watchAlerts } from "../testing/alerts";
import { type FakeReply, fakeService } from "../testing/fakeService";
import { renderWithProviders } from "../testing/render";
import { ForgotPasswordScreen } from "./ForgotPasswordScreen";

let alertSpy: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  alertSpy = watchAlerts().spy;
});

type Typed = { mobile: string; code?: string; password: string; confirm?: string };

/**
 * The defaults apply only to a field left out: an empty code stays empty, while a missing confirm
 * copies the password so that the two match.
 */
async function submit({ mobile, code = "123456", password, confirm = password }: Typed) {
  fireEvent.changeText(screen.getByLabelText("Registered Mobile Number"), mobile);
  fireEvent.changeText(screen.getByLabelText("Reset code"), code);
  fireEvent.changeText(screen.getByLabelText("New Password"), password);
  fireEvent.changeText(screen.getByLabelText("Confirm Password"), confirm);
  // The press starts asynchronous work; awaiting act lets the request and its alert finish before
  // the caller looks at them.
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "RESET PASSWORD" }));
  });
}

it("tells the player where the code comes from, and types it on the number keypad", () => {
  renderWithProviders(<ForgotPasswordScreen />, { user: null });
  expect(screen.getByText("Ask support for a reset code")).toBeTruthy();
  // maxLength is checked as a prop because fireEvent.changeText would pass longer text straight
  // through.
  expect(screen.getByLabelText("Reset code").props).toMatchObject({
    keyboardType: "number-pad",
    maxLength: 6,
  });
});

// Each row breaks one rule and keeps the fields checked before it valid, so the message shown
// belongs to that rule. The last row differs only in the case of one letter.
it.each([
  { mobile: "987654321", password: "secret", shown: "Enter your 10 digit mobile number" },
  { mobile: "", password: "secret", shown: "Enter your 10 digit mobile number" },
  { mobile: "9876543210", code: "", password: "secret", shown: "Enter the 6-digit reset code" },
  { mobile: "9876543210", code: "12345", password: "secret", shown: "Enter the 6-digit reset code" },
  { mobile: "9876543210", code: "12a456", password: "secret", shown: "Enter the 6-digit reset code" },
  { mobile: "9876543210", password: "abc", shown: "Password must be at least 4 characters" },
  { mobile: "9876543210", password: "secret", confirm: "secreT", shown: "Passwords do not match" },
])("refuses $mobile / $code / $password / $confirm with $shown", async ({ shown, ...typed }) => {
  const service = fakeService({});
  renderWithProviders(<ForgotPasswordScreen />, { user: null });
  await submit(typed);
  // Only title and message are compared; slice drops any buttons passed after them. The outer list
  // also proves that there was just one alert.
  expect(alertSpy.mock.calls.map((c) => c.slice(0, 2))).toEqual([["Reset", shown]]);
  // No routes are set up and no call is recorded, so the form was refused before any request.
  expect(service.calls).toHaveLength(0);
});

it("sends the number, the code and the password as typed, then goes back on OK", async () => {
  const service = fakeService({
    "POST /auth/forgot-password": () => ({ body: { message: "Password updated" } }),
  });
  const { navigation } = renderWithProviders(<ForgotPasswordScreen />, { user: null });
  await submit({ mobile: "9876543210", code: "048213", password: " new pass" });
  // The code must stay text, or 048213 would lose its leading zero. The password keeps its leading
  // space, and the confirmation is not sent.
  expect(service.calls.map((c) => [c.method, c.path, c.body])).toEqual([
    ["POST", "/auth/forgot-password", { mobile: "9876543210", code: "048213", password: " new pass" }],
  ]);
  const [title, message, buttons] = alertSpy.mock.calls[0];
  expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual([
    "Done",
    "Password updated, please login",
    ["OK"],
  ]);
  // The screen must wait for OK, or it would leave while the player is still reading the message.
  // Pressing is simulated by calling the button's own handler.
  expect(navigation.goBack).not.toHaveBeenCalled();
  buttons[0].onPress();
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

// The first two replies carry a message that must reach the player word for word; offline has no
// reply body, so the network text is expected instead.
it.each([
  {
    case: "a wrong or spent code",
    reply: {
      status: 403,
      body: { message: "The reset code is wrong or has expired. Please ask support for a new code." },
    },
    shown: "The reset code is wrong or has expired. Please ask support for a new code.",
  },
  {
    case: "too many tries",
    reply: { status: 429, body: { message: "Too many reset tries. Please wait 15 minutes." } },
    shown: "Too many reset tries. Please wait 15 minutes.",
  },
  {
    case: "no connection",
    reply: "offline",
    shown: "Network error — check your internet or the API address",
  },
] as { case: string; reply: FakeReply; shown: string }[])(
  "shows $case under Failed and keeps the form",
  async ({ reply, shown }) => {
    fakeService({ "POST /auth/forgot-password": () => reply });
    const { navigation } = renderWithProviders(<ForgotPasswordScreen />, { user: null });
    await submit({ mobile: "9876543210", password: "secret" });
    expect(alertSpy.mock.calls.map((c) => c.slice(0, 2))).toEqual([["Failed", shown]]);
    // The typed number must survive a failure so that the player can try again without filling in
    // the form anew.
    expect(screen.getByLabelText("Registered Mobile Number").props.value).toBe("9876543210");
    expect(navigation.goBack).not.toHaveBeenCalled();
  },
);

it("goes back with the arrow", () => {
  const { navigation } = renderWithProviders(<ForgotPasswordScreen />, { user: null });
  fireEvent.press(screen.getByLabelText("Back"));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
