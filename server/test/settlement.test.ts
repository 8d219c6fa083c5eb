import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { type Declared, jodiOf, outcomeOf, resultDisplay, type SettleBid } from "../src/domain/settlement.ts";

// open 123 (digit 6), close 550 (digit 0): the day reads 123-60-550
const OPEN_ONLY: Declared = { openPana: "123", closePana: null };
const FULL: Declared = { openPana: "123", closePana: "550" };
const NOTHING: Declared = { openPana: null, closePana: null };

type Case = [
  gameType: string,
  session: "open" | "close",
  pick: string,
  afterOpen: string,
  afterClose: string,
];

const MAIN_CASES: Case[] = [
  ["single_digit", "open", "6", "won", "won"],
  ["single_digit", "open", "0", "lost", "lost"],
  ["single_digit", "close", "0", "pending", "won"],
  ["single_digit", "close", "6", "pending", "lost"],
  ["single_panna", "open", "123", "won", "won"],
  ["single_panna", "open", "124", "lost", "lost"],
  ["double_panna", "close", "550", "pending", "won"],
  ["double_panna", "close", "500", "pending", "lost"],
  ["triple_panna", "open", "000", "lost", "lost"],
  ["jodi_digit", "open", "60", "pending", "won"],
  ["jodi_digit", "open", "06", "lost", "lost"],
  ["jodi_digit", "open", "61", "pending", "lost"],
  ["red_bracket", "open", "05", "lost", "lost"],
  ["half_sangam", "open", "123-0", "pending", "won"],
  ["half_sangam", "open", "123-5", "pending", "lost"],
  ["half_sangam", "open", "124-0", "lost", "lost"],
  ["half_sangam", "open", "6-550", "pending", "won"],
  ["half_sangam", "open", "6-500", "pending", "lost"],
  ["half_sangam", "open", "5-550", "lost", "lost"],
  ["full_sangam", "open", "123-550", "pending", "won"],
  ["full_sangam", "open", "123-500", "pending", "lost"],
  ["full_sangam", "open", "550-123", "lost", "lost"],
];

describe("main market outcomes after the open and after the close result", () => {
  for (const [gameType, session, pick, afterOpen, afterClose] of MAIN_CASES) {
    test(`${gameType} ${session} ${pick}`, () => {
      const bid: SettleBid = { gameType, session, pick };
      assert.equal(outcomeOf(bid, NOTHING, "main"), "pending");
      assert.equal(outcomeOf(bid, OPEN_ONLY, "main"), afterOpen);
      assert.equal(outcomeOf(bid, FULL, "main"), afterClose);
    });
  }
  test("a red bracket jodi wins like a jodi", () => {
    const day: Declared = { openPana: "500", closePana: "555" };
    assert.equal(outcomeOf({ gameType: "red_bracket", session: "open", pick: "55" }, day, "main"), "won");
    assert.equal(outcomeOf({ gameType: "red_bracket", session: "open", pick: "50" }, day, "main"), "lost");
  });
});

describe("starline outcomes against the one result", () => {
  const cases: [string, string, string][] = [
    ["single_digit", "6", "won"],
    ["single_digit", "5", "lost"],
    ["single_panna", "123", "won"],
    ["double_panna", "112", "lost"],
    ["triple_panna", "000", "lost"],
  ];
  for (const [gameType, pick, outcome] of cases) {
    test(`${gameType} ${pick}`, () => {
      const bid: SettleBid = { gameType, session: "open", pick };
      assert.equal(outcomeOf(bid, NOTHING, "starline"), "pending");
      assert.equal(outcomeOf(bid, OPEN_ONLY, "starline"), outcome);
    });
  }
});

describe("result lines", () => {
  const cases: [Declared, string, string, string | undefined][] = [
    [NOTHING, "***-**-***", "***-*", undefined],
    [OPEN_ONLY, "123-6*-***", "123-6", undefined],
    [FULL, "123-60-550", "123-6", "60"],
    [{ openPana: "000", closePana: "999" }, "000-07-999", "000-0", "07"],
  ];
  for (const [declared, main, starline, jodi] of cases) {
    test(main, () => {
      assert.equal(resultDisplay("main", declared), main);
      assert.equal(resultDisplay("starline", declared), starline);
      assert.equal(jodiOf("main", declared), jodi);
      assert.equal(jodiOf("starline", declared), undefined);
    });
  }
});
