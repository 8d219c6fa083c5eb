/*
 * Checks that a form runs one submission at a time, using a component that exposes the hook's
 * latest result and a task the test settles by hand. Both endings, success and failure, go through
 * the same steps, since the lock must be released either way.
 */
import { act, render } from "@testing-library/react-native";

import { type Submit, useSubmit } from "./useSubmit";

function setup() {
  const seen = { current: null as unknown as Submit };
  function Form() {
    seen.current = useSubmit();
    return null;
  }
  render(<Form />);
  return seen;
}

const state = (s: Submit) => ({ busy: s.busy, running: s.running() });

describe("useSubmit", () => {
  it.each([
    { outcome: "succeeds", error: undefined },
    { outcome: "fails", error: new Error("down") },
  ])("runs one task at a time and is free again once it $outcome", async ({ error }) => {
    const seen = setup();
    let settle: () => void = () => {};
    const first = jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          // Keeps the task in flight until the test calls settle, which rejects or resolves
          // according to the row.
          settle = error ? () => reject(error) : resolve;
        }),
    );
    const second = jest.fn(async () => {});
    expect(state(seen.current)).toEqual({ busy: false, running: false });

    let outcome: Promise<unknown> = Promise.resolve();
    act(() => {
      // The caller hears how the task ended.
      outcome = seen.current.run(first).then(
        () => "done",
        (e: unknown) => e,
      );
    });
    expect(state(seen.current)).toEqual({ busy: true, running: true });
    // This run returns at once without calling its task, because the first still holds the lock.
    await act(() => seen.current.run(second));
    expect(second).not.toHaveBeenCalled();

    await act(async () => settle());
    // A failure reaches the caller of run unchanged; the hook only clears its lock on the way.
    await expect(outcome).resolves.toBe(error ?? "done");
    expect(state(seen.current)).toEqual({ busy: false, running: false });
    await act(() => seen.current.run(second));
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
