/*
 * Checks that the banner picks its title size from the window width and the font scale together,
 * and that a press reaches the handler once.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { renderWithProviders } from "../../testing/render";
import { resetWindow, setWindow } from "../../testing/window";
import { GameBanner } from "./GameBanner";

// The window size is shared between tests, so it is put back after each one.
afterEach(resetWindow);

describe("GameBanner", () => {
  it.each([
    { window: "a 360 phone", width: 360, fontScale: 1, size: 22 },
    { window: "a 360 phone at 200 % zoom", width: 180, fontScale: 1, size: 17 },
    // The phone doubles the type itself: 22 would take as much room as 44 at scale 1.
    { window: "a 360 phone with its font at 2", width: 360, fontScale: 2, size: 17 },
  ])("on $window sets its title at $size", ({ width, fontScale, size }) => {
    // Set before drawing, so that the banner's first draw already sees this width and font scale.
    setWindow({ width, fontScale });
    const onPress = jest.fn();
    renderWithProviders(<GameBanner title="Diza Vuveridu" onPress={onPress} />);
    const title = screen.getByText("Diza Vuveridu");
    expect(title).toHaveStyle({ fontSize: size });
    fireEvent.press(screen.getByRole("button", { name: "Diza Vuveridu" }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
