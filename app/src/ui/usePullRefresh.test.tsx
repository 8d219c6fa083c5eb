/*
 * Mounts a scroll view with the hook's refresh control and follows its spinner through one
 * refresh. The promise stays pending until the test settles it, so the spinning state can be
 * observed in between.
 */
import { act, screen } from "@testing-library/react-native";
import { RefreshControl, ScrollView } from "react-native";

import { renderWithProviders } from "../testing/render";
import { DARK } from "../theme/theme";
import { usePullRefresh } from "./usePullRefresh";

function List({ run }: { run: () => Promise<unknown> }) {
  return <ScrollView refreshControl={usePullRefresh(run)} />;
}

const control = () => screen.UNSAFE_getByType(RefreshControl);

it.each(["succeeds", "fails"])("spins while the refresh runs and stops when it %s", async (outcome) => {
  // Filled in when run is called, so settle does nothing before onRefresh has fired.
  let settle: () => void = () => {};
  const run = jest.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle = outcome === "succeeds" ? resolve : () => reject(new Error("down"));
      }),
  );
  renderWithProviders(<List run={run} />, { dark: true });
  expect(control().props).toMatchObject({
    refreshing: false,
    colors: [DARK.primary],
    tintColor: DARK.primary,
  });

  // The async act flushes the state update before the spinner is read.
  await act(async () => control().props.onRefresh());
  expect(run).toHaveBeenCalledTimes(1);
  expect(control().props.refreshing).toBe(true);

  await act(async () => settle());
  expect(control().props.refreshing).toBe(false);
});
