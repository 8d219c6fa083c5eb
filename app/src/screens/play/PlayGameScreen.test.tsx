/*
 * Drives the play screen by its labels and texts, as a player would, against a fake service, and
 * checks what is posted, alerted, focused and laid out. Most tests render through `openPlay`,
 * enter bids with `drive`, then send them with `submit`, which passes both Submit buttons and
 * returns the posted body. The alert spy is shared by all tests, renewed before each and restored
 * after it. Later groups open the screen with only a market id and option, reopen it to find its
 * slip again, move a fake clock past a session's close, and resize the window.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { addNetworkStateListener } from "expo-network";
import { StyleSheet, TextInput } from "react-native";
import type { ReactTestInstance } from "react-test-renderer";

import type { Market, Session } from "../../core/types";
import { watchAlerts } from "../../testing/alerts";
import { deferred, type FakeReply, fakeService } from "../../testing/fakeService";
import { aGameType, aMarket } from "../../testing/fixtures";
import { renderScreen, TEST_USER } from "../../testing/render";
import { resetWindow, setWindow } from "../../testing/window";
import { PlayGameScreen } from "./PlayGameScreen";

/**
 * One bid as it stands in the posted `entries`. Each carries its own session and game type,
 * because one slip can mix them.
 */
type Entry = { gameType: string; session: Session; pick: string; amount: number };
/**
 * The variants have no common tag field: `drive` tells them apart by which key is present, so a
 * new variant needs a key of its own and a branch there.
 */
type Step =
  | { type: string; text: string } // change the text of the box with this label
  | { press: string } // press the control with this label or text
  | { longPress: string };

/**
 * What a test varies about the screen. Fields left out take the defaults of `openPlay`: a main
 * market with both sessions open.
 */
type Setup = {
  optionKey: string;
  activeTypes: string[];
  sessions?: Session[];
  kind?: "main" | "starline";
  balance?: number;
};

const PANA_TYPES = ["single_panna", "double_panna", "triple_panna"];

/**
 * The market id is fixed at 9, which the expected bodies repeat. The default balance of 100000
 * lies far above what the slips here cost, so the balance check only comes into play in tests that
 * pass a smaller one.
 */
function openPlay({
  optionKey,
  activeTypes,
  sessions = ["open", "close"],
  kind = "main",
  balance = 100000,
}: Setup) {
  return renderScreen(PlayGameScreen, {
    route: "PlayGame",
    params: { marketId: 9, marketName: "Kalyan", kind, optionKey, activeTypes, sessions },
    user: { ...TEST_USER, balance },
  });
}

/**
 * Looks for a label first and falls back to the text. The fallback is a `getBy` query, so a name
 * found neither way throws at that step instead of being passed over.
 */
function control(name: string) {
  return screen.queryByLabelText(name) ?? screen.getByText(name);
}

/**
 * Runs the steps in order and looks each control up only when its turn comes, so a step can use
 * something an earlier one brought up, such as "CLOSE" after "Session".
 */
function drive(steps: Step[]) {
  for (const step of steps) {
    // `changeText` replaces the whole text of the box. Typing "07" key by key therefore takes two
    // steps, "0" and then "07".
    if ("type" in step) fireEvent.changeText(screen.getByLabelText(step.type), step.text);
    else if ("press" in step) fireEvent.press(control(step.press));
    else fireEvent(control(step.longPress), "longPress");
  }
}

/** Bottom bar Submit, then the sheet's Submit; resolves with the body that reached POST "/bids". */
async function submit(service: ReturnType<typeof fakeService>) {
  // The bar's Submit has to come first because it opens the sheet. From then on the search is
  // limited to the sheet, whose button has the same text.
  fireEvent.press(screen.getByText("Submit"));
  const sheet = screen.getByTestId("confirm-sheet");
  fireEvent.press(within(sheet).getByText("Submit"));
  // Waits for exactly one call, so this helper suits only the first send of a test. Tests that
  // send again press the buttons themselves and wait for a count of 2.
  await waitFor(() => expect(service.callsTo("POST /bids")).toHaveLength(1));
  return service.callsTo("POST /bids")[0].body as { gameType: string; session: string; entries: Entry[] };
}

/**
 * Builds an expected bid, in the open session unless told otherwise.
 */
const e = (gameType: string, pick: string, amount: number, session: Session = "open"): Entry => ({
  gameType,
  session,
  pick,
  amount,
});
/**
 * Turns a space-separated string into bids of equal points. `toEqual` compares arrays in order, so
 * the order of the picks in the string is part of what a test demands.
 */
const many = (gameType: string, picks: string, amount: number, session: Session = "open") =>
  picks.split(" ").map((p) => e(gameType, p, amount, session));

/**
 * Assigned in `beforeEach`, so it can be read inside tests but not while the tables of cases are
 * being built.
 */
let alerts: ReturnType<typeof watchAlerts>;
beforeEach(() => {
  alerts = watchAlerts();
});
// Puts the real alert function back, so that the next `watchAlerts` wraps that and not an old spy.
afterEach(() => alerts.spy.mockRestore());

/**
 * The count and total stay 1 and 10 whatever was sent. The tests read only the message from it, as
 * the text of the Success alert.
 */
const OK: FakeReply = { body: { message: "Bids placed", count: 1, total: 10, balance: 1240 } };

