/*
 * Drives the controller with a composer that draws nothing: a composition is logged as a text
 * label, and the picture it returns carries the same label, so an assertion can tell both what was
 * composed and which result is on show. `setUp` gives a test fresh caches, a pack and a composer,
 * shared by the controllers it makes. A typical test binds inputs, reads the state `bind` leaves
 * synchronously, settles tasks so the asynchronous preparation can run, then checks state, calls
 * and notifications. It finishes by disposing the controllers, emptying the shared caches and
 * checking that no picture or decoded image is still open.
 */
import { afterEach, describe, expect, it } from "vitest";
import { trackLeaks } from "../../../base/testing/leak_check";
import { settleTasks } from "../../../base/testing/settle";
import { WasmWebPDecoder, encodeLosslessWebP } from "../../../platform/node/webp_wasm";
import { EquippedSticker, StickerPlacement } from "../../api/models/nubi/sticker_placement";
import { AssetBundleManifestFile } from "../../content_packs/asset_bundle_manifest";
import { ResolvedItemAsset } from "../../content_packs/item_asset_resolver";
import { DrawableTestDecoder, alphaPixels } from "../../decoded_images/testing";
import { NubiArtworkImages } from "./nubi_artwork_images";
import { loadNubiArtworkIdentity } from "../definition/nubi_artwork_identity";
import { NubiDefinition } from "../definition/nubi_definition";
import type { NubiMaterialComposer, NubiPicture, NubiStickerRaster } from "./nubi_material_composer";
import {
  NubiMaterialController,
  NubiMaterialEditingSession,
  nubiMaterialFailureText,
  type NubiStickerAssets,
} from "./nubi_material_controller";
import { NubiMaterialImages } from "./nubi_material_images";
import { NubiSceneBuilder } from "../frames/nubi_scene_builder";
import { NubiSkin } from "../skin/nubi_skin";
import {
  FakePicture,
  RecordingAtlasRenderer,
  nubiSkinJson,
  withDefinitionValue,
  nubiDefinitionJson,
} from "../testing";
import { WorkerSkinGridSampler } from "../skin/nubi_skin_grid_worker";
import { InProcessOneOffWorkerSpawner } from "../../../platform/testing/in_process_one_off_worker_spawner";
import { runNubiSkinGridWorker } from "../skin/nubi_skin_grid_worker_side";

trackLeaks();
await loadNubiArtworkIdentity();

const definition = NubiDefinition.fromJson(nubiDefinitionJson());
const builder = new NubiSceneBuilder(definition);
const appearance = definition.defaultAppearance("mint");
const skin = NubiSkin.fromJson(withDefinitionValue(nubiSkinJson(), ["finish", "paints"], "{}"));
/**
 * The controller asks for sticker artwork at exactly 256 × 256, so this icon loads; `icon8` below
 * is the one that must be refused.
 */
const icon256 = await encodeLosslessWebP(
  alphaPixels(256, 256, () => 255),
  256,
  256,
);
const icon8 = await encodeLosslessWebP(
  alphaPixels(8, 8, () => 255),
  8,
  8,
);

/**
 * `x` doubles as the sticker's name in the composer's labels: the default gives "prepare 10",
 * while stickers at 1 and 2 give "prepare 1,2". Stickers bound together in a test need distinct
 * values to be told apart.
 */
function sticker(code: string, x = 10): EquippedSticker {
  return new EquippedSticker({
    stickerCode: code,
    displayName: code,
    iconAssetKey: `stickers/${code}.webp`,
    placement: new StickerPlacement({ x, y: 20, scale: 1, rotation: 0 }),
  });
}

/** The installed pack: sticker icons by key. */
class Pack implements NubiStickerAssets {
  /**
   * Three keys share the same bytes, yet they count as different images, because the controller's
   * keys use the checksum and `resolveKey` derives that from the asset key.
   */
  readonly files = new Map<string, Uint8Array>([
    ["stickers/star.webp", icon256],
    ["stickers/moon.webp", icon256],
    ["stickers/sun.webp", icon256],
    ["stickers/tiny.webp", icon8],
  ]);

