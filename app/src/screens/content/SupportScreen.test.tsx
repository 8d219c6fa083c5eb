/*
 * Drives the support screen against a fake service and checks what the player sees: the drawn
 * conversation, sending, resending, polling, paging to older messages and the failure states. Each
 * test first sets the replies by method and path, then renders and waits for the first load, then
 * acts. A reply can be a fixed value, a function run for each request, or a promise the test
 * settles later, which is how messages on their way and answers out of order are staged. Tests of
 * the poll run on a fake clock.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { FlatList } from "react-native";

import type { AppSettings } from "../../core/types";
import { watchAlerts } from "../../testing/alerts";
import { FAILED_LOADS } from "../../testing/failingReplies";
import { deferred, type FakeReply, fakeService } from "../../testing/fakeService";
import { refused } from "../../testing/fixtures";
import { renderScreen } from "../../testing/render";
import { SUPPORT_POLL_MS, type SupportMessage, SupportScreen } from "./SupportScreen";

/**
 * Builds a stored message. The client id is null, so a test about matching a stored copy to a sent
 * one has to spread its own client id over the result.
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
  clientId: null,
});

const HELLO = msg(1, "user", "Hello, my deposit is late");
/**
 * Five past midnight in its own offset, to cover the hour that a 12-hour clock writes as 12.
 */
const REPLY = msg(2, "admin", "We are checking it", "2026-03-03T00:05:00+05:30");

/**
 * Renders the screen and lets the first load settle: the empty act gives the reply's promises time
 * to run, so a test starts from the loaded or failed state and not from the loader. Settings are
 * null unless a test is about the support name.
 */
async function show(settings: AppSettings | null = null) {
  const view = renderScreen(SupportScreen, { route: "Support", settings });
  await act(async () => {});
  return view;
}

/**
 * A function and not a stored element, so each use finds the box as last drawn and reads its
 * current value.
 */
const input = () => screen.getByLabelText("Message");
/**
 * Icons carry no text to search for, so they are found by their name prop. The result says whether
 * at least one element has it.
 */
const glyph = (name: string) => screen.UNSAFE_queryAllByProps({ name }).length > 0;

/**
 * The async act lets the state change and its redraw finish before the next step, so a send that
 * follows reads the typed text.
 */
async function type(text: string) {
  await act(async () => fireEvent.changeText(input(), text));
}

async function pressSend() {
  await act(async () => fireEvent.press(screen.getByLabelText("Send")));
}

