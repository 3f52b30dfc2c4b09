/*
 * Checks the two things roaming items depend on: stable random seeds and the shared field that
 * keeps them apart. The seed tests call `ensure` with changing placement lists and compare what
 * `seedOf` returns. The field tests run `syncBaseRoamingField` on fake actors in a small
 * two-player world, then read the bodies in the field and the body and offset written back to each
 * actor.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../../base/errors/errors";
import {
  BaseItemDefinition,
  BaseItemFootprint,
  BaseItemMobility,
  BasePlacementSurface,
} from "../../../../core/api/models/base/base_configuration_models";
import { BaseWallSide } from "../../../../core/api/models/base/base_placement_models";
import { Vector2 } from "../../../../core/game/vector2";
import { Rect } from "../../../../core/graphics/path/geometry";
import { VisualDirection } from "../../../../core/images/visual_direction";
import { SeededRandom } from "../../../../core/scene_motion/random_source";
import { SequentialRandomIds } from "../../../../platform/testing/sequential_random_ids";
import { BaseRoamingField, type BaseRoamingBody } from "../../geometry/base_roaming_field";
import { testPlacement, testWorld } from "../../geometry/testing";
import {
  baseGameRandom,
  BaseMovementSeeds,
  type BaseRoamingActor,
  type BaseRoamingWanderer,
  syncBaseRoamingField,
} from "./base_roaming";

const fixedItem = new BaseItemDefinition({
  surface: BasePlacementSurface.floor,
  mobility: BaseItemMobility.fixed,
  defaultDirection: VisualDirection.down,
  footprints: new Map([[VisualDirection.down, new BaseItemFootprint({ width: 2, height: 1 })]]),
});

/**
 * The `fixed` flag swaps only the item definition; the scene id comes from `testPlacement` either
 * way.
 */
function placement(region: string, x: number, fixed = false) {
  const { sceneId, baseItem } = testPlacement({ owner: "a", region, anchorX: x, anchorY: 0 });
  return { sceneId, baseItem: fixed ? fixedItem : baseItem };
}

describe("BaseMovementSeeds", () => {
  it("keeps a movable item's seed over rebuilds, gives none to fixed items and a new one after a return", () => {
    const seeds = new BaseMovementSeeds(new SeededRandom(7));
    const a = placement("r", 1);
    const b = placement("r", 2);
    const fixed = placement("r", 3, true);
    seeds.ensure([a, b, fixed]);
    const first = [seeds.seedOf(a.sceneId), seeds.seedOf(b.sceneId)];
    expect(seeds.seedOf(fixed.sceneId)).toBeUndefined();
    // Repeated calls in another order must neither redraw a seed nor swap the two, since a rebuild
    // may list the same items differently.
    for (let i = 0; i < 5; i++) seeds.ensure([b, a, fixed]);
    expect([seeds.seedOf(a.sceneId), seeds.seedOf(b.sceneId)]).toEqual(first);
    // Leaving `a` out of the list drops its seed at once, so only `b` remains.
    seeds.ensure([b]);
    expect(seeds.size).toBe(1);
    seeds.ensure([a, b]);
    // The generator has moved on since the first draw, so the returning item gets a different
    // number, while `b`, which never left, keeps its own.
    expect(seeds.seedOf(a.sceneId)).not.toBe(first[0]);
    expect(seeds.seedOf(b.sceneId)).toBe(first[1]);
  });

  it("seeds the game generator from the secure source, below 0x7fffffff", () => {
    const ids = new SequentialRandomIds();
    const draws = [baseGameRandom(ids), baseGameRandom(ids)].map((r) => r.nextInt(1000));
    // The expected values are the first draws of generators seeded with 1 and 2, so each call must
    // take the next number from the source and use it as the seed.
    expect(draws).toEqual([new SeededRandom(1).nextInt(1000), new SeededRandom(2).nextInt(1000)]);
  });
});

const floorItem = new BaseItemDefinition({
  surface: BasePlacementSurface.floor,
  mobility: BaseItemMobility.movable,
  defaultDirection: VisualDirection.down,
  footprint: new BaseItemFootprint({ width: 1, height: 1 }),
});

/**
 * A stand-alone actor whose defaults describe a mounted, visible, movable floor item. Tests
 * override single fields to reach one case at a time.
 */
