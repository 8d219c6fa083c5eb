/*
 * Checks when the hook hands the palette to the system and when it lets the splash go. Probe runs
 * the hook inside a real ThemeProvider and offers a button that toggles the theme, while the two
 * system calls are mocks whose call lists are the evidence. One test starts from a given palette,
 * the other from a stored one whose read is held back.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { followTheme, releaseSplash } from "../core/systemUi";
import { THEME_KEY, ThemeProvider, useTheme } from "../theme/theme";
import { useSystemTheme } from "./useSystemTheme";

// Both functions become bare mocks, so nothing native is touched and the order of calls can be
// compared.
jest.mock("../core/systemUi", () => ({ followTheme: jest.fn(), releaseSplash: jest.fn() }));

function Probe() {
  useSystemTheme();
  const { toggleTheme } = useTheme();
  return (
    <Pressable onPress={toggleTheme}>
      <Text>switch</Text>
    </Pressable>
  );
}

beforeEach(async () => {
  // The mocks and the storage outlive a test, so old calls and a stored palette must go before the
  // next one.
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

it("puts the window and native controls on the palette in use, and again after each switch", async () => {
  render(
    <ThemeProvider initialDark={false}>
      <Probe />
    </ThemeProvider>,
  );
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByText("switch")));
  await act(async () => fireEvent.press(screen.getByText("switch")));
  // Comparing the whole list also proves that no extra call came between the switches.
  expect(jest.mocked(followTheme).mock.calls).toEqual([
    [false, "#F6F7F9"],
    [true, "#151A22"],
    [false, "#F6F7F9"],
  ]);
  // Two switches redraw the hook, yet the splash is released on mount alone.
  expect(releaseSplash).toHaveBeenCalledTimes(1);
});

it("keeps the splash until the stored palette is read, then starts in it without a light frame", async () => {
  await AsyncStorage.setItem(THEME_KEY, "dark");
  let release!: () => void;
  const read = jest.spyOn(AsyncStorage, "getItem");
  // The promise executor runs at once, so release is set before anything can call it.
  const stored = new Promise<void>((resolve) => (release = resolve));
  read.mockImplementationOnce(async () => {
    await stored;
    return "dark";
  });
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
  // Gives the provider a chance to draw too early; the read is still waiting, so neither mock may
  // have been called.
  await act(async () => {});
  expect([releaseSplash, followTheme].map((f) => jest.mocked(f).mock.calls.length)).toEqual([0, 0]);

  await act(async () => release());
  // A single dark entry shows that the light palette was not applied first.
  expect(jest.mocked(followTheme).mock.calls).toEqual([[true, "#151A22"]]);
  expect(releaseSplash).toHaveBeenCalledTimes(1);
  // clearAllMocks in beforeEach forgets calls but leaves a spy in place, so getItem is put back
  // here.
  read.mockRestore();
});
