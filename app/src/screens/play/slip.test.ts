/*
 * Checks that a slip survives being kept: builder actions produce a state, `slipOf` reduces it to
 * plain data, a JSON round trip stands for the storage, and `restoreSlip` reads it into a fresh
 * builder. States are compared through `seen`, which drops the bid keys because they are made anew
 * on reading. The later tests change the configuration or the kept data in between, to see what is
 * left out.
 */
import {
  add,
  type BuilderState,
  chooseOddEven,
  createBuilder,
  currentBids,
  gameOption,
  type OptionKey,
  setGridText,
  setPoints,
  setSession,
  setText,
  tapDigit,
  togglePanaType,
} from "@dazid99/contract/game";

import { isEmptySlip, restoreSlip, slipOf } from "./slip";

/**
 * The clock is fixed at 5, so nothing here depends on the time of the run. Passing fewer types or
 * sessions on the second call imitates a market whose rules changed after the slip was kept.
 */
function fresh(key: OptionKey, activeTypes: string[], sessions = ["open", "close"]): BuilderState {
  return createBuilder({ option: gameOption(key)!, kind: "main", activeTypes, sessions, now: () => 5 });
}

/** What the player sees of a state: its bids and what is typed, without keys. */
const seen = (s: BuilderState) => ({
  bids: currentBids(s).map(({ type, pick, amount, session }) => ({ type, pick, amount, session })),
  session: s.session,
  points: s.points,
  texts: s.texts,
  chosenTypes: s.chosenTypes,
  oddEven: s.oddEven,
});

/** Through the kept form and back, as a reload reads it. */
const reloaded = (key: OptionKey, types: string[], state: BuilderState, sessions?: string[]) =>
  restoreSlip(fresh(key, types, sessions), JSON.parse(JSON.stringify(slipOf(state))));

describe("a slip kept and read back", () => {
  it.each<[string, OptionKey, string[], (s: BuilderState) => BuilderState]>([
    [
      "a list with both sessions and a half-typed pick",
      "single_pana",
      ["single_panna"],
      (s) => {
        // `add` returns its new state inside a result, unlike the setters, hence the `.state`. The
        // session changes between the two adds so that each gets a bid, and the final "67" is
        // never added, so it must survive as text alone.
        let x = add(setText(setPoints(s, "20"), 0, "123")).state;
        x = setSession(x, "close");
        x = add(setText(x, 0, "145")).state;
        return setText(x, 0, "67");
      },
    ],
    ["the grid", "single_digit", ["single_digit"], (s) => setGridText(setGridText(s, "3", "20"), "0", "15")],
    [
      "the tap totals",
      "single_digit_bulk",
      ["single_digit"],
      (s) => tapDigit(tapDigit(setPoints(s, "25"), "7").state, "7").state,
    ],
    [
      "chips and a choice",
      "sp_dp_tp",
      ["single_panna", "triple_panna"],
      (s) => togglePanaType(setPoints(s, "30"), "triple_panna"),
    ],
    ["odd or even", "odd_even", ["single_digit"], (s) => chooseOddEven(setPoints(s, "40"), "even")],
  ])("keeps %s", (_name, key, types, enter) => {
    // Checked for content first: if the entry steps did nothing, two empty states would compare
    // equal and the round trip would prove nothing.
    const state = enter(fresh(key, types));
    expect(isEmptySlip(state)).toBe(false);
    expect(seen(reloaded(key, types, state))).toEqual(seen(state));
  });

  // Both builders run on the same fixed clock, so the differing keys cannot be owed to the time
  // alone.
  it("gives the bids keys of their own", () => {
    const state = add(setText(setPoints(fresh("jodi", ["jodi_digit"]), "10"), 0, "12")).state;
    const back = reloaded("jodi", ["jodi_digit"], state);
    expect(back.bids[0].key).not.toBe(state.bids[0].key);
  });

  it("leaves out what the rules no longer accept: a closed session, a type switched off, a bad bid", () => {
    let state = fresh("sp_dp_tp", ["single_panna", "double_panna"]);
    state = togglePanaType(setPoints(state, "10"), "double_panna");
    state = add(setText(state, 0, "1")).state; // double panas of 1, in the open session
    state = setSession(state, "close");
    // The two toggles swap the chosen type, double off and single on, so the next add yields only
    // single panas.
    state = togglePanaType(togglePanaType(state, "double_panna"), "single_panna");
    state = add(setText(state, 0, "2")).state; // single panas of 2, in the close session
    const slip = slipOf(state);
    const tampered = {
      ...slip,
      bids: [...slip.bids, { type: "single_panna", pick: "111", amount: 10, session: "close" }, { pick: 5 }],
    };
    // Of the two bids added by hand, "111" is no valid single pana and the other has no type at
    // all. Comparing with the count of genuine close bids shows that neither slipped in.
    const onlyClose = restoreSlip(fresh("sp_dp_tp", ["single_panna", "double_panna"], ["close"]), tampered);
    expect(new Set(onlyClose.bids.map((b) => b.session))).toEqual(new Set(["close"]));
    expect(onlyClose.bids).toHaveLength(slip.bids.filter((b) => b.session === "close").length);
    const noDoubles = restoreSlip(fresh("sp_dp_tp", ["single_panna"]), slip);
    expect(new Set(noDoubles.bids.map((b) => b.type))).toEqual(new Set(["single_panna"]));
  });

  // The first three are not objects and are read as an empty record. The last is an object whose
  // fields have the wrong shapes, so each field falls back to empty by itself.
  it.each([null, "slip", 42, { bids: "many", grid: [1], texts: {} }])(
    "reads %j as nothing entered",
    (saved) => {
      const state = restoreSlip(fresh("single_digit", ["single_digit"]), saved);
      expect(isEmptySlip(state)).toBe(true);
    },
  );
});
