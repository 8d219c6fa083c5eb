/*
 * Checks the ink picked for the success and danger fills of both palettes, and the contrast
 * formula it rests on.
 */
import { contrast, inkOn } from "./ink";
import { DARK, LIGHT } from "./theme";

describe("inkOn", () => {
  it.each([
    { fill: "LIGHT.success", colour: LIGHT.success, ink: "#FFFFFF" },
    { fill: "LIGHT.danger", colour: LIGHT.danger, ink: "#FFFFFF" },
    { fill: "DARK.success", colour: DARK.success, ink: "#0F1319" },
    { fill: "DARK.danger", colour: DARK.danger, ink: "#0F1319" },
  ])("on $fill writes $ink, readable at normal text size", ({ colour, ink }) => {
    expect(inkOn(colour)).toBe(ink);
    expect(contrast(inkOn(colour), colour)).toBeGreaterThanOrEqual(4.5);
  });

  // White has luminance 1 and black 0, so the ratio is 1.05 / 0.05 = 21; the swapped row shows
  // that argument order does not matter.
  it.each([
    { a: "#FFFFFF", b: "#000000", ratio: 21 },
    { a: "#777777", b: "#777777", ratio: 1 },
    { a: "#000000", b: "#FFFFFF", ratio: 21 },
  ])("measures $a against $b as $ratio", ({ a, b, ratio }) => {
    expect(contrast(a, b)).toBeCloseTo(ratio, 5);
  });
});
