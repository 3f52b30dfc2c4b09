/*
 * Feeds JSON texts to the readers of the base configuration, structure, scenery, material and item
 * records, and pins which are accepted, what the accepted ones read as, and which message refuses
 * the others. Fixture functions build a well-formed text, and each case replaces single fragments
 * of it, so a row shows just what differs. Since the fragments are raw JSON, a test can tell 32
 * from 32.0, or null from an absent key. The expected messages matter as much as the refusals:
 * they show which check fired first where a record breaks several rules.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import { VisualDirection } from "../../../images/visual_direction";
import { WorldFootprint, WorldImageVisual } from "../../../images/world_image_visual";
import {
  BaseConfig,
  BaseItemDefinition,
  BaseItemFootprint,
  BaseItemMobility,
  BaseMaterial,
  BaseMaterialPage,
  BaseScenery,
  BaseStructure,
  BaseSurfaceKind,
} from "./base_configuration_models";
import {
  baseConfigText,
  fixedItemText,
  fixedVisualText,
  materialText,
  movableItemText,
  movableVisualText,
  sceneryText,
  spriteSheetText,
  stillImageText,
  structureText,
} from "../testing/base_fixtures";
import { objectText, type Fragments } from "../testing/record_fixtures";
import { expectFormatError } from "../testing/read_expectations";

/**
 * An item definition takes its parsed artwork as a second argument, so the helpers below build the
 * visual here first and a case can vary the item and its art independently.
 */
function visual(text: string): WorldImageVisual {
  return WorldImageVisual.fromJson(json(text));
}

/**
 * The default art has the single view "down". A case that gives footprints for other directions
 * must pass matching art too, or it fails on the direction check before reaching the rule it is
 * about.
 */
function fixedItem(changes: Fragments = {}, visualText = fixedVisualText()): BaseItemDefinition {
  return BaseItemDefinition.fromJson(json(fixedItemText(changes)), visual(visualText));
}

function movableItem(changes: Fragments = {}, visualText = movableVisualText()): BaseItemDefinition {
  return BaseItemDefinition.fromJson(json(movableItemText(changes)), visual(visualText));
}

/**
 * Spans x from -20 to 20 and y from -10 to 30, with top the smaller number. It is flat, so its one
 * closing brace is where a case can splice in an extra key.
 */
const boundsText = '{"left":-20.0,"top":-10.0,"right":20.0,"bottom":30.0}';
const airshipText = '{"width":6.0,"above":2.0,"below":1.0}';

/**
 * The changes are spread last, so a case replaces a whole fragment such as "bounds" while the
 * others keep their valid defaults. The default anchor (10, -5) lies inside the default bounds.
 */
function scenery(changes: Fragments = {}): BaseScenery {
  return BaseScenery.fromJson(
    json(objectText({ bounds: boundsText, airship: airshipText, anchor: '{"x":10.0,"y":-5.0}', ...changes })),
  );
}

