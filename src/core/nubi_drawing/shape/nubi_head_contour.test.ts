/*
 * Checks the banded contour slice against a plain reference. One closed polyline at a time goes
 * into both `NubiHeadContour.of(points).slice(y)` and `walkedSlice`, and the two answers must be
 * equal at a long list of heights. Both use the same crossing formula, so equality is exact and a
 * missed or misfiled edge shows up as a different left, right or undefined.
 */
import { describe, expect, it } from "vitest";
import { NubiHeadContour, type NubiSlice } from "./nubi_head_contour";
import { NubiHeadGeometry } from "./nubi_head_geometry";
import { Rect } from "../../graphics/path/geometry";
import { nubiPoint, type NubiPoint } from "./nubi_values";
import { circleHead } from "../testing";

/** The plain walk over every edge that the banded slice must agree with. */
function walkedSlice(points: readonly NubiPoint[], y: number): NubiSlice | undefined {
  let left = Infinity;
  let right = -Infinity;
  for (let i = 0; i < points.length; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % points.length]!;
    if (Math.min(a.y, b.y) <= y && y < Math.max(a.y, b.y)) {
      // The half-open test above rules out a.y equal to b.y, so this division is never by zero.
      const x = a.x + ((b.x - a.x) * (y - a.y)) / (b.y - a.y);
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
  }
  return left === Infinity ? undefined : { left, right };
}

const geometry = new NubiHeadGeometry({
  pointCount: 120,
  samplesPerCurve: 8,
  bounds: new Rect(0, 0, 260, 260),
  deformationSoftness: 6,
  pullRadius: 36,
  center: nubiPoint(130, 130),
});

const star = Array.from({ length: 22 }, (_, i) => {
  const r = i % 2 === 0 ? 90 : 35;
  const a = (i * Math.PI) / 11;
  return nubiPoint(130 + r * Math.cos(a), 130 + r * Math.sin(a));
});

describe("NubiHeadContour.slice", () => {
  it.each<[string, readonly NubiPoint[]]>([
    ["a sampled head", geometry.sample(circleHead("round", 130, 130, 100))],
    ["a star with deep notches", star],
    [
      "a shape with level edges",
      [
        nubiPoint(0, 0),
        nubiPoint(10, 0),
        nubiPoint(10, 5),
        nubiPoint(20, 5),
        nubiPoint(20, 10),
        nubiPoint(0, 10),
      ],
    ],
    ["a triangle", [nubiPoint(0, 0), nubiPoint(4, 9), nubiPoint(-3, 2)]],
    ["a single point", [nubiPoint(3, 3)]],
    ["nothing", []],
  ])("finds exactly the crossings of a walk over every edge on %s", (_label, points) => {
    const contour = NubiHeadContour.of(points);
    // The points' own heights test the half-open rule at vertices; the sweep runs from -20 to
    // 259.3 in steps of 0.7, and -Infinity and NaN must give undefined.
    const heights = [
      ...points.map(({ y }) => y),
      ...Array.from({ length: 400 }, (_, i) => -20 + i * 0.7),
      -Infinity,
      NaN,
    ];
    for (const y of heights) expect(contour.slice(y), `at ${y}`).toEqual(walkedSlice(points, y));
  });
});
