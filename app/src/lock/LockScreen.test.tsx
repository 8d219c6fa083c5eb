/*
 * Drives the lock screen through taps on its pad and checks how each attempt ends: unlocked,
 * signed out, or still locked with a message. The phone's fingerprint module and the hardware back
 * hook are mocked, and a fake service answers the MPIN check with replies each test scripts. Tests
 * set up the phone and the service first, then call showLock, then type; the fourth digit is what
 * sends the request. The auth mocks, the alert spy and the stored reset mark carry the outcome.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import * as LocalAuthentication from "expo-local-authentication";

import { exitApp, onHardwareBack } from "../core/back";
import { watchAlerts } from "../testing/alerts";
import { deferred, type FakeReply, fakeService } from "../testing/fakeService";
import { refused } from "../testing/fixtures";
import { renderWithProviders, TEST_USER } from "../testing/render";
import { FINGERPRINT_KEY } from "./fingerprint";
import { LockScreen } from "./LockScreen";

jest.mock("expo-local-authentication", () => ({
  hasHardwareAsync: jest.fn(),
  isEnrolledAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));
// The default hook hands back a function, because the screen's cleanup needs something to call on
// unmount.
jest.mock("../core/back", () => ({ onHardwareBack: jest.fn(() => jest.fn()), exitApp: jest.fn() }));

const la = jest.mocked(LocalAuthentication);
/**
 * The same wait as a lockout reply carries it, in seconds: 15 * 60 = 900.
 */
const LOCKOUT = { retryAfterSeconds: 15 * 60 };
// The service's words for a wrong MPIN.
const wrongMpinText = (left: number) => `Wrong MPIN, ${left} ${left === 1 ? "try" : "tries"} left`;
/** The service's refusal of an MPIN, in its own words, with the tries it counts. */
const wrong = (attemptsLeft: number, status = 400, message = wrongMpinText(attemptsLeft)): FakeReply =>
  refused(status, "mpin.wrong", message, { attemptsLeft }, { attemptsLeft });
/**
 * The plain refusal, for tests where the number of tries left is not the point.
 */
const WRONG = wrong(4);
const RIGHT: FakeReply = { body: { message: "MPIN verified" } };

let alertSpy: jest.SpyInstance;

/**
 * Sets hardware and enrolment together, so a phone here either has a usable fingerprint or none.
 * An unrecognised finger resolves as a cancelled prompt and does not throw.
 */
function phone({ enrolled = false, recognised = false } = {}) {
  la.hasHardwareAsync.mockResolvedValue(enrolled);
  la.isEnrolledAsync.mockResolvedValue(enrolled);
  la.authenticateAsync.mockResolvedValue(
    recognised ? { success: true } : { success: false, error: "user_cancel" },
  );
}

/**
 * The result carries the auth mocks as well as the rendered tree. Pass `user` in opts to lock the
 * screen for someone other than the default test user.
 */
async function showLock(opts: Parameters<typeof renderWithProviders>[1] = {}) {
  const rendered = renderWithProviders(<LockScreen />, opts);
  // Let the fingerprint checks settle.
  await act(async () => {});
  return rendered;
}

/**
 * Each tap gets its own async act, so its state change, and the reply to the fourth digit, is
 * handled before the next tap. Text is matched whole: the "1" in "1 try left" is not mistaken for
 * a key.
 */
async function typeMpin(mpin: string) {
  for (const digit of mpin) {
    await act(async () => {
      fireEvent.press(screen.getByText(digit));
    });
  }
}

beforeEach(async () => {
  // Forgets recorded calls but keeps mocked answers, so phone() below has to put the fingerprint
  // answers back to "none" for each test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  alertSpy = watchAlerts().spy;
  phone();
});

describe("fingerprint", () => {
  // Only a stored "0" turns the fingerprint off on an enrolled phone; with nothing stored it
  // counts as on.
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
    // The screen prompts by itself when it appears, so an offered fingerprint means one prompt
    // before any tap.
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
    // Changed only after the first prompt was cancelled, so the unlock below can come from nothing
    // but the key.
    la.authenticateAsync.mockResolvedValue({ success: true });
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Unlock with fingerprint"));
    });
    // One prompt from mounting and one from the key.
    expect(la.authenticateAsync).toHaveBeenCalledTimes(2);
    expect(auth.unlock).toHaveBeenCalledTimes(1);
  });
});

