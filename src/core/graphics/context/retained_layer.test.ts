/*
 * Checks that `drawRetained` with a `RetainedLayer` gives the pixels of direct drawing while
 * calling the drawing less often. Each test counts the draw calls, renders frames through the
 * layer, and where pixels matter compares them with the same shapes drawn directly under the same
 * transform. Fractional offsets make the sub-pixel placement count, since a kept copy is valid
 * only for whole-pixel moves.
 */
import { describe, expect, it } from "vitest";
import type { Canvas } from "../canvas/canvas";
import { drawRetained } from "./context_canvas";
import { Rect } from "../path/geometry";
import { GraphicsPath } from "../path/graphics_path";
import { Paint } from "../canvas/paint";
import { RecordingCanvas } from "../recording/recording_canvas";
import { RetainedLayer } from "./retained_layer";
import { maxChannelDifference, TestSurface } from "../testing";

// Overlapping translucent shapes with soft edges at fractional places: what a kept copy must reproduce.
function shapes(canvas: Canvas): void {
  canvas.drawRect(new Rect(2.3, 3.1, 20.6, 14.2), new Paint({ color: 0xcc3080f0 }));
  canvas.save();
  canvas.clipPath(new GraphicsPath().addOval(new Rect(6.2, 1.7, 28.9, 19.4)));
  canvas.drawCircle(15.5, 9.25, 8.3, new Paint({ color: 0x99f04020 }));
  canvas.restore();
  canvas.drawImageRect(art, new Rect(0, 0, 8, 8), new Rect(10.4, 8.8, 30.1, 22.6), smooth);
}

// An 8 × 8 picture, half translucent, scaled up with smoothing.
const art = (() => {
  const surface = new TestSurface(8, 8);
  surface.canvasOn().drawRect(new Rect(0, 0, 5, 8), new Paint({ color: 0xff20c060 }));
  surface.canvasOn().drawRect(new Rect(5, 2, 8, 6), new Paint({ color: 0x70a02080 }));
  return surface.toImage();
})();
const smooth = new Paint({ filterQuality: "medium" });

/**
 * Encloses everything `shapes` paints, from 2.3 to 30.1 across and down to 22.6; the circle's top
 * at 0.95 is cut off by the oval clip, which starts at 1.7.
 */
const bounds = new Rect(2, 1, 31, 23);

/** One frame on a fresh canvas over a backdrop, under scale 3 and the given device offset. */
function frame(
  surface: TestSurface,
  draw: (canvas: Canvas) => void,
  dx: number,
  dy: number,
  scale = 3,
): void {
  // Surfaces are reused between frames and the context still has the last frame's offset and
  // scale. Without this reset the clear would miss part of the surface and the new canvas would
  // start from the old transform.
  surface.context.setTransform(1, 0, 0, 1, 0, 0);
  surface.context.clearRect(0, 0, surface.width, surface.height);
  const canvas = surface.canvasOn();
  canvas.drawRect(new Rect(0, 0, surface.width, surface.height), new Paint({ color: 0xfff0e0c0 }));
  canvas.translate(dx, dy);
  canvas.scale(scale);
  draw(canvas);
}

describe("drawRetained", () => {
  it("keeps a steady view's pixels after its second frame and copies them back unchanged", () => {
    const layer = new RetainedLayer();
    let draws = 0;
    const retained = (canvas: Canvas) =>
      drawRetained(canvas, layer, bounds, 1, (c) => {
        draws += 1;
        shapes(c);
      });
    const direct = new TestSurface(120, 90);
    frame(direct, shapes, 4.37, 2.81);
    const expected = direct.pixels();
    const surface = new TestSurface(120, 90);
    const frames: Uint8ClampedArray[] = [];
    for (let i = 0; i < 3; i++) {
      frame(surface, retained, 4.37, 2.81);
      frames.push(surface.pixels());
    }
    // Drawn directly, drawn once more to be kept, then copied.
    expect(draws).toBe(2);
    // The second frame has the same key and matrix as the first, which is what makes the layer
    // keep its pixels.
    expect(layer.holdsPixels).toBe(true);
    // Translucent shapes blended among themselves first may round a channel by a level or two.
    for (const pixels of frames) expect(maxChannelDifference(pixels, expected)).toBeLessThanOrEqual(2);

    // Moved by whole device pixels: still a copy, and still what drawing gives.
    frame(surface, retained, 4.37 - 5, 2.81 + 3);
    // The offsets differ by -5 and 3, whole pixels within the layer's tolerance, so the kept
    // pixels are found and only shifted.
    expect(draws).toBe(2);
    frame(direct, shapes, 4.37 - 5, 2.81 + 3);
    expect(maxChannelDifference(surface.pixels(), direct.pixels())).toBeLessThanOrEqual(2);
    layer.dispose();
  });

  // Each case breaks one condition for reuse: 4.87 - 4.37 is half a pixel, key 2 is not key 1, and
  // a scale of 2 changes the matrix beyond its translation.
  it.each([
    ["a sub-pixel move", { dx: 4.87, key: 1, scale: 3 }],
    ["another key", { dx: 4.37, key: 2, scale: 3 }],
    ["another scale", { dx: 4.37, key: 1, scale: 2 }],
  ])("draws again after %s", (_name, change) => {
    const layer = new RetainedLayer();
    let draws = 0;
    const surface = new TestSurface(120, 90);
    const at = (dx: number, key: number, scale: number) =>
      frame(
        surface,
        (canvas) =>
          drawRetained(canvas, layer, bounds, key, (c) => {
            draws += 1;
            shapes(c);
          }),
        dx,
        2.81,
        scale,
      );
    // Two equal frames first, so that pixels are kept before the change.
    at(4.37, 1, 3);
    at(4.37, 1, 3);
    expect(draws).toBe(2);
    at(change.dx, change.key, change.scale);
    // The changed frame neither matches the kept pixels nor repeats the placement before it, so it
    // costs exactly one more draw.
    expect(draws).toBe(3);
    const direct = new TestSurface(120, 90);
    frame(direct, shapes, change.dx, 2.81, change.scale);
    expect(maxChannelDifference(surface.pixels(), direct.pixels())).toBeLessThanOrEqual(1);
    layer.dispose();
  });

  it("draws straight onto a canvas that is not a context, and a disposed layer keeps nothing", () => {
    const layer = new RetainedLayer();
    // After disposal `shouldKeep` answers false however steady the view is, so all three frames
    // below are drawn.
    layer.dispose();
    let draws = 0;
    const surface = new TestSurface(120, 90);
    for (let i = 0; i < 3; i++) {
      frame(surface, (canvas) => drawRetained(canvas, layer, bounds, 1, () => (draws += 1)), 0, 0);
    }
    expect([draws, layer.holdsPixels]).toEqual([3, false]);
    const recorder = new RecordingCanvas();
    drawRetained(recorder, new RetainedLayer(), bounds, 1, shapes);
    // `shapes` makes six canvas calls; more than three recorded operations show that the drawing
    // itself was recorded, not one copied image.
    expect(recorder.endRecording().ops.length).toBeGreaterThan(3);
  });
});