describe("closed base records", () => {
  // The value is null on purpose: an unknown key is refused for being there, whatever it holds.
  const extra = { surplus: "null" };
  // Each row holds a function, not a record, so that the read throws inside the expectation and
  // not while the table is built. Some refused keys are valid elsewhere: "footprint" belongs to
  // movable items and "footprints" to fixed ones, so the permitted set depends on the mobility. A
  // diagonal such as "up_left" likewise counts as an unknown key among a fixed item's footprints.
  it.each<[string, () => unknown]>([
    ["a configuration", () => BaseConfig.fromJson(json(baseConfigText(extra)))],
    ["a structure", () => BaseStructure.fromJson(json(structureText(extra)))],
    ["scenery", () => scenery(extra)],
    ["scenery bounds", () => scenery({ bounds: boundsText.replace("}", ',"depth":1.0}') })],
    ["a scenery airship", () => scenery({ airship: airshipText.replace("}", ',"z":1.0}') })],
    ["a scenery anchor", () => scenery({ anchor: '{"x":10.0,"y":-5.0,"z":0.0}' })],
    ["a material", () => BaseMaterial.fromJson(json(materialText("floor", "fl-1", extra)))],
    [
      "a material page",
      () =>
        BaseMaterialPage.fromJson(json('{"game_version_id":"gv","items":[],"x":1}'), BaseSurfaceKind.floor),
    ],
    ["a footprint", () => BaseItemFootprint.fromJson(json('{"width":1,"height":1,"depth":1}'))],
    ["an item definition", () => fixedItem(extra)],
    ["a fixed item with a single footprint", () => fixedItem({ footprint: '{"width":1,"height":1}' })],
    [
      "a movable item with footprints by direction",
      () => movableItem({ footprints: '{"down":{"width":1,"height":1}}' }),
    ],
    [
      "a fixed item with a diagonal footprint",
      () => fixedItem({ footprints: '{"down":{"width":2,"height":2},"up_left":{"width":1,"height":1}}' }),
    ],
    ["a fixed item footprint", () => fixedItem({ footprints: '{"down":{"width":2,"height":2,"x":0}}' })],
  ])("refuses an unknown key in %s", (_, read) => {
    // One shared message proves that the key check fired, and not a later one: the "up_left" row
    // would otherwise be a candidate for the mismatch between footprints and art.
    expectFormatError(read, "Unsupported base field.");
  });
});

describe("BaseConfig", () => {
  // The grid size must equal the client's, while the placement limit has a range: 512 passes, 513
  // and 0 do not. A width written as 32.0 still counts as the integer 32.
  it.each<[Fragments, boolean]>([
    [{}, true],
    [{ placement_limit: "512" }, true],
    [{ width_tiles: "32.0" }, true],
    [{ width_tiles: "33" }, false],
    [{ height_tiles: "31" }, false],
    [{ placement_limit: "0" }, false],
    [{ placement_limit: "513" }, false],
  ])("with %o accepted: %s", (changes, accepted) => {
    const read = (): BaseConfig => BaseConfig.fromJson(json(baseConfigText(changes)));
    if (accepted) expect(read().widthTiles).toBe(32);
    else expectFormatError(read, "Base configuration does not match this client.");
  });

  // Both fragments are wrong here, a list for the scenery and a width of 33, so the message tells
  // which is read first.
  it("reads the scenery before the grid size", () => {
    expectFormatError(
      () => BaseConfig.fromJson(json(baseConfigText({ scenery: "[]", width_tiles: "33" }))),
      "scenery must be an object.",
    );
  });
});

describe("BaseStructure", () => {
  // Wall thickness may reach one cell but not pass it (1 is accepted, 1.01 refused) and must be
  // above zero. Colours need a "#" and hexadecimal digits in either case, so "G" and a missing "#"
  // both fail.
  it.each<[Fragments, boolean]>([
    [{ wall_thickness_cells: "1" }, true],
    [{ wall_thickness_cells: "1.01" }, false],
    [{ wall_thickness_cells: "0" }, false],
    [{ base_height_cells: "0" }, false],
    [{ wall_height_cells: "0" }, false],
    [{ outline_color: '"#abcdef"', trim_color: '"#ABCDEF"' }, true],
    [{ base_color: '"#12345G"' }, false],
    [{ trim_color: '"abcdef"' }, false],
  ])("with %o accepted: %s", (changes, accepted) => {
    const read = (): BaseStructure => BaseStructure.fromJson(json(structureText(changes)));
    if (accepted) expect(read().wallHeightCells).toBeGreaterThan(0);
    else expectFormatError(read, "Invalid fixed base structure.");
  });

  // 2.5 is above zero, so the range rule alone would not object; the integer read stops it
  // earlier, with a message that names the field.
  it("refuses a fractional wall height with the reader's message", () => {
    expectFormatError(
      () => BaseStructure.fromJson(json(structureText({ wall_height_cells: "2.5" }))),
      "wall_height_cells must be an integer.",
    );
  });
});

