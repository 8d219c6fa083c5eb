/*
 * Drives the bid builder as a chain of values: a state goes into a step, and a new state or a `{
 * state, alert }` pair comes out, so each expectation must read the value returned last. `make`
 * builds a state, `typed` fills its number boxes and `ok` unwraps a step that must not alert. Bids
 * are followed from the boxes, grid, taps, board and bracket through `currentBids` to
 * `openConfirm`, with sessions closing on the way.
 */
import {
  add,
  bidCount,
  type BidEntry,
  bidTotal,
  type BuilderState,
  type BuilderStep,
  canChooseSession,
  chooseChoiceType,
  chooseOddEven,
  clearTap,
  closeSessions,
  createBuilder,
  currentBids,
  markedDigits,
  numberTextLimits,
  onBulkNumber,
  openConfirm,
  removeBid,
  selectAllBracket,
  sessionLabel,
  setGridText,
  setPoints,
  setSession,
  setText,
  tapBoard,
  tapDigit,
  toggleBracket,
  togglePanaType,
} from "./builder.ts";
import { type GameOption, gameOption, type OptionKey } from "./catalogue.ts";
import { spDpTp } from "./numbers.ts";

/**
 * The fixed clock ends up inside bid keys. The key test also spells this number out in a regular
 * expression, so the two must change together.
 */
const NOW = 1_700_000_000_000;
const ALL_TYPES = [
  "single_digit",
  "jodi_digit",
  "single_panna",
  "double_panna",
  "triple_panna",
  "red_bracket",
  "half_sangam",
  "full_sangam",
];

/**
 * Throws with the key in the message, so a misspelt or removed option shows up here and not as an
 * odd failure inside the builder.
 */
function optionOf(key: OptionKey): GameOption {
  const option = gameOption(key);
  if (!option) throw new Error(`no option ${key}`);
  return option;
}

/**
 * Takes a catalogue key or a ready option, so a test can also run one that it put together itself.
 * Defaults apply through `??`, which lets empty values stand: `points: ""` stays blank and
 * `sessions: []` means no session at all.
 */
function make(
  key: OptionKey | GameOption,
  opts: { activeTypes?: string[]; sessions?: string[]; kind?: string; points?: string } = {},
): BuilderState {
  const state = createBuilder({
    option: typeof key === "string" ? optionOf(key) : key,
    kind: opts.kind ?? "main",
    activeTypes: opts.activeTypes ?? ALL_TYPES,
    sessions: opts.sessions ?? ["open", "close"],
    now: () => NOW,
  });
  // Points go through `setPoints` like typed text. The default of 10 is the smallest accepted
  // amount, so a test about something else does not trip over the points check.
  return setPoints(state, opts.points ?? "10");
}

/** Sets the number boxes in order. */
function typed(state: BuilderState, ...texts: string[]): BuilderState {
  // The position of a text is its box, so an empty string leaves that box blank: `typed(s, "",
  // "0")` fills only the second. The cast hides the index range; pass at most three texts.
  return texts.reduce((s, text, i) => setText(s, i as 0 | 1 | 2, text), state);
}

function ok(step: BuilderStep): BuilderState {
  // Fails at the step that alerted, before a later check on the bids could fail for a less obvious
  // reason.
  expect(step.alert).toBeUndefined();
  return step.state;
}

const picks = (state: BuilderState) => currentBids(state).map((b) => b.pick);

/**
 * Puts entries together directly instead of through `add`, so a limit test can start from hundreds
 * of bids. The keys x0, x1 and so on are distinct and cannot clash with the `b…` keys of added
 * bids.
 */
function filler(count: number): BidEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    key: `x${i}`,
    type: "single_panna" as const,
    pick: "123",
    amount: 10,
    session: "open" as const,
  }));
}

