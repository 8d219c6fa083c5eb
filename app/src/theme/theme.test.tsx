/*
 * Tests the theme provider through what it draws, and the palettes through arithmetic. A small
 * probe prints the active mode with its background colour and switches when pressed, so the
 * provider tests compare drawn text with the value kept in AsyncStorage. The palette tests render
 * nothing: they check the tokens' shape and compute the contrast of every listed pair in both
 * palettes.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { contrast, over } from "./ink";
import { CHECKED_PAIRS, DARK, type Ground, LIGHT, type Palette, ThemeProvider, useTheme } from "./theme";

function Probe() {
  const { colors, isDark, toggleTheme } = useTheme();
  return (
    <Pressable accessibilityRole="button" onPress={toggleTheme}>
      <Text>{`${isDark ? "dark" : "light"} ${colors.bg}`}</Text>
    </Pressable>
  );
}

/**
 * Mode and background must agree: the text is "dark #0F1319" or "light #FFFFFF", so a flag
 * switched without its palette fails. findByText retries, which covers the asynchronous read of
 * the stored choice.
 */
const shows = (mode: "dark" | "light") => screen.findByText(`${mode} ${(mode === "dark" ? DARK : LIGHT).bg}`);

beforeEach(async () => {
  // The stored choice outlives a rendered tree, so a value left by one test would decide the next
  // one's palette.
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe("ThemeProvider", () => {
  it.each([
    { stored: null, mode: "light" },
    { stored: "dark", mode: "dark" },
    { stored: "light", mode: "light" },
    { stored: "Dark", mode: "light" },
    { stored: "blue", mode: "light" },
  ] as const)("comes up $mode when the stored choice is $stored", async ({ stored, mode }) => {
    // A null case leaves the key unset. Only the exact text "dark" selects dark; "Dark" and "blue"
    // come up light.
    if (stored !== null) await AsyncStorage.setItem("app.theme", stored);
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(await shows(mode)).toBeTruthy();
  });

  it("stays light when the stored choice cannot be read", async () => {
    // The provider must still become ready after a failed read, otherwise its children would stay
    // undrawn and the probe would never appear.
    jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("disk"));
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(await shows("light")).toBeTruthy();
  });

  it("draws nothing until the stored choice is known, so a dark choice never flashes light", async () => {
    // Holds the promise's resolver, so the test decides when the read completes and can look at
    // the tree before that.
    let answer: (value: string | null) => void = () => {};
    jest.spyOn(AsyncStorage, "getItem").mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.queryByRole("button")).toBeNull();
    await act(async () => answer("dark"));
    expect(await shows("dark")).toBeTruthy();
  });

  it("overwrites an unknown stored value with dark on the next switch", async () => {
    await AsyncStorage.setItem("app.theme", "sepia");
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    // "sepia" counts as light, so a single switch leads to dark and replaces the stored text.
    fireEvent.press(await screen.findByRole("button"));
    expect(await shows("dark")).toBeTruthy();
    expect(await AsyncStorage.getItem("app.theme")).toBe("dark");
  });

  it("ends where it started after two quick switches, with the stored value matching", async () => {
    render(
      <ThemeProvider initialDark>
        <Probe />
      </ThemeProvider>,
    );
    const button = screen.getByRole("button");
    // Both presses share one act, so no render comes between them. The provider works from its
    // ref: dark, light, dark. Taking the rendered isDark instead would give light twice.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(await shows("dark")).toBeTruthy();
    expect(await AsyncStorage.getItem("app.theme")).toBe("dark");
  });

  it("keeps the palette when storing the choice fails", async () => {
    jest.spyOn(AsyncStorage, "setItem").mockRejectedValue(new Error("full"));
    render(
      <ThemeProvider initialDark={false}>
        <Probe />
      </ThemeProvider>,
    );
    await act(async () => fireEvent.press(screen.getByRole("button")));
    expect(await shows("dark")).toBeTruthy();
  });
});

describe("useTheme outside a provider", () => {
  it("gives the light palette and a switch that does nothing", async () => {
    render(<Probe />);
    await act(async () => fireEvent.press(screen.getByRole("button")));
    expect(await shows("light")).toBeTruthy();
    // Storage still empty shows that the press wrote nothing, not merely that the colours stayed.
    expect(await AsyncStorage.getItem("app.theme")).toBeNull();
  });
});

describe("palettes", () => {
  it.each([
    ["light", LIGHT],
    ["dark", DARK],
  ] as const)("%s keeps primary, success and danger six-digit so an alpha can be appended", (_, palette) => {
    // Appending "55" to "#B75114" gives the valid "#B7511455"; a short hex or an rgba() text would
    // not survive that.
    for (const token of ["primary", "success", "danger"] as const)
      expect(palette[token]).toMatch(/^#[0-9A-F]{6}$/i);
    expect(Object.keys(palette).sort()).toEqual(Object.keys(LIGHT).sort());
  });
});

describe("contrast", () => {
  // contrast() reads six hex digits and ignores alpha, so a tint is first flattened onto the
  // colour beneath it.
  const ground = (palette: Palette, on: Ground) =>
    typeof on === "string" ? palette[on] : over(palette[on.tint], on.alpha, palette[on.over]);
  const cases = (["light", "dark"] as const).flatMap((name) =>
    CHECKED_PAIRS.map((pair) => ({ name, palette: name === "light" ? LIGHT : DARK, ...pair })),
  );
  it.each(cases)("$name: $ink on $on reaches $min:1 ($where)", ({ palette, ink, on, min }) => {
    const colour = palette[ink];
    expect(contrast(colour, ground(palette, on))).toBeGreaterThanOrEqual(min);
  });

  it("computes WCAG's ratio from relative luminance, over a tint as it is drawn", () => {
    // The light palette's orange text of before on its light orange: 2.75:1, as measured in a browser.
    expect(contrast("#E8722C", "#FDF1E7")).toBeCloseTo(2.75, 2);
    // Alpha 34/255 is about 0.133: red 220 × 0.133 + 255 × 0.867 rounds to 250 (FA), and 38
    // becomes 226 (E2).
    expect(over("#DC2626", 0x22 / 255, "#FFFFFF")).toBe("#FAE2E2");
  });
});
