/*
 * Holds the fixed, ordered list of ways a player can enter a bid and decides which of them are on
 * offer. Each entry ties a key and an entry mode to the game types its bids may use. The list is
 * built and frozen once at load, and the key lookup is derived from it, so both hand out the same
 * shared objects. Filtering by open types keeps the list's order, while the open-only checks work
 * from a separate list of game types.
 */
import type { GameTypeKey } from "./numbers.ts";

/**
 * Modes are not unique to an option: "pickList" serves the jodi option and the three
 * single-pana-type options, so code that needs to tell those apart must look at the key or types.
 */
export type EntryMode =
  | "digitGrid"
  | "digitTap"
  | "pickList"
  | "pickBulk"
  | "panaBoard"
  | "motor"
  | "redBracket"
  | "groupJodi"
  | "spDpTp"
  | "choicePana"
  | "digitJodi"
  | "oddEven"
  | "panelGroup"
  | "twoDigitPanel"
  | "sangamA"
  | "sangamB"
  | "fullSangam";

export type OptionKey =
  | "single_digit"
  | "single_digit_bulk"
  | "jodi"
  | "jodi_bulk"
  | "single_pana"
  | "single_pana_bulk"
  | "double_pana"
  | "double_pana_bulk"
  | "triple_pana"
  | "triple_pana_bulk"
  | "sp_motor"
  | "dp_motor"
  | "red_bracket"
  | "group_jodi"
  | "sp_dp_tp"
  | "choice_pana"
  | "digit_based_jodi"
  | "odd_even"
  | "panel_group"
  | "two_digit_panel"
  | "half_sangam_a"
  | "half_sangam_b"
  | "full_sangam";

export type GameOption = {
  readonly key: OptionKey;
  readonly label: string;
  /** Material Design Icons glyph name. */
  readonly icon: string;
  readonly mode: EntryMode;
  readonly types: readonly GameTypeKey[];
  /** true: offered when any of its types is open; false: only when all of them are. */
  readonly anyType: boolean;
};

/**
 * Object.freeze is shallow, so the types array is frozen as well as the object. It is frozen in
 * place, which means the caller's own array becomes read-only.
 */
function option(
  key: OptionKey,
  label: string,
  icon: string,
  mode: EntryMode,
  types: GameTypeKey[],
  anyType = false,
): GameOption {
  return Object.freeze({ key, label, icon, mode, types: Object.freeze(types), anyType });
}

/**
 * Options spread this list into a fresh array, so that each one freezes its own copy and not this
 * shared constant.
 */
const PANA_TYPES_ALL: GameTypeKey[] = ["single_panna", "double_panna", "triple_panna"];

export const GAME_OPTIONS: readonly GameOption[] = Object.freeze([
  option("single_digit", "Single Digit", "numeric-1-circle-outline", "digitGrid", ["single_digit"]),
  option("single_digit_bulk", "Single Digit Bulk", "numeric-1-box-multiple-outline", "digitTap", [
    "single_digit",
  ]),
  option("jodi", "Jodi Digits", "numeric-2-circle-outline", "pickList", ["jodi_digit"]),
  option("jodi_bulk", "Jodi Digits Bulk", "numeric-2-box-multiple-outline", "pickBulk", ["jodi_digit"]),
  option("single_pana", "Single Pana", "card-outline", "pickList", ["single_panna"]),
  option("single_pana_bulk", "Single Pana Bulk", "card-multiple-outline", "panaBoard", ["single_panna"]),
  option("double_pana", "Double Pana", "cards-outline", "pickList", ["double_panna"]),
  option("double_pana_bulk", "Double Pana Bulk", "cards", "panaBoard", ["double_panna"]),
  option("triple_pana", "Triple Pana", "cards-playing-outline", "pickList", ["triple_panna"]),
  option("triple_pana_bulk", "Triple Pana Bulk", "cards-playing", "panaBoard", ["triple_panna"]),
  option("sp_motor", "SP Motor", "engine-outline", "motor", ["single_panna"]),
  option("dp_motor", "DP Motor", "engine", "motor", ["double_panna"]),
  option("red_bracket", "Red Bracket", "code-braces", "redBracket", ["red_bracket"]),
  option("group_jodi", "Group Jodi", "account-group-outline", "groupJodi", ["jodi_digit"]),
  option("sp_dp_tp", "SP DP TP", "shape-outline", "spDpTp", [...PANA_TYPES_ALL], true),
  option(
    "choice_pana",
    "Choice Pana SP DP",
    "checkbox-marked-circle-outline",
    "choicePana",
    ["single_panna", "double_panna"],
    true,
  ),
  option("digit_based_jodi", "Digit Based Jodi", "dots-grid", "digitJodi", ["jodi_digit"]),
  option("odd_even", "Odd Even", "scale-balance", "oddEven", ["single_digit"]),
  option("panel_group", "Panel Group", "view-grid-outline", "panelGroup", [...PANA_TYPES_ALL], true),
  option(
    "two_digit_panel",
    "Two Digit Panel",
    "numeric-2-box-outline",
    "twoDigitPanel",
    [...PANA_TYPES_ALL],
    true,
  ),
  option("half_sangam_a", "Half Sangam A", "call-split", "sangamA", ["half_sangam"]),
  option("half_sangam_b", "Half Sangam B", "call-split", "sangamB", ["half_sangam"]),
  option("full_sangam", "Full Sangam", "call-merge", "fullSangam", ["full_sangam"]),
]);

/**
 * Keyed by plain string so that unchecked text can be looked up without a cast. It must come after
 * GAME_OPTIONS, which it reads at load.
 */
const BY_KEY: ReadonlyMap<string, GameOption> = new Map(GAME_OPTIONS.map((o) => [o.key, o]));

export function gameOption(key: string): GameOption | undefined {
  return BY_KEY.get(key);
}

/** The options a list of open game type keys switches on, in catalogue order. */
export function optionsFor(openTypes: readonly string[]): GameOption[] {
  // The set makes repeats and input order irrelevant, and an unknown type simply matches nothing.
  const open = new Set(openTypes);
  // With only "double_panna" open, "choice_pana" passes because one of its two types is enough,
  // while "single_pana" fails because its only type is closed.
  return GAME_OPTIONS.filter((o) =>
    o.anyType ? o.types.some((t) => open.has(t)) : o.types.every((t) => open.has(t)),
  );
}

/** Bids of these types are always placed in the open session. */
export const OPEN_ONLY_TYPES: readonly GameTypeKey[] = Object.freeze([
  "jodi_digit",
  "red_bracket",
  "half_sangam",
  "full_sangam",
]);

/**
 * The cast widens the list's element type, since includes would otherwise refuse an arbitrary
 * string.
 */
export function isOpenOnlyType(type: string): boolean {
  return (OPEN_ONLY_TYPES as readonly string[]).includes(type);
}

/**
 * Every type must be open-only, so an option mixing in a type outside that list would not count.
 */
export function isOpenOnlyOption(option: GameOption): boolean {
  return option.types.every(isOpenOnlyType);
}