class TestActor implements BaseRoamingActor {
  isMounted = true;
  isRemoving = false;
  hidden = false;
  poultry = false;
  surface = BasePlacementSurface.floor;
  wallSide: BaseWallSide | undefined = undefined;
  definition = floorItem;
  currentDirection: VisualDirection | undefined = undefined;
  placementDirection = VisualDirection.down;
  wanderer: (BaseRoamingWanderer & { body?: BaseRoamingBody | undefined }) | undefined = undefined;
  restingPosition: Vector2;
  logicalPosition: Vector2;
  /**
   * 2048 units are 32 cells of 64, ample room to move an overlapping item aside.
   */
  roamingRegions = [new Rect(0, 0, 2048, 2048)];
  roamingBody: BaseRoamingBody | undefined;
  /**
   * A value the sync is not expected to write, so a test that later finds zero knows that the
   * offset was really reset.
   */
  roamingOffset = new Vector2(-1, -1);
  /**
   * All actors of one `actorsOf` call share this array, so it records the order in which they were
   * resolved.
   */
  readonly resolved: string[];

  constructor(
    readonly sceneKey: string,
    readonly regionId: string,
    at: Vector2,
    resolved: string[],
  ) {
    this.restingPosition = at;
    this.logicalPosition = at;
    this.resolved = resolved;
  }

  resolveRoamingOverlap(): void {
    this.resolved.push(this.sceneKey);
    // The body lives in the field's coordinates and the actor in its region's, so the free
    // position goes to the body as it is and to the actor less the offset. With an offset of 2560
    // across, a body at 2660 puts its actor at 100.
    const free = this.roamingBody?.freePosition();
    if (free !== undefined && this.roamingBody !== undefined) {
      this.roamingBody.position = free;
      this.logicalPosition = free.minus(this.roamingOffset);
    }
  }
}

/** Player "a": storeys a-floor-1, a-floor-2 at (0, 0); poultry and others at (0, 40). Player "b" at (40, 0). */
const world = testWorld([
  { player: "a", floors: 2 },
  { player: "b", originX: 40, floors: 1 },
]);

/**
 * Every actor starts at (100, 100), so actors of the same region overlap from the outset. The
 * optional fields are assigned after construction and replace the defaults.
 */
function actorsOf(...specs: readonly [string, string, Partial<TestActor>?][]) {
  const resolved: string[] = [];
  const actors = specs.map(([key, region, fields]) =>
    Object.assign(new TestActor(key, region, new Vector2(100, 100), resolved), fields ?? {}),
  );
  return { actors, resolved };
}

const left = { surface: BasePlacementSurface.wall, wallSide: BaseWallSide.left };
const right = { surface: BasePlacementSurface.wall, wallSide: BaseWallSide.right };

