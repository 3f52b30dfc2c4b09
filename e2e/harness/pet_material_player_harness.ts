// Player material harness, built only by the end-to-end set-up: the signed-in
// player's nubi as the stand-in serves it (its skin, its stickers), its
// material kept by a `NubiMaterialController` over the page's material
// pipeline, painted into an offscreen canvas with the shared context's mesh
// renderer. `loseContext` loses and restores the WebGL2 context and binds
// again, as a view does on its next build.
import { NubiIdentity } from "../../src/core/api/models/nubi/nubi_identity";
import { Matrix } from "../../src/core/graphics/path/geometry";
import { ContextCanvas } from "../../src/core/graphics/context/context_canvas";
import { offscreenLayerSurfaces } from "../../src/core/graphics/context/offscreen_surface";
import { SharedWebGL } from "../../src/core/graphics/webgl/shared_webgl";
import { browserMeshRenderer } from "../../src/core/graphics/webgl/webgl_mesh_renderer";
import { NubiMaterialController } from "../../src/core/nubi_drawing/material/nubi_material_controller";
import { NubiPainter } from "../../src/core/nubi_drawing/painting/nubi_painter";
import { NubiRenderResources } from "../../src/core/nubi_drawing/material/nubi_render_resources";
import { nubiSize } from "../../src/core/nubi_drawing/shape/nubi_values";
import { loadPackagedShader } from "../../src/platform/system/packaged_shaders";
import { SystemClock } from "../../src/platform/system/system_clock";
import { nubiMaterialPipeline } from "../../src/app/pet/nubi_identity_composition";
import { publishedPackResolver } from "./content_pack_harness";
import { harnessApi } from "./harness_api_client";

/** One paint of the nubi: how many pixels it covers and a digest of them. */
export interface PlayerPaint {
  readonly painted: number;
  /**
   * Number of distinct RGB values among the pixels that are not fully transparent; alpha takes no
   * part in the comparison.
   */
  readonly colors: number;
  /**
   * SHA-256 in hex over the whole RGBA buffer, transparent pixels included, so a change in a
   * single byte gives another digest.
   */
  readonly digest: string;
}

export interface PlayerMaterialState {
  readonly skinCode: string;
  readonly stickers: readonly string[];
  readonly errorText: string | null;
  readonly loading: boolean;
  /** Leases and pictures the controller holds. */
  readonly held: number;
  readonly generation: number;
  readonly material: PlayerPaint;
  /**
   * The same nubi painted without the material, to set against `material`: equal digests mean the
   * material changed no pixel.
   */
  readonly flat: PlayerPaint;
}

export interface PlayerMaterialHarness {
  show(): Promise<PlayerMaterialState>;
  loseContext(): Promise<PlayerMaterialState>;
}

const width = 240;
const height = 320;

async function digest(bytes: Uint8ClampedArray): Promise<string> {
  const hash = await crypto.subtle.digest("SHA-256", new Uint8Array(bytes));
  // Each byte takes two digits, so 10 becomes "0a" and the 32 hash bytes give 64 characters.
  return Array.from(new Uint8Array(hash), (b) => b.toString(16).padStart(2, "0")).join("");
}

