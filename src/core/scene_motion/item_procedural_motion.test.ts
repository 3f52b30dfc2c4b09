/*
 * Checks the keyframe lookup by time, then the canvas transform built from it. The transform tests
 * read the matrix back from a recording canvas and follow the pivot point through it, taking the
 * expected scale and lift from the same lookup that the first test pins down.
 */
import { describe, expect, it } from "vitest";
import { Rect } from "../graphics/path/geometry";
import { RecordingCanvas } from "../graphics/recording/recording_canvas";
import { ImageDisplay } from "../images/image_visual";
import { VisualAnimationState } from "../images/world_image_visual";
import { ItemProceduralMotion } from "./item_procedural_motion";

const { idle, walk } = VisualAnimationState;

describe("ItemProceduralMotion", () => {
  // The frame is the floor of seconds times 12, wrapped to the 12 rows. So 0.34 s gives 4.08 and
  // row 4, 12.75 s gives 153 and row 9, and -0.01 s gives -1, which wraps to row 11.
  it.each([
    // [state, seconds, scale x, scale y, lift]
    [walk, 0, 1.0, 1.0, 0],
    [walk, 0.5, 1.0, 1.0, -25],
    [walk, 0.34, 0.96, 1.045, -15],
    [walk, 1.0, 1.0, 1.0, 0],
    [walk, -1 / 12, 1.0, 1.0, 0],
    [walk, -0.01, 1.0, 1.0, 0],
    [idle, 0.25, 1.06, 0.87, 0],
    [idle, 0.5, 0.99, 1.02, 0],
    [idle, 12.75, 1.0, 1.0, 0],
  ])("%s at %f s: keyframe (%f, %f, %f)", (state, seconds, scaleX, scaleY, lift) => {
    expect(ItemProceduralMotion.keyframe(state, seconds)).toEqual({ scaleX, scaleY, lift });
  });

  it.each([
    // [flipped, anchor x, anchor y, seconds, pivot x expected]
    [false, 0.25, 1.0, 0.5, 10 + 40 * 0.25],
    [true, 0.25, 1.0, 0.5, 10 + 40 * 0.75],
    [false, 0.5, 0.5, 0.25, 30],
  ])("flipped %s, anchor (%f, %f) at %f s pivots at x %f", (flipped, anchorX, anchorY, seconds, pivotX) => {
    const rect = Rect.fromLTWH(10, 20, 40, 64);
    // Half a second selects walk frame 6, which lifts without scaling; the 0.25 s row selects idle
    // frame 3, which scales without lifting.
    const state = seconds === 0.5 ? walk : idle;
    const canvas = new RecordingCanvas();
    ItemProceduralMotion.apply(canvas, rect, new ImageDisplay(1, anchorX, anchorY), flipped, state, seconds);
    const { scaleX, scaleY, lift } = ItemProceduralMotion.keyframe(state, seconds);
    const m = canvas.getTransform();
    const pivotY = 20 + 64 * anchorY;
    // The pivot only lifts; other points scale about it.
    expect(m.a * pivotX + m.c * pivotY + m.e).toBeCloseTo(pivotX, 9);
    expect(m.b * pivotX + m.d * pivotY + m.f).toBeCloseTo(pivotY + (lift * 64) / 256, 9);
    expect([m.a, m.d]).toEqual([scaleX, scaleY]);
  });

  it("lifts a walking item by 25/256 of its height at half a second", () => {
    const canvas = new RecordingCanvas();
    ItemProceduralMotion.apply(
      canvas,
      Rect.fromLTWH(0, 0, 32, 256),
      new ImageDisplay(1, 0.5, 1),
      false,
      walk,
      0.5,
    );
    // Frame 6 has scale 1, so the pivot's two translations cancel and only the lift remains.
    expect(canvas.getTransform().f).toBeCloseTo(-25, 9);
  });

  it("refuses a time that is not finite", () => {
    expect(() => ItemProceduralMotion.keyframe(walk, Number.NaN)).toThrow("Must be finite.");
  });
});
