// The surfaces of one region's floor: the farm ground, the poultry ground,
// the hatchery floor, or a decorated room's wallpaper (two walls) and floor
// material from the content pack. Immutable once made; `dispose` gives up
// what it holds once.

import { FormatError } from "../../../../base/errors/errors";
import {
  BaseSurfaceKind,
  type BaseMaterial,
} from "../../../../core/api/models/base/base_configuration_models";
import { BaseRegionKind, type BaseRegion } from "../../../../core/api/models/base/base_world_models";
import type { DecodedImageVisualLease } from "../../../../core/decoded_images/decoded_image_visual_cache";
import type { BaseGeometry } from "../../geometry/base_geometry";
import { BaseSurface, type BaseSurfaceOptions } from "../../geometry/base_surface";
import { BaseFarmScenery, type BundledFarmSceneryVisuals } from "../assets/base_farm_scenery";
import { BaseHatcheryScenery, type BundledHatcheryVisuals } from "../assets/base_hatchery_scenery";
import { BaseSceneryAsset, type BaseSceneryLease } from "../assets/base_scenery_assets";
import type { BaseVisualLoader } from "../assets/base_visual_loader";

export const baseMaterialRolesMessage = "A decorated floor needs its exact published material roles.";

export class BaseFloorArtwork {
  private releasedValue = false;

  private constructor(
    /** Equal identities mean the same images. */
    readonly identity: string,
    readonly floorSurface: BaseSurface,
    readonly leftWallSurface: BaseSurface | undefined,
    readonly rightWallSurface: BaseSurface | undefined,
    private readonly releaseAction: () => void,
  ) {}

  get released(): boolean {
    return this.releasedValue;
  }

  /**
   * What the region's artwork is made from: the kind's name for a farm
   * region, the wallpaper's and the floor material's visual identities for a
   * decorated room (whose materials must be a wallpaper and a floor).
   */
  static identityFor(region: BaseRegion, materials: ReadonlyMap<string, BaseMaterial>): string {
    if (region.kind !== BaseRegionKind.decorated) return region.kind.name;
    const { wallpaper, floor } = decoratedMaterials(region, materials);
    return `${wallpaper.visualIdentity}|${floor.visualIdentity}`;
  }

  /**
   * Loads the region's artwork. The identity comes first, so a material error
   * is raised before any image is read; a failure part-way releases what was
   * obtained.
   */
  static async load(
    farmVisuals: BundledFarmSceneryVisuals,
    region: BaseRegion,
    geometry: BaseGeometry,
    hatcheryVisuals: BundledHatcheryVisuals,
    materials: ReadonlyMap<string, BaseMaterial>,
    scenery: BaseSceneryLease,
    loader: Pick<BaseVisualLoader, "loadDecoration">,
    surfaceOptions: BaseSurfaceOptions = {},
  ): Promise<BaseFloorArtwork> {
    const identity = BaseFloorArtwork.identityFor(region, materials);
    switch (region.kind) {
      case BaseRegionKind.cultivation: {
        const farm = await BaseFarmScenery.load(farmVisuals, geometry);
        return new BaseFloorArtwork(identity, farm.surface, undefined, undefined, farm.dispose);
      }
      case BaseRegionKind.poultry: {
        // The scene holds the scenery image; the artwork only drops its surface's paints.
        const surface = new BaseSurface(scenery.frame(BaseSceneryAsset.poultryGround), surfaceOptions);
        return new BaseFloorArtwork(identity, surface, undefined, undefined, () => surface.dispose());
      }
      case BaseRegionKind.hatchery: {
        const hatchery = await BaseHatcheryScenery.load(hatcheryVisuals);
        return new BaseFloorArtwork(identity, hatchery.surface, undefined, undefined, hatchery.dispose);
      }
      default:
        return BaseFloorArtwork.loadDecorated(identity, region, materials, loader, surfaceOptions);
    }
  }

  private static async loadDecorated(
    identity: string,
    region: BaseRegion,
    materials: ReadonlyMap<string, BaseMaterial>,
    loader: Pick<BaseVisualLoader, "loadDecoration">,
    surfaceOptions: BaseSurfaceOptions,
  ): Promise<BaseFloorArtwork> {
    const { wallpaper, floor } = decoratedMaterials(region, materials);
    // A material record guarantees these keys for its kind.
    const keys = [
      wallpaper.leftWallImageAssetKey!,
      wallpaper.rightWallImageAssetKey!,
      floor.floorImageAssetKey!,
    ];
    const leases: DecodedImageVisualLease[] = [];
    const surfaces: BaseSurface[] = [];
    const release = () => {
      for (const surface of surfaces) surface.dispose();
      for (const lease of leases) lease.release();
    };
    // One after another, each kept as it arrives: a failure stops the load and gives back the ones before it.
    try {
      for (const key of keys) {
        const lease = await loader.loadDecoration(key);
        leases.push(lease);
        surfaces.push(new BaseSurface(lease.visual.frame(0), surfaceOptions));
      }
    } catch (error) {
      release();
      throw error;
    }
    const [left, right, floorSurface] = surfaces as [BaseSurface, BaseSurface, BaseSurface];
    return new BaseFloorArtwork(identity, floorSurface, left, right, release);
  }

  /** Runs the release action once; later calls do nothing. */
  dispose(): void {
    if (this.releasedValue) return;
    this.releasedValue = true;
    this.releaseAction();
  }
}

function decoratedMaterials(
  region: BaseRegion,
  materials: ReadonlyMap<string, BaseMaterial>,
): { readonly wallpaper: BaseMaterial; readonly floor: BaseMaterial } {
  const wallpaper = region.wallpaperId === undefined ? undefined : materials.get(region.wallpaperId);
  const floor = region.floorMaterialId === undefined ? undefined : materials.get(region.floorMaterialId);
  if (
    wallpaper === undefined ||
    floor === undefined ||
    wallpaper.kind !== BaseSurfaceKind.wallpaper ||
    floor.kind !== BaseSurfaceKind.floor
  ) {
    throw new FormatError(baseMaterialRolesMessage);
  }
  return { wallpaper, floor };
}
