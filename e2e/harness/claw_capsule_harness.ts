// The claw capsule in Chromium with the shipped art: the claw assets loaded
// for "ssr" and then "ur", each capsule drawn at 80 and 196 units under
// pressure 0 and 1, and its sixteen shards closed (age −2) and flying
// (age 0.3), each on a canvas of its own at one pixel per unit, so that
// e2e/claw_capsule.e2e.ts can probe them.
import { BaseItemOutline } from "../../src/core/graphics/webgl/base_item_outline";
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import {
  offscreenLayerSurfaces,
  offscreenPixelReader,
  offscreenSurface,
  pooledOffscreenSurfaces,
} from "../../src/core/graphics/context/offscreen_surface";
import { browserOutlineProgramLoader } from "../../src/core/graphics/webgl/outline_renderer";
import {
  surfaceRasterizer,
  type PictureRasterizer,
} from "../../src/core/graphics/recording/raster_image_cache";
import { Vector2 } from "../../src/core/game/vector2";
import { ItemRarity } from "../../src/core/map/item_rarity";
import {
  ClawAssets,
  ClawCapsulePainter,
  ClawFracture,
  PackagedClawArt,
  ShellPose,
} from "../../src/features/claw_machine";
import { BrowserImageDecoder } from "../../src/platform/media/browser_image_decoder";
import type { DrawableImageDecoder } from "../../src/platform/media/image_decoder";
import { loadPackagedShader } from "../../src/platform/system/packaged_shaders";
import { fetchPackagedFile } from "../../src/platform/system/packaged_files";
import { SystemClock } from "../../src/platform/system/system_clock";

/** One drawing on its own canvas; `centre` is where the capsule's (or shell's) centre was put. */
export interface ClawCapsuleView {
  readonly id: string;
  readonly rarity: string;
  readonly kind: "capsule" | "shards";
  readonly size: number;
  readonly pressure: number;
  readonly age: number;
  readonly centre: { readonly x: number; readonly y: number };
  readonly width: number;
  readonly height: number;
}

export interface ClawCapsuleHarness {
  ready: boolean;
  error?: string;
  views: ClawCapsuleView[];
  /** The pieces' centres and the crack nodes, in the unit square of the capsule image. */
  pieceCentres: { x: number; y: number }[];
  crackNodes: { x: number; y: number }[];
  loadMs?: number;
  secondRarityMs?: number;
  /** Bitmaps decoded or rasterised for the assets while they were live, and those still open after dispose. */
  imagesMade?: number;
  imagesOpenAfterDispose?: number;
}

const state: ClawCapsuleHarness = {
  ready: false,
  views: [],
  pieceCentres: ClawFracture.geometry.pieces.map((piece) => ({ x: piece.centre.x, y: piece.centre.y })),
  crackNodes: ClawFracture.geometry.nodes.map((node) => ({ x: node.x, y: node.y })),
};
Reflect.set(window, "nubiClawCapsule", state);

function view(
  id: string,
  caption: string,
  width: number,
  height: number,
  draw: (canvas: ContextCanvas) => void,
): HTMLCanvasElement {
  const figure = document.createElement("figure");
  const canvas = document.createElement("canvas");
  canvas.id = id;
  canvas.width = width;
  canvas.height = height;
  canvas.setAttribute("role", "img");
  canvas.setAttribute("aria-label", caption);
  const label = document.createElement("figcaption");
  label.textContent = caption;
  figure.append(canvas, label);
  document.getElementById("views")!.append(figure);
  const context = canvas.getContext("2d", { willReadFrequently: true })!;
  draw(new ContextCanvas(context, { width, height, layers: offscreenLayerSurfaces() }));
  return canvas;
}

async function main(): Promise<void> {
  BaseItemOutline.installLoader(browserOutlineProgramLoader(loadPackagedShader, offscreenSurface));
  // Every decoded and rasterised bitmap is counted until it is closed.
  let made = 0;
  let open = 0;
  const opened = () => {
    made += 1;
    open += 1;
  };
  const browserDecoder = new BrowserImageDecoder();
  const decoder: DrawableImageDecoder = {
    async decode(bytes, mimeType) {
      const image = await browserDecoder.decode(bytes, mimeType);
      opened();
      return {
        source: image.source,
        width: image.width,
        height: image.height,
        readStraightRgba: () => image.readStraightRgba(),
        close: () => {
          open -= 1;
          image.close();
        },
      };
    },
  };
  const plainRasterizer = surfaceRasterizer(pooledOffscreenSurfaces(), offscreenLayerSurfaces());
  const rasterize: PictureRasterizer = async (picture, width, height) => {
    const image = await plainRasterizer(picture, width, height);
    opened();
    image.addCloseListener(() => (open -= 1));
    return image;
  };
  const deps = {
    source: new PackagedClawArt(fetchPackagedFile, decoder),
    rasterize,
    readPixels: offscreenPixelReader(),
    clock: new SystemClock(),
  };
  const started = performance.now();
  const assets = await ClawAssets.load(undefined, ItemRarity.ssr, deps);
  state.loadMs = performance.now() - started;
  const second = performance.now();
  await assets.loadRarity(ItemRarity.ur);
  state.secondRarityMs = performance.now() - second;

  const painter = new ClawCapsulePainter(assets);
  for (const rarity of [ItemRarity.ssr, ItemRarity.ur]) {
    for (const size of [80, 196]) {
      for (const pressure of [0, 1]) {
        const id = `capsule-${rarity.name}-${size}-${pressure}`;
        const centre = { x: 120, y: 120 };
        view(id, `${rarity.code} 扭蛋 ${size}，壓力 ${pressure}`, 240, 240, (canvas) =>
          painter.paint(canvas, new Vector2(centre.x, centre.y), rarity, size, { pressure }),
        );
        state.views.push({
          id,
          rarity: rarity.name,
          kind: "capsule",
          size,
          pressure,
          age: 0,
          centre,
          width: 240,
          height: 240,
        });
      }
    }
    const shards = assets.shardImages.get(rarity)!;
    for (const age of [-2, 0.3]) {
      const id = `shards-${rarity.name}-${age}`;
      const centre = { x: 240, y: 240 };
      const shell = new ShellPose(new Vector2(centre.x, centre.y), 196, 0, 1, 0);
      view(id, `${rarity.code} 碎片，爆開後 ${age} 秒`, 480, 480, (canvas) => {
        shards.paint(canvas, shell, false, age);
        shards.paint(canvas, shell, true, age);
      });
      state.views.push({
        id,
        rarity: rarity.name,
        kind: "shards",
        size: 196,
        pressure: 0,
        age,
        centre,
        width: 480,
        height: 480,
      });
    }
  }
  // The drawings are on the page's canvases now; the assets can go.
  assets.dispose();
  state.imagesMade = made;
  state.imagesOpenAfterDispose = open;
  state.ready = true;
}

main().catch((error: unknown) => {
  state.error = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
});