  resolveKey(key: string): ResolvedItemAsset | undefined {
    const bytes = this.files.get(key);
    // An unknown key must give undefined: the controller then writes "missing:" and the asset key
    // into the material key, and fails before composing.
    if (bytes === undefined) return undefined;
    const entry = new AssetBundleManifestFile({
      assetKey: key,
      assetRole: "shared_image",
      localPath: key,
      checksum: `sum-${key}`,
      byteSize: bytes.length,
      contentType: "image/webp",
      downloadUrl: "",
    });
    return new ResolvedItemAsset(`pack/${key}`, entry);
  }

  async readImage(asset: ResolvedItemAsset): Promise<Uint8Array | undefined> {
    return this.files.get(asset.entry.assetKey);
  }
}

/** Compositions by name, each a new picture of the pool; `held` keeps them until `release`. */
class ScriptedComposer implements NubiMaterialComposer {
  readonly calls: string[] = [];
  /**
   * Stays true across `release`, so a composition started afterwards waits again and needs its own
   * `release`.
   */
  held = false;
  failNext = false;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly renderer: RecordingAtlasRenderer) {}

  prepareNubiMaterial(
    ...args: Parameters<NubiMaterialComposer["prepareNubiMaterial"]>
  ): Promise<NubiPicture> {
    // The rasters are the fourth argument here but the third in `composeNubiStickerLayers`, hence
    // the different indexes.
    return this.make(`prepare ${names(args[3])}`);
  }

  composeNubiStickerLayers(
    ...args: Parameters<NubiMaterialComposer["composeNubiStickerLayers"]>
  ): Promise<NubiPicture> {
    return this.make(`layers ${names(args[2])}`);
  }

  /**
   * The label nests those of the two layers, so it proves which pictures were reused: "decals 5
   * over (prepare 1) under (layers 3)" is the sticker at 5 between a background with sticker 1 and
   * a foreground with sticker 3. A missing foreground reads "-".
   */
  composeNubiDecals(...args: Parameters<NubiMaterialComposer["composeNubiDecals"]>): Promise<NubiPicture> {
    const [, , stickers, background, { foreground }] = args;
    const under = (background as FakePicture).label;
    const over = foreground === undefined ? "-" : (foreground as FakePicture).label;
    return this.make(`decals ${names(stickers)} over (${under}) under (${over})`);
  }

  release(): void {
    // `splice(0)` empties the list before anything resumes. Only compositions already waiting are
    // freed, so tests settle tasks first to let the composition get that far.
    for (const go of this.waiting.splice(0)) go();
  }

  private async make(label: string): Promise<NubiPicture> {
    // Logged before the wait and before a possible failure, so held and failed compositions count
    // as calls too.
    this.calls.push(label);
    if (this.held) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.failNext) {
      // Cleared before throwing, so one failure is scripted at a time and a retry succeeds.
      this.failNext = false;
      throw new Error("composition failed");
    }
    return this.renderer.pictures.make(1024, 512, label);
  }
}

function names(rasters: readonly NubiStickerRaster[]): string {
  // An empty list joins to an empty string, which becomes "none"; a single sticker at 0 still
  // reads "0", since that string is truthy.
  return rasters.map((r) => r.placement.x).join(",") || "none";
}

const controllers: NubiMaterialController[] = [];
afterEach(() => {
  // Covers tests that stop at a failed assertion. After `expectNothingHeld` the controllers are
  // disposed a second time, which `dispose` ignores.
  for (const controller of controllers.splice(0)) controller.dispose();
});

function setUp() {
  const renderer = new RecordingAtlasRenderer();
  const materials = new NubiMaterialImages({
    renderer,
    gridSampler: new WorkerSkinGridSampler(new InProcessOneOffWorkerSpawner(runNubiSkinGridWorker)),
  });
  const decoder = new DrawableTestDecoder(new WasmWebPDecoder());
  const artwork = new NubiArtworkImages({ decoder });
  const composer = new ScriptedComposer(renderer);
  const pack = new Pack();
  // Controllers made here share materials, artwork and composer, so one can find what another
  // composed. The count is returned as a function because a plain number would be copied at zero.
  const make = () => {
    const controller = new NubiMaterialController({ materials, artwork, composer });
    controllers.push(controller);
    let notified = 0;
    controller.subscribe(() => notified++);
    return { controller, notifications: () => notified };
  };
  const { controller, notifications } = make();
  /** After the controllers are gone and the caches emptied, every picture and decoded image is closed. */
  const expectNothingHeld = () => {
    // Order matters: controllers give back their leases first, then the caches are emptied, and
    // only then can the open count be expected to reach zero. A lease the controller forgot would
    // show up here.
    for (const c of controllers) c.dispose();
    materials.visuals.clear();
    artwork.cache.clear();
    expect(renderer.pictures.open).toBe(0);
    expect(decoder.images.every((image) => image.closed)).toBe(true);
  };
  return { controller, notifications, make, composer, renderer, materials, pack, expectNothingHeld };
}