describe("MPIN entry", () => {
  it("sends the four digits once and unlocks on success", async () => {
    const service = fakeService({ "POST /auth/mpin/verify": () => RIGHT });
    const { auth } = await showLock();
    await typeMpin("2580");
    // Comparing the whole list catches a repeated request as well as wrong digits.
    expect(service.callsTo("POST /auth/mpin/verify").map((c) => c.body)).toEqual([{ mpin: "2580" }]);
    expect(auth.unlock).toHaveBeenCalledTimes(1);
  });

  it("ignores a fifth digit while the MPIN is being checked", async () => {
    // Holds the reply back so that the check is still running when the fifth digit lands.
    const reply = deferred<FakeReply>();
    const service = fakeService({ "POST /auth/mpin/verify": () => reply.promise });
    await showLock();
    // The 4 sends "1234"; the 5 finds a check running and a full MPIN, and is dropped.
    await typeMpin("12345");
    expect(screen.getByText("Checking…")).toBeTruthy();
    expect(screen.getByLabelText("4 of 4 digits entered")).toBeTruthy();
    expect(service.calls).toHaveLength(1);
    // A refusal empties the pad for the next try and puts its message where "Checking…" stood.
    await act(async () => reply.resolve(WRONG));
    expect(screen.getByLabelText("0 of 4 digits entered")).toBeTruthy();
    expect(screen.getByText("Wrong MPIN, 4 tries left")).toBeTruthy();
  });

  it("deletes the last digit", async () => {
    fakeService({});
    await showLock();
    // Two digits stay below the four that start a check, so no route is needed in the fake
    // service.
    await typeMpin("12");
    fireEvent.press(screen.getByLabelText("Delete"));
    expect(screen.getByLabelText("1 of 4 digits entered")).toBeTruthy();
  });

  // Outcomes that leave the player on the lock. A refusal shows the service's own words, while a
  // fault, an unreadable reply or silence shows one general text, even straight after a refusal.
  // Two refusals that both say 2 left must show 2, which rules out a countdown kept on the phone.
  it.each([
    { case: "a refusal with 4 left", replies: [wrong(4)], shown: "Wrong MPIN, 4 tries left" },
    { case: "a 401 refusal with 1 left", replies: [wrong(1, 401)], shown: "Wrong MPIN, 1 try left" },
    {
      case: "the service's count, not ours",
      replies: [wrong(2), wrong(2)],
      shown: "Wrong MPIN, 2 tries left",
    },
    { case: "a refusal in other words", replies: [wrong(3, 400, "Invalid MPIN")], shown: "Invalid MPIN" },
    {
      case: "a service fault",
      replies: [{ status: 503, body: { message: "Busy" } }],
      shown: "Could not check your MPIN. Please try again.",
    },
    {
      case: "a reply that is not JSON",
      replies: [{ status: 502, raw: "<html>bad gateway</html>" }],
      shown: "Could not check your MPIN. Please try again.",
    },
    { case: "no reply", replies: ["offline"], shown: "Could not check your MPIN. Please try again." },
    {
      case: "no reply after a refusal",
      replies: [wrong(3), "offline"],
      shown: "Could not check your MPIN. Please try again.",
    },
  ] as { case: string; replies: FakeReply[]; shown: string }[])(
    "$case shows $shown",
    async ({ replies, shown }) => {
      // Copied because shift() below would otherwise empty the table's own row.
      const queue = [...replies];
      fakeService({ "POST /auth/mpin/verify": () => queue.shift()! });
      const { auth } = await showLock();
      // One whole MPIN per reply. This works because each failure clears the digits, so the next
      // four taps make a new try.
      for (let i = 0; i < replies.length; i++) await typeMpin("1111");
      expect(screen.getByText(shown)).toBeTruthy();
      expect(auth.logout).not.toHaveBeenCalled();
      expect(auth.unlock).not.toHaveBeenCalled();
    },
  );

  it("unlocks with the right MPIN after service faults, whatever they were", async () => {
    // Three faults and then the right answer: a fault must not use up a try, or the fourth attempt
    // could already be locked out.
    const queue: FakeReply[] = [{ status: 500, body: {} }, "offline", { status: 500, body: {} }, RIGHT];
    fakeService({ "POST /auth/mpin/verify": () => queue.shift()! });
    const { auth } = await showLock();
    for (let i = 0; i < 4; i++) await typeMpin("2580");
    expect(auth.unlock).toHaveBeenCalledTimes(1);
    expect(auth.logout).not.toHaveBeenCalled();
  });

  // Two signs of a lockout: the service's 429 for a locked MPIN, or a refusal that leaves 0 tries.
  // The 429 keeps the service's words, so "MPIN locked." is shown as sent, whereas wrong(0) would
  // read "0 tries left" and gets the general lockout text in its place.
  it.each([
    {
      case: "the service stops the tries (429)",
      reply: refused(429, "mpin.locked", "Too many wrong MPINs. Please log in with your password.", LOCKOUT),
      shown: "Too many wrong MPINs. Please log in with your password.",
    },
    {
      case: "a refusal with no tries left",
      reply: wrong(0),
      shown: "Too many wrong MPINs. Please log in with your password.",
    },
    {
      case: "a 429 with no tries left, in other words",
      reply: refused(429, "mpin.locked", "MPIN locked.", LOCKOUT, { attemptsLeft: 0 }),
      shown: "MPIN locked.",
    },
  ] as { case: string; reply: FakeReply; shown: string }[])(
    "$case: alert, sign-out, and a new MPIN after the password login",
    async ({ reply, shown }) => {
      fakeService({ "POST /auth/mpin/verify": () => reply });
      const { auth } = await showLock();
      await typeMpin("1111");
      // Cuts each alert down to title, message and button labels, since the buttons' handlers
      // cannot be compared by value.
      expect(
        alertSpy.mock.calls.map((c) => [c[0], c[1], c[2]?.map((b: { text: string }) => b.text)]),
      ).toEqual([["MPIN", shown, ["Login with password"]]]);
      // The test presses no button, so signing out does not wait for the alert to be answered.
      expect(auth.logout).toHaveBeenCalledTimes(1);
      // This mark, kept per player, is what makes the next password login ask for a new MPIN.
      await expect(AsyncStorage.getItem(`mpin.reset.${TEST_USER.id}`)).resolves.toBe("1");
    },
  );

  // Same status as a lockout but another code, so the status alone must not sign anyone out. The
  // player keeps the MPIN and may simply try again later.
  it.each([
    "Too many requests from this address. Please try again in 1 minute.",
    "Too many requests right now. Please wait a minute and try again.",
  ])("keeps the lock on any other 429, showing %p", async (message) => {
    const queue: FakeReply[] = [refused(429, "login.too_many", message, { retryAfterSeconds: 60 }), RIGHT];
    fakeService({ "POST /auth/mpin/verify": () => queue.shift()! });
    const { auth } = await showLock();
    await typeMpin("2580");
    expect(screen.getByText(message)).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(auth.logout).not.toHaveBeenCalled();
    await expect(AsyncStorage.getItem(`mpin.reset.${TEST_USER.id}`)).resolves.toBeNull();
    // The next try is checked as usual.
    await typeMpin("2580");
    expect(auth.unlock).toHaveBeenCalledTimes(1);
  });

  it("signs out with Session expired when the service refuses the token, counting no try", async () => {
    // A 401 as well, like the "1 left" refusal above, but its code speaks of the session and not
    // of the MPIN, so it must lead to a sign-out.
    fakeService({ "POST /auth/mpin/verify": refused(401, "auth.signed_out", "Please log in again") });
    const { auth } = await showLock();
    await typeMpin("2580");
    expect(alertSpy.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ["Session expired", "Please log in again."],
    ]);
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(auth.unlock).not.toHaveBeenCalled();
    // The service's words, without the full stop, must not also turn up as error text under the
    // pad.
    expect(screen.queryByText("Please log in again")).toBeNull();
    // Not the forgot-MPIN path: the MPIN still stands after the next login.
    await expect(AsyncStorage.getItem(`mpin.reset.${TEST_USER.id}`)).resolves.toBeNull();
  });
});

