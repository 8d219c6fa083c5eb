import { act, fireEvent, screen } from "@testing-library/react-native";
import { ScrollView } from "react-native";

import { renderWithProviders } from "../testing/render";
import { resetWindow, setWindow } from "../testing/window";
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

describe("Header title", () => {
  // Type at scale 1: the test renderer's window has its font at 2 (see largeFont.test.tsx for that).
  beforeEach(() => setWindow({ width: 390, fontScale: 1 }));
  afterEach(resetWindow);

  // The room beside the controls: a 320-wide phone with back, refresh, wallet chip and bell leaves
  // about 120 units; a 390-wide phone without the refresh button about 210. Drawn at the size the
  // title's length alone gave, the first row's titles took three lines there and were cut.
  it.each([
    { title: "Fund Withdraw History", width: 120, size: 15 },
    { title: "Fund Withdraw History", width: 210, size: 20 },
    { title: "Withdraw Fund", width: 120, size: 20 },
    { title: "Diza Vuveridu Result History", width: 120, size: 13 },
    { title: "Lotus Morning - Jodi Digits", width: 140, size: 17 },
  ])("“$title” in $width units is drawn at size $size", async ({ title, width, size }) => {
    renderWithProviders(<Header title={title} back />);
    await act(async () => {});
    await act(async () =>
      fireEvent(screen.getByTestId("header-title"), "layout", {
        nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } },
      }),
    );
    expect(screen.getByText(title)).toHaveStyle({ fontSize: size });
  });
});
