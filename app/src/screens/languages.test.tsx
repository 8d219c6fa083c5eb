// Key screens drawn in Hindi and Marathi: their own words appear, and no catalogue key or unfilled
// {{figure}} shows through where a text is missing.
import { act, fireEvent, screen } from "@testing-library/react-native";
import type { ComponentType } from "react";

import { i18n, loadLanguage } from "../core/i18n/i18n";
import type { Language } from "../core/i18n/languages";
import type { RouteName } from "../shell/routes";
import { LoginScreen } from "../signin/LoginScreen";
import { watchAlerts } from "../testing/alerts";
import { fakeService } from "../testing/fakeService";
import { aMarket } from "../testing/fixtures";
import { renderScreen } from "../testing/render";
import { SettingsScreen } from "./content/SettingsScreen";
import { HomeScreen } from "./markets/HomeScreen";
import { PlayGameScreen } from "./play/PlayGameScreen";
import { FundsScreen } from "./wallet/FundsScreen";

/**
 * Props of type `never` let screens with different route params share one table; each is cast to
 * this type where it is listed.
 */
type Screen = ComponentType<{ route: never; navigation: never }>;

type Case = {
  screen: string;
  Component: Screen;
  route: RouteName;
  /**
   * Only screens that read route params need these; the others are drawn with undefined.
   */
  params?: object;
  /** What the screen must say, Hindi then Marathi. */
  says: Record<Exclude<Language, "en">, string[]>;
};

/**
 * The play screen must stay last, as the slip test below picks it by position. "Kalyan" is
 * expected in Latin letters in both languages because it is a market's name, taken from the data
 * and not from a catalogue.
 */
const CASES: Case[] = [
  {
    screen: "Login",
    Component: LoginScreen as Screen,
    route: "Login",
    says: {
      hi: ["आगे बढ़ने के लिए लॉगिन करें", "पासवर्ड भूल गए?"],
      mr: ["पुढे जाण्यासाठी लॉगिन करा", "पासवर्ड विसरलात?"],
    },
  },
  {
    screen: "Home",
    Component: HomeScreen as Screen,
    route: "Home",
    says: { hi: ["गेम खेलें", "ओपन बोली :", "Kalyan"], mr: ["खेळ खेळा", "ओपन बोली :", "Kalyan"] },
  },
  {
    screen: "Settings",
    Component: SettingsScreen as Screen,
    route: "Settings",
    says: { hi: ["भाषा", "डार्क थीम", "सोच-समझकर खेलें"], mr: ["भाषा", "डार्क थीम", "जबाबदारीने खेळा"] },
  },
  {
    screen: "Funds",
    Component: FundsScreen as Screen,
    route: "Funds",
    says: { hi: ["पैसे जमा करें", "निकासी का इतिहास"], mr: ["पैसे जमा करा", "पैसे काढल्याचा इतिहास"] },
  },
  {
    screen: "Play (jodi)",
    Component: PlayGameScreen as Screen,
    route: "PlayGame",
    params: {
      marketId: 9,
      marketName: "Kalyan",
      kind: "main",
      optionKey: "jodi",
      activeTypes: ["jodi_digit"],
      sessions: ["open", "close"],
    },
    says: { hi: ["Kalyan - जोड़ी", "और जोड़ें", "बोलियाँ"], mr: ["Kalyan - जोडी", "आणखी जोडा", "बोल्या"] },
  },
];

/** Every text drawn, for looking for what leaked through. */
function drawnTexts(): string[] {
  // Looks only at nodes whose children are one plain string; a text built of several pieces has an
  // array there and is passed over. The same text can appear more than once, which does no harm to
  // a search for leaks.
  return screen.UNSAFE_root.findAll((node) => typeof node.props.children === "string").map(
    (node) => node.props.children as string,
  );
}

/**
 * Anchored at the start and needing a word character right after the dot, so "limits.dailyStake"
 * is caught while a sentence such as "Play. Then wait" is not. A new top-level catalogue section
 * has to be added here, or its leaked keys go unnoticed.
 */
const KEY_LIKE =
  /^(common|language|errors|refusal|signin|support|lock|mpin|nav|markets|games|play|slip|wallet|content|limits|time|live|labels)\.\w/;

// Both catalogues are in place before a screen is drawn, so the slip test can look up its labels
// at once with `getBy`.
beforeAll(async () => {
  await loadLanguage("hi");
  await loadLanguage("mr");
});
// The i18n instance is shared by the tests of this file, so the language is put back. Returning
// the promise makes Jest wait for the change.
afterEach(() => i18n.changeLanguage("en"));

describe.each(["hi", "mr"] as const)("in %s", (language) => {
  it.each(CASES)("$screen speaks it", async ({ Component, route, params, says }) => {
    fakeService({ "GET /markets?kind=main": { body: { markets: [aMarket({ name: "Kalyan" })] } } });
    renderScreen(Component, { route, params: params as never, language });
    // Waiting for every expected text first also means the leak check below looks at a screen that
    // has its content, not at a loading state.
    for (const text of says[language]) expect(await screen.findByText(text)).toBeTruthy();
    const leaked = drawnTexts().filter((text) => KEY_LIKE.test(text) || text.includes("{{"));
    expect(leaked).toEqual([]);
  });

  it("words the slip's refusal of points below the minimum", async () => {
    const alerts = watchAlerts();
    const play = CASES[CASES.length - 1];
    renderScreen(play.Component, { route: play.route, params: play.params as never, language });
    fireEvent.changeText(screen.getByLabelText(language === "hi" ? "जोड़ी डालें" : "जोडी टाका"), "12");
    // Jodi 12 is a complete entry, so the 5 points, under the minimum of 10, are the one thing
    // left to refuse.
    fireEvent.changeText(screen.getByLabelText(language === "hi" ? "पॉइंट डालें" : "पॉइंट टाका"), "5");
    await act(async () => fireEvent.press(screen.getByText(language === "hi" ? "और जोड़ें" : "आणखी जोडा")));
    // The whole list is compared, so a second alert would fail the test as surely as wrong
    // wording.
    expect(alerts.shown()).toEqual([
      language === "hi" ? ["पॉइंट", "पॉइंट डालें, कम से कम 10"] : ["पॉइंट", "पॉइंट टाका, किमान 10"],
    ]);
    alerts.spy.mockRestore();
  });
});
