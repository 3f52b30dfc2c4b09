/*
 * Checks how JSON answers about the live map turn into model objects, and which malformed answers
 * are refused and with what message. Text builders near the top produce a valid record by default.
 * A case passes a few changed keys, the text is parsed with `json`, and the model's `fromJson`
 * either yields fields to compare or throws. Many refusal cases also pin the order in which keys
 * are read, because the first bad key decides the message. A change to reading order in the models
 * can therefore fail a case here even when the same inputs are still refused.
 */
import { describe, expect, it } from "vitest";
import { writeJson } from "../../../../base/json/json_writer";
import { json } from "../../../../base/json/testing";
import { SystemNpcKind } from "../../../npcs/system_npc_kind";
import {
  MapChallengeConfig,
  MapCurrencyPoint,
  MapCurrencySnapshot,
  MapEntitiesResponse,
  MapEntity,
  MapFoodPoint,
  MapFoodSnapshot,
  MapItem,
  MapItemsCoverage,
  MapItemsSnapshot,
  MapNPCSnapshot,
  MapNPCSnapshotCoverage,
  PlayerRadiusEffect,
} from "./map_snapshot_models";
import { NubiFoodTier } from "../nubi/nubi_food_models";
import { foodStockText } from "../testing/pet_fixtures";
import { expectCastFailure, expectEnumNameError, expectFormatError } from "../testing/read_expectations";
import { objectText, type Fragments } from "../testing/record_fixtures";

/**
 * Shared by two fixtures: nested inside the world visual of an item, and used directly as the
 * visual of an entity. The asset key is asserted in the MapEntity cases, so changing it here
 * breaks them.
 */
const imageText =
  '{"kind":"static","asset_key":"map/boss.webp","display":{"width":1.0,"anchor_x":0.5,"anchor_y":0.875},' +
  '"frame_width":64,"frame_height":96,"grid_width":2,"grid_height":3}';
const worldVisualText = `{"kind":"static","image":${imageText},"footprint":{"width":1.0,"depth":0.5}}`;

/**
 * Values are raw JSON text, so a string needs its own quotes inside the literal. A change set to
 * undefined leaves the key out, which differs from the text "null". The defaults sit exactly on
 * the policy's limit, 80 + 20 = 100, so raising either summand by one metre makes the coverage
 * invalid.
 */
function coverageText(changes: Fragments = {}): string {
  return objectText({
    radius_m: "100",
    display_radius_m: "80",
    refresh_after_movement_m: "20",
    runtime_config_revision: "3",
    center: '{"lng":121.5,"lat":25.04}',
    cells: '["8f4b","8f4c"]',
    ...changes,
  });
}

/**
 * The base and effective radii differ on purpose of the assertion: reading 80 shows that the value
 * comes from effective_radius_m and not from base_radius_m.
 */
const explorationText =
  '{"base_radius_m":50,"effective_radius_m":80,"applied_effects":[{"effect_type":"radius_boost"}]}';

/**
 * A complete spawn with a challenge and a world visual, but without the two image URLs, which are
 * optional. spawned_at is present although the model drops it, so its presence must not cause a
 * failure.
 */
function itemText(changes: Fragments = {}): string {
  return objectText({
    spawn_id: '"spawn-1"',
    stream_version: "4",
    geo_cell: '"8f4b"',
    longitude: "121.5",
    latitude: "25.04",
    distance_m: "12.5",
    spawned_at: '"2024-05-01T02:00:00Z"',
    expires_at: '"2024-05-01T03:00:00Z"',
    template_code: '"apple"',
    template_name: '"蘋果"',
    item_type: '"food"',
    story: '""',
    rarity: '"R"',
    rarity_icon_key: '"item_icon_R"',
    map_challenge: '{"kind":"claw_machine"}',
    map_image_visual: worldVisualText,
    content_version: "9",
    ...changes,
  });
}

/**
 * The list holds one real item and the bare number 7, so a plain read already exercises the
 * skipping of non-objects. blocked_message is left out while blocked_reason_code is given, which
 * shows that the two are read independently.
 */