// Each row enters bids in one mode and lists the exact entries to be posted. In digitTap, with 50
// points set, 7 is tapped twice and becomes one bid of 100, 5 is tapped once and taken off by the
// long press, and 2 gets 50; the entries come out as 2, then 7. In digitGrid the box holding 0
// points yields no bid, and the session chosen after typing applies to both others.
describe("PlayGameScreen entry modes reach POST /bids", () => {
  // Panas are posted with their digits ascending and 0 counted as the highest: "312" becomes 123,
  // "012" becomes 120 and "505" becomes 550. The panas expected for digit 0 have digit sums ending
  // in 0, such as 127 (10) and 389 (20). In redBracket, selecting all half brackets gives ten
  // picks, pressing 05 takes one away and 77 adds one, so ten remain. In pickBulk the lone "0"
  // adds nothing, while "07" and "99" are added as soon as they are complete.
  it.each<{ mode: string; setup: Setup; steps: Step[]; entries: Entry[] }>([
    {
      mode: "digitGrid",
      setup: { optionKey: "single_digit", activeTypes: ["single_digit"] },
      steps: [
        { type: "Points on 3", text: "20" },
        { type: "Points on 0", text: "15" },
        { type: "Points on 8", text: "0" },
        { press: "Session" },
        { press: "CLOSE" },
      ],
      entries: [e("single_digit", "0", 15, "close"), e("single_digit", "3", 20, "close")],
    },
    {
      mode: "digitTap",
      setup: { optionKey: "single_digit_bulk", activeTypes: ["single_digit"] },
      steps: [
        { type: "Enter Points", text: "50" },
        { press: "Digit 7" },
        { press: "Digit 5" },
        { press: "Digit 7" },
        { press: "Digit 2" },
        { longPress: "Digit 5" },
      ],
      entries: [e("single_digit", "2", 50), e("single_digit", "7", 100)],
    },
    {
      mode: "pickList",
      setup: { optionKey: "single_pana", activeTypes: ["single_panna"] },
      steps: [
        { type: "Enter Single Pana", text: "312" },
        { type: "Enter Points", text: "25" },
        { press: "Add More" },
      ],
      entries: [e("single_panna", "123", 25)],
    },
    {
      mode: "pickBulk",
      setup: { optionKey: "jodi_bulk", activeTypes: ["jodi_digit"] },
      steps: [
        { type: "Enter Points", text: "30" },
        { type: "Enter Jodi Digit", text: "0" },
        { type: "Enter Jodi Digit", text: "07" },
        { type: "Enter Jodi Digit", text: "99" },
      ],
      entries: [e("jodi_digit", "07", 30), e("jodi_digit", "99", 30)],
    },
    {
      mode: "panaBoard",
      setup: { optionKey: "single_pana_bulk", activeTypes: ["single_panna"] },
      steps: [
        { press: "Session" },
        { press: "CLOSE" },
        { type: "Enter Points", text: "10" },
        { press: "Digit 0" },
      ],
      entries: many("single_panna", "127 136 145 190 235 280 370 389 460 479 569 578", 10, "close"),
    },
    {
      mode: "motor",
      setup: { optionKey: "sp_motor", activeTypes: ["single_panna"] },
      steps: [{ type: "Enter Digits", text: "4213" }, { type: "Enter Points", text: "10" }, { press: "Add" }],
      entries: many("single_panna", "123 124 134 234", 10),
    },
    {
      mode: "redBracket",
      setup: { optionKey: "red_bracket", activeTypes: ["red_bracket"] },
      steps: [
        { press: "Select all Half Bracket" },
        { press: "05" },
        { press: "77" },
        { type: "Enter Points", text: "10" },
        { press: "Add" },
      ],
      entries: many("red_bracket", "50 16 61 27 72 38 83 49 94 77", 10),
    },
    {
      mode: "groupJodi",
      setup: { optionKey: "group_jodi", activeTypes: ["jodi_digit"] },
      steps: [
        { type: "Enter Jodi Digit", text: "16" },
        { type: "Enter Points", text: "40" },
        { press: "Add" },
      ],
      entries: many("jodi_digit", "16 61 66 11", 40),
    },
    {
      mode: "spDpTp",
      setup: { optionKey: "sp_dp_tp", activeTypes: PANA_TYPES },
      steps: [
        { press: "TP" },
        { press: "SP" },
        { type: "Enter Digit", text: "0" },
        { type: "Enter Points", text: "10" },
        { press: "Add" },
      ],
      entries: [
        e("triple_panna", "000", 10),
        ...many("single_panna", "127 136 145 190 235 280 370 389 460 479 569 578", 10),
      ],
    },
    {
      mode: "choicePana",
      setup: { optionKey: "choice_pana", activeTypes: ["single_panna", "double_panna"] },
      steps: [
        { press: "DP" },
        { press: "SP" },
        { type: "Left", text: "1" },
        { type: "Middle", text: "5" },
        { type: "Enter Points", text: "10" },
        { press: "Add" },
      ],
      entries: many("single_panna", "156 157 158 159 150", 10),
    },
    {
      mode: "digitJodi",
      setup: { optionKey: "digit_based_jodi", activeTypes: ["jodi_digit"] },
      steps: [{ type: "Right Digit", text: "7" }, { type: "Enter Points", text: "10" }, { press: "Add" }],
      entries: many("jodi_digit", "07 17 27 37 47 57 67 77 87 97", 10),
    },
    {
      mode: "oddEven",
      setup: { optionKey: "odd_even", activeTypes: ["single_digit"] },
      steps: [{ press: "EVEN" }, { press: "ODD" }, { type: "Enter Points", text: "10" }, { press: "Add" }],
      entries: many("single_digit", "1 3 5 7 9", 10),
    },
    {
      mode: "panelGroup",
      setup: { optionKey: "panel_group", activeTypes: ["double_panna"] },
      steps: [{ type: "Enter Pana", text: "550" }, { type: "Enter Points", text: "10" }, { press: "Add" }],
      entries: many("double_panna", "550 500", 10),
    },
    {
      mode: "twoDigitPanel",
      setup: { optionKey: "two_digit_panel", activeTypes: PANA_TYPES },
      steps: [
        { type: "First Digit", text: "1" },
        { type: "Second Digit", text: "2" },
        { type: "Enter Points", text: "10" },
        { press: "Add" },
      ],
      entries: [
        ...many("single_panna", "123 124 125 126 127 128 129 120", 10),
        ...many("double_panna", "112 122", 10),
      ],
    },
    {
      mode: "sangamA",
      setup: { optionKey: "half_sangam_a", activeTypes: ["half_sangam"] },
      steps: [
        { type: "Open Pana", text: "321" },
        { type: "Close Digit", text: "5" },
        { type: "Enter Points", text: "10" },
        { press: "Add More" },
      ],
      entries: [e("half_sangam", "123-5", 10)],
    },
    {
      mode: "sangamB",
      setup: { optionKey: "half_sangam_b", activeTypes: ["half_sangam"] },
      steps: [
        { type: "Open Digit", text: "5" },
        { type: "Close Pana", text: "505" },
        { type: "Enter Points", text: "10" },
        { press: "Add More" },
      ],
      entries: [e("half_sangam", "5-550", 10)],
    },
    {
      mode: "fullSangam",
      setup: { optionKey: "full_sangam", activeTypes: ["full_sangam"] },
      steps: [
        { type: "Open Pana", text: "012" },
        { type: "Close Pana", text: "505" },
        { type: "Enter Points", text: "10" },
        { press: "Add More" },
      ],
      entries: [e("full_sangam", "120-550", 10)],
    },
  ])("$mode", async ({ setup, steps, entries }) => {
    // The reply is the same for every row; what matters is the request body the fake service
    // recorded.
    const service = fakeService({ "POST /bids": OK });
    openPlay(setup);
    drive(steps);
    // Checked before sending, so that a refused step shows up as its alert and not as a puzzling
    // difference between entries.
    expect(alerts.shown()).toEqual([]);
    const body = await submit(service);
    // The game type and session at the top of the body are those of the first entry, even when the
    // slip is mixed: the spDpTp row posts "triple_panna" there although most of its entries are
    // "single_panna".
    expect(body).toEqual({
      marketId: 9,
      gameType: entries[0].gameType,
      session: entries[0].session,
      entries,
    });
  });
});

