/*
 * Drives the theme provider through a small probe component and the AsyncStorage mock: how the
 * stored choice sets the first palette, what a switch draws and stores, and what happens when
 * storage fails. Tests passing initialDark skip the stored read and draw at once; the others must
 * wait for it. The last groups cover the hook without a provider and the shape of the palettes.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { DARK, LIGHT, ThemeProvider, useTheme } from "./theme";

/**
 * Prints the flag and the background together, so one text match proves that both changed in step.
 */
function Probe() {
  const { colors, isDark, toggleTheme } = useTheme();
  return (
    <Pressable accessibilityRole="button" onPress={toggleTheme}>
      <Text>{`${isDark ? "dark" : "light"} ${colors.bg}`}</Text>
    </Pressable>
  );
}

/**
 * Uses findByText because it retries: the provider draws no children until the stored choice has
 * been read.
 */
const shows = (mode: "dark" | "light") => screen.findByText(`${mode} ${(mode === "dark" ? DARK : LIGHT).bg}`);

// The store outlives a test, so a saved choice would leak into the next one; restoring the mocks
// also removes the spies that make getItem or setItem fail.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe("ThemeProvider", () => {
  // Only the exact string "dark" selects dark, so "Dark" and "blue" come up light.
  it.each([
    { stored: null, mode: "light" },
    { stored: "dark", mode: "dark" },
    { stored: "light", mode: "light" },
    { stored: "Dark", mode: "light" },
    { stored: "blue", mode: "light" },
  ] as const)("comes up $mode when the stored choice is $stored", async ({ stored, mode }) => {
    if (stored !== null) await AsyncStorage.setItem("app.theme", stored);
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(await shows(mode)).toBeTruthy();
  });

  it("stays light when the stored choice cannot be read", async () => {
    jest.spyOn(AsyncStorage, "getItem").mockRejectedValueOnce(new Error("disk"));
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(await shows("light")).toBeTruthy();
  });

  it("draws nothing until the stored choice is known, so a dark choice never flashes light", async () => {
    let answer: (value: string | null) => void = () => {};
    // The promise executor runs at once, so answer already holds the real resolve before the
    // provider renders.
    jest.spyOn(AsyncStorage, "getItem").mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    render(
      <ThemeProvider>
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.queryByRole("button")).toBeNull();
    // The async act lets the read's then and finally handlers run, setting the palette before the
    // children appear.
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
    // "sepia" is read as light, so a single press goes to dark and replaces the stored value.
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
    // Both presses share one act, so no render need come between them. The switch flips a ref
    // rather than the rendered state: dark to light, then light to dark; working from the rendered
    // value, both would give light.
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
    // The palette is set before the write starts and the rejection is swallowed, so the failed
    // save leaves the dark palette on screen.
    await act(async () => fireEvent.press(screen.getByRole("button")));
    expect(await shows("dark")).toBeTruthy();
  });
});

describe("useTheme outside a provider", () => {
  it("gives the light palette and a switch that does nothing", async () => {
    render(<Probe />);
    await act(async () => fireEvent.press(screen.getByRole("button")));
    expect(await shows("light")).toBeTruthy();
    // Null shows that the default switch wrote nothing.
    expect(await AsyncStorage.getItem("app.theme")).toBeNull();
  });
});

describe("palettes", () => {
  it.each([
    ["light", LIGHT],
    ["dark", DARK],
  ] as const)("%s keeps primary, success and danger six-digit so an alpha can be appended", (_, palette) => {
    // Appending 80 to "#15803D" gives the valid eight-digit "#15803D80"; a short hex or rgba value
    // would break that.
    for (const token of ["primary", "success", "danger"] as const)
      expect(palette[token]).toMatch(/^#[0-9A-F]{6}$/i);
    // Matters for the dark row, which must have the same tokens as the light one.
    expect(Object.keys(palette).sort()).toEqual(Object.keys(LIGHT).sort());
  });
});
