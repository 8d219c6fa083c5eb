/*
 * Mounts a throwaway component around the hook and shows tickets going stale, first through a
 * newer begin(), then through unmounting.
 */
import { render } from "@testing-library/react-native";

import { type LatestGuard, useLatest } from "./useLatest";

describe("useLatest", () => {
  it("a ticket stops being current after a newer begin() or unmount", () => {
    // Placeholder that satisfies the type; rendering Probe swaps in the hook's guard.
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