/**
 * Reads the label through the material's image source, so `shown` identifies the picture a view
 * would paint and is undefined without a snapshot.
 */
const state = (c: NubiMaterialController) => ({
  shown: (c.snapshot?.material.image.source as unknown as FakePicture | undefined)?.label,
  loading: c.loading,
  error: c.errorText,
});

describe("NubiMaterialController", () => {
  it("composes a material once and shows it, then recomposes nothing for the same or face-only inputs", async () => {
    const { controller, notifications, composer, pack, expectNothingHeld } = setUp();
    const stickers = [sticker("star", 1), sticker("moon", 2)];
    controller.bind(pack, builder, appearance, skin, stickers);
    // `bind` has already switched to loading when it returns, although the composition finishes
    // later.
    expect(state(controller)).toEqual({ shown: undefined, loading: true, error: undefined });
    await settleTasks();
    expect(state(controller)).toEqual({ shown: "prepare 1,2", loading: false, error: undefined });
    // `bind` changes the state quietly; the single notification comes from the end of the
    // preparation.
    expect(notifications()).toBe(1);
    const material = controller.snapshot!.material;
    // Eyes are not part of the material key, which takes only the template from the head. The
    // stickers below are new objects with equal values, so the comparison must be by value for the
    // shortcut to apply.
    const sleepy = appearance.copyWith({ eyes: "sleepy" });
    controller.bind(pack, builder, sleepy, skin, [sticker("star", 1), sticker("moon", 2)]);
    expect(controller.snapshot?.appearance).toBe(sleepy);
    // Same material object, new snapshot: the appearance is replaced without taking or releasing a
    // lease.
    expect(controller.snapshot?.material).toBe(material);
    expect(state(controller).loading).toBe(false);
    await settleTasks();
    expect(composer.calls).toEqual(["prepare 1,2"]);
    expect(notifications()).toBe(1);
    expectNothingHeld();
  });

  it("publishes a material another controller composed before bind returns, without notifying", async () => {
    const { controller, make, composer, pack, expectNothingHeld } = setUp();
    controller.bind(pack, builder, appearance, skin, [sticker("star")]);
    await settleTasks();
    const other = make();
    // The key matches the first controller's, so the shared cache answers inside `bind` and no
    // preparation starts. That is why there is nothing to settle and nothing to notify.
    other.controller.bind(pack, builder, appearance, skin, [sticker("star")]);
    expect(state(other.controller)).toEqual({ shown: "prepare 10", loading: false, error: undefined });
    expect(other.notifications()).toBe(0);
    expect(composer.calls).toHaveLength(1);
    expectNothingHeld();
  });

  it.each([
    { name: "an icon the pack does not know", key: "stickers/gone" },
    { name: "an icon that is not 256 × 256", key: "tiny" },
  ])("fails with the error text for $name, and keeps the nubi drawn", async ({ key }) => {
    const { controller, notifications, pack, expectNothingHeld } = setUp();
    controller.bind(pack, builder, appearance, skin, [sticker("star")]);
    await settleTasks();
    // A failure sets only the error text and ends loading; the material already on show is dropped
    // only when another is accepted or the request is cleared.
    controller.bind(pack, builder, appearance, skin, [sticker("star"), sticker(key)]);
    await settleTasks();
    expect(state(controller)).toEqual({
      shown: "prepare 10",
      loading: false,
      error: nubiMaterialFailureText,
    });
    // One for the first material and one for the failure.
    expect(notifications()).toBe(2);
    expectNothingHeld();
  });

  it("composes a material whose icon was missing once a resolver knows it", async () => {
    const { controller, composer, pack, expectNothingHeld } = setUp();
    // Without a resolver the key holds "missing:stickers/star.webp"; with the pack it holds the
    // checksum, so the second `bind` is a new request and not a repeat of the failed one.
    controller.bind(undefined, builder, appearance, skin, [sticker("star")]);
    await settleTasks();
    expect(state(controller).error).toBe(nubiMaterialFailureText);
    controller.bind(pack, builder, appearance, skin, [sticker("star")]);
    await settleTasks();
    expect(state(controller)).toEqual({ shown: "prepare 10", loading: false, error: undefined });
    // One call, not two: the missing icon is noticed while the sources are gathered, before the
    // composer is asked.
    expect(composer.calls).toEqual(["prepare 10"]);
    expectNothingHeld();
  });

  it("retries a failed composition, and does nothing on retry without a request", async () => {
    const { controller, composer, pack, expectNothingHeld } = setUp();
    controller.retry();
    expect(state(controller)).toEqual({ shown: undefined, loading: false, error: undefined });
    composer.failNext = true;
    controller.bind(pack, builder, appearance, skin, [sticker("star")]);
    await settleTasks();
    expect(state(controller).error).toBe(nubiMaterialFailureText);
    controller.retry();
    // Retrying clears the error at once. Nothing is shown because the first composition never
    // succeeded.
    expect(state(controller)).toEqual({ shown: undefined, loading: true, error: undefined });
    await settleTasks();
    expect(state(controller)).toEqual({ shown: "prepare 10", loading: false, error: undefined });
    expectNothingHeld();
  });

  it("drops a composition overtaken by clear: not loading at once, the late result never shown", async () => {
    const { controller, notifications, composer, pack, expectNothingHeld } = setUp();
    composer.held = true;
    controller.bind(pack, builder, appearance, skin, [sticker("star")]);
    // Lets the composition start and block, so `clear` overtakes one that is truly running.
    await settleTasks();
    controller.clear();
    expect(state(controller)).toEqual({ shown: undefined, loading: false, error: undefined });
    composer.release();
    await settleTasks();
    expect(state(controller)).toEqual({ shown: undefined, loading: false, error: undefined });
    expect(notifications()).toBe(0);
    // The late result's lease was released on arrival, and the sources, which `clear` leaves alone
    // during a preparation, were released when the preparation ended.
    expect(controller.heldCount).toBe(0);
    expectNothingHeld();
  });

  it("skips intermediate requests: one composition at a time, the newest next", async () => {
    const { controller, composer, pack, expectNothingHeld } = setUp();
    composer.held = true;
    controller.bind(pack, builder, appearance, skin, [sticker("star", 1)]);
    await settleTasks();
    // While a preparation runs, `bind` only replaces the request. The loop reads it again after
    // the first result is dropped, so it finds 3 and never sees 2.
    controller.bind(pack, builder, appearance, skin, [sticker("star", 2)]);
    controller.bind(pack, builder, appearance, skin, [sticker("star", 3)]);
    composer.release();
    await settleTasks();
    // The second `release` is for "prepare 3", which started after the first one and was held in
    // turn.
    composer.release();
    await settleTasks();
    expect(composer.calls).toEqual(["prepare 1", "prepare 3"]);
    expect(state(controller)).toEqual({ shown: "prepare 3", loading: false, error: undefined });
    expectNothingHeld();
  });
});

