// The app package's pre-generated building shadows: the ground pass of a
// lone building of the stand-in structure (32 × 32 tiles, its wall height,
// its farm's entrance side, no neighbours) for every level up to the floor
// limit, rasterised with the scene's own shadow module, written as lossless
// WebP beside an index of their recipes and sizes. `npx tsx tools/make_base_shadows.ts`.

import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { testGeometry, testWorld } from "../src/features/base/geometry/testing";
import { baseBackdropShadows } from "../src/features/base/scene/backdrop/base_backdrop_scene";
import type { BaseShadow } from "../src/features/base/scene/shadow/base_shadow";
import {
  baseShadowImagePath,
  baseShadowIndexPath,
} from "../src/features/base/scene/shadow/generated_base_shadow_visuals";
import { encodeLosslessWebP } from "../src/platform/node/webp_wasm";
import { baseFloorLimit, wallHeightCells } from "../local_server/base_world";

const root = fileURLToPath(new URL("../", import.meta.url));

/** The ground-pass shadow of the lone stand-in building viewed at each level, 1 to the floor limit. */
export function shippedBaseShadows(): BaseShadow[] {
  const geometry = testGeometry(wallHeightCells);
  return Array.from({ length: baseFloorLimit }, (_, i) => {
    const level = i + 1;
    const world = testWorld([
      { player: "p1", floors: level, farm: { poultry: [0, 40], hatchery: [32, 40], cultivation: [64, 40] } },
    ]);
    return baseBackdropShadows(world, geometry, level).find((shadow) => !shadow.raised)!.model;
  });
}

async function main(): Promise<void> {
  const index: Record<string, { recipe: string; width: number; height: number }> = {};
  for (const shadow of shippedBaseShadows()) {
    const raster = shadow.raster();
    const bytes = await encodeLosslessWebP(raster.pixels, raster.width, raster.height);
    const path = join(root, baseShadowImagePath(shadow.level));
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
    index[String(shadow.level)] = { recipe: shadow.recipeKey, width: raster.width, height: raster.height };
    console.log(
      `${baseShadowImagePath(shadow.level)}: ${raster.width} × ${raster.height}, ${bytes.length} bytes`,
    );
  }
  await writeFile(join(root, baseShadowIndexPath), `${JSON.stringify(index, undefined, 2)}\n`);
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) await main();
