// The five scenery images the app package ships for the base scene, their
// decoded cache and the lease a world scene holds on all five at once.

import { StateError } from "../../../../base/errors/errors";
import type {
  DecodedImageFrame,
  DecodedImageVisual,
} from "../../../../core/decoded_images/decoded_image_visual";
import {
  DecodedImageVisualCache,
  type DecodedImageVisualLease,
} from "../../../../core/decoded_images/decoded_image_visual_cache";
import type { DrawableImageDecoder } from "../../../../platform/media/image_decoder";
import { decodeStaticAppImage, type BaseAssetBundle } from "./base_scenery_images";

/** A scenery image of the app package, with the size the scene's layout is drawn for. */
export class BaseSceneryAsset {
  static readonly terrain = new BaseSceneryAsset("terrain", "land/terrain", 768, 768);
  static readonly soil = new BaseSceneryAsset("soil", "land/soil-section", 2304, 768);
  static readonly poultryGround = new BaseSceneryAsset("poultryGround", "poultry/ground", 768, 768);
  static readonly motes = new BaseSceneryAsset("motes", "effects/light-motes", 1254, 1254);
  static readonly rabbitSign = new BaseSceneryAsset("rabbitSign", "signs/rabbit-head", 768, 768);

  static readonly values: readonly BaseSceneryAsset[] = Object.freeze([
    BaseSceneryAsset.terrain,
    BaseSceneryAsset.soil,
    BaseSceneryAsset.poultryGround,
    BaseSceneryAsset.motes,
    BaseSceneryAsset.rabbitSign,
  ]);

  private constructor(
    readonly name: string,
    readonly relativeName: string,
    readonly width: number,
    readonly height: number,
  ) {
    Object.freeze(this);
  }

  get path(): string {
    return `assets/base/${this.relativeName}.webp`;
  }

  toString(): string {
    return `BaseSceneryAsset.${this.name}`;
  }
}

/** The scenery cache's budget: all five images, 32 MiB. */
export const baseSceneryCacheLimits = Object.freeze({ maximumEntries: 5, maximumBytes: 32 * 1024 * 1024 });

/** The process's one scenery cache; the composition root makes it once and hands it to every loader. */
export function createBaseSceneryCache(): DecodedImageVisualCache {
  return new DecodedImageVisualCache(baseSceneryCacheLimits);
}

/** Loads the scenery images from the app package into the cache it is given, keyed by path. */
export class BundledBaseSceneryVisuals {
  constructor(
    private readonly bundle: BaseAssetBundle,
    private readonly decoder: DrawableImageDecoder,
    private readonly cache: DecodedImageVisualCache,
  ) {}

  /** A lease on the decoded image of `asset`; fails for an animated image or one of another size. */
  loadScenery(asset: BaseSceneryAsset): Promise<DecodedImageVisualLease> {
    const path = asset.path;
    return this.cache.resolve(path, () =>
      decodeStaticAppImage(this.bundle, this.decoder, path, {
        notStatic: `Scenery must be static: ${path}`,
        registered: {
          width: asset.width,
          height: asset.height,
          mismatch: `Scenery registration mismatch: ${path}`,
        },
      }),
    );
  }
}

/** A hold on all five scenery images; it exists only while all five are held. */
export class BaseSceneryLease {
  private readonly leases: Map<BaseSceneryAsset, DecodedImageVisualLease>;

  private constructor(leases: Map<BaseSceneryAsset, DecodedImageVisualLease>) {
    this.leases = leases;
  }

  /**
   * Loads the five images one at a time in enum order; a failure stops the
   * load, releases every lease got so far and passes its error on.
   */
  static async load(visuals: Pick<BundledBaseSceneryVisuals, "loadScenery">): Promise<BaseSceneryLease> {
    const leases = new Map<BaseSceneryAsset, DecodedImageVisualLease>();
    try {
      for (const asset of BaseSceneryAsset.values) leases.set(asset, await visuals.loadScenery(asset));
    } catch (error) {
      for (const lease of leases.values()) lease.release();
      throw error;
    }
    return new BaseSceneryLease(leases);
  }

  get isReleased(): boolean {
    return this.leases.size === 0;
  }

  /** The decoded image of `asset`. */
  image(asset: BaseSceneryAsset): DecodedImageVisual {
    const lease = this.leases.get(asset);
    if (lease === undefined) throw new StateError("Decoded image visual lease is released.");
    return lease.visual;
  }

  /** Frame 0 of `asset`: the whole image and its rectangle. */
  frame(asset: BaseSceneryAsset): DecodedImageFrame {
    return this.image(asset).frame(0);
  }

  /** Releases every lease once; later calls do nothing. */
  dispose(): void {
    for (const lease of this.leases.values()) lease.release();
    this.leases.clear();
  }
}
