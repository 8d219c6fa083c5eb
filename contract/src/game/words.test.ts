/*
 * Checks the slip's wording from two sides: the English templates filled directly, and builder
 * alerts produced with a tagging function in place of English. The tags expose the code and
 * figures behind each alert, so these cases don't depend on any sentence's wording.
 */
import { add, closeSessions, createBuilder, openConfirm, setPoints, setText } from "./builder.ts";
import { gameOption } from "./catalogue.ts";
import { englishSlipWords, type SlipWords } from "./words.ts";

// Words that show which code and figures the slip asked for, as another language's words would be filled.
const tagged: SlipWords = (code, params = {}) =>
  `<${code}${Object.entries(params)
    .map(([name, value]) => ` ${name}=${value}`)
    .join("")}>`;

function make(points: string, words?: SlipWords) {
  const option = gameOption("jodi");
  if (!option) throw new Error("no jodi option");
  const state = createBuilder({
    option,
    kind: "main",
    activeTypes: ["jodi_digit"],
    sessions: ["open", "close"],
    // A constant clock keeps the builder's results independent of when the tests run.
    now: () => 1,
    words,
  });
  return setPoints(state, points);
}

describe("the slip's words", () => {
  // Counts 1 and 3 select the singular and plural templates; `as const` keeps the codes literal,
  // as SlipWordCode requires.
  it.each([
    ["enterPoints", { min: 10 }, "Enter points, minimum 10"],
    ["minPointsOf", { min: 10, pick: "12", amount: 5 }, "Minimum 10 points per bid (12 has 5)"],
    ["droppedBids", { count: 1 }, " Its 1 bid came off the slip."],
    ["droppedBids", { count: 3 }, " Its 3 bids came off the slip."],
  ] as const)("fills the English %s with its figures", (code, params, text) => {
    expect(englishSlipWords(code, params)).toBe(text);
  });

  // Each alert is a function, so the builder runs inside its own test. Nested tags, as in
  // `taken=<droppedBids count=1>`, show that inserted phrases also went through `words`.
  it.each([
    [
      "points below the minimum",
      () => add(setText(make("5", tagged), 0, "12")).alert,
      "<pointsTitle>",
      "<enterPoints min=10>",
    ],
    [
      "a jodi of one digit",
      () => add(setText(make("10", tagged), 0, "1")).alert,
      "Jodi Digits",
      "<jodiDigits>",
    ],
    [
      "a session closing under the slip",
      () => closeSessions(add(setText(make("10", tagged), 0, "12")).state, ["close"]).alert,
      "<sessionClosedTitle>",
      "<sessionGone sessions=<open> taken=<droppedBids count=1> next=<close>>",
    ],
    [
      "a balance too low",
      () => {
        // Balance 0 cannot cover the 10-point bid; if the check passed, undefined would fail the
        // comparison.
        const check = openConfirm(add(setText(make("10", tagged), 0, "12")).state, 0);
        return check.ok ? undefined : check.alert;
      },
      "<balanceTitle>",
      "<noBalance>",
    ],
  ])("are the config's own for %s", (_case, alert, title, message) => {
    expect(alert()).toEqual({ title, message });
  });
});
