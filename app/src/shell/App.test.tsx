/*
 * Boots the whole app with only the login screen replaced, and checks that the stored theme has
 * reached the root background. Storage is filled before rendering because the palette is read from
 * it at start; a null case leaves the key absent and must give the light palette.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { GestureHandlerRootView } from "react-native-gesture-handler";

import { DARK, LIGHT } from "../theme/theme";
import { App } from "./App";

jest.mock("../signin/LoginScreen", () => {
  const { Text } = require("react-native");
  return { LoginScreen: () => <Text>screen:Login</Text> };
});

const realFetch = global.fetch;
afterEach(() => {
  global.fetch = realFetch;
});

describe("App", () => {
  it.each([
    { stored: null, palette: LIGHT },
    { stored: "dark", palette: DARK },
  ])(
    "boots to the sign-in stack on the stored palette ($stored) when no token is kept",
    async ({ stored, palette }) => {
      await AsyncStorage.clear();
      if (stored) await AsyncStorage.setItem("app.theme", stored);
      // Every request fails as it does without a network, so the boot cannot depend on a server.
      global.fetch = jest.fn(async () => {
        throw new TypeError("Network request failed");
      }) as typeof fetch;
      render(<App />);
      expect(await screen.findByText("screen:Login")).toBeTruthy();
      const root = screen.UNSAFE_getByType(GestureHandlerRootView);
      expect(StyleSheet.flatten(root.props.style).backgroundColor).toBe(palette.bgAlt);
    },
  );
});
