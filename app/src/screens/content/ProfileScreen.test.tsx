/*
 * Exercises the profile screen through its labels and buttons against a fake service, checking the
 * requests sent, the alerts shown and what the fields hold afterwards. Each test sets up the
 * service before it renders, fills fields, presses a button and then looks at the recorded calls.
 * Alerts are watched by a spy that is renewed for each test. The last test uses deferred replies
 * to keep two requests open at once.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import type { User } from "../../core/types";
import { watchAlerts } from "../../testing/alerts";
import { deferred, type FakeReply, fakeService } from "../../testing/fakeService";
import { renderScreen, TEST_USER } from "../../testing/render";
import { handleLine, ProfileScreen } from "./ProfileScreen";

/**
 * One message answers both a missing current password and a new one that is too short.
 */
const PASSWORD_HINT = "Enter your current password and a new one (min 4 characters)";

let alerts: jest.SpyInstance;
beforeEach(() => {
  alerts = watchAlerts().spy;
});
afterEach(() => alerts.mockRestore());

/**
 * Keeps the title and message of each alert and leaves out the buttons.
 */
const shownAlerts = () => alerts.mock.calls.map((c) => [c[0], c[1]]);

const show = (user: User | null = TEST_USER) => renderScreen(ProfileScreen, { route: "Profile", user });

async function fill(label: string, text: string) {
  await act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
}

