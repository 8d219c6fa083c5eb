/*
 * Drives the loading hook and its ticket guard through small rendered components whose fetches
 * settle only when a test says so. Each fetch parks its resolve and reject in a shared array, and
 * the component copies the hook's latest result into a holder on each render. Tests settle an
 * entry by index inside act, then read the holder, so two replies can arrive in the opposite order
 * to their requests. A separate probe component exercises the guard alone, including after
 * unmount.
 */
import { act, render } from "@testing-library/react-native";
import { Text } from "react-native";

import { type LatestGuard, type LoadState, useLatest, useLoad } from "./useLoad";

type Pending = { key: string; resolve: (v: string) => void; reject: (e: unknown) => void };

function setup() {
  const pending: Pending[] = [];
  // The key is bound per render, so a pending entry shows which id its request was made for.
  const fetchFor = (key: string) => () =>
    new Promise<string>((resolve, reject) => pending.push({ key, resolve, reject }));
  const seen: { current: LoadState<string> } = { current: null as unknown as LoadState<string> };
  function Screen({ id }: { id: string }) {
    seen.current = useLoad(fetchFor(id), [id]);
    return <Text>{seen.current.data ?? "none"}</Text>;
  }
  const view = render(<Screen id="a" />);
  const answer = async (index: number, value: string | Error) => {
    // The async act flushes the settled promise's reactions, so the new state is rendered before
    // the caller's next expect.
    await act(async () => {
      if (value instanceof Error) pending[index].reject(value);
      else pending[index].resolve(value);
    });
  };
  return { pending, seen, view, answer, Screen };
}

describe("useLoad", () => {
  it("is not loaded until the first answer, then keeps the last data while the next load runs", async () => {
    const { seen, answer } = setup();
    expect(seen.current).toMatchObject({ loaded: false, loading: true, data: undefined });
    await answer(0, "first");
    expect(seen.current).toMatchObject({ loaded: true, loading: false, data: "first" });

    let reloading: Promise<void> = Promise.resolve();
    act(() => {
      // Kept rather than awaited here: the reload cannot settle until answer(1, …) rejects its
      // fetch below.
      reloading = seen.current.reload();
    });
    expect(seen.current).toMatchObject({ loaded: true, loading: true, data: "first" });
    await answer(1, new Error("offline"));
    await reloading;
    expect(seen.current).toMatchObject({ loaded: true, loading: false, data: "first" });
    expect(seen.current.error).toEqual(new Error("offline"));
  });

  it("a failed first load counts as answered", async () => {
    const { seen, answer } = setup();
    await answer(0, new Error("500"));
    expect(seen.current).toMatchObject({ loaded: true, loading: false, data: undefined });
  });

  it("applies only the latest request's answer when replies cross", async () => {
    const { pending, seen, view, answer, Screen } = setup();
    view.rerender(<Screen id="b" />);
    expect(pending.map((p) => p.key)).toEqual(["a", "b"]);
    // Index 1 holds ticket 2, the latest. When index 0 resolves afterwards, its ticket 1 no longer
    // matches and its value is dropped.
    await answer(1, "for b");
    await answer(0, "for a (stale)");
    expect(seen.current.data).toBe("for b");
    expect(view.getByText("for b")).toBeTruthy();
  });
});

describe("useLatest", () => {
  it("a ticket stops being current after a newer begin() or unmount", () => {
    let guard: LatestGuard = { begin: () => 0, isCurrent: () => true };
    function Probe() {
      guard = useLatest();
      return null;
    }
    const view = render(<Probe />);
    const first = guard.begin();
    expect(guard.isCurrent(first)).toBe(true);
    const second = guard.begin();
    expect([guard.isCurrent(first), guard.isCurrent(second)]).toEqual([false, true]);
    view.unmount();
    expect(guard.isCurrent(second)).toBe(false);
  });
});
