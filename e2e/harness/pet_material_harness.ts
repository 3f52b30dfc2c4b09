// Pet material harness, built only by the end-to-end set-up: the skin atlases
// of the stand-in's fixture nubi rendered on the shared WebGL2 context, the
// flat "mint" skin and the "stardust" skin whose head is a radial gradient,
// and read back at every chart's centre.
import { ContextCanvas } from "../../src/core/graphics/context_canvas";
import { offscreenSurface } from "../../src/core/graphics/offscreen_surface";
import { SharedWebGL } from "../../src/core/graphics/shared_webgl";
import { NubiAtlasPass, type NubiAtlasTexture } from "../../src/core/nubi_drawing/nubi_atlas_pass";
import { NubiRenderResources } from "../../src/core/nubi_drawing/nubi_render_resources";
import { nubiAtlasCharts, nubiPaintedChartRecords } from "../../src/core/nubi_drawing/nubi_skin_atlas";
import {
  NubiSkinGradient,
  NubiSkinPattern,
  type NubiSkinPaint,
} from "../../src/core/nubi_drawing/nubi_skin_paint";
import { paintNubiSkinTile } from "../../src/core/nubi_drawing/nubi_skin_tile";
import { generateNubiSkinGrids } from "../../src/core/nubi_drawing/nubi_skin_sampling";
import {
  nubiGradientTextureLayout,
  nubiGradientTriangles,
  nubiPatternTextureLayout,
} from "../../src/core/nubi_drawing/nubi_skin_textures";
import type { NubiSkinColor } from "../../src/core/nubi_drawing/nubi_skin_values";
import { SystemClock } from "../../src/platform/system_clock";
import { harnessClient } from "./harness_api_client";
import { petHarnessGameVersionId } from "./pet_definition_source";

/** One chart's centre: "#RRGGBBAA" as read and as its role colour. */
export interface PetMaterialProbe {
  readonly key: string;
  readonly role: string;
  readonly painted: boolean;
  readonly read: string;
  readonly expected: string;
}

export interface PetMaterialHarness {
  readonly ready: boolean;
  readonly error: string | undefined;
  readonly atlases: Readonly<Record<string, readonly PetMaterialProbe[]>>;
}

function rgba(bytes: ArrayLike<number>, at = 0): string {
  return `#${[0, 1, 2, 3].map((i) => bytes[at + i]!.toString(16).padStart(2, "0")).join("")}`.toUpperCase();
}

function argbText(color: NubiSkinColor): string {
  return rgba([(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff, color >>> 24]);
}

async function start(): Promise<PetMaterialHarness> {
  const webgl = SharedWebGL.get();
  if (webgl === undefined) throw new Error("WebGL2 is missing");
  const client = harnessClient({
    idToken: async () => undefined,
    deviceId: async () => "pet-material-harness",
    contentIdentity: async () => undefined,
    clock: new SystemClock(),
  });
  const resources = NubiRenderResources.of(client);
  const drawing = await resources.drawing(petHarnessGameVersionId);
  const builder = drawing.sceneBuilder;
  const pass = new NubiAtlasPass(webgl);
  const gradientTexture = (paint: NubiSkinPaint, base: NubiSkinColor): NubiAtlasTexture => {
    if (paint instanceof NubiSkinPattern) {
      const layout = nubiPatternTextureLayout(paint);
      const surface = offscreenSurface(layout.width, layout.height);
      const canvas = new ContextCanvas(surface.context, { width: layout.width, height: layout.height });
      canvas.scale(layout.width / paint.size.x, layout.height / paint.size.y);
      paintNubiSkinTile(canvas, paint);
      const image = surface.toImage();
      const texture = pass.uploadImage(image);
      image.dispose();
      return { texture, matrix: layout.matrix, repeat: true };
    }
    if (!(paint instanceof NubiSkinGradient)) throw new Error("Unknown skin paint");
    const layout = nubiGradientTextureLayout(paint);
    const { positions, colors, last } = nubiGradientTriangles(paint, layout, base);
    const fill = paint.radial ? last : undefined;
    const texture = pass.renderColoredTriangles(layout.width, layout.height, positions, colors, fill);
    return { texture, matrix: layout.matrix, repeat: false };
  };
  const atlases: Record<string, PetMaterialProbe[]> = {};
  for (const code of ["mint", "stardust"]) {
    const skin = await resources.skin(petHarnessGameVersionId, code);
    const appearance = builder.definition.defaultAppearance(code);
    const surface = builder.materialSurface(appearance);
    const grids = generateNubiSkinGrids(
      builder.definition.headEditing,
      nubiPaintedChartRecords(surface, skin),
    );
    const charts = nubiAtlasCharts(surface, skin, grids, gradientTexture);
    const target = pass.renderAtlas(1024, surface.atlasHeight, charts);
    const probes: PetMaterialProbe[] = [];
    for (const chart of surface.charts.values()) {
      const x = Math.floor(chart.region.left + chart.region.width / 2);
      const y = Math.floor(chart.region.top + chart.region.height / 2);
      const pixel = pass.readBack(target, { left: x, top: y, width: 1, height: 1 });
      probes.push({
        key: chart.key,
        role: chart.role,
        painted: skin.paints.has(chart.role),
        read: rgba(pixel),
        expected: argbText(skin.colors.get(chart.role)!),
      });
    }
    target.dispose();
    for (const chart of charts) chart.mesh?.paint.texture.dispose();
    atlases[code] = probes;
  }
  return { ready: true, error: undefined, atlases };
}

Reflect.set(window, "nubiPetMaterial", { ready: false, error: undefined, atlases: {} });
start()
  .then((state) => Reflect.set(window, "nubiPetMaterial", state))
  .catch((error: unknown) => {
    Reflect.set(window, "nubiPetMaterial", {
      ready: false,
      error: error instanceof Error ? `${error.message}\n${error.stack ?? ""}` : String(error),
      atlases: {},
    });
  });
