/*
 * Tests of the backdrop's shadow scene and of the shadow image source behind it. The scene tests
 * drive `setWorld` directly against a scripted source whose loads can be held or made to fail,
 * then count leases to show who owns them after a rebuild, a failure or a release. Painting is
 * checked by counting recorded image draws, and the last test reads real pixels. The image source
 * tests run on an in-memory bundle and a counting rasteriser, so the bundle's reads and the raster
 * count tell which path a shadow took.
 */
import { describe, expect, it, vi } from "vitest";
import { FormatError } from "../../../../base/errors/errors";
import { DecodedImageVisualCache } from "../../../../core/decoded_images/decoded_image_visual_cache";
import type { DecodedImageVisualLease } from "../../../../core/decoded_images/decoded_image_visual_cache";
import { FakeDrawableImage, fakeVisual } from "../../../../core/decoded_images/testing";
import { Rect } from "../../../../core/graphics/path/geometry";
import { RecordingCanvas } from "../../../../core/graphics/recording/recording_canvas";
import { TestSurface } from "../../../../core/graphics/testing";
import { testGeometry, testWorld, type BuildingPlan } from "../../geometry/testing";
import { BaseBackdropScene } from "./base_backdrop_scene";
import type { BaseShadow, BaseShadowRasterizer } from "../shadow/base_shadow";
import type { ShadowRaster } from "../shadow/base_shadow_model";
import {
  BaseShadowArtifacts,
  GeneratedBaseShadowVisuals,
  baseShadowImagePath,
  baseShadowIndexPath,
  readBaseShadowIndex,
} from "../shadow/generated_base_shadow_visuals";
import { animatedWebP, HeaderWebPDecoder, MemoryBaseAssetBundle, stillWebP } from "../assets/testing";
import { napiRgbaImage } from "../shadow/testing/base_shadow_images";

const geometry = testGeometry();
const lone: BuildingPlan = { player: "p1", farm: "none" };
/**
 * Wide enough to hold the shadows drawn here. It also serves as the visible rectangle when neither
 * `clipOverride` nor a current camera supplies one.
 */
const art = new Rect(-100000, -100000, 100000, 100000);

/** Hands out a fresh lease per load; `hold` makes loads wait for `open()`. */
class ScriptedShadowVisuals {
  readonly cache = new DecodedImageVisualCache({ maximumEntries: 1000 });
  readonly leases: DecodedImageVisualLease[] = [];
  readonly asked: BaseShadow[] = [];
  /**
   * Resolvers of the loads now waiting; each belongs to one `loadShadow` call.
   */
  private gates: (() => void)[] = [];
  /**
   * Read once as a load enters, so clearing it does not free a load that already waits; `open()`
   * does that.
   */
  hold = false;
  /**
   * Tested after the gate, so a load that waits can still be made to fail before it is opened. A
   * failing load adds no lease.
   */
  failing = false;
  private serial = 0;

  async loadShadow(shadow: BaseShadow): Promise<DecodedImageVisualLease> {
    this.asked.push(shadow);
    if (this.hold) await new Promise<void>((resolve) => this.gates.push(resolve));
    if (this.failing) throw new Error("worker died");
    // The serial gives each load its own cache key. Without it, two loads of one shadow would ask
    // for the same cache entry and could not be told apart when leases are counted.
    const lease = await this.cache.resolve(`${shadow.cacheKey}#${this.serial++}`, async () => fakeVisual());
    this.leases.push(lease);
    return lease;
  }

  open(): void {
    // `splice(0)` empties the list before the first resolver runs, so no gate is opened twice and
    // loads held later wait for the next `open()`.
    for (const gate of this.gates.splice(0)) gate();
  }

  get outstanding(): number {
    return this.leases.filter((lease) => !lease.isReleased).length;
  }
}

/**
 * Lets queued promise callbacks run without a timer. Twenty turns are ample for a queued rebuild
 * to start and reach its gates.
 */
async function settle(times = 20): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/**
 * The scene is not loaded as a component here: the first shadows come from the test's own
 * `setWorld` call.
 */
function backdrop(visuals: ScriptedShadowVisuals, buildings: readonly BuildingPlan[] = [lone]) {
  const logger = { warning: vi.fn() };
  const scene = new BaseBackdropScene(testWorld(buildings), geometry, () => art, visuals, logger);
  return { scene, logger };
}

