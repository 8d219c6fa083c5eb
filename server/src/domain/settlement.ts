// What a declared result means for one bid. A bid is decided as soon as the result known so far
// settles it: a jodi whose first digit misses the open digit is lost before the close result.

import { GAME_TYPE_KEYS, pannaDigit } from "@dazid99/contract/game";

import type { MarketKind, Session } from "./schedule.ts";

export type Outcome = "won" | "lost" | "pending";

export type SettleBid = { gameType: string; session: Session; pick: string };
export type Declared = { openPana: string | null; closePana: string | null };

/** Types decided by the open and the close result together; bet in the open session only. */
export const NEEDS_BOTH: ReadonlySet<string> = new Set([
  "jodi_digit",
  "red_bracket",
  "half_sangam",
  "full_sangam",
]);

const PANA_TYPES: ReadonlySet<string> = new Set(["single_panna", "double_panna", "triple_panna"]);

function compare(expected: string | null, pick: string): Outcome {
  if (expected === null) return "pending";
  return expected === pick ? "won" : "lost";
}

/** Two parts that must both match: lost as soon as either known part misses. */
function both(first: Outcome, second: Outcome): Outcome {
  if (first === "lost" || second === "lost") return "lost";
  if (first === "won" && second === "won") return "won";
  return "pending";
}

export function outcomeOf(bid: SettleBid, result: Declared, kind: MarketKind): Outcome {
  const open = result.openPana;
  // a starline game has one result, which every one of its bids plays against
  const close = kind === "starline" ? result.openPana : result.closePana;
  const openDigit = open === null ? null : pannaDigit(open);
  const closeDigit = close === null ? null : pannaDigit(close);
  const sessionPana = bid.session === "close" && kind === "main" ? close : open;

  if (bid.gameType === "single_digit") {
    return compare(sessionPana === null ? null : pannaDigit(sessionPana), bid.pick);
  }
  if (PANA_TYPES.has(bid.gameType)) return compare(sessionPana, bid.pick);
  if (kind === "starline") return "pending";

  switch (bid.gameType) {
    case "jodi_digit":
    case "red_bracket":
      return both(compare(openDigit, bid.pick.charAt(0)), compare(closeDigit, bid.pick.slice(1)));
    case "half_sangam": {
      const [first = "", second = ""] = bid.pick.split("-");
      // pana first: open pana with close digit; digit first: open digit with close pana
      return first.length === 3
        ? both(compare(open, first), compare(closeDigit, second))
        : both(compare(openDigit, first), compare(close, second));
    }
    case "full_sangam": {
      const [first = "", second = ""] = bid.pick.split("-");
      return both(compare(open, first), compare(close, second));
    }
    default:
      return "pending";
  }
}

/**
 * The results a bid's outcome rests on: its own session's, both for the types decided by the
 * open and the close together, and a starline game's one result (stored as the open).
 */
export function resultsNeeded(bid: Pick<SettleBid, "gameType" | "session">, kind: MarketKind): Session[] {
  if (kind === "starline") return ["open"];
  if (NEEDS_BOTH.has(bid.gameType)) return ["open", "close"];
  return [bid.session];
}

/** Whether every result a market day can have is declared (then it is corrected, never cancelled). */
export function fullyDeclared(kind: MarketKind, result: Declared): boolean {
  return result.openPana !== null && (kind === "starline" || result.closePana !== null);
}

/** Coins won, in hundredths: the staked hundredths times the rate per point (itself in hundredths). */
export function winHundredths(amountHundredths: number, rateX100: number): number {
  return Math.round((amountHundredths * rateX100) / 100);
}

/** "123-6*-***" style line of a main market, "123-6" of a starline game. */
export function resultDisplay(kind: MarketKind, result: Declared): string {
  const open = result.openPana;
  if (kind === "starline") return open === null ? "***-*" : `${open}-${pannaDigit(open)}`;
  if (open === null) return "***-**-***";
  const close = result.closePana;
  if (close === null) return `${open}-${pannaDigit(open)}*-***`;
  return `${open}-${pannaDigit(open)}${pannaDigit(close)}-${close}`;
}

/** The day's jodi of a main market once both results are in. */
export function jodiOf(kind: MarketKind, result: Declared): string | undefined {
  if (kind !== "main" || result.openPana === null || result.closePana === null) return undefined;
  return pannaDigit(result.openPana) + pannaDigit(result.closePana);
}

/**
 * How a declared result decides the picks of one game type (and session, where the session's
 * own result decides): a pick in `won` wins, one starting with a `pending` prefix waits for the
 * close result, any other loses. A type and session without a rule is still pending. This is
 * outcomeOf in a shape a database can apply to a whole market day in one statement.
 */
export type PickRule = { gameType: string; session?: Session; won: string[]; pending: string[] };

/** The rules of a market day's declared results (a close result is only ever declared after the open). */
export function pickRules(kind: MarketKind, result: Declared): PickRule[] {
  const open = result.openPana;
  const rules: PickRule[] = [];
  // a starline game's one result decides its bids whatever their session
  const bySession: [Session | undefined, string | null][] =
    kind === "main"
      ? [
          ["open", open],
          ["close", result.closePana],
        ]
      : [[undefined, open]];
  for (const [session, pana] of bySession) {
    if (pana === null) continue;
    const at = session ? { session } : {};
    rules.push({ gameType: "single_digit", ...at, won: [pannaDigit(pana)], pending: [] });
    for (const gameType of PANA_TYPES) rules.push({ gameType, ...at, won: [pana], pending: [] });
  }
  if (kind !== "main" || open === null) return rules;
  const openDigit = pannaDigit(open);
  const close = result.closePana;
  const closeDigit = close === null ? null : pannaDigit(close);
  for (const gameType of ["jodi_digit", "red_bracket"]) {
    rules.push(
      closeDigit === null
        ? { gameType, won: [], pending: [openDigit] }
        : { gameType, won: [openDigit + closeDigit], pending: [] },
    );
  }
  rules.push(
    close === null
      ? { gameType: "half_sangam", won: [], pending: [`${open}-`, `${openDigit}-`] }
      : { gameType: "half_sangam", won: [`${open}-${closeDigit}`, `${openDigit}-${close}`], pending: [] },
  );
  rules.push(
    close === null
      ? { gameType: "full_sangam", won: [], pending: [`${open}-`] }
      : { gameType: "full_sangam", won: [`${open}-${close}`], pending: [] },
  );
  return rules;
}

/** A bid's outcome by the rules (what the database's statement does, for tests and previews). */
export function outcomeByRules(rules: readonly PickRule[], bid: SettleBid): Outcome {
  const rule = rules.find((r) => r.gameType === bid.gameType && (!r.session || r.session === bid.session));
  if (!rule) return "pending";
  if (rule.won.includes(bid.pick)) return "won";
  return rule.pending.some((p) => bid.pick.startsWith(p)) ? "pending" : "lost";
}

/**
 * The (game type, session) pairs whose bids a declared result has decided: on a cancelled day
 * the others are refunded.
 */
export function decidedPairs(kind: MarketKind, result: Declared): [string, Session][] {
  const declared = (s: Session) => (s === "open" ? result.openPana : result.closePana) !== null;
  const pairs: [string, Session][] = [];
  for (const gameType of GAME_TYPE_KEYS)
    for (const session of ["open", "close"] as const)
      if (resultsNeeded({ gameType, session }, kind).every(declared)) pairs.push([gameType, session]);
  return pairs;
}
