// The player's own nubi repository with its material pipeline: the shared
// atlases and materials on the page's WebGL2 context, grids on one-off
// workers, sticker artwork decoded by the browser. Loaded behind a door (it
// carries the pet drawing), so the start-up bundle stays without it.

import { StateError } from "../../base/errors/errors";
import type { Clock } from "../../base/time/clock";
import { SharedWebGL, type GLTexture } from "../../core/graphics/webgl/shared_webgl";
import { NubiArtworkImages } from "../../core/nubi_drawing/material/nubi_artwork_images";
import { NubiIdentityRepository } from "../../core/nubi_drawing/material/nubi_identity_repository";
import {
  NubiDecalComposer,
  type NubiDecalRenderer,
} from "../../core/nubi_drawing/decal/nubi_decal_composition";
import { nubiDecalWorkerJob } from "../../core/nubi_drawing/decal/nubi_decal_domain_worker";
import { WebGLNubiDecalRenderer } from "../../core/nubi_drawing/decal/nubi_decal_pass";
import {
  isNubiPicture,
  type NubiMaterialComposer,
  type NubiPicture,
} from "../../core/nubi_drawing/material/nubi_material_composer";
import { NubiMaterialController } from "../../core/nubi_drawing/material/nubi_material_controller";
import { NubiMaterialImages } from "../../core/nubi_drawing/material/nubi_material_images";
import type { NubiRenderResourcesOwner } from "../../core/nubi_drawing/material/nubi_render_resources";
import {
  GLSkinAtlasRenderer,
  type NubiSkinAtlasRenderer,
} from "../../core/nubi_drawing/material/nubi_skin_atlas_renderer";
import { WorkerSkinGridSampler } from "../../core/nubi_drawing/skin/nubi_skin_grid_worker";
import { NubiTextureImage } from "../../core/nubi_drawing/skin/nubi_texture_image";
import { BrowserImageDecoder } from "../../platform/media/browser_image_decoder";
import { loadPackagedShader } from "../../platform/system/packaged_shaders";
import { SystemClock } from "../../platform/system/system_clock";
import { NubiDecalWorkerSpawner } from "./nubi_decal_worker_spawner";
import { NubiSkinGridWorkerSpawner } from "./nubi_skin_grid_worker_spawner";

/** The material pipeline of the page, made once. */
export interface NubiMaterialPipeline {
  /**
   * The composer acquires its skin atlases from this same object, so both work on one set.
   */
  readonly materials: NubiMaterialImages;
  readonly artwork: NubiArtworkImages;
  readonly composer: NubiMaterialComposer;
}

/**
 * Stands in for the atlas renderer so that the image cache can still be built; the error comes
 * when an atlas is asked for, not at start-up.
 */
const noWebGL: NubiSkinAtlasRenderer = {
  generation: 0,
  render: () => {
    throw new StateError("WebGL2 is missing: no skin atlas can be rendered");
  },
};

/** A picture of this pipeline: the atlas cache and the composer hold only rendered pictures. */
function texturePicture(picture: NubiPicture): NubiTextureImage {
  // Narrows the general picture type to the one that carries a GL texture, which the decal pass
  // needs; another kind fails here with a clear error.
  if (!(picture instanceof NubiTextureImage)) throw new StateError("Nubi material is not a rendered picture");
  return picture;
}