/**
 * The label of the box focused last, or undefined when nothing was focused since the mock was
 * cleared. It works because `focus` on the prototype is a Jest mock, whose `contexts` keep the
 * `this` of each call, here the text input itself.
 */
const lastFocused = () => {
  const focus = TextInput.prototype.focus as jest.Mock;
  const instance = focus.mock.contexts.at(-1) as { props: { accessibilityLabel?: string } } | undefined;
  return instance?.props.accessibilityLabel;
};

/** The nearest host view above `node`. */
function hostParent(node: ReactTestInstance): ReactTestInstance {
  // Composite components have a function, class or object as their type; only host elements have a
  // string. The climb skips the former, since they carry no layout of their own.
  let n = node.parent;
  while (n && typeof n.type !== "string") n = n.parent;
  if (!n) throw new Error("no host parent");
  return n;
}

/**
 * Whether `top` is painted over `below`: where their lines of ancestors part, the first view of each branch
 * sets the stacking order of everything inside it (on the web every view starts its own stacking context).
 */
function drawnOver(top: ReactTestInstance, below: ReactTestInstance): boolean {
  // Lists the ancestors from the root down, ending with the node itself, so that two such lists
  // share their beginning.
  const line = (node: ReactTestInstance) => {
    const out: ReactTestInstance[] = [];
    for (let n: ReactTestInstance | null = node; n; n = n.parent) out.unshift(n);
    return out;
  };
  const a = line(top);
  const b = line(below);
  // Steps over the shared ancestors to the index where the lists part. The two nodes must be
  // different ones: for the same node twice the lists would never part and the loop would not end.
  let i = 0;
  while (a[i] === b[i]) i += 1;
  // Takes the first host view of a branch, below the shared part. A missing `zIndex` counts as 0.
  const z = (branch: ReactTestInstance[]) => {
    const view = branch.find((n) => typeof n.type === "string");
    return Number(StyleSheet.flatten(view?.props.style)?.zIndex ?? 0);
  };
  // The comparison is strict, so two equal levels give false whatever their order in the tree. A
  // branch with `zIndex` 10 against one with none gives 10 > 0, hence true.
  return z(a.slice(i)) > z(b.slice(i));
}

