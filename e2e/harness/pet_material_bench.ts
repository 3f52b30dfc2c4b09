// The Chromium half of tools/bench_nubi_material.ts: the "stardust" skin of
// the game's definition (the stand-in's fixtures, read as files) made into a
// material cold (new caches: the grids sampled on a one-off worker, then the
// paint textures and the atlas pass on the shared WebGL2 context with its
// bitmap copy) and warm (a controller binding inputs whose material is
// cached), each part timed apart, beside a plain baseline on the same
// context: one full-atlas pass of a texture-copy draw into a render target of
// the atlas's size. GPU work is waited for by reading one pixel back.
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import { Rect } from "../../src/core/graphics/path/geometry";
import { SharedWebGL } from "../../src/core/graphics/webgl/shared_webgl";
import { loadNubiArtworkIdentity } from "../../src/core/nubi_drawing/definition/nubi_artwork_identity";
import { NubiArtworkImages } from "../../src/core/nubi_drawing/material/nubi_artwork_images";
import { NubiAtlasPass } from "../../src/core/nubi_drawing/skin/nubi_atlas_pass";
import { NubiDefinition } from "../../src/core/nubi_drawing/definition/nubi_definition";
import { isNubiPicture } from "../../src/core/nubi_drawing/material/nubi_material_composer";
import { NubiMaterialController } from "../../src/core/nubi_drawing/material/nubi_material_controller";
import { NubiMaterialImages } from "../../src/core/nubi_drawing/material/nubi_material_images";
import { nubiAtlasWidth } from "../../src/core/nubi_drawing/shape/nubi_material_chart";
import { NubiSceneBuilder } from "../../src/core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../src/core/nubi_drawing/skin/nubi_skin";
import { nubiPaintedChartRecords } from "../../src/core/nubi_drawing/skin/nubi_skin_atlas";
import { GLSkinAtlasRenderer } from "../../src/core/nubi_drawing/material/nubi_skin_atlas_renderer";
import { WorkerSkinGridSampler } from "../../src/core/nubi_drawing/skin/nubi_skin_grid_worker";
import type { NubiTextureImage } from "../../src/core/nubi_drawing/skin/nubi_texture_image";
import { BrowserImageDecoder } from "../../src/platform/media/browser_image_decoder";
import { NubiSkinGridWorkerSpawner } from "../../src/app/pet/nubi_skin_grid_worker_spawner";
import { frameFigures, type FrameFigures } from "./canvas_frames";
import definitionText from "../../local_server/fixtures/nubi_definition.json?raw";
import skinsText from "../../local_server/fixtures/nubi_skins.json?raw";

/** p50 and p95 of a part's runs (`frames` counts the runs). */
export type Figures = FrameFigures;

export interface PetMaterialBenchResult {
  readonly atlasWidth: number;
  readonly atlasHeight: number;
  readonly paintedCharts: number;
  /** Cold: the grid job on its worker (start, sampling, transfer). */
  readonly coldGrids: Figures;
  /** Cold: paint textures, the atlas pass and its bitmap copy, to the GPU's finish. */
  readonly coldGpu: Figures;
  readonly coldTotal: Figures;
  /** Warm: a new controller's bind of inputs whose material is cached, to its snapshot. */
  readonly warmBind: Figures;
  /** Warm: an atlas lease from the cache. */
  readonly warmAtlas: Figures;
  /** One full-atlas texture-copy pass into a render target of the atlas's size. */
  readonly baseline: Figures;
}

const figures = frameFigures;

function finish(webgl: SharedWebGL, framebuffer: WebGLFramebuffer): void {
  const gl = webgl.gl;
  gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
  gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
}

