/*
 * Checks the digit, jodi and pana tables, the generators built on them, and the two levels of pick
 * checking. Most expectations are spelled out in full and in order, because the order of the
 * results is part of what callers get. The tables are tested first, and later cases then use them
 * as inputs or as the expected answer. Strict and lenient checking get separate tables of accepted
 * and refused picks, so the difference between them shows up as the same kind of text passing one
 * and failing the other.
 */
import {
  ALL_PANNAS,
  canonPanna,
  checkPick,
  choicePana,
  digitBasedJodi,
  DIGITS,
  digitSet,
  groupJodi,
  JODIS,
  motor,
  oddEven,
  panelGroup,
  pannaDigit,
  PANNAS,
  pannaTypeOf,
  RED_FULL,
  RED_HALF,
  spDpTp,
  suggest,
  twoDigitPanel,
  validatePick,
} from "./numbers.ts";

/**
 * Lets an expected list be written as one space-separated string.
 */
const split = (text: string) => text.split(" ");

describe("tables", () => {
  it("lists digits and jodis as padded texts in ascending order", () => {
    expect(DIGITS).toEqual(split("0 1 2 3 4 5 6 7 8 9"));
    expect(JODIS).toHaveLength(100);
    expect(JODIS.slice(0, 3)).toEqual(["00", "01", "02"]);
    expect(JODIS[99]).toBe("99");
  });

  // The sizes follow from counting: 120 ways to choose three different digits of ten, 10 × 9 pairs
  // of a doubled digit and another one, and 10 triples.
  it("splits the 220 canonical panas 120 / 90 / 10 in rank order", () => {
    expect(PANNAS.single_panna).toHaveLength(120);
    expect(PANNAS.double_panna).toHaveLength(90);
    expect(PANNAS.triple_panna).toHaveLength(10);
    // Zero ranks after nine, so 120 follows 129 and no single pana starts with 0.
    expect(PANNAS.single_panna.slice(0, 10)).toEqual(split("123 124 125 126 127 128 129 120 134 135"));
    expect(PANNAS.single_panna.slice(-4)).toEqual(split("789 780 790 890"));
    expect(PANNAS.double_panna.slice(0, 12)).toEqual(
      split("112 113 114 115 116 117 118 119 110 122 133 144"),
    );
    expect(PANNAS.double_panna.slice(-6)).toEqual(split("889 880 899 800 990 900"));
    expect(PANNAS.triple_panna).toEqual(split("111 222 333 444 555 666 777 888 999 000"));
    expect(ALL_PANNAS).toEqual([...PANNAS.single_panna, ...PANNAS.double_panna, ...PANNAS.triple_panna]);
    // A set of 220 proves that no pana is repeated within a list or shared between lists.
    expect(new Set(ALL_PANNAS).size).toBe(220);
  });

  it("holds only canonical panas, each in the list of its own type", () => {
    for (const type of ["single_panna", "double_panna", "triple_panna"] as const)
      for (const pana of PANNAS[type]) {
        expect(canonPanna(pana)).toBe(pana);
        expect(pannaTypeOf(pana)).toBe(type);
      }
  });

  // Over ten digits this gives 120, 90 and 10 again, so the three lists are spread evenly over the
  // pana digits.
  it("gives every digit 12 single, 9 double and 1 triple pana", () => {
    for (const digit of DIGITS) {
      expect([
        PANNAS.single_panna.filter((p) => pannaDigit(p) === digit).length,
        PANNAS.double_panna.filter((p) => pannaDigit(p) === digit).length,
        PANNAS.triple_panna.filter((p) => pannaDigit(p) === digit).length,
      ]).toEqual([12, 9, 1]);
    }
  });

  it("keeps the bracket lists in their fixed order and cannot be changed", () => {
    expect(RED_HALF).toEqual(split("05 50 16 61 27 72 38 83 49 94"));
    expect(RED_FULL).toEqual(split("00 11 22 33 44 55 66 77 88 99"));
    // The cast only removes the compile-time readonly; the throw comes from the frozen array at
    // run time.
    expect(() => (PANNAS.single_panna as string[]).push("999")).toThrow();
    expect(() => (JODIS as string[]).pop()).toThrow();
  });
});

