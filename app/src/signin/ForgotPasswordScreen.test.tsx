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

async function submit(mobile: string, password: string) {
  fireEvent.changeText(screen.getByLabelText("Registered Mobile Number"), mobile);
  fireEvent.changeText(screen.getByLabelText("New Password"), password);
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "RESET PASSWORD" }));
  });
}

it.each([
  { mobile: "987654321", password: "secret", shown: "Enter your 10 digit mobile number" },
  { mobile: "", password: "secret", shown: "Enter your 10 digit mobile number" },
  { mobile: "9876543210", password: "abc", shown: "Password must be at least 4 characters" },
])("refuses $mobile / $password with $shown", async ({ mobile, password, shown }) => {
  const service = fakeService({});
  renderWithProviders(<ForgotPasswordScreen />, { user: null });
  await submit(mobile, password);
  expect(alertSpy.mock.calls.map((c) => c.slice(0, 2))).toEqual([["Reset", shown]]);
  expect(service.calls).toHaveLength(0);
});

it("sends the number and password as typed, then goes back on OK", async () => {
  const service = fakeService({
    "POST /auth/forgot-password": () => ({ body: { message: "Password updated" } }),
  });
  const { navigation } = renderWithProviders(<ForgotPasswordScreen />, { user: null });
  await submit("9876543210", " new pass");
  expect(service.calls.map((c) => [c.method, c.path, c.body])).toEqual([
    ["POST", "/auth/forgot-password", { mobile: "9876543210", password: " new pass" }],
  ]);
  const [title, message, buttons] = alertSpy.mock.calls[0];
  expect([title, message, buttons.map((b: { text: string }) => b.text)]).toEqual([
    "Done",
    "Password updated, please login",
    ["OK"],
  ]);
  expect(navigation.goBack).not.toHaveBeenCalled();
  buttons[0].onPress();
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

it.each([
  {
    case: "a refusal",
    reply: { status: 403, body: { message: "Password reset is switched off" } },
    shown: "Password reset is switched off",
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
    await submit("9876543210", "secret");
    expect(alertSpy.mock.calls.map((c) => c.slice(0, 2))).toEqual([["Failed", shown]]);
    expect(screen.getByLabelText("Registered Mobile Number").props.value).toBe("9876543210");
    expect(navigation.goBack).not.toHaveBeenCalled();
  },
);

it("goes back with the arrow", () => {
  const { navigation } = renderWithProviders(<ForgotPasswordScreen />, { user: null });
  fireEvent.press(screen.getByLabelText("Back"));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