function itemsSnapshotText(changes: Fragments = {}): string {
  return objectText({
    items: `[${itemText()},7]`,
    server_time: '"2024-05-01T10:00:00+08:00"',
    snapshot_id: '"snap-1"',
    cursor: '"cur-1"',
    coverage: coverageText(),
    exploration_radius: explorationText,
    blocked_reason_code: '"TOO_FAST"',
    app_location_id: '"loc-1"',
    ...changes,
  });
}

/**
 * Describes an entity that is not an NPC, so interaction_radius_m is required here. description
 * and content_version are absent, and the entity must still be readable without them.
 */
function entityText(changes: Fragments = {}): string {
  return objectText({
    entity_type: '"landmark"',
    id: '"e-1"',
    name: '"噴水池"',
    longitude: "121.5",
    latitude: "25.04",
    interaction_radius_m: "25",
    image_visual: imageText,
    metadata: '{"zone":"park"}',
    ...changes,
  });
}

/**
 * Turns the landmark into an NPC. The radius has to be removed and not set to null, since an NPC
 * is refused as soon as the key exists. `changes` is spread last, so a case can put the radius
 * back to trigger that refusal.
 */
function npcText(changes: Fragments = {}): string {
  return entityText({
    entity_type: '"npc"',
    npc_kind: '"nubi_shop"',
    name: '"努比商店"',
    interaction_radius_m: undefined,
    ...changes,
  });
}

/**
 * The expiry carries a +08:00 offset so that conversion to UTC is visible: 10:30 there is 02:30
 * UTC. The quantity must stay 1 for the point to be valid.
 */
function foodPointText(changes: Fragments = {}): string {
  return objectText({
    tier: '"medium"',
    quantity: "1",
    latitude: "25.04",
    longitude: "121.5",
    point_id: '"food-1"',
    expires_at: '"2024-05-01T10:30:00+08:00"',
    ...changes,
  });
}

function currencyPointText(changes: Fragments = {}): string {
  return objectText({
    currency_code: '"gold"',
    quantity: "5",
    latitude: "25.04",
    longitude: "121.5",
    point_id: '"gold-1"',
    expires_at: '"2024-05-01T02:30:00Z"',
    ...changes,
  });
}

/**
 * The keys that food and currency snapshots have in common. The coverage holds just the two
 * distances these snapshots read, without a covered radius, so the sum rule of the item and NPC
 * coverages plays no part. The three distances 80, 20 and 120 differ, so a mix-up between them
 * would show.
 */
const resourceTail: Fragments = {
  server_time: '"2024-05-01T10:00:00+08:00"',
  refresh_at: '"2024-05-01T10:05:00+08:00"',
  world_epoch_id: '"epoch-1"',
  publication_id: '"pub-1"',
  channel_code: '"stable"',
  app_location_id: '"loc-1"',
  coverage: '{"display_radius_m":80,"refresh_after_movement_m":20}',
  exploration_radius: '{"effective_radius_m":120}',
};

/**
 * `changes` comes after the shared tail, so a case can replace or drop a tail key such as
 * server_time as well as the stock, foods or points.
 */
function foodSnapshotText(changes: Fragments = {}): string {
  return objectText({
    stock: foodStockText(),
    foods: '[{"tier":"medium","name":"罐頭","satiety":30,"capacity":2,"weight":1}]',
    points: `[${foodPointText()}]`,
    ...resourceTail,
    ...changes,
  });
}

function currencySnapshotText(changes: Fragments = {}): string {
  return objectText({ points: `[${currencyPointText()}]`, ...resourceTail, ...changes });
}

