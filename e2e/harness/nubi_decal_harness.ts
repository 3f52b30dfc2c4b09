// Decal harness, built only by the end-to-end set-up: stickers composed into
// the fixture nubi's flat "mint" atlas on the shared WebGL2 context, through
// the packaged decal shader and the domain's worker, read back: a sticker's
// colour on a front-facing pixel and none on the back one, a later sticker
// on top, a drag step equal to composing all stickers at once, the shader
// against its CPU reference over a whole chart, and a composition again
// after the context was lost and restored.
import type { GLTexture } from "../../src/core/graphics/webgl/shared_webgl";
import { nubiDecalDomain } from "../../src/core/nubi_drawing/decal/nubi_decal_domain";
import {
  nubiDecalDraws,
  type NubiStickerRaster,
} from "../../src/core/nubi_drawing/decal/nubi_decal_composition";
import { nubiDecalFragment } from "../../src/core/nubi_drawing/decal/nubi_decal_shader";
import type { NubiMaterialChart } from "../../src/core/nubi_drawing/shape/nubi_material_chart";
import { NubiSurfaceGeometry } from "../../src/core/nubi_drawing/shape/nubi_surface_geometry";
import {
  frontProbe,
  nubiDecalScene,
  raster,
  readTexture,
  solidSticker,
  type NubiDecalScene,
} from "./nubi_decal_scene";

export interface ReferenceComparison {
  readonly compared: number;
  readonly differences: number;
  readonly shown: number;
}

export interface NubiDecalHarness {
  readonly ready: boolean;
  readonly error: string | undefined;
  readonly chart?: string;
  /** "#RRGGBBAA" texts. */
  readonly roleColor?: string;
  readonly front?: string;
  readonly back?: string;
  readonly frontOfTwo?: string;
  /** Pixels of the chart where the drag step and the one-pass composition differ by more than 2. */
  readonly dragDifferences?: number;
  /** Compared pixels, those where the shader and its reference differ by more than 2, and those showing the sticker. */
  readonly onBody?: ReferenceComparison;
  readonly onLimb?: ReferenceComparison;
  readonly limb?: string;
  readonly frontAfterRestore?: string;
}

