import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Pressable, Text } from "react-native";

import { followTheme } from "../core/systemUi";
import { ThemeProvider, useTheme } from "../theme/theme";
import { useSystemTheme } from "./useSystemTheme";

jest.mock("../core/systemUi", () => ({ followTheme: jest.fn() }));

function Probe() {
  useSystemTheme();
  const { toggleTheme } = useTheme();
  return (
    <Pressable onPress={toggleTheme}>
      <Text>switch</Text>
    </Pressable>
  );
}

it("puts the window and native controls on the palette in use, and again after each switch", async () => {
  render(
    <ThemeProvider initialDark={false}>
      <Probe />
    </ThemeProvider>,
  );
  await act(async () => {});
  await act(async () => fireEvent.press(screen.getByText("switch")));
  await act(async () => fireEvent.press(screen.getByText("switch")));
  expect(jest.mocked(followTheme).mock.calls).toEqual([
    [false, "#F6F7F9"],
    [true, "#151A22"],
    [false, "#F6F7F9"],
  ]);
});
