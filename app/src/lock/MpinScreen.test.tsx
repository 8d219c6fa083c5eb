/*
 * Fills in the MPIN form and checks what is sent, what is alerted and where the player ends up.
 * The form has two shapes, with or without a current MPIN, chosen by the user handed to open().
 * Tests script the fake service, open the screen, fill fields by label and press the button by its
 * title; the alert spy and auth mocks then show the result. The fingerprint card is tested through
 * its stored preference.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen } from "@testing-library/react-native";
import * as LocalAuthentication from "expo-local-authentication";

import type { User } from "../core/types";
import { watchAlerts } from "../testing/alerts";
import { type FakeReply, fakeService } from "../testing/fakeService";
import { refused } from "../testing/fixtures";
import { renderWithProviders, TEST_USER } from "../testing/render";
import { FINGERPRINT_KEY } from "./fingerprint";
import { MpinScreen } from "./MpinScreen";

jest.mock("expo-local-authentication", () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));

const la = jest.mocked(LocalAuthentication);
const WITH_MPIN = { ...TEST_USER, hasMpin: true };
const WITHOUT_MPIN = { ...TEST_USER, hasMpin: false };

let alertSpy: jest.SpyInstance;

/**
 * Shows the screen for `user` on a phone with or without a fingerprint. The empty act lets the
 * fingerprint checks finish, so the card is already there, or known to be absent, when this
 * returns.
 */
async function open(user = WITH_MPIN, enrolled = false) {
  la.hasHardwareAsync.mockResolvedValue(enrolled);
  la.isEnrolledAsync.mockResolvedValue(enrolled);
  const rendered = renderWithProviders(<MpinScreen />, { user });
  await act(async () => {});
  return rendered;
}

/**
 * Throws when a label is not on screen, so filling "Current MPIN" also proves that the form asks
 * for it.
 */
function fill(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields))
    fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * Waits inside act for the request and what follows it, so callers can assert straight away.
 */
async function press(title: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: title }));
  });
}

beforeEach(async () => {
  // Mocked answers survive this; open() sets the hardware and enrolment ones afresh.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  alertSpy = watchAlerts().spy;
});