// Presses without waiting for the request; then lets whatever has answered land.
async function press(title: string) {
  // The first act handles the press itself; the second waits one timer turn, so replies that are
  // ready are processed. A deferred reply stays open, which the last test relies on.
  await act(async () => {
    fireEvent.press(screen.getByLabelText(title));
  });
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("ProfileScreen summary", () => {
  it("shows the name, the handle line and the balance", async () => {
    fakeService({});
    show({ ...TEST_USER, balance: 123456.5 });
    // An empty act lets updates from mounting finish before the texts are read.
    await act(async () => {});
    expect(screen.getByText("Asha Rao")).toBeTruthy();
    expect(screen.getByText("@asha · 9876543210")).toBeTruthy();
    // Indian digit grouping: three digits at the end, then pairs, so 123456.5 reads 1,23,456.5.
    expect(screen.getByText("1,23,456.5")).toBeTruthy();
  });

  // The mobile number stands alone when the username is empty or the same number, so it is not
  // printed twice.
  it.each([
    [{ username: "asha", mobile: "9876543210" }, "@asha · 9876543210"],
    [{ username: "9876543210", mobile: "9876543210" }, "9876543210"],
    [{ username: "", mobile: "9876543210" }, "9876543210"],
  ])("handle line of %j is %j", (user, line) => {
    expect(handleLine(user)).toBe(line);
  });
});

describe("saveName", () => {
  // The length is judged after trimming: " B  " comes down to one letter and is refused like "A".
  // The check comes before the request, so the service sees no call.
  it.each(["A", "   ", " B  "])("refuses the name %j with Enter your name", async (name) => {
    const service = fakeService({});
    show();
    await fill("Name", name);
    await press("SAVE PROFILE");
    expect(shownAlerts()).toEqual([["Profile", "Enter your name"]]);
    expect(service.calls).toHaveLength(0);
  });

  // An emptied username is treated like an unchanged one and left out of the body, so this form
  // cannot clear it. The name is sent each time, trimmed from "  Jo " to "Jo".
  it.each<[string, string, Record<string, string>]>([
    ["left unchanged", "asha", { name: "Jo" }],
    ["emptied", "", { name: "Jo" }],
    ["changed", "asha_r", { name: "Jo", username: "asha_r" }],
  ])("sends the username only when it changed (%s)", async (_what, username, body) => {
    const service = fakeService({
      "PATCH /auth/me": (call) => ({
        body: { message: "Profile updated", user: { ...TEST_USER, ...(call.body as object) } },
      }),
    });
    show();
    await fill("Name", "  Jo ");
    await fill("Username", username);
    await press("SAVE PROFILE");
    expect(service.calls.map((c) => [c.method, c.path, c.body])).toEqual([["PATCH", "/auth/me", body]]);
    expect(shownAlerts()).toEqual([["Profile", "Profile updated"]]);
  });

  it("takes the answered user into the session and the username field", async () => {
    // The typed ASHA.R differs in case from the answered asha.r, which proves that the field takes
    // the reply and not the typed text.
    const saved = { ...TEST_USER, name: "Asha R", username: "asha.r" };
    fakeService({ "PATCH /auth/me": { body: { message: "Profile updated", user: saved } } });
    const { auth } = show();
    await fill("Name", "Asha R");
    await fill("Username", "ASHA.R");
    await press("SAVE PROFILE");
    expect(auth.setUser).toHaveBeenCalledWith(saved);
    expect(screen.getByLabelText("Username").props.value).toBe("asha.r");
    expect(screen.getByLabelText("Name").props.value).toBe("Asha R");
  });

  it("drops every space typed into the username", async () => {
    fakeService({});
    show();
    // Spaces at the ends and in the middle go, and so does the tab.
    await fill("Username", " as ha\t1 ");
    expect(screen.getByLabelText("Username").props.value).toBe("asha1");
  });

  // A refusal shows the service's own message; a reply that cannot be parsed has none, so the
  // general text appears. In both cases the session user stays as it was and the typed values
  // remain.
  it.each<[string, FakeReply, string]>([
    ["a refusal", { status: 409, body: { message: "Username taken" } }, "Username taken"],
    ["a broken reply", { raw: "<html>" }, "Something went wrong"],
  ])("keeps the form after %s", async (_what, reply, message) => {
    fakeService({ "PATCH /auth/me": reply });
    const { auth } = show();
    await fill("Name", "Asha New");
    await fill("Username", "taken");
    await press("SAVE PROFILE");
    expect(shownAlerts()).toEqual([["Failed", message]]);
    expect(auth.setUser).not.toHaveBeenCalled();
    expect(screen.getByLabelText("Name").props.value).toBe("Asha New");
    expect(screen.getByLabelText("Username").props.value).toBe("taken");
  });
});

describe("savePassword", () => {
  // Each row breaks a rule: "abc" is one short of the minimum of 4, and the second row has a good
  // new password but no current one.
  it.each([
    ["old-secret", "abc"],
    ["", "long-enough"],
    ["", ""],
  ])("refuses current %j with new %j", async (oldPassword, newPassword) => {
    const service = fakeService({});
    show();
    await fill("Current Password", oldPassword);
    await fill("New Password", newPassword);
    await press("CHANGE PASSWORD");
    expect(shownAlerts()).toEqual([["Password", PASSWORD_HINT]]);
    expect(service.calls).toHaveLength(0);
  });

  // Passwords go out untrimmed, unlike the name, because a space can be part of one. The new one
  // has exactly 4 characters, the shortest accepted.
  it("sends both passwords as typed and empties the fields", async () => {
    const service = fakeService({ "POST /auth/change-password": { body: { message: "ok" } } });
    show();
    await fill("Current Password", " old pw ");
    await fill("New Password", "abcd");
    await press("CHANGE PASSWORD");
    expect(service.calls.map((c) => c.body)).toEqual([{ oldPassword: " old pw ", newPassword: "abcd" }]);
    expect(shownAlerts()).toEqual([["Password", "Password changed"]]);
    expect(screen.getByLabelText("Current Password").props.value).toBe("");
    expect(screen.getByLabelText("New Password").props.value).toBe("");
  });

  it("keeps both fields when the service refuses", async () => {
    fakeService({
      "POST /auth/change-password": { status: 400, body: { message: "Current password is wrong" } },
    });
    show();
    await fill("Current Password", "wrong");
    await fill("New Password", "abcd");
    await press("CHANGE PASSWORD");
    expect(shownAlerts()).toEqual([["Failed", "Current password is wrong"]]);
    expect(screen.getByLabelText("Current Password").props.value).toBe("wrong");
    expect(screen.getByLabelText("New Password").props.value).toBe("abcd");
  });
});

// Both replies are held back, so the second press of each button comes while its first request is
// still open. Four presses must give two calls, which shows that each form blocks itself but not
// the other.
it("runs a password change beside a profile save, but neither twice at once", async () => {
  const profile = deferred();
  const password = deferred();
  const service = fakeService({
    "PATCH /auth/me": () => profile.promise,
    "POST /auth/change-password": () => password.promise,
  });
  show();
  await fill("Current Password", "old1");
  await fill("New Password", "new1");
  await press("SAVE PROFILE");
  await press("SAVE PROFILE");
  await press("CHANGE PASSWORD");
  await press("CHANGE PASSWORD");
  expect(service.calls.map((c) => c.path)).toEqual(["/auth/me", "/auth/change-password"]);
  await act(async () => {
    profile.resolve({ body: { message: "Profile updated", user: TEST_USER } });
    password.resolve({ body: { message: "Password changed" } });
  });
  // The two replies land together, so the order of their alerts is left open.
  expect(shownAlerts()).toEqual(
    expect.arrayContaining([
      ["Profile", "Profile updated"],
      ["Password", "Password changed"],
    ]),
  );
});
