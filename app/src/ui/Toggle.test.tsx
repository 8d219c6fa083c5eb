/*
 * Checks the colours that Toggle hands to the native switch, reading the props of the rendered
 * host element. Those props have other names than the ones Toggle sets: thumbColor arrives as
 * thumbTintColor, and the two track colours as onTintColor and tintColor.
 */
import { render, screen } from "@testing-library/react-native";

import { DARK, LIGHT, ThemeProvider } from "../theme/theme";
import { Toggle } from "./Toggle";

describe("Toggle", () => {
  it.each([false, true])("has a white knob for the phone and the web build when value is %s", (value) => {
    // Only the switched-on track colour is given, which must not remove the default for the other
    // position.
    render(<Toggle accessibilityLabel="Switch" value={value} trackColor={{ true: "#111111" }} />);
    expect(screen.getByLabelText("Switch").props).toMatchObject({
      value,
      thumbTintColor: "#FFFFFF",
      activeThumbColor: "#FFFFFF",
      onTintColor: "#111111",
    });
  });

  // Off, a pale track under the white knob disappeared on a white card.
  it.each([
    { palette: "light", dark: false, track: LIGHT.textMuted },
    { palette: "dark", dark: true, track: DARK.textMuted },
  ])("switched off in the $palette palette, its track is the muted text colour", ({ dark, track }) => {
    render(
      <ThemeProvider initialDark={dark}>
        <Toggle accessibilityLabel="Switch" value={false} trackColor={{ true: "#111111" }} />
      </ThemeProvider>,
    );
    // Checking both colours shows that the caller's partial trackColor is merged over the default
    // rather than replacing it.
    expect(screen.getByLabelText("Switch").props).toMatchObject({ tintColor: track, onTintColor: "#111111" });
  });
});
