/*
 * Checks how base worlds, buildings, regions, themes and placement areas are read from JSON,
 * looked up, edited and written. Each test starts from a valid fixture text and changes one
 * aspect, then expects either a value or a format error. The error message matters as much as the
 * refusal: region, building and world each have their own, so it shows which level turned the data
 * down. Edits return new objects and leave the parts they do not touch shared with the original.
 */
import { describe, expect, it } from "vitest";
import { writeJson } from "../../../../base/json/json_writer";
import { json } from "../../../../base/json/testing";
import {
  BaseBuilding,
  BaseRegion,
  BaseRegionArea,
  BaseRegionKind,
  BaseTheme,
  BaseWorld,
} from "./base_world_models";
import { buildingText, farmRegionText, farmText, floorText, worldText } from "../testing/base_fixtures";
import { objectText, type Fragments } from "../testing/record_fixtures";
import { expectFormatError } from "../testing/read_expectations";

/**
 * Two buildings of different height, p1 with one floor and p2 with three, so that lookups and the
 * maximum level can tell them apart. The host is the first building's owner, as a merged world
 * requires.
 */
function mergedWorldText(changes: Fragments = {}): string {
  return worldText({
    id: '"world-9"',
    host_id: '"p1"',
    bases: `[${buildingText("p1", 1)},${buildingText("p2", 3)}]`,
    ...changes,
  });
}

function readWorld(text: string): BaseWorld {
  return BaseWorld.fromJson(json(text));
}