describe("PlayGameScreen", () => {
  // None of the rows passes `sessions`, so both are open in each case. Where the row is hidden,
  // the option or the kind of market is the reason, not a shortage of sessions.
  it.each([
    { name: "an open-only option", setup: { optionKey: "jodi", activeTypes: ["jodi_digit"] }, row: false },
    {
      name: "a starline market",
      setup: { optionKey: "single_pana", activeTypes: ["single_panna"], kind: "starline" as const },
      row: false,
    },
    { name: "a main market", setup: { optionKey: "single_pana", activeTypes: ["single_panna"] }, row: true },
  ])("the session row on $name: $row", ({ setup, row }) => {
    openPlay(setup);
    // Comparing with null turns the query into a boolean, so one assertion covers both the shown
    // and the hidden case.
    expect(screen.queryByText("Select Game Type :") !== null).toBe(row);
    expect(screen.queryByLabelText("Session") !== null).toBe(row);
  });

  it("labels every row of an open-only option OPEN, the session it is placed in, in the table and the sheet", async () => {
    const service = fakeService({ "POST /bids": OK });
    // Close is offered as well, on purpose: the bid must still be labelled and sent as open.
    openPlay({ optionKey: "jodi", activeTypes: ["jodi_digit"], sessions: ["open", "close"] });
    drive([
      { type: "Enter Jodi Digit", text: "42" },
      { type: "Enter Points", text: "10" },
      { press: "Add More" },
    ]);
    // `getByText` throws on more than one match, so this also proves that the single bid's label
    // is the only "OPEN" on the screen.
    expect(screen.getByText("OPEN")).toBeTruthy();
    expect(screen.queryByText("CLOSE")).toBeNull();
    fireEvent.press(screen.getByText("Submit"));
    // The label of a row in the sheet joins pick, points and session, so this one lookup checks
    // all three.
    expect(within(screen.getByTestId("confirm-sheet")).getByLabelText("42, 10 points, OPEN")).toBeTruthy();
    fireEvent.press(within(screen.getByTestId("confirm-sheet")).getByText("Submit"));
    await waitFor(() => expect(service.callsTo("POST /bids")).toHaveLength(1));
    expect(service.callsTo("POST /bids")[0].body!.entries).toEqual([e("jodi_digit", "42", 10, "open")]);
  });

  // Both cases enter their digits out of order. In the digitTap case 6 is tapped twice at 25
  // points and 4 once, which makes 50 + 25 = 75 points but only two bids, because a repeated tap
  // raises the bid already there.
  it.each([
    {
      mode: "digitGrid",
      setup: { optionKey: "single_digit", activeTypes: ["single_digit"] },
      steps: [
        { type: "Points on 9", text: "30" },
        { type: "Points on 1", text: "20" },
      ] as Step[],
      picks: ["1", "9"],
      total: "50",
    },
    {
      mode: "digitTap",
      setup: { optionKey: "single_digit_bulk", activeTypes: ["single_digit"] },
      steps: [
        { type: "Enter Points", text: "25" },
        { press: "Digit 6" },
        { press: "Digit 4" },
        { press: "Digit 6" },
      ] as Step[],
      picks: ["4", "6"],
      total: "75",
    },
  ])(
    "$mode shows no bid table but counts in the bar and lists ascending in the sheet",
    ({ setup, steps, picks, total }) => {
      openPlay(setup);
      drive(steps);
      // "Digits" stands in the bid table, so its absence shows that no table is drawn.
      expect(screen.queryByText("Digits")).toBeNull();
      expect(screen.getByLabelText("Bid count")).toHaveTextContent("2");
      expect(screen.getByLabelText("Points total")).toHaveTextContent(total);
      fireEvent.press(screen.getByText("Submit"));
      const sheet = screen.getByTestId("confirm-sheet");
      // Matches labels such as "4, 25 points, OPEN"; the part before the first comma is the pick.
      // `getAllBy` returns the rows in tree order, which is what makes the comparison below a
      // check of the sorting.
      const rows = within(sheet).getAllByLabelText(/points, OPEN$/);
      expect(rows.map((r) => r.props.accessibilityLabel.split(",")[0])).toEqual(picks);
    },
  );

  // The texts are entered one after another, and only the last fills the box. The motor box gets
  // ten digits and still keeps the focus, hence `to` is undefined there.
  it.each([
    {
      name: "a full jodi box",
      setup: { optionKey: "jodi", activeTypes: ["jodi_digit"] },
      box: "Enter Jodi Digit",
      texts: ["1", "12"],
      to: "Enter Points",
    },
    {
      name: "a full open pana",
      setup: { optionKey: "half_sangam_a", activeTypes: ["half_sangam"] },
      box: "Open Pana",
      texts: ["32", "321"],
      to: "Close Digit",
    },
    {
      name: "a full left digit",
      setup: { optionKey: "choice_pana", activeTypes: ["single_panna"] },
      box: "Left",
      texts: ["4"],
      to: "Middle",
    },
    {
      name: "the motor box",
      setup: { optionKey: "sp_motor", activeTypes: ["single_panna"] },
      box: "Enter Digits",
      texts: ["1234567890"],
      to: undefined,
    },
  ])("focus after $name goes to $to", ({ setup, box, texts, to }) => {
    openPlay(setup);
    // Cleared after rendering, so that only focus moves caused by the typing are counted.
    (TextInput.prototype.focus as jest.Mock).mockClear();
    for (const text of texts) fireEvent.changeText(screen.getByLabelText(box), text);
    expect(lastFocused()).toBe(to);
    // The exact count matters as well as the target: a half-filled box, such as "1" in the jodi
    // box, must not move the focus early.
    expect((TextInput.prototype.focus as jest.Mock).mock.calls).toHaveLength(to ? 1 : 0);
  });

  it("tapping a suggestion fills the box and moves to the points", () => {
    openPlay({ optionKey: "single_pana", activeTypes: ["single_panna"] });
    const box = screen.getByLabelText("Enter Single Pana");
    // Suggestions are listed only while the box has focus, and `changeText` alone does not give
    // it. Without this event there would be nothing to tap.
    fireEvent(box, "focus");
    fireEvent.changeText(box, "12");
    // Forgets earlier focus calls, so the one found below must come from the tap on the
    // suggestion.
    (TextInput.prototype.focus as jest.Mock).mockClear();
    fireEvent.press(screen.getByLabelText("Suggestion 126"));
    expect(screen.getByLabelText("Enter Single Pana").props.value).toBe("126");
    expect(lastFocused()).toBe("Enter Points");
  });

  it("choice pana with only single panas open offers SP alone", async () => {
    const service = fakeService({ "POST /bids": OK });
    openPlay({ optionKey: "choice_pana", activeTypes: ["single_panna"] });
    // DP stays visible though no double pana is open; it is only disabled, and SP is selected
    // without a tap.
    const dp = screen.getByRole("button", { name: "DP" });
    expect(dp.props.accessibilityState).toMatchObject({ disabled: true, selected: false });
    expect(screen.getByRole("button", { name: "SP" }).props.accessibilityState).toMatchObject({
      disabled: false,
      selected: true,
    });
    // Pressing the disabled DP has to change nothing. If it did switch the choice, the posted game
    // types below would show it.
    drive([
      { press: "DP" },
      { type: "Right", text: "0" },
      { type: "Enter Points", text: "10" },
      { press: "Add" },
    ]);
    const body = await submit(service);
    // The set drops repeats, so this says that every posted bid is a single pana.
    expect(new Set(body.entries.map((entry) => entry.gameType))).toEqual(new Set(["single_panna"]));
    // A 0 on the right leaves two different digits from 1 to 9 for the other places, and their
    // order is fixed: 9 × 8 / 2 = 36 panas.
    expect(body.entries).toHaveLength(36);
  });

  it("draws the suggestion list over the bid table below it", () => {
    openPlay({ optionKey: "single_pana", activeTypes: ["single_panna"] });
    const box = screen.getByLabelText("Enter Single Pana");
    // The list must be on screen to be compared, and it is only drawn while the box has focus and
    // has matches for its text.
    fireEvent(box, "focus");
    fireEvent.changeText(box, "1");
    // The suggestion and the table text sit in different branches of the tree, so the result
    // depends on the `zIndex` of the views where those branches part, not on a style of the
    // suggestion itself.
    expect(drawnOver(screen.getByLabelText("Suggestion 126"), screen.getByText("Digits"))).toBe(true);
  });

  // A 320-point-wide phone leaves 296 for the column; every row of tiles must still hold its count.
  it.each([
    { optionKey: "single_pana_bulk", activeTypes: ["single_panna"], tiles: /^Digit \d$/, perRow: 5 },
    { optionKey: "red_bracket", activeTypes: ["red_bracket"], tiles: /^\d\d$/, perRow: 5 },
    { optionKey: "single_digit_bulk", activeTypes: ["single_digit"], tiles: /^Digit \d$/, perRow: 3 },
  ])("$optionKey fits $perRow tiles to a row on a narrow phone", ({ tiles, perRow, ...setup }) => {
    // `setup` is what remains of the row once the tile pattern and the count are taken out, so it
    // can go to `openPlay` as it is.
    openPlay(setup);
    // Some boards name their tiles by an accessibility label and others only by their text. For
    // the latter the match is the text element, so the tile is the host view above it.
    const found = screen.queryAllByLabelText(tiles);
    const all = found.length > 0 ? found : screen.getAllByText(tiles).map(hostParent);
    // Groups the tiles by the host view that holds them. Keying by the instance itself keeps two
    // rows apart even when they look alike.
    const rows = new Map<ReactTestInstance, ReactTestInstance[]>();
    for (const tile of all) {
      const row = hostParent(tile);
      rows.set(row, [...(rows.get(row) ?? []), tile]);
    }
    for (const [row, members] of rows) {
      const style = StyleSheet.flatten(row.props.style);
      // `columnGap` wins over `gap`, as it does in the layout; with neither the gap is 0.
      const gap = Number(style.columnGap ?? style.gap ?? 0);
      // One host view may hold more tiles than fit side by side, so only the first `perRow` of
      // them are measured as a row.
      const first = members.slice(0, perRow);
      // Tile widths are percentages of the column. Five tiles of 18% would take 5 × 53.28 = 266.4
      // points, which leaves 29.6 for the four gaps, or 7.4 each.
      const width = first.reduce(
        (sum, t) => sum + (parseFloat(StyleSheet.flatten(t.props.style).width) / 100) * 296,
        0,
      );
      expect(width + gap * (first.length - 1)).toBeLessThanOrEqual(296);
    }
  });

  // The first case leaves the points box empty; the second has points but enters a pana with a
  // repeated digit. Each must give one alert, with this exact title and message.
  it.each([
    {
      name: "no points",
      steps: [{ type: "Enter Single Pana", text: "123" }, { press: "Add More" }] as Step[],
      alert: ["Points", "Enter points, minimum 10"],
    },
    {
      name: "a double as single",
      steps: [
        { type: "Enter Single Pana", text: "112" },
        { type: "Enter Points", text: "10" },
        { press: "Add More" },
      ] as Step[],
      alert: ["Single Pana", "Single pana needs 3 different digits"],
    },
  ])("shows the builder's refusal for $name and adds nothing", ({ steps, alert }) => {
    openPlay({ optionKey: "single_pana", activeTypes: ["single_panna"] });
    drive(steps);
    expect(alerts.shown()).toEqual([alert]);
    // An alert alone would not show that the bid was held back; the count of 0 does.
    expect(screen.getByLabelText("Bid count")).toHaveTextContent("0");
  });

  it("refuses to open the sheet when the total is above the balance", () => {
    // One point short: a bid of 50 against a balance of 49. The refusal comes at the bar's Submit,
    // so the sheet never opens and nothing can be sent from it.
    openPlay({ optionKey: "single_digit", activeTypes: ["single_digit"], balance: 49 });
    drive([{ type: "Points on 1", text: "50" }]);
    fireEvent.press(screen.getByText("Submit"));
    expect(alerts.shown()).toEqual([["Balance", "You do not have enough points for these bids"]]);
    expect(screen.queryByTestId("confirm-sheet")).toBeNull();
  });

  // Follows a slip from entry to leaving the screen. Three bids are added and 145 is removed,
  // which leaves 123 in open and 678 in close.
  it("a bid removed from the table is not sent; mixed sessions send the first bid's at the top", async () => {
    const service = fakeService({ "POST /bids": OK });
    const { auth, navigation } = openPlay({
      optionKey: "single_pana",
      activeTypes: ["single_panna"],
      balance: 1250,
    });
    // The points are typed once and hold for all three bids, so they stay in their box after Add
    // More while a new pana is entered each time.
    drive([
      { type: "Enter Points", text: "10" },
      { type: "Enter Single Pana", text: "123" },
      { press: "Add More" },
      { press: "Session" },
      { press: "CLOSE" },
      { type: "Enter Single Pana", text: "145" },
      { press: "Add More" },
      { type: "Enter Single Pana", text: "678" },
      { press: "Add More" },
      { press: "Remove 145" },
    ]);
    expect(screen.getByLabelText("Bid count")).toHaveTextContent("2");
    fireEvent.press(screen.getByText("Submit"));
    const sheet = screen.getByTestId("confirm-sheet");
    // The sheet shows the balance before and after the bids: 1,250 less 2 × 10 is 1,230. The
    // removed bid must not be counted in it.
    expect(within(sheet).getByText("1,250")).toBeTruthy();
    expect(within(sheet).getByText("1,230")).toBeTruthy();
    fireEvent.press(within(sheet).getByText("Submit"));
    await waitFor(() => expect(alerts.shown()).toEqual([["Success", "Bids placed"]]));
    // Placing the bids changes the balance on the service, so the user is read again, once.
    expect(auth.refreshUser).toHaveBeenCalledTimes(1);
    // The top-level session is "open" because 123 was added first, although the control stood on
    // CLOSE when the slip was sent. Each entry keeps the session it was added in.
    expect(service.callsTo("POST /bids")[0].body).toEqual({
      marketId: 9,
      gameType: "single_panna",
      session: "open",
      entries: [e("single_panna", "123", 10, "open"), e("single_panna", "678", 10, "close")],
    });
    expect(screen.queryByTestId("confirm-sheet")).toBeNull();
    // Success alone does not leave the screen; it goes back only when the alert's OK is pressed.
    expect(navigation.goBack).not.toHaveBeenCalled();
    alerts.press("Success", "OK");
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it("while sending, the back button and both buttons leave the sheet as it is", async () => {
    // Keeps the request unanswered until the test resolves it, which holds the screen in its
    // sending state.
    const reply = deferred();
    const service = fakeService({ "POST /bids": () => reply.promise });
    openPlay({ optionKey: "single_digit", activeTypes: ["single_digit"] });
    drive([{ type: "Points on 2", text: "10" }]);
    fireEvent.press(screen.getByText("Submit"));
    fireEvent.press(within(screen.getByTestId("confirm-sheet")).getByText("Submit"));
    const sheet = await screen.findByTestId("confirm-sheet");
    // The sheet's Submit now reads "Please wait…", so the press further down finds the same button
    // by its new text.
    expect(within(sheet).getByText("Please wait…")).toBeTruthy();
    // `requestClose` is the event a React Native modal gets from the Android back button.
    fireEvent(sheet, "requestClose");
    fireEvent.press(within(sheet).getByText("Cancel"));
    fireEvent.press(within(sheet).getByText("Please wait…"));
    expect(screen.getByTestId("confirm-sheet")).toBeTruthy();
    // Resolved inside an async `act`, so that the state changes following the reply are applied
    // before the checks.
    await act(async () => reply.resolve(OK));
    // A single call proves that the press on "Please wait…" did not send the slip a second time.
    expect(service.callsTo("POST /bids")).toHaveLength(1);
    expect(alerts.shown()).toEqual([["Success", "Bids placed"]]);
  });

  it("the back button closes the sheet when nothing is being sent", () => {
    openPlay({ optionKey: "single_digit", activeTypes: ["single_digit"] });
    drive([{ type: "Points on 2", text: "10" }]);
    fireEvent.press(screen.getByText("Submit"));
    // The same event that is ignored during sending closes the sheet here, because no request is
    // pending.
    fireEvent(screen.getByTestId("confirm-sheet"), "requestClose");
    expect(screen.queryByTestId("confirm-sheet")).toBeNull();
  });

  // Title and message of the alert for an unknown outcome: the request may or may not have reached
  // the service. The tests below expect it for no reply and for statuses 502 and 504.
  const UNCONFIRMED = [
    "Bid not confirmed",
    "We could not confirm your bid. It may have been placed; check My Bids before playing again.",
  ];

  // A 400 is an answer, so its own message is shown and the next send gets a new key. No reply and
  // a 502 leave the outcome open, so the same slip must go out under the same key, or it could be
  // placed twice.
  it.each([
    {
      name: "a refusal",
      reply: { status: 400, body: { message: "Market is closed" } } as FakeReply,
      alert: ["Bid failed", "Market is closed"],
      sameKey: false,
    },
    { name: "no reply", reply: "offline" as FakeReply, alert: UNCONFIRMED, sameKey: true },
    {
      name: "a fault on the way",
      reply: { status: 502, body: { message: "Bad gateway" } } as FakeReply,
      alert: UNCONFIRMED,
      sameKey: true,
    },
  ])(
    "after $name the bids stay; the same slip submitted again keeps its key: $sameKey",
    async ({ reply, alert, sameKey }) => {
      // Counts the requests: the first gets the failure under test, later ones succeed.
      let n = 0;
      const service = fakeService({ "POST /bids": () => (++n === 1 ? reply : OK) });
      const { auth } = openPlay({ optionKey: "odd_even", activeTypes: ["single_digit"] });
      drive([{ press: "EVEN" }, { type: "Enter Points", text: "10" }, { press: "Add" }]);
      const first = await submit(service);
      await waitFor(() => expect(alerts.shown()).toEqual([alert]));
      expect(screen.queryByTestId("confirm-sheet")).toBeNull();
      expect(auth.refreshUser).not.toHaveBeenCalled();
      // EVEN adds the five bids 0, 2, 4, 6 and 8, and all of them must still be on the slip after
      // the failure.
      expect(screen.getByLabelText("Bid count")).toHaveTextContent("5");
      // Dismissed, and the slip submitted again from the bar: not "Try again".
      fireEvent.press(screen.getByText("Submit"));
      fireEvent.press(within(screen.getByTestId("confirm-sheet")).getByText("Submit"));
      await waitFor(() => expect(service.callsTo("POST /bids")).toHaveLength(2));
      // The entries are the same in all three cases, so a changed key comes from the kind of
      // failure and not from a changed slip.
      expect(service.callsTo("POST /bids")[1].body).toEqual(first);
      const [one, two] = service.callsTo("POST /bids").map((c) => c.headers["Idempotency-Key"]);
      expect(one).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
      // Only a definitive answer frees the key; after an unknown outcome the service replays the first.
      expect(two === one).toBe(sameKey);
      // Waits for the second send to finish, so that no state change arrives after the test has
      // ended.
      await waitFor(() => expect(alerts.shown().at(-1)).toEqual(["Success", "Bids placed"]));
    },
  );

  // Counterpart of the case above: the outcome is just as unknown, but the slip is no longer the
  // one sent. Under the old key the service could answer with the result of the first slip, and
  // the added bid would be lost.
  it("gives a slip changed after no reply a key of its own", async () => {
    let n = 0;
    const service = fakeService({ "POST /bids": () => (++n === 1 ? "offline" : OK) });
    openPlay({ optionKey: "single_digit", activeTypes: ["single_digit"] });
    drive([{ type: "Points on 2", text: "10" }]);
    await submit(service);
    await waitFor(() => expect(alerts.shown()).toEqual([UNCONFIRMED]));
    // Adds a second bid to the one on digit 2, which is enough to make it a different slip.
    drive([{ type: "Points on 3", text: "10" }]);
    fireEvent.press(screen.getByText("Submit"));
    fireEvent.press(within(screen.getByTestId("confirm-sheet")).getByText("Submit"));
    await waitFor(() => expect(service.callsTo("POST /bids")).toHaveLength(2));
    const [one, two] = service.callsTo("POST /bids").map((c) => c.headers["Idempotency-Key"]);
    expect(two).not.toBe(one);
  });

  it.each([
    { name: "no reply", reply: "offline" as FakeReply },
    { name: "a fault on the way", reply: { status: 504, body: { message: "Gateway timeout" } } as FakeReply },
  ])("after $name, Try again resends the same bids under the same key, once", async ({ reply }) => {
    // Taken one per request: two failures, then success. The list covers exactly three sends, so a
    // fourth would find it empty.
    const replies: FakeReply[] = [reply, reply, OK];
    const service = fakeService({ "POST /bids": () => replies.shift()! });
    openPlay({ optionKey: "single_digit", activeTypes: ["single_digit"] });
    drive([{ type: "Points on 2", text: "10" }]);
    await submit(service);
    // Trying again can fail as well, so the alert must come back with the same two choices the
    // second time.
    for (const round of [1, 2]) {
      // Waits on the number of alerts, since the second one has the same text as the first and
      // could not be told from it.
      await waitFor(() => expect(alerts.spy).toHaveBeenCalledTimes(round));
      // Reads the raw call of the spy because the buttons are needed too; the entries of `shown()`
      // hold just a title and a message.
      const [title, message, buttons] = alerts.spy.mock.calls.at(-1)!;
      expect([title, message, buttons!.map((b) => b.text)]).toEqual([
        ...UNCONFIRMED,
        ["Check My Bids", "Try again"],
      ]);
      await act(async () => alerts.press("Bid not confirmed", "Try again"));
    }
    await waitFor(() => expect(alerts.shown().at(-1)).toEqual(["Success", "Bids placed"]));
    const calls = service.callsTo("POST /bids");
    expect(calls).toHaveLength(3);
    // A set of size 1 means that all three requests carried the same key.
    expect(new Set(calls.map((c) => c.headers["Idempotency-Key"])).size).toBe(1);
    // Compares the bodies as sent, which is stricter than `toEqual`: even a different order of
    // fields would count as a change.
    expect(new Set(calls.map((c) => c.rawBody)).size).toBe(1);
  });

  it("Check My Bids opens the bid history of the market's kind, the slip kept beneath", async () => {
    const service = fakeService({ "POST /bids": "offline" });
    const { navigation } = openPlay({ optionKey: "single_digit", activeTypes: ["single_digit"] });
    drive([{ type: "Points on 2", text: "10" }]);
    await submit(service);
    await waitFor(() => expect(alerts.shown()).toEqual([UNCONFIRMED]));
    // The other way out of the alert. It leads to the history for the `kind` the screen was opened
    // with and must not clear the slip.
    alerts.press("Bid not confirmed", "Check My Bids");
    expect(navigation.navigate).toHaveBeenCalledWith("BidHistory", { kind: "main" });
    expect(screen.getByLabelText("Bid count")).toHaveTextContent("1");
  });

  it("reloads the balance once the service answers again after an unknown outcome", async () => {
    // The phone's network reports reach whoever listens at the time.
    const listeners = new Set<(e: { isConnected: boolean }) => void>();
    // Replaces the listener registration, so the test can report network changes itself. `remove`
    // takes the listener out of the set, so one that has unsubscribed gets no further reports.
    jest.mocked(addNetworkStateListener).mockImplementation((listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) } as never;
    });
    // Reports a lost connection and then a restored one to every listener, inside `act` because
    // they may set state.
    const dropAndReturn = () =>
      act(async () => {
        for (const isConnected of [false, true]) listeners.forEach((l) => l({ isConnected }));
      });
    const service = fakeService({ "POST /bids": "offline" });
    // Jest records a call before running its implementation, so the first call sees a length of 1
    // and returns false, a failed read; from the second call on it returns true. The explicit type
    // is needed because the function refers to itself.
    const refreshUser: jest.Mock<Promise<boolean>, []> = jest.fn(
      async () => refreshUser.mock.calls.length > 1,
    );
    // Rendered directly because `openPlay` has no way to pass `auth`, and this test needs its own
    // `refreshUser`.
    renderScreen(PlayGameScreen, {
      route: "PlayGame",
      params: {
        marketId: 9,
        marketName: "Kalyan",
        kind: "main",
        optionKey: "single_digit",
        activeTypes: ["single_digit"],
        sessions: ["open"],
      },
      auth: { refreshUser },
    });
    drive([{ type: "Points on 4", text: "10" }]);
    await submit(service);
    await waitFor(() => expect(alerts.shown()).toEqual([UNCONFIRMED]));
    // The unknown outcome does not trigger a reload by itself; it waits for the connection to
    // return.
    expect(refreshUser).not.toHaveBeenCalled();
    // The connection drops and comes back: the first read fails, the next one answers, then no more.
    for (const round of [1, 2]) {
      await dropAndReturn();
      await waitFor(() => expect(refreshUser).toHaveBeenCalledTimes(round));
    }
    // The second read succeeded, so a third return of the connection must not lead to another one.
    await dropAndReturn();
    expect(refreshUser).toHaveBeenCalledTimes(2);
  });

  it("a failed balance reload after the bids are placed still reads Success", async () => {
    const service = fakeService({ "POST /bids": OK });
    // Rejects instead of returning false, so the screen has to catch it for the Success alert to
    // appear.
    const refreshUser = jest.fn(async () => {
      throw new Error("reload failed");
    });
    renderScreen(PlayGameScreen, {
      route: "PlayGame",
      params: {
        marketId: 9,
        marketName: "Kalyan",
        kind: "main",
        optionKey: "single_digit",
        activeTypes: ["single_digit"],
        sessions: ["open"],
      },
      auth: { refreshUser },
    });
    drive([{ type: "Points on 4", text: "10" }]);
    await submit(service);
    // The bids are placed by then, and an error from the reload must not make them look refused.
    await waitFor(() => expect(alerts.shown()).toEqual([["Success", "Bids placed"]]));
    expect(refreshUser).toHaveBeenCalledTimes(1);
  });
});