describe("BaseBackdropScene rebuilds", () => {
  it("makes a ground and a raised shadow per building, in world order", async () => {
    const visuals = new ScriptedShadowVisuals();
    const { scene } = backdrop(visuals, [lone, { player: "p2", originX: 32, farm: "none" }]);
    await scene.setWorld(testWorld([lone, { player: "p2", originX: 32, farm: "none" }]), 1);
    // Both passes of one building stand together, ground first. The second building starts 32
    // cells along x, at 64 units a cell, so its offset is 2048 × √3/2 ≈ 1773.62.
    expect(scene.shadows.map((record) => [record.offset.x, record.raised])).toEqual([
      [0, false],
      [0, true],
      [expect.closeTo(32 * 64 * (Math.sqrt(3) / 2), 3), false],
      [expect.closeTo(32 * 64 * (Math.sqrt(3) / 2), 3), true],
    ]);
    // A merged world's ground storeys have no walls; the east neighbour shows in the +x set.
    const first = scene.shadows[0]!.model.spec;
    expect([first.plusXNeighbors, first.rightWalls, first.leftWalls]).toEqual([[1], [], []]);
    // The second building has nothing further east, so its +x set stays empty.
    expect(scene.shadows[2]!.model.spec.plusXNeighbors).toEqual([]);
    expect(first.entranceSteps).toHaveLength(3);
  });

  it("a lone building's storey has both walls and all three posts", async () => {
    const visuals = new ScriptedShadowVisuals();
    const { scene } = backdrop(visuals);
    await scene.setWorld(testWorld([lone]), 1);
    const spec = scene.shadows[0]!.model.spec;
    // A post needs its wall and an open side: the left wall's post has no +y neighbour, the right
    // wall's no +x neighbour, and the third needs both walls on one storey. Level 1 meets all
    // three conditions.
    expect([
      spec.leftWalls,
      spec.rightWalls,
      spec.minusXPlusYPosts,
      spec.plusXMinusYPosts,
      spec.minusXMinusYPosts,
    ]).toEqual([[1], [1], [1], [1], [1]]);
    // `toBe` compares the exact double, so the rounding residue belongs to the expected value; a
    // plain 0.45 would not match.
    expect(scene.shadows[1]!.model.spec.raise).toBe(0.4500000000000002);
  });

  it("a second setWorld supersedes the first, whose leases all go back", async () => {
    const visuals = new ScriptedShadowVisuals();
    const { scene } = backdrop(visuals);
    visuals.hold = true;
    const first = scene.setWorld(testWorld([lone]), 1);
    // The first rebuild must reach its loads before the second call raises the generation.
    // Otherwise it would stop at its opening check, and only two leases would be made instead of
    // four.
    await settle();
    const second = scene.setWorld(testWorld([lone], 2), 1);
    visuals.open();
    await first;
    // Clearing `hold` covers loads of the second rebuild that have yet to start, and opening again
    // covers any that already wait, so the test does not hang on which comes first.
    visuals.hold = false;
    visuals.open();
    await second;
    // The first rebuild asked for both shadows at once, then saw the new generation and gave them back.
    expect(visuals.leases).toHaveLength(4);
    // Rebuilds run one after another, so the first two leases are those of the superseded one.
    expect(visuals.leases.slice(0, 2).map((lease) => lease.isReleased)).toEqual([true, true]);
    expect(scene.shadows).toHaveLength(2);
    expect(visuals.outstanding).toBe(2);
  });

  it("a world without buildings releases the previous shadows", async () => {
    const visuals = new ScriptedShadowVisuals();
    const { scene } = backdrop(visuals);
    await scene.setWorld(testWorld([lone]), 1);
    expect(visuals.outstanding).toBe(2);
    const empty = testWorld([lone]);
    // Copies the world's own fields onto an object with the same prototype, so its methods still
    // work, and empties only `bases`. With nothing to plan, the rebuild still swaps its empty list
    // in and releases the old pair.
    await scene.setWorld(Object.assign(Object.create(Object.getPrototypeOf(empty)), empty, { bases: [] }), 1);
    expect(scene.shadows).toEqual([]);
    expect(visuals.outstanding).toBe(0);
  });

  it("a shadow that cannot be made is logged and left out; the rest are drawn", async () => {
    const visuals = new ScriptedShadowVisuals();
    const { scene, logger } = backdrop(visuals);
    visuals.failing = true;
    await scene.setWorld(testWorld([lone]), 1);
    expect(scene.shadows).toEqual([]);
    // One warning for the ground pass and one for the raised pass. Each rejection is caught for
    // its own shadow, so `setWorld` itself resolves.
    expect(logger.warning).toHaveBeenCalledTimes(2);
  });

  it("a failing rebuild keeps the old shadows, fails its call, and later rebuilds still run", async () => {
    const visuals = new ScriptedShadowVisuals();
    const { scene } = backdrop(visuals);
    await scene.setWorld(testWorld([lone]), 1);
    const drawn = scene.shadows;
    const broken = testWorld([lone]);
    const bad = Object.assign(Object.create(Object.getPrototypeOf(broken)), broken, {
      bases: [
        {
          ...broken.bases[0]!,
          // Throws while the shadows are being planned, before a load is asked for, so the error
          // fails the whole rebuild rather than one shadow.
          visibleFloor: () => {
            throw new Error("no floor");
          },
        },
      ],
    });
    await expect(scene.setWorld(bad, 1)).rejects.toThrow("no floor");
    // Identity, not equality: the record list is replaced only once a rebuild has succeeded.
    expect(scene.shadows).toBe(drawn);
    await scene.setWorld(testWorld([lone]), 1);
    expect(scene.shadows).not.toBe(drawn);
    // The successful rebuild released the first pair when it took over, which leaves its own two.
    expect(visuals.outstanding).toBe(2);
  });

  it("releaseVisuals twice releases each lease once, and a rebuild after it loads nothing", async () => {
    const visuals = new ScriptedShadowVisuals();
    const { scene } = backdrop(visuals);
    await scene.setWorld(testWorld([lone]), 1);
    const release = vi.spyOn(visuals.cache, "releaseEntry");
    scene.releaseVisuals();
    scene.releaseVisuals();
    expect(release).toHaveBeenCalledTimes(2);
    // The released flag makes the queued rebuild return before it plans or loads, so the call
    // resolves and the lease count stays at two.
    await scene.setWorld(testWorld([lone]), 1);
    expect(visuals.leases).toHaveLength(2);
  });
});

