/*
 * Checks the reading of catalog entries, their details and the smaller records inside them from
 * JSON text. The text helpers nest: an entry holds a sort group, a slot and an asset, and a detail
 * is an entry with more keys on the same level. Each case changes a few keys of such a text and
 * looks at the value read or at the message of the refusal. The records differ in strictness, from
 * entries with fixed sets of allowed values to the story response, which accepts an empty object.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import {
  CatalogDetail,
  CatalogEntry,
  CatalogGrowthOption,
  CatalogSortGroup,
  CatalogStoryResponse,
  ItemCatalogResponse,
  ItemLineage,
} from "./catalog_models";
import { expectCastFailure, expectFormatError } from "../testing/read_expectations";
import { assetText, objectText, type Fragments } from "../testing/record_fixtures";

/**
 * One case below turns the slot number into 0 by replacing the exact text "slot_number":3 with its
 * quotes, so a space or another number here would leave that case with an unchanged slot.
 */
const slotText = '{"slot_number":3,"catalog_code":"forest","display_label":"No. 3","metadata":{}}';
const capabilitiesText =
  '{"growth_required":100,"sale_base_price_micros":0,"sale_growth_bonus_micros":0,"cultivation_environments":[],' +
  '"food_template_ids":["water"],"required_facility_template_ids":[],"accepted_template_ids":[]}';

/**
 * The sort group has a rarity and a catalog code of its own, beside the rarity of the entry that
 * contains it. A case that changes one of them leaves the other as it is.
 */
function sortGroupText(changes: Fragments = {}): string {
  return objectText({
    rarity: '"SR"',
    stage: "1",
    key: '"forest-sr-1"',
    catalog_code: '"forest"',
    ...changes,
  });
}

/**
 * A complete entry. The unlock time has an offset of eight hours, and the acquisition route
 * carries a date without a time and a priority that is no number; the entry is read all the same.
 */
function entryText(changes: Fragments = {}): string {
  return objectText({
    unlocked: "true",
    unlocked_at: '"2024-01-02T03:04:05+08:00"',
    rarity: '"SR"',
    supply_policy: '"fixed"',
    trade_policy: '"soulbound"',
    sort_group: sortGroupText(),
    identity_kind: '"individual"',
    template_code: '"sprout"',
    template_name: '"嫩芽"',
    item_type: '"seed"',
    story: '"從森林來。"',
    presentation: '{"badge":"new"}',
    total_supply: "500",
    current_supply: "120",
    metadata: "{}",
    asset: assetText(),
    acquisition_routes:
      '[{"method_code":"map","display_name":"地圖","starts_at":"2024-01-01","priority":"x"}]',
    catalog_slot: slotText,
    ...changes,
  });
}

/**
 * The "current" flag stands last and is written without spaces. A test below removes the text
 * ,"current":false to get a node without the flag, which works only with this order and spelling
 * and only for a node that is not current.
 */
function node(code: string, current = false): string {
  return `{"template_code":"${code}","template_name":"${code}","rarity":"rare","thumbnail_image_url":"t/${code}.webp","unlocked":true,"current":${current}}`;
}

/**
 * The counts say 2 of 3 while two nodes are listed, and the text still reads well: a lineage takes
 * the counts as sent and does not compare them with its nodes.
 */
function lineageText(changes: Fragments = {}): string {
  return objectText({
    current_template_code: '"sprout"',
    nodes: `[${node("seed")},${node("sprout", true)}]`,
    edges: '[{"from_template_code":"seed","to_template_code":"sprout"}]',
    unlocked_count: "2",
    total_count: "3",
    ...changes,
  });
}

/**
 * The growth value is 10 and the tests below look for that number. The retained result is the key
 * they vary.
 */
function optionText(changes: Fragments = {}): string {
  return objectText({
    template_code: '"water"',
    template_name: '"水"',
    thumbnail_image_url: '"t/water.webp"',
    growth_value: "10",
    retain_result: "true",
    ...changes,
  });
}

/**
 * An entry text with the detail keys added. It mixes in odd values that are still accepted: growth
 * points as the text "40", an "x" among the food options and an object where the list of facility
 * options belongs.
 */