describe("points check", () => {
  // 9 and 10001 lie just outside the range, and the next table accepts 10 and 10000, so both
  // bounds are inclusive. Blank points give the same message as points that are too low.
  it.each([
    ["", "Enter points, minimum 10"],
    ["9", "Enter points, minimum 10"],
    ["0", "Enter points, minimum 10"],
    ["10001", "Maximum 10000 points per bid"],
    ["99999", "Maximum 10000 points per bid"],
  ])("points %j are refused", (points, message) => {
    // 123 is a valid single pana, which leaves the points as the only ground for refusal.
    const state = typed(make("single_pana", { points }), "123");
    expect(add(state)).toEqual({ state, alert: { title: "Points", message } });
  });

  it.each([["10"], ["10000"]])("points %s are accepted", (points) => {
    const state = ok(add(typed(make("single_pana", { points }), "123")));
    expect(currentBids(state).map((b) => b.amount)).toEqual([Number(points)]);
  });

  // Anything but digits is dropped and the rest is cut to five, so 1234567 becomes 12345. Five
  // digits still allow 10001, which is why the maximum needs its own check.
  it.each([
    ["12a3", "123"],
    ["1234567", "12345"],
    [" 50 ", "50"],
  ])("the points text %j is kept as %j", (text, expected) => {
    expect(setPoints(make("single_pana"), text).points).toBe(expected);
  });

  it("checks points in the tap, board and bulk steps too", () => {
    const alert = { title: "Points", message: "Enter points, minimum 10" };
    expect(tapDigit(make("single_digit_bulk", { points: "5" }), "3").alert).toEqual(alert);
    expect(tapBoard(make("single_pana_bulk", { points: "" }), "3").alert).toEqual(alert);
    // The second digit completes the jodi and sets off the add without a separate call. Refused
    // points leave 12 in the box, so the number need not be typed again.
    const bulk = onBulkNumber(make("jodi_bulk", { points: "" }), "12");
    expect(bulk.alert).toEqual(alert);
    expect(bulk.state.texts[0]).toBe("12");
    expect(bidCount(bulk.state)).toBe(0);
  });
});

describe("number boxes", () => {
  // The list holds one length per box, so its own length is the number of boxes, and a mode
  // without boxes gives an empty list. The two half sangam modes take the same pair in opposite
  // order.
  it.each([
    ["jodi", [2]],
    ["single_pana", [3]],
    ["sp_motor", [10]],
    ["choice_pana", [1, 1, 1]],
    ["half_sangam_a", [3, 1]],
    ["half_sangam_b", [1, 3]],
    ["full_sangam", [3, 3]],
    ["single_digit", []],
    ["red_bracket", []],
  ] as const)("%s has boxes %j", (key, limits) => {
    expect(numberTextLimits(optionOf(key))).toEqual(limits);
  });

  it("keeps digits only, cut to the box, and ignores a box the mode lacks", () => {
    // Non-digits go before the cut: "3x2-1-9" becomes 3219 and then 321. Cutting to three
    // characters first would leave only 32.
    const state = typed(make("half_sangam_a"), "3x2-1-9", "57");
    expect(state.texts).toEqual(["321", "5", ""]);
    // Half sangam has two boxes, so index 2 does not exist, and the very same state object comes
    // back.
    expect(setText(state, 2, "4")).toBe(state);
    expect(setGridText(make("single_digit"), "4", "1234567").grid["4"]).toBe("12345");
  });
});

describe("list limit", () => {
  // The limit itself is allowed: 288 + 12 = 300 passes. 290 + 12 = 302 does not, and then none of
  // the 12 panas is added, not even the ten that would fit.
  it.each([
    [288, 300, undefined],
    [290, 290, "At most 300 bids in one submit"],
  ])("a board tap of 12 panas on %d bids leaves %d", (before, after, message) => {
    const start = make("single_pana_bulk", { points: "10" });
    const state = { ...start, bids: filler(before) };
    const step = tapBoard(state, "1");
    expect(step.alert?.message).toBe(message);
    expect(bidCount(step.state)).toBe(after);
  });
});

