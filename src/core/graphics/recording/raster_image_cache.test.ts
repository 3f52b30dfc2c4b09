/*
 * Checks which bitmaps the raster cache keeps, hands out and closes, on real pixel surfaces under
 * Node. A counting rasteriser wraps the real one: its count rises with each bitmap made and falls
 * when a bitmap's last handle goes, so a count of 0 after disposal means that nothing was left
 * open.
 */
import { describe, expect, it } from "vitest";
import type { CanvasImage } from "../canvas/canvas_image";
import { Rect } from "../path/geometry";
import { Paint } from "../canvas/paint";
import type { Picture } from "../canvas/picture";
import { RasterImageCache, surfaceRasterizer } from "./raster_image_cache";
import { TestSurface } from "../testing";

/** Rasterises on test surfaces and counts the bitmaps still open. */
function countingRasterizer() {
  const counts = { open: 0 };
  const rasterize = async (picture: Picture, width: number, height: number): Promise<CanvasImage> => {
    const image = await surfaceRasterizer((w, h) => new TestSurface(w, h))(picture, width, height);
    const surface = new TestSurface(width, height);
    // The image from `surfaceRasterizer` has no close callback, so its pixels are copied to a
    // second surface whose `toImage` is given one.
    surface.context.drawImage(image.source, 0, 0);
    image.dispose();
    counts.open += 1;
    return surface.toImage(() => (counts.open -= 1));
  };
  return { counts, rasterize };
}

describe("RasterImageCache", () => {
  it("draws the callback into a bitmap of the given size and owns it until disposed", async () => {
    const { counts, rasterize } = countingRasterizer();
    const cache = new RasterImageCache(rasterize);
    const image = await cache.raster(6, 4, (canvas) =>
      canvas.drawRect(Rect.fromLTWH(0, 0, 3, 4), new Paint({ color: 0xff00ff00 })),
    );
    expect([image.width, image.height, counts.open]).toEqual([6, 4, 1]);
    const surface = new TestSurface(6, 4);
    surface.context.drawImage(image.source, 0, 0);
    const pixels = surface.pixels();
    expect([...pixels.slice(0, 4)]).toEqual([0, 255, 0, 255]);
    // Bytes 20 to 23 are pixel 5 of the first row, beyond the 3-wide rectangle, so it stays
    // transparent.
    expect([...pixels.slice(5 * 4, 6 * 4)]).toEqual([0, 0, 0, 0]);
    cache.dispose();
    expect(counts.open).toBe(0);
  });

  it("refuses to raster after dispose", async () => {
    const cache = new RasterImageCache(countingRasterizer().rasterize);
    cache.dispose();
    await expect(cache.raster(1, 1, () => undefined)).rejects.toThrow("Raster cache released");
  });

  it("drops a bitmap whose cache was disposed while it was prepared", async () => {
    const { counts, rasterize } = countingRasterizer();
    const cache = new RasterImageCache(rasterize);
    // The callback has already run when `raster` returns its promise; the rasteriser then yields,
    // so `dispose` gets in before any bitmap exists.
    const pending = cache.raster(2, 2, (canvas) => canvas.drawRect(Rect.fromLTWH(0, 0, 2, 2), Paint.default));
    cache.dispose();
    await expect(pending).rejects.toThrow("Raster cache released during preparation");
    expect(counts.open).toBe(0);
  });

  it("passes on a failing callback and releases what it recorded", async () => {
    let closed = 0;
    const image = new TestSurface(1, 1).toImage(() => (closed += 1));
    const cache = new RasterImageCache(countingRasterizer().rasterize);
    await expect(
      cache.raster(1, 1, (canvas) => {
        canvas.drawImage(image, 0, 0);
        throw new Error("paint failed");
      }),
    ).rejects.toThrow("paint failed");
    // The recording had cloned the image; were that clone still held, this disposal would not
    // bring `closed` to 1.
    image.dispose();
    expect(closed).toBe(1);
  });
});