function detailText(changes: Fragments = {}): string {
  return entryText({
    catalog_display_name: '"森林圖鑑"',
    capabilities: capabilitiesText,
    lineage: lineageText(),
    owned_instances: `{"total_count":1,"items":[{"item_instance_id":"inst-1","display_name":"嫩芽","asset":${assetText()},"protected":true,"can_evolve":false,"growth_points":"40"}]}`,
    food_options: `[${optionText()},"x"]`,
    facility_options: "{}",
    ...changes,
  });
}

describe("CatalogEntry", () => {
  it("reads an entry with its unlock time in UTC", () => {
    const entry = CatalogEntry.fromJson(json(entryText()));
    // 03:04:05 at +08:00 is eight hours earlier in UTC, which is 19:04:05 on the day before. The
    // date therefore moves from January 2 back to January 1.
    expect(entry.unlockedAt?.toIsoString()).toBe("2024-01-01T19:04:05.000Z");
    expect([entry.rarity, entry.supplyPolicy, entry.totalSupply, entry.currentSupply]).toEqual([
      "SR",
      "fixed",
      500,
      120,
    ]);
    expect(entry.sortGroup.stage).toBe(1);
    // The start of a route stays the text that was sent; turned into a time it would no longer
    // equal this short date.
    expect(entry.acquisitionRoutes[0]?.startsAt).toBe("2024-01-01");
    expect(entry.catalogSlot.slotNumber).toBe(3);
  });

  // Each row carries a function that picks the value to compare, so one test body serves different
  // fields. A missing and a null unlock time both give undefined, and 500.0 counts as the integer
  // 500.
  it.each<[string, Fragments, (entry: CatalogEntry) => unknown, unknown]>([
    ["no unlock time", { unlocked_at: undefined }, (entry) => entry.unlockedAt, undefined],
    ["a null unlock time", { unlocked_at: "null" }, (entry) => entry.unlockedAt, undefined],
    ["a null total", { total_supply: "null" }, (entry) => entry.totalSupply, undefined],
    ["a total written 500.0", { total_supply: "500.0" }, (entry) => entry.totalSupply, 500],
  ])("reads %s", (_label, changes, select, expected) => {
    expect(select(CatalogEntry.fromJson(json(entryText(changes))))).toBe(expected);
  });

  it("accepts an empty story", () => {
    // The story must be a text but may be empty, unlike the template name, for which an empty text
    // is refused.
    expect(CatalogEntry.fromJson(json(entryText({ story: '""' }))).story).toBe("");
  });

  // Messages for the unlock keys carry the class name in front and the others do not, so a change
  // of reader for one of these keys shows up here. Values from a fixed set are matched with their
  // case: "SR" is accepted and "sr" is not. A total supply may be null but its key may not be
  // missing, which separates "no total" from a forgotten key.
  it.each<[string, Fragments, string]>([
    ["unlocked as text", { unlocked: '"true"' }, "CatalogEntry.unlocked must be a boolean."],
    ["no unlocked flag", { unlocked: undefined }, "CatalogEntry.unlocked must be a boolean."],
    ["an empty unlock time", { unlocked_at: '""' }, "CatalogEntry.unlocked_at must be an RFC3339 timestamp."],
    [
      "an unlock time as a number",
      { unlocked_at: "1704135845" },
      "CatalogEntry.unlocked_at must be an RFC3339 timestamp.",
    ],
    [
      "an unparsable unlock time",
      { unlocked_at: '"yesterday"' },
      "CatalogEntry.unlocked_at must be an RFC3339 timestamp.",
    ],
    ["a rarity in lower case", { rarity: '"sr"' }, "Unsupported rarity: sr"],
    ["a supply policy not in the set", { supply_policy: '"limited"' }, "Unsupported supply_policy: limited"],
    ["a trade policy not in the set", { trade_policy: '"bound"' }, "Unsupported trade_policy: bound"],
    ["no trade policy", { trade_policy: undefined }, "trade_policy must be a non-empty string."],
    ["a sort group that is not an object", { sort_group: "[]" }, "sort_group must be an object."],
    ["no identity kind", { identity_kind: undefined }, "Missing or invalid identity_kind."],
    ["an empty template name", { template_name: '""' }, "template_name must be a non-empty string."],
    ["a story that is not text", { story: "null" }, "story must be a string."],
    ["no total supply", { total_supply: undefined }, "total_supply is required."],
    ["a total supply as text", { total_supply: '"500"' }, "total_supply must be an integer or null."],
    ["a current supply of 1.5", { current_supply: "1.5" }, "current_supply must be an integer."],
    ["no presentation", { presentation: undefined }, "presentation must be an object."],
    ["no routes", { acquisition_routes: undefined }, "acquisition_routes must be an array."],
    [
      "a slot 0",
      { catalog_slot: slotText.replace('"slot_number":3', '"slot_number":0') },
      "slot_number must be positive.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => CatalogEntry.fromJson(json(entryText(changes))), message);
  });
});

describe("CatalogSortGroup", () => {
  // Both the stage and the rarity lead to the same message, so it does not tell which of the two
  // was wrong. In the last row the key is missing as well; the ordering message shows that the
  // rarity is judged before the key is read.
  it.each<[string, Fragments]>([
    ["stage -1", { stage: "-1" }],
    ["rarity X", { rarity: '"X"' }],
    // Checked before the key is read.
    ["rarity ur and no key", { rarity: '"ur"', key: undefined }],
  ])("refuses %s", (_label, changes) => {
    expectFormatError(
      () => CatalogSortGroup.fromJson(json(sortGroupText(changes))),
      "Invalid catalog group ordering.",
    );
  });

  it("accepts stage 0 written 0.0", () => {
    // Zero is the lowest stage allowed, as -1 is refused above. The value is written 0.0 to show
    // that a whole number with a fraction part is taken too.
    expect(CatalogSortGroup.fromJson(json(sortGroupText({ stage: "0.0" }))).stage).toBe(0);
  });
});

describe("ItemCatalogResponse", () => {
  it("skips elements that are not objects and reads an empty cursor as none", () => {
    // The null among the items is dropped, and the limit "x" does not fail the page although it is
    // no number.
    const page = ItemCatalogResponse.fromJson(
      json(`{"items":[${entryText()},null],"limit":"x","next_cursor":""}`),
    );
    expect(page.items.map((entry) => entry.templateCode)).toEqual(["sprout"]);
    expect(page.nextCursor).toBeUndefined();
  });

  it("fails as a whole for one bad entry", () => {
    // The second entry is an object, so it is not skipped like the null above. Its unknown rarity
    // fails the page, and the good entry before it is lost with it.
    expectFormatError(
      () =>
        ItemCatalogResponse.fromJson(json(`{"items":[${entryText()},${entryText({ rarity: '"SSSR"' })}]}`)),
      "Unsupported rarity: SSSR",
    );
  });
});

describe("CatalogDetail", () => {
  it("reads the entry from the same object, then the detail", () => {
    const detail = CatalogDetail.fromJson(json(detailText()));
    // The entry is held as a value of the detail, unlike an item detail, which is itself a
    // backpack item. Its fields are reached through detail.entry.
    expect(detail.entry.templateCode).toBe("sprout");
    expect(detail.capabilities?.foodTemplateIds).toEqual(["water"]);
    // Of the two nodes only sprout is marked as current, the same code that the lineage names as
    // its current template.
    expect(detail.lineage.nodes.filter((n) => n.current).map((n) => n.templateCode)).toEqual(["sprout"]);
    expect(detail.lineage.edges[0]?.toTemplateCode).toBe("sprout");
    const owned = detail.ownedInstances.items[0];
    // The growth points were sent as the text "40" and come out as a number. The instance has no
    // growth_required key, which leaves that value undefined instead of zero.
    expect([owned?.isProtected, owned?.canEvolve, owned?.growthPoints, owned?.growthRequired]).toEqual([
      true,
      false,
      40,
      undefined,
    ]);
    // The "x" beside the water option is not an object and is dropped.
    expect(detail.foodOptions.map((option) => option.templateCode)).toEqual(["water"]);
    // The facility options were sent as an object instead of a list. They are read as an empty
    // list and do not fail the detail.
    expect(detail.facilityOptions).toEqual([]);
  });

  // The first row has a bad rarity and no lineage. The rarity message proves that the entry is
  // read before the keys of the detail. The last row shows the limit of the lenient option list:
  // an element that is an object must be a valid option, or the whole detail is refused.
  it.each<[string, Fragments, string]>([
    ["a bad entry before the detail", { rarity: '"?"', lineage: undefined }, "Unsupported rarity: ?"],
    [
      "no catalog name",
      { catalog_display_name: undefined },
      "catalog_display_name must be a non-empty string.",
    ],
    ["no lineage", { lineage: undefined }, "lineage must be an object."],
    ["no owned instances", { owned_instances: "null" }, "owned_instances must be an object."],
    [
      "owned instances without a count",
      { owned_instances: '{"items":[]}' },
      "total_count must be an integer.",
    ],
    [
      "a growth option without thumbnail",
      { food_options: `[${optionText({ thumbnail_image_url: '""' })}]` },
      "thumbnail_image_url must be a non-empty string.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => CatalogDetail.fromJson(json(detailText(changes))), message);
  });
});

describe("ItemLineage", () => {
  // The lists of nodes and edges may be missing, but each node and edge in them must be complete.
  // Two rows cut a piece out of the node text by plain text replacement and depend on the exact
  // form the node helper writes.
  it.each<[string, Fragments, string]>([
    [
      "no current template",
      { current_template_code: '""' },
      "current_template_code must be a non-empty string.",
    ],
    ["no unlocked count", { unlocked_count: undefined }, "unlocked_count must be an integer."],
    ["a total count as text", { total_count: '"3"' }, "total_count must be an integer."],
    [
      "a node without its current flag",
      { nodes: `[${node("seed").replace(',"current":false', "")}]` },
      "current must be a boolean.",
    ],
    [
      "a node with an empty rarity",
      { nodes: `[${node("seed").replace('"rare"', '""')}]` },
      "rarity must be a non-empty string.",
    ],
    [
      "an edge without its target",
      { edges: '[{"from_template_code":"seed"}]' },
      "to_template_code must be a non-empty string.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => ItemLineage.fromJson(json(lineageText(changes))), message);
  });

  it("reads missing nodes and edges as none and takes any node rarity", () => {
    // The rarity "rare" would be refused in a catalog entry, which allows only a fixed set; a
    // lineage node asks only for a non-empty text. The missing edges become an empty list, so
    // callers can loop over them without a check.
    const lineage = ItemLineage.fromJson(json(lineageText({ nodes: `[${node("x")}]`, edges: undefined })));
    expect([lineage.nodes[0]?.rarity, lineage.edges.length]).toEqual(["rare", 0]);
  });
});

describe("CatalogGrowthOption", () => {
  // A missing key, a null and a false are all accepted. The check on the growth value shows that
  // the rest of the option was read as usual.
  it.each([undefined, "null", "false"])("accepts a retained result of %s", (retain) => {
    expect(CatalogGrowthOption.fromJson(json(optionText({ retain_result: retain }))).growthValue).toBe(10);
  });

  // Neither a text nor the number 0 is taken as a boolean. The failure is a cast error naming the
  // key, not a format error, so the two need different handling where errors are caught.
  it.each(['"no"', "0"])("fails the cast of a retained result of %s", (retain) => {
    expectCastFailure(
      () => CatalogGrowthOption.fromJson(json(optionText({ retain_result: retain }))),
      "retain_result",
    );
  });
});

describe("CatalogStoryResponse", () => {
  it("reads an object without keys as empty texts, zero counts and no slots", () => {
    // A story response has no required key of its own: texts become empty, flags false, counts
    // zero and the slots an empty list.
    const story = CatalogStoryResponse.fromJson(json("{}"));
    expect([story.displayName, story.fullStory, story.fullStoryUnlocked, story.unlockedSlots]).toEqual([
      "",
      "",
      false,
      0,
    ]);
    expect([story.completionRatio, story.slots]).toEqual([0, []]);
  });

  it("reads numeric texts leniently and refuses a slot without its unlocked flag", () => {
    // The numbers arrive as texts and are converted, "2" to 2 and "0.5" to 0.5. The full story
    // texts are missing and do not matter here.
    const story = CatalogStoryResponse.fromJson(
      json(
        '{"unlocked_slots":"2","completion_ratio":"0.5","slots":[{"template_code":"seed","unlocked":true}]}',
      ),
    );
    expect([story.unlockedSlots, story.completionRatio, story.slots[0]?.templateCode]).toEqual([
      2,
      0.5,
      "seed",
    ]);
    // The leniency ends inside the slots. A slot must say whether it is unlocked, and one that
    // does not fails the whole response instead of counting as locked.
    expectFormatError(
      () => CatalogStoryResponse.fromJson(json('{"slots":[{"template_code":"seed"}]}')),
      "unlocked must be a boolean.",
    );
  });
});
