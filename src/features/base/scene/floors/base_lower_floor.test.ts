/*
 * Checks a lower floor in its three drawing modes (raster, recorded scene and photo scene) and its
 * release. A fake rasteriser notes the scale and pixel size it is asked for and returns an image
 * of that size, so no real pixels are needed. What the floor draws is read back by rendering it
 * into a recording canvas and listing the draw operations.
 */
import { describe, expect, it } from "vitest";

import { FrozenSceneCanvas } from "../../../../core/graphics/recording/frozen_scene";
import { Rect } from "../../../../core/graphics/path/geometry";
import { Paint } from "../../../../core/graphics/canvas/paint";
import type { Picture } from "../../../../core/graphics/canvas/picture";
import { RecordingCanvas } from "../../../../core/graphics/recording/recording_canvas";
import { BaseLowerFloor } from "./base_lower_floor";
import { fakeCanvasImage } from "../world/testing/world_scene_fixture";

/**
 * The floor scales its recorder before anything else, so the first transform in the picture holds
 * the raster scale in `matrix.a`.
 */
function lowerFloor() {
  const rasters: { scale: number | undefined; width: number; height: number }[] = [];
  const lower = new BaseLowerFloor(async (picture: Picture, width, height) => {
    const first = picture.ops.find((op) => op.op === "transform");
    rasters.push({ scale: first?.op === "transform" ? first.matrix.a : undefined, width, height });
    return fakeCanvasImage(width, height);
  });
  return { lower, rasters };
}

const fill = new Paint({ color: 0xff00ff00 });

/**
 * Transforms, saves and the like are filtered out, so the tests compare what is drawn and in which
 * order.
 */
function opsOf(lower: BaseLowerFloor): string[] {
  const canvas = new RecordingCanvas();
  lower.render(canvas);
  const picture = canvas.endRecording();
  const ops = picture.ops.map((op) => op.op).filter((op) => op.startsWith("draw"));
  picture.dispose();
  return ops;
}

describe("BaseLowerFloor", () => {
  it.each([
    [new Rect(100, 50, 2148, 1074), 0.5, [1024, 512]],
    [new Rect(-400, 0, 400, 600), 1, [800, 600]],
  ])(
    "rasterises %o at scale %d into %o pixels and draws it back into the bounds",
    async (bounds, scale, size) => {
      const { lower, rasters } = lowerFloor();
      await lower.replace(bounds, (canvas) => canvas.drawRect(bounds, fill), false);
      // The first case is 2048 by 1024 units: 1024 / 2048 gives scale 0.5 and 1024 by 512 pixels,
      // and dividing by 0.5 leads back to the bounds. The second is 800 units wide, under the
      // limit, so its scale stays 1.
      expect([rasters[0]!.width, rasters[0]!.height]).toEqual(size);
      expect(lower.rasterRect.equals(bounds)).toBe(true);
      expect(rasters[0]!.scale).toBe(scale);
    },
  );

  it("draws a photo scene alone, and a recorded scene instead of the raster", async () => {
    const { lower } = lowerFloor();
    const bounds = new Rect(0, 0, 100, 100);
    await lower.replace(bounds, (canvas) => canvas.drawRect(bounds, fill), false);
    expect(opsOf(lower)).toEqual(["drawImageRect"]);
    // The raster from the call before is still held; the recorded scene takes precedence in
    // `render`.
    await lower.replace(bounds, (canvas) => canvas.drawOval(bounds, fill), true);
    expect(lower.hasFrozenScene).toBe(true);
    expect(opsOf(lower)).toContain("drawOval");
    const photo = new FrozenSceneCanvas(1);
    photo.drawCircle(0, 0, 4, fill);
    lower.photoScene = photo.finish();
    expect(opsOf(lower)).toEqual(["drawCircle"]);
    lower.photoScene.dispose();
  });

  it("gives everything up on release, more than once", async () => {
    const { lower } = lowerFloor();
    const bounds = new Rect(0, 0, 10, 10);
    // A painter that draws nothing still yields a raster of 10 by 10 pixels.
    await lower.replace(bounds, () => undefined, false);
    const raster = lower.rasterImage!;
    lower.photoSource = async () => new FrozenSceneCanvas(1).finish();
    lower.releaseRaster();
    // The second call finds each field already undefined and must pass without an error.
    lower.releaseRaster();
    expect(raster.isDisposed).toBe(true);
    expect(lower.rasterImage).toBeUndefined();
    expect(lower.photoSource).toBeUndefined();
    expect(opsOf(lower)).toEqual([]);
  });
});