/** Waits on animation frames for `done`, failing after five seconds. */
async function until(what: string, done: () => boolean): Promise<void> {
  const start = performance.now();
  // The condition is tested before the first wait, so one that already holds costs no frame. The
  // deadline is looked at once per frame, between waits.
  while (!done()) {
    if (performance.now() - start > 5000) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
}

async function create(): Promise<PlayerMaterialHarness> {
  const webgl = SharedWebGL.get();
  if (webgl === undefined) throw new Error("WebGL2 is missing");
  const api = harnessApi({
    tokenKey: "nubiPetPlayerToken",
    deviceId: "e2e-pet-player",
    clock: new SystemClock(),
  });
  await api.ensureIdentity();
  const identity = NubiIdentity.fromActor((await api.client.pet.nubi()).actor);
  const resources = NubiRenderResources.of(api.client);
  // The drawing and the skin carry version ids of their own, so the two lookups must not share
  // one.
  const builder = await resources.builder(identity.versionId);
  const skin = await resources.skin(identity.skinVersionId, identity.appearance.skinCode);
  const resolver = await publishedPackResolver();
  const layers = offscreenLayerSurfaces();
  const meshes = await browserMeshRenderer(loadPackagedShader, layers);
  // One controller serves the harness for its whole life. Both `show` and `loseContext` bind this
  // same one again, so the held count also tells what repeated binding leaves behind.
  const controller = new NubiMaterialController(nubiMaterialPipeline());

  // Resolves once the controller is no longer loading, at once if it is idle. It has to be called
  // after `bind`, or it would answer for the state before the load. The listener unsubscribes
  // through `stop`, and so relies on `subscribe` returning before the first notification.
  const settled = () =>
    new Promise<void>((resolve) => {
      if (!controller.loading) {
        resolve();
        return;
      }
      const stop = controller.subscribe(() => {
        if (controller.loading) return;
        stop();
        resolve();
      });
    });

  const paint = async (withMaterial: boolean): Promise<PlayerPaint> => {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d")!;
    const target = new ContextCanvas(context, { width, height, layers, meshes });
    target.transform(Matrix.identity);
    // Read at paint time, after the binding has settled. With no snapshot the painter gets
    // undefined, exactly as in the flat paint.
    const material = withMaterial ? controller.snapshot?.material : undefined;
    new NubiPainter({ builder, appearance: identity.appearance, skin, material }).paint(
      target,
      nubiSize(width, height),
    );
    const pixels = context.getImageData(0, 0, width, height).data;
    let painted = 0;
    const colors = new Set<number>();
    for (let i = 0; i < pixels.length; i += 4) {
      if (pixels[i + 3] === 0) continue;
      painted++;
      // Packs the three channels into one number to serve as the set's key: 255, 128, 0 becomes
      // 0xff8000.
      colors.add((pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!);
    }
    return { painted, colors: colors.size, digest: await digest(pixels) };
  };

  const bind = async (): Promise<PlayerMaterialState> => {
    // The fields below are evaluated in order once the load has settled, so the error, the held
    // count and the generation are read before the two paints run.
    controller.bind(resolver, builder, identity.appearance, skin, identity.equippedStickers);
    await settled();
    return {
      skinCode: skin.code,
      stickers: identity.equippedStickers.map((sticker) => sticker.stickerCode),
      errorText: controller.errorText ?? null,
      loading: controller.loading,
      held: controller.heldCount,
      generation: webgl.generation,
      material: await paint(true),
      flat: await paint(false),
    };
  };

  return {
    show: bind,
    async loseContext() {
      const lose = webgl.gl.getExtension("WEBGL_lose_context");
      if (lose === null) throw new Error("WEBGL_lose_context is missing");
      // A restore is allowed only after the lost event (which the shared context lets restore) was dispatched.
      let lostEvent = false;
      // Registered before the loss is requested, so the event cannot slip by unheard.
      webgl.canvas.addEventListener("webglcontextlost", () => (lostEvent = true), { once: true });
      lose.loseContext();
      await until("the context-lost event", () => lostEvent);
      lose.restoreContext();
      await until("the context is restored", () => !webgl.gl.isContextLost());
      return bind();
    },
  };
}

// A page ends up with one of two globals, the harness or the error text, so a waiting test has to
// watch for both.
create()
  .then((harness) => Reflect.set(window, "nubiPetPlayer", harness))
  .catch((error: unknown) => {
    Reflect.set(
      window,
      "nubiPetPlayerError",
      error instanceof Error ? `${error.message}\n${error.stack ?? ""}` : String(error),
    );
  });