describe("MapItemsSnapshot", () => {
  it("reads the items, the coverage and the radius, skipping elements that are not objects", () => {
    const snapshot = MapItemsSnapshot.fromJson(json(itemsSnapshotText()));
    expect(snapshot.items.map((item) => item.spawnId)).toEqual(["spawn-1"]);
    // 10:00 at +08:00 is 02:00 UTC, so this compares the instant and not the text the server sent.
    expect(snapshot.serverTime.toIsoString()).toBe("2024-05-01T02:00:00.000Z");
    expect(snapshot.coverage.cells).toEqual(["8f4b", "8f4c"]);
    // Longitude comes first in this pair, matching lng and then lat in the fixture's center
    // object. Swapping the two in the model would be caught here.
    expect([snapshot.coverage.centerLongitude, snapshot.coverage.centerLatitude]).toEqual([121.5, 25.04]);
    expect(snapshot.explorationRadius.effectiveRadiusM).toBe(80);
    expect(snapshot.explorationRadius.appliedEffects.map((effect) => effect.effectType)).toEqual([
      "radius_boost",
    ]);
    expect([snapshot.blockedReasonCode, snapshot.blockedMessage, snapshot.appLocationId]).toEqual([
      "TOO_FAST",
      undefined,
      "loc-1",
    ]);
  });

  it("gives no items for a missing list", () => {
    expect(MapItemsSnapshot.fromJson(json(itemsSnapshotText({ items: undefined }))).items).toEqual([]);
  });

  // The messages show how far reading got. A missing coverage reaches the policy check and fails
  // there, and a missing radius record is still handed to its reader, which stops at its first
  // required key, base_radius_m.
  it.each<[string, Fragments, string]>([
    ["no location echo", { app_location_id: undefined }, "app_location_id must be a non-empty string."],
    ["no coverage", { coverage: undefined }, "Invalid map item coverage policy."],
    ["no radius", { exploration_radius: undefined }, "base_radius_m must be an integer."],
    [
      "a radius without its effects",
      { exploration_radius: '{"base_radius_m":50,"effective_radius_m":80}' },
      "applied_effects must be an array.",
    ],
    // The items are read before the policy is checked.
    [
      "a bad item and no coverage",
      { coverage: undefined, items: `[${itemText({ map_challenge: '"claw"' })}]` },
      "Invalid map challenge configuration.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => MapItemsSnapshot.fromJson(json(itemsSnapshotText(changes))), message);
  });
});

describe("coverage policies", () => {
  // The static methods are stored without their class. This works because they construct through
  // the class name and not through `this`; using `this` inside either `fromJson` would break these
  // cases.
  const readers = [
    ["MapItemsCoverage", MapItemsCoverage.fromJson, "Invalid map item coverage policy."],
    ["MapNPCSnapshotCoverage", MapNPCSnapshotCoverage.fromJson, "Invalid NPC snapshot coverage policy."],
  ] as const;

  describe.each(readers)("%s", (_name, fromJson, message) => {
    // 80.9 has to be cut to 80, giving 80 + 20 = 100, which still fits. Kept as a real it would
    // need 100.9, and rounded up it would need 101, so both would be refused.
    it.each<[string, Fragments]>([
      ["a radius of exactly display plus refresh", {}],
      ["integers written as text or reals", { radius_m: '"100"', display_radius_m: "80.9" }],
      ["a wider radius", { radius_m: "500" }],
    ])("accepts %s", (_label, changes) => {
      expect(fromJson(json(coverageText(changes))).radiusM).toBeGreaterThanOrEqual(100);
    });

    // The first two cases miss the sum rule by one metre: 80 + 21 and 81 + 20 are both 101, more
    // than 100. With a zero display radius or refresh distance the sum fits easily, so those cases
    // depend on the separate minimum of 1. Missing or unparsable numbers end in the same policy
    // message and not in a type error.
    it.each<[string, Fragments]>([
      ["a refresh distance that leaves the covered area", { refresh_after_movement_m: "21" }],
      ["a display radius beyond the covered area", { display_radius_m: "81" }],
      ["a zero display radius", { display_radius_m: "0", refresh_after_movement_m: "20" }],
      ["a zero refresh distance", { refresh_after_movement_m: "0" }],
      ["a zero revision", { runtime_config_revision: "0" }],
      ["a missing radius", { radius_m: undefined }],
      ["a radius as unparsable text", { radius_m: '"wide"' }],
    ])("refuses %s", (_label, changes) => {
      expectFormatError(() => fromJson(json(coverageText(changes))), message);
    });

    it("refuses an empty coverage", () => {
      expectFormatError(() => fromJson(json("{}")), message);
    });
  });

  // Both faults are present in the first call, and the policy wins because 1 is less than 80 + 20.
  // The second call keeps the same cells with a valid policy, proving that the blank cell would
  // have failed by itself. A cell of spaces counts as empty.
  it("checks the policy before the cells", () => {
    expectFormatError(
      () => MapItemsCoverage.fromJson(json(coverageText({ radius_m: "1", cells: '[" "]' }))),
      "Invalid map item coverage policy.",
    );
    expectFormatError(
      () => MapItemsCoverage.fromJson(json(coverageText({ cells: '[" "]' }))),
      "cells must contain non-empty strings.",
    );
  });
});

describe("MapItem", () => {
  // The null and missing cases must both end in undefined, since callers tell an ordinary spawn
  // from a challenge by that value.
  it.each<[string, string | undefined, boolean]>([
    ["the claw machine", '{"kind":"claw_machine"}', true],
    ["null", "null", false],
    ["no key", undefined, false],
  ])("reads a challenge of %s", (_label, challenge, present) => {
    const item = MapItem.fromJson(json(itemText({ map_challenge: challenge })));
    expect(item.mapChallenge !== undefined).toBe(present);
  });

  // Text and a list are turned away before the challenge reader is called, because they are not
  // JSON objects. The other three reach it and fail on the exact key set or on the kind. Both
  // routes must use the same message.
  it.each<[string, string]>([
    ["a second key", '{"kind":"claw_machine","rounds":3}'],
    ["another kind", '{"kind":"slot_machine"}'],
    ["no kind", "{}"],
    ["text", '"claw_machine"'],
    ["a list", '[{"kind":"claw_machine"}]'],
  ])("refuses a challenge with %s", (_label, challenge) => {
    expectFormatError(
      () => MapItem.fromJson(json(itemText({ map_challenge: challenge }))),
      "Invalid map challenge configuration.",
    );
  });

  // Compares written text, so the result must match in key order and spacing, not merely hold the
  // same data.
  it("writes the challenge back as it reads it", () => {
    const text = '{"kind":"claw_machine"}';
    expect(writeJson(MapChallengeConfig.fromJson(json(text)).toJson())).toBe(text);
  });

  // The fixture's own icon is item_icon_R, so the key has to be dropped for the fallback to
  // appear. A null visual, unlike a number or text, is accepted and means none.
  it("falls back to the N icon, and reads the world visual", () => {
    const item = MapItem.fromJson(json(itemText({ rarity_icon_key: undefined })));
    expect(item.rarityIconKey).toBe("item_icon_N");
    expect(item.mapImageVisual?.kind.name).toBe("static");
    expect(MapItem.fromJson(json(itemText({ map_image_visual: "null" }))).mapImageVisual).toBeUndefined();
  });

  it("refuses a world visual that is not an object before reading the later keys", () => {
    // Properties of an object literal are evaluated in source order, so the model reads the visual
    // before content_version. Reordering those properties in `MapItem.fromJson` could change which
    // fault is reported.
    expectFormatError(
      () => MapItem.fromJson(json(itemText({ map_image_visual: "7", content_version: "{}" }))),
      "map_image_visual must be an object or null.",
    );
  });

  it("reads a bare object with empty defaults", () => {
    const item = MapItem.fromJson(json("{}"));
    expect([item.spawnId, item.longitude, item.streamVersion, item.mainImageUrl]).toEqual([
      "",
      0,
      0,
      undefined,
    ]);
  });
});

describe("PlayerRadiusEffect", () => {
  it("checks the base radius it does not keep", () => {
    // The effective radius and the effects are valid, so the error can come only from the base
    // radius. Text "50" is refused here, while the coverage policies accept an integer written as
    // text.
    expectFormatError(
      () =>
        PlayerRadiusEffect.fromJson(
          json('{"base_radius_m":"50","effective_radius_m":80,"applied_effects":[]}'),
        ),
      "base_radius_m must be an integer.",
    );
  });
});

describe("next cursors of NPC snapshots and entity pages", () => {
  // An NPC snapshot needs its location echo, id and coverage before a cursor can be returned, so
  // they are supplied here. An entity page has no such required keys and can be read from the
  // cursor alone.
  const npcSnapshotText = (changes: Fragments): string =>
    objectText({ app_location_id: '"loc-1"', snapshot_id: '"snap-1"', coverage: coverageText(), ...changes });
  const readers = [
    ["MapNPCSnapshot", (c: Fragments) => MapNPCSnapshot.fromJson(json(npcSnapshotText(c))).nextCursor],
    ["MapEntitiesResponse", (c: Fragments) => MapEntitiesResponse.fromJson(json(objectText(c))).nextCursor],
  ] as const;

  describe.each(readers)("%s", (_name, read) => {
    // A cursor with surrounding spaces comes back unchanged: trimming serves just to detect a
    // blank one, and the original text is kept for the next request.
    it.each<[string | undefined, string | undefined]>([
      [undefined, undefined],
      ["null", undefined],
      ['"page-2"', "page-2"],
      ['" page-2 "', " page-2 "],
    ])("reads next_cursor %s", (cursor, expected) => {
      expect(read({ next_cursor: cursor })).toBe(expected);
    });

    // The two blank texts fail the length test after trimming, while the number and the object
    // fail because they are not strings. Neither kind may be mistaken for the last page, which is
    // marked by null or a missing key.
    it.each(['"   "', '""', "2", "{}"])("refuses next_cursor %s", (cursor) => {
      expectFormatError(
        () => read({ next_cursor: cursor }),
        "next_cursor must be a non-empty string when present.",
      );
    });
  });
});

describe("MapNPCSnapshot", () => {
  // The cells are dropped because an NPC coverage does not read them. server_time is also absent,
  // and the snapshot must still be accepted.
  const text = (changes: Fragments = {}): string =>
    objectText({
      app_location_id: '"loc-1"',
      snapshot_id: '"snap-1"',
      entities: `[${npcText()},${entityText()}]`,
      content_version: "3",
      coverage: coverageText({ cells: undefined }),
      ...changes,
    });

  it("reads the entities and the coverage", () => {
    const snapshot = MapNPCSnapshot.fromJson(json(text()));
    expect(snapshot.entities.map((entity) => entity.npcKind)).toEqual([SystemNpcKind.nubiShop, undefined]);
    expect(snapshot.coverage.displayRadiusM).toBe(80);
  });

  // An entity that is an object but breaks a rule fails the whole snapshot; it is not dropped from
  // the list. The coverage is read last, so the other faults are reported before it.
  it.each<[string, Fragments, string]>([
    ["no location echo", { app_location_id: undefined }, "app_location_id must be a non-empty string."],
    ["no snapshot id", { snapshot_id: '""' }, "snapshot_id must be a non-empty string."],
    ["no coverage", { coverage: undefined }, "Invalid NPC snapshot coverage policy."],
    ["a bad entity", { entities: `[${npcText({ name: '" "' })}]` }, "name must not be blank."],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => MapNPCSnapshot.fromJson(json(text(changes))), message);
  });
});

