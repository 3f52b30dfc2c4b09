/*
 * Checks how placements, placeable items, shared states and snapshots are read from JSON text, and
 * what is written back for a placement. A test starts from a valid fixture text and overrides the
 * few fields it is about, so the exact error message shows which rule refused the change. The text
 * helpers build on one another: numbered placements go into a state text, which is then parsed
 * against a base configuration. Reads that bring no configuration of their own share one parsed at
 * load time, which supplies the grid, the wall height and the placement limit.
 */
import { describe, expect, it } from "vitest";
import { writeJson } from "../../../../base/json/json_writer";
import { json } from "../../../../base/json/testing";
import { VisualDirection } from "../../../images/visual_direction";
import { BaseConfig } from "./base_configuration_models";
import {
  BasePlaceableItem,
  BasePlaceableItemPage,
  BasePlacement,
  BasePlacementState,
  BasePlayer,
  BaseSceneItemPlacement,
  BaseSnapshot,
  BaseState,
  BaseVisitSnapshot,
  BaseWallSide,
} from "./base_placement_models";
import {
  baseConfigText,
  buildingText,
  fixedItemText,
  fixedVisualText,
  materialText,
  movableItemText,
  movableVisualText,
  placementText,
  worldText,
} from "../testing/base_fixtures";
import { nubiIdentityText, objectText, type Fragments } from "../testing/record_fixtures";
import { expectFormatError } from "../testing/read_expectations";

/**
 * Parsed while the module loads, so a fixture that `BaseConfig.fromJson` refuses, such as a grid
 * other than 32 by 32, stops the whole file before a test runs.
 */
const config = BaseConfig.fromJson(json(baseConfigText()));

/**
 * Values in `changes` are raw JSON text: a string needs its own inner quotes, "null" writes a JSON
 * null, and undefined leaves the key out. The last two differ for the reader, as the wall side and
 * instance id cases show.
 */
function readPlacement(changes: Fragments = {}, baseConfig = config): BaseSceneItemPlacement {
  return BaseSceneItemPlacement.fromJson(json(placementText(changes)), baseConfig);
}

/** The `n`th placement of "p1": its own scene id, instance id and display order. */
function numbered(n: number, changes: Fragments = {}): string {
  // `changes` is spread last, so it can undo the numbering on purpose: `numbered(2, { scene_id:
  // '"scene-1"' })` collides with the first placement by scene id while its instance id stays
  // "inst-2".
  return placementText({
    scene_id: `"scene-${n}"`,
    item_instance_id: `"inst-${n}"`,
    display_order: String(n),
    ...changes,
  });
}

/**
 * Both changes are needed. With `can_edit` true, or with the instance id key still there, the
 * record reads as a `BasePlacement` instead.
 */
const scenePlacement: Fragments = { can_edit: "false", item_instance_id: undefined };
const wallItem = fixedItemText({ surface: '"wall"' });
/**
 * Surface, side and item definition have to change together, since a wall item on the floor or a
 * wall placement without a side is refused. Row 3 is the top row of the fixture wall; row 4 is
 * already above it.
 */
const wallPlacement: Fragments = {
  surface: '"wall"',
  wall_side: '"left"',
  anchor_y: "3",
  base_item: wallItem,
};

/**
 * The fixture floors name "wp-1" as wallpaper and "fl-1" as floor material, so a state has to list
 * both, each under the right kind.
 */
const defaultMaterials = `[${materialText("wallpaper", "wp-1")},${materialText("floor", "fl-1")}]`;

/**
 * Revision 5 equals the revision of the fixture world, and a state with any other is refused.
 * "inst-9" is listed as unavailable, so a test must not also place it unless it replaces that
 * list.
 */
function stateText(placements: readonly string[], changes: Fragments = {}): string {
  return objectText({
    game_version_id: '"gv-1"',
    world: worldText(),
    materials: defaultMaterials,
    revision: "5",
    updated_at: '"2024-05-01T10:00:00+08:00"',
    item_placements: `[${placements.join(",")}]`,
    unavailable_item_instance_ids: '["inst-9"]',
    ...changes,
  });
}

