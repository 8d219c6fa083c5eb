import { act, fireEvent, screen } from "@testing-library/react-native";
import { ScrollView } from "react-native";

import { renderWithProviders } from "../testing/render";
import { Header } from "./Header";
import { usePullRefresh } from "./usePullRefresh";

// Whether the platform can pull a list down: true on phones, false on the web build.
const mockPull = { value: true };
jest.mock("./pullGesture", () => ({
  get PULL_TO_REFRESH() {
    return mockPull.value;
  },
}));

function ListScreen({ run }: { run: () => Promise<unknown> }) {
  const refreshControl = usePullRefresh(run);
  return (
    <>
      <Header showLogo />
      <ScrollView refreshControl={refreshControl} />
    </>
  );
}

describe("Header of a screen with pull-to-refresh", () => {
  it.each([
    { where: "phones, where the list is pulled", pull: true, button: false },
    { where: "the web, where there is no pull", pull: false, button: true },
  ])("on $where, a refresh button shows: $button", async ({ pull, button }) => {
    mockPull.value = pull;
    const run = jest.fn(async () => {});
    renderWithProviders(<ListScreen run={run} />);
    await act(async () => {});
    // The wallet chip and the bell stay either way.
    expect(screen.getByRole("button", { name: "Wallet" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Notifications" })).toBeTruthy();
    const refresh = screen.queryByRole("button", { name: "Refresh" });
    expect(refresh !== null).toBe(button);
    if (refresh) {
      await act(async () => fireEvent.press(refresh));
      expect(run).toHaveBeenCalledTimes(1);
    }
  });

  it("on the web, a screen without pull-to-refresh gets no refresh button", async () => {
    mockPull.value = false;
    renderWithProviders(<Header title="Funds" />);
    await act(async () => {});
    expect(screen.queryByRole("button", { name: "Refresh" })).toBeNull();
  });
});
