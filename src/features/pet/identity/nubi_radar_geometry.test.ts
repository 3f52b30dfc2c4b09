/*
 * Checks the chart's numbers against formulas written out by hand, then the painter's output as a
 * list of recorded drawing operations. The geometry tests cover the radius, the direction of the
 * axes, the label boxes and the value polygon, including widths too small for any radius. The
 * painter tests rely on the position of each operation in the recording, so a changed drawing
 * order shifts the indexes they read.
 */
import { describe, expect, it } from "vitest";
import { RecordingCanvas } from "../../../core/graphics/recording/recording_canvas";
import { NubiRadarGeometry } from "./nubi_radar_geometry";
import { NubiRadarPainter } from "./nubi_radar_painter";

/**
 * The sideways reach of axes 1 and 4 per unit of radius, which limits how large the radius can be.
 */
const sin72 = Math.sin((2 * Math.PI) / 5);
/**
 * How far the two lower corners lie below the centre per unit of radius. It is also the ratio of a
 * pentagon's inner circle to its outer one.
 */
const cos36 = Math.cos(Math.PI / 5);

describe("NubiRadarGeometry", () => {
  it.each([
    // width, label height, label width → radius, centre y, height
    [320, 14, 32, (160 - 38) / sin72],
    [180, 14, 32, (90 - 38) / sin72],
    // Large text: wider labels shrink the radius, taller ones raise the centre.
    [320, 28, 64, (160 - 70) / sin72],
    // Narrow: no room beside the side labels leaves a zero radius.
    [76, 14, 32, 0],
    [40, 14, 32, 0],
  ])("width %d, labels %d high and %d wide: radius %f", (width, labelHeight, labelWidth, radius) => {
    const geometry = new NubiRadarGeometry(width, labelHeight, labelWidth);
    // In the first row 38 is the label width 32 plus the gap 6, so the radius is 122 / 0.951,
    // about 128.3. At width 76 the room is 38 - 38 = 0, and at width 40 it would be -18, which is
    // raised to 0.
    expect(geometry.radius).toBeCloseTo(radius, 9);
    expect(geometry.center.x).toBe(width / 2);
    expect(geometry.center.y).toBeCloseTo(labelHeight + 6 + radius, 9);
    // From top to bottom: upper label, gap, radius up to the top corner, drop to the lower
    // corners, gap, lower label.
    expect(geometry.height).toBeCloseTo(labelHeight + 6 + radius + radius * cos36 + 6 + labelHeight, 9);
    // A square inside the innermost ring's inner circle has a side of √2 times that circle's
    // radius; 0.86 leaves the margin.
    expect(geometry.headExtent).toBeCloseTo((radius / 4) * cos36 * Math.SQRT2 * 0.86, 9);
  });

  it("puts axis 0 straight up and the rest clockwise on screen", () => {
    const geometry = new NubiRadarGeometry(320, 14, 32);
    const { x, y } = geometry.center;
    const R = geometry.radius;
    expect(geometry.point(0, 1).x).toBeCloseTo(x, 9);
    // Screen y grows downwards, so straight up means a smaller y.
    expect(geometry.point(0, 1).y).toBeCloseTo(y - R, 9);
    // Axis 1 is to the right and a little up; axis 2 lower right; 3 lower left; 4 left.
    expect(geometry.point(1, 1).x).toBeGreaterThan(x);
    expect(geometry.point(1, 1).y).toBeLessThan(y);
    expect(geometry.point(2, 1).x).toBeGreaterThan(x);
    expect(geometry.point(2, 1).y).toBeGreaterThan(y);
    expect(geometry.point(3, 1).x).toBeLessThan(x);
    expect(geometry.point(4, 1).x).toBeLessThan(x);
    // Values scale linearly along an axis: half the value is half the distance from the centre.
    expect(geometry.point(2, 0.5).x - x).toBeCloseTo((geometry.point(2, 1).x - x) / 2, 9);
  });

  it.each([
    [320, 14, 32],
    [120, 14, 32],
    [100, 30, 44],
    [60, 14, 40],
  ])("keeps every label within the width at %d (labels %d × %d)", (width, labelHeight, labelWidth) => {
    const geometry = new NubiRadarGeometry(width, labelHeight, labelWidth);
    const size = { width: labelWidth, height: labelHeight };
    for (let axis = 0; axis < 5; axis++) {
      const bounds = geometry.labelBounds(axis, size);
      // These three labels are the ones labelBounds() pushes back inside the width; the side
      // labels have their room set aside in the radius.
      if (axis === 0 || axis === 2 || axis === 3) {
        expect(bounds.left).toBeGreaterThanOrEqual(0);
        // A label wider than the chart would start at 0 and end at its own width, hence the larger
        // of the two.
        expect(bounds.right).toBeLessThanOrEqual(Math.max(width, labelWidth));
      }
      expect(bounds.width).toBe(labelWidth);
    }
  });

  it("places the labels around their corners", () => {
    const geometry = new NubiRadarGeometry(320, 14, 32);
    const size = { width: 30, height: 14 };
    const top = geometry.labelBounds(0, size);
    expect(top.bottom).toBeCloseTo(geometry.point(0, 1).y - 6, 9);
    expect((top.left + top.right) / 2).toBeCloseTo(160, 9);
    const right = geometry.labelBounds(1, size);
    expect(right.left).toBeCloseTo(geometry.point(1, 1).x + 6, 9);
    expect((right.top + right.bottom) / 2).toBeCloseTo(geometry.point(1, 1).y, 9);
    const left = geometry.labelBounds(4, size);
    expect(left.right).toBeCloseTo(geometry.point(4, 1).x - 6, 9);
    const lower = geometry.labelBounds(2, size);
    expect(lower.top).toBeCloseTo(geometry.point(2, 1).y + 6, 9);
    // The lower labels end exactly at the chart's height, so the small tolerance absorbs rounding.
    expect(lower.bottom).toBeLessThanOrEqual(geometry.height + 1e-9);
  });

  it("pushes lower labels off the centre line when they are wider than their gap", () => {
    const geometry = new NubiRadarGeometry(200, 14, 30);
    // Far wider than the 30 the geometry was built for, to force the overlap. The corner of axis 3
    // is at about x = 60.5, so a centred label would span 15.5 to 105.5 and cross the middle at
    // 100.
    const wide = { width: 90, height: 14 };
    // Moved left to start at 7, so it ends at 97, 3 short of the centre line.
    expect(geometry.labelBounds(3, wide).right).toBeLessThanOrEqual(100 - 3 + 1e-9);
    // The mirror case: the centred label would start at about 94.5 and is moved to 103.
    expect(geometry.labelBounds(2, wide).left).toBeGreaterThanOrEqual(100 + 3 - 1e-9);
  });

  it.each([
    ["all zero: the polygon collapses to the centre", 0],
    ["all one: the polygon is the outer pentagon", 1],
  ])("%s", (_, value) => {
    const geometry = new NubiRadarGeometry(320, 14, 32);
    const bounds = geometry.polygon([value, value, value, value, value]).getBounds();
    const outer = value === 0 ? undefined : geometry.ring(4).getBounds();
    if (outer === undefined) {
      // All five corners fall on the centre, so the bounds are an empty box at that point.
      expect(bounds.width).toBeCloseTo(0, 9);
      expect(bounds.left).toBeCloseTo(geometry.center.x, 9);
      expect(bounds.top).toBeCloseTo(geometry.center.y, 9);
    } else {
      expect(bounds.left).toBeCloseTo(outer.left, 9);
      expect(bounds.bottom).toBeCloseTo(outer.bottom, 9);
    }
  });
});