describe("BaseScenery", () => {
  // The bounds are inclusive: x 20 equals the right edge and y -10 the top edge.
  it("accepts an anchor on the bounds' edge", () => {
    expect(scenery({ anchor: '{"x":20.0,"y":-10.0}' }).anchor).toEqual({ x: 20, y: -10 });
    expect(BaseScenery.fromJson(json(sceneryText())).airship.width).toBe(6);
  });

  // The bounds need a positive extent, so left equal to right is refused just as top below bottom
  // is. The anchor at x 20.5 is half a unit past the right edge.
  it.each<[string, Fragments]>([
    ["an anchor outside the bounds", { anchor: '{"x":20.5,"y":0.0}' }],
    ["empty bounds", { bounds: '{"left":1.0,"top":-10.0,"right":1.0,"bottom":30.0}' }],
    ["upside-down bounds", { bounds: '{"left":-20.0,"top":30.0,"right":20.0,"bottom":-10.0}' }],
    ["an airship without width", { airship: '{"width":0.0,"above":2.0,"below":1.0}' }],
    ["an airship without extent below", { airship: '{"width":6.0,"above":2.0,"below":-1.0}' }],
  ])("refuses %s", (_, changes) => {
    expectFormatError(() => scenery(changes), "Invalid base scenery.");
  });

  it("checks every key set before reading a number", () => {
    // The bounds come with a bad number and the anchor with an unknown key. The key error wins, so
    // the nested key sets are checked before the number in the bounds is read.
    expectFormatError(
      () =>
        scenery({ bounds: '{"left":"a","top":-10.0,"right":20.0,"bottom":30.0}', anchor: '{"x":1,"q":2}' }),
      "Unsupported base field.",
    );
    // With the unknown key gone, the same bad "left" now surfaces with its own message.
    expectFormatError(
      () => scenery({ bounds: '{"left":"a","top":-10.0,"right":20.0,"bottom":30.0}' }),
      "left must be a finite number.",
    );
  });
});

describe("BaseMaterial", () => {
  // Leaving out the expected kind reads a material of either kind; passing one makes a material of
  // the other kind fail.
  function material(
    kind: "wallpaper" | "floor",
    changes: Fragments = {},
    expected?: BaseSurfaceKind,
  ): BaseMaterial {
    return BaseMaterial.fromJson(json(materialText(kind, "m-1", changes)), expected);
  }

  // The kind decides which image keys must be there: a wallpaper needs left and right wall images
  // and no floor image, a floor the reverse. An empty key is refused like an absent one. The sort
  // order and the expected kind are reported under the same message.
  it.each<[string, () => unknown]>([
    ["a wallpaper with a floor image", () => material("wallpaper", { floor_image_asset_key: '"f"' })],
    [
      "a wallpaper with an empty left wall image",
      () => material("wallpaper", { left_wall_image_asset_key: '""' }),
    ],
    [
      "a wallpaper without a right wall image",
      () => material("wallpaper", { right_wall_image_asset_key: "null" }),
    ],
    ["a floor with a left wall image", () => material("floor", { left_wall_image_asset_key: '"l"' })],
    ["a floor without a floor image", () => material("floor", { floor_image_asset_key: undefined })],
    ["a negative sort order", () => material("floor", { sort_order: "-1" })],
    ["a floor where wallpapers were asked for", () => material("floor", {}, BaseSurfaceKind.wallpaper)],
  ])("refuses %s", (_, read) => {
    expectFormatError(read, "Invalid base material image roles.");
  });

  it("refuses an unknown kind with its own message", () => {
    expectFormatError(() => material("floor", { kind: '"ceiling"' }), "Invalid base material kind.");
  });

  it("names its artwork by id and image keys, absent keys as null", () => {
    // The parts are id, preview, left wall, right wall and floor. Writing null for an absent key
    // keeps every part in its place, so a wallpaper and a floor cannot yield the same text by
    // shifting.
    expect(material("wallpaper").visualIdentity).toBe("m-1:m-1/preview:m-1/left:m-1/right:null");
    expect(material("floor", {}, BaseSurfaceKind.floor).visualIdentity).toBe(
      "m-1:m-1/preview:null:null:m-1/floor",
    );
  });
});

