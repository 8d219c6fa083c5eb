// The bids of one visit of the play screen. Every operation takes a state and returns a new one (or the
// same object when nothing changed); refusals come back as an alert value beside the unchanged state.

import type { Session } from "../common.ts";
import { type EntryMode, type GameOption, isOpenOnlyOption, isOpenOnlyType } from "./catalogue.ts";
import {
  canonPanna,
  checkPick,
  choicePana,
  digitBasedJodi,
  DIGITS,
  digitSet,
  type GameTypeKey,
  groupJodi,
  isDigits,
  motor,
  oddEven,
  type PanaType,
  panelGroup,
  pannaDigit,
  pannaTypeOf,
  RED_FULL,
  RED_HALF,
  spDpTp,
  twoDigitPanel,
} from "./numbers.ts";
import { englishSlipWords, type SlipWords } from "./words.ts";

export const MIN_BID_POINTS = 10;
export const MAX_BID_POINTS = 10000;
export const MAX_BIDS_PER_SUBMIT = 300;
/** Longest points text (and grid text): five digits. */
export const POINTS_MAX_LENGTH = 5;

export type OddEvenChoice = "odd" | "even";
export type ChoiceType = "single_panna" | "double_panna";
export type BracketGroup = "half" | "full";

export type BidEntry = {
  /** Tells bids apart on the screen; never sent. */
  readonly key: string;
  readonly type: GameTypeKey;
  readonly pick: string;
  readonly amount: number;
  readonly session: Session;
};

export type BuilderAlert = { readonly title: string; readonly message: string };

export type BuilderStep = { readonly state: BuilderState; readonly alert?: BuilderAlert };

export type BuilderConfig = {
  readonly option: GameOption;
  /** The slip's sentences in the player's language; English when absent. */
  readonly words?: SlipWords;
  readonly kind: string;
  /** The option's game types that are open right now. */
  readonly activeTypes: readonly GameTypeKey[];
  /** The sessions the player may bet in, in display order. */
  readonly sessions: readonly Session[];
  readonly now: () => number;
};

export type BuilderState = {
  readonly config: BuilderConfig;
  readonly session: Session;
  readonly points: string;
  /** The current bids of every mode but the grid and the tap modes, in the order added. */
  readonly bids: readonly BidEntry[];
  /** Grid mode: digit -> points text. */
  readonly grid: Readonly<Record<string, string>>;
  /** Tap mode: digit -> total points. */
  readonly tap: Readonly<Record<string, number>>;
  /** First, second and third number boxes. */
  readonly texts: readonly [string, string, string];
  readonly chosenTypes: readonly PanaType[];
  readonly choiceType: ChoiceType;
  readonly oddEven: OddEvenChoice | null;
  readonly bracket: readonly string[];
};

export type BuilderInput = {
  option: GameOption;
  kind?: string;
  activeTypes: readonly string[];
  sessions?: readonly string[];
  /** Milliseconds since the epoch, for bid keys. */
  now?: () => number;
  /** The slip's sentences in the player's language; English when absent. */
  words?: SlipWords;
};

export type ConfirmCheck =
  | { readonly ok: true; readonly bids: readonly BidEntry[]; readonly count: number; readonly total: number }
  | { readonly ok: false; readonly alert?: BuilderAlert };

// Shared by every visit for as long as the app runs, so keys never repeat between visits.
let keyCounter = 0;

/** A key no other bid of this app run has. */
export function newBidKey(ms: number): string {
  return `b${ms}-${keyCounter++}`;
}

const isSession = (value: string): value is Session => value === "open" || value === "close";

export function createBuilder(input: BuilderInput): BuilderState {
  const activeTypes = input.option.types.filter((t) => input.activeTypes.includes(t));
  const sessions = (input.sessions ?? []).filter(isSession);
  return {
    config: {
      option: input.option,
      kind: input.kind ?? "main",
      activeTypes,
      sessions,
      now: input.now ?? Date.now,
      ...(input.words ? { words: input.words } : {}),
    },
    session: sessions[0] ?? "open",
    points: "",
    bids: [],
    grid: {},
    tap: {},
    texts: ["", "", ""],
    chosenTypes: [],
    choiceType: activeTypes.includes("single_panna") ? "single_panna" : "double_panna",
    oddEven: null,
    bracket: [],
  };
}

/** Box lengths of a bid-making pick: 2 for a jodi, 3 for a pana. */
export function fullLength(type: GameTypeKey): number {
  return type === "jodi_digit" ? 2 : 3;
}

