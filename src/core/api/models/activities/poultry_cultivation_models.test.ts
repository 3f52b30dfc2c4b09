/*
 * Checks how farm and poultry records are read from JSON, how growth is worked out from a report,
 * and which scenes, bounds and commands are accepted. Text builders produce a valid record and let
 * a test override single fields, so a refusal can be traced to the field that was changed. The
 * builders nest: plant text goes inside plot and animal text, which in turn goes inside farm and
 * poultry reports. Refusals are matched by exact message and by kind, since malformed data, failed
 * casts and a missing footprint fail in different ways.
 */
import { describe, expect, it } from "vitest";
import { StateError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import { ContentRequestIdentity } from "../common/content_request_identity";
import {
  BaseFarm,
  BaseFarmPlant,
  BaseFarmPlot,
  type BasePlacementBounds,
  BasePoultry,
  BasePoultryCommand,
  BasePoultryInputPage,
  BasePoultryResult,
  placementBoundsFromJson,
} from "./poultry_cultivation_models";
import { fixedItemText, fixedVisualText, movableItemText, movableVisualText } from "../testing/base_fixtures";
import { backpackItemText, objectText, type Fragments } from "../testing/record_fixtures";
import { expectCastFailure, expectFormatError } from "../testing/read_expectations";

/**
 * Elapsed time is passed to the growth methods in microseconds, so 30 minutes is 30 * 60,000,000.
 */
const microsPerMinute = 60_000_000;

/**
 * Values are raw JSON fragments, which is why strings carry their own quotes. The changes are
 * spread last, so they win over the defaults, including when a change is undefined. The default
 * growth is 10 points plus a remainder of 1,800,000, counted in 3,600,000ths of a point, which
 * makes 10.5 of the 20 required.
 */
function plantText(changes: Fragments = {}): string {
  return objectText({
    template_code: '"chick"',
    template_name: '"小雞"',
    display_name: '"小黃"',
    item_type: '"animal"',
    rarity: '"common"',
    map_image_visual: movableVisualText(),
    growth_points: "10",
    growth_remainder: "1800000",
    growth_required: "20",
    natural_growth_per_hour: "2",
    full_at: '"2024-05-01T15:00:00+08:00"',
    can_evolve: "false",
    base_size_at_zero: "0.2",
    base_size_at_full: "0.8",
    ...changes,
  });
}

function plant(changes: Fragments = {}): BaseFarmPlant {
  return BaseFarmPlant.fromJson(json(plantText(changes)));
}

describe("BaseFarmPlant growth", () => {
  const growing = plant();

  // At 2 points an hour, 30 minutes adds 1 to the reported 10.5 and 90 minutes adds 3. Ten hours
  // would give 30.5, which is held at the required 20. Time counts in whole milliseconds, so 999
  // microseconds add nothing.
  it.each<[string, number, number]>([
    ["at the report", 0, 10.5],
    ["after 999 microseconds, less than a whole millisecond", 999, 10.5],
    ["after one millisecond", 1000, 10.5 + 2 / 3_600_000],
    ["after 30 minutes", 30 * microsPerMinute, 11.5],
    ["after 90 minutes", 90 * microsPerMinute, 13.5],
    ["after 10 hours, clamped to the points required", 600 * microsPerMinute, 20],
  ])("is extrapolated %s", (_, elapsed, growth) => {
    // Twelve digits are needed here: one millisecond adds only about 0.00000056 of a point, which
    // the matcher's default of two digits would not notice.
    expect(growing.growthAfter(elapsed)).toBeCloseTo(growth, 12);
    expect(growing.progressAfter(elapsed)).toBeCloseTo(growth / 20, 12);
  });

  // Size runs linearly from 0.2 at no growth to 0.8 at full growth. After 90 minutes progress is
  // 13.5 / 20 = 0.675, giving 0.2 + 0.6 * 0.675 = 0.605. Past the full time, the size stays at
  // exactly 0.8.
  it("sizes the drawing between its two endpoints", () => {
    expect(growing.sizeProgressAfter(90 * microsPerMinute)).toBeCloseTo(0.2 + 0.6 * 0.675, 12);
    expect(growing.sizeProgressAfter(600 * microsPerMinute)).toBe(0.8);
  });

  // Negative elapsed time means a moment before the report. Going back an hour from zero would
  // give -2 points, so the lower clamp has to hold as well as the upper one.
  it("never falls below zero growth", () => {
    expect(plant({ growth_points: "0", growth_remainder: "0" }).growthAfter(-60 * microsPerMinute)).toBe(0);
  });

  // With nothing required, the upper clamp is 0, so even the 10 points already reported read as 0.
  // Progress must come out as 0 rather than the result of dividing by zero, and the size stays at
  // its starting value of 0.2.
  it("shows an occupant that needs no points as not growing", () => {
    const none = plant({ growth_required: "0" });
    expect([
      none.growthAfter(60 * microsPerMinute),
      none.progressAfter(0),
      none.sizeProgressAfter(0),
    ]).toEqual([0, 0, 0.2]);
  });

  // Both sizes must lie within 0 to 1, and values are not coerced: a quoted number is refused as a
  // size, and a fractional number is refused as a point count.
  it.each<[Fragments, string]>([
    [{ base_size_at_zero: "1.2" }, "Invalid base_size_at_zero."],
    [{ base_size_at_full: "-0.1" }, "Invalid base_size_at_full."],
    [{ base_size_at_zero: '"0.5"' }, "base_size_at_zero must be a finite number."],
    [{ full_at: '"tomorrow"' }, "Invalid date format"],
    [{ template_name: undefined }, "template_name must be a non-empty string."],
    [{ growth_points: "10.5" }, "growth_points must be an integer."],
  ])("refuses %o", (changes, message) => {
    expectFormatError(() => plant(changes), message);
  });

  // A time written with an offset, such as +08:00, is held as UTC, while one without a zone is not
  // marked as UTC. An empty string means there is no time and is not an error, unlike the
  // unreadable text refused above.
  it("reads an empty full_at as no time and keeps a written zone", () => {
    expect(plant({ full_at: '""' }).fullAt).toBeUndefined();
    expect(plant().fullAt?.isUtc).toBe(true);
    expect(plant({ full_at: '"2024-05-01T15:00:00"' }).fullAt?.isUtc).toBe(false);
  });
});

function plotText(changes: Fragments = {}): string {
  return objectText({
    site_key: '"plot-a"',
    site_kind: '"soil"',
    anchor_x: "1",
    anchor_y: "2",
    width_cells: "2",
    depth_cells: "2",
    occupant: plantText(),
    ...changes,
  });
}

describe("BaseFarm", () => {
  // The three plots cover the cases that matter for maturity: an occupant with a full time, no
  // occupant, and an occupant without a full time.
  function farmReportText(changes: Fragments = {}): string {
    return objectText({
      game_version_id: '"gv-1"',
      region_id: '"p1-cultivation"',
      owner_id: '"p1"',
      kind: '"cultivation"',
      level: "1",
      revision: "3",
      server_time: '"2024-05-01T10:00:00Z"',
      sites: `[${plotText()},${plotText({ site_key: '"plot-b"', occupant: undefined })},${plotText({
        site_key: '"plot-c"',
        occupant: plantText({ full_at: undefined }),
      })}]`,
      ...changes,
    });
  }

  // Only the first plot contributes a time, so the list is shorter than the list of sites and
  // can't be matched to it by index. 15:00 at +08:00 comes out as 07:00 UTC.
  it("reads its plots and the times they mature", () => {
    const farm = BaseFarm.fromJson(json(farmReportText()));
    expect(farm.sites.map((site) => site.occupant !== undefined)).toEqual([true, false, true]);
    expect(farm.maturityTimes.map((time) => time.toIsoString())).toEqual(["2024-05-01T07:00:00.000Z"]);
  });

  // These two fields are lenient: a value of the wrong type leaves the plot empty instead of
  // failing the whole farm.
  it("reads a plot whose occupant or container is not an object as empty", () => {
    const plot = BaseFarmPlot.fromJson(json(plotText({ occupant: '"chick"', container: "7" })));
    expect([plot.occupant, plot.container]).toEqual([undefined, undefined]);
  });

  it("accepts any region kind but refuses an unknown one", () => {
    expect(BaseFarm.fromJson(json(farmReportText({ kind: '"decorated"' }))).kind.name).toBe("decorated");
    expectFormatError(
      () => BaseFarm.fromJson(json(farmReportText({ kind: '"orchard"' }))),
      "Invalid base floor kind.",
    );
  });

  // A bad site list, or a bad element within it, fails as a cast naming the field, not as a format
  // error like an unknown kind.
  it.each(['"none"', "[1]", undefined])("casts sites %s and fails", (sites) => {
    expectCastFailure(() => BaseFarm.fromJson(json(farmReportText({ sites }))), "sites");
  });
});

/**
 * Edges are written with one decimal, so 32 becomes 32.0 and a test value finer than a tenth would
 * be rounded before it is read.
 */
function bounds(left: number, top: number, right: number, bottom: number): BasePlacementBounds {
  return placementBoundsFromJson(
    json(
      `{"left":${left.toFixed(1)},"top":${top.toFixed(1)},"right":${right.toFixed(1)},"bottom":${bottom.toFixed(1)}}`,
    ),
  );
}

describe("BasePlacementBounds", () => {
  // Bounds need left below right and top below bottom, no negative edge, and nothing beyond 32.
  // Equal edges enclose no area and are refused.
  it.each<[number, number, number, number, boolean]>([
    [0, 0, 32, 32, true],
    [0, 0, 32.5, 32, false],
    [0, 0, 32, 33, false],
    [4, 0, 4, 32, false],
    [0, 5, 10, 5, false],
    [-1, 0, 10, 10, false],
  ])("bounds %d, %d, %d, %d accepted: %s", (left, top, right, bottom, accepted) => {
    // Reading is wrapped in a function so that the refusal is thrown inside the expectation rather
    // than before it.
    const read = (): BasePlacementBounds => bounds(left, top, right, bottom);
    if (accepted) expect(read().right).toBe(right);
    else expectFormatError(read, "Invalid poultry placement bounds.");
  });

  const whole = bounds(0, 0, 32, 32);

  // The anchor is the footprint's left and bottom edge: it covers x to x + width and y - depth to
  // y. A 2 by 2 footprint at (0, 2) therefore just fits, while at (0, 1) it would start at -1. At
  // (30, 32) it ends exactly on both far edges, which is allowed. A zero width or a NaN position
  // never fits.
  it.each<[number, number, number, number, boolean]>([
    [2, 2, 0, 2, true],
    [2, 2, 0, 1, false],
    [2, 2, 31, 5, false],
    [2, 2, 30, 32, true],
    [2, 2, 30.5, 32, false],
    [2, 2, 0, 32.5, false],
    [0, 2, 0, 2, false],
    [2, 2, Number.NaN, 2, false],
  ])("a %d by %d footprint at (%d, %d) fits: %s", (width, depth, x, y, fits) => {
    expect(whole.containsFootprint(width, depth, x, y)).toBe(fits);
  });
});

function animalText(sceneKey: string, changes: Fragments = {}): string {
  return objectText({
    occupant: plantText(),
    scene_key: `"${sceneKey}"`,
    anchor_x: "4.5",
    anchor_y: "6.25",
    direction: '"left"',
    movement_enabled: "true",
    display_order: "1",
    base_item: movableItemText(),
    ...changes,
  });
}

/**
 * Capacity 3 and the 32 by 32 area are the limits that the refusal cases below push against.
 */
function poultryText(animals: readonly string[], changes: Fragments = {}): string {
  return objectText({
    game_version_id: '"gv-1"',
    region_id: '"p1-poultry"',
    owner_id: '"p1"',
    revision: "2",
    capacity: "3",
    placement_bounds: '{"left":0.0,"top":0.0,"right":32.0,"bottom":32.0}',
    server_time: '"2024-05-01T10:00:00Z"',
    placements: `[${animals.join(",")}]`,
    ...changes,
  });
}

function readPoultry(animals: readonly string[], changes: Fragments = {}): BasePoultry {
  return BasePoultry.fromJson(json(poultryText(animals, changes)));
}

/**
 * These four fields change together: the item definition has to match the directions of the art,
 * and a fixed animal may not have movement enabled.
 */
const fixedAnimal: Fragments = {
  occupant: plantText({ map_image_visual: fixedVisualText() }),
  base_item: fixedItemText(),
  direction: '"down"',
  movement_enabled: "false",
};

describe("BasePoultry", () => {
  it("reads animals as actors sized at the report", () => {
    const poultry = readPoultry([
      animalText("a"),
      animalText("b", { occupant: plantText({ full_at: undefined }) }),
    ]);
    const animal = poultry.placements[0]!;
    expect([animal.anchorX, animal.anchorY]).toEqual([4.5, 6.25]);
    // Size is taken at the report itself, with no time elapsed: 10.5 / 20 = 0.525, giving 0.515.
    expect(animal.sizeProgress).toBeCloseTo(0.2 + 0.6 * 0.525, 12);
    // Identity is checked here, so the animal must hand out its occupant's own visual and not an
    // equal copy.
    expect(animal.mapImageVisual).toBe(animal.occupant.mapImageVisual);
    expect(poultry.maturityTimes).toHaveLength(1);
    // Shows that the fixed animal is valid as it stands, so its refusal below comes from the
    // movement flag alone.
    expect(readPoultry([animalText("a", fixedAnimal)]).placements).toHaveLength(1);
  });

  // All of these share one message, so each case must break a single rule. The revision and
  // capacity cases use no animals for that reason: with capacity 0, one animal would already be
  // too many. At x 31.5, a footprint 1 wide would end at 32.5, past the right edge.
  it.each<[string, readonly string[], Fragments]>([
    ["four animals for a capacity of 3", ["a", "b", "c", "d"].map((key) => animalText(key)), {}],
    ["two animals with one scene key", [animalText("a"), animalText("a")], {}],
    [
      "an animal that is a wall item",
      [animalText("a", { base_item: movableItemText({ surface: '"wall"' }) })],
      {},
    ],
    ["a fixed animal that moves", [animalText("a", { ...fixedAnimal, movement_enabled: "true" })], {}],
    ["an animal outside the bounds", [animalText("a", { anchor_x: "31.5" })], {}],
    ["an animal whose footprint reaches above the bounds", [animalText("a", { anchor_y: "0.5" })], {}],
    ["revision 0", [], { revision: "0" }],
    ["capacity 0", [], { capacity: "0" }],
  ])("refuses %s", (_, animals, changes) => {
    expectFormatError(() => readPoultry(animals, changes), "Invalid poultry scene.");
  });

  // The art and the footprints both list down and left, so they agree with each other and the
  // definition check passes. Left is then accepted, and up fails only when its footprint is looked
  // up, which raises a state error instead of a format error.
  it("fails with a state error for a fixed animal without a footprint for its direction", () => {
    const twoViews = {
      ...fixedAnimal,
      occupant: plantText({ map_image_visual: fixedVisualText(["down", "left"]) }),
      base_item: fixedItemText({
        footprints: '{"down":{"width":1,"height":1},"left":{"width":1,"height":1}}',
      }),
    };
    expect(readPoultry([animalText("a", { ...twoViews, direction: '"left"' })]).placements).toHaveLength(1);
    const read = (): unknown => readPoultry([animalText("a", { ...twoViews, direction: '"up"' })]);
    expect(read).toThrow(StateError);
    expect(read).toThrow("Missing base footprint for VisualDirection.up.");
  });

  // Fixed footprints are paired here with the default movable art. Movement is turned off so that
  // the movement rule can't be what refuses the animal.
  it("checks the item definition against the occupant's art", () => {
    expectFormatError(
      () => readPoultry([animalText("a", { base_item: fixedItemText(), movement_enabled: "false" })]),
      "Base footprints must match authored image directions.",
    );
  });

  it("is the region of a save result, whose operation id is checked", () => {
    const region = poultryText([animalText("a")]);
    expect(
      BasePoultryResult.fromJson(json(`{"operation_id":"op-1","region":${region}}`)).region.revision,
    ).toBe(2);
    expectFormatError(
      () => BasePoultryResult.fromJson(json(`{"region":${region}}`)),
      "operation_id must be a non-empty string.",
    );
  });
});

describe("BasePoultryInputPage", () => {
  const inputText = (changes: Fragments = {}): string =>
    objectText({ occupant: plantText(), item: backpackItemText(), base_item: movableItemText(), ...changes });

  // The same check of item against art applies to animals still in the backpack. The item itself
  // is required, in contrast to a plot's occupant, which may be absent.
  it("reads the backpack animals with their definitions checked against the occupant's art", () => {
    const page = BasePoultryInputPage.fromJson(json(`{"items":[${inputText()}],"next_cursor":"c2"}`));
    expect([
      page.items[0]?.item.itemInstanceId,
      page.items[0]?.baseItem.footprint?.width,
      page.nextCursor,
    ]).toEqual(["inst-1", 1, "c2"]);
    expectFormatError(
      () => BasePoultryInputPage.fromJson(json(`{"items":[${inputText({ base_item: fixedItemText() })}]}`)),
      "Base footprints must match authored image directions.",
    );
    expectFormatError(
      () => BasePoultryInputPage.fromJson(json(`{"items":[${inputText({ item: undefined })}]}`)),
      "item must be an object.",
    );
  });
});

describe("BasePoultryCommand", () => {
  it("compares its asset ids as a set", () => {
    const identity = new ContentRequestIdentity({
      channelCode: "prod",
      worldEpochId: "epoch-1",
      publicationId: "pub-9",
      contentVersion: 3,
      contentHash: "hash",
    });
    // Shared by the commands below, so each comparison differs only in the field it overrides.
    const fields = { regionId: "p1-poultry", key: "k-1", body: json('{"world_id":"w"}'), identity };
    const command = new BasePoultryCommand({ ...fields, assetIds: ["inst-1", "inst-2"] });
    // Order doesn't matter, but a missing id does, and so does a different body with the same ids.
    expect(command.equals(new BasePoultryCommand({ ...fields, assetIds: ["inst-2", "inst-1"] }))).toBe(true);
    expect(command.equals(new BasePoultryCommand({ ...fields, assetIds: ["inst-1"] }))).toBe(false);
    expect(
      command.equals(new BasePoultryCommand({ ...fields, body: json("{}"), assetIds: ["inst-1", "inst-2"] })),
    ).toBe(false);
  });
});
