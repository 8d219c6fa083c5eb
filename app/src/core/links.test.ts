/*
 * Checks which addresses count as web links, and that openUrl and share turn a rejected platform
 * call into a boolean instead of throwing.
 */
import { Linking, Share } from "react-native";

import { isHttpUrl, openUrl, share } from "./links";

describe("isHttpUrl", () => {
  it.each([
    ["https://youtu.be/abc", true],
    ["HTTP://Example.com/v", true],
    [" https://example.com ", true],
    ["https://", false],
    ["ftp://example.com", false],
    ["javascript:alert(1)", false],
    ["tel:9876543210", false],
    ["upi://pay?pa=x@upi", false],
    ["", false],
  ])("%p → %p", (url, ok) => {
    expect(isHttpUrl(url)).toBe(ok);
  });
});

describe("openUrl and share report failures as values", () => {
  it("openUrl gives false when the opener refuses", async () => {
    jest.spyOn(Linking, "openURL").mockRejectedValueOnce(new Error("No app"));
    await expect(openUrl("tel:123")).resolves.toBe(false);
  });

  it.each([
    ["opened", () => Promise.resolve({ action: "sharedAction" }), true],
    ["not supported", () => Promise.reject(new Error("Share is not supported")), false],
    [
      "closed by the player",
      () => Promise.reject(Object.assign(new Error("x"), { name: "AbortError" })),
      true,
    ],
  ])("share when %s gives %p", async (_name, impl, ok) => {
    // The replacement serves a single call, the one just below. AbortError is told apart by its
    // name alone.
    jest.spyOn(Share, "share").mockImplementationOnce(impl as unknown as typeof Share.share);
    await expect(share("Try this app!")).resolves.toBe(ok);
  });
});