describe("BaseBackdropScene painting", () => {
  async function loaded() {
    const visuals = new ScriptedShadowVisuals();
    const { scene } = backdrop(visuals);
    await scene.setWorld(testWorld([lone]), 1);
    return scene;
  }

  // Records the painting and counts its image draws, which equals the number of shadows painted;
  // the picture is disposed once counted.
  function imageDraws(paint: (canvas: RecordingCanvas) => void): number {
    const recorder = new RecordingCanvas();
    paint(recorder);
    const picture = recorder.endRecording();
    const count = picture.ops.filter((op) => op.op === "drawImageRect").length;
    picture.dispose();
    return count;
  }

  it("paints one pass per call and nothing while editing", async () => {
    const scene = await loaded();
    expect(imageDraws((c) => scene.paintShadows(c, true))).toBe(1);
    expect(imageDraws((c) => scene.render(c))).toBe(1);
    scene.editing = true;
    expect(imageDraws((c) => scene.paintShadows(c, false))).toBe(0);
    expect(imageDraws((c) => scene.render(c))).toBe(0);
    // Editing only hides the shadows: the records and their leases stay, ready for when it ends.
    expect(scene.shadows).toHaveLength(2);
  });

  it("paints nothing when the art lies outside the visible rectangle", async () => {
    const scene = await loaded();
    // The art ends at 100000 and this rectangle begins at 200000, so they share no area and
    // `render` returns before it touches the canvas.
    scene.clipOverride = new Rect(200000, 200000, 200100, 200100);
    expect(imageDraws((c) => scene.render(c))).toBe(0);
  });

  it("painting a released lease is a state error", async () => {
    const scene = await loaded();
    // Released behind the scene's back, so the record is still listed. Index 0 is the ground pass,
    // hence `false` in the call below.
    scene.shadows[0]!.lease.release();
    expect(() => scene.paintShadows(new RecordingCanvas(), false)).toThrow(
      "Decoded image visual lease is released.",
    );
  });
});

/** Rasterises in this thread, counting calls. */
class CountingRasterizer implements BaseShadowRasterizer {
  /**
   * Counts the calls made, those that fail included.
   */
  specs = 0;
  failing = false;