// Here the params hold only the market id and the option. The name, kind, game types and sessions
// have to come from the service before the board can be drawn.
describe("opened by its address (a reload or a link)", () => {
  // `over` is spread last, so a case can replace the id or the sessions as well as add to them.
  const market = (over: Partial<Market> = {}) => aMarket({ id: 9, sessions: ["close"], ...over });
  // Sets up both reads the screen depends on; each test chooses how the market's read turns out.
  const openByAddress = (marketReply: FakeReply) => {
    const service = fakeService({
      "GET /markets/9": marketReply,
      "GET /markets/game-types?kind=main": {
        body: { gameTypes: [aGameType({ key: "single_panna" }), aGameType({ key: "single_digit" })] },
      },
    });
    renderScreen(PlayGameScreen, {
      route: "PlayGame",
      params: { marketId: 9, optionKey: "single_pana" },
      user: { ...TEST_USER, balance: 100000 },
    });
    return service;
  };

  it("asks for the market, then draws the board for the sessions still open", async () => {
    const service = openByAddress({ body: { market: market() } });
    // The name "Kalyan" is not in the params, so the title can only have come from the market's
    // reply.
    expect(await screen.findByText("Kalyan - Single Pana")).toBeTruthy();
    expect(screen.getByText("Add More")).toBeTruthy();
    // Counted by path without the query, though the route above is registered with `?kind=main`.
    expect(service.callsTo("GET /markets/game-types")).toHaveLength(1);
  });

  // The two closings have their own messages. In the first case a session is still listed, so
  // `isPlayable` decides by itself; in the second the list is empty and the message names the
  // option.
  it.each([
    [
      "a closed market",
      { body: { market: market({ isPlayable: false }) } },
      "Betting is closed for this market.",
    ],
    [
      "no session left",
      { body: { market: market({ sessions: [] }) } },
      "Single Pana is closed for this market today.",
    ],
  ] as [string, FakeReply, string][])("says so for %s", async (_, reply, message) => {
    openByAddress(reply);
    expect(await screen.findByText(message)).toBeTruthy();
    // "Add More" belongs to the board, so its absence shows that no bids can be entered.
    expect(screen.queryByText("Add More")).toBeNull();
  });

  it("shows the failure with Retry when the market cannot be loaded", async () => {
    openByAddress("offline");
    expect(await screen.findByText("Retry")).toBeTruthy();
    expect(screen.queryByText("Add More")).toBeNull();
  });

  it("names the market in the header as soon as its reply is in, though the game types then fail", async () => {
    const service = openByAddress({ body: { market: market() } });
    // Swapped right after rendering, before the test awaits anything. The kind is not among the
    // params, so the request for the game types has to wait for the market's reply and then meets
    // this route.
    service.setRoute("GET /markets/game-types?kind=main", "offline");
    expect(await screen.findByText("Retry")).toBeTruthy();
    // The title stays beside Retry: a failure of the second read does not discard what the first
    // one brought.
    expect(screen.getByText("Kalyan - Single Pana")).toBeTruthy();
  });
});

