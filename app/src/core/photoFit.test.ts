/*
 * Pins the size a screenshot is shrunk to: 1170 × 2532 scales by 1280 / 2532 to 591 × 1280, and a
 * sliver's short side, 0.43 px when scaled, stays at 1.
 */
import { fitWithin } from "./photoFit";

describe("fitWithin", () => {
  it.each([
    ["a tall phone screenshot", 1170, 2532, { width: 591, height: 1280 }],
    ["a wide one", 2532, 1170, { width: 1280, height: 591 }],
    ["a square one", 2000, 2000, { width: 1280, height: 1280 }],
    ["one just at the limit", 720, 1280, { width: 720, height: 1280 }],
    ["a small one", 360, 740, { width: 360, height: 740 }],
    ["a sliver", 6000, 2, { width: 1280, height: 1 }],
  ])("keeps %s within 1,280 px on its long side", (_, width, height, size) => {
    expect(fitWithin(width, height)).toEqual(size);
  });
});