describe("MapEntity", () => {
  it("reads an NPC without a radius of its own", () => {
    const npc = MapEntity.fromJson(json(npcText()));
    expect([npc.npcKind, npc.interactionRadiusM, npc.name]).toEqual([
      SystemNpcKind.nubiShop,
      undefined,
      "努比商店",
    ]);
    expect(npc.imageVisual?.assetKey).toBe("map/boss.webp");
  });

  it("reads another entity with its radius, a blank name and no kind", () => {
    // The unknown kind "bogus" does no harm here, because npc_kind is parsed just for entities of
    // type "npc". The same goes for the blank name, which is kept with its spaces.
    const entity = MapEntity.fromJson(json(entityText({ name: '"  "', npc_kind: '"bogus"' })));
    expect([entity.npcKind, entity.interactionRadiusM, entity.name]).toEqual([undefined, 25, "  "]);
    expect(entity.metadata.get("zone")).toBe("park");
  });

  // A null radius counts as present for an NPC, since the check asks whether the key exists. A
  // name of spaces and a missing name give different messages, so both stages of the name check
  // are covered.
  it.each<[string, string, string]>([
    [
      "an NPC with a null radius",
      npcText({ interaction_radius_m: "null" }),
      "NPCs use the player exploration radius.",
    ],
    // The radius rule comes before every other key.
    [
      "an NPC with a radius and a bad visual",
      npcText({ interaction_radius_m: "30", image_visual: "1" }),
      "NPCs use the player exploration radius.",
    ],
    ["an NPC named with spaces", npcText({ name: '"   "' }), "name must not be blank."],
    ["an NPC without a name", npcText({ name: undefined }), "name must be a non-empty string."],
    ["an NPC without a kind", npcText({ npc_kind: undefined }), "npc_kind must be a non-empty string."],
    ["an NPC of an unknown kind", npcText({ npc_kind: '"nubi_bank"' }), "Unknown fixed NPC kind"],
    [
      "an entity without a radius",
      entityText({ interaction_radius_m: undefined }),
      "interaction_radius_m must be an integer.",
    ],
    [
      "an entity with a visual as text",
      entityText({ image_visual: '"boss.webp"' }),
      "image_visual must be an object or null.",
    ],
  ])("refuses %s", (_label, text, message) => {
    expectFormatError(() => MapEntity.fromJson(json(text)), message);
  });
});

