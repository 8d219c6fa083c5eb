/*
 * Tests the game picker of one market by rendering the real screen over a fake service and
 * pressing its tiles. They check what each press leads to, either an alert or a navigation with
 * exact parameters, then the card's time rows, the failure state with Retry, and opening the
 * screen with only a market id. Alerts are captured by a spy that is set up before each test and
 * restored after it.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import type { Market } from "../../core/types";
import { watchAlerts } from "../../testing/alerts";
import { FAILED_LOADS } from "../../testing/failingReplies";
import { type FakeReply, fakeService } from "../../testing/fakeService";
import { aGameType, aMarket } from "../../testing/fixtures";
import { renderScreen } from "../../testing/render";
import { GamePlayScreen } from "./GamePlayScreen";

/**
 * Leaving out sessions counts as "single" in open().
 */
type GameType = { key: string; sessions?: string };

/**
 * Renders the picker for market m with both of its loads answered. The reply keys are built from
 * the market's own id and kind, so a fixture of another kind gets matching routes without further
 * setup.
 */
function open(m: Market, gameTypes: GameType[], typesReply?: FakeReply) {
  fakeService({
    [`GET /markets/${m.id}`]: { body: { market: m } },
    [`GET /markets/game-types?kind=${m.kind}`]: typesReply ?? {
      body: {
        gameTypes: gameTypes.map((t) =>
          aGameType({ key: t.key, sessions: t.sessions === "both" ? "both" : "single" }),
        ),
      },
    },
  });
  // Name and kind are passed as they would be when coming from a list; the tests of opening by
  // address render the screen themselves with the id alone.
  return renderScreen(GamePlayScreen, {
    route: "GamePlay",
    params: { marketId: m.id, marketName: m.name, kind: m.kind ?? "main" },
  });
}

let alerts: ReturnType<typeof watchAlerts>;
// A new watcher per test keeps the alerts of one case out of the next one's shown().
beforeEach(() => {
  alerts = watchAlerts();
});
afterEach(() => alerts.spy.mockRestore());

// What the table pins down: a type marked "both" can be played only while the open session is on.
// If all the option's active types are so marked, a market in its close session answers with an
// alert, and a market with both sessions open offers just ["open"]. As soon as one of the active
// types is "single", the market's sessions are passed on unchanged.
describe("GamePlayScreen session rule", () => {
  it.each([
    {
      name: "all active types open-only, market in its close session",
      sessions: ["close"] as const,
      types: [{ key: "jodi_digit", sessions: "both" }],
      tile: "Jodi Digits",
      expected: { alert: "Jodi Digits is closed for this market today." },
    },
    {
      name: "a type not marked both, market in its close session",
      sessions: ["close"] as const,
      types: [{ key: "single_panna", sessions: "single" }],
      tile: "Single Pana",
      expected: { activeTypes: ["single_panna"], sessions: ["close"] },
    },
    {
      name: "all active types marked both, both sessions open",
      sessions: ["open", "close"] as const,
      types: [{ key: "single_digit", sessions: "both" }],
      tile: "Single Digit",
      expected: { activeTypes: ["single_digit"], sessions: ["open"] },
    },
    {
      name: "only part of the active types marked both",
      sessions: ["open", "close"] as const,
      types: [
        { key: "triple_panna", sessions: "single" },
        { key: "jodi_digit", sessions: "both" },
        { key: "single_panna", sessions: "both" },
      ],
      tile: "SP DP TP",
      expected: { activeTypes: ["triple_panna", "single_panna"], sessions: ["open", "close"] },
    },
  ])("$name", async ({ sessions, types, tile, expected }) => {
    // The as const tuples are readonly, so they are copied into a plain array for the fixture.
    const m = aMarket({ sessions: [...sessions] });
    const { navigation } = open(m, types);
    fireEvent.press(await screen.findByText(tile));
    // Splits the two outcomes and narrows the union type: a refusal must show its alert and must
    // not navigate.
    if ("alert" in expected) {
      expect(alerts.shown()).toEqual([[tile, expected.alert]]);
      expect(navigation.navigate).not.toHaveBeenCalled();
    } else {
      // The jodi tile has no entry because its case ends in the alert branch.
      const optionKey = {
        "Single Pana": "single_pana",
        "Single Digit": "single_digit",
        "SP DP TP": "sp_dp_tp",
      }[tile];
      // Spreading expected adds activeTypes and sessions, and array order counts in this
      // comparison. In the last case jodi_digit must be gone from activeTypes because the SP DP TP
      // option does not use it, while the other two keep the order they were sent in.
      expect(navigation.navigate).toHaveBeenCalledWith("PlayGame", {
        marketId: 5,
        marketName: "Kalyan",
        kind: "main",
        optionKey,
        ...expected,
      });
    }
  });
});

