/*
 * Checks that the banner's text stands out from its background in both palettes, by measuring the
 * colour actually rendered against the palette's danger colour.
 */
import { screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { renderWithProviders } from "../testing/render";
import { contrast } from "../theme/ink";
import { DARK, LIGHT } from "../theme/theme";
import { OfflineBanner } from "./OfflineBanner";

describe("OfflineBanner", () => {
  // White on the dark palette's light red read at about 2.6 to 1.
  it.each([
    { palette: "light", dark: false, fill: LIGHT.danger },
    { palette: "dark", dark: true, fill: DARK.danger },
  ])("its words are readable on its fill in the $palette palette", ({ dark, fill }) => {
    renderWithProviders(<OfflineBanner />, { dark });
    const words = screen.getByText("No internet connection");
    // Txt passes an array of styles; flattening merges it with later entries winning, which leaves
    // the effective colour.
    const { color } = StyleSheet.flatten(words.props.style) as { color: string };
    // 4.5 to 1 is the WCAG AA minimum for normal-size text.
    expect(contrast(color, fill)).toBeGreaterThanOrEqual(4.5);
  });
});
