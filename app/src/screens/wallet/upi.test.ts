/*
 * Checks the percent-encoding and the payment link assembled from it, comparing whole strings so
 * that pair order, separators and the case of the hex digits are pinned. The encoder is tested
 * alone first, then through the link, where the payee fallback and the rounding of amounts show as
 * well.
 */
import { upiEncode, upiPayLink } from "./upi";

describe("upiEncode", () => {
  it.each([
    ["unreserved marks stay", "a-b_c.d!e~f*g'h(i)Z9", "a-b_c.d!e~f*g'h(i)Z9"],
    ["reserved ASCII in upper-case hex", "a@b &=+/?#%", "a%40b%20%26%3D%2B%2F%3F%23%25"],
    ["two-byte letters", "Café", "Caf%C3%A9"],
    ["three-byte letters", "₹", "%E2%82%B9"],
    ["four-byte characters", "😀", "%F0%9F%98%80"],
    ["a stray surrogate half becomes U+FFFD", "a\uD800b", "a%EF%BF%BDb"],
  ])("%s", (_, value, expected) => {
    expect(upiEncode(value)).toBe(expected);
  });
});

describe("upiPayLink", () => {
  it("encodes a UPI ID with @ and a payee with spaces and non-ASCII letters", () => {
    expect(upiPayLink({ upiId: "dazid.pay@okaxis", upiName: "Śrī Café 99", amount: 250.5 })).toBe(
      "upi://pay?pa=dazid.pay%40okaxis&pn=%C5%9Ar%C4%AB%20Caf%C3%A9%2099&am=250.5&cu=INR&tn=Add%20Fund",
    );
  });

  it.each([
    ["absent", undefined],
    ["empty", ""],
  ])("falls back to the brand payee when the name is %s, and writes whole amounts bare", (_, upiName) => {
    expect(upiPayLink({ upiId: "x@y", upiName, amount: 500 })).toBe(
      "upi://pay?pa=x%40y&pn=Dazid99&am=500&cu=INR&tn=Add%20Fund",
    );
  });

  it.each([
    [250.123, "250.12"],
    [99.999, "100"],
    [0.5, "0.5"],
  ])("never writes more than two decimal places: %p as %s", (amount, am) => {
    // The closing & matters: an unrounded &am=250.123& also contains &am=250.12, so without it the
    // first case could not fail.
    expect(upiPayLink({ upiId: "x@y", amount })).toContain(`&am=${am}&`);
  });
});
