/*
 * A table for the choice of starting language: stored value and device tags in, expected language
 * out, with no state between rows.
 */
import { startingLanguage } from "./languages";

describe("startingLanguage", () => {
  // With "ta-IN", "mr", "hi-IN" the first is passed over and "mr" ends the search; "hi_IN" covers
  // the underscore.
  it.each([
    ["the player's choice wins over the device", "mr", ["hi-IN"], "mr"],
    ["a Hindi phone starts in Hindi", null, ["hi-IN", "en-IN"], "hi"],
    ["a Marathi phone starts in Marathi", undefined, ["mr-IN"], "mr"],
    ["the first language the app speaks is taken", null, ["ta-IN", "mr", "hi-IN"], "mr"],
    ["an English phone starts in English", null, ["en-GB", "hi-IN"], "en"],
    ["a phone in none of them starts in English", null, ["ta-IN", "fr-FR"], "en"],
    ["no device language", null, [], "en"],
    ["a stored value that is no language is ignored", "xx", ["hi_IN"], "hi"],
    ["tags are read whatever their case", null, ["HI-in"], "hi"],
  ])("%s", (_case, stored, device, expected) => {
    expect(startingLanguage(stored, device)).toBe(expected);
  });
});