const NO_BOXES: readonly number[] = Object.freeze([]);

/** How many number boxes the option's mode has and the longest text of each. */
export function numberTextLimits(option: GameOption): readonly number[] {
  const limits: Partial<Record<EntryMode, readonly number[]>> = {
    pickList: [fullLength(option.types[0])],
    pickBulk: [fullLength(option.types[0])],
    motor: [10],
    groupJodi: [2],
    spDpTp: [1],
    choicePana: [1, 1, 1],
    digitJodi: [1, 1],
    panelGroup: [3],
    twoDigitPanel: [1, 1],
    sangamA: [3, 1],
    sangamB: [1, 3],
    fullSangam: [3, 3],
  };
  return limits[option.mode] ?? NO_BOXES;
}

function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, "").slice(0, max);
}

export function setPoints(state: BuilderState, text: string): BuilderState {
  const points = digitsOnly(text, POINTS_MAX_LENGTH);
  return points === state.points ? state : { ...state, points };
}

export function setText(state: BuilderState, index: 0 | 1 | 2, text: string): BuilderState {
  const limit = numberTextLimits(state.config.option)[index];
  if (limit === undefined) return state;
  const value = digitsOnly(text, limit);
  if (value === state.texts[index]) return state;
  const texts: [string, string, string] = [...state.texts];
  texts[index] = value;
  return { ...state, texts };
}

export function setGridText(state: BuilderState, digit: string, text: string): BuilderState {
  if (!isDigits(digit, 1)) return state;
  const value = digitsOnly(text, POINTS_MAX_LENGTH);
  if (value === (state.grid[digit] ?? "")) return state;
  return { ...state, grid: { ...state.grid, [digit]: value } };
}

export function canChooseSession(state: BuilderState): boolean {
  return state.config.kind === "main" && !isOpenOnlyOption(state.config.option);
}

export function setSession(state: BuilderState, session: Session): BuilderState {
  if (!canChooseSession(state) || !state.config.sessions.includes(session) || session === state.session)
    return state;
  return { ...state, session };
}

/**
 * The sessions still taking bids narrowed to `open` (a session closed while the screen was open): its
 * bids come off the slip and new ones go in the next session, with a notice saying so. Sessions never
 * come back this way; a new market day is a new visit.
 */
export function closeSessions(state: BuilderState, open: readonly Session[]): BuilderStep {
  const before = state.config.sessions;
  const sessions = before.filter((s) => open.includes(s));
  if (sessions.length === before.length) return { state };
  const bids = state.bids.filter((b) => sessions.includes(b.session));
  const dropped = state.bids.length - bids.length;
  const moved = !sessions.includes(state.session);
  const next: BuilderState = {
    ...state,
    config: { ...state.config, sessions },
    session: moved && sessions.length > 0 ? sessions[0] : state.session,
    bids,
  };
  if (!moved && dropped === 0) return { state: next };
  const say = wordsOf(state);
  const label = state.config.option.label;
  const gone = before.filter((s) => !sessions.includes(s)).map((s) => say(s));
  const taken = dropped === 0 ? "" : say("droppedBids", { count: dropped });
  const message =
    sessions.length === 0
      ? say("gameClosed", { game: label, taken })
      : say("sessionGone", {
          sessions:
            gone.length === 2 ? say("sessionsJoin", { first: gone[0], second: gone[1] }) : gone.join(""),
          taken,
          next: say(next.session),
        });
  return { state: next, alert: { title: say("sessionClosedTitle"), message } };
}

export function toggleBracket(state: BuilderState, jodi: string): BuilderState {
  if (!RED_HALF.includes(jodi) && !RED_FULL.includes(jodi)) return state;
  const bracket = state.bracket.includes(jodi)
    ? state.bracket.filter((j) => j !== jodi)
    : [...state.bracket, jodi];
  return { ...state, bracket };
}

export function selectAllBracket(state: BuilderState, group: BracketGroup): BuilderState {
  const members = group === "half" ? RED_HALF : RED_FULL;
  const missing = members.filter((j) => !state.bracket.includes(j));
  return missing.length === 0 ? state : { ...state, bracket: [...state.bracket, ...missing] };
}

export function togglePanaType(state: BuilderState, type: PanaType): BuilderState {
  if (!state.config.activeTypes.includes(type)) return state;
  const chosenTypes = state.chosenTypes.includes(type)
    ? state.chosenTypes.filter((t) => t !== type)
    : [...state.chosenTypes, type];
  return { ...state, chosenTypes };
}

