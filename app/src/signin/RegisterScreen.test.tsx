/*
 * Checks the registration screen in two parts: the live status under the username, and what
 * REGISTER refuses or sends. The username check goes through a fake service, while register is
 * normally a stub passed in through the auth context. Time is faked, so the delay before a check
 * passes only when a test calls wait. Replies held open with deferred let a test choose the order
 * in which answers arrive.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { ApiError, NETWORK_ERROR, request } from "../core/api";
import { watchAlerts } from "../testing/alerts";
import { deferred, type FakeReply, fakeService } from "../testing/fakeService";
import { renderWithProviders } from "../testing/render";
import { LIGHT } from "../theme/theme";
import { RegisterScreen } from "./RegisterScreen";
import { USERNAME_RULE } from "./username";

const ROUTE = "GET /auth/username-available";
const FREE: FakeReply = { body: { available: true, message: "Username is available" } };
const TAKEN: FakeReply = { body: { available: false, message: "Username is taken" } };

let alertSpy: jest.SpyInstance;

beforeEach(() => {
  // The fake clock must be in place before the screen is drawn and typed into, or the delay would
  // be set on the real one and wait could not move it.
  jest.useFakeTimers();
  jest.clearAllMocks();
  alertSpy = watchAlerts().spy;
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Any auth functions passed in replace the stubs, and the result gives back auth and navigation
 * for the assertions.
 */
function show(auth = {}) {
  return renderWithProviders(<RegisterScreen />, { user: null, auth });
}

function typeUsername(text: string) {
  fireEvent.changeText(screen.getByLabelText("Username"), text);
}

/**
 * The async act lets the timer's callback, the reply it awaits and the redraw after it finish
 * before the test reads the screen. With 0 ms no check falls due.
 */
async function wait(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The style may be a nested array, so it is flattened before the colour is read. getByText throws
 * when the text is missing, so each use also proves that the text is shown.
 */
function colourOf(text: string) {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

describe("username status", () => {
  it("shows the rule at once for a short name and asks nothing", async () => {
    const service = fakeService({ [ROUTE]: () => FREE });
    show();
    typeUsername("ab");
    expect(colourOf(USERNAME_RULE)).toBe(LIGHT.danger);
    // Waits well beyond the 400 ms delay, so a check that was wrongly scheduled would have been
    // sent by now.
    await wait(1000);
    expect(service.calls).toHaveLength(0);
  });

  it("checks 400 ms after a valid name and shows the answer", async () => {
    const service = fakeService({ [ROUTE]: () => FREE });
    show();
    typeUsername("ab");
    typeUsername("abc");
    expect(colourOf("Checking…")).toBe(LIGHT.textMuted);
    // 399 ms and then 1 ms pin the exact moment: nothing is sent before 400 ms have passed.
    await wait(399);
    expect(service.calls).toHaveLength(0);
    await wait(1);
    expect(service.calls.map((c) => c.path)).toEqual(["/auth/username-available?username=abc"]);
    expect(colourOf("Username is available")).toBe(LIGHT.success);
  });

  it("sends one request after the player pauses", async () => {
    const service = fakeService({ [ROUTE]: () => TAKEN });
    show();
    // Each pause of 300 ms is shorter than the delay, so every new text cancels the check before
    // it. After the last one, 300 + 100 ms make up the 400, and only abcdef is asked about.
    for (const text of ["abc", "abcd", "abcde", "abcdef"]) {
      typeUsername(text);
      await wait(300);
    }
    await wait(100);
    expect(service.calls.map((c) => c.path)).toEqual(["/auth/username-available?username=abcdef"]);
    expect(colourOf("Username is taken")).toBe(LIGHT.danger);
  });

  // The reply for abcd says taken and arrives last, after the field has moved on. A next text that
  // breaks the rule or is empty sends no request, so its nextReply is never used.
  it.each([
    { case: "a later valid name", next: "abcde", nextReply: FREE, shown: "Username is available" },
    { case: "a name breaking the rule", next: "1abc", nextReply: FREE, shown: USERNAME_RULE },
    { case: "an emptied field", next: "", nextReply: FREE, shown: null },
  ])("drops a late reply for an old name after $case", async ({ next, nextReply, shown }) => {
    const first = deferred<FakeReply>();
    // Replies are handed out in the order of the requests, so the held one belongs to abcd.
    const replies = [first.promise, Promise.resolve(nextReply)];
    fakeService({ [ROUTE]: () => replies.shift()! });
    show();
    typeUsername("abcd");
    await wait(400);
    typeUsername(next);
    await wait(400);
    await act(async () => first.resolve(TAKEN));
    expect(screen.queryByText("Username is taken")).toBeNull();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText("Checking…")).toBeNull();
  });

  // The two replies differ on purpose: if the old one were accepted, the screen would show the
  // name as available and stop showing the check before the second answer came.
  it("keeps checking while the old reply arrives first", async () => {
    const first = deferred<FakeReply>();
    const second = deferred<FakeReply>();
    const replies = [first.promise, second.promise];
    fakeService({ [ROUTE]: () => replies.shift()! });
    show();
    typeUsername("abcd");
    await wait(400);
    typeUsername("abcde");
    await wait(400);
    await act(async () => first.resolve(FREE));
    expect(screen.getByText("Checking…")).toBeTruthy();
    await act(async () => second.resolve(TAKEN));
    expect(screen.getByText("Username is taken")).toBeTruthy();
  });

  it("removes white space as it is typed or pasted", () => {
    fakeService({ [ROUTE]: () => FREE });
    show();
    typeUsername(" as ha\t_1 ");
    // The spaces and the tab go wherever they stand, at the ends or in the middle.
    expect(screen.getByLabelText("Username").props.value).toBe("asha_1");
  });

  it("falls back to nothing when the check gets no reply, and REGISTER shows the network message", async () => {
    const service = fakeService({ [ROUTE]: () => "offline", "POST /auth/register": () => "offline" });
    // The real client stands behind register here, so the failure is the one a player would see.
    show({
      register: (input: Record<string, string>) => request("POST", "/auth/register", input).then(() => {}),
    });
    fill(VALID);
    await wait(400);
    // The check was sent and failed, and the lines after this expect no status and a REGISTER that
    // still goes out: a check without a reply does not block the form.
    expect(service.callsTo(ROUTE)).toHaveLength(1);
    expect(screen.queryByText("Checking…")).toBeNull();
    await tapRegister();
    expect(alertSpy.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ["Register failed", "Network error — check your internet or the API address"],
    ]);
    expect(screen.getByLabelText("Name").props.value).toBe(VALID.Name);
  });
});

