// Pet material harness, built only by the end-to-end set-up: the skin atlases
// of the stand-in's fixture nubi rendered on the shared WebGL2 context, the
// flat "mint" skin and the "stardust" skin whose head is a radial gradient,
// and read back at every chart's centre.
import { SharedWebGL } from "../../src/core/graphics/webgl/shared_webgl";
import { NubiMaterialImages } from "../../src/core/nubi_drawing/material/nubi_material_images";
import { NubiRenderResources } from "../../src/core/nubi_drawing/material/nubi_render_resources";
import { GLSkinAtlasRenderer } from "../../src/core/nubi_drawing/material/nubi_skin_atlas_renderer";
import { WorkerSkinGridSampler } from "../../src/core/nubi_drawing/skin/nubi_skin_grid_worker";
import type { NubiSkinColor } from "../../src/core/nubi_drawing/skin/nubi_skin_values";
import { NubiTextureImage } from "../../src/core/nubi_drawing/skin/nubi_texture_image";
import { NubiSkinGridWorkerSpawner } from "../../src/app/pet/nubi_skin_grid_worker_spawner";
import { SystemClock } from "../../src/platform/system/system_clock";
import { harnessClient } from "./harness_api_client";
import { petHarnessGameVersionId } from "./pet_definition_source";

/** One chart's centre: "#RRGGBBAA" as read and as its role colour. */
export interface PetMaterialProbe {
  readonly key: string;
  readonly role: string;
  readonly painted: boolean;
  readonly read: string;
  /** The same pixel of the bitmap copy, through a 2D canvas. */
  readonly bitmap: string;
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
  const images = new NubiMaterialImages({
    renderer: new GLSkinAtlasRenderer(webgl),
    gridSampler: new WorkerSkinGridSampler(new NubiSkinGridWorkerSpawner()),
  });
  const atlases: Record<string, PetMaterialProbe[]> = {};
  for (const code of ["mint", "stardust"]) {
    const skin = await resources.skin(petHarnessGameVersionId, code);
    const appearance = builder.definition.defaultAppearance(code);
    const surface = builder.materialSurface(appearance);
    const lease = await images.acquireSkin(builder, appearance, skin);
    const picture = lease.visual.image;
    if (!(picture instanceof NubiTextureImage)) throw new Error("The atlas is not a texture image");
    // The bitmap copy the 2D painter draws, read through a 2D canvas: it must match the texture.
    const copy = new OffscreenCanvas(picture.width, picture.height).getContext("2d")!;
    copy.drawImage(picture.source, 0, 0);
    const texels = (await picture.readStraightRgba())!;
    const probes: PetMaterialProbe[] = [];
    for (const chart of surface.charts.values()) {
      const x = Math.floor(chart.region.left + chart.region.width / 2);
      const y = Math.floor(chart.region.top + chart.region.height / 2);
      const at = (y * picture.width + x) * 4;
      probes.push({
        key: chart.key,
        role: chart.role,
        painted: skin.paints.has(chart.role),
        read: rgba(texels, at),
        bitmap: rgba(copy.getImageData(x, y, 1, 1).data),
        expected: argbText(skin.colors.get(chart.role)!),
      });
    }
    lease.release();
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
