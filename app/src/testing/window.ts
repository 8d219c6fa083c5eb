import { act } from "@testing-library/react-native";
import { Dimensions } from "react-native";

// What jest's React Native reports before any test changes it.
const FIRST = Dimensions.get("window");

/**
 * Makes the window `width` units wide with the system font at `fontScale`, as a phone reports a rotation
 * or a changed font size: useWindowDimensions and PixelRatio.getFontScale read it from here. A 360 phone at
 * 200 % zoom is { width: 180, fontScale: 1 }; the same phone with its largest font, { width: 360, fontScale: 2 }.
 */
export function setWindow({
  width,
  fontScale,
  height = 740,
}: {
  width: number;
  fontScale: number;
  height?: number;
}) {
  const window = { width, height, scale: 2, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

/** Puts back the window jest started with; for afterEach. */
export function resetWindow() {
  act(() => Dimensions.set({ window: FIRST, screen: FIRST }));
}
