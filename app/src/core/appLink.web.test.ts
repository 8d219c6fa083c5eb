/*
 * Checks the browser's way of telling whether an app took a link, against a fake page that records
 * listeners and navigations. Each case opens the link, plays what happens to the page during the
 * wait, runs fake timers to its end, and expects the right verdict and no listener left behind.
 */
import { openAppLink } from "./appLink.web";

type Listener = () => void;

/** A page whose window and document take listeners and record where the page was sent. */
function fakePage() {
  const on: Record<string, Set<Listener>> = {};
  // Window and document share this one listener table, so an event fired by name reaches whichever
  // of them was listened to.
  const target = {
    addEventListener: (name: string, fn: Listener) => (on[name] ??= new Set()).add(fn),
    removeEventListener: (name: string, fn: Listener) => on[name]?.delete(fn),
  };
  const sent: string[] = [];
  const doc = { ...target, visibilityState: "visible" };
  const win = {
    ...target,
    location: {
      set href(url: string) {
        sent.push(url);
      },
    },
  };
  Object.assign(globalThis, { window: win, document: doc });
  return {
    sent,
    fire: (name: string) => on[name]?.forEach((fn) => fn()),
    hide: () => {
      // Set before the listeners run, because the visibilitychange handler reads the state to
      // decide.
      doc.visibilityState = "hidden";
      on.visibilitychange?.forEach((fn) => fn());
    },
    listening: () => Object.values(on).reduce((n, set) => n + set.size, 0),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { window?: unknown }).window;
  delete (globalThis as { document?: unknown }).document;
});

const LINK = "upi://pay?pa=pay%40okbank&am=500";

it.each<[string, (page: ReturnType<typeof fakePage>) => void, boolean]>([
  ["the page stays in front: no app took it", () => undefined, false],
  ["an app comes to the front and the page is blurred", (page) => page.fire("blur"), true],
  ["the page is hidden", (page) => page.hide(), true],
  ["the page is left", (page) => page.fire("pagehide"), true],
])("when %s, it says %p", async (_what, meanwhile, taken) => {
  const page = fakePage();
  const opened = openAppLink(LINK);
  expect(page.sent).toEqual([LINK]);
  meanwhile(page);
  // Equals the default wait, so the closing timer fires here.
  await jest.advanceTimersByTimeAsync(1500);
  await expect(opened).resolves.toBe(taken);
  expect(page.listening()).toBe(0);
});