describe("syncBaseRoamingField", () => {
  it.each([
    [
      "floor items of one level",
      [
        ["x", "a-floor-1"],
        ["y", "a-floor-1"],
      ],
      true,
    ],
    [
      "floor items of one level in two buildings",
      [
        ["x", "a-floor-1"],
        ["y", "b-floor-1"],
      ],
      true,
    ],
    [
      "floor items on two levels",
      [
        ["x", "a-floor-1"],
        ["y", "a-floor-2"],
      ],
      false,
    ],
    [
      "items of one wall plane",
      [
        ["x", "a-floor-1", left],
        ["y", "a-floor-1", left],
      ],
      true,
    ],
    [
      "a left-wall and a right-wall item",
      [
        ["x", "a-floor-1", left],
        ["y", "a-floor-1", right],
      ],
      false,
    ],
    [
      "poultry of two regions on one level",
      [
        ["x", "a-poultry", { poultry: true }],
        ["y", "b-poultry", { poultry: true }],
      ],
      false,
    ],
  ] as const)("groups %s together: %s", (_, specs, together) => {
    // The `as const` table makes its rows readonly tuples of literal types, hence the cast to the
    // shape `actorsOf` accepts.
    const { actors } = actorsOf(...(specs as unknown as [string, string, Partial<TestActor>?][]));
    const field = new BaseRoamingField();
    syncBaseRoamingField(field, actors, world, false);
    const [a, b] = field.bodies;
    expect(field.bodies).toHaveLength(2);
    // Only equality is compared here; the next test pins the exact form of the keys.
    expect(a!.group === b!.group).toBe(together);
  });

  it("writes wall sides as left and right in the group keys, with the level and the wall's position", () => {
    const { actors } = actorsOf(["x", "b-floor-1", left], ["y", "b-floor-1", right], ["z", "b-floor-1"]);
    const field = new BaseRoamingField();
    syncBaseRoamingField(field, actors, world, false);
    // Building b starts at cell (40, 0). The left wall's key ends in 40, its place across, and the
    // right wall's in 0, its place down. Each offset holds the other coordinate, the one that runs
    // along the wall: 0 for the left and 40 * 64 = 2560 for the right. The floor key names only
    // the level, so its offset must carry the building's origin.
    expect(field.bodies.map((body) => body.group)).toEqual(["wall:1:left:40", "wall:1:right:0", "floor:1"]);
    expect(actors.map((actor) => actor.roamingOffset)).toEqual([
      new Vector2(0, 0),
      new Vector2(40 * 64, 0),
      new Vector2(40 * 64, 0),
    ]);
  });

  it("resolves overlaps in scene-key order whatever the placements' order", () => {
    const { actors, resolved } = actorsOf(["c", "a-floor-1"], ["a", "a-floor-1"], ["b", "a-floor-1"]);
    syncBaseRoamingField(new BaseRoamingField(), actors, world, false);
    expect(resolved).toEqual(["a", "b", "c"]);
    const positions = actors.map((actor) => actor.logicalPosition.toString());
    // All three began at one point, so three distinct positions show that the overlaps were truly
    // cleared, not just visited in order.
    expect(new Set(positions).size).toBe(3);
  });

  it.each([
    ["editing", {}, true],
    ["hidden (its preview is being positioned)", { hidden: true }, false],
    ["being removed", { isRemoving: true }, false],
    ["not mounted", { isMounted: false }, false],
    ["in a region the world lacks", { regionId: "gone" }, false],
  ] as const)("gives an actor no body while %s", (_, fields, editing) => {
    const { actors } = actorsOf(["x", "a-floor-1", fields as Partial<TestActor>], ["y", "a-floor-1"]);
    // A wanderer is present so that the sync also has one to deal with when the actor gets no
    // body.
    const wanderer = { walking: false, displayDirection: VisualDirection.down, setBody: () => undefined };
    actors[0]!.wanderer = wanderer;
    const field = new BaseRoamingField();
    syncBaseRoamingField(field, actors, world, editing);
    expect(actors[0]!.roamingBody).toBeUndefined();
    expect(actors[0]!.roamingOffset).toEqual(Vector2.zero);
    // Editing empties the whole field, so even the ordinary actor `y` has no body. In the other
    // cases only `x` is left out.
    expect(field.bodies.map((body) => body.key)).toEqual(editing ? [] : ["y"]);
  });

  it("takes the walking wanderer's direction for a fixed item's footprint, and refuses one without", () => {
    // Has a footprint for right alone, though its default direction is down, so the direction the
    // sync picks decides whether a footprint is found.
    const fixed = new BaseItemDefinition({
      surface: BasePlacementSurface.floor,
      mobility: BaseItemMobility.fixed,
      defaultDirection: VisualDirection.down,
      footprints: new Map([[VisualDirection.right, new BaseItemFootprint({ width: 3, height: 2 })]]),
    });
    const bodies: (BaseRoamingBody | undefined)[] = [];
    const { actors } = actorsOf(["x", "a-floor-1", { definition: fixed }]);
    actors[0]!.wanderer = {
      walking: true,
      displayDirection: VisualDirection.right,
      setBody: (b) => bodies.push(b),
    };
    syncBaseRoamingField(new BaseRoamingField(), actors, world, false);
    // The footprint of 3 by 2 cells at 64 units a cell gives 192 by 128.
    expect([actors[0]!.roamingBody?.width, actors[0]!.roamingBody?.depth]).toEqual([192, 128]);
    // The wanderer receives the actor's body, and exactly once.
    expect(bodies).toEqual([actors[0]!.roamingBody]);

    // With no wanderer to supply right, the direction falls back to down, which has no footprint,
    // so the sync throws instead of guessing a size.
    actors[0]!.wanderer = undefined;
    expect(() => syncBaseRoamingField(new BaseRoamingField(), actors, world, false)).toThrow(
      new StateError("Missing base footprint for down."),
    );
  });
});
