/*
 * Checks automatic retries end to end: a real useLoad runs in a rendered screen while the
 * foreground check and the network listener are mocks. Fake timers move the pauses forward, and
 * the number of fetch calls shows when a retry happened. The beforeEach keeps the currently
 * registered listener in a variable, so a test can fire it by hand or see from undefined that the
 * hook is not waiting.
 */
import { act, render } from "@testing-library/react-native";
import { Text } from "react-native";

import { ApiError } from "./api";
import { inForeground, onNetworkMaybeBack } from "./networkBack";
import { useLoad } from "./useLoad";

jest.mock("./networkBack", () => ({ inForeground: jest.fn(() => true), onNetworkMaybeBack: jest.fn() }));
const foreground = jest.mocked(inForeground);
const listening = jest.mocked(onNetworkMaybeBack);

/** A screen whose load answers with each of `replies` in turn (an Error or ApiError is a failure). */
function loadWith(replies: (string | Error)[]) {
  const fetch = jest.fn(async () => {
    // The last reply is never shifted out, so it repeats for as many loads as the test causes.
    const next = replies.length > 1 ? replies.shift()! : replies[0];
    if (next instanceof Error) throw next;
    return next;
  });
  function Screen() {
    const { data, error } = useLoad(fetch, []);
    return <Text>{data ?? (error ? "failed" : "loading")}</Text>;
  }
  const view = render(<Screen />);
  return { fetch, view };
}

/**
 * Async act also flushes promises, so after(0) is enough for the first load to fail, render and
 * arm its retry timer.
 */
const after = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const noReply = () => new ApiError("Network error", 0);

let networkBack: (() => void) | undefined;
beforeEach(() => {
  jest.useFakeTimers();
  foreground.mockReturnValue(true);
  networkBack = undefined;
  listening.mockImplementation((listener) => {
    networkBack = listener;
    return () => {
      // Clears only its own registration, so stopping an older listener cannot wipe a newer one.
      if (networkBack === listener) networkBack = undefined;
    };
  });
});
afterEach(() => jest.useRealTimers());

describe("a load that failed", () => {
  it.each([
    ["no reply", 0],
    ["a bad gateway", 502],
    ["a service down", 503],
    ["a gateway timeout", 504],
  ])("after %s is tried again by itself and shows the data", async (_case, status) => {
    const { fetch, view } = loadWith([new ApiError("down", status), "markets"]);
    await after(0);
    expect(view.getByText("failed")).toBeTruthy();
    // 2,900 ms leaves the first 3,000 ms pause unfinished; the 100 ms below completes it.
    await after(2_900);
    expect(fetch).toHaveBeenCalledTimes(1);
    await after(100);
    expect(view.getByText("markets")).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a refusal", 400],
    ["a refused token", 401],
    ["too many requests", 429],
    ["a fault of the service", 500],
  ])("after %s waits for the player's Retry", async (_case, status) => {
    const { fetch } = loadWith([new ApiError("no", status)]);
    // Five minutes is far beyond the longest pause of 30 s, so a single call proves that no timer
    // was armed.
    await after(5 * 60_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(networkBack).toBeUndefined();
  });

  it("tries after growing pauses, half a minute at most, until it succeeds", async () => {
    const { fetch, view } = loadWith([noReply(), noReply(), noReply(), noReply(), noReply(), "back"]);
    await after(0);
    const triesAt: number[] = [];
    // One act per second lets each failure render and arm the next timer before time moves on; a
    // single long jump would not do that.
    for (let t = 1_000; t <= 120_000; t += 1_000) {
      const before = fetch.mock.calls.length;
      await after(1_000);
      if (fetch.mock.calls.length > before) triesAt.push(t);
    }
    // 3 s, then 6, 12, 30 and 30 after each failure; the sixth load answers and the tries end
    expect(triesAt).toEqual([3_000, 9_000, 21_000, 51_000, 81_000]);
    expect(view.getByText("back")).toBeTruthy();
  });

  it("starts its pauses over after a success", async () => {
    let answer: string | Error = noReply();
    const fetch = jest.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    let reload: () => Promise<void> = async () => {};
    function Screen() {
      const load = useLoad(fetch, []);
      reload = load.reload;
      return <Text>{load.data ?? "none"}</Text>;
    }
    render(<Screen />);
    await after(0);
    await after(3_000); // second try
    await after(6_000); // third try
    expect(fetch).toHaveBeenCalledTimes(3);
    answer = "fine";
    // Two retries have been counted, so the third pause is 12 s.
    await after(12_000);
    expect(fetch).toHaveBeenCalledTimes(4);
    answer = noReply();
    await act(() => reload()); // a pull to refresh that gets no reply
    expect(fetch).toHaveBeenCalledTimes(5);
    // Three retries came before the success, so without the reset this pause would be the fourth,
    // 30 s, and no call would come after 3 s.
    await after(3_000);
    expect(fetch).toHaveBeenCalledTimes(6);
  });

  it("in the background waits, and tries at once when the network may be back", async () => {
    const { fetch, view } = loadWith([noReply(), "markets"]);
    await after(0);
    foreground.mockReturnValue(false);
    // The 3 s timer fires while hidden and returns without counting a try, so no further timer is
    // armed and only the listener can start the next load.
    await after(60_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(networkBack).toBeDefined();
    foreground.mockReturnValue(true);
    await act(async () => networkBack!());
    expect(view.getByText("markets")).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(networkBack).toBeUndefined();
  });

  it("stops trying when the screen goes", async () => {
    const { fetch, view } = loadWith([noReply()]);
    await after(0);
    view.unmount();
    await after(60_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(networkBack).toBeUndefined();
  });
});
