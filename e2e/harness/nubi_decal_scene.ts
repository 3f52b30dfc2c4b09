// What the decal harness and its benchmark compose on: the game's drawing
// definition and "mint" skin (the stand-in's fixtures, read as files), the
// flat skin atlas rendered on the shared WebGL2 context, and a composer over
// the decal pass, the packaged shader and the domain's one-off worker.
import { NubiDecalWorkerSpawner } from "../../src/app/pet/nubi_decal_worker_spawner";
import { decodeJsonObject } from "../../src/base/json/json_decoder";
import { JsonMapReader } from "../../src/base/json/json_map_reader";
import { StickerPlacement } from "../../src/core/api/models/nubi/sticker_placement";
import { SharedWebGL, type GLTexture } from "../../src/core/graphics/webgl/shared_webgl";
import { NubiAtlasPass } from "../../src/core/nubi_drawing/skin/nubi_atlas_pass";
import { loadNubiArtworkIdentity } from "../../src/core/nubi_drawing/definition/nubi_artwork_identity";
import {
  NubiDecalComposer,
  type NubiStickerRaster,
} from "../../src/core/nubi_drawing/decal/nubi_decal_composition";
import { nubiDecalDomain } from "../../src/core/nubi_drawing/decal/nubi_decal_domain";
import { nubiDecalWorkerJob } from "../../src/core/nubi_drawing/decal/nubi_decal_domain_worker";
import { WebGLNubiDecalRenderer } from "../../src/core/nubi_drawing/decal/nubi_decal_pass";
import { NubiDefinition } from "../../src/core/nubi_drawing/definition/nubi_definition";
import type { NubiMaterialChart } from "../../src/core/nubi_drawing/shape/nubi_material_chart";
import { NubiSkinSampler } from "../../src/core/nubi_drawing/shape/nubi_material_chart";
import { NubiSceneBuilder } from "../../src/core/nubi_drawing/frames/nubi_scene_builder";
import { NubiSkin } from "../../src/core/nubi_drawing/skin/nubi_skin";
import { nubiAtlasCharts } from "../../src/core/nubi_drawing/skin/nubi_skin_atlas";
import { NubiSurfaceGeometry } from "../../src/core/nubi_drawing/shape/nubi_surface_geometry";
import type { DrawableImage } from "../../src/platform/media/image_decoder";
import { loadPackagedShader } from "../../src/platform/system/packaged_shaders";
import definitionText from "../../local_server/fixtures/nubi_definition.json?raw";
import skinsText from "../../local_server/fixtures/nubi_skins.json?raw";

/**
 * `atlas` is the one field that is replaced: `renderAtlas` disposes the old texture and stores a
 * new one. Read it from the scene at each use, because a texture kept in a local variable is dead
 * after the next render.
 */
export interface NubiDecalScene {
  readonly webgl: SharedWebGL;
  readonly builder: NubiSceneBuilder;
  readonly skin: NubiSkin;
  readonly appearance: ReturnType<NubiDefinition["defaultAppearance"]>;
  /** The flat "mint" atlas, rendered again by `renderAtlas` (after a context loss). */
  atlas: GLTexture;
  renderAtlas(): void;
  readonly composer: NubiDecalComposer<GLTexture, GLTexture>;
  readonly charts: readonly NubiMaterialChart[];
}

export async function nubiDecalScene(): Promise<NubiDecalScene> {
  const webgl = SharedWebGL.get();
  if (webgl === undefined) throw new Error("WebGL2 is missing");
  // This has to finish before `NubiDefinition.fromJson` below, which needs the drawing's identity
  // hash to be in.
  await loadNubiArtworkIdentity();
  const builder = new NubiSceneBuilder(NubiDefinition.fromJson(decodeJsonObject(definitionText)));
  const skin = NubiSkin.fromJson(JsonMapReader.of(decodeJsonObject(skinsText)).castMap("mint"));
  const appearance = builder.definition.defaultAppearance("mint");
  const surface = builder.materialSurface(appearance);
  // There are no paints to pass, so the map is empty, and a chart that asks for one makes the
  // set-up fail instead of giving an atlas without it.
  const charts = nubiAtlasCharts(surface, skin, new Map(), () => {
    throw new Error("The mint skin has no paints");
  });
  // The clone is taken while the target still exists, and the target is then disposed. The caller
  // owns the returned texture and has to dispose it.
  const render = (): GLTexture => {
    const target = new NubiAtlasPass(webgl).renderAtlas(1024, surface.atlasHeight, charts);
    const texture = target.texture.clone();
    target.dispose();
    return texture;
  };
  const composer = new NubiDecalComposer<GLTexture, GLTexture>({
    renderer: new WebGLNubiDecalRenderer(webgl),
    loadShader: loadPackagedShader,
    pixelJob: nubiDecalWorkerJob(new NubiDecalWorkerSpawner()),
    // `scene` is declared further down, which works because this runs only when a skin is
    // acquired. Looking up `scene.atlas` at that moment also makes a composition after
    // `renderAtlas` use the new texture. Each acquisition disposes its own clone, so releasing it
    // leaves the scene's atlas in place.
    acquireSkin: () => {
      const image = scene.atlas.clone();
      return Promise.resolve({ image, release: () => image.dispose() });
    },
  });
  const scene: NubiDecalScene = {
    webgl,
    builder,
    skin,
    appearance,
    atlas: render(),
    renderAtlas: () => {
      scene.atlas.dispose();
      scene.atlas = render();
    },
    composer,
    charts: [...surface.charts.values()],
  };
  return scene;
}

