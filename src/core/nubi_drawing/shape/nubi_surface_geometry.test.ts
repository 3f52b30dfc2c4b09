/*
 * Pins the affine arithmetic, the landmark points and the reduced surface that
 * `NubiSurfaceGeometry` derives from shape trees. Matrices are checked against points pushed
 * through them one after the other, and then serve as group transforms in the later cases.
 * Landmarks are compared as ordered lists, so a change in walk order or in the side emitted first
 * fails here too. The trees come from the frame helpers or straight from the `NubiShape`
 * constructor.
 */
import { describe, expect, it } from "vitest";
import { frameGroup, framePath, frameTranslation } from "./frame_conventions";
import { NubiShape } from "./nubi_shape";
import { NubiSurfaceGeometry } from "./nubi_surface_geometry";
import { nubiPoint } from "./nubi_values";

/**
 * The functions are taken off their owner and called bare, so they can't depend on `this`.
 */
const { multiply, transform, landmarks, surface, identity } = NubiSurfaceGeometry;

describe("multiply and transform", () => {
  // Neither matrix is symmetric and the two don't commute, so swapped operands or mixed-up b and c
  // entries show in the result.
  const a = [2, 0.5, -1, 3, 7, -4];
  const b = [0.25, 1, 2, -1, 3, 5];

  it("applies the right operand first", () => {
    const p = nubiPoint(1.5, -2);
    const product = multiply(a, b);
    const composed = transform(a, transform(b, p));
    expect(transform(product, p).x).toBeCloseTo(composed.x, 12);
    expect(transform(product, p).y).toBeCloseTo(composed.y, 12);
    // The first entry is 2·0.25 + (-1)·1 = -0.5 and the fifth 2·3 + (-1)·5 + 7 = 8.
    expect(product).toEqual([-0.5, 3.125, 5, -2, 8, 12.5]);
  });

  it("keeps the other operand with the identity and adds translations", () => {
    expect(multiply(identity, a)).toEqual(a);
    expect(multiply(a, identity)).toEqual(a);
    expect(multiply(frameTranslation(3, 4), frameTranslation(-1, 10))).toEqual([1, 0, 0, 1, 2, 14]);
    // Entries past the sixth are ignored.
    expect(multiply([...a, 99], [...b, 99])).toEqual(multiply(a, b));
  });
});

describe("landmarks", () => {
  // The line runs along x, so widening it moves points in y alone.
  const line = (options: { stroke?: string; strokeWidth?: number }) =>
    framePath(
      [
        ["M", 0, 0],
        ["L", 10, 0],
      ],
      options,
    );

  // A stroke of width 8 puts a point 4 to either side of each path point, the negative side first.
  // A single point has no direction to widen across and stays as it is. An ellipse gives the
  // corners of its bounding box, a rect nothing.
  it.each<[string, NubiShape, number[][]]>([
    [
      "a stroked line",
      line({ stroke: "limbs", strokeWidth: 8 }),
      [
        [0, -4],
        [0, 4],
        [10, -4],
        [10, 4],
      ],
    ],
    [
      "a fill-only line",
      line({}),
      [
        [0, 0],
        [10, 0],
      ],
    ],
    [
      "a line stroked with none",
      line({ stroke: "none", strokeWidth: 8 }),
      [
        [0, 0],
        [10, 0],
      ],
    ],
    ["a stroked single point", framePath([["M", 3, 4]], { stroke: "limbs", strokeWidth: 8 }), [[3, 4]]],
    [
      "an ellipse",
      new NubiShape("ellipse", { cx: 5, cy: 6, rx: 2, ry: 1 }),
      [
        [3, 5],
        [3, 7],
        [7, 5],
        [7, 7],
      ],
    ],
    ["a rect", new NubiShape("rect", { width: 9, height: 9 }), []],
    [
      "a stroke inheriting its group's width under the group's transform",
      new NubiShape("g", {
        strokeWidth: 6,
        transform: frameTranslation(100, 0),
        children: [line({ stroke: "limbs" })],
      }),
      [
        [100, -3],
        [100, 3],
        [110, -3],
        [110, 3],
      ],
    ],
  ])("of %s", (_label, shape, expected) => {
    // Adding 0 turns -0 into 0, which `toEqual` would otherwise treat as a different number.
    const points = landmarks(shape).map(({ x, y }) => [x + 0, y + 0]);
    expect(points).toEqual(expected);
  });

  it("widens a bend across the chord of its neighbours and walks children depth first", () => {
    const bend = framePath(
      [
        ["M", 0, 0],
        ["Q", 10, 0, 10, 10],
      ],
      { stroke: "limbs", strokeWidth: 2 },
    );
    const tree = frameGroup([bend, new NubiShape("circle", { cx: 0, cy: 0, rx: 1, ry: 1 })]);
    const points = landmarks(tree);
    const middle = Math.SQRT1_2;
    // The control point (10, 0) counts as a path point. Its neighbours (0, 0) and (10, 10) give a
    // diagonal chord, so half the width, 1, moves it by 0.707 on each axis.
    expect(points[2]!.x).toBeCloseTo(10 + middle, 12);
    expect(points[2]!.y).toBeCloseTo(-middle, 12);
    // Three path points with two sides each make six, then the circle adds four.
    expect(points).toHaveLength(10);
    expect(points.slice(6)).toEqual([
      { x: -1, y: -1 },
      { x: -1, y: 1 },
      { x: 1, y: -1 },
      { x: 1, y: 1 },
    ]);
  });
});

describe("surface", () => {
  const outline = new NubiShape("path", { part: undefined });
  const shade = new NubiShape("path");
  const emblem = frameGroup([], { part: "brand-emblem" });

  it("keeps a body's outline under its squash and a head's silhouette under its tilt", () => {
    // The squash sends x to 0.5x + 65, leaving x = 130 in place. Losing this inner transform would
    // give the outline its unsquashed width.
    const squashed = frameGroup([outline, shade], { transform: [0.5, 0, 0, 1, 65, 0] });
    const body = frameGroup([squashed, emblem], { part: "body", transform: frameTranslation(2, 3) });
    const reduced = surface(body);
    expect(reduced.transform).toEqual(body.transform);
    // The emblem group is gone, and below just one of the squashed group's two shapes remains.
    expect(reduced.children).toHaveLength(1);
    expect(reduced.children[0]!.transform).toEqual(squashed.transform);
    expect(reduced.children[0]!.children).toEqual([outline]);

    const silhouette = frameGroup([outline]);
    const head = frameGroup([silhouette, frameGroup([shade])], { part: "head" });
    expect(surface(head).children).toEqual([silhouette]);
  });

  it("returns any other shape as it is", () => {
    const shadow = new NubiShape("ellipse", { part: "shadow" });
    // Shapes that are neither head nor body come back as the same instance, which matters because
    // shapes are compared by identity.
    expect(surface(shadow)).toBe(shadow);
    expect(surface(emblem)).toBe(emblem);
    expect(surface(frameGroup([outline]))).toEqual(frameGroup([outline]));
  });
});
