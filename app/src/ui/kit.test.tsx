/*
 * Renders the shared UI kit pieces and checks what shows and what answers a tap: colours, opacity,
 * glyphs, spinners and handler calls. Most cases are table rows that hold props beside the
 * expected outcome, so a new case is usually one more row. Theme colours are compared with the
 * LIGHT palette unless a test renders dark. Some rows pin the fallbacks: an unknown variant, tone
 * or icon set draws the default look rather than failing.
 */
import Feather from "@expo/vector-icons/Feather";
import Ionicons from "@expo/vector-icons/Ionicons";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { fireEvent, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";
import { ActivityIndicator, ScrollView, StyleSheet, Text } from "react-native";

import { renderWithProviders } from "../testing/render";
import { TYPE } from "../theme/scale";
import { DARK, LIGHT } from "../theme/theme";
import { Card, EmptyState, MenuItem, Pager, Pill, PrimaryButton, Screen } from "./index";
import { PAGER_DISABLED_INK } from "./Pager";

describe("PrimaryButton", () => {
  // Loading blocks taps without dimming; with `disabled` as well the opacity is 0.5. Disabled also
  // beats pressed, so that row expects 0.5, not 0.85 or the product 0.425. An unknown variant such
  // as "ghost" gets the same spinner colour as no variant.
  it.each([
    { case: "plain", props: {}, taps: 1, spinner: null, opacity: 1 },
    { case: "disabled", props: { disabled: true }, taps: 0, spinner: null, opacity: 0.5 },
    { case: "loading", props: { loading: true }, taps: 0, spinner: LIGHT.onPrimary, opacity: 1 },
    {
      case: "loading outline",
      props: { loading: true, variant: "outline" },
      taps: 0,
      spinner: LIGHT.primary,
      opacity: 1,
    },
    {
      case: "loading odd variant",
      props: { loading: true, variant: "ghost" },
      taps: 0,
      spinner: LIGHT.onPrimary,
      opacity: 1,
    },
    {
      case: "loading and disabled",
      props: { loading: true, disabled: true },
      taps: 0,
      spinner: LIGHT.onPrimary,
      opacity: 0.5,
    },
    { case: "pressed", props: { testOnly_pressed: true }, taps: 1, spinner: null, opacity: 0.85 },
    {
      case: "pressed but disabled",
      props: { testOnly_pressed: true, disabled: true },
      taps: 0,
      spinner: null,
      opacity: 0.5,
    },
  ])("$case: $taps tap(s), spinner $spinner, opacity $opacity", ({ props, taps, spinner, opacity }) => {
    const onPress = jest.fn();
    renderWithProviders(<PrimaryButton title="Submit" onPress={onPress} {...props} />);
    // While loading the visible words are gone, yet the button must still be found as "Submit", so
    // its accessible name cannot depend on them.
    const button = screen.getByRole("button", { name: "Submit" });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(taps);
    expect(button).toHaveStyle({ opacity });
    const spinners = screen.UNSAFE_queryAllByType(ActivityIndicator);
    // Comparing the whole list checks number and colour at once: one spinner in the expected
    // colour, or none when `spinner` is null.
    expect(spinners.map((s) => s.props.color)).toEqual(spinner ? [spinner] : []);
    if (spinner) expect(screen.queryByText("Submit")).toBeNull();
    else expect(screen.getByText("Submit")).toBeTruthy();
  });

  it.each([
    { variant: undefined, background: LIGHT.primary, ink: LIGHT.onPrimary },
    { variant: "outline", background: "transparent", ink: LIGHT.primary },
  ])("draws the $variant variant", ({ variant, background, ink }) => {
    renderWithProviders(<PrimaryButton title="Go" variant={variant} />);
    expect(screen.getByRole("button")).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText("Go")).toHaveStyle({ color: ink, fontWeight: "700", fontSize: 15 });
  });
});

describe("Pill", () => {
  // Tones match by exact case: "SUCCESS" and "warning" fall back to the muted look, as does no
  // tone at all. On a six-digit hex colour the suffix 22 is alpha, 0x22 = 34 of 255 or about 13 %,
  // a pale tint behind full-strength ink.
  it.each([
    { tone: undefined, background: LIGHT.bgAlt, ink: LIGHT.textMuted },
    { tone: "muted", background: LIGHT.bgAlt, ink: LIGHT.textMuted },
    { tone: "success", background: `${LIGHT.success}22`, ink: LIGHT.success },
    { tone: "danger", background: `${LIGHT.danger}22`, ink: LIGHT.danger },
    { tone: "primary", background: LIGHT.primarySoft, ink: LIGHT.primary },
    { tone: "SUCCESS", background: LIGHT.bgAlt, ink: LIGHT.textMuted },
    { tone: "warning", background: LIGHT.bgAlt, ink: LIGHT.textMuted },
  ])("tone $tone", ({ tone, background, ink }) => {
    renderWithProviders(<Pill text="WON" tone={tone} testID="pill" />);
    expect(screen.getByText("WON")).toHaveStyle({ color: ink, fontWeight: "700", fontSize: TYPE.tiny });
    expect(screen.getByTestId("pill")).toHaveStyle({ backgroundColor: background });
  });

  it("follows the dark palette", () => {
    renderWithProviders(<Pill text="LOST" tone="danger" />, { dark: true });
    expect(screen.getByText("LOST")).toHaveStyle({ color: DARK.danger });
  });
});

