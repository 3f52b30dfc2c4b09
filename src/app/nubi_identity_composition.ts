// The player's own nubi repository with its material pipeline: the shared
// atlases and materials on the page's WebGL2 context, grids on one-off
// workers, sticker artwork decoded by the browser. Loaded behind a door (it
// carries the pet drawing), so the start-up bundle stays without it.

import { StateError } from "../base/errors/errors";
import type { Clock } from "../base/time/clock";
import { SharedWebGL } from "../core/graphics/shared_webgl";
import { NubiArtworkImages } from "../core/nubi_drawing/nubi_artwork_images";
import { NubiIdentityRepository } from "../core/nubi_drawing/nubi_identity_repository";
import { isNubiPicture, type NubiMaterialComposer } from "../core/nubi_drawing/nubi_material_composer";
import { NubiMaterialController } from "../core/nubi_drawing/nubi_material_controller";
import { NubiMaterialImages } from "../core/nubi_drawing/nubi_material_images";
import type { NubiRenderResourcesOwner } from "../core/nubi_drawing/nubi_render_resources";
import {
  GLSkinAtlasRenderer,
  type NubiSkinAtlasRenderer,
} from "../core/nubi_drawing/nubi_skin_atlas_renderer";
import { WorkerSkinGridSampler } from "../core/nubi_drawing/nubi_skin_grid_worker";
import { BrowserImageDecoder } from "../platform/browser_image_decoder";
import { NubiSkinGridWorkerSpawner } from "./nubi_skin_grid_worker_spawner";

/** The material pipeline of the page, made once. */
export interface NubiMaterialPipeline {
  readonly materials: NubiMaterialImages;
  readonly artwork: NubiArtworkImages;
  readonly composer: NubiMaterialComposer;
}

const noWebGL: NubiSkinAtlasRenderer = {
  generation: 0,
  render: () => {
    throw new StateError("WebGL2 is missing: no skin atlas can be rendered");
  },
};

/**
 * Until the decal composition lands: the material is the skin atlas itself,
 * stickers not yet composed in.
 */
function atlasOnlyComposer(materials: NubiMaterialImages): NubiMaterialComposer {
  return {
    async prepareNubiMaterial(builder, appearance, skin) {
      const lease = await materials.acquireSkin(builder, appearance, skin);
      try {
        const image = lease.visual.image;
        if (!isNubiPicture(image)) throw new StateError("Nubi skin atlas is not a rendered picture");
        return image.clone();
      } finally {
        lease.release();
      }
    },
    composeNubiStickerLayers: () =>
      Promise.reject(new StateError("Sticker composition is not available yet")),
    composeNubiDecals: () => Promise.reject(new StateError("Sticker composition is not available yet")),
  };
}

export function nubiMaterialPipeline(): NubiMaterialPipeline {
  const webgl = SharedWebGL.get();
  const materials = new NubiMaterialImages({
    renderer: webgl === undefined ? noWebGL : new GLSkinAtlasRenderer(webgl),
    gridSampler: new WorkerSkinGridSampler(new NubiSkinGridWorkerSpawner()),
  });
  const artwork = new NubiArtworkImages({ decoder: new BrowserImageDecoder() });
  return { materials, artwork, composer: atlasOnlyComposer(materials) };
}

export function nubiIdentityRepository(
  api: NubiRenderResourcesOwner,
  clock: Clock,
  pipeline: NubiMaterialPipeline,
): NubiIdentityRepository {
  return new NubiIdentityRepository(api, { clock, materialController: new NubiMaterialController(pipeline) });
}
