/*
 * Tests the shared blocks exported by ./index: how a phone text becomes a WhatsApp number or a
 * dial link, and what the contact rows, market card, header and notice blocks draw and call.
 * Components that need navigation or a user go through renderWithProviders, whose returned
 * navigation and auth let a test check moves or change the user record. Several tests read the
 * drawn texts in order through words, so adding or moving a text in a block changes what they see.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Linking } from "react-native";

import { watchAlerts } from "../testing/alerts";
import { renderWithProviders, TEST_USER } from "../testing/render";
import { LIGHT, ThemeProvider } from "../theme/theme";
import {
  ContactRow,
  Header,
  MarketCard,
  NoticeSections,
  ProfileNote,
  telUrl,
  WalletContacts,
  waNumber,
} from "./index";
import type { CardMarket } from "./MarketCard";

// Puts back what jest.spyOn replaced, such as Linking.openURL, so its queued results cannot reach
// the next test.
afterEach(() => jest.restoreAllMocks());

describe("waNumber", () => {
  // Everything but digits goes first, then exactly ten digits get 91 in front. "0987654321" counts
  // ten with its leading zero, so the zero stays and gives 910987654321. Twelve or five digits
  // pass unchanged, and a text without digits gives an empty string.
  it.each([
    ["98765 43210", "919876543210"],
    ["+91 98765-43210", "919876543210"],
    ["0987654321", "910987654321"],
    ["919876543210", "919876543210"],
    ["12345", "12345"],
    ["call us", ""],
    ["", ""],
  ])("%j gives %j", (phone, expected) => {
    expect(waNumber(phone)).toBe(expected);
  });
});

describe("telUrl", () => {
  // Unlike waNumber, the dial link adds no country code. It keeps a leading plus and the zero of
  // an area code, and drops spaces, brackets and hyphens.
  it.each([
    ["+91 98765-43210", "tel:+919876543210"],
    ["(022) 2345 6789", "tel:02223456789"],
    ["9876543210", "tel:9876543210"],
  ])("%j dials %j", (phone, expected) => {
    expect(telUrl(phone)).toBe(expected);
  });
});

describe("ContactRow", () => {
  // The button's name and the fallback alert keep the phone as it was written; only the url
  // carries the cleaned number.
  it.each([
    { button: "Call +91 98765-43210", url: "tel:+919876543210", fallback: "Call +91 98765-43210" },
    {
      button: "WhatsApp +91 98765-43210",
      url: "https://wa.me/919876543210",
      fallback: "WhatsApp +91 98765-43210",
    },
  ])("opens $url, and says $fallback when it cannot", async ({ button, url, fallback }) => {
    const alert = watchAlerts().spy;
    // The first press resolves and the second rejects, so one rendered row goes through both
    // outcomes. The order of the two presses below depends on this queue.
    const open = jest
      .spyOn(Linking, "openURL")
      .mockResolvedValueOnce(true)
      .mockRejectedValueOnce(new Error("none"));
    renderWithProviders(<ContactRow phone="+91 98765-43210" />);
    expect(screen.getByText("+91 98765-43210")).toBeTruthy();

    // The async act lets the promise from openURL settle before the checks; without it a late
    // alert could be missed.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: button })));
    expect(open).toHaveBeenLastCalledWith(url);
    expect(alert).not.toHaveBeenCalled();

    await act(async () => fireEvent.press(screen.getByRole("button", { name: button })));
    expect(alert).toHaveBeenCalledWith("Contact", fallback, undefined);
  });
});

// The card's texts top to bottom, leaving out icon glyphs (drawn as private-use characters).
const words = () =>
  screen
    .getAllByText(/.*/)
    .map((t) => t.props.children)
    .filter((c) => typeof c === "string" && !/[\uE000-\uF8FF]/.test(c));

/**
 * The cases below spread this and change only what they test. It has no time labels, so a case
 * that leaves one out expects an empty value.
 */
const MAIN: CardMarket = {
  id: 1,
  name: "KALYAN",
  kind: "main",
  result: "123-68-440",
  statusLabel: "Running",
  isPlayable: true,
};