/**
 * A form that passes every check. The keys are the labels of the fields, which is how fill finds
 * them, and tests spread changes over it to break one part. The tests above may use it because
 * their bodies run after the whole module has loaded.
 */
const VALID = {
  Name: "Asha Rao",
  Username: "asha_r",
  "Mobile Number": "9876543210",
  Password: "pass",
  "Confirm Password": "pass",
};

/**
 * Fields not named keep their text, so a second call can change just one. Filling in the username
 * also starts its availability check.
 */
function fill(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields))
    fireEvent.changeText(screen.getByLabelText(label), text);
}

async function tapRegister() {
  await act(async () => {
    fireEvent.press(screen.getByRole("button", { name: "REGISTER" }));
  });
}

describe("REGISTER", () => {
  // The case with two faults fixes the order: the name is reported before the mobile. The short
  // password is repeated as its confirmation, so that the length and not a mismatch is what
  // refuses it.
  it.each([
    { case: "a one-letter name", change: { Name: " a " }, shown: "Enter your name" },
    {
      case: "a bad name and a bad mobile",
      change: { Name: "a", "Mobile Number": "98" },
      shown: "Enter your name",
    },
    {
      case: "a username starting with a digit",
      change: { Username: "1asha" },
      shown: `Username: ${USERNAME_RULE}`,
    },
    { case: "a username with a hyphen", change: { Username: "as-ha" }, shown: `Username: ${USERNAME_RULE}` },
    { case: "a taken username", change: {}, taken: true, shown: "Username is taken" },
    {
      case: "a short mobile",
      change: { "Mobile Number": "987654321" },
      shown: "Enter your 10 digit mobile number",
    },
    {
      case: "a short password",
      change: { Password: "abc", "Confirm Password": "abc" },
      shown: "Password must be at least 4 characters",
    },
    {
      case: "a different confirmation",
      change: { "Confirm Password": "pasS" },
      shown: "Passwords do not match",
    },
  ])("refuses $case with $shown", async ({ change, taken, shown }) => {
    fakeService({ [ROUTE]: () => (taken ? TAKEN : FREE) });
    const { auth } = show();
    fill({ ...VALID, ...change });
    // Lets the check answer first. The taken name is refused only once its status is known; a
    // pending check would let the form through.
    await wait(400);
    await tapRegister();
    expect(alertSpy.mock.calls.map((c) => c.slice(0, 2))).toEqual([["Register", shown]]);
    expect(auth.register).not.toHaveBeenCalled();
  });

  // With settle at 0 the availability check has not been sent yet, and the form must go out all
  // the same. "  Jo  " trims to two letters, the shortest name accepted, while the spaces in the
  // password stay.
  it.each([
    { case: "while the check is pending", settle: 0 },
    { case: "after the name is found free", settle: 400 },
  ])("sends the trimmed name and username $case", async ({ settle }) => {
    fakeService({ [ROUTE]: () => FREE });
    const { auth } = show();
    fill({ ...VALID, Name: "  Jo  ", Password: " p w ", "Confirm Password": " p w " });
    await wait(settle);
    await tapRegister();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(auth.register).toHaveBeenCalledWith(
      { name: "Jo", username: "asha_r", mobile: "9876543210", password: " p w " },
      expect.stringMatching(/^[A-Za-z0-9_-]{8,64}$/),
    );
  });

  it("keeps the form's key after a lost reply, so REGISTER again signs in to the account the first made", async () => {
    fakeService({ [ROUTE]: () => FREE });
    // One outcome for each tap: no reply, a 503, a 409, then success. The first two leave open
    // whether the account was made, so the key stays. The 409 is a real answer, so the fourth tap
    // gets a new key.
    const outcomes: (ApiError | undefined)[] = [
      new ApiError(NETWORK_ERROR, 0),
      new ApiError("Server is busy", 503),
      new ApiError("This mobile number is already registered", 409),
      undefined,
    ];
    const register = jest.fn(async (_input: object, _key?: string) => {
      const failure = outcomes.shift();
      if (failure) throw failure;
    });
    show({ register });
    fill(VALID);
    // no reply, a fault on the way, then a refusal: the same form keeps its key until the refusal
    for (let i = 0; i < 3; i++) await tapRegister();
    // a definitive answer frees it: the form sent again is a new registration
    await tapRegister();
    // The key is the second argument of register.
    const keys = register.mock.calls.map(([, key]) => key);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).toBe(keys[0]);
    expect(keys[3]).not.toBe(keys[0]);
    expect(alertSpy.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ["Register failed", NETWORK_ERROR],
      ["Register failed", "Server is busy"],
      ["Register failed", "This mobile number is already registered"],
    ]);
  });

  // The first try fails without an answer, so its key is still held for the old content. The new
  // mobile number alone must be enough to get a different one.
  it("gives a changed form a key of its own", async () => {
    fakeService({ [ROUTE]: () => FREE });
    const register = jest.fn(async (_input: object, _key?: string) => {
      throw new ApiError(NETWORK_ERROR, 0);
    });
    show({ register });
    fill(VALID);
    await tapRegister();
    fill({ "Mobile Number": "9876500000" });
    await tapRegister();
    const [[, first], [, second]] = register.mock.calls;
    expect(second).not.toBe(first);
  });

  it("sends one request when tapped again while registering", async () => {
    fakeService({ [ROUTE]: () => FREE });
    const pending = deferred<void>();
    const register = jest.fn(() => pending.promise);
    show({ register });
    fill(VALID);
    await tapRegister();
    await tapRegister();
    expect(register).toHaveBeenCalledTimes(1);
    // Lets the open registration finish inside act, so no state update is left over when the test
    // ends.
    await act(async () => pending.resolve());
  });

  it("shows a failure that is not the service's as Something went wrong", async () => {
    fakeService({ [ROUTE]: () => FREE });
    // A plain Error is not an ApiError, so its own text must not reach the player.
    show({ register: jest.fn(async () => Promise.reject(new Error("disk full"))) });
    fill(VALID);
    await tapRegister();
    expect(alertSpy.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ["Register failed", "Something went wrong"],
    ]);
  });
});

// Back is found by its accessibility label and Login by its text. No username is typed, so the
// fake service needs no routes.
it.each([["Back"], ["Login"]])("%s goes back to the login screen", (control) => {
  fakeService({});
  const { navigation } = show();
  fireEvent.press(control === "Back" ? screen.getByLabelText("Back") : screen.getByText("Login"));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});
