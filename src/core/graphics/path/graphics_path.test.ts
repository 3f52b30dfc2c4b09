/*
 * Checks bounds, containment, metrics and boolean combination of paths against values worked out
 * by hand. Small builders make squares and a square frame with a hole, whose hole depends on fill
 * type and winding direction. Combined results are judged in two ways: their summed polygon area
 * must match, and probe points must fall on the expected side. The two squares in the combining
 * tests are shared between cases, so a case must leave them unchanged.
 */
import { describe, expect, it } from "vitest";
import { Matrix, Rect, RRect } from "./geometry";
import { GraphicsPath } from "./graphics_path";
import { combinePaths, unitePaths } from "./path_operations";

const square = (l: number, t: number, size: number) =>
  new GraphicsPath().addRect(Rect.fromLTWH(l, t, size, size));

/** A 10-unit square with a 4-unit square hole: the hole by even-odd, or by an opposite contour. */
function frame(fillType: "nonZero" | "evenOdd", reverseHole: boolean): GraphicsPath {
  const path = new GraphicsPath(fillType).addRect(Rect.fromLTWH(0, 0, 10, 10));
  // The outer rectangle runs clockwise on a y-down screen. The first list runs the other way, so
  // windings in the hole cancel to 1 - 1 = 0; the second runs the same way and gives 2, which
  // even-odd still leaves empty.
  return reverseHole
    ? path.addPolygon([3, 3, 3, 7, 7, 7, 7, 3], true)
    : path.addPolygon([3, 3, 7, 3, 7, 7, 3, 7], true);
}

/**
 * The result is the filled area only when contours don't overlap in the same direction: a
 * same-direction frame measured directly would give 100 + 16 = 116. The tests therefore measure
 * combined results.
 */
function area(path: GraphicsPath): number {
  // Shoelace over the polygons: holes wind the other way and subtract.
  let total = 0;
  for (const { points } of path.flatten(0.01)) {
    const n = points.length / 2;
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      total += points[2 * i]! * points[2 * j + 1]! - points[2 * j]! * points[2 * i + 1]!;
    }
  }
  return Math.abs(total / 2);
}

describe("GraphicsPath bounds", () => {
  // Curve extremes sit at t = 0.5 in the first two cases: the cubic reaches 0.75 * 40 = 30 and the
  // quadratic 0.5 * 20 = 10, both short of their control points.
  it.each([
    [
      "a cubic bulging past its end points",
      new GraphicsPath().moveTo(0, 0).cubicTo(0, 40, 30, 40, 30, 0),
      new Rect(0, 0, 30, 30),
    ],
    ["a quadratic", new GraphicsPath().moveTo(0, 0).quadraticBezierTo(10, 20, 20, 0), new Rect(0, 0, 20, 10)],
    ["an oval", new GraphicsPath().addOval(new Rect(-5, 2, 15, 12)), new Rect(-5, 2, 15, 12)],
    [
      "a quarter arc",
      new GraphicsPath().addArc(new Rect(-10, -10, 10, 10), 0, Math.PI / 2),
      new Rect(0, 0, 10, 10),
    ],
    [
      "a rounded rectangle",
      new GraphicsPath().addRRect(new RRect(new Rect(1, 2, 11, 8), 3)),
      new Rect(1, 2, 11, 8),
    ],
    ["an empty path", new GraphicsPath(), Rect.zero],
  ])("%s has tight bounds", (_name, path, expected) => {
    const bounds = path.getBounds();
    for (const key of ["left", "top", "right", "bottom"] as const) {
      expect(bounds[key]).toBeCloseTo(expected[key], 3);
    }
  });

  it("gives the bounds of the path as it is now, also after they were asked for", () => {
    const path = new GraphicsPath().moveTo(0, 0).lineTo(10, 5);
    expect(path.getBounds()).toEqual(new Rect(0, 0, 10, 5));
    // The new command raises the path's version, so the bounds cached by the call above no longer
    // match and are computed again.
    path.lineTo(-4, 20);
    expect(path.getBounds()).toEqual(new Rect(-4, 0, 10, 20));
  });

  it("maps through a transform: a rotated square's bounds are its diagonal", () => {
    const rotated = square(-5, -5, 10).transform(Matrix.rotation(Math.PI / 4));
    const half = Math.SQRT2 * 5;
    expect(rotated.getBounds().left).toBeCloseTo(-half, 9);
    expect(rotated.getBounds().bottom).toBeCloseTo(half, 9);
    expect(rotated.contains(0, half - 0.01)).toBe(true);
    // After the turn the square is |x| + |y| <= 7.07, so this point, with a sum of 9.8, is outside
    // although the unrotated square held it.
    expect(rotated.contains(4.9, 4.9)).toBe(false);
  });
});