export function chooseChoiceType(state: BuilderState, type: ChoiceType): BuilderState {
  if (!state.config.activeTypes.includes(type) || type === state.choiceType) return state;
  return { ...state, choiceType: type };
}

export function chooseOddEven(state: BuilderState, choice: OddEvenChoice): BuilderState {
  return choice === state.oddEven ? state : { ...state, oddEven: choice };
}

export function removeBid(state: BuilderState, key: string): BuilderState {
  const { mode } = state.config.option;
  if (mode === "digitGrid") {
    const digit = key.startsWith("g") ? key.slice(1) : "";
    if (!isDigits(digit, 1) || !state.grid[digit]) return state;
    return { ...state, grid: { ...state.grid, [digit]: "" } };
  }
  if (mode === "digitTap") {
    const digit = key.startsWith("t") ? key.slice(1) : "";
    if (!isDigits(digit, 1) || !(digit in state.tap)) return state;
    const tap = { ...state.tap };
    delete tap[digit];
    return { ...state, tap };
  }
  const bids = state.bids.filter((b) => b.key !== key);
  return bids.length === state.bids.length ? state : { ...state, bids };
}

/** Long-press in the tap mode. */
export function clearTap(state: BuilderState, digit: string): BuilderState {
  return removeBid(state, `t${digit}`);
}

// Derived lists are cached against the objects they come from, so a screen redrawing the same state
// gets the same arrays back and a long list is summed once.
const derivedBids = new WeakMap<BuilderState, readonly BidEntry[]>();
const totals = new WeakMap<readonly BidEntry[], number>();
const marks = new WeakMap<readonly BidEntry[], readonly string[]>();

function deriveFromDigits(state: BuilderState, prefix: "g" | "t"): readonly BidEntry[] {
  const out: BidEntry[] = [];
  for (const digit of DIGITS) {
    const amount = prefix === "g" ? Number(state.grid[digit] || 0) : (state.tap[digit] ?? 0);
    if (amount > 0)
      out.push({ key: prefix + digit, type: "single_digit", pick: digit, amount, session: state.session });
  }
  return out;
}

export function currentBids(state: BuilderState): readonly BidEntry[] {
  const { mode } = state.config.option;
  if (mode !== "digitGrid" && mode !== "digitTap") return state.bids;
  let bids = derivedBids.get(state);
  if (!bids) {
    bids = deriveFromDigits(state, mode === "digitGrid" ? "g" : "t");
    derivedBids.set(state, bids);
  }
  return bids;
}

export function bidCount(state: BuilderState): number {
  return currentBids(state).length;
}

export function bidTotal(state: BuilderState): number {
  const bids = currentBids(state);
  let total = totals.get(bids);
  if (total === undefined) {
    total = 0;
    for (const bid of bids) total += bid.amount;
    totals.set(bids, total);
  }
  return total;
}

/** Digits of the pana board that already have panas of the option's type in the list. */
export function markedDigits(state: BuilderState): readonly string[] {
  let marked = marks.get(state.bids);
  if (!marked) {
    const type = state.config.option.types[0];
    const seen = new Set<string>();
    for (const bid of state.bids) if (bid.type === type) seen.add(pannaDigit(bid.pick));
    marked = DIGITS.filter((d) => seen.has(d));
    marks.set(state.bids, marked);
  }
  return marked;
}

/** The session a bid is placed in, as sent and as My Bids shows it: open-only options read "OPEN". */
export function sessionLabel(_state: BuilderState, bid: BidEntry): "OPEN" | "CLOSE" {
  return bid.session === "close" ? "CLOSE" : "OPEN";
}

// ---- steps that make bids ----

const refuse = (state: BuilderState, title: string, message: string): BuilderStep => ({
  state,
  alert: { title, message },
});

type PointsCheck = { points: number } | { alert: BuilderAlert };

function checkPoints(state: BuilderState): PointsCheck {
  const say = wordsOf(state);
  const value = state.points === "" ? NaN : Number(state.points);
  if (!(value >= MIN_BID_POINTS))
    return { alert: { title: say("pointsTitle"), message: say("enterPoints", { min: MIN_BID_POINTS }) } };
  if (value > MAX_BID_POINTS)
    return { alert: { title: say("pointsTitle"), message: say("maxPoints", { max: MAX_BID_POINTS }) } };
  return { points: value };
}

const wordsOf = (state: BuilderState): SlipWords => state.config.words ?? englishSlipWords;

type AppendResult = { bids: readonly BidEntry[] } | { message: string };

