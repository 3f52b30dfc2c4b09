/*
 * Checks how a value is spread over the track's segments and when a painter asks for a new paint,
 * with plain numbers and no canvas.
 */
import { describe, expect, it } from "vitest";
import { SatietyTrackPainter, satietyTrackSegments } from "./satiety_track_painter";

describe("satietyTrackSegments", () => {
  it("gives a maximum of 25 three segments, the third filling at most half", () => {
    // Segments come bottom first, with tops 40 apart and 2 left free below each. 25 points fill
    // 10, 10 and 5, so the third is half full.
    const segments = satietyTrackSegments(25, 25, 120);
    expect(segments.map(({ top, bottom }) => [top, bottom])).toEqual([
      [80, 118],
      [40, 78],
      [0, 38],
    ]);
    const shares = segments.map(({ top, bottom, fillTop }) => (bottom - fillTop) / (bottom - top));
    expect(shares).toEqual([1, 1, 0.5]);
  });

  it("fills the bottom segment of a value of 7 to 70 % and leaves the others empty", () => {
    const [bottom, ...others] = satietyTrackSegments(7, 100, 112);
    expect(others).toHaveLength(9);
    expect((bottom!.bottom - bottom!.fillTop) / (bottom!.bottom - bottom!.top)).toBeCloseTo(0.7, 10);
    // An empty segment has its fill start at its own bottom edge, which gives a fill height of 0.
    for (const segment of others) expect(segment.fillTop).toBe(segment.bottom);
  });
});

describe("SatietyTrackPainter", () => {
  it.each([
    { previous: [7, 100], next: [7, 100], repaint: false },
    { previous: [7, 100], next: [6, 100], repaint: true },
    { previous: [7, 100], next: [7, 25], repaint: true },
  ])("repaints $previous → $next: $repaint", ({ previous, next, repaint }) => {
    // The new painter is asked and the previous one passed in; a changed maximum counts even when
    // the value stays 7.
    const painter = new SatietyTrackPainter(next[0]!, next[1]!);
    expect(painter.shouldRepaint(new SatietyTrackPainter(previous[0]!, previous[1]!))).toBe(repaint);
  });
});
