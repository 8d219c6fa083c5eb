/*
 * Drives the idea form through its rendered input and button, then checks the requests and alerts
 * that come out. Each case sets up the fake service before rendering, so the first request already
 * meets the prepared reply. The alert spy sits in a file-level variable that is renewed before
 * each case and restored after it, so the calls counted in one case come from that case alone.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { type AlertButton } from "react-native";

import { watchAlerts } from "../../testing/alerts";
import { type FakeReply, fakeService } from "../../testing/fakeService";
import { renderScreen } from "../../testing/render";
import { SubmitIdeaScreen } from "./SubmitIdeaScreen";

let alerts: jest.SpyInstance;
beforeEach(() => {
  alerts = watchAlerts().spy;
});
afterEach(() => alerts.mockRestore());

const THANKS = "Thank you! Your idea has reached our team.";
const show = () => renderScreen(SubmitIdeaScreen, { route: "SubmitIdea" });
const idea = () => screen.getByPlaceholderText("Write your idea...");

async function write(text: string) {
  await act(async () => fireEvent.changeText(idea(), text));
}

async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText("SUBMIT"));
  });
  // The press starts promise work that may outlast the first act. A zero timer yields a full turn,
  // so callbacks already queued run before the expectations do.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe("SubmitIdeaScreen", () => {
  // Trimmed, the first text has 4 characters, one under the minimum of 5; the other two trim to
  // nothing.
  it.each(["  abcd  ", "", "    \n   "])("refuses %j and sends nothing", async (text) => {
    const service = fakeService({});
    show();
    await write(text);
    await submit();
    expect(alerts.mock.calls.map((c) => [c[0], c[1]])).toEqual([["Submit Idea", "Please write your idea"]]);
    expect(service.calls).toHaveLength(0);
  });

  it("sends five letters without the spaces and goes back only when OK is pressed", async () => {
    const service = fakeService({ "POST /ideas": { body: { message: THANKS } } });
    const { navigation } = show();
    await write("  abcde \n");
    await submit();
    expect(service.calls.map((c) => [c.method, c.path, c.body])).toEqual([
      ["POST", "/ideas", { text: "abcde" }],
    ]);
    const [title, message, buttons] = alerts.mock.calls[0] as [string, string, AlertButton[]];
    expect([title, message, buttons.map((b) => b.text)]).toEqual(["Thanks!", THANKS, ["OK"]]);
    expect(navigation.goBack).not.toHaveBeenCalled();
    // The draft keeps its outer spaces, since only the posted copy is trimmed.
    expect(idea().props.value).toBe("  abcde \n");
    // Calling the button's handler by hand separates the thank-you alert from the navigation,
    // which must wait for OK.
    act(() => buttons[0].onPress?.());
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it.each<[string, FakeReply, string]>([
    ["a refusal", { status: 429, body: { message: "Please try again later." } }, "Please try again later."],
    ["no reply", "offline", "Network error — check your internet or the API address"],
  ])("keeps the text after %s", async (_what, reply, message) => {
    fakeService({ "POST /ideas": reply });
    const { navigation } = show();
    await write("A better chart screen");
    await submit();
    expect(alerts.mock.calls.map((c) => [c[0], c[1]])).toEqual([["Failed", message]]);
    expect(idea().props.value).toBe("A better chart screen");
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it("ignores a second tap while the first request is in flight", async () => {
    let answer: (reply: FakeReply) => void = () => {};
    const service = fakeService({
      "POST /ideas": () =>
        new Promise<FakeReply>((resolve) => {
          // Moves the resolver out of the promise, so the request stays open across both presses
          // until the case answers it.
          answer = resolve;
        }),
    });
    show();
    await write("Dark mode for charts");
    await submit();
    await submit();
    expect(service.calls).toHaveLength(1);
    await act(async () => answer({ body: { message: THANKS } }));
    expect(alerts).toHaveBeenCalledTimes(1);
  });
});
