/*
 * Checks the shading of material images, the plane map onto the isometric scene and the colour
 * parser. Shading is tested in two ways: by reading pixels from a small test surface, and by
 * recording draw operations to see which paint they carry. A surface given a rasteriser moves from
 * filtered draws to a ready bitmap once its preparation has settled, while the others filter every
 * shade except 1.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../../../base/errors/errors";
import { Rect } from "../../../core/graphics/path/geometry";
import type { DrawOp } from "../../../core/graphics/canvas/picture";
import { surfaceRasterizer } from "../../../core/graphics/recording/raster_image_cache";
import { RecordingCanvas } from "../../../core/graphics/recording/recording_canvas";
import { TestSurface, testLayerSurfaces } from "../../../core/graphics/testing";
import { BaseGeometry } from "./base_geometry";
import { baseColor, basePlaneTransform, BaseSurface } from "./base_surface";
import { solidImageFrame, testImageFrame } from "./testing";

/**
 * Only the test of prepared shades passes this on; a surface without it has no way to make shaded
 * copies.
 */
const rasterize = surfaceRasterizer((width, height) => new TestSurface(width, height), testLayerSurfaces());

/** Draws the surface over an 8 × 8 target and reads its middle pixel. */
function shadedPixel(surface: BaseSurface, shade: number): [number, number, number, number] {
  const target = new TestSurface(8, 8);
  surface.render(target.canvasOn(), new Rect(0, 0, 8, 8), shade);
  return target.pixel(4, 4);
}

function recordedImageOps(draw: (canvas: RecordingCanvas) => void): DrawOp[] {
  const recorder = new RecordingCanvas();
  draw(recorder);
  const picture = recorder.endRecording();
  // Filtering builds a new array, so the operations can still be read after the picture is
  // disposed.
  const ops = picture.ops.filter((op) => op.op === "drawImageRect");
  picture.dispose();
  return ops;
}

describe("BaseSurface", () => {
  it("refuses a frame that is only part of its image", () => {
    // The frame starts at the image's corner but is 32 wide where the image is 64, so the width
    // check alone must refuse it.
    const frame = testImageFrame(64, 32, () => undefined, { left: 0, top: 0, width: 32, height: 32 });
    expect(() => new BaseSurface(frame)).toThrow(
      new FormatError("A base material must use its complete static image."),
    );
  });

  it("multiplies red, green and blue by the shade and keeps alpha", () => {
    const surface = new BaseSurface(solidImageFrame(4, 4, 0xffc8a078));
    expect(shadedPixel(surface, 1)).toEqual([200, 160, 120, 255]);
    // 200 × 0.955 = 191, 160 × 0.955 = 152.8 and 120 × 0.955 = 114.6, rounded to 191, 153 and 115.
    const [r, g, b, a] = shadedPixel(surface, 0.955);
    expect([r, g, b, a]).toEqual([191, 153, 115, 255]);
    const translucent = new BaseSurface(solidImageFrame(4, 4, 0x80c8a078));
    // Alpha is compared with the unshaded draw, so the test depends on no particular rounding of a
    // translucent pixel.
    expect(shadedPixel(translucent, 0.5)[3]).toBe(shadedPixel(translucent, 1)[3]);
  });

  it("makes one paint per shade and reuses it", () => {
    const surface = new BaseSurface(solidImageFrame(4, 4, 0xffc8a078));
    const canvas = new RecordingCanvas();
    surface.render(canvas, new Rect(0, 0, 4, 4), 1.0);
    surface.render(canvas, new Rect(0, 0, 4, 4), 0.8);
    const first = surface.paintFor(1.0);
    surface.render(canvas, new Rect(0, 0, 4, 4), 1.0);
    // Three draws and a direct request used two shades, so two paints exist.
    expect(surface.paintCount).toBe(2);
    expect(surface.paintFor(1.0)).toBe(first);
    expect(first.filterQuality).toBe("medium");
    // The matrix's first row computes red: the shade times red, with nothing from the other
    // channels and no offset.
    expect(surface.paintFor(0.8).colorFilter?.matrix.slice(0, 5)).toEqual([0.8, 0, 0, 0, 0]);
    canvas.discard();
    surface.dispose();
    expect(surface.paintCount).toBe(0);
  });

  it("draws a prepared shade from its own bitmap, without filtering again", async () => {
    const surface = new BaseSurface(solidImageFrame(4, 4, 0xffc8a078), { rasterize });
    // This draw also starts the copy in the background, but the copy cannot be ready yet, so the
    // operation still carries the filter.
    const before = recordedImageOps((canvas) => surface.render(canvas, new Rect(0, 0, 8, 8), 0.955));
    expect(before.map((op) => op.op === "drawImageRect" && op.paint?.colorFilter !== undefined)).toEqual([
      true,
    ]);
    // Joins the preparation already running for this shade instead of starting a second one; the
    // copy is stored once it resolves.
    await surface.prepare(0.955);
    const after = recordedImageOps((canvas) => surface.render(canvas, new Rect(0, 0, 8, 8), 0.955));
    // The copy already holds the shaded colours. A filter on this draw would darken them twice.
    expect(after.map((op) => op.op === "drawImageRect" && op.paint?.colorFilter)).toEqual([undefined]);
    const [r, g, b] = shadedPixel(surface, 0.955);
    expect([r, g, b]).toEqual([191, 153, 115]);
    surface.dispose();
    // A disposed surface still draws, through the filter.
    expect(shadedPixel(surface, 0.955).slice(0, 3)).toEqual([191, 153, 115]);
  });
});

describe("basePlaneTransform", () => {
  it("maps the world floor onto the scene with the isometric axes", () => {
    const c = BaseGeometry.axisCosine;
    const origin = BaseGeometry.origin;
    // World x runs along (c, 0.5) and world y along (−c, 0.5). The point (640, 128) therefore
    // lands 512 × c right of the origin and 320 + 64 = 384 below it.
    const matrix = basePlaneTransform(origin.x, origin.y, c, 0.5, -c, 0.5);
    const [x, y] = matrix.mapPoint(640, 128);
    const projected = BaseGeometry.project({ x: 640, y: 128 });
    expect(x).toBeCloseTo(projected.x, 3);
    expect(y).toBeCloseTo(projected.y, 3);
  });
});

describe("baseColor", () => {
  // The results must be unsigned: setting the top alpha bits with a bitwise or gives a negative
  // number in JavaScript until it is shifted back with >>> 0.
  it.each([
    ["#65523D", 0xff65523d],
    ["#65523d", 0xff65523d],
    ["#000000", 0xff000000],
    ["#FFFFFF", 0xffffffff],
  ])("reads %s", (text, color) => {
    expect(baseColor(text)).toBe(color);
  });

  // The pattern is anchored at both ends, so a missing hash sign, five digits, eight digits and a
  // letter beyond F all fail.
  it.each(["65523D", "#65523", "#65523D0", "#GG523D", ""])("refuses %j", (text) => {
    expect(() => baseColor(text)).toThrow(FormatError);
  });
});