it("sets a first MPIN without a current one, sending an empty oldMpin", async () => {
  const service = fakeService({ "POST /auth/mpin": () => ({ body: { message: "MPIN set successfully" } }) });
  const { auth, navigation } = await open(WITHOUT_MPIN);
  expect(screen.queryByLabelText("Current MPIN")).toBeNull();
  fill({ "New MPIN": "1357", "Confirm MPIN": "1357" });
  await press("SET MPIN");
  expect(service.callsTo("POST /auth/mpin").map((c) => c.body)).toEqual([{ mpin: "1357", oldMpin: "" }]);
  // The player's record is read again because it holds hasMpin, which has just changed.
  expect(auth.refreshUser).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alertSpy.mock.calls[0];
  expect([title, message]).toEqual(["MPIN", "MPIN set successfully"]);
  // The screen stays until the player answers the alert; its button is what goes back.
  expect(navigation.goBack).not.toHaveBeenCalled();
  buttons[0].onPress();
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

it("changes the MPIN with the current one", async () => {
  const service = fakeService({ "POST /auth/mpin": () => ({ body: { message: "MPIN changed" } }) });
  await open(WITH_MPIN);
  fill({ "Current MPIN": "1111", "New MPIN": "2222", "Confirm MPIN": "2222" });
  await press("CHANGE MPIN");
  expect(service.callsTo("POST /auth/mpin").map((c) => c.body)).toEqual([{ mpin: "2222", oldMpin: "1111" }]);
});

// Each row breaks one rule. "222" typed twice matches itself, so only its length can be refused,
// while 2222 and 2223 both have four digits and fail only on the comparison.
it.each([
  {
    user: WITH_MPIN,
    fields: { "Current MPIN": "111", "New MPIN": "2222", "Confirm MPIN": "2222" },
    shown: "Enter your current 4 digit MPIN",
  },
  {
    user: WITH_MPIN,
    fields: { "Current MPIN": "1111", "New MPIN": "222", "Confirm MPIN": "222" },
    shown: "MPIN must be 4 digits",
  },
  { user: WITHOUT_MPIN, fields: { "New MPIN": "", "Confirm MPIN": "" }, shown: "MPIN must be 4 digits" },
  {
    user: WITHOUT_MPIN,
    fields: { "New MPIN": "2222", "Confirm MPIN": "2223" },
    shown: "MPIN does not match",
  },
] as { user: User; fields: Record<string, string>; shown: string }[])(
  "refuses $fields with $shown",
  async ({ user, fields, shown }) => {
    const service = fakeService({});
    await open(user);
    fill(fields);
    await press(user.hasMpin ? "CHANGE MPIN" : "SET MPIN");
    expect(alertSpy.mock.calls.map((c) => c.slice(0, 2))).toEqual([["MPIN", shown]]);
    // The form refuses these by itself, before anything is sent.
    expect(service.calls).toHaveLength(0);
  },
);

// Failures that leave tries over: the alert gives the reason and the player can correct the form.
it.each([
  {
    case: "a refusal",
    reply: refused(400, "mpin.wrong", "Current MPIN is wrong, 4 tries left", { attemptsLeft: 4 }),
    shown: "Current MPIN is wrong, 4 tries left",
  },
  {
    case: "no connection",
    reply: "offline",
    shown: "Network error — check your internet or the API address",
  },
] as { case: string; reply: FakeReply; shown: string }[])(
  "shows $case under Failed and keeps the form",
  async ({ reply, shown }) => {
    fakeService({ "POST /auth/mpin": () => reply });
    const { auth } = await open(WITH_MPIN);
    fill({ "Current MPIN": "1111", "New MPIN": "2222", "Confirm MPIN": "2222" });
    await press("CHANGE MPIN");
    expect(alertSpy.mock.calls.map((c) => c.slice(0, 2))).toEqual([["Failed", shown]]);
    expect(auth.refreshUser).not.toHaveBeenCalled();
    // What was typed is kept, so one wrong field does not mean filling in all three again.
    expect(screen.getByLabelText("Current MPIN").props.value).toBe("1111");
  },
);

// Wrong current MPINs here can lock the player out just as on the lock screen. With 0 tries left
// the bare "Wrong" is not shown; both rows end in the same lockout text.
it.each([
  {
    case: "the service stops the tries (429)",
    reply: refused(429, "mpin.locked", "Too many wrong MPINs. Please log in with your password.", {
      retryAfterSeconds: 900,
    }),
  },
  {
    case: "a refusal with no tries left",
    reply: refused(400, "mpin.wrong", "Wrong", { attemptsLeft: 0 }),
  },
] as { case: string; reply: FakeReply }[])(
  "$case: the lock's way out, a sign-out and a new MPIN after the password login",
  async ({ reply }) => {
    fakeService({ "POST /auth/mpin": () => reply });
    const { auth, navigation } = await open(WITH_MPIN);
    fill({ "Current MPIN": "1111", "New MPIN": "2222", "Confirm MPIN": "2222" });
    await press("CHANGE MPIN");
    expect(alertSpy.mock.calls.map((c) => [c[0], c[1], c[2]?.map((b: { text: string }) => b.text)])).toEqual([
      ["MPIN", "Too many wrong MPINs. Please log in with your password.", ["Login with password"]],
    ]);
    expect(auth.logout).toHaveBeenCalledTimes(1);
    // Signing out takes the place of going back.
    expect(navigation.goBack).not.toHaveBeenCalled();
    await expect(AsyncStorage.getItem(`mpin.reset.${TEST_USER.id}`)).resolves.toBe("1");
  },
);

// The card needs both an MPIN and an enrolled finger; either one alone keeps it hidden.
describe("fingerprint card", () => {
  it.each([
    { user: WITH_MPIN, enrolled: true, shown: true },
    { user: WITH_MPIN, enrolled: false, shown: false },
    { user: WITHOUT_MPIN, enrolled: true, shown: false },
  ])("hasMpin $user.hasMpin, enrolled $enrolled: shown $shown", async ({ user, enrolled, shown }) => {
    fakeService({});
    await open(user, enrolled);
    expect(screen.queryByText("Unlock with fingerprint") !== null).toBe(shown);
  });

  it("is hidden when the hardware check fails", async () => {
    fakeService({});
    // Rendered directly below, because open() would overwrite this rejection with a normal answer.
    la.hasHardwareAsync.mockRejectedValue(new Error("no module"));
    renderWithProviders(<MpinScreen />, { user: WITH_MPIN });
    await act(async () => {});
    expect(screen.queryByText("Unlock with fingerprint")).toBeNull();
  });

  // Nothing stored counts as on, so the first turn of the switch writes "0"; from "0" it goes to
  // "1".
  it.each([
    { stored: null, shownOn: true, turnedTo: false, storedAfter: "0" },
    { stored: "0", shownOn: false, turnedTo: true, storedAfter: "1" },
  ])("with $stored stored shows $shownOn, and turning it stores $storedAfter", async (c) => {
    fakeService({});
    if (c.stored !== null) await AsyncStorage.setItem(FINGERPRINT_KEY, c.stored);
    await open(WITH_MPIN, true);
    const toggle = screen.getByLabelText("Unlock with fingerprint");
    expect(toggle.props.value).toBe(c.shownOn);
    await act(async () => {
      // Calls the switch's onValueChange with the new value, as a real turn would.
      fireEvent(toggle, "valueChange", c.turnedTo);
    });
    // Looked up again to read the value as drawn after the change.
    expect(screen.getByLabelText("Unlock with fingerprint").props.value).toBe(c.turnedTo);
    await expect(AsyncStorage.getItem(FINGERPRINT_KEY)).resolves.toBe(c.storedAfter);
  });
});
