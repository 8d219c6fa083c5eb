/*
 * Lets a child throw while drawing and then recover, to check that the fallback replaces it and
 * that Reload mounts it again.
 */
import { fireEvent, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { renderWithProviders } from "../testing/render";
import { ErrorBoundary } from "./ErrorBoundary";

/**
 * Kept outside Fragile because Reload mounts a new one, which would lose any state of its own.
 */
const drawing = { fails: true };
function Fragile() {
  if (drawing.fails) throw new Error("cannot read a missing date");
  return <Text>screen:Home</Text>;
}

describe("ErrorBoundary", () => {
  it("shows Something went wrong instead of a blank app, and Reload draws the app afresh", () => {
    const logged = jest.spyOn(console, "error").mockImplementation(() => {});
    drawing.fails = true;
    renderWithProviders(
      <ErrorBoundary>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    expect(screen.queryByText("screen:Home")).toBeNull();

    // The cause has to go before the press; a child that still threw would bring the fallback
    // straight back.
    drawing.fails = false;
    fireEvent.press(screen.getByRole("button", { name: "Reload" }));
    expect(screen.getByText("screen:Home")).toBeTruthy();
    expect(screen.queryByText("Something went wrong")).toBeNull();
    logged.mockRestore();
  });
});