describe("BaseWorld", () => {
  it("reads a merged world and looks up its buildings and regions", () => {
    const world = readWorld(mergedWorldText({ extra: '"ignored"' }));
    expect([world.id, world.hostId, world.revision]).toEqual(["world-9", "p1", 5]);
    expect(world.theme.backgroundColor).toBe("#A0B0C0");
    expect(world.baseFor("p2")?.floors.map((floor) => floor.level)).toEqual([1, 2, 3]);
    // A player without a building gives -1 from `baseIndex` but `undefined` from `baseFor`, so
    // callers must test for the right one.
    expect([world.baseIndex("p2"), world.baseIndex("nobody"), world.baseFor("nobody")]).toEqual([
      1,
      -1,
      undefined,
    ]);
    expect(world.regionById("p2-floor-2")?.ownerId).toBe("p2");
    expect(world.regionById("p1-hatchery")?.kind).toBe(BaseRegionKind.hatchery);
    expect(world.regionById("missing")).toBeUndefined();
    // The tallest building decides: p1 reaches level 1 and p2 level 3.
    expect(world.maximumLevel).toBe(3);
  });

  it("finds the first region with an id, floors before the farm", () => {
    // Ids repeat only in worlds built in memory; reading refuses them.
    const world = readWorld(worldText());
    const building = world.bases[0]!;
    const floor = building.floors[0]!;
    // Copies the first farm region but gives it the floor's id, so one building now holds two
    // regions with the same id. The constructors accept this; the uniqueness rule is applied when
    // reading.
    const clash = new BaseRegion({ ...building.farm[0]!, id: floor.id });
    const edited = new BaseWorld({ ...world, bases: [new BaseBuilding({ ...building, farm: [clash] })] });
    // `toBe` compares identity, which proves the floor itself was returned and not the farm region
    // that shares its id.
    expect(edited.regionById(floor.id)).toBe(floor);
  });

  // A complete farm for p2 whose poultry region borrows the id of p1's floor. Each building is
  // valid by itself, so the clash shows up only when the world compares region ids across
  // buildings.
  const p2FarmClash = `[${farmRegionText("p2", "poultry", { id: '"p1-floor-1"' })},${farmRegionText("p2", "hatchery")},${farmRegionText("p2", "cultivation")}]`;

  // A single base has no host and carries its owner's id as the world id, while a merged world
  // needs its first building's owner as host. Leaving out `host_id` is refused even for a single
  // base, though an explicit null is accepted. The five buildings have distinct owners and a
  // correct host, so their number is what remains to refuse.
  it.each<[string, string]>([
    ["a single base with a host", worldText({ host_id: '"p1"' })],
    ["a single base without the host_id key", worldText({ host_id: undefined })],
    ["a single base whose id is not its owner's", worldText({ id: '"world-1"' })],
    ["revision 0", worldText({ revision: "0" })],
    ["no buildings", worldText({ bases: "[]" })],
    [
      "five buildings",
      mergedWorldText({
        host_id: '"a"',
        bases: `[${["a", "b", "c", "d", "e"].map((id) => buildingText(id)).join(",")}]`,
      }),
    ],
    ["a merged world hosted by its second building", mergedWorldText({ host_id: '"p2"' })],
    ["a merged world without a host", mergedWorldText({ host_id: "null" })],
    ["two buildings of one player", mergedWorldText({ bases: `[${buildingText()},${buildingText()}]` })],
    [
      "a region id used by a floor of one building and a farm region of another",
      mergedWorldText({ bases: `[${buildingText()},${buildingText("p2", 1, { farm: p2FarmClash })}]` }),
    ],
  ])("refuses %s", (_, text) => {
    expectFormatError(() => readWorld(text), "Invalid base world.");
  });

  it("accepts a null host for a single base and a merged world hosted by its first building", () => {
    expect(readWorld(worldText({ host_id: "null" })).hostId).toBeUndefined();
    // An empty host id counts as no host, just like null.
    expect(readWorld(worldText({ host_id: '""' })).hostId).toBeUndefined();
    expect(readWorld(mergedWorldText()).hostId).toBe("p1");
  });

  it("replaces one player's floors and keeps everything else", () => {
    const world = readWorld(mergedWorldText());
    const p2 = world.baseFor("p2")!;
    // Passes one floor for a player who had three: the given list replaces the old one and is not
    // merged into it by level.
    const changed = world.withFloors("p2", [p2.floors[0]!.copyWith({ wallpaperId: "wp-9" })]);
    expect(changed.baseFor("p2")?.floors.map((floor) => floor.wallpaperId)).toEqual(["wp-9"]);
    // Identity checks: the farm list and the other player's building are carried over as the same
    // objects, not rebuilt.
    expect(changed.baseFor("p2")?.farm).toBe(p2.farm);
    expect(changed.baseFor("p1")).toBe(world.baseFor("p1"));
    expect([changed.id, changed.hostId, changed.revision, changed.theme]).toEqual([
      world.id,
      world.hostId,
      world.revision,
      world.theme,
    ]);
    // Drops from 3 to 1, because p2 now has a single floor like p1; the level follows the new
    // floors.
    expect(changed.maximumLevel).toBe(1);
  });
});

