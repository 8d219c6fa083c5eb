// What the bid slip says when it refuses a step, by code. English here, as the service and its tests
// read it; a front end speaking another language passes its own words (BuilderConfig.words).

const ENGLISH = {
  pointsTitle: "Points",
  balanceTitle: "Balance",
  sessionClosedTitle: "Session closed",
  open: "OPEN",
  close: "CLOSE",
  enterPoints: "Enter points, minimum {min}",
  maxPoints: "Maximum {max} points per bid",
  minPointsOf: "Minimum {min} points per bid ({pick} has {amount})",
  maxPointsOf: "Maximum {max} points per bid ({pick})",
  noBalance: "You do not have enough points for these bids",
  noMatch: "No numbers match, check what you entered",
  switchedOff: "These bets are switched off right now",
  tooMany: "At most {max} bids in one submit",
  needDigits: "Enter at least {need} different digits",
  tapBracket: "Tap the bracket numbers to play",
  enterJodi: "Enter a 2 digit jodi",
  enterOneDigit: "Enter one digit (0-9)",
  chooseKind: "Choose SP, DP or TP",
  enterLmr: "Enter at least one of left, middle or right digit",
  enterLeftRight: "Enter a left digit, a right digit or both",
  chooseOddEven: "Choose ODD or EVEN",
  enterPana: "Enter a 3 digit pana",
  enterBoth: "Enter both digits",
  unsupported: "Unsupported game",
  singlePana: "Single pana needs 3 different digits",
  doublePana: "Double pana needs exactly two same digits",
  triplePana: "Triple pana needs all three digits same",
  digitRange: "Choose a digit between 0 and 9",
  jodiDigits: "Jodi must be 2 digits (00-99)",
  notBracket: "Not a red bracket number",
  panaDigits: "Pana must be 3 digits",
  panaAndDigit: "Enter a 3 digit pana and a single digit",
  openClosePana: "Enter open pana and close pana",
  panaOrder: "Pana digits must be in order (0 counts after 9)",
  typed: "{typed}: {message}",
  gameClosed: "{game} is closed for this market today.{taken}",
  sessionGone: "The {sessions} session has closed.{taken} Bids now go in the {next} session.",
  sessionsJoin: "{first} and {second}",
  /** Follows a sentence, so it starts with its space. */
  droppedBids_one: " Its {count} bid came off the slip.",
  droppedBids_other: " Its {count} bids came off the slip.",
} as const;

export type SlipWordCode = Exclude<keyof typeof ENGLISH, `${string}_${"one" | "other"}`> | "droppedBids";
export type SlipParams = Readonly<Record<string, string | number>>;
/** The slip's sentence for a code with its figures (`count` chooses a plural). */
export type SlipWords = (code: SlipWordCode, params?: SlipParams) => string;

export const englishSlipWords: SlipWords = (code, params = {}) => {
  const template =
    code === "droppedBids"
      ? ENGLISH[params.count === 1 ? "droppedBids_one" : "droppedBids_other"]
      : ENGLISH[code];
  return template.replace(/\{(\w+)\}/g, (_all, name: string) => String(params[name] ?? ""));
};

/** The codes, for a front end to check that it has words for each. */
export const SLIP_WORD_CODES = Object.freeze(Object.keys(ENGLISH)) as readonly (keyof typeof ENGLISH)[];
