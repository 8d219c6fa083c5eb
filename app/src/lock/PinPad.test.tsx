import { fireEvent, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import { renderWithProviders } from "../testing/render";
import { LIGHT } from "../theme/theme";
import { PinPad } from "./PinPad";

/** The host views of the pad's bottom row, left to right, found from its "0" key. */
function bottomRow(): ReactTestInstance[] {
  let node: ReactTestInstance | null = screen.getByText("0");
  while (node && StyleSheet.flatten(node.props.style)?.flexDirection !== "row") node = node.parent;
  if (!node) throw new Error("no row around the 0 key");
  return node.children.filter((c): c is ReactTestInstance => typeof c !== "string");
}

const holds = (place: ReactTestInstance, text: string) =>
  place.findAll((n) => n.props.children === text).length > 0;

// The web build's keyboard listener, on a target of the test's own instead of the page.
const mockKeys = new EventTarget();
const mockDialog = { open: false };
jest.mock("../core/keyboard", () => {
  const web = jest.requireActual("../core/keyboard.web");
  return {
    onKeyPress: (handler: (key: string) => void) => web.onKeyPress(handler, mockKeys, () => mockDialog.open),
  };
});

function press(key: string, extra: Partial<KeyboardEvent> = {}) {
  mockKeys.dispatchEvent(Object.assign(new Event("keydown"), { key, ...extra }));
}

describe("PinPad on a keyboard", () => {
  it.each<[string, Partial<KeyboardEvent>, string[], number]>([
    ["7", {}, ["7"], 0],
    ["0", {}, ["0"], 0],
    ["Backspace", {}, [], 1],
    ["a", {}, [], 0],
    ["Enter", {}, [], 0],
    ["7", { ctrlKey: true }, [], 0],
    ["7", { metaKey: true }, [], 0],
    ["7", { repeat: true }, [], 0],
  ])("key %s %j types %j and deletes %i times", (key, extra, digits, backs) => {
    const onDigit = jest.fn();
    const onBack = jest.fn();
    renderWithProviders(<PinPad length={0} onDigit={onDigit} onBack={onBack} />);
    press(key, extra);
    expect(onDigit.mock.calls.map(([d]) => d)).toEqual(digits);
    expect(onBack).toHaveBeenCalledTimes(backs);
  });

  it("leaves the keys to a dialog drawn over the pad", () => {
    const onDigit = jest.fn();
    renderWithProviders(<PinPad length={0} onDigit={onDigit} onBack={jest.fn()} />);
    mockDialog.open = true;
    press("5");
    mockDialog.open = false;
    press("6");
    expect(onDigit.mock.calls).toEqual([["6"]]);
  });

  it("stops listening once the pad is gone", () => {
    const onDigit = jest.fn();
    const { unmount } = renderWithProviders(<PinPad length={0} onDigit={onDigit} onBack={jest.fn()} />);
    unmount();
    press("5");
    expect(onDigit).not.toHaveBeenCalled();
  });
});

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
    expect(fills).toEqual([0, 1, 2, 3].map((i) => (i < length ? LIGHT.primary : "transparent")));
  });
});
