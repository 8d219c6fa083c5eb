/*
 * Checks how a part of the app that is fetched separately moves between loader, failure and drawn
 * component. A hand-driven file stands in for the network: the test draws or preloads a part, then
 * settles the fetch and looks at the screen. Distinct promises are counted as fetches, which shows
 * when parts share one and when a retry starts another. A fetch must be in flight before it can be
 * settled.
 */
import { onlineManager, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useEffect } from "react";
import { Text } from "react-native";

import { createQueryClient } from "../core/serverState";
import { ThemeProvider } from "../theme/theme";
import { deferred, deferredFile } from "./deferred";

/**
 * A file fetched by hand: `arrive()` or `fail()` settles the fetch in flight. As the browser's loader,
 * it hands every caller the fetch in flight, and fetches afresh after a failure.
 */
function fileOnTheWire() {
  const file = {
    Greeting: ({ name }: { name: string }) => <Text>{`hello ${name}`}</Text>,
    Farewell: () => <Text>goodbye</Text>,
  };
  // Kept after a successful arrival, so later loads get the same resolved promise; only a failure
  // clears it.
  let inFlight: { promise: Promise<typeof file>; resolve(): void; reject(): void } | null = null;
  const load = jest.fn(() => {
    if (!inFlight) {
      // Placeholders for the type checker: the promise executor runs synchronously and replaces
      // both before they are stored.
      let resolve = () => {};
      let reject = () => {};
      const promise = new Promise<typeof file>((yes, no) => {
        resolve = () => yes(file);
        reject = () => no(new Error("Loading module failed"));
      });
      inFlight = { promise, resolve, reject };
    }
    return inFlight.promise;
  });
  // Counts distinct promises, not calls: two parts loading the same file call load twice but count
  // as one fetch.
  const fetches = () => new Set(load.mock.results.map((r) => r.value)).size;
  const settleWith = (how: "arrive" | "fail") =>
    act(async () => {
      // Also works as an assertion: arriving after a failure throws here unless the code under
      // test has already started a new fetch.
      if (!inFlight) throw new Error("nothing is being fetched");
      const { resolve, reject } = inFlight;
      if (how === "arrive") resolve();
      else {
        // Without this the next load would be handed the rejected promise again, and no retry
        // could succeed.
        inFlight = null;
        reject();
      }
    });
  return { load, fetches, arrive: () => settleWith("arrive"), fail: () => settleWith("fail") };
}

const draw = (node: React.ReactNode) =>
  render(
    <QueryClientProvider client={createQueryClient()}>
      <ThemeProvider initialDark={false}>{node}</ThemeProvider>
    </QueryClientProvider>,
  );

