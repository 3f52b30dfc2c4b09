// Every image and prepared drawing resource of one claw-machine challenge:
// the machine's art, the capsule art and reveal resources of each rarity a
// reveal needs, and the won item's image with its outline. Loaded one image
// at a time and released together.
//
// `load` takes the two registration documents, the base images one at a time,
// the outline, the challenge's rarity and the won item; also `loadRarity`,
// `replaceItem`, `clearItem`, `dispose`, over a `ClawAssetSource` of
// `ClawImageProvider`s. `ClawImageTimeoutError` after 25 s on the injected
// clock. `readPixels` reads each atlas image once per challenge for the frames'
// ink (`ItemEffectAtlas.inkBounds`), around which every rarity's frames are
// worked. It owns every image, cache and texture in its tables: readers never
// dispose them. A load still running when it is disposed fails with "Claw
// assets released" (or "... during preparation") and disposes what arrives.
// Rarities are prepared one after the other (a finished one drops the atlas
// images the next one reloads); one asked for twice is prepared once.

import { JsonTypeError, StateError } from "../../../base/errors/errors";
import { decodeJsonObject } from "../../../base/json/json_decoder";
import { JsonMapReader } from "../../../base/json/json_map_reader";
import { JsonObject } from "../../../base/json/json_value";
import type { Clock } from "../../../base/time/clock";
import { durationMs } from "../../../base/time/time_units";
import { BaseItemOutline } from "../../../core/graphics/webgl/base_item_outline";
import type { CanvasImage } from "../../../core/graphics/canvas/canvas_image";
import type { Rect } from "../../../core/graphics/path/geometry";
import type { ImagePixelReader } from "../../../core/graphics/context/pixel_surface";
import type { PictureRasterizer } from "../../../core/graphics/recording/raster_image_cache";
import type { ItemRarity } from "../../../core/map/item_rarity";
import { ItemEffectAtlas, ItemEffectProfile } from "../../items/index";
import { ClawCapsuleParts } from "./claw_capsule_parts";
import { ClawCapsuleRegistration } from "./claw_capsule_registration";
import { ClawEffectTextures } from "./claw_effect_textures";
import { ClawShardImages } from "./claw_shard_images";

/** Hears what an image provider delivers; the listener owns each image it is given. */
export interface ClawImageListener {
  image(image: CanvasImage): void;
  error(error: unknown): void;
}

/** A source of one image: delivers to the listener until the returned function removes it. */
export interface ClawImageProvider {
  resolve(listener: ClawImageListener): () => void;
}

/** Where the claw art comes from: the app package's "assets/claw_machine/" folder. */
export interface ClawAssetSource {
  /** The text of a document of the folder, read past any cache. */
  readText(fileName: string): Promise<string>;
  /** The provider of the image `name` + ".webp" of the folder. */
  image(name: string): ClawImageProvider;
}

export interface ClawAssetsDependencies {
  readonly source: ClawAssetSource;
  readonly rasterize: PictureRasterizer;
  /** Reads the atlas images once, for where their frames have ink. */
  readonly readPixels: ImagePixelReader;
  /** Runs the image time-out. */
  readonly clock: Clock;
}

/** An image that did not arrive within its time. */
export class ClawImageTimeoutError extends Error {
  override readonly name: string = "ClawImageTimeoutError";

  constructor() {
    super(`Claw image did not load within ${imageTimeoutMs / 1000} s`);
  }
}

/** Loaded for every challenge, in this order. */
export const clawBaseImages: readonly string[] = Object.freeze([
  "background",
  "pile",
  "rail",
  "carriage",
  "claw-body",
  "claw-left",
  "claw-right",
  "capsule0",
  "capsule1",
  "capsule2",
  "capsule3",
  "capsule4",
  "capsule5",
  "dust",
]);

/** The per-rarity images, in load order. */
export function clawRarityImages(rarity: ItemRarity): readonly string[] {
  return [`capsule-${rarity.name}`, `target-game-${rarity.name}`, `aura-${rarity.name}`];
}

export const clawCapsuleRegistrationFile = "capsule-registration.json";
export const clawRevealRegistrationFile = "reveal-registration.json";

const imageTimeoutMs = 25_000;
const released = "Claw assets released";