  async raster(): Promise<ShadowRaster> {
    this.specs++;
    if (this.failing) throw new Error("worker died");
    // Four bytes for each of 2 × 2 pixels make 16. The width of 2 also tells a rasterised image
    // from a shipped one, which is 300 wide here.
    return { width: 2, height: 2, pixels: new Uint8Array(16) };
  }
}

/**
 * Builds the image source over the given files, keyed by path; text is stored as UTF-8 bytes. An
 * empty record gives a bundle without an index.
 */
function shadowVisuals(files: Record<string, Uint8Array | string>) {
  const bundle = new MemoryBaseAssetBundle(
    new Map(
      Object.entries(files).map(([path, bytes]) => [
        path,
        typeof bytes === "string" ? new TextEncoder().encode(bytes) : bytes,
      ]),
    ),
  );
  const rasterizer = new CountingRasterizer();
  const logger = { warning: vi.fn() };
  const artifacts = new BaseShadowArtifacts({
    bundle,
    decoder: new HeaderWebPDecoder(),
    rasterizer,
    makeImage: async (raster) => new FakeDrawableImage(raster.width, raster.height, raster.pixels),
    logger,
  });
  return { bundle, rasterizer, logger, visuals: new GeneratedBaseShadowVisuals(artifacts) };
}

/**
 * Takes the models from a real rebuild, so their recipe keys are those the scene would ask with.
 * One building gives exactly two, ground before raised.
 */
async function groundAndRaised(): Promise<BaseShadow[]> {
  const visuals = new ScriptedShadowVisuals();
  const { scene } = backdrop(visuals);
  await scene.setWorld(testWorld([lone]), 1);
  return scene.shadows.map((record) => record.model);
}

describe("GeneratedBaseShadowVisuals", () => {
  it("takes the shipped image when the index records the recipe, and rasterises otherwise", async () => {
    const [ground, raised] = await groundAndRaised();
    // The entry sits under level 1 but carries the ground pass's recipe, so the raised shadow of
    // the same level does not match it.
    const index = JSON.stringify({ "1": { recipe: ground!.recipeKey, width: 300, height: 280 } });
    const { bundle, rasterizer, visuals } = shadowVisuals({
      [baseShadowIndexPath]: index,
      [baseShadowImagePath(1)]: stillWebP(300, 280),
    });
    const shipped = await visuals.loadShadow(ground!);
    expect([shipped.visual.width, shipped.visual.height]).toEqual([300, 280]);
    const made = await visuals.loadShadow(raised!);
    expect(made.visual.width).toBe(2);
    expect(rasterizer.specs).toBe(1);
    // One index read for the process, one image read.
    expect(bundle.reads).toEqual([baseShadowIndexPath, baseShadowImagePath(1)]);
    // Two asking for one shadow share the cached image.
    await visuals.loadShadow(raised!);
    expect(rasterizer.specs).toBe(1);
  });

  it("an index entry whose recipe differs by one number is rasterised", async () => {
    const [ground] = await groundAndRaised();
    // Changes the first 3.2 in the key and nothing else.
    const recipe = ground!.recipeKey.replace("3.2", "3.25");
    const { bundle, rasterizer, visuals } = shadowVisuals({
      [baseShadowIndexPath]: JSON.stringify({ "1": { recipe, width: 300, height: 280 } }),
    });
    await visuals.loadShadow(ground!);
    expect(rasterizer.specs).toBe(1);
    // The recipe is compared before the image is asked for, so only the index was read.
    expect(bundle.reads).toEqual([baseShadowIndexPath]);
  });

  it.each([
    {
      name: "an animated image",
      bytes: animatedWebP(300, 280, 2),
      message: "Generated base shadows must be static.",
    },
    {
      name: "an image of another size",
      bytes: stillWebP(301, 280),
      message: "Generated base shadow dimensions do not match its geometry.",
    },
  ])("refuses $name with its format error and rasterises instead", async ({ bytes, message }) => {
    const [ground] = await groundAndRaised();
    const { rasterizer, logger, visuals } = shadowVisuals({
      [baseShadowIndexPath]: JSON.stringify({ "1": { recipe: ground!.recipeKey, width: 300, height: 280 } }),
      [baseShadowImagePath(1)]: bytes,
    });
    const lease = await visuals.loadShadow(ground!);
    expect(lease.visual.width).toBe(2);
    expect(rasterizer.specs).toBe(1);
    // The third argument of a warning holds the details, and the refusal's cause is its `error`.
    const error = logger.warning.mock.calls[0]![2].error as Error;
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message).toBe(message);
  });

  it("an index that cannot be read is logged once and every shadow is rasterised", async () => {
    const [ground, raised] = await groundAndRaised();
    // Valid JSON, but a list where an object is required. The failed reading is remembered, so the
    // second shadow neither reads nor logs again.
    const { bundle, rasterizer, logger, visuals } = shadowVisuals({ [baseShadowIndexPath]: "[1, 2]" });
    await visuals.loadShadow(ground!);
    await visuals.loadShadow(raised!);
    expect(rasterizer.specs).toBe(2);
    expect(logger.warning).toHaveBeenCalledTimes(1);
    expect(bundle.reads).toEqual([baseShadowIndexPath]);
  });

  it("a failed rasterising rejects that shadow", async () => {
    const [ground] = await groundAndRaised();
    const { rasterizer, visuals } = shadowVisuals({});
    rasterizer.failing = true;
    // The source passes the rejection on; the scene is what turns it into a warning and a building
    // drawn without that shadow.
    await expect(visuals.loadShadow(ground!)).rejects.toThrow("worker died");
  });
});

