/*
 * Runs NotificationsScreen against a fake service that answers GET /notifications, and checks the
 * rows, the empty state and the loader. The show helper installs the reply before rendering,
 * because the screen asks for its list as soon as it mounts.
 */
import { act, screen } from "@testing-library/react-native";

import { watchAlerts } from "../../testing/alerts";
import { type FakeReply, fakeService } from "../../testing/fakeService";
import { renderScreen } from "../../testing/render";
import { NotificationsScreen } from "./NotificationsScreen";

async function show(reply: FakeReply) {
  const service = fakeService({ "GET /notifications": reply });
  renderScreen(NotificationsScreen, { route: "Notifications" });
  await act(async () => {});
  return service;
}

describe("NotificationsScreen", () => {
  it("lists each notification with its date and time on one line, in the order received", async () => {
    const service = await show({
      body: {
        notifications: [
          { id: 2, title: "Result declared", body: "Kalyan 123-6", createdAt: "2026-03-03T12:30:05+05:30" },
          { id: 1, title: "Bonus", body: "10% on deposits", createdAt: "2026-03-01T15:04:09+05:30" },
        ],
      },
    });
    // Exactly one request is expected for a visit.
    expect(service.calls.map((c) => [c.method, c.path])).toEqual([["GET", "/notifications"]]);
    // The matches come in tree order, so this compares row order. The reply lists id 2 before id
    // 1, and sorting upwards by id or date would turn the two round.
    const titles = screen.getAllByText(/^(Result declared|Bonus)$/).map((t) => t.props.children);
    expect(titles).toEqual(["Result declared", "Bonus"]);
    expect(screen.getByText("Kalyan 123-6")).toBeTruthy();
    // The clock is 12-hour: 12:30:05 stays 12 with PM, while 15:04:09 becomes 03:04:09 PM.
    expect(screen.getByText("03/03/2026  12:30:05 PM")).toBeTruthy();
    expect(screen.getByText("01/03/2026  03:04:09 PM")).toBeTruthy();
  });

  it("shows the empty notice for an empty list, without an alert", async () => {
    const alerts = watchAlerts().spy;
    await show({ body: { notifications: [] } });
    expect(screen.getByText("No notifications yet")).toBeTruthy();
    expect(alerts).not.toHaveBeenCalled();
    alerts.mockRestore();
  });

  it("shows the loader until the first answer", async () => {
    // A promise that never settles holds the screen in its first load, so the loader can be
    // checked without a race.
    fakeService({ "GET /notifications": () => new Promise<FakeReply>(() => {}) });
    renderScreen(NotificationsScreen, { route: "Notifications" });
    await act(async () => {});
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    expect(screen.queryByText("No notifications yet")).toBeNull();
  });
});