describe("single pana rules", () => {
  // 907 sorts to 790 because 0 goes last, and 100 is already in order. The last three rows are not
  // three digits and come back unchanged.
  it.each([
    ["012", "120"],
    ["505", "550"],
    ["907", "790"],
    ["100", "100"],
    ["321", "123"],
    ["12", "12"],
    ["1234", "1234"],
    ["1a2", "1a2"],
  ])("canonPanna(%s) is %s", (text, expected) => {
    expect(canonPanna(text)).toBe(expected);
  });

  it.each([
    ["000", "triple_panna"],
    ["100", "double_panna"],
    ["190", "single_panna"],
    ["505", "double_panna"],
  ])("pannaTypeOf(%s) is %s", (pana, expected) => {
    expect(pannaTypeOf(pana)).toBe(expected);
  });

  // The digits are summed and the last digit of the sum kept: 5+5+0 is 10, giving 0, and 9+9+9 is
  // 27, giving 7.
  it.each([
    ["127", "0"],
    ["550", "0"],
    ["999", "7"],
    ["123", "6"],
  ])("pannaDigit(%s) is %s", (pana, expected) => {
    expect(pannaDigit(pana)).toBe(expected);
  });

  // Digits keep the order in which they first appear; repeats and other characters are dropped.
  it.each([
    ["12345", [1, 2, 3, 4, 5]],
    ["3a1-3 1 0", [3, 1, 0]],
    ["", []],
  ])("digitSet(%j)", (text, expected) => {
    expect(digitSet(text)).toEqual(expected);
  });
});