function readState(placements: readonly string[], changes: Fragments = {}, baseConfig = config): BaseState {
  return BaseState.fromJson(json(stateText(placements, changes)), baseConfig);
}

/**
 * Gives "p1" floors on levels 1 and 2 and adds "p2" as a second owner, for rules that count per
 * owner or per level.
 */
const mergedWorld = worldText({
  id: '"w"',
  host_id: '"p1"',
  bases: `[${buildingText("p1", 2)},${buildingText("p2")}]`,
});

describe("BaseSceneItemPlacement", () => {
  it("reads a placement the viewer cannot edit or claim as a scene placement", () => {
    const placement = readPlacement(scenePlacement);
    // The declared return type is the same for both forms, so only the instance check tells them
    // apart.
    expect(placement).not.toBeInstanceOf(BasePlacement);
    expect([placement.sceneId, placement.anchorX, placement.direction]).toEqual([
      "scene-1",
      3,
      VisualDirection.down,
    ]);
  });

  // Either sign is enough: being editable, or having the instance id key at all. The middle row is
  // not editable and its id is null, yet the key's presence decides.
  it.each<[string, Fragments]>([
    ["an editable placement", {}],
    ["a placement carrying a null instance id", { ...scenePlacement, item_instance_id: "null" }],
    ["an editable placement without an instance id", { item_instance_id: undefined }],
  ])("reads %s as a BasePlacement", (_, changes) => {
    const placement = readPlacement(changes);
    expect(placement).toBeInstanceOf(BasePlacement);
    // A placement read from JSON already exists on the server; the new mark belongs to those made
    // with `placedAt`.
    expect((placement as BasePlacement).isNewPlacement).toBe(false);
  });

  it("refuses unknown keys in both forms", () => {
    expectFormatError(() => readPlacement({ ...scenePlacement, layer: "1" }), "Unsupported base field.");
    expectFormatError(() => readPlacement({ layer: "1" }), "Unsupported base field.");
  });

  // The wall side key must be present even when it is null. An empty string and a number fail on
  // the form of the value, while "top" is a proper string that names no side. The last row takes
  // the scene form because its display order message differs from the editable one.
  it.each<[Fragments, string]>([
    [{ wall_side: undefined }, "wall_side is required and may be null."],
    [{ wall_side: '""' }, "wall_side must be left, right, or null."],
    [{ wall_side: "1" }, "wall_side must be left, right, or null."],
    [{ wall_side: '"top"' }, "Invalid base wall side."],
    [{ size_progress: "null" }, "Invalid base item size progress."],
    [{ size_progress: "1.5" }, "Invalid base item size progress."],
    [{ size_progress: '"0.5"' }, "Invalid base item size progress."],
    [{ surface: '"ceiling"' }, "Invalid base item surface."],
    [{ display_order: "-1" }, "Base display order is outside the supported range."],
    [{ ...scenePlacement, display_order: "-1" }, "Base visit display order is outside the supported range."],
  ])("refuses %o", (changes, message) => {
    expectFormatError(() => readPlacement(changes), message);
  });

  // Leaving the key out is allowed although a null is refused. The upper bound 1 is included.
  it.each<[Fragments, number | undefined]>([
    [{}, undefined],
    [{ size_progress: "1" }, 1],
    [{ size_progress: "0.25" }, 0.25],
  ])("reads the size progress of %o", (changes, expected) => {
    expect(readPlacement(changes).sizeProgress).toBe(expected);
  });

  // Art, default direction and footprints must all name the same direction. Otherwise the item
  // definition itself would be refused, with another message, before the placement is checked
  // against it.
  const rightOnly = {
    map_image_visual: fixedVisualText(["right"]),
    base_item: fixedItemText({
      default_direction: '"right"',
      footprints: '{"right":{"width":1,"height":1}}',
    }),
  };
  const movable = {
    base_item: movableItemText(),
    map_image_visual: movableVisualText(),
    movement_enabled: "true",
  };

  // Columns and rows run from 0 to 31 on the 32-tile grid, so anchor 32 is the first one outside.
  // A fixed item may face only a direction it has a footprint for, and those match its authored
  // art exactly.
  it.each<[string, Fragments]>([
    ["a floor placement with a wall side", { wall_side: '"left"' }],
    ["a wall placement without a wall side", { ...wallPlacement, wall_side: "null" }],
    ["a wall placement on the row above the wall", { ...wallPlacement, anchor_y: "4" }],
    ["a floor placement beyond the last column", { anchor_x: "32" }],
    ["a floor placement beyond the last row", { anchor_y: "32" }],
    ["a negative anchor", { anchor_y: "-1" }],
    ["a fixed item facing left with art only for right", { ...rightOnly, direction: '"left"' }],
    ["a movable item facing up, which it cannot walk", { ...movable, direction: '"up"' }],
    ["a movable item facing down-left", { ...movable, direction: '"down_left"' }],
    ["a wall item on the floor", { base_item: wallItem }],
    ["a fixed item that moves", { movement_enabled: "true" }],
  ])("refuses %s", (_, changes) => {
    expectFormatError(() => readPlacement(changes), "Base placement does not match its item definition.");
  });

  // Near neighbours of the refusals above, marking where each limit lies. Mirrored art lets a
  // movable item face left, whereas a fixed item with art only for right may not.
  it.each<[string, Fragments]>([
    ["a wall placement on the top row", wallPlacement],
    ["a movable item facing left through its mirrored art", { ...movable, direction: '"left"' }],
    ["a fixed item facing right", { ...rightOnly, direction: '"right"' }],
    ["a floor placement in the far corner", { anchor_x: "31", anchor_y: "31" }],
  ])("accepts %s", (_, changes) => {
    expect(() => readPlacement(changes)).not.toThrow();
  });
});

