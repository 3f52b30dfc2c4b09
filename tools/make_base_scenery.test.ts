/*
 * Holds the drawn pictures against the sizes the scene registers and against the WebP files in the
 * repository. The pictures are drawn once, while the suite is being collected, and the tests share
 * that array without changing it. Sizes are compared picture by picture, files are read from disk
 * and decoded, and the last test samples raw pixels, so it needs no file.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { decodeVerifiedWebP } from "../src/core/content_packs/webp_container";
import { BaseSceneryAsset, FarmSceneryAsset, HatcheryAsset, webPFrameCount } from "../src/features/base";
import { WasmWebPDecoder } from "../src/platform/node/webp_wasm";
import { baseSceneryPictures, encodePicture } from "./make_base_scenery";

const root = fileURLToPath(new URL("../", import.meta.url));
const committed = (path: string) => new Uint8Array(readFileSync(`${root}${path}`));

describe("make_base_scenery", () => {
  const pictures = baseSceneryPictures();

  it("draws every packaged image the scene loads, at its registered size", () => {
    const registered = [
      ...BaseSceneryAsset.values.map((asset) => [asset.path, asset.width, asset.height]),
      [FarmSceneryAsset.ground.path, 1024, 1024],
      [HatcheryAsset.floor.path, 1024, 1024],
    ];
    // toEqual minds order, so the generator must list its pictures as the registry does, with the
    // farm ground and the hatchery floor last.
    expect(pictures.map((art) => [`assets/${art.path}`, art.width, art.height])).toEqual(registered);
  });

  it("has committed each image as one still frame of its size", async () => {
    for (const art of pictures) {
      const bytes = committed(`assets/${art.path}`);
      expect(webPFrameCount(bytes), art.path).toBe(1);
      const image = await decodeVerifiedWebP(new WasmWebPDecoder(), bytes);
      expect([image.width, image.height], art.path).toEqual([art.width, art.height]);
    }
  });

  it("reproduces the committed sign byte for byte", async () => {
    const sign = pictures.find((art) => art.path === "base/signs/rabbit-head.webp")!;
    expect(await encodePicture(sign)).toEqual(committed("assets/base/signs/rabbit-head.webp"));
  });

  it("keeps the terrain's rim lighter than its interior and the motes' sheet transparent between cells", () => {
    const [terrain, , , motes] = pictures as [(typeof pictures)[0], unknown, unknown, (typeof pictures)[0]];
    const green = (art: typeof terrain, x: number, y: number) => art.rgba[(y * art.width + x) * 4 + 1]!;
    const mean = (points: readonly [number, number][]) =>
      points.reduce((sum, [x, y]) => sum + green(terrain, x, y), 0) / points.length;
    const rim = mean(Array.from({ length: 64 }, (_, i) => [i * 12, 4] as [number, number]));
    // The rim is 122.88 pixels deep, so samples from x = 130 to 634 at mid-height lie inward of
    // it.
    const interior = mean(Array.from({ length: 64 }, (_, i) => [130 + i * 8, 384] as [number, number]));
    expect(rim).toBeGreaterThan(interior);
    const alphaAt = (x: number, y: number) => motes.rgba[(y * motes.width + x) * 4 + 3]!;
    // Pixel 313 is the far corner of the first 313.5-pixel cell, and 156 lies next to its centre
    // at 156.75.
    expect(alphaAt(313, 313)).toBe(0);
    expect(alphaAt(156, 156)).toBeGreaterThan(200);
  });
});
