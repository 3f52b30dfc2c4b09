/*
 * Checks where a bubble's pointer touches its body and the SVG path built from that point. The
 * bodies start at 8, the room left for the pointer, so a tip pointing up or left lands on 0.
 */
import { describe, expect, it } from "vitest";
import {
  SurfacePointerBorder,
  surfacePointerOuterPath,
  surfacePointerPoints,
  type SurfacePointerSide,
} from "./surface_pointer_border";

describe("surfacePointerPoints", () => {
  const wide = { left: 8, top: 8, width: 200, height: 80 };

  // On the 200-wide side, fraction 1 is held 18 short of the end: 8 + 200 − 18 = 190. Fraction
  // 0.25 of the 80-high side needs no clamp: 8 + 20 = 28.
  it.each<[SurfacePointerSide, number, { x: number; y: number }, { x: number; y: number }]>([
    ["up", 0, { x: 26, y: 8 }, { x: 26, y: 0 }],
    ["up", 1, { x: 190, y: 8 }, { x: 190, y: 0 }],
    ["down", 0.5, { x: 108, y: 88 }, { x: 108, y: 96 }],
    ["right", 0.25, { x: 208, y: 28 }, { x: 216, y: 28 }],
    ["left", -3, { x: 8, y: 26 }, { x: 0, y: 26 }],
  ])("puts a %s pointer at fraction %s 18 or more from the side's ends", (side, fraction, base, tip) => {
    expect(surfacePointerPoints({ side, fraction }, wide)).toEqual({ base, tip });
  });

  // The end margin shrinks to half the side, 15, so both limits meet and any fraction gives 8 + 15
  // = 23.
  it.each([0, 0.3, 1])("keeps a side pointer in the middle of a 30-high body (fraction %s)", (fraction) => {
    const points = surfacePointerPoints(
      { side: "left", fraction },
      { left: 8, top: 8, width: 100, height: 30 },
    );
    expect(points.base.y).toBe(23);
  });
});

describe("surfacePointerOuterPath", () => {
  it("is the plain body, inset by 8 with radius 12, when the callback gives nothing", () => {
    expect(surfacePointerOuterPath(new SurfacePointerBorder(() => undefined), 100, 60)).toBe(
      "M20 8 L80 8 A12 12 0 0 1 92 20 L92 40 A12 12 0 0 1 80 52 L20 52 A12 12 0 0 1 8 40 L8 20 A12 12 0 0 1 20 8 Z",
    );
  });

  // A box 216 wide has a body of 200, so fraction 0 puts the base at 26. The edge opens 6 × 8/9 =
  // 5.333 to either side, from 20.667 to 31.333.
  it("joins the triangle into the edge, asking the callback each time", () => {
    let fraction = 0;
    const border = new SurfacePointerBorder(() => ({ side: "up", fraction }));
    expect(surfacePointerOuterPath(border, 216, 96)).toContain("L20.667 8 L26 0 L31.333 8");
    fraction = 1;
    expect(surfacePointerOuterPath(border, 216, 96)).toContain("L184.667 8 L190 0 L195.333 8");
  });
});