describe("GraphicsPath containment", () => {
  // Points: inside the frame, on its outer edge, on a hole's edge, in the hole, outside.
  const probes: readonly (readonly [string, number, number, boolean])[] = [
    ["inside the band", 1, 5, true],
    ["on the outer edge", 10, 5, true],
    ["on an outer corner", 0, 0, true],
    ["on the hole's edge", 3, 5, true],
    ["in the hole", 5, 5, false],
    ["just outside", 10.001, 5, false],
  ];

  for (const [name, path] of [
    ["even-odd", frame("evenOdd", false)],
    ["non-zero with an opposite hole", frame("nonZero", true)],
  ] as const) {
    it.each(probes)(`${name}: %s`, (_probe, x, y, inside) => {
      // Edge points pass because contains tests the boundary, within 1e-9, before it looks at the
      // winding number.
      expect(path.contains(x, y)).toBe(inside);
    });
  }

  it("fills a same-direction hole under non-zero but not under even-odd", () => {
    expect(frame("nonZero", false).contains(5, 5)).toBe(true);
    expect(frame("evenOdd", false).contains(5, 5)).toBe(false);
  });

  it("rounded corners with separate radii leave their corners out", () => {
    const rrect = RRect.withCorners(
      new Rect(0, 0, 20, 20),
      { x: 8, y: 8 },
      { x: 0, y: 0 },
      { x: 4, y: 4 },
      { x: 0, y: 0 },
    );
    const path = new GraphicsPath().addRRect(rrect);
    // The corner's centre is (8, 8), about 9.9 away from this point and so beyond the radius of 8.
    // Corners with zero radius get no arc and stay square.
    expect(path.contains(1, 1)).toBe(false);
    expect(path.contains(19.5, 0.5)).toBe(true);
    expect(path.contains(19.5, 19.5)).toBe(false);
    expect(path.contains(0.5, 19.5)).toBe(true);
  });

  it("scales radii that do not fit, as roundRect does", () => {
    // Two radii of 10 need 20 along a side of 4, so all shrink by 4 / 20 to 2.
    const rrect = new RRect(new Rect(0, 0, 10, 4), 10);
    expect(rrect.topLeft.x).toBeCloseTo(2, 9);
    expect(rrect.topLeft.y).toBeCloseTo(2, 9);
  });
});

describe("GraphicsPath metrics", () => {
  it("measures lines, circles and open curves", () => {
    const circle = new GraphicsPath().addOval(new Rect(0, 0, 20, 20));
    // The length is summed over chords, which fall slightly short of the arc, hence only two
    // decimals.
    expect(circle.computeMetrics()[0]!.length).toBeCloseTo(Math.PI * 20, 2);
    const polyline = new GraphicsPath().moveTo(0, 0).lineTo(3, 4).lineTo(3, 10);
    const [metric] = polyline.computeMetrics();
    expect(metric!.length).toBeCloseTo(11, 9);
    expect(metric!.isClosed).toBe(false);
    const closedSquare = square(0, 0, 5).computeMetrics();
    expect(closedSquare[0]!.length).toBeCloseTo(20, 9);
  });

  it("gives the point and direction at a distance, clamped to the contour", () => {
    const [metric] = new GraphicsPath().moveTo(0, 0).lineTo(3, 4).lineTo(3, 10).computeMetrics();
    const mid = metric!.getTangentForOffset(2.5)!;
    expect([mid.x, mid.y, mid.dx, mid.dy]).toEqual([1.5, 2, 0.6, 0.8]);
    // The first segment is 5 long, so distance 8 lies 3 into the vertical one, at (3, 7).
    const corner = metric!.getTangentForOffset(8)!;
    expect([corner.x, corner.y, corner.angle]).toEqual([3, 7, Math.PI / 2]);
    const beyond = metric!.getTangentForOffset(99)!;
    expect([beyond.x, beyond.y]).toEqual([3, 10]);
  });

  it("gives each contour its own metric and skips empty ones", () => {
    const path = square(0, 0, 1)
      .moveTo(50, 50)
      .addPath(square(10, 10, 2));
    // Indices are given before empty contours are dropped. Closing the first square starts an
    // empty contour 1 at its origin, and the lone moveTo makes contour 2, so the second square is
    // number 3.
    expect(path.computeMetrics().map((m) => [m.contourIndex, m.length])).toEqual([
      [0, 4],
      [3, 8],
    ]);
  });
});