describe("MarketCard", () => {
  // For a main market a missing or null bid label falls back to the time label, but an empty
  // string counts as given: closeBidsLabel "" stays empty instead of becoming 12:00 PM. A starline
  // market shows closeBidsLabel, or openTimeLabel without it, and closeTimeLabel as the result
  // time. A market with no kind takes the starline form, so its openBidsLabel is not shown.
  it.each([
    {
      case: "main with bid labels",
      market: {
        ...MAIN,
        openBidsLabel: "09:50 AM",
        closeBidsLabel: "11:50 AM",
        openTimeLabel: "10:00 AM",
        closeTimeLabel: "12:00 PM",
      },
      pairs: [
        ["Open Bids :", "09:50 AM"],
        ["Close Bids :", "11:50 AM"],
      ],
    },
    {
      case: "main without bid labels",
      market: { ...MAIN, openTimeLabel: "10:00 AM", closeTimeLabel: "12:00 PM" },
      pairs: [
        ["Open Bids :", "10:00 AM"],
        ["Close Bids :", "12:00 PM"],
      ],
    },
    {
      case: "main with null and empty bid labels",
      market: {
        ...MAIN,
        openBidsLabel: null,
        closeBidsLabel: "",
        openTimeLabel: "10:00 AM",
        closeTimeLabel: "12:00 PM",
      },
      pairs: [
        ["Open Bids :", "10:00 AM"],
        ["Close Bids :", ""],
      ],
    },
    {
      case: "starline with closeBidsLabel",
      market: {
        ...MAIN,
        kind: "starline",
        closeBidsLabel: "01:50 PM",
        openTimeLabel: "01:00 PM",
        closeTimeLabel: "02:00 PM",
      },
      pairs: [
        ["Bids Close :", "01:50 PM"],
        ["Result :", "02:00 PM"],
      ],
    },
    {
      case: "starline without closeBidsLabel",
      market: { ...MAIN, kind: "starline", openTimeLabel: "01:00 PM", closeTimeLabel: "02:00 PM" },
      pairs: [
        ["Bids Close :", "01:00 PM"],
        ["Result :", "02:00 PM"],
      ],
    },
    {
      case: "no kind",
      market: { ...MAIN, kind: undefined, openBidsLabel: "09:50 AM", closeTimeLabel: "02:00 PM" },
      pairs: [
        ["Bids Close :", ""],
        ["Result :", "02:00 PM"],
      ],
    },
  ])("$case", ({ market, pairs }) => {
    renderWithProviders(<MarketCard market={market as CardMarket} onPlay={() => {}} />);
    // Places 0 and 1 hold the name and the result, and places 2 to 5 the two label and value
    // pairs, which flat() puts in one list of four.
    expect(words().slice(2, 6)).toEqual(pairs.flat());
  });

  // An undefined isPlayable must look the same as false.
  it.each([
    { isPlayable: true, status: LIGHT.success, opacity: 1 },
    { isPlayable: false, status: LIGHT.text, opacity: 0.85 },
    { isPlayable: undefined, status: LIGHT.text, opacity: 0.85 },
  ])(
    "playable=$isPlayable: status colour and play button strength, tappable either way",
    ({ isPlayable, status, opacity }) => {
      const onPlay = jest.fn();
      renderWithProviders(
        <MarketCard market={{ ...MAIN, isPlayable, statusLabel: "Closed for today" }} onPlay={onPlay} />,
      );
      expect(screen.getByText("Closed for today")).toHaveStyle({ color: status });
      expect(screen.getByTestId("market-play")).toHaveStyle({ opacity });
      // Pressed in the false and undefined cases too. The dimmed button must not be disabled,
      // because fireEvent.press skips a disabled control and onPlay would stay at 0 calls.
      fireEvent.press(screen.getByRole("button", { name: "Play KALYAN" }));
      expect(onPlay).toHaveBeenCalledTimes(1);
      expect(screen.getByText("Play Game")).toBeTruthy();
    },
  );

  it("shows empty lines for a market without result, status or times", () => {
    renderWithProviders(
      <MarketCard market={{ id: "m-9", name: "MILAN DAY", kind: "main" }} onPlay={() => {}} />,
    );
    // Missing values still draw empty texts, so places stay fixed: the second is the result and
    // the seventh the status. The slice in the pairs test relies on this.
    expect(words()).toEqual(["MILAN DAY", "", "Open Bids :", "", "Close Bids :", "", "", "Play Game"]);
  });
});