describe("BaseMaterialPage", () => {
  function page(items: string[], kind: BaseSurfaceKind): BaseMaterialPage {
    return BaseMaterialPage.fromJson(
      json(`{"game_version_id":"gv-1","items":[${items.join(",")}],"next_cursor":"c2"}`),
      kind,
    );
  }

  it("reads each item as the kind it was asked for", () => {
    const read = page([materialText("floor", "a"), materialText("floor", "b")], BaseSurfaceKind.floor);
    expect([read.kind, read.items.length, read.nextCursor]).toEqual([BaseSurfaceKind.floor, 2, "c2"]);
    // One floor among wallpapers fails the whole page; the item is not skipped.
    expectFormatError(
      () => page([materialText("wallpaper", "a"), materialText("floor", "b")], BaseSurfaceKind.wallpaper),
      "Invalid base material image roles.",
    );
  });

  it("refuses two items with one material id", () => {
    expectFormatError(
      () => page([materialText("floor", "a"), materialText("floor", "a")], BaseSurfaceKind.floor),
      "Duplicate base materials.",
    );
  });
});

describe("BaseItemDefinition", () => {
  // Art with a real "up_left" view, so the refusal of that default direction further down cannot
  // be put down to a missing image.
  const upLeftViews = `{"up_left":${spriteSheetText("ul")},"down":${spriteSheetText("d")}}`;
  const upLeftMovableVisualText =
    `{"kind":"directional_animation","animations":{"idle":${upLeftViews},"walk":${upLeftViews}},` +
    `"footprint":{"width":1.0,"depth":1.0}}`;

  // The art lists down before left and the footprints left before down: the two must cover the
  // same directions, but not in the same order.
  it("reads a fixed item's footprints by direction", () => {
    const definition = fixedItem(
      { footprints: '{"left":{"width":1,"height":3},"down":{"width":2,"height":1}}' },
      fixedVisualText(["down", "left"]),
    );
    expect(definition.mobility).toBe(BaseItemMobility.fixed);
    expect([...definition.footprints.keys()]).toEqual([VisualDirection.left, VisualDirection.down]);
    expect(definition.footprintFor(VisualDirection.left)).toEqual({ width: 1, height: 3 });
    expect(definition.footprint).toBeUndefined();
  });

  // Up-left is refused as a movable item's default direction, yet asking for its footprint works,
  // because the single footprint answers for any facing. The cell height 3 becomes the second
  // measure of the floor footprint.
  it("gives a movable item's one footprint for every direction", () => {
    const definition = movableItem({ footprint: '{"width":2,"height":3}' });
    expect(definition.footprintFor(VisualDirection.upLeft)).toEqual({ width: 2, height: 3 });
    expect(definition.footprints.size).toBe(0);
    expect(definition.footprint?.floorFootprint.equals(new WorldFootprint(2, 3))).toBe(true);
  });

  // A StateError and not a FormatError: the definition itself was read without fault, and the
  // mistake lies in asking for a direction it does not have.
  it("fails with a state error for a fixed item's direction without footprint", () => {
    const read = (): unknown => fixedItem().footprintFor(VisualDirection.upLeft);
    expect(read).toThrow(StateError);
    expect(read).toThrow("Missing base footprint for VisualDirection.upLeft.");
  });

  // The key must be present, though it may be null. The value has to fit a signed 32-bit integer,
  // so 2147483648, one past the maximum, fails. Unlike the grid width, 3.0 is not taken for an
  // integer here.
  it.each<[string, Fragments, boolean]>([
    ["null", { display_priority: "null" }, true],
    ["the lowest 32-bit integer", { display_priority: "-2147483648" }, true],
    ["missing", { display_priority: undefined }, false],
    ["2147483648", { display_priority: "2147483648" }, false],
    ["3.0", { display_priority: "3.0" }, false],
    ["a text", { display_priority: '"3"' }, false],
  ])("display priority %s accepted: %s", (_, changes, accepted) => {
    if (accepted) expect(() => fixedItem(changes)).not.toThrow();
    else expectFormatError(() => fixedItem(changes), "Invalid base display priority.");
  });

  // Each row carries its own message, because the checks overlap. The row facing away from its
  // art's default gives footprints for both views, so the direction match passes and the default
  // direction is what fails.
  it.each<[string, () => unknown, string]>([
    [
      "footprints for fewer directions than the art",
      () => fixedItem({}, fixedVisualText(["down", "left"])),
      "Base footprints must match authored image directions.",
    ],
    [
      "footprints for a direction without art",
      () => fixedItem({ footprints: '{"down":{"width":1,"height":1},"up":{"width":1,"height":1}}' }),
      "Base footprints must match authored image directions.",
    ],
    [
      "a fixed item with a single static image",
      () =>
        fixedItem(
          {},
          `{"kind":"static","image":${stillImageText("s")},"footprint":{"width":1.0,"depth":1.0}}`,
        ),
      "Base footprints must match authored image directions.",
    ],
    [
      "a fixed item facing away from its art's default",
      () =>
        fixedItem(
          {
            default_direction: '"left"',
            footprints: '{"down":{"width":1,"height":1},"left":{"width":1,"height":1}}',
          },
          fixedVisualText(["down", "left"]),
        ),
      "Base item definition does not match its visual.",
    ],
    [
      "a movable item facing up-left, though its art has that view",
      () => movableItem({ default_direction: '"up_left"' }, upLeftMovableVisualText),
      "Base item definition does not match its visual.",
    ],
    [
      "a movable item with static art",
      () => movableItem({}, fixedVisualText()),
      "Base item definition does not match its visual.",
    ],
    ["an unknown mobility", () => fixedItem({ mobility: '"rolling"' }), "Invalid base item mobility."],
    ["no mobility", () => fixedItem({ mobility: undefined }), "Invalid base item mobility."],
    ["a ceiling item", () => fixedItem({ surface: '"ceiling"' }), "Invalid base item surface."],
    [
      "a footprint of no width",
      () => fixedItem({ footprints: '{"down":{"width":0,"height":1}}' }),
      "Invalid base item footprint.",
    ],
    [
      "a footprint that is no object",
      () => fixedItem({ footprints: '{"down":3}' }),
      "down must be an object.",
    ],
    [
      "a movable item without its footprint",
      () => movableItem({ footprint: undefined }),
      "footprint must be an object.",
    ],
    [
      "an unknown direction",
      () => movableItem({ default_direction: '"north"' }),
      'Unknown visual direction "north".',
    ],
  ])("refuses %s", (_, read, message) => {
    expectFormatError(read, message);
  });

  // Display priority does not affect geometry, while footprint and surface do. The last comparison
  // sets a fixed item against a movable one, which must differ.
  it("compares geometry without the display priority", () => {
    const base = movableItem();
    expect(base.hasSameGeometry(movableItem({ display_priority: "7" }))).toBe(true);
    expect(base.hasSameGeometry(movableItem({ footprint: '{"width":1,"height":2}' }))).toBe(false);
    expect(base.hasSameGeometry(movableItem({ surface: '"wall"' }))).toBe(false);
    const fixed = fixedItem();
    expect(fixed.hasSameGeometry(fixedItem({ display_priority: "1" }))).toBe(true);
    expect(fixed.hasSameGeometry(fixedItem({ footprints: '{"down":{"width":2,"height":1}}' }))).toBe(false);
    expect(fixed.hasSameGeometry(base)).toBe(false);
  });
});
