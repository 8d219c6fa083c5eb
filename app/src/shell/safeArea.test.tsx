// The tab bar and the bid confirm sheet keep clear of the phone's notch, status bar and home indicator.
import { NavigationContainer } from "@react-navigation/native";
import { act, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { SafeAreaProvider } from "react-native-safe-area-context";
import type { ReactTestInstance } from "react-test-renderer";

import { ConfirmSheet } from "../screens/play/ConfirmSheet";
import { ThemeProvider } from "../theme/theme";
import { Tabs } from "./Tabs";

/**
 * Jest lifts jest.mock above the imports and lets its factory use outside names only if they begin
 * with "mock". The helper is loaded with require inside the function for the same reason: imports
 * may not have run yet.
 */
function mockScreen(name: string) {
  return require("../testing/screens").labelScreen(name);
}
jest.mock("../screens/markets/HomeScreen", () => ({ HomeScreen: mockScreen("Home") }));

/**
 * barBottom is the bottom inset but never less than 8: an inset of 34 stays 34, while 4 and 0 both
 * give 8.
 */
const PHONES = [
  { phone: "no insets", insets: { top: 0, bottom: 0, left: 0, right: 0 }, barBottom: 8 },
  { phone: "iPhone with a notch", insets: { top: 47, bottom: 34, left: 0, right: 0 }, barBottom: 34 },
  { phone: "Android, three-button bar", insets: { top: 24, bottom: 48, left: 0, right: 0 }, barBottom: 48 },
  { phone: "Android, gesture bar", insets: { top: 28, bottom: 4, left: 0, right: 0 }, barBottom: 8 },
];

/**
 * The provider holds back its children until it knows the insets, and no native side measures them
 * in a test, so they are given up front.
 */
function withInsets(insets: (typeof PHONES)[number]["insets"], ui: React.ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 320, height: 568 } }}>
      <ThemeProvider initialDark={false}>{ui}</ThemeProvider>
    </SafeAreaProvider>,
  );
}

/** The nearest host element at or above `node` whose style sets `key`. */
function styled(node: ReactTestInstance | null, key: string): Record<string, unknown> {
  for (let n = node; n; n = n.parent) {
    // Host elements have a string type; composite components are passed over, since a style prop
    // on one need not reach the screen.
    const style = typeof n.type === "string" ? StyleSheet.flatten(n.props.style) : undefined;
    if (style && key in style) return style;
  }
  throw new Error(`nothing above sets ${key}`);
}

describe.each(PHONES)("on $phone", ({ insets, barBottom }) => {
  it("the tab bar stands above the home indicator or navigation bar", async () => {
    withInsets(
      insets,
      <NavigationContainer>
        <Tabs />
      </NavigationContainer>,
    );
    // Lets updates still pending after the first render settle before the bar is read.
    await act(async () => {});
    // The search starts at the tab's parent so that padding on the tab itself can't answer for the
    // bar.
    expect(styled(screen.getAllByRole("tab")[0].parent, "paddingBottom").paddingBottom).toBe(barBottom);
  });

  it("the confirm sheet's card keeps 16 clear of every inset", () => {
    withInsets(
      insets,
      <ConfirmSheet
        visible
        marketName="Kalyan"
        bids={[]}
        total={0}
        balance={100}
        labelOf={() => "OPEN"}
        sending={false}
        onCancel={jest.fn()}
        onSubmit={jest.fn()}
      />,
    );
    // For the notched iPhone this means 16 + 47 = 63 at the top and 16 + 34 = 50 at the bottom.
    const style = StyleSheet.flatten(screen.getByTestId("confirm-backdrop").props.style);
    expect([style.paddingTop, style.paddingBottom, style.paddingLeft, style.paddingRight]).toEqual([
      16 + insets.top,
      16 + insets.bottom,
      16 + insets.left,
      16 + insets.right,
    ]);
  });
});
