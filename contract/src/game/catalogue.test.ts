/*
 * Pins the catalogue's size, order, key lookup and the filtering of options by open game types.
 * Expected results are literal key lists in catalogue order, so adding, removing or moving an
 * option means updating them here. The filter cases all go through one helper that reduces the
 * returned options to their keys, which keeps a failing case readable.
 */
import { GAME_OPTIONS, gameOption, isOpenOnlyOption, optionsFor } from "./catalogue.ts";
import { GAME_TYPE_KEYS } from "./numbers.ts";

const keysOf = (types: string[]) => optionsFor(types).map((o) => o.key);

describe("GAME_OPTIONS", () => {
  it("holds 23 options with unique keys, known types and a non-empty type list", () => {
    expect(GAME_OPTIONS).toHaveLength(23);
    expect(new Set(GAME_OPTIONS.map((o) => o.key)).size).toBe(23);
    for (const o of GAME_OPTIONS) {
      // An empty type list would pass the "all types open" test trivially, so such an option would
      // be offered even when nothing is open.
      expect(o.types.length).toBeGreaterThan(0);
      for (const t of o.types) expect(GAME_TYPE_KEYS).toContain(t);
    }
  });

  it("starts and ends in catalogue order", () => {
    expect(GAME_OPTIONS.slice(0, 4).map((o) => o.key)).toEqual([
      "single_digit",
      "single_digit_bulk",
      "jodi",
      "jodi_bulk",
    ]);
    expect(GAME_OPTIONS.slice(-3).map((o) => o.key)).toEqual([
      "half_sangam_a",
      "half_sangam_b",
      "full_sangam",
    ]);
  });

  it("marks exactly the eight open-only options", () => {
    expect(GAME_OPTIONS.filter(isOpenOnlyOption).map((o) => o.key)).toEqual([
      "jodi",
      "jodi_bulk",
      "red_bracket",
      "group_jodi",
      "digit_based_jodi",
      "half_sangam_a",
      "half_sangam_b",
      "full_sangam",
    ]);
  });
});

describe("gameOption", () => {
  it("finds by option key, not by game type key", () => {
    expect(gameOption("single_pana")).toMatchObject({
      label: "Single Pana",
      mode: "pickList",
      types: ["single_panna"],
      anyType: false,
    });
    expect(gameOption("sp_dp_tp")).toMatchObject({ label: "SP DP TP", mode: "spDpTp", anyType: true });
    // The game type is spelled with a double n and the option key with one, so the type's spelling
    // finds nothing.
    expect(gameOption("single_panna")).toBeUndefined();
    expect(gameOption("")).toBeUndefined();
  });
});

describe("optionsFor", () => {
  // Rows cover an empty list, types given out of order, a repeated type and an unknown one; none
  // of these disturbs the catalogue order of the result.
  it.each([
    [[], []],
    [
      ["single_panna"],
      [
        "single_pana",
        "single_pana_bulk",
        "sp_motor",
        "sp_dp_tp",
        "choice_pana",
        "panel_group",
        "two_digit_panel",
      ],
    ],
    [
      ["triple_panna", "double_panna"],
      [
        "double_pana",
        "double_pana_bulk",
        "triple_pana",
        "triple_pana_bulk",
        "dp_motor",
        "sp_dp_tp",
        "choice_pana",
        "panel_group",
        "two_digit_panel",
      ],
    ],
    [["half_sangam"], ["half_sangam_a", "half_sangam_b"]],
    [["full_sangam", "full_sangam"], ["full_sangam"]],
    [["jodi_digit"], ["jodi", "jodi_bulk", "group_jodi", "digit_based_jodi"]],
    [
      ["single_digit", "unknown"],
      ["single_digit", "single_digit_bulk", "odd_even"],
    ],
  ])("open types %j", (types, expected) => {
    expect(keysOf(types)).toEqual(expected);
  });

  it("offers all 23 when every type is open", () => {
    // The spread gives the helper the mutable array its parameter type asks for.
    expect(keysOf([...GAME_TYPE_KEYS])).toEqual(GAME_OPTIONS.map((o) => o.key));
  });
});