describe("the slip outlives the screen", () => {
  // Market and option are parameters because the slip is kept per pair of them; everything else
  // stays the same between openings.
  const openJodi = (marketId = 9, optionKey = "jodi") =>
    renderScreen(PlayGameScreen, {
      route: "PlayGame",
      params: {
        marketId,
        marketName: "Kalyan",
        kind: "main",
        optionKey,
        activeTypes: ["jodi_digit"],
        sessions: ["open"],
      },
    });
  // Refills both boxes and adds one bid of 10 points.
  const addJodi = (jodi: string) =>
    drive([
      { type: "Enter Jodi Digit", text: jodi },
      { type: "Enter Points", text: "10" },
      { press: "Add More" },
    ]);

  it("comes back when the same market's game opens again (Back and Forward, a reload), and only there", () => {
    fakeService({});
    openJodi();
    addJodi("42");
    // Leaves a half-typed pick behind, to check that the text in the boxes is kept along with the
    // bids.
    drive([{ type: "Enter Jodi Digit", text: "1" }]);
    screen.unmount();
    openJodi();
    expect(screen.getByLabelText("Remove 42")).toBeTruthy();
    expect(screen.getByLabelText("Enter Jodi Digit").props.value).toBe("1");
    screen.unmount();
    // Changes one half of the pair at a time: another market with the same option, then the same
    // market with another option. The slip for market 9 and "jodi" is still kept at that point, so
    // a count of 0 shows that the three do not mix.
    for (const [marketId, optionKey] of [
      [10, "jodi"],
      [9, "group_jodi"],
    ] as const) {
      openJodi(marketId, optionKey);
      expect(screen.getByLabelText("Bid count")).toHaveTextContent("0");
      screen.unmount();
    }
  });

  // Without this the placed bids would be waiting on the slip at the next visit and could be sent
  // again.
  it("is gone once its bids are placed", async () => {
    const service = fakeService({ "POST /bids": OK });
    openJodi();
    addJodi("42");
    await submit(service);
    await waitFor(() => expect(alerts.shown()).toEqual([["Success", "Bids placed"]]));
    screen.unmount();
    openJodi();
    expect(screen.getByLabelText("Bid count")).toHaveTextContent("0");
  });
});