describe("generators", () => {
  // Two digits are enough for doubles, 112 and 122, but can never make a single pana, which needs
  // three. Repeated or non-digit input changes nothing, as "2121x" shows.
  it.each([
    ["single_panna", "12345", split("123 124 125 134 135 145 234 235 245 345")],
    ["double_panna", "123", split("112 113 122 133 223 233")],
    ["double_panna", "12", split("112 122")],
    ["double_panna", "2121x", split("112 122")],
    ["single_panna", "12", []],
  ] as const)("motor %s of %s", (type, digits, expected) => {
    expect(motor(type, digits)).toEqual(expected);
  });

  // Five digits give 10 singles, the ways to choose three of them, and 5 × 4 = 20 doubles.
  it("motor sizes follow the digit count", () => {
    expect(motor("single_panna", "0123456789")).toEqual(PANNAS.single_panna);
    expect(motor("single_panna", "13579")).toHaveLength(10);
    expect(motor("double_panna", "13579")).toHaveLength(20);
  });

  // The output follows the caller's type order and not the table order, so triples come first when
  // they are named first.
  it("spDpTp keeps the order of the types it is given", () => {
    const single = split("127 136 145 190 235 280 370 389 460 479 569 578");
    const double = split("118 226 244 299 334 488 550 668 677");
    expect(spDpTp("0", ["single_panna", "double_panna", "triple_panna"])).toEqual([
      ...single,
      ...double,
      "000",
    ]);
    expect(spDpTp("0", ["triple_panna", "single_panna"])).toEqual(["000", ...single]);
    expect(spDpTp("0", [])).toEqual([]);
    expect(spDpTp("5", ["triple_panna"])).toEqual(["555"]);
  });

  // Positions refer to the canonical text. A left 1 leaves two of nine other digits to choose, so
  // 36 singles; a middle 5 has four lower digits before it and five higher ones after it, so 20.
  it.each([
    ["single_panna", "1", "", "", 36, "123", "190"],
    ["single_panna", "", "5", "", 20, "156", "450"],
    ["double_panna", "1", "", "", 18, "112", "100"],
    ["double_panna", "", "", "0", 18, "110", "900"],
    ["single_panna", "1", "2", "3", 1, "123", "123"],
  ] as const)("choicePana %s L%s M%s R%s", (type, left, middle, right, count, first, last) => {
    const result = choicePana(type, left, middle, right);
    expect(result).toHaveLength(count);
    expect([result[0], result[result.length - 1]]).toEqual([first, last]);
  });

  it("choicePana with middle 5 lists the singles in board order", () => {
    expect(choicePana("single_panna", "", "5", "").slice(0, 6)).toEqual(split("156 157 158 159 150 256"));
  });

  // Either side may match, so 1 and 2 together give 10 + 10 results less the shared 12, which is
  // listed once: 19 in all.
  it.each([
    ["1", "", split("10 11 12 13 14 15 16 17 18 19")],
    ["1", "2", split("02 10 11 12 13 14 15 16 17 18 19 22 32 42 52 62 72 82 92")],
    ["", "0", split("00 10 20 30 40 50 60 70 80 90")],
    ["", "", []],
  ])("digitBasedJodi left %j right %j", (left, right, expected) => {
    expect(digitBasedJodi(left, right)).toEqual(expected);
  });

  // The match is case-sensitive, and whatever is not exactly "odd" yields the even digits.
  it.each([
    ["odd", split("1 3 5 7 9")],
    ["even", split("0 2 4 6 8")],
    ["ODD", split("0 2 4 6 8")],
  ])("oddEven(%s)", (kind, expected) => {
    expect(oddEven(kind)).toEqual(expected);
  });

  // For 12 the partners are 6 and 7, giving eight different jodis. For 16 each digit is the
  // other's partner, so the eight candidates collapse to four.
  it.each([
    ["12", split("12 21 62 26 17 71 67 76")],
    ["16", split("16 61 66 11")],
    ["05", split("05 50 55 00")],
    ["00", split("00 50 05 55")],
    ["1", []],
    ["123", []],
    ["1a", []],
  ])("groupJodi(%s)", (jodi, expected) => {
    expect(groupJodi(jodi)).toEqual(expected);
  });

  // 321 reaches the same eight panas as 123, but in another order, since digits are swapped by
  // their typed position. Repeated digits shrink the group: 111 leaves only four.
  it.each([
    ["123", split("123 236 137 367 128 268 178 678")],
    ["321", split("123 128 137 178 236 268 367 678")],
    ["100", split("100 600 150 560 155 556")],
    ["111", split("111 116 166 666")],
    ["550", split("550 500 000 555")],
    ["12", []],
    ["12a", []],
  ])("panelGroup(%s)", (pana, expected) => {
    expect(panelGroup(pana)).toEqual(expected);
  });

  // For two different digits there are eight singles and two doubles. For the same digit twice
  // there are nine doubles and the triple.
  it.each([
    ["1", "2", split("123 124 125 126 127 128 129 120 112 122")],
    ["1", "1", split("112 113 114 115 116 117 118 119 110 111")],
    ["0", "0", split("100 200 300 400 500 600 700 800 900 000")],
    ["1", "", []],
    ["12", "3", []],
  ])("twoDigitPanel(%j, %j)", (first, second, expected) => {
    expect(twoDigitPanel(first, second)).toEqual(expected);
  });

  it("twoDigitPanel gives ten panas for every pair of digits", () => {
    for (const a of DIGITS) for (const b of DIGITS) expect(twoDigitPanel(a, b)).toHaveLength(10);
  });

  // 907 and 505 are deliberately typed out of rank order, so the group generator has to sort even
  // its first, unswapped result.
  it("every generated pana is canonical", () => {
    const generated = [
      ...motor("double_panna", "0123456789"),
      ...panelGroup("907"),
      ...panelGroup("505"),
      ...DIGITS.flatMap((d) => spDpTp(d, ["single_panna", "double_panna", "triple_panna"])),
      ...DIGITS.flatMap((d) => twoDigitPanel(d, "7")),
    ];
    for (const pana of generated) expect(canonPanna(pana)).toBe(pana);
  });
});

