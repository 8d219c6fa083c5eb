// The browser's Back with an overlay open, against a stand-in for the page's history whose popstate
// listeners run as Chromium runs the window's: in the order they were added, capturing or not, each able
// to stop the rest. The router adds its listener after this module has loaded, as it does in the app.

type Listener = (e: PopStateEvent) => void;

function fakeBrowser() {
  const entries: { state: unknown; url: string }[] = [
    { state: { id: "router-1" }, url: "/market/9/play/jodi" },
  ];
  let index = 0;
  const listeners: Listener[] = [];
  const pending: Promise<void>[] = [];
  const dispatch = () => {
    let stopped = false;
    const event = {
      state: entries[index].state,
      stopImmediatePropagation: () => {
        stopped = true;
      },
    } as unknown as PopStateEvent;
    for (const l of [...listeners]) {
      if (stopped) break;
      l(event);
    }
  };
  // A traversal lands a moment later, as in a browser.
  const go = (n: number) => {
    if (!entries[index + n]) return;
    pending.push(
      Promise.resolve().then(() => {
        index += n;
        dispatch();
      }),
    );
  };
  const history = {
    get state() {
      return entries[index].state;
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown, _title: string, url: string) {
      entries.splice(index + 1, entries.length, { state, url });
      index += 1;
    },
    back: () => go(-1),
    forward: () => go(1),
  };
  const window = {
    history,
    location: {
      get href() {
        return entries[index].url;
      },
    },
    addEventListener: (_type: string, fn: Listener) => listeners.push(fn),
  };
  const router = jest.fn();
  return {
    window,
    router,
    startRouter: () => window.addEventListener("popstate", router),
    /** Waits until every traversal asked for so far (and those they asked for) has landed. */
    async settle() {
      while (pending.length > 0) await pending.shift();
    },
    at: () => ({ index, length: entries.length }),
  };
}

function load(): typeof import("./back.web") {
  let mod: typeof import("./back.web") | undefined;
  jest.isolateModules(() => {
    mod = require("./back.web");
  });
  return mod!;
}

let browser: ReturnType<typeof fakeBrowser>;
let back: ReturnType<typeof load>;
beforeEach(() => {
  browser = fakeBrowser();
  Object.defineProperty(globalThis, "window", { value: browser.window, configurable: true });
  back = load();
  browser.startRouter();
});
afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe("holdBrowserBack", () => {
  it("turns Back into closing the overlay: the router hears nothing and the page stays", async () => {
    const onBack = jest.fn(() => true);
    back.holdBrowserBack(onBack);
    expect(browser.at()).toEqual({ index: 1, length: 2 });
    // the router's own entry fields stay on the overlay's entry
    expect(browser.window.history.state).toMatchObject({ id: "router-1" });
    browser.window.history.back();
    await browser.settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.router).not.toHaveBeenCalled();
    expect(browser.at().index).toBe(0);
    // the next Back is the router's again
    browser.window.history.pushState({ id: "router-2" }, "", "/market/9");
    browser.window.history.back();
    await browser.settle();
    expect(browser.router).toHaveBeenCalledTimes(1);
  });

  it("takes its entry back when the overlay closes by itself, unheard by the router", async () => {
    const release = back.holdBrowserBack(() => true);
    release();
    await browser.settle();
    expect(browser.at().index).toBe(0);
    expect(browser.router).not.toHaveBeenCalled();
    release(); // a second release does nothing
    await browser.settle();
    expect(browser.at().index).toBe(0);
  });

  it("keeps an overlay that may not close now open for the next Back", async () => {
    let sending = true;
    const onBack = jest.fn(() => !sending);
    back.holdBrowserBack(onBack);
    browser.window.history.back();
    await browser.settle();
    expect(browser.at().index).toBe(1);
    sending = false;
    browser.window.history.back();
    await browser.settle();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(browser.at().index).toBe(0);
    expect(browser.router).not.toHaveBeenCalled();
  });

  it("steps back over a closed overlay's entry that Forward lands on", async () => {
    back.holdBrowserBack(() => true);
    browser.window.history.back();
    await browser.settle();
    browser.window.history.forward();
    await browser.settle();
    expect(browser.at().index).toBe(0);
    expect(browser.router).not.toHaveBeenCalled();
  });
});
