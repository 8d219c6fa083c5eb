/*
 * Checks the support screen as a browser runs it, where a button loads older messages instead of
 * the scroll. The platform module is swapped for its web version, and the rest of the screen is
 * the one phones use.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { fakeService } from "../../testing/fakeService";
import { renderScreen } from "../../testing/render";
import { SupportScreen } from "./SupportScreen";

// The browser's half of the platform seam: older messages come at a button's press.
jest.mock("./olderMessages", () => jest.requireActual("./olderMessages.web"));

const msg = (id: number, text: string) => ({
  id,
  sender: "user",
  text,
  createdAt: "2026-03-03T10:00:00Z",
  clientId: null,
});

it("loads older messages at the press of a button, which goes once there are no more", async () => {
  // The second path asks for messages before 5, the id of the one message held.
  const service = fakeService({
    "GET /support": { body: { messages: [msg(5, "five")], hasOlder: true } },
    "GET /support?before=5": { body: { messages: [msg(4, "four")], hasOlder: false } },
  });
  renderScreen(SupportScreen, { route: "Support" });
  // The button is drawn once the first reply has said there are older messages, so that reply must
  // land first.
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByRole("button", { name: "Load older messages" })));
  expect(screen.getByText("four")).toBeTruthy();
  expect(screen.queryByRole("button", { name: "Load older messages" })).toBeNull();
  expect(service.calls.map((c) => c.path)).toEqual(["/support", "/support?before=5"]);
});