describe("a session that closes while the screen is open", () => {
  // Five minutes before the open session closes, which is the time the tests below work with. The
  // close session ends two hours later than the open one.
  const NOW = Date.parse("2026-12-23T04:20:00.000Z");
  const OPEN_CLOSES = "2026-12-23T04:25:00.000Z";
  // The market's reply with the given sessions open. Only those get a closing time, and with an
  // empty list the market is not playable.
  const kalyan = (sessions: Session[]) => ({
    body: {
      market: aMarket({
        id: 9,
        isPlayable: sessions.length > 0,
        sessions,
        bidsCloseAt: Object.fromEntries(
          sessions.map((s) => [s, s === "open" ? OPEN_CLOSES : "2026-12-23T06:25:00.000Z"]),
        ),
      }),
    },
  });
  // The "1 bid" in the text is the single bid entered by `openWithBids`; adding another there
  // would change this message.
  const NOTICE = [
    "Session closed",
    "The OPEN session has closed. Its 1 bid came off the slip. Bids now go in the CLOSE session.",
  ];

  beforeEach(() => {
    // Installed before anything is rendered, so the timers the screen starts and the time it reads
    // are both under the test's control.
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    // Fake timers would otherwise stay in force for the tests that follow.
    jest.useRealTimers();
  });

  /** The play screen with one open-session bid, once its first read of the market is in. */
  async function openWithBids(service: ReturnType<typeof fakeService>) {
    openPlay({ optionKey: "single_pana", activeTypes: ["single_panna"] });
    drive([
      { type: "Enter Points", text: "10" },
      { type: "Enter Single Pana", text: "123" },
      { press: "Add More" },
    ]);
    // Even when opened with full params the screen reads the market, and the closing times come
    // only from that reply.
    await waitFor(() => expect(service.callsTo("GET /markets/9")).toHaveLength(1));
    // The wait above ends when the request has gone out. This empty `act` lets the reply be
    // handled, so the closing times are known before a test moves the clock.
    await act(async () => {});
  }

  it("leaves the open session at its close instant, by the clock alone, and closes the sheet", async () => {
    const service = fakeService({ "GET /markets/9": kalyan(["open", "close"]) });
    await openWithBids(service);
    // The sheet is opened first, because it would otherwise go on offering a bid for a session
    // that has closed.
    fireEvent.press(screen.getByText("Submit"));
    expect(screen.getByTestId("confirm-sheet")).toBeTruthy();
    // The service is out of reach from now on: the instant it gave is enough.
    service.setRoute("GET /markets/9", "offline");
    await act(async () => {
      // Five minutes and one second take the clock from 04:20:00 to 04:25:01, just past the close.
      jest.advanceTimersByTime(5 * 60 * 1000 + 1000);
    });
    expect(alerts.shown()).toEqual([NOTICE]);
    expect(screen.queryByTestId("confirm-sheet")).toBeNull();
    // The only bid was in the open session, so the slip is now empty.
    expect(screen.getByLabelText("Bid count")).toHaveTextContent("0");
    expect(within(screen.getByLabelText("Session")).getByText("CLOSE")).toBeTruthy();
  });

  it("leaves it when a refresh of the market no longer lists it", async () => {
    const service = fakeService({ "GET /markets/9": kalyan(["open", "close"]) });
    await openWithBids(service);
    // Shows that nothing was announced before the change, so the notice below comes from the
    // refresh.
    expect(alerts.shown()).toEqual([]);
    // The operator declared the open result early: the next refresh says so.
    service.setRoute("GET /markets/9", kalyan(["close"]));
    await act(async () => {
      // Thirty seconds are far short of the five minutes left, so the closing time cannot be what
      // ends the session here.
      jest.advanceTimersByTime(30_000);
    });
    expect(alerts.shown()).toEqual([NOTICE]);
  });

  it("checks the clock again on Submit, in case a timer was held back (a phone asleep)", async () => {
    const service = fakeService({ "GET /markets/9": kalyan(["open", "close"]) });
    await openWithBids(service);
    // Moves the date without firing any timer, as when the device slept through the moment. Only a
    // look at the clock during the press can notice it.
    jest.setSystemTime(Date.parse(OPEN_CLOSES) + 1000);
    fireEvent.press(screen.getByText("Submit"));
    // Checked without waiting: the notice has to come within the press itself, before a sheet
    // could open.
    expect(alerts.shown()).toEqual([NOTICE]);
    expect(screen.queryByTestId("confirm-sheet")).toBeNull();
  });
});

