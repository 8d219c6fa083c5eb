/*
 * Renders the pad inside the app's providers and checks its bottom row and its dots from the
 * outside. The row is found by climbing from the text "0" to the nearest ancestor laid out as a
 * row, and the keys are then judged by position and by accessibility label. The callbacks are
 * mocks, so the tests see what the pad reports and not what an owner would do with it.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { renderWithProviders } from "../testing/render";
import { LIGHT } from "../theme/theme";
import { PinPad } from "./PinPad";

/** The host views of the pad's bottom row, left to right, found from its "0" key. */
function bottomRow(): ReactTestInstance[] {
  let node: ReactTestInstance | null = screen.getByText("0");
  // The key around the digit sets no flexDirection, so the climb passes it and stops at the row
  // that holds all three places.
  while (node && StyleSheet.flatten(node.props.style)?.flexDirection !== "row") node = node.parent;
  if (!node) throw new Error("no row around the 0 key");
  return node.children.filter((c): c is ReactTestInstance => typeof c !== "string");
}

const holds = (place: ReactTestInstance, text: string) =>
  place.findAll((n) => n.props.children === text).length > 0;

describe("PinPad", () => {
  it.each([
    { case: "without an extra key", extra: undefined },
    { case: "with the fingerprint key", extra: { icon: "fingerprint", label: "Unlock with fingerprint" } },
  ])("keeps 0 in the middle of the bottom row $case", ({ extra }) => {
    const onExtra = jest.fn();
    const onDigit = jest.fn();
    renderWithProviders(
      <PinPad
        length={0}
        onDigit={onDigit}
        onBack={jest.fn()}
        extra={extra && { ...extra, onPress: onExtra }}
      />,
    );
    const row = bottomRow();
    // Without the blank placeholder the row would hold two places and "0" would move to index 0.
    expect(row).toHaveLength(3);
    expect(holds(row[1], "0")).toBe(true);
    expect(row[2].props.accessibilityLabel).toBe("Delete");
    if (extra) {
      fireEvent.press(screen.getByLabelText(extra.label));
      expect(onExtra).toHaveBeenCalledTimes(1);
    } else {
      // The empty place answers nothing and shows nothing.
      expect(row[0].props.accessibilityRole).toBeUndefined();
      expect(row[0].findAll((n) => typeof n.props.children === "string")).toEqual([]);
      fireEvent.press(row[0]);
      expect(onDigit).not.toHaveBeenCalled();
    }
  });

  it.each([0, 1, 4])("fills %i of the four dots", (length) => {
    renderWithProviders(<PinPad length={length} onDigit={jest.fn()} onBack={jest.fn()} />);
    const dots = screen.getByLabelText(`${length} of 4 digits entered`).children as ReactTestInstance[];
    const fills = dots.map((dot) => StyleSheet.flatten(dot.props.style).backgroundColor);
    // For a length of 1 this expects the primary colour followed by three transparent dots.
    expect(fills).toEqual([0, 1, 2, 3].map((i) => (i < length ? LIGHT.primary : "transparent")));
  });
});
