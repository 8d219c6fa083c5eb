// Digits, jodis and panas, always as digit texts: "05" and "000" keep their leading zeros.

import { englishSlipWords, type SlipWordCode, type SlipWords } from "./words.ts";

export type PanaType = "single_panna" | "double_panna" | "triple_panna";

export type GameTypeKey =
  "single_digit" | "jodi_digit" | PanaType | "red_bracket" | "half_sangam" | "full_sangam";

/**
 * The annotation rejects a wrong key but not a forgotten one, so a key added to the union must be
 * added here by hand too.
 */
export const GAME_TYPE_KEYS: readonly GameTypeKey[] = Object.freeze([
  "single_digit",
  "jodi_digit",
  "single_panna",
  "double_panna",
  "triple_panna",
  "red_bracket",
  "half_sangam",
  "full_sangam",
]);

export const PANA_TYPES: readonly PanaType[] = Object.freeze([
  "single_panna",
  "double_panna",
  "triple_panna",
]);

export function isGameTypeKey(value: unknown): value is GameTypeKey {
  return typeof value === "string" && (GAME_TYPE_KEYS as readonly string[]).includes(value);
}

export function isPanaType(value: unknown): value is PanaType {
  return typeof value === "string" && (PANA_TYPES as readonly string[]).includes(value);
}

/**
 * Anchored at both ends and without flags, so spaces, signs and a trailing line break are refused.
 */
const ONE_DIGIT = /^[0-9]$/;
const TWO_DIGITS = /^[0-9]{2}$/;
const THREE_DIGITS = /^[0-9]{3}$/;

/**
 * Lengths 1 to 3 use the prepared patterns. Other lengths compare the length first, so length 0
 * accepts only the empty text.
 */
export function isDigits(text: string, length: number): boolean {
  if (length === 1) return ONE_DIGIT.test(text);
  if (length === 2) return TWO_DIGITS.test(text);
  if (length === 3) return THREE_DIGITS.test(text);
  return text.length === length && /^[0-9]*$/.test(text);
}

/** Zero ranks after nine. */
const RANK_ORDER = Object.freeze(["1", "2", "3", "4", "5", "6", "7", "8", "9", "0"]);

/**
 * Expects a single digit character; 48 is the character code of "0".
 */
function rank(ch: string): number {
  return ch === "0" ? 10 : ch.charCodeAt(0) - 48;
}

function byRank(a: string, b: string): number {
  return rank(a) - rank(b);
}

/** (d + 5) mod 10 */
function cut(ch: string): string {
  // Applying it twice gives the digit back: 7 becomes 12 mod 10 = 2, and 2 becomes 7.
  return String((ch.charCodeAt(0) - 48 + 5) % 10);
}

/**
 * Puts the digits in rank order, so 012 becomes 120. Text that is not three digits is returned as
 * it came, so the caller must check it separately.
 */
export function canonPanna(text: string): string {
  if (!THREE_DIGITS.test(text)) return text;
  return text.split("").sort(byRank).join("");
}

/**
 * Counts distinct characters only. Whatever has neither two nor three falls through to triple,
 * even an empty text, so callers check for three digits first.
 */
export function pannaTypeOf(pana: string): PanaType {
  const distinct = new Set(pana).size;
  if (distinct === 3) return "single_panna";
  if (distinct === 2) return "double_panna";
  return "triple_panna";
}

/**
 * Last digit of the digit sum; 127 adds up to 10 and gives "0".
 */
export function pannaDigit(pana: string): string {
  let sum = 0;
  for (const ch of pana) if (ch >= "0" && ch <= "9") sum += ch.charCodeAt(0) - 48;
  return String(sum % 10);
}

/**
 * The result keeps the order of first appearance, not numeric order.
 */
export function digitSet(text: string): number[] {
  const seen: number[] = [];
  for (const ch of text) {
    if (ch < "0" || ch > "9") continue;
    const d = ch.charCodeAt(0) - 48;
    if (!seen.includes(d)) seen.push(d);
  }
  return seen;
}

export const DIGITS: readonly string[] = Object.freeze(Array.from({ length: 10 }, (_, i) => String(i)));

export const JODIS: readonly string[] = Object.freeze(
  Array.from({ length: 100 }, (_, i) => String(i).padStart(2, "0")),
);

/**
 * Starting each inner loop at the outer index keeps the ranks non-decreasing, so every pana comes
 * out canonical and exactly once. The order of the lists, on which the generators rely, is the
 * order of these loops.
 */
function buildPannas(): Readonly<Record<PanaType, readonly string[]>> {
  const lists: Record<PanaType, string[]> = { single_panna: [], double_panna: [], triple_panna: [] };
  for (let i = 0; i < 10; i++)
    for (let j = i; j < 10; j++)
      for (let k = j; k < 10; k++) {
        const pana = RANK_ORDER[i] + RANK_ORDER[j] + RANK_ORDER[k];
        lists[pannaTypeOf(pana)].push(pana);
      }
  // The lists are frozen one by one, because freezing the record alone would leave them open to
  // change.
  return Object.freeze({
    single_panna: Object.freeze(lists.single_panna),
    double_panna: Object.freeze(lists.double_panna),
    triple_panna: Object.freeze(lists.triple_panna),
  });
}

