import { fireEvent, screen } from "@testing-library/react-native";

import { renderWithProviders } from "../testing/render";
import { Header } from "./Header";

// Whether the platform can pull a list down: true on phones, false on the web build.
const mockPull = { value: true };
jest.mock("./pullGesture", () => ({
  get PULL_TO_REFRESH() {
    return mockPull.value;
  },
}));

describe("Header with a pull-to-refresh action", () => {
  it.each([
    { where: "phones, where the list is pulled", pull: true, button: false },
    { where: "the web, where there is no pull", pull: false, button: true },
  ])("on $where, a refresh button shows: $button", ({ pull, button }) => {
    mockPull.value = pull;
    const onPullRefresh = jest.fn();
    renderWithProviders(<Header showLogo onPullRefresh={onPullRefresh} />);
    // The wallet chip and the bell stay either way.
    expect(screen.getByRole("button", { name: "Wallet" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Notifications" })).toBeTruthy();
    const refresh = screen.queryByRole("button", { name: "Refresh" });
    expect(refresh !== null).toBe(button);
    if (refresh) {
      fireEvent.press(refresh);
      expect(onPullRefresh).toHaveBeenCalledTimes(1);
    }
  });
});
