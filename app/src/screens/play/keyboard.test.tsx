// The keyboard on a small phone (320×568, a 216-high keyboard): the play screen's body and totals bar move up
// above it, and the points box with its Add button is scrolled into the space that is left.
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { DeviceEventEmitter, ScrollView, StyleSheet } from "react-native";

import { renderScreen } from "../../testing/render";
import { PlayGameScreen } from "./PlayGameScreen";

const SCREEN_H = 568;
const KEYBOARD_H = 216;
// Below the status bar and the header.
const BODY = { y: 76, height: SCREEN_H - 76 };
const BAR_H = 62;

const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);

function open() {
  renderScreen(PlayGameScreen, {
    route: "PlayGame",
    params: {
      marketId: 9,
      marketName: "Kalyan",
      kind: "main",
      optionKey: "single_pana",
      activeTypes: ["single_panna"],
      sessions: ["open", "close"],
    },
  });
}

const layout = (testIdOrNode: string | ReturnType<typeof screen.getByTestId>, y: number, height: number) =>
  act(async () => {
    const node = typeof testIdOrNode === "string" ? screen.getByTestId(testIdOrNode) : testIdOrNode;
    fireEvent(node, "layout", { persist() {}, nativeEvent: { layout: { x: 0, y, width: 320, height } } });
  });

const keyboard = (shown: boolean) =>
  act(async () => {
    const e = {
      duration: 0,
      easing: "keyboard",
      endCoordinates: {
        screenX: 0,
        screenY: shown ? SCREEN_H - KEYBOARD_H : SCREEN_H,
        width: 320,
        height: shown ? KEYBOARD_H : 0,
      },
    };
    for (const name of shown
      ? ["keyboardWillShow", "keyboardDidShow"]
      : ["keyboardWillHide", "keyboardDidHide"]) {
      DeviceEventEmitter.emit(name, e);
    }
  });

const bodyPadding = () =>
  StyleSheet.flatten(screen.getByTestId("play-keyboard").props.style).paddingBottom ?? 0;
// The scroll view and the entry block: the block is the Add button's ancestor inside the scroll view.
const scrollView = () => screen.UNSAFE_getByType(ScrollView);
const entryBlock = () => {
  let node = screen.getByLabelText("Enter Points").parent;
  while (node && typeof node.props.onLayout !== "function") node = node.parent;
  if (!node) throw new Error("no entry block with a layout handler");
  return node;
};

beforeEach(() => scrollTo.mockClear());

describe("play screen under the keyboard at 320×568", () => {
  it.each([
    // The block fits in what is left: scroll just enough that the Add button ends at the keyboard.
    { block: { y: 70, height: 190 }, scrolled: 70 + 190 - (BODY.height - KEYBOARD_H - BAR_H) },
    // Taller than what is left: keep its top row in view rather than push it off the top.
    { block: { y: 70, height: 400 }, scrolled: 70 },
  ])("lifts the body and scrolls the block $block.height high to $scrolled", async ({ block, scrolled }) => {
    open();
    await layout("play-keyboard", BODY.y, BODY.height);
    // The points box and its Add button are the block's last rows.
    expect(within(entryBlock()).getAllByRole("button").at(-1)).toHaveTextContent(/^Add/);
    await layout(entryBlock(), block.y, block.height);
    await layout(scrollView(), 0, BODY.height - BAR_H);
    expect(scrollTo).not.toHaveBeenCalled();

    await keyboard(true);
    // Everything in the body, the totals bar included, now ends at the keyboard's top edge.
    expect(bodyPadding()).toBe(BODY.y + BODY.height - (SCREEN_H - KEYBOARD_H));
    const viewport = BODY.height - KEYBOARD_H - BAR_H;
    await layout(scrollView(), 0, viewport);

    const y = scrollTo.mock.calls.at(-1)?.[0];
    expect(y).toEqual({ y: scrolled, animated: true });
    const top = (y as { y: number }).y;
    // The Add button (the block's last row) ends in view, or failing that the block starts in view.
    expect(block.y + block.height - top <= viewport || block.y - top === 0).toBe(true);

    scrollTo.mockClear();
    await keyboard(false);
    expect(bodyPadding()).toBe(0);
    await layout(scrollView(), 0, BODY.height - BAR_H);
    expect(scrollTo).not.toHaveBeenCalled();
  });
});
