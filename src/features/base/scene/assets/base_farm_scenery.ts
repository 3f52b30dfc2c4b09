// The ground artwork of a planting region, shipped in the app package,
// decoded once into a small cache of its own and handed out as a lease with
// the surface the region's floor draws.

import { ArgumentError } from "../../../../base/errors/errors";
import {
  DecodedImageVisualCache,
  type DecodedImageVisualLease,
} from "../../../../core/decoded_images/decoded_image_visual_cache";
import type { DrawableImageDecoder } from "../../../../platform/media/image_decoder";
import type { BaseGeometry } from "../../geometry/base_geometry";
import type { BaseSurface } from "../../geometry/base_surface";
import { decodeStaticAppImage, leasedSurface, type BaseAssetBundle } from "./base_scenery_images";

/** The farm ground's images. */
export class FarmSceneryAsset {
  static readonly ground = new FarmSceneryAsset("ground");

  static readonly values: readonly FarmSceneryAsset[] = Object.freeze([FarmSceneryAsset.ground]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  get path(): string {
    return `assets/base/farm/${this.name}.webp`;
  }

  toString(): string {
    return `FarmSceneryAsset.${this.name}`;
  }
}

export const farmSceneryCacheLimits = Object.freeze({ maximumEntries: 1, maximumBytes: 32 * 1024 * 1024 });

/** The farm artwork is drawn for this floor only. */
const authoredTiles = 32;

/** The farm ground's decoded images, keyed by path; one per process, made by the composition root. */
export class BundledFarmSceneryVisuals {
  readonly cache = new DecodedImageVisualCache(farmSceneryCacheLimits);

  constructor(
    private readonly bundle: BaseAssetBundle,
    private readonly decoder: DrawableImageDecoder,
  ) {}

  load(asset: FarmSceneryAsset): Promise<DecodedImageVisualLease> {
    return this.cache.resolve(asset.path, () =>
      decodeStaticAppImage(this.bundle, this.decoder, asset.path, {
        notStatic: "Fixed scenery must be a static image",
      }),
    );
  }

  clear(): void {
    this.cache.clear();
  }
}

/** The ground of a planting region. */
export class BaseFarmScenery {
  private disposed = false;

  private constructor(
    private readonly lease: DecodedImageVisualLease,
    readonly surface: BaseSurface,
  ) {}

  /** Only for the authored 32 × 32 floor; any other fails before anything is loaded. */
  static async load(visuals: BundledFarmSceneryVisuals, geometry: BaseGeometry): Promise<BaseFarmScenery> {
    if (geometry.widthTiles !== authoredTiles || geometry.heightTiles !== authoredTiles) {
      throw new ArgumentError("Fixed farm artwork requires its authored floor size");
    }
    const lease = await visuals.load(FarmSceneryAsset.ground);
    return new BaseFarmScenery(lease, leasedSurface(lease));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Disposes the surface, then releases the lease; later calls do nothing. An arrow, to be held as a release action. */
  readonly dispose = (): void => {
    if (this.disposed) return;
    this.disposed = true;
    this.surface.dispose();
    this.lease.release();
  };
}
