// The floor artwork of a hatching region, shipped in the app package,
// decoded once into a small cache of its own and handed out as leases with
// the surface the region's floor draws.

import {
  DecodedImageVisualCache,
  type DecodedImageVisualLease,
} from "../../../../core/decoded_images/decoded_image_visual_cache";
import type { DrawableImageDecoder } from "../../../../platform/media/image_decoder";
import type { BaseSurface } from "../../geometry/base_surface";
import {
  decodeStaticAppImage,
  leasedSurface,
  releaseLeases,
  type BaseAssetBundle,
} from "./base_scenery_images";

/** The hatchery floor's images. */
export class HatcheryAsset {
  static readonly floor = new HatcheryAsset("floor");

  static readonly values: readonly HatcheryAsset[] = Object.freeze([HatcheryAsset.floor]);

  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  get path(): string {
    return `assets/base/hatchery/${this.name}.webp`;
  }

  toString(): string {
    return `HatcheryAsset.${this.name}`;
  }
}

export const hatcheryCacheLimits = Object.freeze({ maximumEntries: 2, maximumBytes: 32 * 1024 * 1024 });

/** The hatchery floor's decoded images, keyed by path; one per process, made by the composition root. */
export class BundledHatcheryVisuals {
  readonly cache = new DecodedImageVisualCache(hatcheryCacheLimits);

  constructor(
    private readonly bundle: BaseAssetBundle,
    private readonly decoder: DrawableImageDecoder,
  ) {}

  loadHatchery(asset: HatcheryAsset): Promise<DecodedImageVisualLease> {
    return this.cache.resolve(asset.path, () =>
      decodeStaticAppImage(this.bundle, this.decoder, asset.path, {
        notStatic: "Hatchery artwork must be static",
      }),
    );
  }

  clear(): void {
    this.cache.clear();
  }
}

/** The floor of a hatching region. */
export class BaseHatcheryScenery {
  private disposed = false;

  private constructor(
    private readonly leases: ReadonlyMap<HatcheryAsset, DecodedImageVisualLease>,
    readonly surface: BaseSurface,
  ) {}

  /** Takes every hatchery image in order; a failure releases those already taken. */
  static async load(visuals: BundledHatcheryVisuals): Promise<BaseHatcheryScenery> {
    const leases = new Map<HatcheryAsset, DecodedImageVisualLease>();
    try {
      for (const asset of HatcheryAsset.values) leases.set(asset, await visuals.loadHatchery(asset));
    } catch (error) {
      releaseLeases(leases.values());
      throw error;
    }
    const floor = leases.get(HatcheryAsset.floor)!;
    return new BaseHatcheryScenery(leases, leasedSurface(floor, leases.values()));
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The lease on one of its images. */
  lease(asset: HatcheryAsset): DecodedImageVisualLease {
    return this.leases.get(asset)!;
  }

  /** Disposes the surface, then releases every lease; later calls do nothing. */
  readonly dispose = (): void => {
    if (this.disposed) return;
    this.disposed = true;
    this.surface.dispose();
    releaseLeases(this.leases.values());
  };
}