describe("BasePlacement", () => {
  // The cast holds because the unchanged fixture is editable and so reads as a `BasePlacement`.
  const placement = readPlacement() as BasePlacement;

  it("writes a server placement by scene id, a floor item's wall side as null", () => {
    // Comparing text also pins the key order. The item is named by scene id although the placement
    // has an instance id too, and a floor item's side is written as null, not dropped, matching
    // the reader's demand for the key.
    expect(writeJson(placement.toInputJson())).toBe(
      '{"scene_id":"scene-1","base_region_id":"p1-floor-1","surface":"floor","wall_side":null,' +
        '"anchor_x":3,"anchor_y":4,"direction":"down","movement_enabled":false,"display_order":0}',
    );
  });

  it("copies with changes, clearing the wall side whatever side is given", () => {
    const wall = readPlacement(wallPlacement) as BasePlacement;
    const moved = wall.copyWith({ anchorX: 7, wallSide: BaseWallSide.right });
    expect([moved.anchorX, moved.anchorY, moved.wallSide, moved.itemInstanceId]).toEqual([
      7,
      3,
      BaseWallSide.right,
      "inst-1",
    ]);
    // A side that is not given keeps the old one, as the plain copy below shows, so removing it
    // takes a separate flag, and that flag wins over a side passed with it.
    expect(wall.copyWith({ clearWallSide: true, wallSide: BaseWallSide.right }).wallSide).toBeUndefined();
    expect(wall.copyWith().equals(wall)).toBe(true);
  });
});

