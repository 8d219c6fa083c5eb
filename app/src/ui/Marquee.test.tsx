/*
 * Exercises the scrolling text by replacing Animated.timing with a fake that records each
 * requested pass and never moves anything. A test renders the component, then feeds it widths
 * through layout events, because no real layout runs here and both widths must be above zero
 * before a pass begins. Each fake pass goes into the shared passes array, in the order requested.
 * Calling end on a pass fires the callback the component gave to start, which is how the tests
 * drive it from one pass to the next.
 */
import Feather from "@expo/vector-icons/Feather";
import { act, fireEvent, screen } from "@testing-library/react-native";
import { Animated, Easing } from "react-native";

import { type Rendered, renderWithProviders } from "../testing/render";
import { Marquee } from "./Marquee";

/**
 * One recorded Animated.timing call: its numbers are copied when the call is made, so later
 * changes to the animated value do not alter them.
 */
type Pass = {
  start: number;
  toValue: number;
  duration: number;
  config: Animated.TimingAnimationConfig;
  /**
   * Counts the calls to start and also captures the completion callback that end later fires.
   */
  started: jest.Mock;
  stop: jest.Mock;
  /** Ends the pass as the engine would: `finished` false when it was stopped. */
  end(finished?: boolean): void;
};

/**
 * Index 0 is the first pass of the current test; the array is replaced before each test so that
 * counts start from zero.
 */
let passes: Pass[];

beforeEach(() => {
  passes = [];
  // Hand-held passes: the test sees each start, stop and end instead of running frames.
  jest.spyOn(Animated, "timing").mockImplementation((value, config) => {
    // Stays undefined until start is called, so ending a pass that was never started does nothing.
    let done: Animated.EndCallback | undefined;
    const pass: Pass = {
      // The offset the pass starts from, read off the animated value as the engine would.
      start: (value as unknown as { __getValue(): number }).__getValue(),
      toValue: config.toValue as number,
      duration: config.duration ?? 0,
      config,
      started: jest.fn((callback?: Animated.EndCallback) => (done = callback)),
      stop: jest.fn(),
      // Wrapped in act because a finished pass makes the component request the next one at once,
      // inside this callback.
      end: (finished = true) => act(() => done?.({ finished })),
    };
    passes.push(pass);
    return { start: pass.started, stop: pass.stop, reset: jest.fn() };
  });
});

afterEach(() => jest.restoreAllMocks());

/**
 * Sends the event that the native side would send after measuring; the component reads only the
 * width from it.
 */
const layout = (testID: string, width: number) =>
  fireEvent(screen.getByTestId(testID), "layout", {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } },
  });

/**
 * Evaluated on each call, so after a pass ends it returns the newly requested one.
 */
const lastPass = () => passes[passes.length - 1];

describe("Marquee", () => {
  it("shows only the speaker and never moves with an empty text", () => {
    renderWithProviders(<Marquee text="" />);
    layout("marquee-window", 300);
    // A measured width of 0 keeps the effect at its early return, even though the window width is
    // already known.
    layout("marquee-text", 0);
    expect(screen.UNSAFE_getByType(Feather).props.name).toBe("volume-2");
    expect(passes).toHaveLength(0);
  });

  it("keeps the text transparent until its width is known", () => {
    renderWithProviders(<Marquee text="Welcome" />);
    // No window width is sent in this test: the opacity depends on the text width alone.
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
      // A window of 300 and a text of 120 travel 420 units, from 300 to -120, which at 55 units a
      // second takes about 7636 ms.
      for (const pass of passes) {
        expect(pass.start).toBe(window);
        expect(pass.toValue).toBe(-Math.round(text));
        expect(pass.duration).toBeCloseTo(duration, 6);
        expect(pass.config.easing).toBe(Easing.linear);
      }
      // Without this count the loop above would pass on an empty array. It also shows that the
      // window width alone starts nothing, since the text width is still 0 at that point.
      expect(passes).toHaveLength(1);
      expect(passes[0].started).toHaveBeenCalledTimes(1);
    },
  );

  it("enters from the right edge at the same speed on every pass, not only the first", () => {
    renderWithProviders(<Marquee text="Results at 9 PM" />);
    layout("marquee-window", 300);
    layout("marquee-text", 120);
    // Each finished end requests one more pass, so three ends on top of the initial pass give
    // four.
    for (let i = 0; i < 3; i++) lastPass().end();
    expect(passes).toHaveLength(4);
    for (const pass of passes) {
      expect(pass.start).toBe(300);
      expect(pass.toValue).toBe(-120);
      // 420 units in 420 / 55 seconds.
      expect(pass.duration).toBeCloseTo((420 / 55) * 1000, 6);
    }
  });

  it.each([
    { change: "text", width: 300, act: (view: Rendered) => view.rerender(<Marquee text="Fresh news" />) },
    { change: "window width", width: 360, act: () => layout("marquee-window", 360) },
    { change: "text width", width: 300, act: () => layout("marquee-text", 140) },
  ])("stops the running pass and starts a new one from X = W when the $change changes", ({ width, act }) => {
    // Text and both widths are dependencies of the component's effect, so a change to one of them
    // runs the cleanup, which stops the old pass, and then starts afresh.
    const view = renderWithProviders(<Marquee text="Old news" />);
    layout("marquee-window", 300);
    layout("marquee-text", 100);
    // Part of the way across when the change comes.
    (jest.mocked(Animated.timing).mock.calls[0][0] as Animated.Value).setValue(40);
    // This act is the row's own function, which shadows the imported one inside this callback.
    act(view);
    expect(passes[0].stop).toHaveBeenCalled();
    const latest = lastPass();
    expect(latest.started).toHaveBeenCalledTimes(1);
    expect(latest.stop).not.toHaveBeenCalled();
    // The value stood at 40 when the change came, so a start at the full window width proves that
    // it was set back first.
    expect(latest.start).toBe(width);
    // The stopped pass ends unfinished and must not start one of its own.
    const count = passes.length;
    passes[0].end(false);
    expect(passes).toHaveLength(count);
  });

  it("stops when removed from the screen", () => {
    const view = renderWithProviders(<Marquee text="Bye" />);
    layout("marquee-window", 200);
    layout("marquee-text", 30);
    view.unmount();
    // The effect runs that returned early left no cleanup behind, so unmounting stops the single
    // pass exactly once.
    expect(passes[0].stop).toHaveBeenCalledTimes(1);
  });
});