describe("active types and pick types", () => {
  // 100 opens to 100, 600, 150, 560, 155, 556: 150 and 560 are singles, so only 550's group is all closed.
  it.each([
    ["123", ["123", "236", "137", "367", "128", "268", "178", "678"]],
    ["100", ["150", "560"]],
  ])("panel group of %s with only singles open adds %j", (pana, expected) => {
    const state = ok(add(typed(make("panel_group", { activeTypes: ["single_panna"] }), pana)));
    // A panel group can mix pana types, so each bid carries the type of its own pana, and closed
    // types drop out one by one instead of refusing the group.
    expect(currentBids(state).map((b) => [b.pick, b.type])).toEqual(expected.map((p) => [p, "single_panna"]));
  });

  it("refuses a group with no open type and changes nothing", () => {
    // The group of 550 holds no single pana, so nothing is left once the closed types are gone.
    // The state compared is the whole one, so 550 also stays in its box.
    const refused = typed(make("panel_group", { activeTypes: ["single_panna"] }), "550");
    expect(add(refused)).toEqual({
      state: refused,
      alert: { title: "Panel Group", message: "These bets are switched off right now" },
    });
  });

  it("panel group of 550 keeps only the doubles when triples are closed", () => {
    const state = ok(add(typed(make("panel_group", { activeTypes: ["double_panna"] }), "550")));
    expect(currentBids(state).map((b) => [b.pick, b.type])).toEqual([
      ["550", "double_panna"],
      ["500", "double_panna"],
    ]);
  });

  it("SP DP TP adds by chip order: TP then SP", () => {
    let state = make("sp_dp_tp");
    // The triple chip is switched on before the single one, and the picks must follow that order
    // of choosing, with 000 ahead of the singles.
    state = togglePanaType(togglePanaType(state, "triple_panna"), "single_panna");
    state = ok(add(typed(state, "0")));
    expect(picks(state)).toEqual(["000", ...spDpTp("0", ["single_panna"])]);
    expect(currentBids(state)[0].type).toBe("triple_panna");
    expect(
      new Set(
        currentBids(state)
          .slice(1)
          .map((b) => b.type),
      ),
    ).toEqual(new Set(["single_panna"]));
  });

  it("a chip or choice type outside the active set cannot be chosen", () => {
    const state = make("choice_pana", { activeTypes: ["double_panna"] });
    // With singles closed the starting choice moves to an open type; with everything open it is
    // single, as the last line of this test shows.
    expect(state.choiceType).toBe("double_panna");
    // A refused choice returns the same object, not an equal copy.
    expect(chooseChoiceType(state, "single_panna")).toBe(state);
    expect(
      togglePanaType(make("sp_dp_tp", { activeTypes: ["single_panna"] }), "double_panna").chosenTypes,
    ).toEqual([]);
    expect(make("choice_pana").choiceType).toBe("single_panna");
  });

  it("toggling a chosen chip again removes it", () => {
    const state = togglePanaType(togglePanaType(make("sp_dp_tp"), "double_panna"), "double_panna");
    expect(state.chosenTypes).toEqual([]);
  });
});

describe("mode checks", () => {
  // Each row gives a mode, the entry that fills it and the message expected. Motors count
  // different digits, so 1212 has only two and 111 only one. Choice pana finds nothing for a left
  // digit 0, because 0 is written last in a pana and no single can begin with it.
  const cases: [OptionKey, (s: BuilderState) => BuilderState, string][] = [
    ["single_pana", (s) => typed(s, "12"), "Pana must be 3 digits"],
    ["double_pana", (s) => typed(s, "123"), "Double pana needs exactly two same digits"],
    ["jodi", (s) => typed(s, "1"), "Jodi must be 2 digits (00-99)"],
    ["sp_motor", (s) => typed(s, "1212"), "Enter at least 3 different digits"],
    ["dp_motor", (s) => typed(s, "111"), "Enter at least 2 different digits"],
    ["red_bracket", (s) => s, "Tap the bracket numbers to play"],
    ["group_jodi", (s) => typed(s, "1"), "Enter a 2 digit jodi"],
    ["sp_dp_tp", (s) => typed(s, ""), "Enter one digit (0-9)"],
    ["sp_dp_tp", (s) => typed(s, "5"), "Choose SP, DP or TP"],
    ["choice_pana", (s) => s, "Enter at least one of left, middle or right digit"],
    ["choice_pana", (s) => typed(s, "0"), "No numbers match, check what you entered"],
    ["digit_based_jodi", (s) => s, "Enter a left digit, a right digit or both"],
    ["odd_even", (s) => s, "Choose ODD or EVEN"],
    ["panel_group", (s) => typed(s, "12"), "Enter a 3 digit pana"],
    ["two_digit_panel", (s) => typed(s, "1"), "Enter both digits"],
    ["half_sangam_a", (s) => typed(s, "12", "5"), "Enter a 3 digit pana and a single digit"],
    ["half_sangam_b", (s) => typed(s, "5", "12"), "Enter a 3 digit pana and a single digit"],
    ["full_sangam", (s) => typed(s, "123", "45"), "Enter open pana and close pana"],
  ];

  it.each(cases)("%s refuses with its own message", (key, enter, message) => {
    const state = enter(make(key));
    // The alert title is the label of the mode, and the refused state still equals the one passed
    // in, so nothing typed is lost.
    expect(add(state)).toEqual({ state, alert: { title: optionOf(key).label, message } });
  });
});