describe("BasePlaceableItem", () => {
  function itemText(changes: Fragments = {}): string {
    return objectText({
      item_instance_id: '"inst-7"',
      item_template_id: '"tpl-chair"',
      identity_kind: '"individual"',
      template_code: '"chair"',
      template_name: '"椅子"',
      display_name: '"木椅"',
      item_type: '"furniture"',
      rarity: '"rare"',
      obtained_at: '"2024-05-01T10:00:00Z"',
      base_item: wallItem,
      map_image_visual: fixedVisualText(),
      size_progress: "0.5",
      ...changes,
    });
  }
  const item = BasePlaceableItem.fromJson(json(itemText()));
  // No surface is given here: it comes from the item's definition, which is a wall item and
  // therefore needs the side.
  const spot = {
    anchorX: 2,
    anchorY: 1,
    config,
    baseRegionId: "p1-floor-1",
    direction: VisualDirection.down,
    displayOrder: 4,
    movementEnabled: false,
    ownerId: "p1",
    wallSide: BaseWallSide.left,
  };

  // The server has given no scene id yet, so the instance id fills that role, and the written JSON
  // carries `item_instance_id` in place of `scene_id`.
  it("becomes a new placement named by its instance id", () => {
    const placed = item.placedAt(spot);
    expect([placed.isNewPlacement, placed.sceneId, placed.canEdit, placed.canRemove]).toEqual([
      true,
      "inst-7",
      true,
      true,
    ]);
    expect([placed.surface.name, placed.sizeProgress, placed.rarity]).toEqual(["wall", 0.5, "rare"]);
    expect(writeJson(placed.toInputJson())).toBe(
      '{"item_instance_id":"inst-7","base_region_id":"p1-floor-1","surface":"wall","wall_side":"left",' +
        '"anchor_x":2,"anchor_y":1,"direction":"down","movement_enabled":false,"display_order":4}',
    );
    // The mark must survive copying, or moving an item before it is saved would change which id it
    // is written under.
    expect(placed.copyWith({ anchorX: 3 }).isNewPlacement).toBe(true);
  });

  // A spot chosen locally passes the same check as a record from the server and fails with the
  // same error, so callers of `placedAt` must expect a `FormatError`.
  it("refuses an impossible spot as a bad server placement", () => {
    expectFormatError(
      () => item.placedAt({ ...spot, wallSide: undefined }),
      "Base placement does not match its item definition.",
    );
  });

  it.each<[Fragments, string]>([
    [{ identity_kind: undefined }, "Missing or invalid identity_kind."],
    [{ identity_kind: '"Individual"' }, "Missing or invalid identity_kind."],
    [{ obtained_at: '"yesterday"' }, "obtained_at must be an ISO date-time."],
    [{ owner_id: '"p1"' }, "Unsupported base field."],
  ])("refuses %o", (changes, message) => {
    expectFormatError(() => BasePlaceableItem.fromJson(json(itemText(changes))), message);
  });

  // Both ends of the range 1 to 100 are accepted.
  it.each<[string, boolean]>([
    ["0", false],
    ["1", true],
    ["100", true],
    ["101", false],
  ])("reads a page with limit %s: %s", (limit, accepted) => {
    const read = (): BasePlaceableItemPage =>
      BasePlaceableItemPage.fromJson(json(`{"items":[${itemText()}],"limit":${limit},"next_cursor":""}`));
    // The empty cursor in the page text reads as undefined, meaning no next page.
    if (accepted) expect([read().items.length, read().nextCursor]).toEqual([1, undefined]);
    else expectFormatError(read, "Base item page limit is outside the supported range.");
  });
});