describe("MapFoodPoint and MapCurrencyPoint", () => {
  // The limits of ±90 and ±180 are inclusive. An integer written as 1.0 passes for a point's
  // quantity, whereas the stock counts below refuse a real such as 3.0.
  it.each<[string, Fragments]>([
    ["latitude exactly -90", { latitude: "-90" }],
    ["longitude exactly 180", { longitude: "180.0" }],
    ["a quantity written 1.0", { quantity: "1.0" }],
  ])("accepts a food point with %s", (_label, changes) => {
    expect(MapFoodPoint.fromJson(json(foodPointText(changes))).quantity).toBe(1);
  });

  // Three stages are told apart: type errors on quantity or coordinates come first, then the
  // combined rule on quantity and position, and last the point id and the expiry. 90.5 and -180.5
  // lie just outside the inclusive limits.
  it.each<[string, Fragments, string]>([
    ["quantity 2", { quantity: "2" }, "Invalid map food point."],
    ["latitude 90.5", { latitude: "90.5" }, "Invalid map food point."],
    ["longitude -180.5", { longitude: "-180.5" }, "Invalid map food point."],
    // The rule is applied before the point id is read.
    ["quantity 0 and no point id", { quantity: "0", point_id: undefined }, "Invalid map food point."],
    ["a quantity as text", { quantity: '"1"' }, "quantity must be an integer."],
    ["a latitude as text", { latitude: '"25"' }, "latitude must be a finite number."],
    ["no point id", { point_id: undefined }, "point_id must be a non-empty string."],
    ["an unparsable expiry", { expires_at: '"soon"' }, "Invalid date format"],
  ])("refuses a food point with %s", (_label, changes, message) => {
    expectFormatError(() => MapFoodPoint.fromJson(json(foodPointText(changes))), message);
  });

  it("refuses a tier that is not a member as malformed data", () => {
    expectEnumNameError(() => MapFoodPoint.fromJson(json(foodPointText({ tier: '"huge"' }))));
  });

  // Unlike food, currency may have a quantity above 1; the fixture uses 5. Zero is the first
  // refused value, and a missing currency code fails as a required string before the combined rule
  // is reached.
  it.each<[string, Fragments, string]>([
    ["silver", { currency_code: '"silver"' }, "Invalid map currency point."],
    ["quantity 0", { quantity: "0" }, "Invalid map currency point."],
    ["latitude -91", { latitude: "-91" }, "Invalid map currency point."],
    ["no currency", { currency_code: undefined }, "currency_code must be a non-empty string."],
  ])("refuses a currency point with %s", (_label, changes, message) => {
    expectFormatError(() => MapCurrencyPoint.fromJson(json(currencyPointText(changes))), message);
  });

  it("holds the expiry in UTC and compares points by value", () => {
    const point = MapFoodPoint.fromJson(json(foodPointText()));
    expect(point.expiresAt.toIsoString()).toBe("2024-05-01T02:30:00.000Z");
    // 02:30Z is the same instant as the fixture's 10:30+08:00, so the differing text must not make
    // the points differ. `later` moves by one minute and must.
    const same = MapFoodPoint.fromJson(json(foodPointText({ expires_at: '"2024-05-01T02:30:00Z"' })));
    const later = MapFoodPoint.fromJson(json(foodPointText({ expires_at: '"2024-05-01T02:31:00Z"' })));
    expect(point.equals(same)).toBe(true);
    expect(point.key).toBe(same.key);
    expect(point.equals(later)).toBe(false);
    // Three keys go in and two remain, as `point` and `same` share one. A JavaScript Set compares
    // objects by identity, so storing the points themselves would keep three entries; the text key
    // is what removes duplicates.
    expect(new Set([point.key, same.key, later.key]).size).toBe(2);
  });

  // The quantity has to be part of a currency point's key, because it varies. A food point's key
  // can do without it, as its quantity is fixed at 1.
  it("tells currency points apart by quantity", () => {
    const five = MapCurrencyPoint.fromJson(json(currencyPointText()));
    const six = MapCurrencyPoint.fromJson(json(currencyPointText({ quantity: "6" })));
    expect(five.equals(six)).toBe(false);
    expect(five.key).not.toBe(six.key);
    expect(five.equals(MapCurrencyPoint.fromJson(json(currencyPointText())))).toBe(true);
  });
});