describe("NubiRadarPainter", () => {
  const geometry = new NubiRadarGeometry(320, 14, 32);

  it("paints the grid, the outline and then the values, in that order", () => {
    const canvas = new RecordingCanvas();
    new NubiRadarPainter([0.2, 0.4, 0.6, 0.8, 1], geometry).paint(canvas);
    const ops = canvas.endRecording().ops;
    // Thirteen operations: the outer fill is 0, the rings 1 to 4, the axes 5 to 9, the outline 10,
    // the value fill 11 and the value stroke 12. The checks below use these indexes.
    expect(ops.map((op) => op.op)).toEqual([
      "drawPath",
      ...Array<string>(4).fill("drawPath"),
      ...Array<string>(5).fill("drawLine"),
      "drawPath",
      "drawPath",
      "drawPath",
    ]);
    const paints = ops.map((op) => ("paint" in op ? op.paint : undefined));
    expect(paints[0]?.shader?.kind).toBe("linear");
    // The alpha byte 0xb8 is 184, and 184 / 255 is about 0.7216, so two decimals is as close as it
    // can match.
    expect(paints[0]?.alpha).toBeCloseTo(0.72, 2);
    expect(paints[1]).toMatchObject({ style: "stroke", strokeWidth: 0.8, color: 0xadffffff });
    expect(paints[10]).toMatchObject({ style: "stroke", strokeWidth: 1.2, color: 0x47087366 });
    const valueFill = paints[11]?.shader;
    expect(valueFill?.kind === "linear" ? valueFill.colors : []).toEqual([0x6b49afc7, 0xb812a38f]);
    expect(paints[12]).toMatchObject({ strokeWidth: 1.8, strokeJoin: "round", color: 0xff087366 });
    // The value fill runs over the outer pentagon's bounds, not the value polygon's.
    const outer = geometry.ring(4).getBounds();
    // Tied to the outer pentagon, a place on the chart keeps its colour whatever the values are.
    expect(valueFill).toMatchObject({ x0: outer.left, y0: outer.top, x1: outer.right, y1: outer.bottom });
  });

  it("repaints only for other values or another geometry", () => {
    const values = [0.1, 0.2, 0.3, 0.4, 0.5];
    const painter = new NubiRadarPainter(values, geometry);
    values[0] = 0.9; // the painter keeps its own copy
    expect(painter.values[0]).toBe(0.1);
    // The arrays are different objects with equal numbers, so this passes only when values are
    // compared one by one.
    expect(new NubiRadarPainter([0.1, 0.2, 0.3, 0.4, 0.5], geometry).shouldRepaint(painter)).toBe(false);
    expect(new NubiRadarPainter([0.1, 0.2, 0.3, 0.4, 0.6], geometry).shouldRepaint(painter)).toBe(true);
    // One pixel wider with the same values, so the geometry alone must cause the repaint.
    const wider = new NubiRadarGeometry(321, 14, 32);
    expect(new NubiRadarPainter([0.1, 0.2, 0.3, 0.4, 0.5], wider).shouldRepaint(painter)).toBe(true);
  });
});
