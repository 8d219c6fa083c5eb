/*
 * Checks the tab bar, its icons and the label-width rule without a real navigator. A helper draws
 * the bar from a hand-made state and returns the mocked emit and navigate, so a test can press a
 * tab and read what the bar asked for. The icon and width checks need no such state: they run the
 * component or function directly over tables of cases.
 */
import Feather from "@expo/vector-icons/Feather";
import Ionicons from "@expo/vector-icons/Ionicons";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import type { BottomTabBarProps } from "@react-navigation/bottom-tabs";
import { fireEvent, render, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";

import { LIGHT, ThemeProvider } from "../theme/theme";
import { TabBar, TabIcon, tabLabelsFit } from "./Tabs";

/**
 * The order here is the slot order the first test expects, and the focused index is looked up in
 * it.
 */
const NAMES = ["MyBids", "Passbook", "Home", "Funds", "Support"] as const;

// The navigator's side of the bar: its state and the emit/navigate pair the bar must use.
function drawBar(focused: (typeof NAMES)[number], prevented = false) {
  // The bar reads defaultPrevented straight from what emit returns, so this flag plays a listener
  // that cancels the press.
  const navigation = {
    emit: jest.fn(() => ({ defaultPrevented: prevented })),
    navigate: jest.fn(),
  };
  const state = {
    index: NAMES.indexOf(focused),
    routes: NAMES.map((name) => ({ key: `${name}-key`, name, params: undefined })),
  };
  // The bar takes only state, navigation and insets, so descriptors can stay empty; the cast
  // covers the rest.
  const props = { state, navigation, descriptors: {}, insets: { top: 0, bottom: 3, left: 0, right: 0 } };
  render(
    <ThemeProvider initialDark={false}>
      <TabBar {...(props as unknown as BottomTabBarProps)} />
    </ThemeProvider>,
  );
  return navigation;
}

describe("TabBar", () => {
  it("draws the slots in order with the support tab labelled WhatsApp and Home as the round button", () => {
    drawBar("Home");
    expect(screen.getAllByRole("tab").map((t) => t.props.accessibilityLabel)).toEqual([
      "My Bids",
      "Passbook",
      "Home",
      "Funds",
      "WhatsApp",
    ]);
    // The round button carries its name only as an accessibility label, so no text node says Home.
    expect(screen.queryByText("Home")).toBeNull();
    expect(screen.getByText("WhatsApp")).toBeTruthy();
  });

  it.each([
    { focused: "Home", tap: "Passbook", prevented: false, navigates: true },
    { focused: "Passbook", tap: "Passbook", prevented: false, navigates: false },
    { focused: "Passbook", tap: "Home", prevented: false, navigates: true },
    { focused: "Home", tap: "Home", prevented: false, navigates: false },
    { focused: "Home", tap: "Funds", prevented: true, navigates: false },
  ] as const)(
    "tap on $tap with $focused focused (cancelled: $prevented)",
    ({ focused, tap, prevented, navigates }) => {
      // Only these three tabs are tapped, and their English labels equal their route names; My
      // Bids and WhatsApp would not.
      const label = tap === "Home" ? "Home" : tap === "Passbook" ? "Passbook" : "Funds";
      const navigation = drawBar(focused, prevented);
      fireEvent.press(screen.getByRole("tab", { name: label }));
      // The event goes out on every tap, even on the focused tab; only navigate depends on focus
      // and cancelling.
      expect(navigation.emit).toHaveBeenCalledWith({
        type: "tabPress",
        target: `${tap}-key`,
        canPreventDefault: true,
      });
      if (navigates) expect(navigation.navigate).toHaveBeenCalledWith(tap, undefined);
      else expect(navigation.navigate).not.toHaveBeenCalled();
    },
  );

  it("marks the focused tab in primary and bold, the others muted and medium", () => {
    drawBar("Funds");
    expect(screen.getByText("Funds")).toHaveStyle({ color: LIGHT.primary, fontWeight: "700" });
    expect(screen.getByText("My Bids")).toHaveStyle({ color: LIGHT.textMuted, fontWeight: "500" });
  });
});

describe("TabIcon", () => {
  it.each([
    { lib: "ion", family: Ionicons },
    { lib: "mci", family: MaterialCommunityIcons },
    { lib: "feather", family: Feather },
    { lib: "other", family: Feather },
  ])("draws $lib glyphs from the right family", ({ lib, family }) => {
    render(<TabIcon lib={lib} name="home" size={22} color="#000000" />);
    expect(screen.UNSAFE_getByType(family as ComponentType<object>).props.name).toBe("home");
  });
});

describe("tabLabelsFit", () => {
  // Labels need a fifth of the text room to reach 52, so the room must be at least 5 × 52 = 260.
  // The 360 window stays above that with the font at 1.3 and falls below it at 2.
  it.each([
    [360, 1, true],
    [320, 1, true],
    // A 360 phone at 200 % zoom, or with its font at 2: "Passbook" would run into its neighbours.
    [180, 1, false],
    [360, 2, false],
    [360, 1.3, true],
    [768, 2, true],
  ])("a %p window with the font at %p: %p", (width, fontScale, fit) => {
    expect(tabLabelsFit(width, fontScale)).toBe(fit);
  });
});
