/*
 * Exercises the support chat against a fake service: loading, polling, sending, and what the
 * player sees when any of these fails. Most cases fix the replies per route, render the screen,
 * let the first load settle and then read the screen or the recorded calls. Cases about timing
 * hold a reply open with deferred or move fake timers, so the state between request and answer can
 * be checked. Alerts and the inline note are told apart because the screen picks between them by
 * the kind of failure.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { FlatList } from "react-native";

import type { AppSettings } from "../../core/types";
import { watchAlerts } from "../../testing/alerts";
import { FAILED_LOADS } from "../../testing/failingReplies";
import { deferred, type FakeReply, fakeService } from "../../testing/fakeService";
import { renderScreen } from "../../testing/render";
import { type SupportMessage, SupportScreen } from "./SupportScreen";

/**
 * Builds a message with a default time, so a case spells out createdAt only where the time or the
 * order matters.
 */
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
  // An empty async act lets the load started on mount settle, so a case begins with its outcome
  // already on screen.
  await act(async () => {});
  return view;
}

const input = () => screen.getByLabelText("Message");
/**
 * Icons are looked up by their name prop, because the screen gives them no label or text to query.
 */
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
    // 13:07 reads as 1:07 PM, and 00:05 in the reply reads as 12:05 AM, which covers the hour
    // after midnight on a 12-hour clock.
    expect(screen.getByText("3 Mar 1:07 PM")).toBeTruthy();
    expect(screen.getByText("3 Mar 12:05 AM")).toBeTruthy();
  });

  // Null settings, a missing name and an empty name must all reach the same fallback. The header
  // reads WhatsApp, so the only match for Support is the bubble's name line.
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
    // Holding the answer back proves that the input empties when the message is sent, not when the
    // reply arrives.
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
    // The answer carries the whole conversation, including a message that the empty first load did
    // not have, so both texts must appear.
    await act(async () => answer.resolve({ body: { messages: [HELLO, msg(3, "user", "Any update?")] } }));
    expect(screen.getByText("Any update?")).toBeTruthy();
    expect(screen.getByText("Hello, my deposit is late")).toBeTruthy();
  });

  // The expected outcome follows the status: 400 and 429 raise an alert with the service's
  // message, 503 and no reply show the inline note, and 401 shows neither.
  it.each([
    { case: "a refusal", reply: { status: 400, body: { message: "Message is too long" } }, told: "alert" },
    {
      case: "too many messages",
      reply: { status: 429, body: { message: "Wait 20 seconds" } },
      told: "alert",
    },
    // The session signs the player out with its own alert.
    {
      case: "a refused token",
      reply: { status: 401, body: { message: "Please log in again" } },
      told: "nothing",
    },
    { case: "no reply", reply: "offline", told: "note" },
    { case: "a service fault", reply: { status: 503, body: { message: "Busy" } }, told: "note" },
  ] as { case: string; reply: FakeReply; told: "alert" | "note" | "nothing" }[])(
    "puts the trimmed text back after $case and tells it by $told",
    async ({ reply, told }) => {
      fakeService({ "GET /support": { body: { messages: [HELLO] } }, "POST /support": reply });
      const alerts = watchAlerts();
      await show();
      await type(" Please call me ");
      await pressSend();
      expect(input().props.value).toBe("Please call me");
      expect(screen.getByText("Hello, my deposit is late")).toBeTruthy();
      // With no reply this is false, which does no harm because that case expects no alert and the
      // value goes unused.
      const message = reply !== "offline" && (reply.body as { message: string }).message;
      expect(alerts.shown()).toEqual(told === "alert" ? [["Message not sent", message]] : []);
      expect(screen.queryByText("Not sent. Check your connection and press send again.") !== null).toBe(
        told === "note",
      );
      alerts.spy.mockRestore();
    },
  );

  it("stops the input at 1,000 characters", async () => {
    fakeService({ "GET /support": { body: { messages: [] } } });
    await show();
    expect(input().props.maxLength).toBe(1000);
  });

  // The reply lists id 2 before id 1. An inverted list draws its first item at the bottom, so the
  // data must run newest first: "second", then "first".
  it("draws the conversation from the bottom up, newest first, so the newest message is in view", async () => {
    fakeService({
      "GET /support": {
        body: {
          messages: [
            msg(2, "admin", "second", "2026-03-03T10:05:00Z"),
            msg(1, "user", "first", "2026-03-03T10:00:00Z"),
          ],
        },
      },
    });
    await show();
    expect(screen.UNSAFE_getByType(FlatList).props.inverted).toBe(true);
    expect(screen.getAllByText(/^(first|second)$/).map((n) => n.props.children)).toEqual(["second", "first"]);
  });

  describe("while open", () => {
    // Fake timers go in before the screen renders, because the polling interval has to be created
    // on the fake clock to be moved by it.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it("fetches new messages every 10 seconds and shows the operator's answer", async () => {
      // The route handler reads this variable on each call, so reassigning it changes what the
      // next poll receives.
      let messages = [HELLO];
      const service = fakeService({ "GET /support": () => ({ body: { messages } }) });
      const view = await show();
      expect(service.callsTo("GET /support")).toHaveLength(1);
      messages = [HELLO, msg(7, "admin", "Credited now", "2026-03-03T13:09:00+05:30")];
      // One millisecond short of the interval gives no second request; the single millisecond
      // after it completes 10,000 and does.
      await act(async () => jest.advanceTimersByTime(9999));
      expect(service.callsTo("GET /support")).toHaveLength(1);
      await act(async () => jest.advanceTimersByTime(1));
      expect(service.callsTo("GET /support")).toHaveLength(2);
      expect(screen.getByText("Credited now")).toBeTruthy();
      view.unmount();
      // Three more intervals pass after the unmount, so a timer left running would show up as
      // extra calls.
      await act(async () => jest.advanceTimersByTime(30000));
      expect(service.callsTo("GET /support")).toHaveLength(2);
    });

    it("keeps the conversation shown when a poll fails", async () => {
      // The first reply serves the load and the other two serve the polls at 10 and 20 seconds,
      // one without an answer and one with a server error.
      const replies: FakeReply[] = [{ body: { messages: [HELLO] } }, "offline", { status: 500, body: {} }];
      fakeService({ "GET /support": () => replies.shift() ?? "offline" });
      await show();
      await act(async () => jest.advanceTimersByTime(20000));
      expect(screen.getByText("Hello, my deposit is late")).toBeTruthy();
      expect(screen.queryByText("Could not load")).toBeNull();
    });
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
    // Both ways of sending are tried, the button and the keyboard's submit, since each calls the
    // same handler. The spaces stay in the input because the handler returns before clearing it.
    await pressSend();
    await act(async () => fireEvent(input(), "submitEditing"));
    expect(service.calls.filter((c) => c.method === "POST")).toHaveLength(0);
    expect(input().props.value).toBe("    ");
  });

  it.each(FAILED_LOADS)(
    "$case on the load shows the failure state, and Retry loads again",
    async ({ reply, shown }) => {
      // Starts as the failing reply and is swapped for a good one before Retry, so a single route
      // serves both attempts.
      let next: FakeReply = reply;
      fakeService({ "GET /support": () => next });
      await show();
      expect(screen.getByText("Could not load")).toBeTruthy();
      expect(screen.getByText(shown)).toBeTruthy();
      next = { body: { messages: [HELLO] } };
      await act(async () => fireEvent.press(screen.getByRole("button", { name: "Retry" })));
      expect(screen.getByText("Hello, my deposit is late")).toBeTruthy();
    },
  );

  it("after a failed load the composer still sends, and its answer replaces the failure state", async () => {
    fakeService({
      "GET /support": "offline",
      "POST /support": { body: { messages: [msg(5, "user", "Are you there?")] } },
    });
    await show();
    await type("Are you there?");
    // Sends from the keyboard, showing that the composer stays usable while the failure state
    // fills the list area.
    await act(async () => fireEvent(input(), "submitEditing"));
    expect(screen.getByText("Are you there?")).toBeTruthy();
    expect(screen.queryByText("Could not load")).toBeNull();
  });

  it("keeps every message when the answers to overlapping sends arrive out of order", async () => {
    const first = deferred();
    const second = deferred();
    // Each post takes the next deferred answer, so the first send waits on first and the second on
    // second, whatever order they resolve in.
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
    // The older request answers last and lacks "two". Replacing the conversation with this reply
    // would drop a message already shown; merging keeps both.
    await act(async () => first.resolve({ body: { messages: [msg(1, "user", "one")] } }));
    expect(screen.getByText("one")).toBeTruthy();
    expect(screen.getByText("two")).toBeTruthy();
  });

  it("goes to the Home tab from its back arrow", async () => {
    fakeService({ "GET /support": { body: { messages: [] } } });
    const { navigation } = await show();
    fireEvent.press(screen.getByLabelText("Back"));
    // The arrow names its destination instead of going back in the history.
    expect(navigation.navigate).toHaveBeenCalledWith("Home");
  });
});
