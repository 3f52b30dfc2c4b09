/*
 * Draws small shapes on Skia canvases and reads single pixels back, to pin down how bitmaps are
 * sized, premultiplied and checked for length. The reuse test puts a counting factory under the
 * reusing one and draws in sequence, because leftovers of one drawing would show only in the next.
 */
import { describe, expect, it } from "vitest";

import {
  MapMarkerBitmap,
  renderMapMarkerBitmap,
  renderMapMarkerPixels,
  reusingMapMarkerCanvases,
} from "./map_marker_bitmap";
import { bitmapPixel, napiMapMarkerCanvas } from "./map_marker_bitmap_testing";

describe("renderMapMarkerBitmap", () => {
  it("rounds the doubled logical size up and gives premultiplied pixels", () => {
    const bitmap = renderMapMarkerBitmap(napiMapMarkerCanvas, { width: 10.2, height: 5 }, (context) => {
      // Half alpha reads back as 128, and red becomes 255 × 128 / 255 = 128; straight pixels would
      // still show 255.
      context.fillStyle = "rgba(255, 0, 0, 0.5)";
      context.beginPath();
      context.roundRect(0, 0, 5, 5, 0);
      context.fill();
    });
    // 10.2 × 2 = 20.4 rounds up to 21, 5 × 2 is 10, and 21 × 10 × 4 gives 840 bytes.
    expect([bitmap.width, bitmap.height, bitmap.pixelRatio, bitmap.pixels.length]).toEqual([21, 10, 2, 840]);
    // Logical (4, 4) is pixel (8, 8): painted; logical (6, 4) is not.
    expect(bitmapPixel(bitmap, 8, 8)).toEqual([128, 0, 0, 128]);
    expect(bitmapPixel(bitmap, 12, 8)).toEqual([0, 0, 0, 0]);
  });

  it("refuses pixels of another size", () => {
    expect(() => new MapMarkerBitmap(2, 2, new Uint8Array(15))).toThrow(
      "A 2 x 2 marker bitmap needs 16 RGBA bytes.",
    );
  });
});

describe("reusingMapMarkerCanvases", () => {
  it("hands a canvas of the same size out again as a fresh, clear one", () => {
    let made = 0;
    const canvases = reusingMapMarkerCanvases((width, height) => {
      made += 1;
      return napiMapMarkerCanvas(width, height);
    });
    const first = renderMapMarkerPixels(canvases, 4, 4, (context) => {
      context.translate(2, 0);
      context.fillStyle = "#ff0000";
      context.beginPath();
      context.roundRect(0, 0, 2, 4, 0);
      context.fill();
    });
    // Drawn at the origin: a transform or the pixels left over would show at x 2 or at x 0 and 1.
    const second = renderMapMarkerPixels(canvases, 4, 4, (context) => {
      context.fillStyle = "#0000ff";
      context.beginPath();
      context.roundRect(0, 0, 1, 1, 0);
      context.fill();
    });
    const other = renderMapMarkerPixels(canvases, 2, 2, () => undefined);
    // The first two drawings share one canvas; the 2 x 2 request differs in size, so it makes the
    // second.
    expect(made).toBe(2);
    // The first bitmap keeps its red after the canvas was reset, since its pixels were read back
    // before that.
    expect(bitmapPixel(first, 3, 0)).toEqual([255, 0, 0, 255]);
    expect([bitmapPixel(second, 0, 0), bitmapPixel(second, 1, 0), bitmapPixel(second, 3, 0)]).toEqual([
      [0, 0, 255, 255],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    expect(other.width).toBe(2);
  });
});
