/**
 * Play screen with a full list: how long one more add and opening the confirm sheet take with 300 bids.
 * Prints figures only; nothing here is a pass/fail timing check.
 *   cd app && npx jest --rootDir . --testMatch '<rootDir>/bench/*.bench.tsx' --silent
 * Figures come from jest's development build of React, so a release build is faster still.
 */
import { act, fireEvent, screen, within } from "@testing-library/react-native";
import { performance } from "perf_hooks";
import { Profiler, type ProfilerOnRenderCallback } from "react";

import { PlayGameScreen } from "../src/screens/play/PlayGameScreen";
import { watchAlerts } from "../src/testing/alerts";
import { fakeService } from "../src/testing/fakeService";
import { renderScreen, TEST_USER } from "../src/testing/render";

/**
 * An odd count gives the median a true middle: index 7 of 15 sorted values.
 */
const ROUNDS = 15;

type Commit = { actual: number; base: number };
/**
 * Shared between the profiler callback, which appends to it, and measure, which replaces it before
 * each step.
 */
let commits: Commit[] = [];
const onRender: ProfilerOnRenderCallback = (_id, _phase, actual, base) => {
  commits.push({ actual, base });
};

/**
 * Wraps the screen so that each React commit inside it reports its timings to onRender, while the
 * props pass through unchanged.
 */
function ProfiledPlay(props: Parameters<typeof PlayGameScreen>[0]) {
  return (
    <Profiler id="play" onRender={onRender}>
      <PlayGameScreen {...props} />
    </Profiler>
  );
}

/** Runs `step` and returns its wall time and React's own render time for the commits it caused. */
function measure(step: () => void) {
  // Emptying the list first keeps commits from set-up and clean-up between rounds out of this
  // figure.
  commits = [];
  const start = performance.now();
  // act flushes the renders and effects the step causes before it returns, so the wall time covers
  // them too.
  act(step);
  const wall = performance.now() - start;
  // One step may commit several times, so actual times are added up. Base is an estimate for the
  // whole tree, so the largest is taken; the leading 0 avoids -Infinity when nothing was
  // committed.
  const actual = commits.reduce((s, c) => s + c.actual, 0);
  const base = Math.max(0, ...commits.map((c) => c.base));
  return { wall, actual, base };
}

/**
 * Sorts a copy, as sort reorders in place, and compares as numbers because the default order is by
 * text.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(2)} ms`;

function addDigits(digits: string) {
  fireEvent.changeText(screen.getByLabelText("Enter Digits"), digits);
  fireEvent.press(screen.getByText("Add"));
}

test("play screen with 300 bids", () => {
  const alerts = watchAlerts();
  fakeService({});
  renderScreen(ProfiledPlay, {
    route: "PlayGame",
    params: {
      marketId: 1,
      marketName: "Bench",
      kind: "main",
      optionKey: "sp_motor",
      activeTypes: ["single_panna"],
      sessions: ["open", "close"],
    },
    user: { ...TEST_USER, balance: 10_000_000 },
  });
  // Points go in before the first add. Ten digits give 120 ways to choose three and eight digits
  // give 56, which is where the counts below come from.
  fireEvent.changeText(screen.getByLabelText("Enter Points"), "10");
  // 120 + 120 + 56 + 1 + 1 + 1 = 299 single panas.
  for (const digits of ["0123456789", "0123456789", "12345678", "123", "123", "123"]) addDigits(digits);
  const count = () => Number(screen.getByLabelText("Bid count").props.children);
  // Stops the run if the set-up differs, since the figures are labelled as 299 to 300 bids.
  if (count() !== 299) throw new Error(`set-up made ${count()} bids`);

  const adds: ReturnType<typeof measure>[] = [];
  const opens: ReturnType<typeof measure>[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Typing stays outside measure, so only the press on Add is timed.
    fireEvent.changeText(screen.getByLabelText("Enter Digits"), "123");
    adds.push(measure(() => fireEvent.press(screen.getByText("Add"))));
    if (count() !== 300) throw new Error("the add did not land");
    opens.push(measure(() => fireEvent.press(screen.getByText("Submit"))));
    // getByText throws unless the sheet shows 300, which proves that the measured press really
    // opened it.
    within(screen.getByTestId("confirm-sheet")).getByText("300");
    // Closing the sheet and removing one 123 returns the list to 299 for the next round. Several
    // rows carry that label, so the first is taken.
    fireEvent.press(screen.getByText("Cancel"));
    fireEvent.press(screen.getAllByLabelText("Remove 123")[0]);
  }
  if (alerts.shown().length) throw new Error(`unexpected alerts ${JSON.stringify(alerts.shown())}`);

  const report = (name: string, runs: ReturnType<typeof measure>[]) =>
    `${name.padEnd(34)} wall ${ms(median(runs.map((r) => r.wall)))}, React render ${ms(
      median(runs.map((r) => r.actual)),
    )} (whole tree unmemoised would be ~${ms(median(runs.map((r) => r.base)))})`;
  // Written straight to stdout because the --silent flag in the command above suppresses console
  // output.
  process.stdout.write(
    [
      "",
      `Play screen benchmark, median of ${ROUNDS} rounds (jest, React development build)`,
      report("one more add (299 -> 300 bids)", adds),
      report("open confirm sheet (300 bids)", opens),
      "",
    ].join("\n"),
  );
  alerts.spy.mockRestore();
});
