import { describe, expect, it } from "vitest";

import { MapMarkerBitmap, renderMapMarkerBitmap } from "./map_marker_bitmap";
import { bitmapPixel, napiMapMarkerCanvas } from "./map_marker_bitmap_testing";

describe("renderMapMarkerBitmap", () => {
  it("rounds the doubled logical size up and gives premultiplied pixels", () => {
    const bitmap = renderMapMarkerBitmap(napiMapMarkerCanvas, { width: 10.2, height: 5 }, (context) => {
      context.fillStyle = "rgba(255, 0, 0, 0.5)";
      context.beginPath();
      context.roundRect(0, 0, 5, 5, 0);
      context.fill();
    });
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