/** The decal composition on the shared context, its outputs kept as render targets with their bitmaps. */
function decalComposer(
  webgl: SharedWebGL,
  materials: NubiMaterialImages,
  clock: Clock,
): NubiMaterialComposer {
  const pass = new WebGLNubiDecalRenderer(webgl);
  // Forwards to the GL pass one by one, except for compose, which also turns images into textures
  // on the way in and the render target into an image on the way out.
  const renderer: NubiDecalRenderer<NubiTextureImage, GLTexture> = {
    checkProgram: (source) => pass.checkProgram(source),
    checkReferenceSize: (width, height) => pass.checkReferenceSize(width, height),
    reference: (pixels, width, height) => pass.reference(pixels, width, height),
    isStale: (reference) => pass.isStale(reference),
    // The spread comes first so that the two layers after it replace the job's images with their
    // textures. A missing layer stays undefined. The result comes from whenDrawn, which gets the
    // new render target together with the context and the clock.
    compose: (job) =>
      NubiTextureImage.whenDrawn(
        webgl,
        pass.renderTarget({
          ...job,
          background: job.background?.texture,
          foreground: job.foreground?.texture,
        }),
        clock,
      ),
  };
  const composer = new NubiDecalComposer<NubiTextureImage, GLTexture>({
    renderer,
    loadShader: loadPackagedShader,
    pixelJob: nubiDecalWorkerJob(new NubiDecalWorkerSpawner()),
    // Hands the composer the picture together with a release function. The lease stays held until
    // the composer calls it, so the atlas is not given back while decals are drawn over it.
    acquireSkin: async (builder, appearance, skin) => {
      const lease = await materials.acquireSkin(builder, appearance, skin);
      const image = lease.visual.image;
      if (!isNubiPicture(image)) {
        // The composer never receives a release function on this path, so the lease is given back
        // before the throw; otherwise it would stay held.
        lease.release();
        throw new StateError("Nubi skin atlas is not a rendered picture");
      }
      return { image: texturePicture(image), release: () => lease.release() };
    },
  });
  return {
    prepareNubiMaterial: (builder, appearance, skin, stickers) =>
      composer.prepareNubiMaterial(builder, appearance, skin, stickers),
    // Both layers are optional: undefined passes through as "no layer", while a given picture must
    // pass the texture check.
    composeNubiStickerLayers: (builder, appearance, stickers, { background, foreground }) =>
      composer.composeNubiStickerLayers(builder, appearance, stickers, {
        background: background === undefined ? undefined : texturePicture(background),
        foreground: foreground === undefined ? undefined : texturePicture(foreground),
      }),
    // Runs the same composition as the method above; the difference is that the background arrives
    // as its own argument instead of inside the options.
    composeNubiDecals: (builder, appearance, stickers, background, { foreground }) =>
      composer.composeNubiStickerLayers(builder, appearance, stickers, {
        background: background === undefined ? undefined : texturePicture(background),
        foreground: foreground === undefined ? undefined : texturePicture(foreground),
      }),
  };
}

/** Without WebGL2 no atlas renders, so every material fails and the painter draws flat. */
const noComposer: NubiMaterialComposer = {
  // Returns a rejected promise rather than throwing, so callers meet the failure where they await
  // it.
  prepareNubiMaterial: () =>
    Promise.reject(new StateError("WebGL2 is missing: no nubi material can be composed")),
  composeNubiStickerLayers: () =>
    Promise.reject(new StateError("WebGL2 is missing: no nubi material can be composed")),
  composeNubiDecals: () =>
    Promise.reject(new StateError("WebGL2 is missing: no nubi material can be composed")),
};

/**
 * Undefined until the first request, then kept for the life of the module.
 */
let pagePipeline: NubiMaterialPipeline | undefined;

/** The page's one pipeline: the own nubi's repository and every pet view share its materials. */
export function pageNubiMaterialPipeline(): NubiMaterialPipeline {
  // Builds on the first call and returns that object from then on. If building throws, nothing is
  // stored and the next call tries again.
  return (pagePipeline ??= nubiMaterialPipeline());
}

/**
 * Every call builds a new pipeline with its own atlas images and workers' spawner. Code that
 * should share materials goes through pageNubiMaterialPipeline instead.
 */
export function nubiMaterialPipeline(): NubiMaterialPipeline {
  // One lookup decides both the renderer and the composer below, so the two always agree on
  // whether WebGL2 is there.
  const webgl = SharedWebGL.get();
  const materials = new NubiMaterialImages({
    renderer: webgl === undefined ? noWebGL : new GLSkinAtlasRenderer(webgl),
    gridSampler: new WorkerSkinGridSampler(new NubiSkinGridWorkerSpawner()),
  });
  const artwork = new NubiArtworkImages({ decoder: new BrowserImageDecoder() });
  return {
    materials,
    artwork,
    composer: webgl === undefined ? noComposer : decalComposer(webgl, materials, new SystemClock()),
  };
}

export function nubiIdentityRepository(
  api: NubiRenderResourcesOwner,
  clock: Clock,
  pipeline: NubiMaterialPipeline,
): NubiIdentityRepository {
  // The controller is new for each repository, but the pipeline under it is the caller's, so
  // several repositories can share the same materials.
  return new NubiIdentityRepository(api, { clock, materialController: new NubiMaterialController(pipeline) });
}