function append(
  state: BuilderState,
  picks: readonly string[],
  typeOf: (pick: string) => GameTypeKey,
  points: number,
): AppendResult {
  const say = wordsOf(state);
  if (picks.length === 0) return { message: say("noMatch") };
  const { activeTypes, now } = state.config;
  const kept: { pick: string; type: GameTypeKey }[] = [];
  for (const pick of picks) {
    const type = typeOf(pick);
    if (activeTypes.includes(type)) kept.push({ pick, type });
  }
  if (kept.length === 0) return { message: say("switchedOff") };
  if (state.bids.length + kept.length > MAX_BIDS_PER_SUBMIT)
    return { message: say("tooMany", { max: MAX_BIDS_PER_SUBMIT }) };
  const ms = now();
  const bids = state.bids.slice();
  for (const { pick, type } of kept)
    bids.push({
      key: newBidKey(ms),
      type,
      pick,
      amount: points,
      session: isOpenOnlyType(type) ? "open" : state.session,
    });
  return { bids };
}

type Plan = { picks: readonly string[]; typeOf: (pick: string) => GameTypeKey } | { message: string };

const fixed =
  (type: GameTypeKey) =>
  (_pick: string): GameTypeKey =>
    type;

const ADD_MODES: ReadonlySet<EntryMode> = new Set<EntryMode>([
  "pickList",
  "motor",
  "redBracket",
  "groupJodi",
  "spDpTp",
  "choicePana",
  "digitJodi",
  "oddEven",
  "panelGroup",
  "twoDigitPanel",
  "sangamA",
  "sangamB",
  "fullSangam",
]);

/** The modes with an Add button. */
export function hasAddButton(option: GameOption): boolean {
  return ADD_MODES.has(option.mode);
}

/** The mode's own checks and its picks, for the modes with an Add button. */
function planAdd(state: BuilderState): Plan {
  const { option } = state.config;
  const type = option.types[0];
  const [first, second, third] = state.texts;
  const say = wordsOf(state);
  switch (option.mode) {
    case "pickList": {
      const pick = type === "jodi_digit" ? first : canonPanna(first);
      const message = checkPick(type, pick, say);
      return message ? { message } : { picks: [pick], typeOf: fixed(type) };
    }
    case "motor": {
      const need = type === "single_panna" ? 3 : 2;
      if (digitSet(first).length < need) return { message: say("needDigits", { need }) };
      return { picks: motor(type as PanaType, first), typeOf: fixed(type) };
    }
    case "redBracket":
      if (state.bracket.length === 0) return { message: say("tapBracket") };
      return { picks: state.bracket, typeOf: fixed("red_bracket") };
    case "groupJodi":
      if (!isDigits(first, 2)) return { message: say("enterJodi") };
      return { picks: groupJodi(first), typeOf: fixed("jodi_digit") };
    case "spDpTp":
      if (!isDigits(first, 1)) return { message: say("enterOneDigit") };
      if (state.chosenTypes.length === 0) return { message: say("chooseKind") };
      return { picks: spDpTp(first, state.chosenTypes), typeOf: pannaTypeOf };
    case "choicePana":
      if (first === "" && second === "" && third === "") return { message: say("enterLmr") };
      return { picks: choicePana(state.choiceType, first, second, third), typeOf: fixed(state.choiceType) };
    case "digitJodi":
      if (first === "" && second === "") return { message: say("enterLeftRight") };
      return { picks: digitBasedJodi(first, second), typeOf: fixed("jodi_digit") };
    case "oddEven":
      if (!state.oddEven) return { message: say("chooseOddEven") };
      return { picks: oddEven(state.oddEven), typeOf: fixed("single_digit") };
    case "panelGroup":
      if (!isDigits(first, 3)) return { message: say("enterPana") };
      return { picks: panelGroup(first), typeOf: pannaTypeOf };
    case "twoDigitPanel":
      if (!isDigits(first, 1) || !isDigits(second, 1)) return { message: say("enterBoth") };
      return { picks: twoDigitPanel(first, second), typeOf: pannaTypeOf };
    case "sangamA":
      return sangam(`${canonPanna(first)}-${second}`, "half_sangam", say);
    case "sangamB":
      return sangam(`${first}-${canonPanna(second)}`, "half_sangam", say);
    case "fullSangam":
      return sangam(`${canonPanna(first)}-${canonPanna(second)}`, "full_sangam", say);
    default:
      return { message: say("unsupported") };
  }
}