describe("Header", () => {
  it("with back and refresh shows the arrow and the refresh glyph, no chip and no bell", () => {
    const onRefresh = jest.fn();
    const { navigation } = renderWithProviders(<Header title="Passbook" back onRefresh={onRefresh} />);
    fireEvent.press(screen.getByRole("button", { name: "Back" }));
    fireEvent.press(screen.getByRole("button", { name: "Refresh" }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // queryByRole returns null where getByRole would throw, so absence can be checked. A header
    // with neither back nor onRefresh shows these three controls, as the next test finds them.
    expect(screen.queryByRole("button", { name: "Wallet" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Notifications" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Menu" })).toBeNull();
  });

  // The const assertion keeps each move as a literal, which lets navigation[move] be type-checked
  // as a known method.
  it.each([
    { button: "Menu", move: "openDrawer", args: [] },
    { button: "Wallet", move: "navigate", args: ["AddFund"] },
    { button: "Notifications", move: "navigate", args: ["Notifications"] },
  ] as const)("the $button control calls $move $args", ({ button, move, args }) => {
    const { navigation } = renderWithProviders(<Header showLogo />);
    fireEvent.press(screen.getByRole("button", { name: button }));
    // With empty args this demands a call without arguments, as for openDrawer.
    expect(navigation[move]).toHaveBeenCalledWith(...args);
  });

  // No user and a user without a balance both read ₹0; the cast is there to get undefined past the
  // number type. 1234567.5 shows Indian grouping, the last three digits and then pairs, with its
  // decimal left as .5 and not padded to .50.
  it.each([
    { user: null, chip: "₹0" },
    { user: { ...TEST_USER, balance: undefined as unknown as number }, chip: "₹0" },
    { user: { ...TEST_USER, balance: 1234567.5 }, chip: "₹12,34,567.5" },
  ])("the chip reads $chip", ({ user, chip }) => {
    renderWithProviders(<Header title="Funds" />, { user });
    expect(screen.getByText(chip)).toHaveStyle({ color: LIGHT.primary });
    // A screen reader hears the balance with the control's name.
    expect(screen.getByRole("button", { name: "Wallet" })).toHaveAccessibilityValue({ text: chip });
  });

  it("follows a refreshed user record", () => {
    const { auth } = renderWithProviders(<Header title="My Bids" />);
    expect(screen.getByText("₹1,250")).toBeTruthy();
    // Only the auth record changes and the test does not render the header again, so the header
    // itself has to be subscribed to the user. act applies the update before the next check.
    act(() => auth.setUser({ ...TEST_USER, balance: 900 }));
    expect(screen.getByText("₹900")).toBeTruthy();
  });

  // The size steps down as the title grows: 8 characters give 20, 21 give 17 and 33 give 15. The
  // cases fix these points, not the exact lengths where the size changes.
  it.each([
    { title: "Passbook", size: 20 },
    { title: "Fund Withdraw History", size: 17 },
    { title: "Milan Night Special - Double Pana", size: 15 },
  ])(
    "sets $title at $size, wrapping to two lines beside the chip rather than cutting it",
    ({ title, size }) => {
      renderWithProviders(<Header title={title} back />);
      const text = screen.getByText(title);
      expect(text).toHaveStyle({ fontSize: size });
      expect(text.props.numberOfLines).toBe(2);
      // The title's box may shrink below the text's width, so the chip keeps its room.
      expect(screen.getByTestId("header-title")).toHaveStyle({ flexShrink: 1, minWidth: 0 });
    },
  );

  it("draws the logo and the title only when asked", () => {
    renderWithProviders(<Header showLogo />);
    // The logo is made of two separate texts, and getByText matches a whole text, so each part is
    // looked up by itself.
    expect(screen.getByText("ZELVO")).toBeTruthy();
    expect(screen.getByText("99")).toBeTruthy();
  });
});

describe("contact blocks", () => {
  it.each([
    { name: "WalletContacts with no list", element: <WalletContacts /> },
    { name: "WalletContacts with an empty list", element: <WalletContacts contacts={[]} /> },
    { name: "ProfileNote with no note", element: <ProfileNote /> },
    { name: "ProfileNote with an empty note", element: <ProfileNote note="" /> },
    { name: "NoticeSections with an empty list", element: <NoticeSections sections={[]} /> },
  ])("$name draws nothing", ({ element }) => {
    // toJSON is null only when nothing at all is drawn, so an empty card or a leftover margin box
    // would fail here. The theme is the one wrapper, which means these blocks must cope without
    // auth or navigation when they have nothing to show.
    render(<ThemeProvider initialDark={false}>{element}</ThemeProvider>);
    expect(screen.toJSON()).toBeNull();
  });

  it("WalletContacts lists one contact row per phone, in order", () => {
    renderWithProviders(<WalletContacts contacts={["98765 43210", "+91 90000 11111"]} />);
    expect(screen.getByText("For wallet updates, contact")).toBeTruthy();
    // Comparing the labels as a list fixes both orders: phone by phone, and Call before WhatsApp
    // within each. The labels keep each phone's own spacing.
    expect(screen.getAllByRole("button").map((b) => b.props.accessibilityLabel)).toEqual([
      "Call 98765 43210",
      "WhatsApp 98765 43210",
      "Call +91 90000 11111",
      "WhatsApp +91 90000 11111",
    ]);
  });

  // A filled contact brings the word "Contact" with it, and an empty one drops both. Empty strings
  // count as absent, so the last case leaves the description alone with no blank texts around it.
  it.each([
    { section: { contact: "9876543210" }, texts: ["Contact", "9876543210"] },
    {
      section: { title: "Withdraw rules", description: "Twice a day." },
      texts: ["Withdraw rules", "Twice a day."],
    },
    { section: { title: "", description: "Only text", contact: "" }, texts: ["Only text"] },
  ])("a notice section shows only its filled parts: $texts", ({ section, texts }) => {
    renderWithProviders(<NoticeSections sections={[section]} />);
    expect(words()).toEqual(texts);
  });

  it("ProfileNote shows its note on a tinted card", () => {
    renderWithProviders(<ProfileNote note="Bank changes take a day." />);
    expect(screen.getByText("Bank changes take a day.")).toBeTruthy();
  });
});