// An empty name falls back to the greeting without one, leaving no trailing comma.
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
  // Cancel carries no onPress, hence the optional call: pressing it does nothing.
  await act(async () => buttons.find((b: { text: string }) => b.text === button).onPress?.());
  expect(auth.logout).toHaveBeenCalledTimes(logouts);
  // The password login that follows asks for a new MPIN only when the player chose it.
  await expect(AsyncStorage.getItem(`mpin.reset.${TEST_USER.id}`)).resolves.toBe(logouts ? "1" : null);
});

it("closes the app on hardware back while shown, and lets go when gone", async () => {
  const unsubscribe = jest.fn();
  // Replaces the default from the mock above with a function the test holds, so that letting go
  // can be observed.
  jest.mocked(onHardwareBack).mockReturnValue(unsubscribe);
  const { unmount } = await showLock();
  // The handler the screen registered, called directly as a press of the back button would.
  const handler = jest.mocked(onHardwareBack).mock.calls[0][0];
  expect(handler()).toBe(true);
  expect(exitApp).toHaveBeenCalledTimes(1);
  unmount();
  await waitFor(() => expect(unsubscribe).toHaveBeenCalled());
});

it("scrolls its frame, so a window shorter than the pad still reaches every key and the foot link", async () => {
  await showLock();
  // Searching inside the scroll frame is the point: a key drawn outside it would be found by
  // `screen` but could be out of reach on a short window.
  const frame = within(screen.getByTestId("shell-scroll"));
  for (const text of ["Enter your MPIN", "0", "Forgot MPIN? Login with password"])
    expect(frame.getByText(text)).toBeTruthy();
});