describe("adds", () => {
  // Panas are written in rising order with 0 last, so 012 is stored as 120 and 505 as 550. A blank
  // box in digit based jodi stands for any digit: a right digit 0 alone gives ten jodis. Group
  // jodi 16 gives four picks with none repeated.
  const cases: [OptionKey, (s: BuilderState) => BuilderState, string[]][] = [
    ["jodi", (s) => typed(s, "05"), ["05"]],
    ["single_pana", (s) => typed(s, "012"), ["120"]],
    ["sp_motor", (s) => typed(s, "1234"), ["123", "124", "134", "234"]],
    ["group_jodi", (s) => typed(s, "16"), ["16", "61", "66", "11"]],
    [
      "digit_based_jodi",
      (s) => typed(s, "", "0"),
      ["00", "10", "20", "30", "40", "50", "60", "70", "80", "90"],
    ],
    ["odd_even", (s) => chooseOddEven(s, "odd"), ["1", "3", "5", "7", "9"]],
    [
      "two_digit_panel",
      (s) => typed(s, "0", "0"),
      ["100", "200", "300", "400", "500", "600", "700", "800", "900", "000"],
    ],
    ["half_sangam_a", (s) => typed(s, "321", "5"), ["123-5"]],
    ["half_sangam_b", (s) => typed(s, "5", "012"), ["5-120"]],
    ["full_sangam", (s) => typed(s, "012", "505"), ["120-550"]],
  ];

  it.each(cases)("%s makes the picks in generator order", (key, enter, expected) => {
    expect(picks(ok(add(enter(make(key)))))).toEqual(expected);
  });

  it("empties the number boxes after an add but keeps points and choices", () => {
    let state = togglePanaType(make("sp_dp_tp", { points: "25" }), "triple_panna");
    state = ok(add(typed(state, "7")));
    expect(state.texts).toEqual(["", "", ""]);
    expect(state.points).toBe("25");
    expect(state.chosenTypes).toEqual(["triple_panna"]);
    // The digit 7 has a single triple, 777, so one bid of 25 makes the whole total.
    expect(bidTotal(state)).toBe(25);
  });

  it("adding the same pana twice makes two bids; removing one keeps the other", () => {
    let state = make("single_pana");
    state = ok(add(typed(state, "123")));
    state = ok(add(typed(state, "123")));
    const [first, second] = currentBids(state);
    // Equal picks stay separate bids in a listed mode, so the key and not the pick tells them
    // apart, and `removeBid` must be given the key.
    expect([first.pick, second.pick]).toEqual(["123", "123"]);
    expect(first.key).not.toBe(second.key);
    state = removeBid(state, first.key);
    expect(currentBids(state)).toEqual([second]);
    // An unknown key changes nothing and hands back the same state object.
    expect(removeBid(state, "nope")).toBe(state);
  });

  it("keys bids b{ms}-{n} with one counter shared by all visits", () => {
    const one = ok(add(typed(make("group_jodi"), "12")));
    const two = ok(add(typed(make("jodi"), "34")));
    const keys = [...currentBids(one), ...currentBids(two)].map((b) => b.key);
    const match = /^b1700000000000-(\d+)$/.exec(keys[0]);
    expect(match).not.toBeNull();
    // Earlier tests have already moved the shared counter on, so the start is read from the first
    // key and only the unbroken run after it is checked, across both states.
    const n = Number(match![1]);
    expect(keys).toEqual(keys.map((_, i) => `b${NOW}-${n + i}`));
  });
});

