/*
 * Checks the order in which queued alerts appear and how they are answered, on a fresh queue per
 * test rather than the shared one the app uses. `watch` subscribes to the queue and keeps both the
 * alert now on show and the history of what was announced. The tests then push, dismiss, press and
 * escape, and read the outcome from those two records and from what the button handlers wrote
 * down.
 */
import { type AlertRequest, createAlertQueue } from "./alertQueue";

function watch() {
  const queue = createAlertQueue();
  const shown: (string | null)[] = [];
  let current: AlertRequest | null = null;
  // Subscribing calls the listener at once, so `shown` starts with null for the empty queue.
  queue.subscribe((alert) => {
    current = alert;
    shown.push(alert ? alert.title : null);
  });
  // A getter, because `current` is reassigned at each announcement and a plain value would stay at
  // the first one.
  return { queue, shown, current: () => current as AlertRequest | null };
}

describe("web alert queue", () => {
  it("shows one alert at a time, with a single OK by default, in the order raised", () => {
    const { queue, shown, current } = watch();
    queue.push("Bid failed", "Balance too low");
    queue.push("Second");
    expect(current()).toMatchObject({
      title: "Bid failed",
      message: "Balance too low",
      buttons: [{ text: "OK" }],
    });

    // Ids count up by one, so this is the id of "Second", which is still waiting behind the first.
    queue.dismiss(current()!.id + 1); // not the one on show: ignored
    expect(current()?.title).toBe("Bid failed");
    queue.dismiss();
    expect(current()?.title).toBe("Second");
    queue.dismiss();
    // Pushing "Second" adds no entry: a push is announced only when the queue was empty before it.
    expect(shown).toEqual([null, "Bid failed", "Second", null]);
  });

  it("pressing a button closes the alert before its handler runs, so the handler may raise another", () => {
    const { queue, current } = watch();
    const order: string[] = [];
    queue.push("Logout", "Sure?", [
      { text: "Cancel", style: "cancel" },
      {
        text: "Yes",
        // The alert has already left the queue here, so "Done" becomes the head and is shown at
        // once.
        onPress: () => (
          order.push(`pressed while showing ${current()?.title ?? "nothing"}`),
          queue.push("Done")
        ),
      },
    ]);
    const alert = current()!;
    queue.press(alert.id, alert.buttons[1]);
    // "Done" is now on show under a new id, so the old id no longer matches and the handler does
    // not run twice.
    queue.press(alert.id, alert.buttons[1]); // a second tap on the closed alert does nothing
    expect(order).toEqual(["pressed while showing nothing"]);
    expect(current()?.title).toBe("Done");
  });

  it.each([
    { case: "a single OK", buttons: undefined, answered: "OK" },
    { case: "a single button with a handler", buttons: ["OK → back"], answered: "OK → back" },
    {
      case: "a cancel button among others",
      buttons: ["Cancel:cancel", "Login with password"],
      answered: "Cancel",
    },
    { case: "two buttons and no cancel", buttons: ["Keep", "Delete:destructive"], answered: null },
  ])("escape on $case answers with $answered", ({ buttons, answered }) => {
    const { queue, current } = watch();
    const pressed: string[] = [];
    queue.push(
      "Done",
      "Password updated, please login",
      buttons?.map((button) => {
        // "Cancel:cancel" gives the text "Cancel" and the style "cancel"; "Keep" has no colon, so
        // its style is undefined.
        const [text, style] = button.split(":") as [string, "cancel" | "destructive" | undefined];
        return { text, style, onPress: () => pressed.push(text) };
      }),
    );
    queue.escape(current()!.id);
    if (answered === null) {
      expect(current()?.title).toBe("Done");
      expect(pressed).toEqual([]);
    } else {
      expect(current()).toBeNull();
      // The default OK has no handler, so closing it leaves `pressed` empty.
      expect(pressed).toEqual(buttons ? [answered] : []);
    }
  });
});
