/*
 * Drives `ClawAssets` through loading, adding rarities, swapping the item image and disposal, with
 * a source that decides when each image arrives or fails. Source images, and the bitmaps made by
 * the counting rasterizer, go through one `OpenImageCounter`, so a count of 0 at the end shows
 * that nothing leaked on that path. `ScriptedClawSource` answers by name and records the order of
 * requests, while `ManualProvider` stands for an item image delivered by hand. Counter, source and
 * clock are made anew before each test, and the outline loader is global, so it is installed and
 * reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FormatError, JsonTypeError } from "../../../base/errors/errors";
import { FakeClock } from "../../../base/testing/fake_clock";
import { settleTasks } from "../../../base/testing/settle";
import { BaseItemOutline } from "../../../core/graphics/webgl/base_item_outline";
import type { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import { Rect } from "../../../core/graphics/path/geometry";
import type { OutlineRenderer } from "../../../core/graphics/webgl/outline_renderer";
import { testPixelReader } from "../../../core/graphics/testing";
import { ItemRarity } from "../../../core/map/item_rarity";
import {
  ClawAssets,
  ClawImageTimeoutError,
  clawBaseImages,
  clawRarityImages,
  type ClawAssetSource,
  type ClawImageListener,
  type ClawImageProvider,
} from "./claw_assets";
import { OpenImageCounter, countingRasterizer, discSurface, paintedSurface } from "../testing/node_surfaces";

// The claw assets over a scripted source: documents from strings, images
// that arrive at once, on a gate the test opens, or never, each counted so
// that a test can tell every image was closed.

const registration = '{"diameter": 60, "center": [32, 32], "bottom": 62}';
/**
 * Every rarity gets the same registration, which fits the 64 pixel disc of `make`: a diameter of
 * 60 around (32, 32) reaches down to 32 + 30 = 62.
 */
const capsuleDocument = `{${ItemRarity.values.map((r) => `"${r.name}": ${registration}`).join(", ")}}`;
/**
 * Two frames of 8 by 8 side by side, filling the 16 by 8 image that `make` paints for names
 * without the capsule prefix.
 */
const atlas = '{"columns": 2, "rows": 1, "origin": [0, 0], "step": [8, 0], "size": [8, 8]}';
const revealDocument = `{"version": 1, "atlases": {"hatch-twinkle": ${atlas}, "hatch-mote": ${atlas}}}`;

class ScriptedClawSource implements ClawAssetSource {
  readonly texts = new Map([
    ["capsule-registration.json", capsuleDocument],
    ["reveal-registration.json", revealDocument],
  ]);
  /** Names asked for, in order. */
  readonly requested: string[] = [];
  /** Names whose images wait for `open(name)`. */
  readonly gated = new Set<string>();
  /**
   * Names whose images stay out for good; they are held back just like gated ones, and the
   * difference is that the test does not open them.
   */
  readonly never = new Set<string>();
  /**
   * Listeners still attached. A test expects none here once a load has ended, whether it succeeded
   * or timed out.
   */
  readonly listeners = new Set<ClawImageListener>();
  /**
   * Keyed by name, so a second request for a held name replaces the first listener.
   */
  private readonly waiting = new Map<string, ClawImageListener>();

  constructor(readonly counter: OpenImageCounter) {}

  readText(fileName: string): Promise<string> {
    const text = this.texts.get(fileName);
    return text === undefined ? Promise.reject(new Error(`no ${fileName}`)) : Promise.resolve(text);
  }

  image(name: string): ClawImageProvider {
    return {
      // Nothing is recorded until the provider is resolved, so `requested` shows the order in
      // which images were really asked for.
      resolve: (listener) => {
        this.requested.push(name);
        this.listeners.add(listener);
        if (this.gated.has(name) || this.never.has(name)) this.waiting.set(name, listener);
        else queueMicrotask(() => listener.image(this.make(name)));
        // Detaching leaves `waiting` as it is, so `open` can still deliver an image to a listener
        // that has been removed, as a late decode would.
        return () => this.listeners.delete(listener);
      },
    };
  }

  /** Delivers the image a gated name is waiting for. */
  open(name: string): void {
    const listener = this.waiting.get(name);
    if (listener === undefined) throw new Error(`${name} is not waiting`);
    // Removed before delivery, so opening the same name twice without a new request throws.
    this.waiting.delete(name);
    listener.image(this.make(name));
  }

  make(name: string): CanvasImage {
    if (name.startsWith("capsule-")) return this.counter.image(discSurface(64));
    return this.counter.image(
      paintedSurface(16, 8, (context) => {
        context.fillStyle = "white";
        context.fillRect(0, 0, 16, 8);
      }),
    );
  }
}

