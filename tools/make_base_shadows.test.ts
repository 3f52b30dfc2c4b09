/*
 * Redraws the shadows for the levels up to the floor limit and holds them against the committed
 * index and WebP files. The index must name the same levels in the same order; after that recipe,
 * size, frame count and decoded pixels are compared level by level. A change that alters a
 * shadow's pixels therefore fails here until the files are generated again.
 */
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { webPFrameCount } from "../src/features/base/scene/assets/base_scenery_images";
import {
  baseShadowImagePath,
  baseShadowIndexPath,
  readBaseShadowIndex,
} from "../src/features/base/scene/shadow/generated_base_shadow_visuals";
import { WasmWebPDecoder } from "../src/platform/node/webp_wasm";
import { shippedBaseShadows } from "./make_base_shadows";

const root = fileURLToPath(new URL("../", import.meta.url));
const committed = (path: string) => new Uint8Array(readFileSync(`${root}${path}`));

describe("make_base_shadows", () => {
  it("has committed every indexed shadow exactly as the shadow module makes it today", async () => {
    const index = readBaseShadowIndex(new TextDecoder().decode(committed(baseShadowIndexPath)));
    const shadows = shippedBaseShadows();
    expect([...index.keys()]).toEqual(shadows.map((shadow) => String(shadow.level)));
    for (const shadow of shadows) {
      const raster = shadow.raster();
      expect(index.get(String(shadow.level))).toEqual({
        recipe: shadow.recipeKey,
        width: raster.width,
        height: raster.height,
      });
      const bytes = committed(baseShadowImagePath(shadow.level));
      expect(webPFrameCount(bytes)).toBe(1);
      const image = await new WasmWebPDecoder().decode(bytes, "image/webp");
      expect([image.width, image.height]).toEqual([raster.width, raster.height]);
      const pixels = (await image.readStraightRgba())!;
      // Buffer.compare answers with one number, 0 for equal, which spares a failing run an
      // element-by-element diff.
      expect(Buffer.compare(Buffer.from(pixels), Buffer.from(raster.pixels))).toBe(0);
    }
  }, 60_000);
});
