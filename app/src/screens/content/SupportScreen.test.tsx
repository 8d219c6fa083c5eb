import { act, fireEvent, screen } from "@testing-library/react-native";

import type { AppSettings } from "../../core/types";
import { watchAlerts } from "../../testing/alerts";
import { deferred, type FakeReply, fakeService } from "../../testing/fakeService";
import { renderScreen } from "../../testing/render";
import { type SupportMessage, SupportScreen } from "./SupportScreen";

const msg = (
  id: number,
  sender: string,
  text: string,
  createdAt = "2026-03-03T13:07:00+05:30",
): SupportMessage => ({
  id,
  sender,
  text,
  createdAt,
});

const HELLO = msg(1, "user", "Hello, my deposit is late");
const REPLY = msg(2, "admin", "We are checking it", "2026-03-03T00:05:00+05:30");

async function show(settings: AppSettings | null = null) {
  const view = renderScreen(SupportScreen, { route: "Support", settings });
  await act(async () => {});
  return view;
}

const input = () => screen.getByLabelText("Message");
const glyph = (name: string) => screen.UNSAFE_queryAllByProps({ name }).length > 0;

async function type(text: string) {
  await act(async () => fireEvent.changeText(input(), text));
}

async function pressSend() {
  await act(async () => fireEvent.press(screen.getByLabelText("Send")));
}

describe("SupportScreen", () => {
  it("draws the player's messages apart from the operator's, whose name line reads the support name", async () => {
    fakeService({ "GET /support": { body: { messages: [HELLO, REPLY] } } });
    await show({ supportName: "Zelvo Desk" });
    expect(screen.getByText("Hello, my deposit is late")).toBeTruthy();
    expect(screen.getByText("We are checking it")).toBeTruthy();
    // Only the operator's bubble carries the name line.
    expect(screen.getAllByText("Zelvo Desk")).toHaveLength(1);
    expect(screen.getByText("3 Mar 1:07 PM")).toBeTruthy();
    expect(screen.getByText("3 Mar 12:05 AM")).toBeTruthy();
  });

  it.each<[string, AppSettings | null]>([
    ["no settings", null],
    ["no support name", { shareText: "x" }],
    ["an empty support name", { supportName: "" }],
  ])("names the operator Support with %s", async (_what, settings) => {
    fakeService({ "GET /support": { body: { messages: [REPLY] } } });
    await show(settings);
    expect(screen.getByText("Support")).toBeTruthy();
  });

  it("sends the trimmed text, clears the input at once and shows the answered conversation", async () => {
    const answer = deferred();
    const service = fakeService({
      "GET /support": { body: { messages: [] } },
      "POST /support": () => answer.promise,
    });
    await show();
    await type("  Any update?  ");
    expect(glyph("send")).toBe(true);
    await pressSend();
    expect(input().props.value).toBe("");
    expect(service.calls.filter((c) => c.method === "POST").map((c) => c.body)).toEqual([
      { text: "Any update?" },
    ]);
    await act(async () => answer.resolve({ body: { messages: [HELLO, msg(3, "user", "Any update?")] } }));
    expect(screen.getByText("Any update?")).toBeTruthy();
    expect(screen.getByText("Hello, my deposit is late")).toBeTruthy();
  });

  it.each<[string, FakeReply]>([
    ["no reply", "offline"],
    ["a refusal", { status: 400, body: { message: "Type a message" } }],
  ])("puts the trimmed text back after %s, without an alert", async (_what, reply) => {
    fakeService({ "GET /support": { body: { messages: [HELLO] } }, "POST /support": reply });
    const alert = watchAlerts().spy;
    await show();
    await type(" Please call me ");
    await pressSend();
    expect(input().props.value).toBe("Please call me");
    expect(screen.getByText("Hello, my deposit is late")).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  it("lets the message input shrink so the composer fits a narrow screen", async () => {
    fakeService({ "GET /support": { body: { messages: [] } } });
    await show();
    expect(input()).toHaveStyle({ flex: 1, minWidth: 0 });
  });

  it("sends nothing for spaces and keeps the paperclip glyph", async () => {
    const service = fakeService({ "GET /support": { body: { messages: [] } } });
    await show();
    await type("    ");
    expect(glyph("paperclip")).toBe(true);
    expect(glyph("send")).toBe(false);
    await pressSend();
    await act(async () => fireEvent(input(), "submitEditing"));
    expect(service.calls.filter((c) => c.method === "POST")).toHaveLength(0);
    expect(input().props.value).toBe("    ");
  });

  it("after a failed load shows an empty conversation whose composer still sends", async () => {
    fakeService({
      "GET /support": "offline",
      "POST /support": { body: { messages: [msg(5, "user", "Are you there?")] } },
    });
    await show();
    expect(screen.queryByLabelText("Loading")).toBeNull();
    await type("Are you there?");
    await act(async () => fireEvent(input(), "submitEditing"));
    expect(screen.getByText("Are you there?")).toBeTruthy();
  });

  it("lets the answer that arrives last set the conversation when sends overlap", async () => {
    const first = deferred();
    const second = deferred();
    const answers = [first, second];
    fakeService({
      "GET /support": { body: { messages: [] } },
      "POST /support": () => answers.shift()!.promise,
    });
    await show();
    await type("one");
    await pressSend();
    await type("two");
    await pressSend();
    await act(async () =>
      second.resolve({ body: { messages: [msg(1, "user", "one"), msg(2, "user", "two")] } }),
    );
    expect(screen.getByText("two")).toBeTruthy();
    await act(async () => first.resolve({ body: { messages: [msg(1, "user", "one")] } }));
    expect(screen.getByText("one")).toBeTruthy();
    expect(screen.queryByText("two")).toBeNull();
  });

  it("goes to the Home tab from its back arrow", async () => {
    fakeService({ "GET /support": { body: { messages: [] } } });
    const { navigation } = await show();
    fireEvent.press(screen.getByLabelText("Back"));
    expect(navigation.navigate).toHaveBeenCalledWith("Home");
  });
});
