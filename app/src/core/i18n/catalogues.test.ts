import { SLIP_WORD_CODES } from "@dazid99/contract/game";

import { type Catalogue, en } from "./en";
import { hi } from "./hi";
import { mr } from "./mr";

type Flat = Record<string, string>;

function flatten(catalogue: object, prefix = ""): Flat {
  const out: Flat = {};
  for (const [key, value] of Object.entries(catalogue)) {
    if (typeof value === "string") out[prefix + key] = value;
    else Object.assign(out, flatten(value as object, `${prefix}${key}.`));
  }
  return out;
}

/** The figures a text takes, by name ("min", "amount"), whatever formatter each one goes through. */
function figures(text: string): string[] {
  return [...text.matchAll(/{{\s*([\w.]+)[^}]*}}/g)].map((m) => m[1]).sort();
}

const ENGLISH = flatten(en);
// Names that stay as they are in every language.
const NAMES = ["markets.starline", "wallet.googlePay"];

describe.each([
  ["hi", hi],
  ["mr", mr],
] as [string, Catalogue][])("the %s catalogue", (_language, catalogue) => {
  const texts = flatten(catalogue);

  it("has every English key and no other", () => {
    expect(Object.keys(texts).sort()).toEqual(Object.keys(ENGLISH).sort());
  });

  it("takes the same figures as the English text, so none is dropped or misnamed", () => {
    const differing = Object.keys(ENGLISH).filter(
      (key) => figures(texts[key] ?? "").join() !== figures(ENGLISH[key]).join(),
    );
    expect(differing).toEqual([]);
  });

  it("has no empty text and is written in Devanagari where the English has words", () => {
    expect(Object.keys(texts).filter((key) => texts[key].trim() === "")).toEqual([]);
    // A text copied from the English by mistake; names (WhatsApp, UPI, MPIN) and patterns are allowed to stay.
    const copied = Object.keys(texts).filter(
      (key) =>
        texts[key] === ENGLISH[key] && /[a-z]{3,} [a-z]{3,}/i.test(ENGLISH[key]) && !NAMES.includes(key),
    );
    expect(copied).toEqual([]);
  });

  it("names 12 months and 7 weekdays", () => {
    expect(catalogue.time.months.split("|")).toHaveLength(12);
    expect(catalogue.time.weekdays.split("|")).toHaveLength(7);
  });
});

it("keeps every plural as a pair of _one and _other", () => {
  const keys = Object.keys(ENGLISH);
  const lone = keys.filter((key) => {
    const m = /^(.*)_(one|other)$/.exec(key);
    return m && !keys.includes(`${m[1]}_${m[2] === "one" ? "other" : "one"}`);
  });
  expect(lone).toEqual([]);
});

it("words every sentence the bid slip can say", () => {
  const missing = SLIP_WORD_CODES.filter((code) => code !== "open" && code !== "close" && !(code in en.slip));
  expect(missing).toEqual([]);
});