describe("GamePlayScreen", () => {
  // The alert is titled with the market's name here, whereas the session rule's alert carries the
  // tile's label.
  it("a market that is not playable answers every tile with the closed alert", async () => {
    const { navigation } = open(aMarket({ isPlayable: false, statusLabel: "Closed" }), [
      { key: "single_digit" },
      { key: "jodi_digit" },
    ]);
    fireEvent.press(await screen.findByText("Single Digit"));
    // No waiting is needed for the second tile: the tiles are drawn together once the load is in.
    fireEvent.press(screen.getByText("Jodi Digits"));
    expect(alerts.shown()).toEqual([
      ["Kalyan", "Betting is closed for this market."],
      ["Kalyan", "Betting is closed for this market."],
    ]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it("shows only the options the open types switch on, in catalogue order", async () => {
    open(aMarket(), [{ key: "single_panna" }, { key: "single_digit" }]);
    await screen.findByText("Select Game Type");
    // Jodi Digits and Group Jodi are listed because they must stay hidden: neither of the two
    // types sent switches them on. A string query matches the whole text, so "Single Digit" does
    // not also find "Single Digit Bulk".
    const shown = [
      "Single Digit",
      "Single Digit Bulk",
      "Jodi Digits",
      "Single Pana",
      "Group Jodi",
      "Choice Pana SP DP",
    ];
    expect(shown.filter((label) => screen.queryByText(label))).toEqual([
      "Single Digit",
      "Single Digit Bulk",
      "Single Pana",
      "Choice Pana SP DP",
    ]);
  });

  // On a starline card the closing time is shown as the result time. The last row leaves out
  // closeBidsLabel, so the bids' closing falls back to the opening time, 10:00 AM.
  it.each([
    {
      kind: "main" as const,
      over: {},
      texts: ["Open : 10:00 AM", "Close : 12:00 PM"],
    },
    {
      kind: "starline" as const,
      over: { closeBidsLabel: "12:50 PM" },
      texts: ["Bids Close : 12:50 PM", "Result : 12:00 PM"],
    },
    {
      kind: "starline" as const,
      over: {},
      texts: ["Bids Close : 10:00 AM", "Result : 12:00 PM"],
    },
  ])("a $kind card shows its time rows $texts", async ({ kind, over, texts }) => {
    open(aMarket({ kind, ...over }), [{ key: "single_digit" }]);
    await screen.findByText("Select Game Type");
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByText("123-6")).toBeTruthy();
  });

  // Each kind of failed load becomes two rows, one failing the market and one failing the game
  // types, with the other request answered normally.
  it.each(
    FAILED_LOADS.flatMap(({ case: name, reply, shown }) => [
      {
        read: "the market",
        name,
        market: reply,
        types: { body: { gameTypes: [aGameType({ key: "single_digit" })] } },
        shown,
      },
      { read: "the game types", name, market: { body: { market: aMarket() } }, types: reply, shown },
    ]) as { read: string; name: string; market: FakeReply; types: FakeReply; shown: string }[],
  )("$name on $read shows the failure state, not an endless loader; Retry loads both", async (row) => {
    // The service gets functions that read this object at call time, so replacing its fields later
    // changes what the next request receives.
    const replies = { market: row.market, types: row.types };
    const service = fakeService({
      "GET /markets/5": () => replies.market,
      "GET /markets/game-types?kind=main": () => replies.types,
    });
    renderScreen(GamePlayScreen, {
      route: "GamePlay",
      params: { marketId: 5, marketName: "Kalyan", kind: "main" },
    });
    expect(await screen.findByText(row.shown)).toBeTruthy();
    expect(screen.queryByLabelText("Loading")).toBeNull();
    expect(alerts.shown()).toEqual([]);
    replies.market = { body: { market: aMarket() } };
    replies.types = { body: { gameTypes: [aGameType({ key: "single_digit" })] } };
    // The async act lets the reload settle before the synchronous getByText below.
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Retry" })));
    expect(screen.getByText("Select Game Type")).toBeTruthy();
    // Two requests on opening and two on Retry: the one that had succeeded is read again as well.
    expect(service.calls).toHaveLength(4);
  });
});

describe("opened by its address (a reload or a link)", () => {
  it("names the market in the header as soon as it is known, though the game types fail", async () => {
    fakeService({
      "GET /markets/5": { body: { market: aMarket({ name: "Kalyan" }) } },
      "GET /markets/game-types?kind=main": "offline",
    });
    renderScreen(GamePlayScreen, { route: "GamePlay", params: { marketId: 5 } });
    // Retry on the screen proves that the failure state is drawn, so the name below is found
    // beside it and not on a finished card.
    expect(await screen.findByText("Retry")).toBeTruthy();
    expect(screen.getByText("Kalyan")).toBeTruthy();
  });

  it.each([
    { kind: "starline" as const, backTo: 1, goBack: 0 },
    { kind: "main" as const, backTo: 0, goBack: 1 },
  ])("Back from a $kind market goes to the list it belongs to", async ({ kind, backTo, goBack }) => {
    fakeService({
      "GET /markets/5": { body: { market: aMarket({ kind }) } },
      [`GET /markets/game-types?kind=${kind}`]: { body: { gameTypes: [aGameType({ key: "single_digit" })] } },
    });
    // Only the id is given, so where Back leads has to come from the kind in the market's reply.
    const { navigation } = renderScreen(GamePlayScreen, { route: "GamePlay", params: { marketId: 5 } });
    await screen.findByText("Select Game Type");
    fireEvent.press(screen.getByLabelText("Back"));
    // Array(1).fill(["Starline"]) stands for one call with that single argument; Array(0) is empty
    // and demands that backTo was not called.
    expect(navigation.backTo.mock.calls).toEqual(Array(backTo).fill(["Starline"]));
    expect(navigation.goBack).toHaveBeenCalledTimes(goBack);
  });
});