describe("SupportScreen", () => {
  it("draws the player's messages apart from the operator's, whose name line reads the support name", async () => {
    fakeService({ "GET /support": { body: { messages: [HELLO, REPLY], hasOlder: false } } });
    await show({ supportName: "Zelvo Desk" });
    expect(screen.getByText("Hello, my deposit is late")).toBeTruthy();
    expect(screen.getByText("We are checking it")).toBeTruthy();
    // Only the operator's bubble carries the name line.
    expect(screen.getAllByText("Zelvo Desk")).toHaveLength(1);
    // The clock shown is the one written in the stamp, at +05:30: 13:07 becomes 1:07 PM and 00:05
    // becomes 12:05 AM.
    expect(screen.getByText("3 Mar 1:07 PM")).toBeTruthy();
    expect(screen.getByText("3 Mar 12:05 AM")).toBeTruthy();
  });

  // Three ways to have no usable name, all ending in the same fallback. The second has other
  // settings present, so it is the missing field that counts.
  it.each<[string, AppSettings | null]>([
    ["no settings", null],
    ["no support name", { shareText: "x" }],
    ["an empty support name", { supportName: "" }],
  ])("names the operator Support with %s", async (_what, settings) => {
    fakeService({ "GET /support": { body: { messages: [REPLY], hasOlder: false } } });
    await show(settings);
    expect(screen.getByText("Support")).toBeTruthy();
  });

  it("sends the trimmed text, clears the input at once and shows the answered conversation", async () => {
    // Holds the POST open, so the test can look at the screen between the press and the answer.
    const answer = deferred();
    const service = fakeService({
      "GET /support": { body: { messages: [], hasOlder: false } },
      "POST /support": () => answer.promise,
    });
    await show();
    await type("  Any update?  ");
    // The button shows the send glyph as soon as the trimmed text is not empty.
    expect(glyph("send")).toBe(true);
    await pressSend();
    expect(input().props.value).toBe("");
    const posts = service.calls.filter((c) => c.method === "POST").map((c) => c.body);
    // The text is trimmed before it leaves. The client id is made anew by the app, so just its
    // form can be checked: 32 lowercase hex digits.
    expect(posts).toEqual([{ text: "Any update?", clientId: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    // On its way, it is shown as the player's, marked as sending.
    expect(screen.getByText("Any update?")).toBeTruthy();
    expect(screen.getByText("Sending…")).toBeTruthy();
    // The stored copy carries the client id that was posted, so the screen can match it to the row
    // it already shows.
    const stored = { ...msg(3, "user", "Any update?"), clientId: posts[0]!.clientId as string };
    await act(async () =>
      answer.resolve({ body: { message: stored, messages: [HELLO, stored], hasOlder: false } }),
    );
    // Exactly one row: the stored message takes the place of the pending one and does not join it.
    expect(screen.getAllByText("Any update?")).toHaveLength(1);
    expect(screen.queryByText("Sending…")).toBeNull();
    expect(screen.getByText("Hello, my deposit is late")).toBeTruthy();
  });

  // Replies in which the service clearly refused the message. It was not stored, so the text goes
  // back to the input and no pending row stays behind.
  it.each([
    { case: "a refusal", reply: { status: 400, body: { message: "Message is too long" } }, alerted: true },
    {
      case: "too many messages",
      reply: { status: 429, body: { message: "Wait 20 seconds" } },
      alerted: true,
    },
    // The session signs the player out with its own alert.
    {
      case: "a refused token",
      reply: refused(401, "auth.signed_out", "Please log in again"),
      alerted: false,
    },
  ] as { case: string; reply: { status: number; body: { message: string } }; alerted: boolean }[])(
    "puts the trimmed text back after $case",
    async ({ reply, alerted }) => {
      fakeService({
        "GET /support": { body: { messages: [HELLO], hasOlder: false } },
        "POST /support": reply,
      });
      const alerts = watchAlerts();
      await show();
      await type(" Please call me ");
      await pressSend();
      // The input was empty when the refusal came, so it holds just the returned text, without the
      // spaces typed around it.
      expect(input().props.value).toBe("Please call me");
      expect(screen.queryByText("Sending…")).toBeNull();
      expect(screen.getByText("Hello, my deposit is late")).toBeTruthy();
      // The alert shows the service's own words under a fixed title. After the 401 this screen
      // must add none.
      expect(alerts.shown()).toEqual(alerted ? [["Message not sent", reply.body.message]] : []);
      alerts.spy.mockRestore();
    },
  );

  // With no reply or a 5xx the player cannot be told that the message was refused. It stays in the
  // conversation to be sent again, and the input stays empty, since giving the text back as well
  // would invite a second copy.
  it.each<[string, FakeReply]>([
    ["no reply", "offline"],
    ["a service fault", { status: 503, body: { message: "Busy" } }],
  ])("after %s keeps the message shown as not sent yet, and says it goes again", async (_case, reply) => {
    fakeService({ "GET /support": { body: { messages: [HELLO], hasOlder: false } }, "POST /support": reply });
    const alerts = watchAlerts();
    await show();
    await type(" Please call me ");
    await pressSend();
    expect(input().props.value).toBe("");
    expect(screen.getByText("Please call me")).toBeTruthy();
    // A string query matches a whole text, so this finds the short label in the bubble and not the
    // longer notice above the composer, which begins with the same words.
    expect(screen.getByText("Not sent yet")).toBeTruthy();
    expect(
      screen.getByText("Not sent yet. It goes again by itself when the connection is back."),
    ).toBeTruthy();
    // The notice replaces the alert here, as nothing is asked of the player.
    expect(alerts.shown()).toEqual([]);
    alerts.spy.mockRestore();
  });

  it("stops the input at 1,000 characters", async () => {
    fakeService({ "GET /support": { body: { messages: [], hasOlder: false } } });
    await show();
    // Written as a number and not through the exported constant, so a change to that constant
    // fails here.
    expect(input().props.maxLength).toBe(1000);
  });

  it("draws the conversation from the bottom up, newest first, so the newest message is in view", async () => {
    // This reply lists the newest message first, while others in these tests list the oldest
    // first.
    fakeService({
      "GET /support": {
        body: {
          messages: [
            msg(2, "admin", "second", "2026-03-03T10:05:00Z"),
            msg(1, "user", "first", "2026-03-03T10:00:00Z"),
          ],
          hasOlder: false,
        },
      },
    });
    await show();
    // An inverted list puts its first row at the bottom, so the rows must come newest first for
    // the conversation to read downwards. The next check reads them in that row order.
    expect(screen.UNSAFE_getByType(FlatList).props.inverted).toBe(true);
    expect(screen.getAllByText(/^(first|second)$/).map((n) => n.props.children)).toEqual(["second", "first"]);
  });

  describe("while open", () => {
    // Set before the screen is rendered, so its poll timer is made on the fake clock. Real timers
    // come back afterwards for the tests outside this block.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it("fetches new messages every 10 seconds and shows the operator's answer", async () => {
      // The reply function reads this variable at each request, so a new value is what the next
      // poll receives.
      let messages = [HELLO];
      const service = fakeService({ "GET /support": () => ({ body: { messages, hasOlder: false } }) });
      const view = await show();
      expect(service.callsTo("GET /support")).toHaveLength(1);
      messages = [HELLO, msg(7, "admin", "Credited now", "2026-03-03T13:09:00+05:30")];
      // One millisecond short of the interval: 9,999 brings no request, and the 1 that follows
      // makes 10,000 and brings the second.
      await act(async () => jest.advanceTimersByTime(9999));
      expect(service.callsTo("GET /support")).toHaveLength(1);
      await act(async () => jest.advanceTimersByTime(1));
      expect(service.callsTo("GET /support")).toHaveLength(2);
      expect(screen.getByText("Credited now")).toBeTruthy();
      view.unmount();
      // Time enough for three more polls, so an unchanged count shows that leaving the screen
      // stops them.
      await act(async () => jest.advanceTimersByTime(30000));
      expect(service.callsTo("GET /support")).toHaveLength(2);
    });

    it("sends a message whose reply was lost again at the next poll, under the same client id", async () => {
      // Failures for the first send and for the resend at the first poll. By the third POST the
      // list is empty, shift gives undefined, and the stored answer is used.
      const posts: FakeReply[] = ["offline", "offline"];
      const service = fakeService({
        "GET /support": { body: { messages: [HELLO], hasOlder: false } },
        "POST /support": ({ body }) =>
          posts.shift() ?? {
            body: {
              message: { ...msg(9, "user", "Call me"), clientId: body!.clientId },
              messages: [HELLO],
              hasOlder: false,
            },
          },
      });
      await show();
      await type("Call me");
      await pressSend();
      await act(async () => jest.advanceTimersByTime(SUPPORT_POLL_MS));
      // The first resend used up the second failure, so the message is still waiting after 10
      // seconds and goes through at 20.
      expect(screen.getByText("Not sent yet")).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(SUPPORT_POLL_MS));
      const sent = service.callsTo("POST /support").map((c) => c.body);
      // The press makes one POST and each of the two polls makes one, which gives 3.
      expect(sent).toHaveLength(3);
      // Three posts with one distinct id: a resend must not look like a new message to the
      // service.
      expect(new Set(sent.map((b) => b!.clientId)).size).toBe(1);
      expect(screen.getAllByText("Call me")).toHaveLength(1);
      expect(screen.queryByText("Not sent yet")).toBeNull();
      // The pattern needs the full stop after the words, so it looks for the long notice, while
      // the check above looks for the bubble's label.
      expect(screen.queryByText(/^Not sent yet\./)).toBeNull();
    });

    it("sends nothing again when a poll shows the message stored after all", async () => {
      // Stands for the service's store. The POST adds the message to it with the client id it was
      // sent, and the next GET returns it.
      let stored: SupportMessage[] = [HELLO];
      const service = fakeService({
        "GET /support": () => ({ body: { messages: stored, hasOlder: false } }),
        "POST /support": ({ body }) => {
          // Stored, but the reply never arrives.
          stored = [HELLO, { ...msg(4, "user", "Still there?"), clientId: body!.clientId as string }];
          return "offline";
        },
      });
      await show();
      await type("Still there?");
      await pressSend();
      expect(screen.getByText("Not sent yet")).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(SUPPORT_POLL_MS));
      // The poll's reply has to be merged before anything is sent again. Its copy carries the same
      // client id, which ends the waiting row, so the count stays at 1.
      expect(service.callsTo("POST /support")).toHaveLength(1);
      expect(screen.getAllByText("Still there?")).toHaveLength(1);
      expect(screen.queryByText("Not sent yet")).toBeNull();
    });

    it("keeps the conversation shown when a poll fails", async () => {
      // The first reply serves the opening load; the failures after it are for the polls within
      // the next 20 seconds.
      const replies: FakeReply[] = [
        { body: { messages: [HELLO], hasOlder: false } },
        "offline",
        { status: 500, body: {} },
      ];
      fakeService({ "GET /support": () => replies.shift() ?? "offline" });
      await show();
      await act(async () => jest.advanceTimersByTime(20000));
      expect(screen.getByText("Hello, my deposit is late")).toBeTruthy();
      // The failure state belongs to a screen with nothing to show. A failed poll must not replace
      // messages already there.
      expect(screen.queryByText("Could not load")).toBeNull();
    });
  });

  it("lets the message input shrink so the composer fits a narrow screen", async () => {
    fakeService({ "GET /support": { body: { messages: [], hasOlder: false } } });
    await show();
    expect(input()).toHaveStyle({ flex: 1, minWidth: 0 });
  });

  it("sends nothing for spaces and keeps the paperclip glyph", async () => {
    const service = fakeService({ "GET /support": { body: { messages: [], hasOlder: false } } });
    await show();
    await type("    ");
    expect(glyph("paperclip")).toBe(true);
    expect(glyph("send")).toBe(false);
    // The button and the keyboard's send key lead to the same submit, so both are tried.
    await pressSend();
    await act(async () => fireEvent(input(), "submitEditing"));
    expect(service.calls.filter((c) => c.method === "POST")).toHaveLength(0);
    // Submit returns before it clears the input, so the spaces stay as typed.
    expect(input().props.value).toBe("    ");
  });

  it.each(FAILED_LOADS)(
    "$case on the load shows the failure state, and Retry loads again",
    async ({ reply, shown }) => {
      // Read again at each request: changing it before the press on Retry is what makes the second
      // load succeed.
      let next: FakeReply = reply;
      fakeService({ "GET /support": () => next });
      await show();
      expect(screen.getByText("Could not load")).toBeTruthy();
      expect(screen.getByText(shown)).toBeTruthy();
      next = { body: { messages: [HELLO], hasOlder: false } };
      await act(async () => fireEvent.press(screen.getByRole("button", { name: "Retry" })));
      expect(screen.getByText("Hello, my deposit is late")).toBeTruthy();
    },
  );

  it("after a failed load the composer still sends, and its answer replaces the failure state", async () => {
    // The load fails but the POST brings a conversation with it, and having a message to show is
    // enough for the list to be drawn instead of the failure.
    fakeService({
      "GET /support": "offline",
      "POST /support": {
        body: {
          message: msg(5, "user", "Are you there?"),
          messages: [msg(5, "user", "Are you there?")],
          hasOlder: false,
        },
      },
    });
    await show();
    await type("Are you there?");
    await act(async () => fireEvent(input(), "submitEditing"));
    expect(screen.getByText("Are you there?")).toBeTruthy();
    expect(screen.queryByText("Could not load")).toBeNull();
  });

  it("keeps every message when the answers to overlapping sends arrive out of order", async () => {
    const first = deferred();
    const second = deferred();
    // Handed out in the order of the requests, so "one" gets the first and "two" the second. The
    // test then settles them the other way round.
    const answers = [first, second];
    fakeService({
      "GET /support": { body: { messages: [], hasOlder: false } },
      "POST /support": () => answers.shift()!.promise,
    });
    await show();
    await type("one");
    await pressSend();
    await type("two");
    await pressSend();
    await act(async () =>
      second.resolve({
        body: {
          message: msg(2, "user", "two"),
          messages: [msg(1, "user", "one"), msg(2, "user", "two")],
          hasOlder: false,
        },
      }),
    );
    expect(screen.getByText("two")).toBeTruthy();
    // This answer was made before "two" was stored and lacks it. Replacing the conversation with
    // it would lose a message already shown, so answers have to be merged.
    await act(async () =>
      first.resolve({
        body: { message: msg(1, "user", "one"), messages: [msg(1, "user", "one")], hasOlder: false },
      }),
    );
    expect(screen.getByText("one")).toBeTruthy();
    expect(screen.getByText("two")).toBeTruthy();
  });

  describe("older messages", () => {
    const NEWEST = [msg(11, "user", "eleven"), msg(12, "admin", "twelve")];
    const OLDER = [msg(9, "user", "nine"), msg(10, "admin", "ten")];
    // Calls the list's handler directly, since nothing is laid out or scrolled in a test. The end
    // of an inverted list is its top.
    const scrollToTop = () => act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached());

    // The request asks for what comes before id 11, the smallest held. The page it brings, 9 and
    // 10, is drawn after 11 in row order, which is above it on the screen.
    it("load before the oldest shown when the player scrolls up to it, until the service has no more", async () => {
      const service = fakeService({
        "GET /support": { body: { messages: NEWEST, hasOlder: true } },
        "GET /support?before=11": { body: { messages: OLDER, hasOlder: false } },
      });
      await show();
      expect(screen.queryByText("nine")).toBeNull();
      await scrollToTop();
      expect(screen.getAllByText(/^(nine|ten|eleven|twelve)$/).map((n) => n.props.children)).toEqual([
        "twelve",
        "eleven",
        "ten",
        "nine",
      ]);
      // The second page said there is nothing older, so reaching the top again must make no third
      // request.
      await scrollToTop();
      expect(service.calls.map((c) => c.path)).toEqual(["/support", "/support?before=11"]);
    });

    it("are not asked for when the newest page is all there is", async () => {
      const service = fakeService({ "GET /support": { body: { messages: NEWEST, hasOlder: false } } });
      await show();
      await scrollToTop();
      expect(service.calls.map((c) => c.path)).toEqual(["/support"]);
    });

    it("that failed to load offer a button to try again", async () => {
      // Offline for the scroll, then changed before the button is pressed, so the same request
      // succeeds the second time.
      let older: FakeReply = "offline";
      fakeService({
        "GET /support": { body: { messages: NEWEST, hasOlder: true } },
        "GET /support?before=11": () => older,
      });
      await show();
      await scrollToTop();
      older = { body: { messages: OLDER, hasOlder: false } };
      await act(async () =>
        fireEvent.press(screen.getByRole("button", { name: "Could not load older messages. Try again" })),
      );
      expect(screen.getByText("nine")).toBeTruthy();
      // The button goes as soon as the page is in, because the reply also says that nothing older
      // is left.
      expect(screen.queryByRole("button", { name: /older messages/ })).toBeNull();
    });
  });

  it("goes to the Home tab from its back arrow", async () => {
    fakeService({ "GET /support": { body: { messages: [], hasOlder: false } } });
    const { navigation } = await show();
    fireEvent.press(screen.getByLabelText("Back"));
    // The arrow names the Home tab as its target and does not step back through the history.
    expect(navigation.navigate).toHaveBeenCalledWith("Home");
  });
});
