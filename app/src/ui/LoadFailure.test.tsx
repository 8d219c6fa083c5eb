/*
 * Checks that the failure notice gives a readable reason and that Retry calls back once.
 */
import { fireEvent, screen } from "@testing-library/react-native";

import { ApiError } from "../core/api";
import { renderWithProviders } from "../testing/render";
import { LoadFailure } from "./LoadFailure";

describe("LoadFailure", () => {
  // An ApiError shows its own message, while the text of an unexpected error ("boom") is replaced
  // by a general one. The title uses %#, the row's index, instead of printing the error.
  it.each([
    [new ApiError("No internet connection", 0), "No internet connection"],
    [new TypeError("boom"), "Something went wrong"],
  ])("shows the reason and retries on request (%#)", (error, text) => {
    const onRetry = jest.fn();
    renderWithProviders(<LoadFailure error={error} onRetry={onRetry} />);
    expect(screen.getByText("Could not load")).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: "Retry" }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