describe("Pager", () => {
  // The two ends and a middle page: going back is off at 1 of 3, going on is off at 3 of 3, and
  // both work at 2 of 7.
  it.each([
    { page: 1, total: 3, prev: false, next: true, label: "(1/3)" },
    { page: 2, total: 7, prev: true, next: true, label: "(2/7)" },
    { page: 3, total: 3, prev: true, next: false, label: "(3/3)" },
  ])("page $page of $total", ({ page, total, prev, next, label }) => {
    const onPrev = jest.fn();
    const onNext = jest.fn();
    renderWithProviders(<Pager page={page} totalPages={total} onPrev={onPrev} onNext={onNext} />);
    fireEvent.press(screen.getByText("PREVIOUS"));
    fireEvent.press(screen.getByText("NEXT"));
    // The label is pressed too, to show that it is no control: at 2 of 7 each handler must still
    // have run exactly once.
    fireEvent.press(screen.getByText(label));
    expect(onPrev).toHaveBeenCalledTimes(prev ? 1 : 0);
    expect(onNext).toHaveBeenCalledTimes(next ? 1 : 0);
    // Buttons come back in tree order, so this relies on the previous button being rendered before
    // the next one.
    const [prevButton, nextButton] = screen.getAllByRole("button");
    expect(prevButton).toHaveStyle({ backgroundColor: prev ? LIGHT.primary : `${LIGHT.primary}66` });
    expect(nextButton).toHaveStyle({ backgroundColor: next ? LIGHT.primary : `${LIGHT.primary}66` });
    // A disabled button must not keep the live button's full white words.
    expect(screen.getByText("PREVIOUS")).toHaveStyle({ color: prev ? "#FFFFFF" : PAGER_DISABLED_INK });
    expect(screen.getByText("NEXT")).toHaveStyle({ color: next ? "#FFFFFF" : PAGER_DISABLED_INK });
    expect(screen.getByText(label)).toHaveStyle({ color: "#FFFFFF" });
  });
});

describe("EmptyState", () => {
  it.each([
    { icon: undefined, glyph: "inbox" },
    { icon: "file-text", glyph: "file-text" },
  ])("draws the $glyph glyph", ({ icon, glyph }) => {
    renderWithProviders(<EmptyState icon={icon} text="No bids yet" />);
    const drawn = screen.UNSAFE_getByType(Feather);
    expect(drawn.props).toMatchObject({ name: glyph, size: 44, color: LIGHT.border });
    expect(screen.getByText("No bids yet")).toHaveStyle({ color: LIGHT.textMuted });
  });
});

describe("MenuItem", () => {
  it.each([
    { iconSet: "mci", family: MaterialCommunityIcons },
    { iconSet: "ion", family: Ionicons },
    { iconSet: "feather", family: Feather },
    { iconSet: "fontawesome", family: Feather },
    { iconSet: undefined, family: Feather },
  ])("draws its glyph for iconSet $iconSet from the right family", ({ iconSet, family }) => {
    const onPress = jest.fn();
    renderWithProviders(
      <MenuItem icon="bank" title="Funds" subtitle="Deposit" iconSet={iconSet} onPress={onPress} />,
    );
    // A menu row can draw a Feather chevron besides its own icon, so "bank" is sought among all
    // icons of the family; a lookup for a single one would throw on two.
    expect(screen.UNSAFE_getAllByType(family as ComponentType<object>).map((i) => i.props.name)).toContain(
      "bank",
    );
    fireEvent.press(screen.getByRole("button", { name: "Funds" }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Deposit")).toBeTruthy();
  });
});

describe("Card", () => {
  it("without onPress is no button and has nothing to tap", () => {
    renderWithProviders(
      <Card>
        <Text>body</Text>
      </Card>,
    );
    expect(screen.queryByRole("button")).toBeNull();
  });

  it.each([
    { pressed: false, opacity: 1 },
    { pressed: true, opacity: 0.85 },
  ])("with onPress answers taps and shows opacity $opacity when pressed=$pressed", ({ pressed, opacity }) => {
    const onPress = jest.fn();
    renderWithProviders(
      <Card onPress={onPress} testOnly_pressed={pressed}>
        <Text>body</Text>
      </Card>,
    );
    // The press is fired on the text inside and climbs to the nearest ancestor that handles it, as
    // a tap on the card's content would.
    fireEvent.press(screen.getByText("body"));
    expect(onPress).toHaveBeenCalledTimes(1);
    const style = StyleSheet.flatten(screen.getByRole("button").props.style);
    // A card at rest may leave opacity out of its style, which draws the same as 1.
    expect(style.opacity ?? 1).toBe(opacity);
  });
});

describe("Screen", () => {
  it.each([
    { padded: true, expected: { padding: 12, paddingBottom: 24 } },
    { padded: false, expected: { paddingBottom: 24 } },
  ])("scrolls with padded=$padded", ({ padded, expected }) => {
    renderWithProviders(
      <Screen scroll padded={padded}>
        <Text>row</Text>
      </Screen>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // The match is on the whole style, so an unpadded screen must carry no `padding` at all. When
    // padded, `paddingBottom` wins over `padding` on that side: 12 on three sides, 24 below.
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toEqual(expected);
    // With "handled", a tap on a button while the keyboard is up reaches the button instead of
    // only closing the keyboard.
    expect(scroll.props.keyboardShouldPersistTaps).toBe("handled");
  });
});