/** A 256 × 256 sticker of one opaque colour. */
export async function solidSticker(color: string): Promise<DrawableImage> {
  const canvas = new OffscreenCanvas(256, 256);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("No 2D context");
  context.fillStyle = color;
  context.fillRect(0, 0, 256, 256);
  // The pixels are read once here, so `readStraightRgba` still answers after `close` has released
  // the bitmap.
  const pixels = context.getImageData(0, 0, 256, 256).data;
  const bitmap = await createImageBitmap(canvas);
  return {
    width: 256,
    height: 256,
    source: bitmap,
    // Each call gets its own copy of 256 × 256 × 4 = 262144 bytes, so a reader that changes or
    // transfers it does not affect the next one.
    readStraightRgba: () => Promise.resolve(new Uint8Array(pixels)),
    close: () => bitmap.close(),
  };
}

/**
 * `x` and `y` are drawing coordinates, as in the `drawing` point of `frontProbe`, not atlas
 * pixels. The image is shared, not copied: rasters made from one sticker stop working together
 * once it is closed.
 */
export function raster(
  image: DrawableImage,
  x: number,
  y: number,
  scale = 1,
  rotation = 0,
): NubiStickerRaster {
  return { placement: new StickerPlacement({ x, y, scale, rotation }), image };
}

/**
 * A surface chart whose front centre (longitude 0, latitude 0) the owner
 * map gives to it, and that point in drawing coordinates and in the atlas.
 */
export function frontProbe(scene: NubiDecalScene): {
  readonly chart: NubiMaterialChart;
  readonly drawing: { readonly x: number; readonly y: number };
  readonly front: { readonly x: number; readonly y: number };
  readonly back: { readonly x: number; readonly y: number };
} {
  const surface = scene.builder.materialSurface(scene.appearance);
  const domain = nubiDecalDomain(surface);
  const reference = domain.pixels();
  // Body charts come first and the others keep their order, since the sort is stable. Sorting a
  // copy leaves `scene.charts` as it was.
  const preferred = [...scene.charts].sort((a, b) => Number(b.role === "body") - Number(a.role === "body"));
  for (const chart of preferred) {
    if (chart.role === "limbs") continue;
    // The sampler answers in the chart's own coordinates; the chart's matrix then moves the point
    // into the drawing, where placements and the owner map are measured.
    const point = new NubiSkinSampler(chart).sample(scene.builder.definition.headEditing, 0, 0);
    const drawing = NubiSurfaceGeometry.transform(chart.matrix, point);
    // The owner map has two pixels for each drawing unit, counted from the domain's left and top
    // edges. With `left` at -10, a drawing x of 2.3 falls in column floor(12.3 * 2) = 24.
    const column = Math.floor((drawing.x - domain.left) * 2);
    const row = Math.floor((drawing.y - domain.top) * 2);
    // The first byte of each four-byte pixel names the chart that owns it. A different owner means
    // a sticker placed here would belong to another chart, so the next one is tried. An index
    // outside the array reads undefined and is passed over in the same way.
    if (reference[(row * domain.width + column) * 4] !== domain.slot(chart.key).owner) continue;
    const front = chart.uv(0, 0);
    // Longitude π is the point opposite the front centre, at the same latitude.
    const back = chart.uv(Math.PI, 0);
    return {
      chart,
      drawing,
      front: { x: Math.floor(front.x), y: Math.floor(front.y) },
      back: { x: Math.floor(back.x), y: Math.floor(back.y) },
    };
  }
  throw new Error("No chart owns its front centre");
}

/** Straight RGBA of a texture's pixels, top row first (as the atlas is stored). */
export function readTexture(
  webgl: SharedWebGL,
  texture: GLTexture,
  left: number,
  top: number,
  width: number,
  height: number,
): Uint8ClampedArray {
  const gl = webgl.gl;
  // The texture is read through a temporary framebuffer. Afterwards the binding is null, not what
  // it was before the call, so code that draws into its own framebuffer must bind it again.
  const framebuffer = gl.createFramebuffer();
  gl.bindFramebuffer(gl.FRAMEBUFFER, framebuffer);
  gl.framebufferTexture2D(gl.FRAMEBUFFER, gl.COLOR_ATTACHMENT0, gl.TEXTURE_2D, texture.texture, 0);
  const data = new Uint8Array(width * height * 4);
  // Rows arrive in the order the texture stores them, starting at `top`, and are not flipped.
  gl.readPixels(left, top, width, height, gl.RGBA, gl.UNSIGNED_BYTE, data);
  gl.bindFramebuffer(gl.FRAMEBUFFER, null);
  gl.deleteFramebuffer(framebuffer);
  // The clamped array rounds the scaled values and caps them at 255, where a plain `Uint8Array`
  // would cut off fractions and wrap around.
  const out = new Uint8ClampedArray(data.length);
  for (let i = 0; i < data.length; i += 4) {
    // Stored colours are multiplied by alpha, and this divides it out again. A stored 64 with
    // alpha 128 becomes 64 * 255 / 128 = 127.5, kept as 128. Alpha 0 has no colour to recover and
    // gives 0, which avoids dividing by zero.
    const a = data[i + 3]!;
    const scale = a === 0 ? 0 : 255 / a;
    out.set([data[i]! * scale, data[i + 1]! * scale, data[i + 2]! * scale, a], i);
  }
  return out;
}