describe("MapFoodSnapshot and MapCurrencySnapshot", () => {
  it("reads the stock, the food kinds, the points and the shared view in UTC", () => {
    const snapshot = MapFoodSnapshot.fromJson(json(foodSnapshotText()));
    expect(snapshot.stock.medium).toBe(2);
    expect(snapshot.foods.map((food) => food.tier)).toEqual([NubiFoodTier.medium]);
    expect(snapshot.points.map((point) => point.pointId)).toEqual(["food-1"]);
    expect([snapshot.serverTime.toIsoString(), snapshot.refreshAt.toIsoString()]).toEqual([
      "2024-05-01T02:00:00.000Z",
      "2024-05-01T02:05:00.000Z",
    ]);
    // 120 comes from the exploration radius record, while 80 and 20 come from the coverage record.
    // Both records are flattened into plain numbers on the snapshot.
    expect([snapshot.displayRadiusM, snapshot.refreshAfterMovementM, snapshot.explorationRadiusM]).toEqual([
      80, 20, 120,
    ]);
    expect([snapshot.worldEpochId, snapshot.publicationId, snapshot.channelCode]).toEqual([
      "epoch-1",
      "pub-1",
      "stable",
    ]);
    const currency = MapCurrencySnapshot.fromJson(json(currencySnapshotText()));
    expect(currency.points.map((point) => point.quantity)).toEqual([5]);
    expect(currency.appLocationId).toBe("loc-1");
  });

  // A missing coverage is reported as a missing object here, not as an invalid policy as in item
  // and NPC snapshots, because these snapshots read each of their two distances strictly.
  it.each<[string, Fragments, string]>([
    ["a bad point", { points: `[${foodPointText({ quantity: "3" })}]` }, "Invalid map food point."],
    ["an unparsable server time", { server_time: '"now"' }, "Invalid date format"],
    ["no refresh time", { refresh_at: undefined }, "refresh_at must be a non-empty string."],
    ["no channel", { channel_code: '""' }, "channel_code must be a non-empty string."],
    ["no location echo", { app_location_id: undefined }, "app_location_id must be a non-empty string."],
    ["no coverage", { coverage: undefined }, "coverage must be an object."],
    [
      "a coverage without display radius",
      { coverage: '{"refresh_after_movement_m":20}' },
      "display_radius_m must be an integer.",
    ],
    ["a radius without its value", { exploration_radius: "{}" }, "effective_radius_m must be an integer."],
  ])("refuses a food snapshot with %s", (_label, changes, message) => {
    expectFormatError(() => MapFoodSnapshot.fromJson(json(foodSnapshotText(changes))), message);
  });

  // Food lists are stricter than item lists: a missing list fails instead of becoming empty, and
  // an element such as 1 fails instead of being skipped. The third column is the key the cast
  // failure must name; for the stock that is the inner key "low", not "stock".
  it.each<[string, Fragments, string]>([
    ["points as an object", { points: "{}" }, "points"],
    ["a point that is not an object", { points: "[1]" }, "points"],
    ["no points", { points: undefined }, "points"],
    ["food kinds as text", { foods: '"low"' }, "foods"],
    ["a stock count written as a real", { stock: foodStockText({ low: "3.0" }) }, "low"],
  ])("fails the cast of %s", (_label, changes, key) => {
    expectCastFailure(() => MapFoodSnapshot.fromJson(json(foodSnapshotText(changes))), key);
  });

  // Currency points go through the same cast as food points, and null is refused just like an
  // object; it does not stand for an empty list.
  it("fails the cast of currency points that are not a list", () => {
    expectCastFailure(
      () => MapCurrencySnapshot.fromJson(json(currencySnapshotText({ points: "null" }))),
      "points",
    );
  });
});
