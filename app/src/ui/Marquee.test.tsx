import Feather from "@expo/vector-icons/Feather";
import { fireEvent, screen } from "@testing-library/react-native";
import { Animated, Easing } from "react-native";

import { type Rendered, renderWithProviders } from "../testing/render";
import { Marquee } from "./Marquee";

type Loop = { start: jest.Mock; stop: jest.Mock; reset: jest.Mock };

let loops: Loop[];
let timing: jest.SpyInstance;

beforeEach(() => {
  loops = [];
  timing = jest.spyOn(Animated, "timing");
  // Hand-held loops: the test sees each start and stop instead of running frames.
  jest.spyOn(Animated, "loop").mockImplementation(() => {
    const loop = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
    loops.push(loop);
    return loop;
  });
});

afterEach(() => jest.restoreAllMocks());

const layout = (testID: string, width: number) =>
  fireEvent(screen.getByTestId(testID), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
  });

function lastPass() {
  const [value, config] = timing.mock.calls[timing.mock.calls.length - 1];
  // The offset the pass starts from, read off the animated value as the engine would.
  const startX = (value as unknown as { __getValue(): number }).__getValue();
  return {
    start: startX,
    toValue: config.toValue,
    duration: config.duration,
    config,
  };
}

describe("Marquee", () => {
  it("shows only the speaker and never moves with an empty text", () => {
    renderWithProviders(<Marquee text="" />);
    layout("marquee-window", 300);
    layout("marquee-text", 0);
    expect(screen.UNSAFE_getByType(Feather).props.name).toBe("volume-2");
    expect(loops).toHaveLength(0);
  });

  it("keeps the text transparent until its width is known", () => {
    renderWithProviders(<Marquee text="Welcome" />);
    expect(screen.getByTestId("marquee-track")).toHaveStyle({ opacity: 0 });
    layout("marquee-text", 80);
    expect(screen.getByTestId("marquee-track")).toHaveStyle({ opacity: 1 });
  });

  it.each([
    { window: 300, text: 120, duration: (420 / 55) * 1000 },
    { window: 300, text: 900, duration: (1200 / 55) * 1000 },
    { window: 55, text: 55, duration: 2000 },
  ])(
    "one pass over a $window window of a $text-wide text lasts (W + T) / 55 s",
    ({ window, text, duration }) => {
      renderWithProviders(<Marquee text="Results at 9 PM" />);
      layout("marquee-window", window);
      layout("marquee-text", text);
      const pass = lastPass();
      expect(pass.start).toBe(window);
      expect(pass.toValue).toBe(-Math.round(text));
      expect(pass.duration).toBeCloseTo(duration, 6);
      expect(pass.config.easing).toBe(Easing.linear);
      expect(loops).toHaveLength(1);
      expect(loops[0].start).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    { change: "text", width: 300, act: (view: Rendered) => view.rerender(<Marquee text="Fresh news" />) },
    { change: "window width", width: 360, act: () => layout("marquee-window", 360) },
    { change: "text width", width: 300, act: () => layout("marquee-text", 140) },
  ])("stops the running pass and starts a new one from X = W when the $change changes", ({ width, act }) => {
    const view = renderWithProviders(<Marquee text="Old news" />);
    layout("marquee-window", 300);
    layout("marquee-text", 100);
    // Part of the way across when the change comes.
    (timing.mock.calls[0][0] as Animated.Value).setValue(40);
    act(view);
    expect(loops[0].stop).toHaveBeenCalled();
    const latest = loops[loops.length - 1];
    expect(latest.start).toHaveBeenCalledTimes(1);
    expect(latest.stop).not.toHaveBeenCalled();
    expect(lastPass().start).toBe(width);
  });

  it("stops when removed from the screen", () => {
    const view = renderWithProviders(<Marquee text="Bye" />);
    layout("marquee-window", 200);
    layout("marquee-text", 30);
    view.unmount();
    expect(loops[0].stop).toHaveBeenCalledTimes(1);
  });
});