export class ClawAssets {
  private readonly imageTable = new Map<string, CanvasImage>();
  private readonly registrationTable = new Map<ItemRarity, ClawCapsuleRegistration>();
  private readonly partsTable = new Map<ItemRarity, ClawCapsuleParts>();
  private readonly shardTable = new Map<ItemRarity, ClawShardImages>();
  private readonly textureTable = new Map<ItemRarity, ClawEffectTextures>();
  private readonly atlasTable = new Map<string, ItemEffectAtlas>();
  // Every rarity loads the same atlas files again; where they have ink is read once.
  private readonly inkTable = new Map<string, readonly (Rect | undefined)[]>();
  private item: CanvasImage | undefined;
  private itemOutline: BaseItemOutline | undefined;
  private isReleased = false;
  private generation = 0;
  // Rarities are prepared one after the other: a rarity that finishes drops
  // the atlas images, which another one in preparation would still draw.
  private rarityQueue: Promise<unknown> = Promise.resolve();

  private constructor(private readonly deps: ClawAssetsDependencies) {}

  /**
   * Loads the documents, the base images, the outline, the challenge's rarity
   * and, when given, the won item's image. On a failure everything loaded is
   * released and the failure passed on unchanged.
   */
  static async load(
    itemImage: ClawImageProvider | undefined,
    rarity: ItemRarity,
    deps: ClawAssetsDependencies,
  ): Promise<ClawAssets> {
    const assets = new ClawAssets(deps);
    try {
      const registrations = ClawCapsuleRegistration.documentFromJson(
        decodeJsonObject(await deps.source.readText(clawCapsuleRegistrationFile)),
      );
      for (const [key, registration] of registrations) assets.registrationTable.set(key, registration);
      const reveal = JsonMapReader.of(
        decodeJsonObject(await deps.source.readText(clawRevealRegistrationFile)),
      );
      const atlases = reveal.castMap("atlases");
      for (const [name, value] of atlases.entries()) {
        if (!(value instanceof JsonObject)) throw new JsonTypeError(`atlases.${name} must be an object.`);
        assets.atlasTable.set(name, ItemEffectAtlas.fromJson(value));
      }
      for (const name of clawBaseImages) await assets.loadImage(name);
      const outline = await BaseItemOutline.load();
      if (assets.isReleased) {
        outline.dispose();
        throw new StateError(released);
      }
      assets.itemOutline = outline;
      await assets.loadRarity(rarity);
      if (itemImage !== undefined) await assets.replaceItem(itemImage);
      return assets;
    } catch (error) {
      assets.dispose();
      throw error;
    }
  }

  /** What the assets' prepared images are rasterised with; the renderers make their own with it. */
  get rasterize(): PictureRasterizer {
    return this.deps.rasterize;
  }

  get images(): ReadonlyMap<string, CanvasImage> {
    return this.imageTable;
  }

  get registrations(): ReadonlyMap<ItemRarity, ClawCapsuleRegistration> {
    return this.registrationTable;
  }

  get capsuleParts(): ReadonlyMap<ItemRarity, ClawCapsuleParts> {
    return this.partsTable;
  }

  get shardImages(): ReadonlyMap<ItemRarity, ClawShardImages> {
    return this.shardTable;
  }

  /** Its entry marks a rarity as prepared. */
  get effectTextures(): ReadonlyMap<ItemRarity, ClawEffectTextures> {
    return this.textureTable;
  }

  get atlases(): ReadonlyMap<string, ItemEffectAtlas> {
    return this.atlasTable;
  }

  get itemImage(): CanvasImage | undefined {
    return this.item;
  }

  get outline(): BaseItemOutline | undefined {
    return this.itemOutline;
  }

  get released(): boolean {
    return this.isReleased;
  }

  get itemGeneration(): number {
    return this.generation;
  }

  /** Makes sure the images, capsule parts, shards and effect textures of `rarity` exist. */
  loadRarity(rarity: ItemRarity): Promise<void> {
    const next = this.rarityQueue.then(() => this.prepareRarity(rarity));
    this.rarityQueue = next.catch(() => undefined);
    return next;
  }

  /** Decodes the won item's image; only the newest call's image is kept. */
  async replaceItem(provider: ClawImageProvider): Promise<void> {
    this.clearItem();
    const generation = this.generation;
    const image = await this.resolve(provider);
    if (this.isReleased || this.generation !== generation) {
      image.dispose();
      return;
    }
    this.item = image;
  }