describe("BaseState", () => {
  it("reads placements in order and picks the editable and owned ones", () => {
    // The second placement has no instance id, so it counts as neither editable nor owned although
    // its owner is still "p1". The third cannot be edited but keeps its id, so it is owned only.
    const state = readState([numbered(1), numbered(2, scenePlacement), numbered(3, { can_edit: "false" })]);
    expect(state.itemPlacements.map((placement) => placement.sceneId)).toEqual([
      "scene-1",
      "scene-2",
      "scene-3",
    ]);
    expect(state.editablePlacements.map((placement) => placement.sceneId)).toEqual(["scene-1"]);
    expect(state.ownedPlacements("p1").map((placement) => placement.sceneId)).toEqual(["scene-1", "scene-3"]);
    expect(state.ownedPlacements("p2")).toEqual([]);
    expect([state.revision, state.gameVersionId, state.unavailableItemInstanceIds]).toEqual([
      5,
      "gv-1",
      ["inst-9"],
    ]);
  });

  // In the area case the floor allows cells 10 to 13 on both axes (start 10, size 4), while the
  // fixture placement stands at 3, 4. In the last case the first placement is moved to display
  // order 3, which `numbered(3)` already has.
  it.each<[string, readonly string[], Fragments]>([
    ["a placement on a farm region", [numbered(1, { base_region_id: '"p1-poultry"' })], {}],
    ["a placement in an unknown region", [numbered(1, { base_region_id: '"p1-floor-7"' })], {}],
    [
      "a floor placement outside every placement area",
      [numbered(1)],
      {
        world: worldText({
          bases: `[${buildingText("p1", 1, {
            floors: `[${objectText({
              id: '"p1-floor-1"',
              owner_id: '"p1"',
              kind: '"decorated"',
              level: "1",
              revision: "1",
              wallpaper_id: '"wp-1"',
              floor_material_id: '"fl-1"',
              origin: '{"x":0,"y":0}',
              placement_areas: '[{"x":10,"y":10,"width":4,"depth":4}]',
            })}]`,
          })}]`,
        }),
      },
    ],
    ["a placement of a player outside the world", [numbered(1, { owner_id: '"p2"' })], {}],
    [
      "two placements of one owner with display order 3",
      [numbered(1, { display_order: "3" }), numbered(3)],
      {},
    ],
  ])("refuses %s", (_, placements, changes) => {
    expectFormatError(() => readState(placements, changes), "Invalid shared base placement.");
  });

  it("accepts a wall placement outside the floor's placement areas, and one display order for two owners", () => {
    // With an empty area list a floor placement would have nowhere to stand, so acceptance shows
    // that wall placements are not held to the areas.
    const arealess = buildingText("p1", 1, {
      floors: `[${objectText({
        id: '"p1-floor-1"',
        owner_id: '"p1"',
        kind: '"decorated"',
        level: "1",
        revision: "1",
        wallpaper_id: '"wp-1"',
        floor_material_id: '"fl-1"',
        origin: '{"x":0,"y":0}',
        placement_areas: "[]",
      })}]`,
    });
    expect(() =>
      readState([numbered(1, wallPlacement)], { world: worldText({ bases: `[${arealess}]` }) }),
    ).not.toThrow();
    // The second placement would have display order 2; setting it to 1 makes both equal, which is
    // allowed because the order has to be unique only within one owner.
    const shared = [
      numbered(1),
      numbered(2, { owner_id: '"p2"', base_region_id: '"p2-floor-1"', display_order: "1" }),
    ];
    expect(readState(shared, { world: mergedWorld }).itemPlacements).toHaveLength(2);
  });

  it("limits one owner's placements per level, counting each level apart", () => {
    const limited = BaseConfig.fromJson(json(baseConfigText({ placement_limit: "2" })));
    const onLevel = (n: number, level: number, owner = "p1"): string =>
      numbered(n, { base_region_id: `"${owner}-floor-${level}"`, owner_id: `"${owner}"` });
    // With a limit of 2, "p1" has two on level 1 and two on level 2, and "p2" has one on level 1.
    // Level 1 holds three in total and still passes, as owners are counted apart. A sixth, on
    // level 2, gives "p1" three there.
    const fits = [onLevel(1, 1), onLevel(2, 1), onLevel(3, 2), onLevel(4, 2), onLevel(5, 1, "p2")];
    expect(readState(fits, { world: mergedWorld }, limited).itemPlacements).toHaveLength(5);
    expectFormatError(
      () => readState([...fits, onLevel(6, 2)], { world: mergedWorld }, limited),
      "Base height exceeds capacity.",
    );
  });

  // These rules span the whole state and have their own message, apart from the one for a single
  // bad placement. The wallpaper row lists an id "wp-1", but as a floor material, so an id match
  // without the right kind is not enough.
  it.each<[string, readonly string[], Fragments]>([
    ["a revision other than the world's", [], { revision: "6" }],
    ["two placements with one scene id", [numbered(1), numbered(2, { scene_id: '"scene-1"' })], {}],
    ["two placements of one instance", [numbered(1), numbered(2, { item_instance_id: '"inst-1"' })], {}],
    ["an unavailable id listed twice", [], { unavailable_item_instance_ids: '["inst-9","inst-9"]' }],
    ["an unavailable id that is placed", [numbered(1)], { unavailable_item_instance_ids: '["inst-1"]' }],
    [
      "two materials with one id",
      [],
      {
        materials: `[${materialText("wallpaper", "wp-1")},${materialText("floor", "fl-1")},${materialText("floor", "fl-1")}]`,
      },
    ],
    [
      "a floor whose wallpaper id names only a floor material",
      [],
      { materials: `[${materialText("floor", "wp-1")},${materialText("floor", "fl-1")}]` },
    ],
    ["a floor whose floor material is missing", [], { materials: `[${materialText("wallpaper", "wp-1")}]` }],
  ])("refuses %s", (_, placements, changes) => {
    expectFormatError(() => readState(placements, changes), "Invalid shared base state.");
  });

  it("refuses unknown keys and a missing update time", () => {
    expectFormatError(() => readState([], { etag: '"x"' }), "Unsupported base field.");
    expectFormatError(
      () => readState([], { updated_at: undefined }),
      "updated_at must be a non-empty string.",
    );
  });
});

