/*
 * Pins down the head geometry with numbers that can be worked out by hand on a circle of radius
 * 100 about (130, 130). The shared `geometry` and `round` serve most cases: a head is validated,
 * sampled into a contour, sliced and projected from that contour, then deformed, grabbed and
 * pulled. Cases that need a different head build a new one, so their order does not matter. The
 * last group checks the mapping between source and view coordinates, which uses neither shared
 * value.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError, FormatError } from "../../../base/errors/errors";
import { json } from "../../../base/json/testing";
import { NubiHead } from "../../api/models/nubi/nubi_identity";
import { Rect } from "../../graphics/path/geometry";
import { NubiHeadGeometry } from "./nubi_head_geometry";
import { NubiViewTransform } from "./nubi_view_transform";
import { circleHead, circleHeadPoints } from "../testing";
import { nubiPoint, nubiSize, type NubiPoint } from "./nubi_values";

/**
 * The circle spans 30 to 230 on both axes, so these bounds leave 20 units around it for the pull
 * tests to run into.
 */
const geometry = new NubiHeadGeometry({
  pointCount: 120,
  samplesPerCurve: 8,
  bounds: new Rect(10, 10, 250, 250),
  deformationSoftness: 6,
  pullRadius: 40,
  center: nubiPoint(130, 130),
});
const round = circleHead("round", 130, 130, 100);
/**
 * The ratio 80 to 100 makes a cross-section 0.8 times as deep as it is wide, which is where the
 * 0.8 in the projection cases comes from.
 */
const headRadii = nubiPoint(100, 80);

/**
 * Builds a new head with one point replaced, leaving the shared `round` as it was.
 */
function withPoint(head: NubiHead, index: number, point: readonly [number, number]): NubiHead {
  return new NubiHead(
    head.template,
    head.points.map((p, i) => (i === index ? point : p)),
  );
}

describe("NubiHeadGeometry.fromJson", () => {
  // Mixes integers, decimals and an exponent on purpose, since the non-count fields take any JSON
  // number. The edge_hit_radius must be present as a number although the geometry does not keep
  // it.
  const text = (samples: number) =>
    `{"point_count": 120, "samples_per_curve": ${samples}, "bounds": [1, 2.5, 300, 4e2],
      "deformation_softness": 6, "pull_radius": 40.0, "edge_hit_radius": 24, "center": [130, 128.5]}`;

  it("reads its fields", () => {
    expect(NubiHeadGeometry.fromJson(json(text(8)))).toMatchObject({
      pointCount: 120,
      samplesPerCurve: 8,
      bounds: new Rect(1, 2.5, 300, 400),
      deformationSoftness: 6,
      pullRadius: 40,
      center: { x: 130, y: 128.5 },
    });
  });

  // The reader's own range check comes before the constructor's, so the failure is a FormatError
  // rather than an ArgumentError.
  it.each([0, -3])("refuses %s samples per curve, which would bound nothing", (samples) => {
    expect(() => NubiHeadGeometry.fromJson(json(text(samples)))).toThrow(
      new FormatError("Invalid nubi drawing definition"),
    );
  });
});

describe("validate", () => {
  // Bounds are inclusive, so (10, 250) passes while 9.999 fails. Index 7 is a control point, which
  // shows that points off the contour are held to the bounds too.
  it.each<[string, NubiHead, string | undefined]>([
    ["a circle", round, undefined],
    ["a point on the corner", withPoint(round, 7, [10, 250]), undefined],
    ["a point a little outside", withPoint(round, 7, [9.999, 100]), "Head exceeds editing bounds"],
    ["a point below", withPoint(round, 119, [100, 250.001]), "Head exceeds editing bounds"],
    ["a coordinate that is not finite", withPoint(round, 3, [NaN, 100]), "Head exceeds editing bounds"],
    ["119 points", new NubiHead("round", round.points.slice(1)), "Invalid head topology"],
  ])("of %s", (_label, head, message) => {
    if (message === undefined) expect(() => geometry.validate(head)).not.toThrow();
    else expect(() => geometry.validate(head)).toThrow(new FormatError(message));
  });

  it("refuses a 120-point head against a point count of 121", () => {
    const other = new NubiHeadGeometry({ ...geometry, pointCount: 121 });
    expect(() => other.validate(round)).toThrow(new FormatError("Invalid head topology"));
  });
});