export const PANNAS = buildPannas();

export const ALL_PANNAS: readonly string[] = Object.freeze([
  ...PANNAS.single_panna,
  ...PANNAS.double_panna,
  ...PANNAS.triple_panna,
]);

/**
 * Each pair holds a digit and its cut() partner, both ways round: 0 with 5, 1 with 6 and so on.
 */
export const RED_HALF: readonly string[] = Object.freeze([
  "05",
  "50",
  "16",
  "61",
  "27",
  "72",
  "38",
  "83",
  "49",
  "94",
]);

export const RED_FULL: readonly string[] = Object.freeze([
  "00",
  "11",
  "22",
  "33",
  "44",
  "55",
  "66",
  "77",
  "88",
  "99",
]);

/**
 * Sets for the membership tests in checkPick and validatePick, built at load once the tables above
 * exist.
 */
const CANONICAL = new Set(ALL_PANNAS);
const RED_BRACKETS = new Set([...RED_HALF, ...RED_FULL]);

// The pana boards tap a digit at a time, so each type's panas are grouped by pana digit once.
const BY_PANA_DIGIT: Readonly<Record<PanaType, readonly (readonly string[])[]>> = (() => {
  // The bucket index is the pana digit, so 127 goes into bucket 0. Pushing in list order keeps
  // each bucket in rank order.
  const group = (list: readonly string[]) => {
    const buckets: string[][] = DIGITS.map(() => []);
    for (const pana of list) buckets[Number(pannaDigit(pana))].push(pana);
    return Object.freeze(buckets.map((b) => Object.freeze(b)));
  };
  return Object.freeze({
    single_panna: group(PANNAS.single_panna),
    double_panna: group(PANNAS.double_panna),
    triple_panna: group(PANNAS.triple_panna),
  });
})();

/**
 * Keeps the panas made up only of the given digits. A digit may be used more than once, so "12"
 * yields the doubles 112 and 122.
 */
export function motor(type: PanaType, digits: string): string[] {
  const allowed = new Set(digitSet(digits).map(String));
  return PANNAS[type].filter((pana) => allowed.has(pana[0]) && allowed.has(pana[1]) && allowed.has(pana[2]));
}

/**
 * Results are joined in the order of the types given, and a type listed twice adds its panas
 * twice.
 */
export function spDpTp(digit: string, types: readonly PanaType[]): string[] {
  if (!ONE_DIGIT.test(digit)) return [];
  const out: string[] = [];
  for (const type of types) out.push(...BY_PANA_DIGIT[type][Number(digit)]);
  return out;
}

/**
 * An empty position matches anything, and the given ones must all hold. With all three empty the
 * whole list of the type comes back, as a new array.
 */
export function choicePana(type: PanaType, left: string, middle: string, right: string): string[] {
  return PANNAS[type].filter(
    (pana) =>
      (left === "" || pana[0] === left) &&
      (middle === "" || pana[1] === middle) &&
      (right === "" || pana[2] === right),
  );
}

/**
 * Matching one side is enough, unlike choicePana. Filtering the table once, without joining two
 * lists, keeps a jodi that matches on both sides from appearing twice.
 */
export function digitBasedJodi(left: string, right: string): string[] {
  if (left === "" && right === "") return [];
  return JODIS.filter((jodi) => (left !== "" && jodi[0] === left) || (right !== "" && jodi[1] === right));
}

const ODD_DIGITS: readonly string[] = Object.freeze(["1", "3", "5", "7", "9"]);
const EVEN_DIGITS: readonly string[] = Object.freeze(["0", "2", "4", "6", "8"]);

export function oddEven(kind: string): string[] {
  // The copy lets the caller change the result without touching the frozen constant.
  return [...(kind === "odd" ? ODD_DIGITS : EVEN_DIGITS)];
}

function pushNew(list: string[], item: string): void {
  if (!list.includes(item)) list.push(item);
}

/**
 * Combines each digit or its partner with the other digit or its partner, in both orders. Equal
 * digits or partner digits produce repeats, which pushNew drops: 05 gives only 05, 50, 55 and 00.
 */
export function groupJodi(jodi: string): string[] {
  if (!TWO_DIGITS.test(jodi)) return [];
  const a = jodi[0];
  const b = jodi[1];
  const ac = cut(a);
  const bc = cut(b);
  const out: string[] = [];
  for (const candidate of [a + b, b + a, ac + b, b + ac, a + bc, bc + a, ac + bc, bc + ac])
    pushNew(out, candidate);
  return out;
}

