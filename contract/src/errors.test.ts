/*
 * Checks that `readRefusal` returns a refusal only when the body has a known code and its params
 * fit that code's own shape, and gives undefined for the rest.
 */
import { ERROR_CODES, readRefusal } from "./errors.ts";

describe("readRefusal", () => {
  it("reads a refusal by its code, with its params and the fields beside them", () => {
    const body = {
      code: "mpin.wrong",
      message: "Wrong MPIN, 3 tries left",
      params: { attemptsLeft: 3 },
      attemptsLeft: 3,
    };
    // `attemptsLeft` beside the params passes the loose schema but is left out here, because the
    // result is built from code, message and params alone.
    expect(readRefusal(body)).toEqual({
      code: "mpin.wrong",
      message: "Wrong MPIN, 3 tries left",
      params: { attemptsLeft: 3 },
    });
  });

  it.each([
    ["no code", { message: "Not found" }],
    ["an unknown code", { code: "bid.too_big", message: "x", params: {} }],
    ["params of another shape", { code: "bid.too_many", message: "x", params: { max: "300" } }],
    ["no params", { code: "request.not_found", message: "Not found" }],
    ["a page of HTML", "<html>502 Bad Gateway</html>"],
  ])("is undefined for %s", (_what, body) => {
    expect(readRefusal(body)).toBeUndefined();
  });

  it("names every code as area.reason", () => {
    for (const code of ERROR_CODES) expect(code).toMatch(/^[a-z_]+\.[a-z_]+$/);
  });
});