describe("sample and paintedBounds", () => {
  // 120 points make 40 segments, and 40 times 8 is 320 samples. Sample 8 is the start of the
  // second segment, which is point 3; the last sample sits at t = 7/8, just short of point 0.
  it("gives 8 samples a segment, starting at point 0 and never repeating it", () => {
    const samples = geometry.sample(round);
    expect(samples).toHaveLength(320);
    expect(samples[0]).toEqual({ x: round.points[0]![0], y: round.points[0]![1] });
    expect(samples[8]).toEqual({ x: round.points[3]![0], y: round.points[3]![1] });
    expect(samples.at(-1)!.x).toBeLessThan(round.points[0]![0]);
    for (const { x, y } of samples) expect(Math.hypot(x - 130, y - 130)).toBeCloseTo(100, 2);
  });

  it("bounds the samples", () => {
    const bounds = geometry.paintedBounds(round);
    expect(
      [bounds.left, bounds.top, bounds.right, bounds.bottom].map((v) => Math.round(v * 1000) / 1000),
    ).toEqual([30, 30, 230, 230]);
  });
});

describe("slice", () => {
  const diamond = [nubiPoint(0, -10), nubiPoint(10, 0), nubiPoint(0, 10), nubiPoint(-10, 0)];

  // At height 5 the two lower edges cross at x = 5 and x = -5. Height -10 is the top vertex, where
  // both edges start at x = 0, and height 10 is excluded because an edge stops short of its
  // greatest y.
  it.each<[number, { left: number; right: number } | undefined]>([
    [0, { left: -10, right: 10 }],
    [5, { left: -5, right: 5 }],
    [-10, { left: 0, right: 0 }],
    [10, undefined],
    [11, undefined],
  ])("of a diamond at height %s", (y, expected) => {
    expect(geometry.slice(diamond, y)).toEqual(expected);
  });

  // At height 0 the answer comes from the two upright edges, not the level one; at height 4 those
  // edges have ended, so nothing is left.
  it("never counts a level edge", () => {
    const square = [nubiPoint(0, 0), nubiPoint(4, 0), nubiPoint(4, 4), nubiPoint(0, 4)];
    expect(geometry.slice(square, 0)).toEqual({ left: 0, right: 4 });
    expect(geometry.slice(square, 4)).toBeUndefined();
  });
});

describe("project", () => {
  const contour = geometry.sample(round);

  // At height 130 the slice has middle 130 and half-width 100. In the quarter turn the visible
  // half-width is 80, so an offset of 50 shrinks to 40 and x becomes 170.
  it.each<[string, NubiPoint, number, number, number]>([
    ["the front view", nubiPoint(70, 140), 1, 0, 70],
    ["the side view at the slice's middle", nubiPoint(130, 130), 0, 1, 130],
    ["a quarter turn off the middle", nubiPoint(180, 130), 0, 1, 130 + 50 * 0.8],
    // The cross-section's visible half-width is √(100² · 0.36 + 80² · 0.64) ≈ 87.73.
    ["a partial turn", nubiPoint(180, 130), 0.6, 0.8, 130 + 0.5 * Math.sqrt(3600 + 4096)],
    // Sliced 1e-7 inside the top, where the section's middle is the axis.
    ["a point above the contour", nubiPoint(150, -50), 0, 1, 146],
  ])("in %s", (_label, point, cos, sin, x) => {
    const projected = geometry.project(contour, headRadii, point, cos, sin);
    expect(projected.x).toBeCloseTo(x, 3);
    expect(projected.y).toBe(point.y);
  });

  // An empty contour has top Infinity and bottom -Infinity, so no slice is tried and x is 130 +
  // 0.5 · 20 = 140.
  it("turns about the centre alone without a contour", () => {
    expect(geometry.project([], headRadii, nubiPoint(150, 7), 0.5, Math.sqrt(0.75))).toEqual({
      x: 140,
      y: 7,
    });
  });
});

describe("deform", () => {
  // Moving the whole circle by (10, -5) gives all head points the same displacement, so the
  // weighted mean is that displacement whatever the weights are.
  it("leaves points where the head is the template and follows a moved head", () => {
    const point = nubiPoint(100, 140);
    expect(geometry.deform(round, round, point)).toEqual(point);
    const moved = circleHead("round", 140, 125, 100);
    const deformed = geometry.deform(moved, round, point);
    expect(deformed.x).toBeCloseTo(110, 9);
    expect(deformed.y).toBeCloseTo(135, 9);
  });

  it("refuses heads of different sizes", () => {
    expect(() => geometry.deform(new NubiHead("round", []), round, nubiPoint(0, 0))).toThrow(ArgumentError);
  });
});