describe("NubiMaterialController editing sessions", () => {
  // The edited moon sits in the middle on purpose: the star before it goes into the background and
  // the sun after it into the foreground, so both layers exist.
  const three = (moonX: number) => [sticker("star", 1), sticker("moon", moonX), sticker("sun", 3)];

  it("recomposes only the dragged sticker between layers, and keeps the last step when the session ends", async () => {
    const { controller, composer, materials, pack, expectNothingHeld } = setUp();
    controller.bind(pack, builder, appearance, skin, three(2));
    await settleTasks();
    const session = new NubiMaterialEditingSession("moon");
    controller.bind(pack, builder, appearance, skin, three(2), { draftSession: session });
    // The same key is in the shared cache: starting a session composes nothing.
    expect(state(controller)).toEqual({ shown: "prepare 1,2,3", loading: false, error: undefined });
    for (const x of [5, 6]) {
      controller.bind(pack, builder, appearance, skin, three(x), { draftSession: session });
      await settleTasks();
    }
    // The first step at 5 prepares both layers and then the decal. The step at 6 adds one call,
    // because the layers' key leaves out the edited sticker's placement.
    expect(composer.calls).toEqual([
      "prepare 1,2,3",
      "prepare 1",
      "layers 3",
      "decals 5 over (prepare 1) under (layers 3)",
      "decals 6 over (prepare 1) under (layers 3)",
    ]);
    expect(state(controller).shown).toBe("decals 6 over (prepare 1) under (layers 3)");
    // One shown material, four sources (the skin and three stickers) and two draft layers.
    expect(controller.heldCount).toBe(1 + 4 + 2);
    // Same material key but no session, so the request counts as new. Draft steps live in the
    // controller's own cache, so the shared one misses; the shown picture is then cloned into it
    // instead of being composed again.
    controller.bind(pack, builder, appearance, skin, three(6));
    await settleTasks();
    expect(composer.calls).toHaveLength(5);
    expect(controller.heldCount).toBe(1 + 4);
    const other = new NubiMaterialController({
      materials,
      artwork: new NubiArtworkImages({ decoder: new DrawableTestDecoder(new WasmWebPDecoder()) }),
      composer,
    });
    controllers.push(other);
    // Has its own artwork cache with no stickers decoded, yet shows the material at once: the
    // lookup needs only the material key.
    other.bind(pack, builder, appearance, skin, three(6));
    expect(state(other).shown).toBe("decals 6 over (prepare 1) under (layers 3)");
    expectNothingHeld();
  });

  it("shows each finished drag step while later ones are pending", async () => {
    const { controller, notifications, composer, pack, expectNothingHeld } = setUp();
    const session = new NubiMaterialEditingSession("moon");
    controller.bind(pack, builder, appearance, skin, three(2), { draftSession: session });
    await settleTasks();
    composer.held = true;
    controller.bind(pack, builder, appearance, skin, three(5), { draftSession: session });
    await settleTasks();
    controller.bind(pack, builder, appearance, skin, three(6), { draftSession: session });
    composer.release();
    await settleTasks();
    // The step at 5 is out of date but belongs to the same session, resolver and material inputs,
    // so it is accepted and told, while loading stays true for 6.
    expect(state(controller)).toEqual({
      shown: "decals 5 over (prepare 1) under (layers 3)",
      loading: true,
      error: undefined,
    });
    const before = notifications();
    composer.release();
    await settleTasks();
    expect(state(controller).shown).toBe("decals 6 over (prepare 1) under (layers 3)");
    expect(notifications()).toBe(before + 1);
    expectNothingHeld();
  });

  it("fails with the error text when the edited sticker is not worn", async () => {
    const { controller, pack, expectNothingHeld } = setUp();
    // No worn sticker has this code, so the preparation throws before composing any layer and ends
    // in the ordinary failure state.
    controller.bind(pack, builder, appearance, skin, three(2), {
      draftSession: new NubiMaterialEditingSession("comet"),
    });
    await settleTasks();
    expect(state(controller)).toEqual({ shown: undefined, loading: false, error: nubiMaterialFailureText });
    expectNothingHeld();
  });
});

describe("NubiMaterialController after a lost context", () => {
  it("forgets pictures of the lost context and composes again for the same inputs", async () => {
    const { controller, composer, renderer, pack, expectNothingHeld } = setUp();
    controller.bind(pack, builder, appearance, skin, [sticker("star")]);
    await settleTasks();
    renderer.pictures.lost = true;
    renderer.generation = 1;
    // The inputs are equal, but a lost picture makes `bind` act as a retry, skipping the shortcuts
    // for unchanged requests. Loading here also shows that the shared cache did not return the old
    // picture, since a hit would have been accepted before `bind` returned.
    controller.bind(pack, builder, appearance, skin, [sticker("star")]);
    expect(state(controller)).toEqual({ shown: undefined, loading: true, error: undefined });
    renderer.pictures.lost = false;
    await settleTasks();
    expect(state(controller)).toEqual({ shown: "prepare 10", loading: false, error: undefined });
    expect(renderer.rendered).toHaveLength(2);
    expect(composer.calls).toEqual(["prepare 10", "prepare 10"]);
    expectNothingHeld();
  });
});