function hex(bytes: ArrayLike<number>, at = 0): string {
  return `#${[0, 1, 2, 3].map((i) => bytes[at + i]!.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
}

function readPixel(scene: NubiDecalScene, texture: GLTexture, x: number, y: number): string {
  return hex(readTexture(scene.webgl, texture, x, y, 1, 1));
}

function waitFor(condition: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const poll = () => {
      if (condition()) resolve();
      else if (performance.now() - started > 10_000) reject(new Error("The context was not restored"));
      else requestAnimationFrame(poll);
    };
    poll();
  });
}

async function start(): Promise<NubiDecalHarness> {
  const scene = await nubiDecalScene();
  const { builder, appearance, skin, composer } = scene;
  const probe = frontProbe(scene);
  const { x, y } = probe.drawing;
  const [magenta, cyan, yellow] = await Promise.all(["#FF00FF", "#00FFFF", "#FFFF00"].map(solidSticker));
  const a = raster(magenta!, x, y, 1.5, 20);
  const b = raster(cyan!, x + 6, y, 1.5, -10);
  const c = raster(yellow!, x - 6, y + 4, 1.2, 0);

  const one = await composer.prepareNubiMaterial(builder, appearance, skin, [a]);
  const roleColor = readPixel(scene, scene.atlas, probe.front.x, probe.front.y);
  const front = readPixel(scene, one, probe.front.x, probe.front.y);
  const back = readPixel(scene, one, probe.back.x, probe.back.y);

  const two = await composer.prepareNubiMaterial(builder, appearance, skin, [a, { ...a, image: cyan! }]);
  const frontOfTwo = readPixel(scene, two, probe.front.x, probe.front.y);
  two.dispose();

  // A drag of the middle sticker between the layer below and the layer above.
  const all = await composer.prepareNubiMaterial(builder, appearance, skin, [a, b, c]);
  const lower = await composer.prepareNubiMaterial(builder, appearance, skin, [a]);
  const upper = await composer.composeNubiStickerLayers(builder, appearance, [c]);
  const drag = (sticker: typeof b) =>
    composer.composeNubiStickerLayers(builder, appearance, [sticker], {
      background: lower,
      foreground: upper,
    });
  // The first step combines the two layers; the next ones reuse that and redraw only where the sticker can reach.
  (await drag({ ...b, placement: raster(cyan!, x + 20, y - 10).placement })).dispose();
  const dragged = await drag(b);
  const { region } = probe.chart;
  const read = (texture: GLTexture) =>
    readTexture(scene.webgl, texture, region.left, region.top, region.width, region.height);
  const allPixels = read(all);
  const draggedPixels = read(dragged);
  let dragDifferences = 0;
  for (let i = 0; i < allPixels.length; i += 4) {
    for (let k = 0; k < 4; k++) {
      if (Math.abs(allPixels[i + k]! - draggedPixels[i + k]!) > 2) {
        dragDifferences++;
        break;
      }
    }
  }
  for (const texture of [all, lower, upper, dragged]) texture.dispose();

  one.dispose();
  // The shader against its reference: one sticker over a chart's role colour, on the body and on a limb.
  const surface = builder.materialSurface(appearance);
  const domain = nubiDecalDomain(surface);
  const reference = { width: domain.width, height: domain.height, data: domain.pixels() };
  const stickerPixels = { width: 256, height: 256, data: (await magenta!.readStraightRgba())! };
  const compare = async (chart: NubiMaterialChart, sticker: NubiStickerRaster) => {
    const material = await composer.prepareNubiMaterial(builder, appearance, skin, [sticker]);
    const area = chart.region;
    const gpu = readTexture(scene.webgl, material, area.left, area.top, area.width, area.height);
    material.dispose();
    const base = readTexture(scene.webgl, scene.atlas, area.left, area.top, 1, 1);
    const draws = nubiDecalDraws(surface, domain, [sticker.placement]).filter((d) => d.clip === area);
    let compared = 0;
    let differences = 0;
    let shown = 0;
    for (let row = 0; row < area.height; row += 2) {
      for (let column = 0; column < area.width; column += 2) {
        const px = area.left + column + 0.5;
        const py = area.top + row + 0.5;
        const draw = draws.find(
          ({ rect }) => px >= rect.left && px < rect.right && py >= rect.top && py < rect.bottom,
        );
        const [r, g, bl, al] =
          draw === undefined
            ? [0, 0, 0, 0]
            : nubiDecalFragment(draw.floats, px, py, stickerPixels, reference);
        const keep = 1 - al;
        const expected = [r * 255 + base[0]! * keep, g * 255 + base[1]! * keep, bl * 255 + base[2]! * keep];
        if (al > 0) shown++;
        const at = (row * area.width + column) * 4;
        compared++;
        if (expected.some((value, k) => Math.abs(value - gpu[at + k]!) > 2)) differences++;
      }
    }
    return { compared, differences, shown };
  };
  const onBody = await compare(probe.chart, a);
  const limb = scene.charts.find((chart) => chart.role === "limbs" && chart.spine !== undefined)!;
  const middle = NubiSurfaceGeometry.transform(limb.matrix, limb.spine!.at(limb.spine!.length / 2).point);
  const onLimb = await compare(limb, raster(magenta!, middle.x, middle.y, 0.6, 35));

  // Lose the context and get it back: the reference image and programs are made again.
  const extension = scene.webgl.gl.getExtension("WEBGL_lose_context");
  if (extension === null) throw new Error("WEBGL_lose_context is missing");
  const generation = scene.webgl.generation;
  const event = (name: string) =>
    new Promise<void>((resolve) =>
      scene.webgl.canvas.addEventListener(name, () => resolve(), { once: true }),
    );
  // Restoring is allowed only once the loss has been announced.
  const lost = event("webglcontextlost");
  extension.loseContext();
  await lost;
  // Chromium restores only once the loss has been handled, a task later; an offscreen canvas may not announce it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  extension.restoreContext();
  await waitFor(() => !scene.webgl.isLost && scene.webgl.generation !== generation);
  scene.renderAtlas();
  const restored = await composer.prepareNubiMaterial(builder, appearance, skin, [a]);
  const frontAfterRestore = readPixel(scene, restored, probe.front.x, probe.front.y);
  restored.dispose();

  return {
    ready: true,
    error: undefined,
    chart: probe.chart.key,
    roleColor,
    front,
    back,
    frontOfTwo,
    dragDifferences,
    onBody,
    onLimb,
    limb: limb.key,
    frontAfterRestore,
  };
}

Reflect.set(window, "nubiDecal", { ready: false, error: undefined });
start()
  .then((state) => Reflect.set(window, "nubiDecal", state))
  .catch((error: unknown) => {
    Reflect.set(window, "nubiDecal", {
      ready: false,
      error: error instanceof Error ? `${error.message}\n${error.stack ?? ""}` : String(error),
    });
  });
