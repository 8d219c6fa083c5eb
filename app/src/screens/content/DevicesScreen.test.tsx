/*
 * Drives the devices screen against a fake service that answers by route, covering the list,
 * signing out another device and recovery from a failed load. Replies are set up before the screen
 * is mounted, because mounting starts the load. Where a reply is a function it is worked out for
 * each request, which lets a test change what the service holds between two loads.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";

import { watchAlerts } from "../../testing/alerts";
import { FAILED_LOADS } from "../../testing/failingReplies";
import { type FakeReply, fakeService } from "../../testing/fakeService";
import { renderWithProviders } from "../../testing/render";
import { DevicesScreen } from "./DevicesScreen";

/**
 * Only the first session is current, which decides which card carries the pill and which the
 * button. The ids reappear in the card test ids and in the DELETE path.
 */
const SESSIONS = [
  {
    id: 1,
    deviceName: "Pixel 7",
    lastUsedAt: "2026-03-02T10:15:00Z",
    createdAt: "2026-03-01T09:00:00Z",
    current: true,
  },
  {
    id: 2,
    deviceName: "Chrome on Windows",
    lastUsedAt: "2026-02-20T18:00:00Z",
    createdAt: "2026-02-01T08:00:00Z",
    current: false,
  },
];

beforeEach(() => jest.clearAllMocks());

async function show() {
  const rendered = renderWithProviders(<DevicesScreen />);
  // The empty async act lets the load started by mounting settle, so tests do not look at the
  // loader.
  await act(async () => {});
  return rendered;
}

it("lists each device with its last use, marks this one and offers sign-out only for the others", async () => {
  fakeService({ "GET /auth/sessions": { body: { sessions: SESSIONS } } });
  await show();
  const [mine, other] = [screen.getByTestId("device-1"), screen.getByTestId("device-2")];
  expect(within(mine).getByText("Pixel 7")).toBeTruthy();
  expect(within(mine).getByText("This device")).toBeTruthy();
  expect(within(mine).queryByRole("button", { name: "SIGN OUT" })).toBeNull();
  expect(within(other).getByText("Chrome on Windows")).toBeTruthy();
  expect(within(other).queryByText("This device")).toBeNull();
  expect(within(other).getByRole("button", { name: "SIGN OUT" })).toBeTruthy();
  // Local time of the fixture's moment, as every other date of the app is shown.
  const d = new Date(SESSIONS[1].lastUsedAt);
  // The day is computed locally because 18:00 UTC on 20 February is already the 21st in zones six
  // or more hours ahead. The month is February in any zone, so it can be written out.
  expect(
    within(other).getByText(new RegExp(`^Last used ${String(d.getDate()).padStart(2, "0")}/02/2026 `)),
  ).toBeTruthy();
});

it.each([
  {
    case: "a refusal",
    reply: { status: 404, body: { message: "No such session" } },
    alert: ["Failed", "No such session"],
  },
  { case: "success", reply: { body: { message: "Signed out" } }, alert: undefined },
] as { case: string; reply: FakeReply; alert?: string[] }[])(
  "signs another device out after a confirmation ($case), then shows the list again",
  async ({ reply, alert }) => {
    const alerts = watchAlerts();
    let sessions = SESSIONS;
    const service = fakeService({
      "GET /auth/sessions": () => ({ body: { sessions } }),
      "DELETE /auth/sessions/2": () => {
        // A reply without a status counts as 200, so success removes session 2 from what the next
        // GET returns, while the 404 leaves it there.
        if (reply !== "offline" && (reply.status ?? 200) < 300) sessions = SESSIONS.slice(0, 1);
        return reply;
      },
    });
    await show();
    fireEvent.press(screen.getByRole("button", { name: "SIGN OUT" }));
    expect(alerts.shown()).toEqual([["Sign out", "Sign out Chrome on Windows?"]]);
    // Pressing the button only raises the question; the request has to wait for the confirmation.
    expect(service.callsTo("DELETE /auth/sessions/2")).toHaveLength(0);
    await act(async () => alerts.press("Sign out", "Sign out"));
    expect(service.callsTo("DELETE /auth/sessions/2")).toHaveLength(1);
    // One load comes from mounting and one follows the attempt, whether it was refused or not.
    expect(service.callsTo("GET /auth/sessions")).toHaveLength(2);
    expect(alerts.shown().slice(1)).toEqual(alert ? [alert] : []);
    // An expected alert means the service refused, and then the device must still be listed.
    expect(screen.queryByText("Chrome on Windows") !== null).toBe(alert !== undefined);
  },
);

it.each(FAILED_LOADS)("$case shows the failure state, and Retry loads again", async ({ reply, shown }) => {
  // The handler reads this variable at each request, so assigning a good reply later is enough for
  // Retry to succeed.
  let next: FakeReply = reply;
  fakeService({ "GET /auth/sessions": () => next });
  await show();
  expect(screen.getByText("Could not load")).toBeTruthy();
  expect(screen.getByText(shown)).toBeTruthy();
  // A failed load must not pass for an empty list.
  expect(screen.queryByText("No signed-in devices")).toBeNull();
  next = { body: { sessions: SESSIONS } };
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Retry" })));
  expect(screen.getByText("Pixel 7")).toBeTruthy();
});