async function run(runs: number): Promise<PetMaterialBenchResult> {
  const webgl = SharedWebGL.get();
  if (webgl === undefined) throw new Error("WebGL2 is missing");
  await loadNubiArtworkIdentity();
  const definition = NubiDefinition.fromJson(decodeJsonObject(definitionText));
  const builder = new NubiSceneBuilder(definition);
  const skin = NubiSkin.fromJson(JsonMapReader.of(decodeJsonObject(skinsText)).castMap("stardust"));
  const appearance = definition.defaultAppearance(skin.code);
  const surface = builder.materialSurface(appearance);
  const records = nubiPaintedChartRecords(surface, skin);
  const sampler = new WorkerSkinGridSampler(new NubiSkinGridWorkerSpawner());
  const artwork = new NubiArtworkImages({ decoder: new BrowserImageDecoder() });
  const pass = new NubiAtlasPass(webgl);

  const coldGrids: number[] = [];
  const coldGpu: number[] = [];
  const coldTotal: number[] = [];
  const warmBind: number[] = [];
  const warmAtlas: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < runs; i++) {
    // Cold: new caches, so the paint textures and the atlas are made anew.
    const renderer = new GLSkinAtlasRenderer(webgl);
    const images = new NubiMaterialImages({ renderer, gridSampler: sampler });
    const t0 = performance.now();
    const grids = await sampler.sample(definition.headEditing, records);
    const t1 = performance.now();
    const picture = renderer.render(surface, skin, grids) as NubiTextureImage;
    finish(webgl, picture.framebuffer);
    const t2 = performance.now();
    coldGrids.push(t1 - t0);
    coldGpu.push(t2 - t1);
    coldTotal.push(t2 - t0);

    // The baseline, in alternation: the atlas copied whole by one textured quad.
    const b0 = performance.now();
    const copy = pass.renderAtlas(nubiAtlasWidth, surface.atlasHeight, [
      {
        region: Rect.fromLTWH(0, 0, nubiAtlasWidth, surface.atlasHeight),
        color: 0,
        mesh: {
          positions: new Float32Array([
            0,
            0,
            nubiAtlasWidth,
            0,
            nubiAtlasWidth,
            surface.atlasHeight,
            0,
            surface.atlasHeight,
          ]),
          textureCoordinates: new Float32Array([
            0,
            0,
            nubiAtlasWidth,
            0,
            nubiAtlasWidth,
            surface.atlasHeight,
            0,
            surface.atlasHeight,
          ]),
          indices: new Uint16Array([0, 1, 2, 0, 2, 3]),
          paint: { texture: picture.texture, matrix: [1, 0, 0, 1, 0, 0], repeat: false },
        },
      },
    ]);
    finish(webgl, copy.framebuffer);
    baseline.push(performance.now() - b0);
    copy.dispose();
    picture.close();

    // Warm: the atlas and the material are in the shared cache.
    (await images.acquireSkin(builder, appearance, skin)).release();
    const a0 = performance.now();
    const lease = images.cachedSkin(builder, appearance, skin);
    warmAtlas.push(performance.now() - a0);
    lease?.release();
    const composer = {
      prepareNubiMaterial: async () => {
        const atlas = images.cachedSkin(builder, appearance, skin)!;
        const image = atlas.visual.image;
        atlas.release();
        if (!isNubiPicture(image)) throw new Error("not a picture");
        return image.clone();
      },
      composeNubiStickerLayers: () => Promise.reject(new Error("unused")),
      composeNubiDecals: () => Promise.reject(new Error("unused")),
    };
    const first = new NubiMaterialController({ materials: images, artwork, composer });
    first.bind(undefined, builder, appearance, skin, []);
    await new Promise<void>((resolve) => {
      const stop = first.subscribe(() => {
        stop();
        resolve();
      });
    });
    const second = new NubiMaterialController({ materials: images, artwork, composer });
    const w0 = performance.now();
    second.bind(undefined, builder, appearance, skin, []);
    if (second.snapshot === undefined) throw new Error("the warm material was not cached");
    warmBind.push(performance.now() - w0);
    first.dispose();
    second.dispose();
    images.visuals.clear();
  }
  return {
    atlasWidth: nubiAtlasWidth,
    atlasHeight: surface.atlasHeight,
    paintedCharts: records.length,
    coldGrids: figures(coldGrids),
    coldGpu: figures(coldGpu),
    coldTotal: figures(coldTotal),
    warmBind: figures(warmBind),
    warmAtlas: figures(warmAtlas),
    baseline: figures(baseline),
  };
}

Reflect.set(window, "nubiPetMaterialBench", { run });
