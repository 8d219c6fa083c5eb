/*
 * Checks the settings screen through what a player can see and press: the theme switch, the rows
 * that open other screens, sharing, logging out and the lines at the foot. Alerts and the system
 * share sheet are replaced by spies before each case, so their calls can be read and no real sheet
 * opens. The show helper passes settings and user on to the renderer, which hands back the mocked
 * navigation and auth that the cases inspect.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { type AlertButton, Share } from "react-native";

import { API_URL } from "../../core/api";
import type { AppSettings, User } from "../../core/types";
import { watchAlerts } from "../../testing/alerts";
import { renderScreen, TEST_USER } from "../../testing/render";
import { LIGHT } from "../../theme/theme";
import { SettingsScreen } from "./SettingsScreen";

let alerts: jest.SpyInstance;
let shareSheet: jest.SpyInstance;
beforeEach(() => {
  // The platform mocks are shared jest.fn objects: start each case without their earlier calls.
  jest.clearAllMocks();
  alerts = watchAlerts().spy;
  // By default sharing succeeds. The failure case replaces this answer before it presses the row.
  shareSheet = jest.spyOn(Share, "share").mockResolvedValue({ action: Share.sharedAction });
});
afterEach(() => jest.restoreAllMocks());

async function show(opts: { settings?: AppSettings | null; user?: User | null } = {}) {
  const view = renderScreen(SettingsScreen, { route: "Settings", ...opts });
  // Lets async work started by the first draw finish before a case goes on.
  await act(async () => {});
  return view;
}

/**
 * The async act waits for the promises a press sets off, such as the share call and the alert that
 * may follow it.
 */
async function tap(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

describe("SettingsScreen", () => {
  it("switches the theme and follows it at once", async () => {
    await show();
    // A function, so that each check looks the switch up again and reads its props after the
    // redraw.
    const toggle = () => screen.getByLabelText("Dark Theme");
    expect(toggle().props.value).toBe(false);
    await act(async () => fireEvent(toggle(), "valueChange", true));
    expect(toggle().props.value).toBe(true);
  });

  it("draws the switch with the primary track when on, a muted track that shows on the card when off, and a white knob", async () => {
    await show();
    // The phone reads the knob from thumbTintColor; the web build, when on, from activeThumbColor.
    expect(screen.getByLabelText("Dark Theme").props).toMatchObject({
      thumbTintColor: "#FFFFFF",
      activeThumbColor: "#FFFFFF",
      onTintColor: LIGHT.primary,
      tintColor: LIGHT.textMuted,
    });
  });

  it.each([
    ["Profile", "Profile"],
    ["MPIN", "Mpin"],
    ["Devices", "Devices"],
    ["Responsible Play", "ResponsiblePlay"],
  ])("the %s row opens %s", async (label, route) => {
    const { navigation } = await show();
    await tap(label);
    expect(navigation.navigate).toHaveBeenCalledWith(route);
  });

  // Null settings and an empty text must both fall back to the app's own sentence.
  it.each<[string, AppSettings | null, string]>([
    ["the operator's text", { shareText: "Join me on Zelvo" }, "Join me on Zelvo"],
    ["no settings", null, "Try this app!"],
    ["an empty text", { shareText: "" }, "Try this app!"],
  ])("shares %s", async (_what, settings, message) => {
    await show({ settings });
    await tap("Share Application");
    expect(shareSheet).toHaveBeenCalledWith({ message });
    expect(alerts).not.toHaveBeenCalled();
  });

  it("says so when the share sheet cannot open", async () => {
    // The rejection must come out as an alert and not as an unhandled error.
    shareSheet.mockRejectedValue(new Error("unavailable"));
    await show();
    await tap("Share Application");
    expect(alerts.mock.calls.map((c) => [c[0], c[1]])).toEqual([["Share", "Could not open the share sheet"]]);
  });

  it("asks before logging out, and only Logout ends the session", async () => {
    const { auth } = await show();
    await tap("Logout");
    const [title, message, buttons] = alerts.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message]).toEqual(["Logout", "Do you want to log out?"]);
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Logout", "destructive"],
    ]);
    // Cancel may carry no handler at all, hence the optional call. Either way the session must
    // still be there.
    buttons[0].onPress?.();
    expect(auth.logout).not.toHaveBeenCalled();
    // Logging out happens only in this button's handler, and exactly once.
    await act(async () => buttons[1].onPress?.());
    expect(auth.logout).toHaveBeenCalledTimes(1);
  });

  // The second user has an empty mobile, not a missing one, which checks that "" is treated as
  // nothing to show.
  it.each<[string, User, boolean]>([
    ["with", TEST_USER, true],
    ["without", { ...TEST_USER, mobile: "" }, false],
  ])("shows the mobile under Logout %s one, and the service address", async (_what, user, hasMobile) => {
    await show({ user });
    expect(screen.queryByText(TEST_USER.mobile) !== null).toBe(hasMobile);
    expect(screen.getByText(`API: ${API_URL}`)).toBeTruthy();
  });
});