/** A provider the test drives by hand. */
class ManualProvider implements ClawImageProvider {
  listener: ClawImageListener | undefined;
  removed = false;

  resolve(listener: ClawImageListener): () => void {
    this.listener = listener;
    return () => (this.removed = true);
  }
}

/**
 * Lets the outline loader succeed without a graphics context; a test that drew with it would fail
 * loudly.
 */
const stubOutline: OutlineRenderer = {
  render: () => {
    throw new Error("not drawn here");
  },
};

let counter: OpenImageCounter;
let source: ScriptedClawSource;
let clock: FakeClock;

beforeEach(() => {
  BaseItemOutline.installLoader(async () => stubOutline);
  counter = new OpenImageCounter();
  source = new ScriptedClawSource(counter);
  clock = new FakeClock();
});

afterEach(() => {
  BaseItemOutline.resetForTest();
  BaseItemOutline.installLoader(undefined);
});

/**
 * A function rather than a constant, because `counter`, `source` and `clock` are replaced before
 * each test and must be read at the time of the call.
 */
const deps = () => ({ source, rasterize: countingRasterizer(counter), readPixels: testPixelReader(), clock });
const atlasNames = ["hatch-twinkle", "hatch-mote"];

describe("ClawAssets.load", () => {
  it("reads both documents, loads the base images, the rarity and the item in order, and disposes to zero", async () => {
    const item = new ManualProvider();
    const loading = ClawAssets.load(item, ItemRarity.ssr, deps());
    // Lets the scripted images go through until the load has asked the item's provider; before
    // that `item.listener` is undefined.
    await settleTasks(40);
    item.listener!.image(source.make("item"));
    const assets = await loading;
    // The item is missing from this list because it comes from its own provider, not from the
    // source.
    expect(source.requested).toEqual([...clawBaseImages, ...clawRarityImages(ItemRarity.ssr), ...atlasNames]);
    expect([...assets.registrations.keys()]).toEqual(ItemRarity.values);
    expect([...assets.atlases.keys()]).toEqual(atlasNames);
    expect([...assets.effectTextures.keys()]).toEqual([ItemRarity.ssr]);
    expect(assets.capsuleParts.has(ItemRarity.ssr) && assets.shardImages.has(ItemRarity.ssr)).toBe(true);
    // The atlas images went once their textures existed.
    expect([...assets.images.keys()]).toEqual([...clawBaseImages, ...clawRarityImages(ItemRarity.ssr)]);
    expect(assets.itemImage).toBeDefined();
    expect(assets.outline?.isDisposed).toBe(false);
    expect(item.removed).toBe(true);
    expect(source.listeners.size).toBe(0);

    assets.dispose();
    // Covers the prepared bitmaps and the item as well as the source images, since they share the
    // counter.
    expect(counter.open).toBe(0);
    expect(assets.released).toBe(true);
    expect(assets.outline).toBeUndefined();
    expect(assets.images.size + assets.effectTextures.size + assets.shardImages.size).toBe(0);
    // Registrations and atlases hold no images and stay.
    expect(assets.registrations.size).toBe(5);
  });

  it.each([
    ["lacks a rarity", () => capsuleDocument.replace(`"ur": ${registration}`, '"extra": 1')],
    ["has a centre of text", () => capsuleDocument.replace("[32, 32]", '"32, 32"')],
    ["has a rarity that is no object", () => capsuleDocument.replace(`"n": ${registration}`, '"n": 4')],
  ])("fails with a type error when the capsule document %s, leaving no image open", async (_, text) => {
    // `replace` changes the first match only, so one rarity is enough to fail the document, and it
    // leaves the text untouched if the spelling does not match exactly.
    source.texts.set("capsule-registration.json", text());
    await expect(ClawAssets.load(undefined, ItemRarity.n, deps())).rejects.toThrow(JsonTypeError);
    // No request at all means the capsule document is checked before the first image is asked for.
    expect([counter.open, source.requested.length]).toEqual([0, 0]);
  });

  it.each([
    ["names an atlas that is no object", '{"atlases": {"hatch-twinkle": 3}}', JsonTypeError],
    ["has no atlases", '{"version": 1}', JsonTypeError],
    ["is no JSON object", "[1, 2]", FormatError],
  ])("fails when the reveal document %s", async (_, text, error) => {
    source.texts.set("reveal-registration.json", text);
    await expect(ClawAssets.load(undefined, ItemRarity.n, deps())).rejects.toThrow(error);
    expect(counter.open).toBe(0);
  });

  it("releases the images already loaded when a later one fails", async () => {
    source.gated.add("rail");
    const loading = ClawAssets.load(undefined, ItemRarity.r, deps());
    await settleTasks(20);
    // A set keeps insertion order, so the last listener belongs to the newest request, the gated
    // rail.
    const listener = [...source.listeners].at(-1)!;
    listener.error(new Error("rail unreadable"));
    await expect(loading).rejects.toThrow("rail unreadable");
    // The list ends at the rail: images are loaded one after another, and a failure stops the rest
    // from being requested.
    expect(source.requested).toEqual(["background", "pile", "rail"]);
    expect(counter.open).toBe(0);
  });

  it("fails an image that never arrives after 25 s on the clock and removes its listener", async () => {
    source.never.add("dust");
    let failure: unknown;
    // Handled at once, so the rejection is not reported as unhandled while the test moves the
    // clock, and kept so that the test can see when it came.
    const loading = ClawAssets.load(undefined, ItemRarity.n, deps()).catch(
      (error: unknown) => (failure = error),
    );
    await settleTasks(40);
    expect(source.requested.at(-1)).toBe("dust");
    // One millisecond short of the limit; the next advance reaches 25,000 exactly, which pins the
    // boundary from both sides.
    clock.advance(24_999);
    await settleTasks(5);
    expect(failure).toBeUndefined();
    clock.advance(1);
    await loading;
    expect(failure).toBeInstanceOf(ClawImageTimeoutError);
    expect(source.listeners.size).toBe(0);
    // Images that did arrive must have cancelled their timers too, or some would still be pending
    // here.
    expect(clock.pendingTimerCount).toBe(0);
    expect(counter.open).toBe(0);
  });
});

