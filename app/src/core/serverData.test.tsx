/*
 * Renders small screens on the server-data hooks and checks what they show and how often they
 * load. Loads are either scripted, answering at once from a list, or held until the test settles
 * them, which lets replies cross or stall. Time, app focus and the network are driven by hand
 * through Jest's fake timers and TanStack's focus and online managers, so each try can be traced
 * to the pause or event that caused it. The last cases cover the bare retry hook and the rereading
 * of histories after coins move.
 */
import { focusManager, onlineManager } from "@tanstack/react-query";
import { act, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { renderWithProviders } from "../testing/render";
import { ApiError } from "./api";
import { type LoadState, useMoneyMoved, useRetryWhile, useServerData } from "./serverData";
import { TOPIC_KEYS } from "./serverState";

/**
 * The async `act` also lets promises settle and the screen render, so `after(0)` is enough to see
 * a scripted first answer. It needs fake timers.
 */
const after = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const noReply = () => new ApiError("Network error", 0);
/** The phone losing its connection and finding it again. */
const networkBack = () =>
  act(async () => {
    // The manager tells its listeners only of a change, so it has to go offline first for the
    // return to be noticed.
    onlineManager.setOnline(false);
    onlineManager.setOnline(true);
  });
const toBackground = () => act(async () => focusManager.setFocused(false));
const toFront = () => act(async () => focusManager.setFocused(true));

afterEach(() => {
  jest.useRealTimers();
  // Both managers are shared by the whole module, so a state left behind would reach the next
  // test; `undefined` gives focus back to the manager's own detection.
  focusManager.setFocused(undefined);
  onlineManager.setOnline(true);
});

type Seen = { current: LoadState<string> };

/** A screen whose load answers with each of `replies` in turn (an Error or ApiError is a failure). */
function loadWith(replies: (string | Error)[], every?: number) {
  const fetch = jest.fn(async () => {
    // The last reply is never used up: a list of one repeats for ever, so an unwanted extra load
    // still answers and shows in the call count.
    const next = replies.length > 1 ? replies.shift()! : replies[0];
    if (next instanceof Error) throw next;
    return next;
  });
  const seen: Seen = { current: null as unknown as LoadState<string> };
  function Screen() {
    seen.current = useServerData({ key: ["test"], load: fetch, every });
    const { data, error } = seen.current;
    // Data wins over a failure here, so "failed" appears only while no load has ever succeeded.
    return <Text>{data ?? (error ? "failed" : "loading")}</Text>;
  }
  const view = renderWithProviders(<Screen />);
  return { fetch, view, seen };
}

/** A screen of `id` whose loads wait for the test to answer them, one by one. */
function heldLoads() {
  type Pending = { key: string; resolve: (v: string) => void; reject: (e: unknown) => void };
  // In the order the loads were asked for; `answer` picks one by its index, so replies can arrive
  // in another order.
  const pending: Pending[] = [];
  const seen: Seen = { current: null as unknown as LoadState<string> };
  function Screen({ id }: { id: string }) {
    seen.current = useServerData({
      key: ["held", id],
      load: () => new Promise<string>((resolve, reject) => pending.push({ key: id, resolve, reject })),
    });
    return <Text>{seen.current.data ?? "none"}</Text>;
  }
  const view = renderWithProviders(<Screen id="a" />);
  const answer = (index: number, value: string | Error) =>
    act(async () => {
      if (value instanceof Error) pending[index].reject(value);
      else pending[index].resolve(value);
    });
  return { pending, seen, view, answer, Screen };
}

describe("useServerData", () => {
  it("is not loaded until the first answer, then keeps the last data while the next load runs", async () => {
    const { seen, answer } = heldLoads();
    // Lets the load started by the mount reach `pending` before the test looks or answers.
    await act(async () => {});
    expect(seen.current).toMatchObject({ loaded: false, loading: true, data: undefined });
    await answer(0, "first");
    expect(seen.current).toMatchObject({ loaded: true, loading: false, data: "first" });

    // The promise is kept, not awaited, because it settles only once `answer(1)` is given. It
    // starts as true so that the false below can only come from the reload.
    let reloading: Promise<boolean> = Promise.resolve(true);
    await act(async () => {
      reloading = seen.current.reload();
    });
    expect(seen.current).toMatchObject({ loaded: true, loading: true, data: "first" });
    await answer(1, new Error("offline"));
    expect(await reloading).toBe(false);
    expect(seen.current).toMatchObject({ loaded: true, loading: false, data: "first" });
    expect(seen.current.error).toEqual(new Error("offline"));
  });

  it("a failed first load counts as answered, and its failure stays on show while Retry runs", async () => {
    const { seen, answer } = heldLoads();
    await act(async () => {});
    await answer(0, new Error("500"));
    expect(seen.current).toMatchObject({ loaded: true, loading: false, data: undefined });
    await act(async () => void seen.current.reload());
    // Without data the query goes back to pending when it is read again and drops its own error;
    // `loaded` and `error` then rest on the last failure looked up in the cache.
    expect(seen.current).toMatchObject({ loaded: true, loading: true, error: new Error("500") });
    await answer(1, "back");
    expect(seen.current).toMatchObject({ loaded: true, loading: false, data: "back", error: undefined });
  });

  it("applies only the latest key's answer when replies cross", async () => {
    const { pending, seen, view, answer, Screen } = heldLoads();
    await act(async () => {});
    view.rerender(<Screen id="b" />);
    await act(async () => {});
    expect(pending.map((p) => p.key)).toEqual(["a", "b"]);
    await answer(1, "for b");
    // The late reply belongs to the key of "a", which the screen no longer reads.
    await answer(0, "for a (stale)");
    expect(seen.current.data).toBe("for b");
    expect(screen.getByText("for b")).toBeTruthy();
  });

  it("drops the answer of a read that a Retry overtook", async () => {
    const { pending, seen, answer } = heldLoads();
    await act(async () => {});
    // Data must be there first: a reload before any answer joins the load under way instead of
    // replacing it.
    await answer(0, "first");
    await act(async () => void seen.current.reload());
    await act(async () => void seen.current.reload());
    // One load from the mount and one from each reload; the second reload did not wait for the
    // first.
    expect(pending).toHaveLength(3);
    await answer(2, "newest");
    await answer(1, "overtaken");
    expect(seen.current.data).toBe("newest");
  });

  it("with `every`, reads again on the schedule only while in front, overtaking a read still on its way", async () => {
    jest.useFakeTimers();
    const { pending, seen, answer } = (() => {
      type Pending = { resolve: (v: string) => void };
      const held: Pending[] = [];
      const box: Seen = { current: null as unknown as LoadState<string> };
      function Screen() {
        box.current = useServerData({
          key: ["every"],
          load: () => new Promise<string>((resolve) => held.push({ resolve })),
          every: 30_000,
        });
        return null;
      }
      renderWithProviders(<Screen />);
      return {
        pending: held,
        seen: box,
        answer: (i: number, v: string) => act(async () => held[i].resolve(v)),
      };
    })();
    await after(0);
    expect(pending).toHaveLength(1);
    // The first read stalls; the next one overtakes it and only its answer shows.
    await after(30_000);
    // With no data yet, a plain refetch would join the stalled read; the tick cancels that read
    // first, which is why a second one starts.
    expect(pending).toHaveLength(2);
    await answer(1, "fresh");
    await answer(0, "stalled");
    expect(seen.current.data).toBe("fresh");
    await toBackground();
    // Three ticks pass here; the interval keeps running and each tick is dropped because the app
    // is not in front.
    await after(90_000);
    expect(pending).toHaveLength(2);
    await toFront();
    await after(30_000);
    // One more read, made by the tick: coming to the front asked for nothing by itself, as the
    // last load had succeeded.
    expect(pending).toHaveLength(3);
  });
});

describe("a load that failed", () => {
  beforeEach(() => jest.useFakeTimers());

  it.each([
    ["no reply", 0],
    ["a bad gateway", 502],
    ["a service down", 503],
    ["a gateway timeout", 504],
  ])("after %s is tried again by itself and shows the data", async (_case, status) => {
    const { fetch } = loadWith([new ApiError("down", status), "markets"]);
    await after(0);
    expect(screen.getByText("failed")).toBeTruthy();
    // Stops 100 ms short of the first pause of 3 s, so both sides of that edge are checked.
    await after(2_900);
    expect(fetch).toHaveBeenCalledTimes(1);
    await after(100);
    expect(screen.getByText("markets")).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a refusal", 400],
    ["a refused token", 401],
    ["too many requests", 429],
    ["a fault of the service", 500],
    ["a reply that is not what the screen reads", undefined],
  ])("after %s waits for the player's Retry", async (_case, status) => {
    const { fetch } = loadWith([status === undefined ? new Error("malformed") : new ApiError("no", status)]);
    // Five minutes outlast every pause, and the network and the front then get their turn; none of
    // them may cause a second load.
    await after(5 * 60_000);
    await networkBack();
    await toBackground();
    await toFront();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it("tries after growing pauses, half a minute at most, until it succeeds", async () => {
    const { fetch } = loadWith([noReply(), noReply(), noReply(), noReply(), noReply(), "back"]);
    await after(0);
    const triesAt: number[] = [];
    // Steps by the second and notes when the call count grew. A sixth pause would end at 111 s,
    // inside the 120 s, so a try made after the success would show.
    for (let t = 1_000; t <= 120_000; t += 1_000) {
      const before = fetch.mock.calls.length;
      await after(1_000);
      if (fetch.mock.calls.length > before) triesAt.push(t);
    }
    // 3 s, then 6, 12, 30 and 30 after each failure; the sixth load answers and the tries end
    expect(triesAt).toEqual([3_000, 9_000, 21_000, 51_000, 81_000]);
    expect(screen.getByText("back")).toBeTruthy();
  });

  it("starts its pauses over after a success", async () => {
    // Read at each call, so the test can change how the service answers between two tries.
    let answer: string | Error = noReply();
    const fetch = jest.fn(async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    let reload: () => Promise<boolean> = async () => true;
    function Screen() {
      const load = useServerData({ key: ["over"], load: fetch });
      reload = load.reload;
      return <Text>{load.data ?? "none"}</Text>;
    }
    renderWithProviders(<Screen />);
    await after(0);
    await after(3_000); // second try
    await after(6_000); // third try
    expect(fetch).toHaveBeenCalledTimes(3);
    answer = "fine";
    await after(12_000);
    expect(fetch).toHaveBeenCalledTimes(4);
    answer = noReply();
    await act(() => reload()); // a pull to refresh that gets no reply
    expect(fetch).toHaveBeenCalledTimes(5);
    // Three failures came before the success, so without a fresh start the pause here would be the
    // fourth, 30 s, and no sixth load would come yet.
    await after(3_000);
    expect(fetch).toHaveBeenCalledTimes(6);
  });

  it("in the background waits, and tries at once when the app comes to the front", async () => {
    const { fetch } = loadWith([noReply(), "markets"]);
    await after(0);
    await toBackground();
    await after(60_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    // No time is advanced here, so the load comes from the return to the front and not from a
    // pause running out.
    await toFront();
    expect(screen.getByText("markets")).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it("in front, tries at once when the network comes back instead of waiting out its pause", async () => {
    const { fetch } = loadWith([noReply(), noReply(), noReply(), noReply(), "markets"]);
    await after(0);
    // The first load and these three tries all fail, which leaves the fifth load waiting on a
    // pause of 30 s.
    for (const pause of [3_000, 6_000, 12_000]) await after(pause);
    expect(fetch).toHaveBeenCalledTimes(4);
    await after(10_000); // a third of the half-minute pause
    await networkBack();
    expect(screen.getByText("markets")).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(5);
    // Answered: the network coming back again asks nothing more.
    await networkBack();
    expect(fetch).toHaveBeenCalledTimes(5);
  });

  it("stops trying when the screen goes", async () => {
    const { fetch, view } = loadWith([noReply()]);
    await after(0);
    view.unmount();
    // Longer than the longest pause, and the network returns after it: neither the timer nor the
    // event may outlive the screen.
    await after(60_000);
    await networkBack();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe("useRetryWhile", () => {
  beforeEach(() => jest.useFakeTimers());

  function retrying(answers: boolean[], pauses?: number[]) {
    // Once the list is used up every attempt succeeds.
    const attempt = jest.fn(async () => answers.shift() ?? true);
    function Probe({ active }: { active: boolean }) {
      useRetryWhile(active, attempt, pauses);
      return null;
    }
    const view = renderWithProviders(<Probe active />);
    // Renders the same Probe again with `active` off, so it is the running hook that has to stop,
    // not an unmounted one.
    return { attempt, stop: () => view.rerender(<Probe active={false} />) };
  }

  it("waits a pause first, then the growing pauses, until an attempt succeeds", async () => {
    const { attempt } = retrying([false, false, true]);
    await after(2_900);
    // The hook's query starts with initial data that never goes stale, so mounting it makes no
    // attempt.
    expect(attempt).not.toHaveBeenCalled();
    await after(100);
    expect(attempt).toHaveBeenCalledTimes(1);
    await after(6_000);
    expect(attempt).toHaveBeenCalledTimes(2);
    await after(12_000);
    expect(attempt).toHaveBeenCalledTimes(3);
    // It succeeded: the pauses start over.
    await after(3_000);
    // A success does not end the hook: while `active` stays true it tries again after the first
    // pause, so the caller must turn it off.
    expect(attempt).toHaveBeenCalledTimes(4);
  });

  it("tries at once when the network comes back, and nothing once it is no longer asked to", async () => {
    const { attempt, stop } = retrying([false, false], [10_000]);
    // No time has passed yet, so this attempt owes nothing to the 10 s pause. It fails, and the
    // only pause given then leads to the second.
    await networkBack();
    expect(attempt).toHaveBeenCalledTimes(1);
    await after(10_000);
    expect(attempt).toHaveBeenCalledTimes(2);
    stop();
    await after(60_000);
    await networkBack();
    expect(attempt).toHaveBeenCalledTimes(2);
  });
});

describe("a move of coins", () => {
  it("reads again the histories of coin moves and the bid history on show, and nothing else", async () => {
    let moneyMoved: (() => void) | undefined;
    const passbook = jest.fn(async () => "lines");
    const bids = jest.fn(async () => "bids");
    const markets = jest.fn(async () => "markets");
    function Screen() {
      moneyMoved = useMoneyMoved();
      // Invalidation matches keys by their beginning, so the topic's key also reaches the longer
      // keys of its pages; a history keyed outside its topic would be missed.
      useServerData({ key: [...TOPIC_KEYS.money, "passbook", 1], load: passbook });
      useServerData({ key: [...TOPIC_KEYS.bids, "main", 1], load: bids });
      useServerData({ key: TOPIC_KEYS["markets:main"], load: markets });
      return null;
    }
    renderWithProviders(<Screen />);
    await act(async () => {});
    // The callback starts the reads without returning a promise; the async `act` gives them time
    // to run.
    await act(async () => moneyMoved!());
    // One load each from the mount, and a second only for the two histories.
    expect([passbook, bids, markets].map((load) => load.mock.calls.length)).toEqual([2, 2, 1]);
  });
});
