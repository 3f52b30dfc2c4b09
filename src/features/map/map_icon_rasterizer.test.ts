/*
 * Checks premultiplyRgba on one pixel each at full, partial and zero alpha; at alpha 128 a channel
 * of 128 gives 64.25, rounded to 64.
 */
import { describe, expect, it } from "vitest";
import { premultiplyRgba } from "./map_icon_rasterizer";

describe("premultiplyRgba", () => {
  it.each([
    [
      [255, 128, 0, 255],
      [255, 128, 0, 255],
    ],
    [
      [255, 128, 0, 128],
      [128, 64, 0, 128],
    ],
    [
      [200, 100, 50, 0],
      [0, 0, 0, 0],
    ],
  ])("%j becomes %j", (straight, premultiplied) => {
    expect([...premultiplyRgba(new Uint8ClampedArray(straight))]).toEqual(premultiplied);
  });
});