/** The bitmaps the prepared rarities hold: parts, shards, item effect field and frames, core and ray. */
function countPrepared(assets: ClawAssets): number {
  // Each rarity's item textures, its core and ray, the sparks' field and the mote's frames reduced.
  return [...assets.effectTextures.keys()].length * (3 + 64 + 1 + 2 * 2 + 2 + 1 + 2);
}

describe("ClawAssets after load", () => {
  async function loaded(rarity = ItemRarity.sr): Promise<ClawAssets> {
    const assets = await ClawAssets.load(undefined, rarity, deps());
    // Emptied in place, so that a test sees only the requests made after the first load.
    source.requested.length = 0;
    return assets;
  }

  it("returns at once for the challenge's own rarity, loading nothing", async () => {
    const assets = await loaded();
    const made = counter.made;
    await assets.loadRarity(ItemRarity.sr);
    // `made` counts images ever created, so it would also reveal bitmaps that were prepared again
    // and closed straight away.
    expect([source.requested, counter.made]).toEqual([[], made]);
    assets.dispose();
    expect(counter.open).toBe(0);
  });

  it("loads a second rarity's images and the atlas images again, and drops the atlas images afterwards", async () => {
    const assets = await loaded();
    await assets.loadRarity(ItemRarity.ur);
    // The atlas images are asked for again because the first load dropped them once its textures
    // existed.
    expect(source.requested).toEqual([...clawRarityImages(ItemRarity.ur), ...atlasNames]);
    expect([...assets.effectTextures.keys()]).toEqual([ItemRarity.sr, ItemRarity.ur]);
    expect(atlasNames.some((name) => assets.images.has(name))).toBe(false);
    expect(assets.images.has("capsule-ur") && assets.images.has("aura-ur")).toBe(true);
    assets.dispose();
    expect(counter.open).toBe(0);
  });

  it("reads the atlas images' ink once for every rarity and works on their frames only there", async () => {
    // The original is bound before it is replaced; the replacement sits on this one source, and
    // `image` looks `make` up at delivery, so later requests get it.
    const make = source.make.bind(source);
    // Ink in a corner of frame 0 only.
    source.make = (name) =>
      atlasNames.includes(name)
        ? counter.image(paintedSurface(16, 8, (context) => context.fillRect(2, 2, 2, 2)))
        : make(name);
    const read: number[] = [];
    const pixels = testPixelReader();
    const assets = await ClawAssets.load(undefined, ItemRarity.sr, {
      ...deps(),
      readPixels: (image) => {
        read.push(image.width);
        return pixels(image);
      },
    });
    await assets.loadRarity(ItemRarity.ur);
    // One read for each of the two atlas images, both from the first load; the second rarity adds
    // none although its atlas images are loaded anew.
    expect(read).toEqual([16, 16]);
    // Frame 0's ink and two pixels around it, at 32 frame pixels per source pixel; frame 1 has none.
    for (const rarity of [ItemRarity.sr, ItemRarity.ur]) {
      // The ink spans 2 to 4 in both directions; two pixels more on each side give 0 to 6, and 6 *
      // 32 = 192.
      expect(assets.effectTextures.get(rarity)!.items.atlasFrameInk("hatch-mote")).toEqual([
        new Rect(0, 0, 192, 192),
        Rect.zero,
      ]);
    }
    assets.dispose();
    expect(counter.open).toBe(0);
  });

  it("prepares one rarity once when asked twice at the same time", async () => {
    const assets = await loaded();
    // Both calls start before either can finish, so the second has to join the preparation under
    // way; a check for finished rarities alone would load everything twice.
    await Promise.all([assets.loadRarity(ItemRarity.n), assets.loadRarity(ItemRarity.n)]);
    expect(source.requested).toEqual([...clawRarityImages(ItemRarity.n), ...atlasNames]);
    assets.dispose();
    expect(counter.open).toBe(0);
  });

  it("leaves a rarity unprepared after a failed preparation, releasing what it made and keeping its images", async () => {
    const assets = await loaded();
    const make = source.make.bind(source);
    // An atlas source smaller than its frames fails the textures, after the parts and shards were made.
    source.make = (name) =>
      name === "hatch-mote" ? counter.image(paintedSurface(4, 4, () => undefined)) : make(name);
    await expect(assets.loadRarity(ItemRarity.r)).rejects.toThrow("Effect atlas frame exceeds source");
    expect(assets.effectTextures.has(ItemRarity.r) || assets.shardImages.has(ItemRarity.r)).toBe(false);
    expect(assets.capsuleParts.has(ItemRarity.r)).toBe(false);
    expect(
      ["capsule-r", "target-game-r", "aura-r", ...atlasNames].every((name) => assets.images.has(name)),
    ).toBe(true);
    // Base images, sr's three, r's three and the two atlas images: nothing of the failed attempt.
    const open = counter.open;
    // `countPrepared` goes by the rarities with effect textures, so only sr counts, with 3 + 64 +
    // 1 + 4 + 2 + 1 + 2 = 77 bitmaps. A part or shard left over from r would make the open count
    // larger.
    expect(open).toBe(assets.images.size + countPrepared(assets));
    // A later call prepares again rather than returning at once.
    await expect(assets.loadRarity(ItemRarity.r)).rejects.toThrow("Effect atlas frame exceeds source");
    // The same count after a second failure shows that repeated attempts do not pile up images.
    expect(counter.open).toBe(open);
    assets.dispose();
    expect(counter.open).toBe(0);
  });

  it("keeps only the second of two quick item images; the first is disposed when it arrives", async () => {
    const assets = await loaded();
    const first = new ManualProvider();
    const second = new ManualProvider();
    const a = assets.replaceItem(first);
    const b = assets.replaceItem(second);
    // The later request is answered first, so the older image arrives when a newer one is already
    // in place.
    second.listener!.image(source.make("second"));
    await b;
    const kept = assets.itemImage;
    first.listener!.image(source.make("first"));
    await a;
    expect(assets.itemImage).toBe(kept);
    // Both replacements count, including the one whose image was thrown away.
    expect(assets.itemGeneration).toBe(2);
    assets.dispose();
    expect(counter.open).toBe(0);
  });

  it("disposes an item image decoded across a clearItem and leaves no item", async () => {
    const assets = await loaded();
    const provider = new ManualProvider();
    const replacing = assets.replaceItem(provider);
    assets.clearItem();
    // Taken before the late image is made, so an equal count afterwards means that this image was
    // closed again.
    const before = counter.open;
    provider.listener!.image(source.make("item"));
    // The overtaken replacement resolves quietly; being cleared in the meantime is not an error
    // for its caller.
    await replacing;
    expect(assets.itemImage).toBeUndefined();
    expect(counter.open).toBe(before);
    assets.dispose();
    expect(counter.open).toBe(0);
  });

  it("passes an item image's failure on and keeps no item", async () => {
    const assets = await loaded();
    const provider = new ManualProvider();
    const replacing = assets.replaceItem(provider);
    provider.listener!.error(new FormatError("not an image"));
    // A real failure, unlike an overtaken request, reaches the caller.
    await expect(replacing).rejects.toThrow("not an image");
    expect([assets.itemImage, provider.removed]).toEqual([undefined, true]);
    assets.dispose();
  });

  it("fails a rarity whose image arrives after dispose, disposing it; a second dispose does nothing", async () => {
    const assets = await loaded();
    source.gated.add("aura-ur");
    const loading = assets.loadRarity(ItemRarity.ur);
    // Lets the load get as far as the gated image; `open` below would throw if it had not been
    // requested yet.
    await settleTasks(10);
    assets.dispose();
    assets.dispose();
    source.open("aura-ur");
    // After disposal there is nothing left to put the image into, so the call rejects instead of
    // resolving as if the rarity were ready.
    await expect(loading).rejects.toThrow("Claw assets released");
    expect(counter.open).toBe(0);
  });
});