// The layout depends on the width and on the font scale. Zooming to 200% halves the width, so 360
// becomes 180; a font scale of 2 at width 360 has to give the same single column.
describe("the boxes on a small or zoomed window", () => {
  afterEach(resetWindow);

  it.each([
    { window: "a 390 phone", width: 390, fontScale: 1, hint: "Enter Points", columns: 2 },
    // Half a row of a 320 phone cut "Enter Points" to "Enter Poi".
    { window: "a 320 phone", width: 320, fontScale: 1, hint: "Points", columns: 2 },
    { window: "a 360 phone at 200 % zoom", width: 180, fontScale: 1, hint: "Enter Points", columns: 1 },
    { window: "a 360 phone with its font at 2", width: 360, fontScale: 2, hint: "Enter Points", columns: 1 },
  ])(
    "on $window the points grid has $columns column(s) of boxes hinting $hint",
    ({ width, fontScale, hint, columns }) => {
      // Set before rendering, so the first layout already uses this size.
      setWindow({ width, fontScale });
      openPlay({ optionKey: "single_digit", activeTypes: ["single_digit"] });
      const box = screen.getByLabelText("Points on 1");
      expect(box.props.placeholder).toBe(hint);
      // One column spans the whole row; two share it.
      const spans = screen
        .getAllByTestId("points-column")
        .map((column) => StyleSheet.flatten(column.props.style).flexBasis);
      // Both layouts have two column views. A basis of "100%" gives each a row of its own, while 0
      // lets them share one.
      expect(spans).toEqual(columns === 1 ? ["100%", "100%"] : [0, 0]);
    },
  );

  // The same narrow windows that reduce the grid to one column must also move a label above its
  // box.
  it.each([
    { window: "a 390 phone", width: 390, fontScale: 1, beside: true },
    { window: "a 360 phone at 200 % zoom", width: 180, fontScale: 1, beside: false },
    { window: "a 360 phone with its font at 2", width: 360, fontScale: 2, beside: false },
  ])("on $window a labelled box sits beside its label: $beside", ({ width, fontScale, beside }) => {
    // The motor option is used because it has a labelled box, "Enter Digits", next to its label.
    setWindow({ width, fontScale });
    openPlay({ optionKey: "sp_motor", activeTypes: ["single_panna"] });
    // Beside: the label and the box each have half the row; under: they share one column.
    const row = screen.getAllByTestId("label-row").find((r) => within(r).queryByText("Enter Digits :"));
    // Makes sure the row found by its label text also holds the box, so the direction checked next
    // really concerns the two of them.
    expect(within(row!).getByLabelText("Enter Digits")).toBeTruthy();
    // Any direction other than "row", including none set, counts as not beside.
    expect(StyleSheet.flatten(row!.props.style).flexDirection === "row").toBe(beside);
  });
});