describe("BaseSnapshot and BaseVisitSnapshot", () => {
  const playerText = (id: string): string =>
    `{"player_id":"${id}","nubi_identity":${nubiIdentityText},"display_name":"玩家${id}"}`;
  const state = stateText([numbered(1), numbered(2)]);

  it("reads the state with the snapshot's own configuration", () => {
    const text = `{"base":${baseConfigText({ placement_limit: "1" })},"player":${playerText("p1")},"state":${state}}`;
    // The state holds two placements of "p1" on one level, so limit 1 refuses it and limit 2
    // accepts it. The shared configuration plays no part in this read.
    expectFormatError(() => BaseSnapshot.fromJson(json(text)), "Base height exceeds capacity.");
    const snapshot = BaseSnapshot.fromJson(json(text.replace('"placement_limit":1', '"placement_limit":2')));
    const other = readState([]);
    const replaced = snapshot.copyWithState(other);
    expect([replaced.config, replaced.player, replaced.state]).toEqual([
      snapshot.config,
      snapshot.player,
      other,
    ]);
  });

  it("refuses a closed player with another key", () => {
    // `replace` with a string pattern changes only the first brace, so the extra key lands in the
    // player itself and not in the nested identity.
    expectFormatError(
      () => BasePlayer.fromJson(json(playerText("p1").replace("{", '{"level":3,'))),
      "Unsupported base field.",
    );
  });

  // The sources are spread first, so they cannot override the fixed fields that follow.
  function visitText(sources: Fragments): string {
    return objectText({
      ...sources,
      base: baseConfigText(),
      state,
      owner: playerText("p1"),
      visitor: playerText("p9"),
    });
  }

  // Exactly one of friendship, entrance and owner id must be set. An empty string counts as
  // absent: it does no harm beside a real entrance id, but is no source by itself.
  it.each<[Fragments, boolean]>([
    [{ friendship_id: '"f-1"' }, true],
    [{ entrance_id: '"e-1"', owner_id: '""' }, true],
    [{ friendship_id: '"f-1"', owner_id: '"p1"' }, false],
    [{}, false],
    [{ entrance_id: '""' }, false],
  ])("reads a visit reached through %o: %s", (sources, accepted) => {
    const read = (): BaseVisitSnapshot => BaseVisitSnapshot.fromJson(json(visitText(sources)));
    if (accepted) expect(read().visitor.playerId).toBe("p9");
    else expectFormatError(read, "Exactly one base visit source is required.");
  });
});

describe("BasePlacementState", () => {
  it("reads an occupied item's state", () => {
    // Unlike the closed records above, this one tolerates an unknown key, and its empty surface
    // reads as undefined.
    const state = BasePlacementState.fromJson(
      json('{"state":"placed","surface":"","disabled_reason_code":"ITEM_OCCUPIED","extra":1}'),
    );
    expect([state.state, state.surface, state.disabledReasonCode]).toEqual([
      "placed",
      undefined,
      "ITEM_OCCUPIED",
    ]);
  });
});