describe("sessions", () => {
  it("places open-only types in the open session and labels them as placed", () => {
    let state = setSession(make("single_pana"), "close");
    state = ok(add(typed(state, "123")));
    expect(currentBids(state)[0].session).toBe("close");
    expect(sessionLabel(state, currentBids(state)[0])).toBe("CLOSE");

    // `setSession` would not move a jodi to close, so the session is written in directly. That
    // shows `add` itself places the bid in open, whatever the state says.
    const jodi = { ...make("jodi"), session: "close" as const };
    const added = ok(add(typed(jodi, "12")));
    expect(currentBids(added)[0].session).toBe("open");
    expect(sessionLabel(added, currentBids(added)[0])).toBe("OPEN");

    const open = ok(add(typed(make("single_pana"), "123")));
    expect(sessionLabel(open, currentBids(open)[0])).toBe("OPEN");
  });

  // Close is taken only when the mode allows it, the market session is available and the kind
  // permits it. The starline row stays on open although both sessions are listed.
  it.each([
    ["single_pana", "main", ["open", "close"], "close"],
    ["single_pana", "main", ["open"], "open"],
    ["jodi", "main", ["open", "close"], "open"],
    ["single_pana", "starline", ["open", "close"], "open"],
  ] as const)("%s on %s with %j switches to close: %s", (key, kind, sessions, expected) => {
    expect(setSession(make(key, { kind, sessions: [...sessions] }), "close").session).toBe(expected);
  });

  // Open is also the fallback when no session is left, so a state whose session is open does not
  // prove that bids can be placed.
  it("starts in the first allowed session, or open without any", () => {
    expect(make("single_pana", { sessions: ["close"] }).session).toBe("close");
    expect(make("single_pana", { sessions: [] }).session).toBe("open");
    expect(canChooseSession(make("red_bracket"))).toBe(false);
  });

  // Grid bids are worked out from the grid on reading and take the session of the moment. Listed
  // bids keep the session they were added under, so switching later must not move them.
  it("moves grid bids with the session but not listed bids", () => {
    let grid = setGridText(make("single_digit"), "2", "50");
    grid = setSession(grid, "close");
    expect(currentBids(grid)[0].session).toBe("close");

    let list = ok(add(typed(make("single_pana"), "123")));
    list = setSession(list, "close");
    expect(currentBids(list)[0].session).toBe("open");
  });
});

describe("a session that closes while the screen is open", () => {
  const listed = (state: BuilderState) => currentBids(state).map((b) => `${b.pick}:${b.session}`);
  // Builds a slip with 123 in open and 145 in close, and leaves the player on close.
  const withBids = () => {
    let state = ok(add(typed(make("single_pana"), "123")));
    state = setSession(state, "close");
    return ok(add(typed(state, "145")));
  };

  // `open` lists the sessions that remain, not the ones that closed. The states are functions so
  // that they, and the expectations inside `ok`, run within the test and not while the table is
  // being built.
  it.each([
    {
      case: "the open session closes under a mixed slip",
      state: withBids,
      open: ["close"],
      bids: ["145:close"],
      session: "close",
      message: "The OPEN session has closed. Its 1 bid came off the slip. Bids now go in the CLOSE session.",
    },
    {
      case: "the open session closes while the player is on it",
      // The grid bid moves to close along with the session, so nothing comes off the slip and the
      // message counts no bids.
      state: () => setGridText(make("single_digit"), "2", "50"),
      open: ["close"],
      bids: ["2:close"],
      session: "close",
      message: "The OPEN session has closed. Bids now go in the CLOSE session.",
    },
    {
      case: "the last session closes",
      // No session remains, so the slip is emptied and the session field falls back to open. The
      // message then speaks of the whole mode, by its label.
      state: () => ok(add(typed(make("jodi", { sessions: ["open"] }), "12"))),
      open: [],
      bids: [],
      session: "open",
      message: "Jodi Digits is closed for this market today. Its 1 bid came off the slip.",
    },
  ])("$case", ({ state, open, bids, session, message }) => {
    const step = closeSessions(state(), open as ("open" | "close")[]);
    expect(listed(step.state)).toEqual(bids);
    expect(step.state.session).toBe(session);
    expect(step.alert).toEqual({ title: "Session closed", message });
  });

  it("says nothing when no session closed, nor for one the player had no bids or choice in", () => {
    const state = withBids();
    expect(closeSessions(state, ["open", "close"])).toEqual({ state });
    // The player is on close and has no bids, so losing open does not concern them: the session
    // leaves the config without an alert.
    const onClose = setSession(make("single_pana"), "close");
    const quiet = closeSessions(onClose, ["close"]);
    expect(quiet.alert).toBeUndefined();
    expect(quiet.state.config.sessions).toEqual(["close"]);
    // sessions never come back this way
    expect(closeSessions(quiet.state, ["open", "close"]).state.config.sessions).toEqual(["close"]);
  });

  it("never offers a closed session's bids on the confirm sheet", () => {
    // The grid text is valid and the balance covers it, so the closed session is the only reason
    // left for the refusal.
    const grid = setGridText(make("single_digit", { sessions: ["open"] }), "2", "50");
    const closed = closeSessions(grid, []).state;
    expect(openConfirm(closed, 1000)).toEqual({
      ok: false,
      alert: { title: "Single Digit", message: "Single Digit is closed for this market today." },
    });
  });
});