  clearItem(): void {
    this.generation += 1;
    this.item?.dispose();
    this.item = undefined;
  }

  /** Releases every image, cache and texture; a second call does nothing. */
  dispose(): void {
    if (this.isReleased) return;
    this.isReleased = true;
    for (const shards of this.shardTable.values()) shards.dispose();
    for (const parts of this.partsTable.values()) parts.dispose();
    for (const textures of this.textureTable.values()) textures.dispose();
    this.shardTable.clear();
    this.partsTable.clear();
    this.textureTable.clear();
    for (const image of this.imageTable.values()) image.dispose();
    this.imageTable.clear();
    this.itemOutline?.dispose();
    this.itemOutline = undefined;
    this.clearItem();
  }

  private async prepareRarity(rarity: ItemRarity): Promise<void> {
    if (this.textureTable.has(rarity)) return;
    for (const name of clawRarityImages(rarity)) await this.loadImage(name);
    for (const name of this.atlasTable.keys()) await this.loadImage(name);
    if (this.isReleased) throw new StateError(released);

    const rasterize = this.deps.rasterize;
    let parts: ClawCapsuleParts | undefined;
    let shards: ClawShardImages | undefined;
    let textures: ClawEffectTextures | undefined;
    try {
      const capsule = this.imageTable.get(`capsule-${rarity.name}`)!;
      const profile = ItemEffectProfile.of(rarity);
      parts = await ClawCapsuleParts.prepare(capsule, rasterize, profile.highlight);
      if (!this.registrationTable.has(rarity))
        throw new StateError(`No capsule registration for ${rarity.name}`);
      shards = await ClawShardImages.prepare(parts, capsule, profile, rasterize);
      textures = await ClawEffectTextures.prepare(
        profile,
        this.imageTable,
        this.atlasTable,
        rasterize,
        this.atlasInks(),
      );
      if (this.isReleased) throw new StateError("Claw assets released during preparation");
      this.partsTable.set(rarity, parts);
      this.shardTable.set(rarity, shards);
      this.textureTable.set(rarity, textures);
    } catch (error) {
      textures?.dispose();
      shards?.dispose();
      parts?.dispose();
      throw error;
    }
    // Only the prepared textures stay: a later rarity loads the atlas images again.
    for (const name of this.atlasTable.keys()) {
      this.imageTable.get(name)?.dispose();
      this.imageTable.delete(name);
    }
  }

  /** Each loaded atlas's `inkBounds`, read from its image the first time. */
  private atlasInks(): ReadonlyMap<string, readonly (Rect | undefined)[]> {
    for (const [name, atlas] of this.atlasTable) {
      const image = this.imageTable.get(name);
      if (this.inkTable.has(name) || image === undefined) continue;
      this.inkTable.set(name, atlas.inkBounds(this.deps.readPixels(image), image.width, image.height));
    }
    return this.inkTable;
  }

  private async loadImage(name: string): Promise<void> {
    if (this.imageTable.has(name)) return;
    const image = await this.resolve(this.deps.source.image(name));
    if (this.isReleased) {
      image.dispose();
      throw new StateError(released);
    }
    this.imageTable.set(name, image);
  }

  /** The provider's first image (as a handle of our own) or error, or a time-out after 25 s. */
  private resolve(provider: ClawImageProvider): Promise<CanvasImage> {
    const clock = this.deps.clock;
    return new Promise<CanvasImage>((resolve, reject) => {
      let settled = false;
      // Filled once the provider answers; a delivery may come before that.
      const listening: { remove?: () => void } = {};
      const finish = (complete: () => void) => {
        settled = true;
        clock.clearTimeout(timer);
        listening.remove?.();
        complete();
      };
      const timer = clock.setTimeout(() => {
        if (!settled) finish(() => reject(new ClawImageTimeoutError()));
      }, durationMs(imageTimeoutMs));
      const remove = provider.resolve({
        image: (delivered) => {
          if (settled) {
            delivered.dispose();
            return;
          }
          const own = delivered.clone();
          delivered.dispose();
          finish(() => resolve(own));
        },
        error: (error) => {
          if (!settled) finish(() => reject(error));
        },
      });
      // A provider that delivered at once is removed now that its remover exists.
      if (settled) remove();
      else listening.remove = remove;
    });
  }
}
