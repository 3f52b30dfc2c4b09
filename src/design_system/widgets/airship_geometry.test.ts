/*
 * Pins the airship's bob frame, body rectangle and paint bounds to worked numbers.
 */
import { describe, expect, it } from "vitest";
import {
  playerAirshipBodyRect,
  playerAirshipFloatingPaintBounds,
  playerAirshipFrame,
} from "./airship_geometry";

describe("airship geometry", () => {
  // Ticks wrap every 20 frames, so 47 gives 47 - 40 = 7. Reduced motion holds frame 0 at whatever
  // tick is tried.
  it.each([
    [false, 0, 0],
    [false, 13, 13],
    [false, 20, 0],
    [false, 47, 7],
    [true, 47, 0],
    [true, 13, 0],
  ])("reduce motion %s at tick %d gives frame %d", (reduce, tick, frame) => {
    expect(playerAirshipFrame(reduce, tick)).toBe(frame);
  });

  it("scales the longer side to 120 and bobs 5 units up at frame 10", () => {
    // The scale is 120 / 240 = 0.5, giving a 120 by 60 body. The tall image below scales by 0.6 to
    // 60 by 120, and both stay centred on (60, 76).
    expect(playerAirshipBodyRect(0, 240, 120)).toEqual({ left: 0, top: 46, right: 120, bottom: 106 });
    const up = playerAirshipBodyRect(10, 240, 120);
    expect(up.top).toBeCloseTo(41, 9);
    expect(playerAirshipBodyRect(20, 240, 120).top).toBeCloseTo(46, 9);
    expect(playerAirshipBodyRect(0, 100, 200)).toEqual({ left: 30, top: 16, right: 90, bottom: 136 });
  });

  it("covers the painted body over the whole bob, with two image pixels of margin", () => {
    const bounds = playerAirshipFloatingPaintBounds(240, 120, {
      left: 0.25,
      top: 0.5,
      right: 0.75,
      bottom: 1,
    });
    // Body 0..120 × 46..106: one image pixel is half a unit.
    expect(bounds.left).toBeCloseTo(29, 9);
    // The painted right edge is 0.75 × 120 = 90, plus a margin of 2 × 0.5 = 1.
    expect(bounds.right).toBeCloseTo(91, 9);
    expect(bounds.bottom).toBeCloseTo(107, 9);
    // The painted top rests at 46 + 30 = 76; the margin takes 1 and the highest bob 5, leaving 70.
    expect(bounds.top).toBeCloseTo(46 + 30 - 1 - 5, 9);
    expect(() => playerAirshipFloatingPaintBounds(240, 120, undefined)).toThrow(
      "Airship artwork has no painted body.",
    );
  });
});
