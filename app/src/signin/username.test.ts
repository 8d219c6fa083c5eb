/*
 * Pins the username field's rules: what is decided locally, how the service's reply is read, and
 * how the name travels in the query.
 */
import { callPath } from "../core/api";
import { localUsernameStatus, statusFromReply, stripWhiteSpace, USERNAME_RULE } from "./username";

describe("localUsernameStatus", () => {
  // Length is judged after trimming, so "  abc  " passes at 3 characters; 20 still passes and 21
  // does not.
  it.each([
    ["", "idle"],
    ["   ", "idle"],
    ["ab", "bad"],
    ["abc", "checking"],
    ["  abc  ", "checking"],
    ["1abc", "bad"],
    ["_abc", "bad"],
    ["ab-c", "bad"],
    ["a.b_9", "checking"],
    ["a".repeat(20), "checking"],
    ["a".repeat(21), "bad"],
    ["abçd", "bad"],
  ])("%j is %s", (text, state) => {
    const status = localUsernameStatus(text);
    expect(status.state).toBe(state);
    // Ties the translated short rule to the contract's own wording, so the two cannot drift apart.
    const expected = { idle: "", bad: USERNAME_RULE, checking: "Checking…" }[
      state as "idle" | "bad" | "checking"
    ];
    expect(status.message).toBe(expected);
  });
});

describe("statusFromReply", () => {
  // Only the boolean true counts as free: the string "true" gives "bad".
  it.each([
    [{ available: true, message: "Username is available" }, "ok", "Username is available"],
    [{ available: false, message: "Username is taken" }, "bad", "Username is taken"],
    [{ available: "true", message: "odd" }, "bad", "odd"],
    [{}, "bad", ""],
  ])("%j gives %s", (reply, state, message) => {
    expect(statusFromReply(reply)).toEqual({ state, message });
  });
});

it.each([
  ["a b\tc\nd", "abcd"],
  ["  lead", "lead"],
  ["none", "none"],
])("stripWhiteSpace(%j) is %j", (text, out) => {
  expect(stripWhiteSpace(text)).toBe(out);
});

// A raw "&" would end the value at "a.b" and start another parameter.
it("percent-encodes the username in the check's query", () => {
  expect(callPath("GET /auth/username-available", { query: { username: "a.b&c" } })).toBe(
    "/auth/username-available?username=a.b%26c",
  );
});