describe("readBaseShadowIndex", () => {
  it("reads level entries", () => {
    expect(readBaseShadowIndex('{"1":{"recipe":"r","width":3,"height":4}}').get("1")).toEqual({
      recipe: "r",
      width: 3,
      height: 4,
    });
  });

  it.each([
    ["a list", "[]"],
    ["a key that is no level", '{"ground":{"recipe":"r","width":3,"height":4}}'],
    ["a level 0", '{"0":{"recipe":"r","width":3,"height":4}}'],
    ["an entry that is no object", '{"1":"r"}'],
    ["a missing recipe", '{"1":{"width":3,"height":4}}'],
    ["a real width", '{"1":{"recipe":"r","width":3.5,"height":4}}'],
    ["a size of 0", '{"1":{"recipe":"r","width":0,"height":4}}'],
    ["an unknown field", '{"1":{"recipe":"r","width":3,"height":4,"extra":1}}'],
  ])("refuses %s with a format error", (_, text) => {
    // The texts above all parse as JSON, so each refusal comes from a check on the content.
    expect(() => readBaseShadowIndex(text)).toThrow(FormatError);
  });
});

describe("BaseBackdropScene pixels", () => {
  it("draws shadow alpha beside the left wall and none under the plinth", async () => {
    const artifacts = new BaseShadowArtifacts({
      bundle: new MemoryBaseAssetBundle(new Map()),
      decoder: new HeaderWebPDecoder(),
      rasterizer: {
        // Rasterises in this thread from the spec alone. The class is imported here because the
        // import at the top brings in only its type.
        raster: async (spec) => (await import("../shadow/base_shadow")).BaseShadow.fromSpec(spec).raster(),
      },
      makeImage: napiRgbaImage,
    });
    const scene = new BaseBackdropScene(
      testWorld([lone]),
      geometry,
      () => art,
      new GeneratedBaseShadowVisuals(artifacts),
    );
    await scene.setWorld(testWorld([lone]), 1);
    const surface = new TestSurface(5200, 3600);
    const canvas = surface.canvasOn();
    // Shows the whole surface, whatever camera may be current.
    scene.clipOverride = new Rect(0, 0, 5200, 3600);
    scene.render(canvas);
    const c = Math.sqrt(3) / 2;
    const ox = c * 2048 + 1536;
    const oy = 1536 + 3.2 * 64;
    // Projects a cell position to a pixel: u − v moves it sideways and u + v down. For (-3, 16)
    // that is x = 3309.62 − 1053.09, rounded to 2257, and y = 1740.8 + 416, rounded to 2157.
    const at = (u: number, v: number) =>
      surface.pixel(Math.round(ox + 64 * c * (u - v)), Math.round(oy + 32 * (u + v)));
    expect(at(-3, 16)[3]).toBeGreaterThan(0);
    // Cell (10, 10) lands on pixel (3310, 2381), within the building's footprint, where the shadow
    // must leave the surface untouched.
    expect(at(10, 10)[3]).toBe(0);
  });
});
