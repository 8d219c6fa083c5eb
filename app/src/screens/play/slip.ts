// What the player entered on a play screen, kept apart from the screen so it outlives it (the browser's
// Back and Forward, a reload) and is read back through the builder's own rules.

import {
  type BidEntry,
  type BuilderState,
  checkPick,
  chooseChoiceType,
  chooseOddEven,
  DIGITS,
  type GameTypeKey,
  MAX_BID_POINTS,
  MAX_BIDS_PER_SUBMIT,
  MIN_BID_POINTS,
  newBidKey,
  type PanaType,
  setGridText,
  setPoints,
  setSession,
  setText,
  toggleBracket,
  togglePanaType,
} from "@dazid99/contract/game";

/** A slip as kept: plain values only, no keys and no configuration. */
export type Slip = {
  session: string;
  points: string;
  bids: { type: string; pick: string; amount: number; session: string }[];
  grid: Record<string, string>;
  tap: Record<string, number>;
  texts: string[];
  chosenTypes: string[];
  choiceType: string;
  oddEven: string | null;
  bracket: string[];
};

export function slipOf(state: BuilderState): Slip {
  return {
    session: state.session,
    points: state.points,
    bids: state.bids.map(({ type, pick, amount, session }) => ({ type, pick, amount, session })),
    grid: { ...state.grid },
    tap: { ...state.tap },
    texts: [...state.texts],
    chosenTypes: [...state.chosenTypes],
    choiceType: state.choiceType,
    oddEven: state.oddEven,
    bracket: [...state.bracket],
  };
}

/** Whether nothing was entered: such a slip need not be kept. */
export function isEmptySlip(state: BuilderState): boolean {
  return (
    state.bids.length === 0 &&
    state.points === "" &&
    Object.values(state.grid).every((t) => t === "") &&
    Object.keys(state.tap).length === 0 &&
    state.texts.every((t) => t === "") &&
    state.bracket.length === 0
  );
}

const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const text = (value: unknown): string => (typeof value === "string" ? value : "");

function isPoints(n: unknown): n is number {
  return typeof n === "number" && Number.isInteger(n) && n >= MIN_BID_POINTS && n <= MAX_BID_POINTS;
}

/**
 * `state` (a fresh builder for this market and option) with what `saved` holds that its rules still
 * accept: a bid of a type switched off since, of a session that is closed, or malformed, is left out.
 */
export function restoreSlip(state: BuilderState, saved: unknown): BuilderState {
  const slip = record(saved);
  const { config } = state;
  let next = setSession(state, text(slip.session) as BidEntry["session"]);
  next = setPoints(next, text(slip.points));
  const texts = list(slip.texts);
  for (const i of [0, 1, 2] as const) next = setText(next, i, text(texts[i]));
  const grid = record(slip.grid);
  for (const digit of DIGITS) next = setGridText(next, digit, text(grid[digit]));
  if (config.option.mode === "digitTap") {
    const tap: Record<string, number> = {};
    const kept = record(slip.tap);
    for (const digit of DIGITS) if (isPoints(kept[digit])) tap[digit] = kept[digit];
    next = { ...next, tap };
  }
  for (const type of list(slip.chosenTypes)) next = togglePanaType(next, text(type) as PanaType);
  next = chooseChoiceType(next, text(slip.choiceType) as "single_panna" | "double_panna");
  if (slip.oddEven === "odd" || slip.oddEven === "even") next = chooseOddEven(next, slip.oddEven);
  for (const jodi of list(slip.bracket)) next = toggleBracket(next, text(jodi));

  const bids: BidEntry[] = [];
  if (config.option.mode !== "digitGrid" && config.option.mode !== "digitTap") {
    for (const raw of list(slip.bids)) {
      const bid = record(raw);
      const type = text(bid.type) as GameTypeKey;
      const session = text(bid.session) as BidEntry["session"];
      const pick = text(bid.pick);
      if (
        !config.activeTypes.includes(type) ||
        !config.sessions.includes(session) ||
        !isPoints(bid.amount) ||
        checkPick(type, pick) !== undefined ||
        bids.length >= MAX_BIDS_PER_SUBMIT
      )
        continue;
      bids.push({ key: newBidKey(config.now()), type, pick, amount: bid.amount, session });
    }
  }
  return bids.length === 0 ? next : { ...next, bids };
}
