// What the backdrop harness page and its benchmark share: the stand-in
// structure (32 × 32 tiles, walls 4 cells high), its scenery, and worlds of
// buildings laid out like the stand-in's, each with its three farm regions
// south of it.
import { json } from "../../src/base/json/testing";
import {
  BaseSceneryAirship,
  BaseScenery,
  BaseSceneryPoint,
  BaseStructure,
} from "../../src/core/api/models/base/base_configuration_models";
import {
  BaseBuilding,
  BaseRegion,
  BaseRegionArea,
  BaseRegionKind,
  BaseTheme,
  BaseWorld,
} from "../../src/core/api/models/base/base_world_models";
import { NubiIdentity } from "../../src/core/api/models/nubi/nubi_identity";
import { nubiIdentityText } from "../../src/core/api/models/testing/record_fixtures";
import { BaseGeometry } from "../../src/features/base/geometry/base_geometry";
import { CellRect } from "../../src/core/api/models/common/cell_rect";

/**
 * Supplies fixed geometry and scenery, and builds worlds from a list of tile origins.
 * `backdropWorld` makes one building per origin and has `region` create its floor and farm
 * regions, whose origins are world tiles and not relative to the building. Ids are derived from a
 * building's place in the list, so the same origins give the same ids.
 */
export const backdropGeometry = new BaseGeometry(
  32,
  32,
  new BaseStructure({
    wallHeightCells: 4,
    wallThicknessCells: 0.5,
    baseHeightCells: 1.5,
    outlineColor: "#102030",
    trimColor: "#AABBCC",
    baseColor: "#FFEEDD",
  }),
);

/**
 * The anchor (10, -5) lies inside the bounds, which run from -20 to 20 across and from -10 to 30
 * down.
 */
export const backdropScenery = new BaseScenery({
  bounds: new CellRect({ left: -20, top: -10, right: 20, bottom: 30 }),
  airship: new BaseSceneryAirship({ width: 6, above: 2, below: 1 }),
  anchor: new BaseSceneryPoint({ x: 10, y: -5 }),
});

function region(
  owner: string,
  id: string,
  kind: BaseRegionKind,
  originX: number,
  originY: number,
): BaseRegion {
  // Decorated floors get a placement area over the full 32 × 32 tiles, a wallpaper and a floor
  // material; farm regions get an empty area list and leave both materials undefined.
  const decorated = kind === BaseRegionKind.decorated;
  return new BaseRegion({
    id,
    ownerId: owner,
    kind,
    level: 1,
    revision: 1,
    originX,
    originY,
    placementAreas: decorated ? [new BaseRegionArea({ x: 0, y: 0, width: 32, depth: 32 })] : [],
    wallpaperId: decorated ? "local-wallpaper" : undefined,
    floorMaterialId: decorated ? "local-floor" : undefined,
  });
}

/** Buildings at the given tile origins, the first the host of a merged world. */
export function backdropWorld(origins: readonly (readonly [number, number])[]): BaseWorld {
  const bases = origins.map(([x, y], i) => {
    // Numbered from 1, so the first origin belongs to "p1", the id that the world's host below
    // relies on.
    const owner = `p${i + 1}`;
    return new BaseBuilding({
      playerId: owner,
      displayName: owner,
      nubiIdentity: NubiIdentity.fromJson(json(nubiIdentityText)),
      revision: 1,
      floorLimit: 3,
      originX: x,
      originY: y,
      floors: [region(owner, `${owner}-floor-1`, BaseRegionKind.decorated, x, y)],
      farm: [
        region(owner, `${owner}-poultry`, BaseRegionKind.poultry, x, y + 40),
        region(owner, `${owner}-hatchery`, BaseRegionKind.hatchery, x + 32, y + 40),
        region(owner, `${owner}-cultivation`, BaseRegionKind.cultivation, x + 64, y + 40),
      ],
    });
  });
  // A single building yields a world named after its owner with no host, while [0, 0] and [80, 0]
  // together yield "world-1" hosted by "p1".
  return new BaseWorld({
    id: bases.length === 1 ? "p1" : "world-1",
    hostId: bases.length === 1 ? undefined : "p1",
    revision: 1,
    bases,
    theme: new BaseTheme({ backgroundColor: "#A0B0C0", revision: 1 }),
  });
}
