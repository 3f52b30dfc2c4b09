/*
 * Checks the framing arithmetic on a photo centred at the origin and 100 wide, so each expected
 * centre reads directly as a world offset.
 */
import { describe, expect, it } from "vitest";
import { BasePhotoFraming, type IndoorFrozenPhoto } from "./base_photo_framing";

const photo: IndoorFrozenPhoto = {
  center: { x: 0, y: 0 },
  worldWidth: 100,
  bounds: { left: -200, top: -150, right: 200, bottom: 150 },
  dispose: () => undefined,
};
const middle = { x: 0.5, y: 2 / 3 };

describe("BasePhotoFraming.gesture", () => {
  // Dividing the start width of 100 by these scales gives 10000, 1 and 50; the first two are
  // clamped to 400 and 25.
  it.each([
    ["pinching out", 0.01, 400],
    ["pinching in", 100, 25],
    ["a small pinch", 2, 50],
  ])("stops %s within a quarter and four times the width", (_, scale, width) => {
    const framing = new BasePhotoFraming(photo);
    framing.gesture(middle, { centerX: 0, centerY: 0, width: 100 }, middle, scale);
    expect(framing.width).toBe(width);
  });

  it("keeps the world point under the fingers", () => {
    const framing = new BasePhotoFraming(photo);
    // The anchor is world x 25, and holding it a quarter left of the middle needs a centre of 25 +
    // 25 = 50.
    framing.gesture({ x: 0.25, y: 2 / 3 }, { centerX: 0, centerY: 0, width: 100 }, { x: 0.75, y: 2 / 3 }, 1);
    expect([framing.centerX, framing.centerY]).toEqual([50, 0]);
  });

  it("stops a drag with the centre on the backdrop's edge", () => {
    const framing = new BasePhotoFraming(photo);
    // Unclamped, the centre would land at x -950 and y about 1067.
    framing.gesture({ x: 10, y: -10 }, { centerX: 0, centerY: 0, width: 100 }, middle, 1);
    expect([framing.centerX, framing.centerY]).toEqual([-200, 150]);
  });
});