describe("BaseBuilding", () => {
  function readBuilding(changes: Fragments = {}, floors = 1): BaseBuilding {
    return BaseBuilding.fromJson(json(buildingText("p1", floors, changes)));
  }

  it("clamps the visible floor to the bottom and the top floor", () => {
    const building = readBuilding({}, 3);
    // `visibleFloor` takes any number and returns a floor: 0 becomes level 1 and 99 becomes level
    // 3. `floorAt` below does not clamp and gives `undefined` for level 4.
    expect([0, 1, 2, 3, 99].map((floor) => building.visibleFloor(floor).level)).toEqual([1, 1, 2, 3, 3]);
    expect(building.floorAt(2)?.id).toBe("p1-floor-2");
    expect(building.floorAt(4)).toBeUndefined();
  });

  // With one floor built, a limit of 2 leaves room and a limit of 1 does not. A building exactly
  // at its limit is still valid data; one above it is refused when read.
  it("may add a floor while below its floor limit", () => {
    expect(readBuilding({ floor_limit: "2" }).canAddFloor).toBe(true);
    expect(readBuilding({ floor_limit: "1" }).canAddFloor).toBe(false);
  });

  const farmWith = (...regions: string[]): string => `[${regions.join(",")}]`;

  // Floors must be decorated regions of the building's own player, listed upwards from level 1
  // without gaps. The farm must hold one region each of poultry, hatchery and cultivation, with
  // the same owner. The row with two poultry regions has the right count and distinct ids, so the
  // repeated kind is what fails.
  it.each<[string, Fragments]>([
    ["no floors", { floors: "[]" }],
    ["more floors than its limit", { floor_limit: "0" }],
    ["revision 0", { revision: "0" }],
    ["floors listed as levels 1 and 3", { floors: `[${floorText("p1", 1)},${floorText("p1", 3)}]` }],
    ["floors listed top-down", { floors: `[${floorText("p1", 2)},${floorText("p1", 1)}]` }],
    ["a floor owned by another player", { floors: `[${floorText("p1", 1, { owner_id: '"p2"' })}]` }],
    ["a farm region as a floor", { floors: `[${farmRegionText("p1", "poultry", { id: '"x"' })}]` }],
    [
      "two poultry regions",
      {
        farm: farmWith(
          farmRegionText("p1", "poultry"),
          farmRegionText("p1", "poultry", { id: '"p1-poultry-2"' }),
          farmRegionText("p1", "cultivation"),
        ),
      },
    ],
    [
      "two farm regions",
      { farm: farmWith(farmRegionText("p1", "poultry"), farmRegionText("p1", "hatchery")) },
    ],
    [
      "a farm region owned by another player",
      {
        farm: farmWith(
          farmRegionText("p1", "poultry", { owner_id: '"p2"' }),
          farmRegionText("p1", "hatchery"),
          farmRegionText("p1", "cultivation"),
        ),
      },
    ],
    [
      "a decorated region in the farm",
      {
        farm: farmWith(
          floorText("p1", 1, { id: '"p1-extra"' }),
          farmRegionText("p1", "hatchery"),
          farmRegionText("p1", "cultivation"),
        ),
      },
    ],
  ])("refuses %s", (_, changes) => {
    // The regions in these rows are readable on their own; the building's message, not the
    // floor's, shows that the rule broken is one between regions.
    expectFormatError(() => readBuilding(changes), "Invalid base building.");
  });

  // A broken identity is not folded into "Invalid base building."; the error from reading it
  // reaches the caller unchanged.
  it("fails with the pet identity's own error", () => {
    expect(() => readBuilding({ nubi_identity: "{}" })).toThrow();
    expectFormatError(() => readBuilding({ nubi_identity: "null" }), "nubi_identity must be an object.");
  });

  it("reads the farm in order", () => {
    expect(readBuilding({ farm: farmText() }).farm.map((region) => region.kind.name)).toEqual([
      "poultry",
      "hatchery",
      "cultivation",
    ]);
  });
});