describe("combinePaths", () => {
  // The squares share a 5 by 5 corner: the union is 100 + 100 - 25 = 175 and the difference 100 -
  // 25 = 75.
  const a = square(0, 0, 10);
  const b = square(5, 5, 10);

  it.each([
    ["union", 175, [2, 2, true], [12, 12, true], [12, 2, false]],
    ["intersect", 25, [7, 7, true], [2, 2, false], [12, 12, false]],
    ["difference", 75, [2, 2, true], [7, 7, false], [12, 12, false]],
  ] as const)("%s of two overlapping squares", (operation, expectedArea, p1, p2, p3) => {
    const result = combinePaths(operation, a, b);
    const probes = [p1, p2, p3];
    expect(area(result)).toBeCloseTo(expectedArea, 6);
    for (const [x, y, inside] of probes) expect(result.contains(x, y)).toBe(inside);
  });

  it("reads each input under its fill type", () => {
    // Uniting with an empty path adds no area, so the result shows how the first input's own fill
    // type was read: 100 - 16 = 84 with the hole kept.
    const evenOddHole = combinePaths("union", frame("evenOdd", false), new GraphicsPath());
    expect(area(evenOddHole)).toBeCloseTo(84, 6);
    expect(evenOddHole.contains(5, 5)).toBe(false);
    const filled = combinePaths("union", frame("nonZero", false), new GraphicsPath());
    expect(area(filled)).toBeCloseTo(100, 6);
    const reversedHole = combinePaths("union", frame("nonZero", true), new GraphicsPath());
    expect(area(reversedHole)).toBeCloseTo(84, 6);
  });

  it("keeps an island inside a non-zero hole", () => {
    // The island winds like the outer square, giving 1 - 1 + 1 = 1 at its centre, so it is filled
    // and adds 4 to 84.
    const island = frame("nonZero", true).addRect(Rect.fromLTWH(4, 4, 2, 2));
    const region = combinePaths("union", island, new GraphicsPath());
    expect(area(region)).toBeCloseTo(88, 6);
    expect(region.contains(5, 5)).toBe(true);
    expect(region.contains(3.5, 3.5)).toBe(false);
  });

  it("approximates curves within the tolerance", () => {
    const disc = new GraphicsPath().addOval(new Rect(-10, -10, 10, 10));
    const half = combinePaths("intersect", disc, new GraphicsPath().addRect(new Rect(0, -20, 20, 20)), 0.01);
    // Half of a disc of radius 10 is about 157.08; zero decimals allows an error below 0.5, room
    // for the flattened curve.
    expect(area(half)).toBeCloseTo(Math.PI * 50, 0);
  });

  it("refuses non-finite coordinates", () => {
    const broken = new GraphicsPath().moveTo(0, 0).lineTo(Number.NaN, 4).lineTo(4, 4).close();
    expect(() => combinePaths("union", broken, a)).toThrow("non-finite");
  });
});

describe("unitePaths", () => {
  it("unites a row of overlapping squares and a frame read under its fill type in one sweep", () => {
    const row = [0, 5, 10].map((left) => square(left, 0, 10));
    // The transform keeps the fill type; without it the moved frame's same-direction hole would be
    // filled and add 16. The row covers 20 by 10, so overlaps count once.
    const united = unitePaths([...row, frame("evenOdd", false).transform(Matrix.translation(40, 0))]);
    expect(area(united)).toBeCloseTo(200 + 84, 6);
    for (const [x, y, inside] of [
      [2, 2, true],
      [18, 8, true],
      [21, 2, false],
      [45, 5, false],
      [41, 1, true],
    ] as const) {
      expect(united.contains(x, y)).toBe(inside);
    }
    expect(area(unitePaths([]))).toBe(0);
  });
});
