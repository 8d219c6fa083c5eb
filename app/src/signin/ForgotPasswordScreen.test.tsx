/*
 * Fills in the forgotten-password form as a signed-out player would, presses the reset button and
 * reads the outcome from the alerts that were raised. Bad input must stop at the form, good input
 * must reach the session's resetPassword, and a rejection from there must be shown without losing
 * what was typed. The session and the service are both fakes, so the tests can tell which of them
 * the screen called.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { ApiError, NETWORK_ERROR } from "../core/api";
import { watchAlerts } from "../testing/alerts";
import { fakeService } from "../testing/fakeService";
import { renderWithProviders } from "../testing/render";
import { ForgotPasswordScreen, RESET_CODE_NEEDED } from "./ForgotPasswordScreen";

let alertSpy: jest.SpyInstance;

// Clearing comes first so that no calls from an earlier test are counted; the alert spy is then
// taken afresh.
beforeEach(() => {
  jest.clearAllMocks();
  alertSpy = watchAlerts().spy;
});

type Typed = { mobile: string; code?: string; password: string; confirm?: string };

/**
 * Defaults apply only to undefined, so a row with code "" really submits an empty code, while a
 * row without one gets a well-formed code. confirm falls back to the password, so the two match
 * unless a row says otherwise.
 */
async function submit({ mobile, code = "ABCD-EFGH-JK", password, confirm = password }: Typed) {
  fireEvent.changeText(screen.getByLabelText("Registered Mobile Number"), mobile);
  fireEvent.changeText(screen.getByLabelText("Reset code"), code);
  fireEvent.changeText(screen.getByLabelText("New Password"), password);
  fireEvent.changeText(screen.getByLabelText("Confirm Password"), confirm);
  // The async act waits for the promises started by the press, so the alerts are in place when the
  // caller looks.
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "RESET PASSWORD" }));
  });
}

it("tells the player where the code comes from, and types it in capitals without corrections", () => {
  renderWithProviders(<ForgotPasswordScreen />, { user: null });
  expect(screen.getByText("Ask support for a reset code")).toBeTruthy();
  const field = screen.getByLabelText("Reset code").props;
  expect(field).toMatchObject({
    placeholder: "ABCD-EFGH-JK",
    autoCapitalize: "characters",
    autoCorrect: false,
    maxLength: 14,
  });
  // The code mixes in letters, which a numeric keyboard could not type.
  expect(field.keyboardType).toBeUndefined();
});

// Each row breaks one rule and leaves the other fields valid. Without hyphens a code has ten
// characters: the rows try none, six, nine and eleven, then ten with a question mark among them.
// "secreT" differs from the password in case alone.
it.each([
  { mobile: "987654321", password: "secret", shown: "Enter your 10 digit mobile number" },
  { mobile: "", password: "secret", shown: "Enter your 10 digit mobile number" },
  { mobile: "9876543210", code: "", password: "secret", shown: RESET_CODE_NEEDED },
  { mobile: "9876543210", code: "123456", password: "secret", shown: RESET_CODE_NEEDED },
  { mobile: "9876543210", code: "ABCD-EFGH-J", password: "secret", shown: RESET_CODE_NEEDED },
  { mobile: "9876543210", code: "ABCD-EFGH-JKM", password: "secret", shown: RESET_CODE_NEEDED },
  { mobile: "9876543210", code: "ABCD-EFGH-J?", password: "secret", shown: RESET_CODE_NEEDED },
  { mobile: "9876543210", password: "abc", shown: "Password must be at least 4 characters" },
  { mobile: "9876543210", password: "secret", confirm: "secreT", shown: "Passwords do not match" },
])("refuses $mobile / $code / $password / $confirm with $shown", async ({ shown, ...typed }) => {
  const service = fakeService({});
  renderWithProviders(<ForgotPasswordScreen />, { user: null });
  await submit(typed);
  // Comparing the whole list also proves there was just one alert; the slice keeps its title and
  // message and drops further arguments.
  expect(alertSpy.mock.calls.map((c) => c.slice(0, 2))).toEqual([["Reset", shown]]);
  expect(service.calls).toHaveLength(0);
});

it.each(["ABCD-EFGH-JK", "abcdefghjk", "ABCD EFGH JK"])(
  "takes the code %s as typed, resets through the session, which signs the player in, and says so",
  async (code) => {
    const service = fakeService({});
    const { auth, navigation } = renderWithProviders(<ForgotPasswordScreen />, { user: null });
    await submit({ mobile: "9876543210", code, password: " new pass" });
    // The code goes on exactly as typed, spaces or lower case included, and the password keeps its
    // leading space.
    expect(auth.resetPassword).toHaveBeenCalledWith({ mobile: "9876543210", code, password: " new pass" });
    expect(alertSpy.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ["Done", "Password changed. You are signed in with the new password."],
    ]);
    // Nothing to go back to: the signed-in app replaces the sign-in screens.
    expect(navigation.goBack).not.toHaveBeenCalled();
    // The screen makes no request of its own: resetting is left to the session, which is mocked
    // here.
    expect(service.calls).toHaveLength(0);
  },
);

it.each([
  {
    case: "a wrong or spent code",
    failure: new ApiError("The reset code is wrong or has expired. Please ask support for a new code.", 403),
    shown: "The reset code is wrong or has expired. Please ask support for a new code.",
  },
  {
    case: "too many tries",
    failure: new ApiError("Too many failed attempts. Please try again in 15 minutes.", 429),
    shown: "Too many failed attempts. Please try again in 15 minutes.",
  },
  { case: "no connection", failure: new ApiError(NETWORK_ERROR, 0), shown: NETWORK_ERROR },
])("shows $case under Failed and keeps the form", async ({ failure, shown }) => {
  // The rejection is created when the screen calls the function, so it never exists without a
  // handler waiting for it.
  const resetPassword = jest.fn(() => Promise.reject(failure));
  const { navigation } = renderWithProviders(<ForgotPasswordScreen />, {
    user: null,
    auth: { resetPassword },
  });
  await submit({ mobile: "9876543210", password: "secret" });
  expect(alertSpy.mock.calls.map((c) => c.slice(0, 2))).toEqual([["Failed", shown]]);
  // The fields keep their values, so the player can try again without retyping them.
  expect(screen.getByLabelText("Registered Mobile Number").props.value).toBe("9876543210");
  expect(screen.getByLabelText("Reset code").props.value).toBe("ABCD-EFGH-JK");
  expect(navigation.goBack).not.toHaveBeenCalled();
});

it("goes back with the arrow", () => {
  const { navigation } = renderWithProviders(<ForgotPasswordScreen />, { user: null });
  fireEvent.press(screen.getByLabelText("Back"));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