/** The browser going offline and back online. */
const networkBack = () => {
  // The manager tells its listeners only about a change, so it must go offline first for coming
  // online to be noticed.
  onlineManager.setOnline(false);
  onlineManager.setOnline(true);
};
// The pause before an automatic retry is then advanced by hand instead of waited for.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("a part fetched apart", () => {
  it("shows the loader until the file arrives, then the part with its props", async () => {
    const wire = fileOnTheWire();
    const Greeting = deferred(() => wire.load().then((f) => f.Greeting));
    draw(<Greeting name="Ravi" />);
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    await wire.arrive();
    expect(screen.getByText("hello Ravi")).toBeTruthy();
    expect(screen.queryByLabelText("Loading")).toBeNull();
  });

  it("draws at once, without a loader, once fetched ahead by preload", async () => {
    const wire = fileOnTheWire();
    const Greeting = deferred(() => wire.load().then((f) => f.Greeting));
    const preloaded = Greeting.preload();
    await wire.arrive();
    await preloaded;
    // The preload has already stored the component outside the drawing, so the first render finds
    // it and the effect returns without fetching.
    draw(<Greeting name="Asha" />);
    expect(screen.getByText("hello Asha")).toBeTruthy();
    expect(wire.fetches()).toBe(1);
  });

  it("after a failed fetch shows the failure, and Retry fetches again", async () => {
    const wire = fileOnTheWire();
    const Greeting = deferred(() => wire.load().then((f) => f.Greeting));
    draw(<Greeting name="Ravi" />);
    await wire.fail();
    expect(screen.getByText("Could not load")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    // Retry clears the failed flag, which brings the loader back, and raises the round, which runs
    // the fetching effect again.
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    await wire.arrive();
    expect(screen.getByText("hello Ravi")).toBeTruthy();
    expect(wire.fetches()).toBe(2);
  });

  // Both ways of waiting must start a new fetch without a press; the arrival that follows throws
  // if neither did.
  it.each([
    ["after its first pause", () => act(async () => void jest.advanceTimersByTime(3_000))],
    ["the moment the network is back", () => act(async () => networkBack())],
  ])("after a failed fetch tries again by itself %s", async (_when, wait) => {
    const wire = fileOnTheWire();
    const Greeting = deferred(() => wire.load().then((f) => f.Greeting));
    draw(<Greeting name="Ravi" />);
    await wire.fail();
    await wait();
    await wire.arrive();
    expect(screen.getByText("hello Ravi")).toBeTruthy();
  });

  // The hand-made thenable calls its callback synchronously, so the part is stored while effects
  // are still running. The drawing had captured null, so its own effect still waits for the
  // pending promise and draws again; an effect that looked at the stored part instead would stop
  // there and leave the loader up.
  it("draws the part when it arrives between the loader's drawing and what follows it", async () => {
    const Part = () => <Text>arrived</Text>;
    // Settles at once, as a file in the worker's cache can: during the effects after the draw.
    const Greeting = deferred(
      () =>
        ({ then: (ok: (c: typeof Part) => unknown) => Promise.resolve(ok(Part)) }) as Promise<typeof Part>,
    );
    // Effects run in order: the sibling before it fetches the part before the part's own effect runs.
    function FetchesFirst() {
      useEffect(() => void Greeting.preload(), []);
      return null;
    }
    draw(
      <>
        <FetchesFirst />
        <Greeting />
      </>,
    );
    // Lets the pending promise settle, which triggers the second drawing.
    await act(async () => undefined);
    expect(screen.getByText("arrived")).toBeTruthy();
  });

  it("a preload that fails leaves the draw to fetch again", async () => {
    const wire = fileOnTheWire();
    const Greeting = deferred(() => wire.load().then((f) => f.Greeting));
    const preloaded = Greeting.preload();
    await wire.fail();
    // Preload swallows the failure, so a caller needs no catch; the pending fetch is also
    // forgotten, which lets the draw below start a new one.
    await expect(preloaded).resolves.toBeUndefined();
    draw(<Greeting name="Ravi" />);
    expect(screen.getByLabelText("Loading")).toBeTruthy();
    await wire.arrive();
    expect(screen.getByText("hello Ravi")).toBeTruthy();
  });
});

describe("the parts of one file", () => {
  it("are fetched once by preload for all of them, which settles when the file is there", async () => {
    const wire = fileOnTheWire();
    const file = deferredFile(() => wire.load());
    const Greeting = file.pick("Greeting");
    const Farewell = file.pick("Farewell");
    let settled = false;
    void file.preload().then(() => (settled = true));
    // Flushes waiting promises, so a preload that settled before the file arrived would be caught
    // by the next check.
    await act(async () => undefined);
    expect(settled).toBe(false);
    await wire.arrive();
    expect(settled).toBe(true);
    draw(
      <>
        <Greeting name="Ravi" />
        <Farewell />
      </>,
    );
    expect(screen.getByText("hello Ravi")).toBeTruthy();
    expect(screen.getByText("goodbye")).toBeTruthy();
    // Each picked part called load once, yet both calls received the one promise.
    expect(wire.fetches()).toBe(1);
  });
});