export function panelGroup(pana: string): string[] {
  if (!THREE_DIGITS.test(pana)) return [];
  const out: string[] = [];
  // Bit i of the mask decides whether digit i is replaced by its partner, so the eight masks cover
  // every combination. For 123, mask 1 gives 623, stored as 236.
  for (let mask = 0; mask < 8; mask++) {
    let typed = "";
    for (let i = 0; i < 3; i++) typed += mask & (1 << i) ? cut(pana[i]) : pana[i];
    // Sorting before the duplicate test matters: from 100, masks 2 and 4 give 150 and 105, which
    // are the same pana.
    pushNew(out, canonPanna(typed));
  }
  return out;
}

export function twoDigitPanel(first: string, second: string): string[] {
  if (!ONE_DIGIT.test(first) || !ONE_DIGIT.test(second)) return [];
  if (first !== second) return ALL_PANNAS.filter((pana) => pana.includes(first) && pana.includes(second));
  // The number of pieces less one is the number of occurrences, so "100" split at "0" gives three
  // pieces and counts two. A plain includes would also let through panas holding the digit once.
  return ALL_PANNAS.filter((pana) => pana.split(first).length - 1 >= 2);
}

const PANA_TYPE_WORDS: Readonly<Record<PanaType, SlipWordCode>> = Object.freeze({
  single_panna: "singlePana",
  double_panna: "doublePana",
  triple_panna: "triplePana",
});

/** Undefined when the pick is valid for the game type, else the message the player sees. */
export function checkPick(
  gameType: string,
  pick: string,
  words: SlipWords = englishSlipWords,
): string | undefined {
  switch (gameType) {
    case "single_digit":
      return ONE_DIGIT.test(pick) ? undefined : words("digitRange");
    case "jodi_digit":
      return TWO_DIGITS.test(pick) ? undefined : words("jodiDigits");
    case "red_bracket":
      return RED_BRACKETS.has(pick) ? undefined : words("notBracket");
    case "single_panna":
    case "double_panna":
    case "triple_panna":
      if (!THREE_DIGITS.test(pick)) return words("panaDigits");
      // The type is derived from the digits and compared, so digit order plays no part: 321 passes
      // as a single pana.
      return pannaTypeOf(pick) === gameType ? undefined : words(PANA_TYPE_WORDS[gameType]);
    case "half_sangam": {
      // The defaults turn a missing piece into an empty text, which then fails the patterns. Only
      // the first two pieces are looked at.
      const [first = "", second = ""] = pick.split("-");
      const ok =
        (THREE_DIGITS.test(first) && ONE_DIGIT.test(second)) ||
        (ONE_DIGIT.test(first) && THREE_DIGITS.test(second));
      return ok ? undefined : words("panaAndDigit");
    }
    case "full_sangam": {
      const [first = "", second = ""] = pick.split("-");
      return THREE_DIGITS.test(first) && THREE_DIGITS.test(second) ? undefined : words("openClosePana");
    }
    default:
      return words("unsupported");
  }
}

const NOT_CANONICAL = englishSlipWords("panaOrder");

/**
 * The service's check of one submitted entry: exactly the picks the bid builder can produce —
 * canonical panas of the right type, and sangams of exactly two pieces with canonical panas.
 * Stricter than checkPick, which the builder runs on what the player typed before canonicalising.
 */
export function validatePick(gameType: string, pick: string): string | undefined {
  // The patterns would turn a number into text, so without this test the number 5 would pass as a
  // single digit.
  if (typeof pick !== "string") return englishSlipWords("unsupported");
  const message = checkPick(gameType, pick);
  if (message) return message;
  switch (gameType) {
    case "single_panna":
    case "double_panna":
    case "triple_panna":
      return CANONICAL.has(pick) ? undefined : NOT_CANONICAL;
    case "half_sangam": {
      const pieces = pick.split("-");
      if (pieces.length !== 2) return englishSlipWords("panaAndDigit");
      // checkPick has already made sure that one piece has three digits and the other has one, so
      // the length tells which is the pana, in either order.
      const pana = pieces[0].length === 3 ? pieces[0] : pieces[1];
      return CANONICAL.has(pana) ? undefined : NOT_CANONICAL;
    }
    case "full_sangam": {
      const pieces = pick.split("-");
      if (pieces.length !== 2) return englishSlipWords("openClosePana");
      return CANONICAL.has(pieces[0]) && CANONICAL.has(pieces[1]) ? undefined : NOT_CANONICAL;
    }
    // For the remaining types checkPick is already exact, so nothing is left to test.
    default:
      return undefined;
  }
}

/**
 * Completions follow the order of the source table, and an entry equal to the prefix is left out
 * because it needs no completing.
 */
export function suggest(gameType: string, prefix: string, limit = 10): string[] {
  if (prefix === "") return [];
  // Types other than jodi and the pana types, the sangams among them, search all panas.
  const source = gameType === "jodi_digit" ? JODIS : isPanaType(gameType) ? PANNAS[gameType] : ALL_PANNAS;
  const out: string[] = [];
  for (const item of source) {
    // Testing before adding makes a limit of 0 return an empty list.
    if (out.length >= limit) break;
    if (item !== prefix && item.startsWith(prefix)) out.push(item);
  }
  return out;
}