describe("grab", () => {
  // The touch is 95 from the top of the circle and 105 from the bottom, so the top wins; the
  // radius of 1 plays no part inside the head.
  it("for a touch inside gives the nearest contour point, however far", () => {
    const grabbed = geometry.grab(round, nubiPoint(130, 125), 1)!;
    expect(Math.hypot(grabbed.x - 130, grabbed.y - 130)).toBeCloseTo(100, 1);
    expect(grabbed.y).toBeCloseTo(30, 1);
  });

  // The two touches lie 5 and 20 outside the edge at x = 230, against a radius of 10.
  it.each<[string, NubiPoint, number, NubiPoint | undefined]>([
    ["just outside the edge", nubiPoint(235, 130), 10, nubiPoint(230, 130)],
    ["outside beyond the radius", nubiPoint(250, 130), 10, undefined],
  ])("for a touch %s", (_label, touch, radius, expected) => {
    const grabbed = geometry.grab(round, touch, radius);
    if (expected === undefined) {
      expect(grabbed).toBeUndefined();
    } else {
      expect(grabbed!.x).toBeCloseTo(expected.x, 1);
      expect(grabbed!.y).toBeCloseTo(expected.y, 1);
    }
  });

  // The curve bends towards control point 1 without reaching it, so the contour search finds
  // nothing within 6. The second search over the head points then finds it about 4.5 away and
  // returns its exact coordinates.
  it("gives an off-contour control point within reach when the contour is not", () => {
    const pulled = withPoint(round, 1, [240, 160]);
    expect(geometry.grab(pulled, nubiPoint(244, 162), 6)).toEqual({ x: 240, y: 160 });
  });
});

describe("pull", () => {
  it("with a zero displacement gives an equal head", () => {
    const pulled = geometry.pull(round, nubiPoint(230, 130), nubiPoint(0, 0));
    expect(pulled.equals(round)).toBe(true);
  });

  // Point 0 is grabbed at distance 0, so its weight is 1 and it moves by exactly (8, -4). Points
  // 40 and 60 lie outside the 40-unit radius and at least a third of the ring away, so they stay
  // put. Point 119 is one step from point 0 around the ring, so it moves like point 1.
  it("moves the grabbed point by the whole displacement and fades along the contour", () => {
    const pulled = geometry.pull(round, nubiPoint(230, 130), nubiPoint(8, -4));
    expect(pulled.points[0]).toEqual([238, 126]);
    const moved = pulled.points.map(([x, y], i) =>
      Math.hypot(x - round.points[i]![0], y - round.points[i]![1]),
    );
    expect(moved[1]!).toBeLessThan(moved[0]!);
    expect(moved[60]).toBe(0);
    expect(moved[40]).toBe(0);
    expect(moved[119]).toBeCloseTo(moved[1]!, 1);
  });

  // Point 0 is the rightmost point and point 90 the topmost, so each drag meets the bound on its
  // own axis.
  it.each<[string, NubiPoint, number, number]>([
    ["right", nubiPoint(500, 0), 0, 250],
    ["up", nubiPoint(0, -900), 90, 10],
  ])("stops a point dragged far %s at the bounds", (_label, delta, index, bound) => {
    const [x, y] = round.points[index]!;
    const pulled = geometry.pull(round, nubiPoint(x, y), delta);
    expect(() => geometry.validate(pulled)).not.toThrow();
    expect(delta.x === 0 ? pulled.points[index]![1] : pulled.points[index]![0]).toBe(bound);
  });

  // Clamping lets NaN through, so it is the closing `validate` inside `pull` that refuses the
  // result.
  it("fails for a displacement that is not finite, leaving the head as it was", () => {
    expect(() => geometry.pull(round, nubiPoint(230, 130), nubiPoint(NaN, 0))).toThrow(
      new FormatError("Head exceeds editing bounds"),
    );
    expect(round.points[0]).toEqual(circleHeadPoints(130, 130, 100)[0]);
  });
});

describe("NubiViewTransform", () => {
  // The rectangle is 100 by 50, so width limits the scale to 200 / 100 = 2. Its centre (60, 45)
  // must land on the view's centre (100, 100), giving the offset (100 - 120, 100 - 90).
  it("fits a rectangle centred, as large as it goes, and maps both ways", () => {
    const view = NubiViewTransform.fit(nubiSize(200, 200), new Rect(10, 20, 110, 70));
    expect(view.scale).toBe(2);
    expect(view.offset).toEqual({ x: -20, y: 10 });
    expect(view.toView(nubiPoint(60, 45))).toEqual({ x: 100, y: 100 });
    expect(view.toSource(nubiPoint(100, 100))).toEqual({ x: 60, y: 45 });
  });

  it.each<[string, Rect]>([
    ["no width", new Rect(10, 20, 10, 70)],
    ["no height", new Rect(10, 20, 110, 20)],
    ["a negative width", new Rect(10, 20, 0, 70)],
  ])("refuses to fit a rectangle of %s", (_label, rect) => {
    expect(() => NubiViewTransform.fit(nubiSize(200, 200), rect)).toThrow(ArgumentError);
  });

  // A scale of 0 is allowed when constructing or fitting, as an empty view gives one; the error
  // comes on mapping back, where the scale has no inverse.
  it("maps no point back at scale 0", () => {
    expect(() => new NubiViewTransform(0, nubiPoint(1, 1)).toSource(nubiPoint(3, 4))).toThrow(ArgumentError);
    expect(NubiViewTransform.fit(nubiSize(0, 0), new Rect(0, 0, 1, 1)).scale).toBe(0);
  });
});