describe("grid and tap modes", () => {
  // Texts go in as 7, 0, 3, 5, 4 and the bids come out as 0, 4, 7. Keys are `g` plus the digit, so
  // they stay the same however often the list is worked out.
  it("derives grid bids in digit order, skipping empty and zero texts", () => {
    let state = make("single_digit");
    for (const [digit, text] of [
      ["7", "20"],
      ["0", "15"],
      ["3", "0"],
      ["5", ""],
      ["4", "5"],
    ])
      state = setGridText(state, digit, text);
    expect(currentBids(state).map((b) => [b.key, b.pick, b.amount])).toEqual([
      ["g0", "0", 15],
      ["g4", "4", 5],
      ["g7", "7", 20],
    ]);
    // The 5 points on digit 4 are under the minimum but still count here, 15 + 5 + 20 = 40. Grid
    // entry does not check amounts; `openConfirm` does, and it names the digit.
    expect([bidCount(state), bidTotal(state)]).toEqual([3, 40]);
    expect(openConfirm(state, 1000)).toEqual({
      ok: false,
      alert: { title: "Points", message: "Minimum 10 points per bid (4 has 5)" },
    });
    // Removing a grid bid blanks its text, since the bid exists only through that text. What
    // remains is 15 + 20 = 35.
    state = removeBid(state, "g4");
    expect(state.grid["4"]).toBe("");
    expect(openConfirm(state, 1000)).toMatchObject({ ok: true, count: 2, total: 35 });
  });

  // Each tap of 6000 is within the limit by itself, but two make 12000. The tap step checks only
  // the points of that tap, so the sum is caught at confirmation; the huge balance rules out a
  // balance refusal.
  it("sums repeated taps into one bid that the confirmation caps", () => {
    let state = make("single_digit_bulk", { points: "6000" });
    state = ok(tapDigit(state, "3"));
    state = ok(tapDigit(state, "3"));
    // Points changed between taps apply to later taps only, and t1 comes before t3 although digit
    // 3 was tapped first.
    state = ok(tapDigit(setPoints(state, "10"), "1"));
    expect(currentBids(state).map((b) => [b.key, b.amount])).toEqual([
      ["t1", 10],
      ["t3", 12000],
    ]);
    expect(openConfirm(state, 1e9)).toEqual({
      ok: false,
      alert: { title: "Points", message: "Maximum 10000 points per bid (3)" },
    });
    // Clears the whole sum on digit 3, not just the latest tap.
    state = clearTap(state, "3");
    expect(picks(state)).toEqual(["1"]);
  });

  it("gives the same derived list back for the same state", () => {
    const state = setGridText(make("single_digit"), "1", "10");
    // Compares identity, not content: a list built anew on each call would fail here, and callers
    // that compare by reference would see a change where there is none.
    expect(currentBids(state)).toBe(currentBids(state));
  });
});

describe("pana board", () => {
  it("adds the panas of the tapped digit each time and marks the digit", () => {
    let state = make("double_pana_bulk");
    state = ok(tapBoard(state, "0"));
    state = ok(tapBoard(state, "0"));
    state = ok(tapBoard(state, "7"));
    // A digit has nine double panas, so three taps give 27. The second tap on 0 adds its nine
    // again, while the marks show 0 once.
    expect(bidCount(state)).toBe(27);
    expect(picks(state).slice(0, 9)).toEqual(spDpTp("0", ["double_panna"]));
    expect(markedDigits(state)).toEqual(["0", "7"]);
  });
});