function sangam(pick: string, type: "half_sangam" | "full_sangam", say: SlipWords): Plan {
  const message = checkPick(type, pick, say);
  return message ? { message } : { picks: [pick], typeOf: fixed(type) };
}

/** The Add button. Modes without one (grid, tap, board, bulk) are left as they are. */
export function add(state: BuilderState): BuilderStep {
  const { option } = state.config;
  if (!ADD_MODES.has(option.mode)) return { state };
  const points = checkPoints(state);
  if ("alert" in points) return { state, alert: points.alert };
  const plan = planAdd(state);
  if ("message" in plan) return refuse(state, option.label, plan.message);
  const result = append(state, plan.picks, plan.typeOf, points.points);
  if ("message" in result) return refuse(state, option.label, result.message);
  return {
    state: {
      ...state,
      bids: result.bids,
      texts: ["", "", ""],
      bracket: option.mode === "redBracket" ? [] : state.bracket,
    },
  };
}

/** Tap mode: the digit's total grows by the points. */
export function tapDigit(state: BuilderState, digit: string): BuilderStep {
  if (state.config.option.mode !== "digitTap" || !isDigits(digit, 1)) return { state };
  const points = checkPoints(state);
  if ("alert" in points) return { state, alert: points.alert };
  return { state: { ...state, tap: { ...state.tap, [digit]: (state.tap[digit] ?? 0) + points.points } } };
}

/** Pana board: every pana of the option's type whose pana digit is the tapped one. */
export function tapBoard(state: BuilderState, digit: string): BuilderStep {
  const { option } = state.config;
  if (option.mode !== "panaBoard" || !isDigits(digit, 1)) return { state };
  const points = checkPoints(state);
  if ("alert" in points) return { state, alert: points.alert };
  const type = option.types[0];
  const result = append(state, spDpTp(digit, [type as PanaType]), fixed(type), points.points);
  if ("message" in result) return refuse(state, option.label, result.message);
  return { state: { ...state, bids: result.bids } };
}

/** Bulk mode: every change of the number box; a complete number is added at once. */
export function onBulkNumber(state: BuilderState, text: string): BuilderStep {
  const { option } = state.config;
  if (option.mode !== "pickBulk") return { state };
  const type = option.types[0];
  const length = fullLength(type);
  const typed = digitsOnly(text, length);
  const shown: BuilderState =
    typed === state.texts[0] ? state : { ...state, texts: [typed, state.texts[1], state.texts[2]] };
  if (typed.length < length) return { state: shown };
  const points = checkPoints(shown);
  if ("alert" in points) return { state: shown, alert: points.alert };
  const emptied: BuilderState = { ...shown, texts: ["", shown.texts[1], shown.texts[2]] };
  const pick = type === "jodi_digit" ? typed : canonPanna(typed);
  const message = checkPick(type, pick, wordsOf(state));
  if (message) return refuse(emptied, option.label, wordsOf(state)("typed", { typed, message }));
  const result = append(shown, [pick], fixed(type), points.points);
  if ("message" in result) return refuse(shown, option.label, result.message);
  return { state: { ...emptied, bids: result.bids } };
}

/** The last checks before the confirm sheet. The balance is the player's; absent counts as 0. */
export function openConfirm(state: BuilderState, balance: number | null | undefined): ConfirmCheck {
  const bids = currentBids(state);
  if (bids.length === 0) return { ok: false };
  const { option, sessions } = state.config;
  const say = wordsOf(state);
  // Never offered for a session that has stopped taking bids.
  if (bids.some((b) => !sessions.includes(b.session)))
    return {
      ok: false,
      alert: { title: option.label, message: say("gameClosed", { game: option.label, taken: "" }) },
    };
  const low = bids.find((b) => b.amount < MIN_BID_POINTS);
  if (low)
    return {
      ok: false,
      alert: {
        title: say("pointsTitle"),
        message: say("minPointsOf", { min: MIN_BID_POINTS, pick: low.pick, amount: low.amount }),
      },
    };
  const high = bids.find((b) => b.amount > MAX_BID_POINTS);
  if (high)
    return {
      ok: false,
      alert: {
        title: say("pointsTitle"),
        message: say("maxPointsOf", { max: MAX_BID_POINTS, pick: high.pick }),
      },
    };
  const total = bidTotal(state);
  const available = typeof balance === "number" && Number.isFinite(balance) ? balance : 0;
  if (total > available)
    return {
      ok: false,
      alert: { title: say("balanceTitle"), message: say("noBalance") },
    };
  return { ok: true, bids, count: bids.length, total };
}