describe("BaseRegion", () => {
  function readRegion(text: string): BaseRegion {
    return BaseRegion.fromJson(json(text));
  }

  // The two sorts of region have opposite rules. A farm region stays on level 1, with no placement
  // areas and null materials, while a decorated floor needs non-empty material ids. The
  // `wallpaper_id` key must be present even where its value is null.
  it.each<[string, string]>([
    ["a farm region on level 2", farmRegionText("p1", "poultry", { level: "2" })],
    [
      "a farm region with a placement area",
      farmRegionText("p1", "poultry", { placement_areas: '[{"x":0,"y":0,"width":1,"depth":1}]' }),
    ],
    ["a farm region with a wallpaper", farmRegionText("p1", "hatchery", { wallpaper_id: '"wp-1"' })],
    ["a decorated floor with an empty wallpaper id", floorText("p1", 1, { wallpaper_id: '""' })],
    ["a decorated floor with a null floor material", floorText("p1", 1, { floor_material_id: "null" })],
    ["a region without the wallpaper_id key", farmRegionText("p1", "poultry", { wallpaper_id: undefined })],
    ["a floor on level 0", floorText("p1", 0)],
    ["revision 0", floorText("p1", 1, { revision: "0" })],
  ])("refuses %s", (_, text) => {
    expectFormatError(() => readRegion(text), "Invalid base floor.");
  });

  it("refuses an unknown kind and a bad placement area with their own messages", () => {
    expectFormatError(() => readRegion(floorText("p1", 1, { kind: '"garden"' })), "Invalid base floor kind.");
    expectFormatError(
      () => readRegion(floorText("p1", 1, { placement_areas: '[{"x":-1,"y":0,"width":1,"depth":1}]' })),
      "Invalid placement area.",
    );
    // The origin lacks `y`, and the reader's own message about that field comes through.
    expectFormatError(() => readRegion(floorText("p1", 1, { origin: '{"x":0}' })), "y must be an integer.");
  });

  it("contains cells exclusively at the far edges, and none on a farm region", () => {
    // The area starts at x 2 with width 3, so it covers 2, 3 and 4, and 5 is already outside.
    // Depth 1 from y 0 likewise leaves out y 1.
    const region = readRegion(floorText("p1", 1, { placement_areas: '[{"x":2,"y":0,"width":3,"depth":1}]' }));
    expect([1, 2, 3, 4, 5].map((x) => region.containsPlacementCell(x, 0))).toEqual([
      false,
      true,
      true,
      true,
      false,
    ]);
    expect(region.containsPlacementCell(2, 1)).toBe(false);
    expect(readRegion(farmRegionText()).containsPlacementCell(0, 0)).toBe(false);
  });

  it("writes its edit form, and changes but never clears a material", () => {
    const floor = readRegion(floorText());
    expect(writeJson(floor.toEditJson())).toBe(
      '{"id":"p1-floor-1","wallpaper_id":"wp-1","floor_material_id":"fl-1"}',
    );
    // A farm region's materials are written as explicit nulls, not left out.
    expect(writeJson(readRegion(farmRegionText()).toEditJson())).toBe(
      '{"id":"p1-poultry","wallpaper_id":null,"floor_material_id":null}',
    );
    // An `undefined` field means "keep", so wp-1 survives. `copyWith` therefore cannot be used to
    // remove a material.
    const changed = floor.copyWith({ floorMaterialId: "fl-2", wallpaperId: undefined });
    expect([changed.floorMaterialId, changed.wallpaperId, changed.level]).toEqual(["fl-2", "wp-1", 1]);
    expect(floor.copyWith().equals(floor)).toBe(true);
  });
});

describe("BaseTheme and BaseRegionArea", () => {
  // The colour must be a hash sign and six digits with upper-case letters, and the revision must
  // be at least 1. Lower case is refused, not converted.
  it.each<[string, boolean]>([
    ['{"background_color":"#A0B0C0","revision":1}', true],
    ['{"background_color":"#a0b0c0","revision":1}', false],
    ['{"background_color":"#A0B0C","revision":1}', false],
    ['{"background_color":"#A0B0C0","revision":0}', false],
  ])("theme %s accepted: %s", (text, accepted) => {
    if (accepted) expect(BaseTheme.fromJson(json(text)).revision).toBe(1);
    else expectFormatError(() => BaseTheme.fromJson(json(text)), "Invalid base theme.");
  });

  // Zero is a valid corner but not a valid size: x and y may be 0, width and depth start at 1.
  // Each row breaks one field of an otherwise valid unit area.
  it.each<[Fragments]>([[{ x: "-1" }], [{ y: "-1" }], [{ width: "0" }], [{ depth: "0" }]])(
    "refuses the area %o",
    (changes) => {
      const text = objectText({ x: "0", y: "0", width: "1", depth: "1", ...changes });
      expectFormatError(() => BaseRegionArea.fromJson(json(text)), "Invalid placement area.");
    },
  );

  // JSON has a single number type, so 1.0 counts as the integer 1.
  it("reads area integers written with a zero fraction", () => {
    expect(BaseRegionArea.fromJson(json('{"x":1.0,"y":0,"width":2,"depth":3}')).x).toBe(1);
  });
});