describe("checkPick", () => {
  // A pana typed in any digit order is accepted here, as 321 shows. The last two rows use names
  // that are not game types, one of them an option key.
  it.each([
    ["single_digit", "0", undefined],
    ["single_digit", "10", "Choose a digit between 0 and 9"],
    ["single_digit", "", "Choose a digit between 0 and 9"],
    ["jodi_digit", "05", undefined],
    ["jodi_digit", "5", "Jodi must be 2 digits (00-99)"],
    ["jodi_digit", "5a", "Jodi must be 2 digits (00-99)"],
    ["red_bracket", "05", undefined],
    ["red_bracket", "55", undefined],
    ["red_bracket", "06", "Not a red bracket number"],
    ["single_panna", "321", undefined],
    ["single_panna", "12", "Pana must be 3 digits"],
    ["single_panna", "112", "Single pana needs 3 different digits"],
    ["double_panna", "100", undefined],
    ["double_panna", "123", "Double pana needs exactly two same digits"],
    ["double_panna", "000", "Double pana needs exactly two same digits"],
    ["triple_panna", "000", undefined],
    ["triple_panna", "001", "Triple pana needs all three digits same"],
    ["triple_panna", "0000", "Pana must be 3 digits"],
    ["half_sangam", "123-5", undefined],
    ["half_sangam", "5-123", undefined],
    ["half_sangam", "12-5", "Enter a 3 digit pana and a single digit"],
    ["half_sangam", "123", "Enter a 3 digit pana and a single digit"],
    ["half_sangam", "123-45", "Enter a 3 digit pana and a single digit"],
    ["full_sangam", "123-456", undefined],
    ["full_sangam", "123-45", "Enter open pana and close pana"],
    ["full_sangam", "123", "Enter open pana and close pana"],
    ["sangam", "123-456", "Unsupported game"],
    ["single_pana", "123", "Unsupported game"],
  ])("%s %j", (type, pick, expected) => {
    expect(checkPick(type, pick)).toBe(expected);
  });
});

describe("validatePick accepts exactly the builder's picks", () => {
  it.each([
    ["single_digit", "7"],
    ["jodi_digit", "00"],
    ["single_panna", "120"],
    ["double_panna", "550"],
    ["triple_panna", "000"],
    ["red_bracket", "94"],
    ["half_sangam", "120-5"],
    ["half_sangam", "5-120"],
    ["full_sangam", "120-550"],
  ])("%s %j passes", (type, pick) => {
    expect(validatePick(type, pick)).toBeUndefined();
  });

  // Several of these pass the looser check: 012 is a single pana out of rank order, and "120-5-3"
  // has an extra piece after a good sangam.
  it.each([
    ["single_panna", "012"],
    ["double_panna", "505"],
    ["double_panna", "123"],
    ["half_sangam", "012-5"],
    ["half_sangam", "5-012"],
    ["half_sangam", "120-5-3"],
    ["full_sangam", "120-055"],
    ["full_sangam", "120-550-1"],
    ["full_sangam", "120-55"],
    ["jodi_digit", " 05"],
    ["bogus", "1"],
  ])("%s %j is refused", (type, pick) => {
    // Only the presence of a message is required, so rewording the texts does not break these
    // rows.
    expect(validatePick(type, pick)).toEqual(expect.any(String));
  });

  // Covers each pana under its own type and each jodi, so the strict check cannot refuse what the
  // tables offer.
  it("accepts every pick the generators produce", () => {
    for (const pana of ALL_PANNAS) expect(validatePick(pannaTypeOf(pana), pana)).toBeUndefined();
    for (const jodi of JODIS) expect(validatePick("jodi_digit", jodi)).toBeUndefined();
  });
});

describe("suggest", () => {
  // A finished entry is not offered back, hence no result for jodi 12. In the last row the search
  // runs over all panas, so 111 from the triples follows the doubles.
  it.each([
    ["jodi_digit", "12", 10, []],
    ["jodi_digit", "1", 10, split("10 11 12 13 14 15 16 17 18 19")],
    ["jodi_digit", "1", 3, split("10 11 12")],
    ["single_panna", "12", 10, split("123 124 125 126 127 128 129 120")],
    ["single_panna", "0", 10, []],
    ["double_panna", "0", 10, []],
    ["triple_panna", "0", 10, ["000"]],
    ["single_panna", "", 10, []],
    ["half_sangam", "11", 10, split("112 113 114 115 116 117 118 119 110 111")],
  ])("%s prefix %j limit %d", (type, prefix, limit, expected) => {
    expect(suggest(type, prefix, limit)).toEqual(expected);
  });

  // There are 36 single panas starting with 1, so the count of ten comes from the default limit.
  it("offers ten completions by default", () => {
    expect(suggest("single_panna", "1")).toHaveLength(10);
  });
});