describe("bulk number box", () => {
  // A jodi bulk option turned into a pana one; with this type the box takes three digits before it
  // adds.
  const panaBulk: GameOption = { ...optionOf("jodi_bulk"), label: "Pana Bulk", types: ["single_panna"] };

  // One digit waits in the box, and the second makes the bid and empties it. Letters do not count
  // towards the length, and a digit beyond it is cut, so 059 bids 05.
  it.each([
    ["jodi_bulk", "1", "1", []],
    ["jodi_bulk", "1x2", "", ["12"]],
    ["jodi_bulk", "059", "", ["05"]],
  ] as const)("%s typing %j leaves %j in the box and bids %j", (key, text, box, bids) => {
    const step = onBulkNumber(make(key), text);
    expect(step.alert).toBeUndefined();
    expect(step.state.texts[0]).toBe(box);
    expect(picks(step.state)).toEqual(bids);
  });

  it("canonicalises panas and empties the box after a rejected number", () => {
    expect(picks(ok(onBulkNumber(make(panaBulk), "321")))).toEqual(["123"]);
    // 112 can never become a single pana, so the box is emptied for the next number. Missing
    // points or a full list leave the number in place, as it is not at fault there.
    const step = onBulkNumber(make(panaBulk), "112");
    expect(step.alert).toEqual({ title: "Pana Bulk", message: "112: Single pana needs 3 different digits" });
    expect(step.state.texts[0]).toBe("");
    expect(bidCount(step.state)).toBe(0);
  });

  it("keeps the number when the list is full", () => {
    // The list stands exactly at the limit, so even one more bid is refused.
    const state = { ...make("jodi_bulk"), bids: filler(300) };
    const step = onBulkNumber(state, "45");
    expect(step.alert?.message).toBe("At most 300 bids in one submit");
    expect(step.state.texts[0]).toBe("45");
    expect(bidCount(step.state)).toBe(300);
  });
});

describe("red bracket", () => {
  it("Select all then a tap on 05 leaves the rest in order and adds them", () => {
    // Select all puts in the ten half brackets, and toggling 05 takes it out again without
    // disturbing the order of the other nine. Adding then empties the selection.
    let state = toggleBracket(selectAllBracket(make("red_bracket"), "half"), "05");
    const expected = ["50", "16", "61", "27", "72", "38", "83", "49", "94"];
    expect(state.bracket).toEqual(expected);
    state = ok(add(state));
    expect(picks(state)).toEqual(expected);
    expect(new Set(currentBids(state).map((b) => b.type))).toEqual(new Set(["red_bracket"]));
    expect(state.bracket).toEqual([]);
  });

  it("Select all appends only the members not yet chosen; other jodis are ignored", () => {
    // 12 is not a bracket number, so that tap does nothing. 55 keeps its first place and is not
    // added twice when the other nine follow.
    let state = toggleBracket(toggleBracket(make("red_bracket"), "55"), "12");
    state = selectAllBracket(state, "full");
    expect(state.bracket).toEqual(["55", "00", "11", "22", "33", "44", "66", "77", "88", "99"]);
  });
});

describe("openConfirm", () => {
  const withBids = (amounts: number[]) => {
    let state = make("single_pana");
    // Points outlast an add but the number box does not, so both are set again for each bid.
    for (const amount of amounts) state = ok(add(typed(setPoints(state, String(amount)), "123")));
    return state;
  };

  // A balance equal to the total is enough: 150 covers 100 + 50. 149.5 is not rounded up.
  it.each([
    [[100, 50], 150, true],
    [[100, 50], 149.5, false],
    [[100, 50], 149, false],
    [[10], 0, false],
  ])("bids %j against balance %d pass: %s", (amounts, balance, passes) => {
    const result = openConfirm(withBids(amounts), balance);
    // The count and total are fixed to the one passing row, so another passing row would need its
    // own figures.
    if (passes) expect(result).toMatchObject({ ok: true, total: 150, count: 2 });
    else
      expect(result).toEqual({
        ok: false,
        alert: { title: "Balance", message: "You do not have enough points for these bids" },
      });
  });

  it("treats a missing balance as 0 and an empty list as nothing to confirm", () => {
    expect(openConfirm(withBids([10]), undefined)).toMatchObject({ ok: false, alert: { title: "Balance" } });
    // An empty list is not an error: the result is not ok but carries no alert, so a caller must
    // not expect one with every refusal.
    expect(openConfirm(make("single_pana"), 1000)).toEqual({ ok: false });
  });
});
