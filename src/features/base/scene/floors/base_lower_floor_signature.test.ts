/*
 * Checks the signature that tells whether a lower level looks the same as before, and the filter
 * that picks a level's placements. A shared source builder supplies a full input, and each test
 * changes one part of it and compares the signatures. Inputs that affect the picture must change
 * the signature, while equal inputs must not.
 */
import { describe, expect, it } from "vitest";

import {
  BaseItemDefinition,
  BaseItemFootprint,
  BaseItemMobility,
  BasePlacementSurface,
  BaseSurfaceKind,
} from "../../../../core/api/models/base/base_configuration_models";
import { BaseSceneItemPlacement } from "../../../../core/api/models/base/base_placement_models";
import { VisualDirection } from "../../../../core/images/visual_direction";
import { BaseWorldGeometry } from "../../geometry/base_world_geometry";
import { BaseWorldLayout } from "../../geometry/base_world_layout";
import { testConfig, testPlacement, testWorld } from "../../geometry/testing";
import {
  baseLowerFloorSignature,
  basePlacementsOnLevel,
  type BaseLowerFloorSignatureSource,
} from "./base_lower_floor_signature";
import { testMaterial } from "../world/testing/world_scene_fixture";

const config = testConfig();

const material = testMaterial;

const materials = new Map([
  ["wp", material("wp", BaseSurfaceKind.wallpaper, "wp")],
  ["fl", material("fl", BaseSurfaceKind.floor, "fl")],
]);

/**
 * Builds world, layout, geometry, placements and record maps anew on each call; the materials map
 * is shared. Overrides are spread last and so replace whole entries.
 */
function source(overrides: Partial<BaseLowerFloorSignatureSource> = {}, revision = 1) {
  const world = testWorld(
    [
      { player: "a", floors: 2 },
      { player: "b", floors: 1, originX: 40 },
    ],
    revision,
  );
  // Lies on level 1, the level being signed, while the viewed level is 2.
  const placements = [testPlacement({ owner: "a", region: "a-floor-1", anchorX: 2, anchorY: 3 })];
  return {
    layout: new BaseWorldLayout(world, config),
    worldGeometry: new BaseWorldGeometry(world, config),
    level: 1,
    targetLevel: 2,
    materials,
    placements,
    farmRecords: new Map(),
    poultryRecords: new Map(),
    ...overrides,
  } satisfies BaseLowerFloorSignatureSource;
}

describe("baseLowerFloorSignature", () => {
  it("is equal for equal inputs built afresh", () => {
    // `toBe` compares by identity for objects, so the signature has to be a plain value such as a
    // string, made from contents and not from object references.
    expect(baseLowerFloorSignature(source())).toBe(baseLowerFloorSignature(source()));
  });

  // Each row gives a function, so its input is built inside the test that uses it. In the material
  // row the later "fl" entry replaces the first, so the id stays and the material's last argument
  // differs. The poultry row changes a region of the other player, which stands on the same level.
  it.each<[string, () => BaseLowerFloorSignatureSource]>([
    ["the world revision", () => source({}, 2)],
    ["the viewed level", () => source({ targetLevel: 1 })],
    [
      "a floor material",
      () =>
        source({
          materials: new Map([...materials, ["fl", material("fl", BaseSurfaceKind.floor, "stone")]]),
        }),
    ],
    ["a farm record's revision", () => source({ farmRecords: new Map([["a-floor-1", { revision: 4 }]]) })],
    [
      "a poultry record's revision",
      () => source({ poultryRecords: new Map([["b-floor-1", { revision: 2 }]]) }),
    ],
    [
      "a placement's anchor",
      () =>
        source({ placements: [testPlacement({ owner: "a", region: "a-floor-1", anchorX: 3, anchorY: 3 })] }),
    ],
    [
      "a placement's footprint",
      () =>
        source({
          placements: [testPlacement({ owner: "a", region: "a-floor-1", anchorX: 2, anchorY: 3, width: 2 })],
        }),
    ],
    ["a placement left out", () => source({ placements: [] })],
  ])("changes with %s", (_, changed) => {
    expect(baseLowerFloorSignature(changed())).not.toBe(baseLowerFloorSignature(source()));
  });

  // Both inputs hold the same two placements, so nothing but their order can tell the signatures
  // apart.
  it("follows the placements' order", () => {
    const first = testPlacement({ owner: "a", region: "a-floor-1", anchorX: 2, anchorY: 3 });
    const second = testPlacement({ owner: "a", region: "a-floor-1", anchorX: 1, anchorY: 1 });
    expect(baseLowerFloorSignature(source({ placements: [first, second] }))).not.toBe(
      baseLowerFloorSignature(source({ placements: [second, first] })),
    );
  });

  // The item is turned left but has a footprint for down alone. The signature must fail with the
  // missing direction in its message and not quietly use another footprint.
  it("fails a placement without a footprint for its direction", () => {
    const placed = testPlacement({ owner: "a", region: "a-floor-1", anchorX: 2, anchorY: 3 });
    const fixed = new BaseSceneItemPlacement({
      ...placed,
      direction: VisualDirection.left,
      baseItem: new BaseItemDefinition({
        surface: BasePlacementSurface.floor,
        mobility: BaseItemMobility.fixed,
        defaultDirection: VisualDirection.down,
        footprints: new Map([[VisualDirection.down, new BaseItemFootprint({ width: 1, height: 1 })]]),
      }),
    });
    expect(() => baseLowerFloorSignature(source({ placements: [fixed] }))).toThrow(
      "Missing base footprint for VisualDirection.left.",
    );
  });
});

describe("basePlacementsOnLevel", () => {
  // Of the four placements, "a-floor-2" drops out for its level and "gone" because the world has
  // no such region. "a-poultry" counts as level 1 and stays, after "a-floor-1" as in the input.
  it("keeps the placements of the level's regions in order", () => {
    const world = testWorld([{ player: "a", floors: 2 }]);
    const placements = [
      testPlacement({ owner: "a", region: "a-floor-2", anchorX: 1, anchorY: 1 }),
      testPlacement({ owner: "a", region: "a-floor-1", anchorX: 1, anchorY: 1 }),
      testPlacement({ owner: "a", region: "a-poultry", anchorX: 1, anchorY: 1 }),
      testPlacement({ owner: "a", region: "gone", anchorX: 1, anchorY: 1 }),
    ];
    expect(basePlacementsOnLevel(world, placements, 1).map((p) => p.baseRegionId)).toEqual([
      "a-floor-1",
      "a-poultry",
    ]);
  });
});
