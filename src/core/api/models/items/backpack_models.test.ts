/*
 * Checks the reading of backpack items, backpack pages and item details from JSON text. The
 * helpers build a complete object and let each case change single keys, which are then read
 * through the fromJson method of the class under test. Accepted reads are compared value by value;
 * refused reads are matched by message, which also pins the order in which keys are checked.
 * Wrongly typed lists are a separate kind of failure, a failed cast instead of a format error.
 */
import { describe, expect, it } from "vitest";
import { json } from "../../../../base/json/testing";
import { BackpackItem, BackpackPage, ItemDetail } from "./backpack_models";
import { IssuedItem, ItemIdentityKind } from "../common/item_records";
import { ItemUseAction } from "./item_use_models";
import { expectCastFailure, expectFormatError } from "../testing/read_expectations";
import { backpackItemText, objectText, type Fragments } from "../testing/record_fixtures";

const imageText =
  '{"kind":"static","asset_key":"map/apple.webp","display":{"width":1.0,"anchor_x":0.5,"anchor_y":0.875},' +
  '"frame_width":64,"frame_height":96,"grid_width":2,"grid_height":3}';
/**
 * An object with a footprint but no image. It passes the check that map_image_visual is an object
 * or null, and fails only once it is read as a visual.
 */
const statueText = '{"kind":"statue","footprint":{"width":1.0,"depth":0.5}}';
const worldVisualText = `{"kind":"static","image":${imageText},"footprint":{"width":1.0,"depth":0.5}}`;

/**
 * Reads the shared item fixture with the given keys replaced; an undefined change stands for a
 * missing key.
 */
function read(changes: Fragments = {}): BackpackItem {
  return BackpackItem.fromJson(json(backpackItemText(changes)));
}

/**
 * A page with two catalogs and one real item. The extra 3 in "items" is not an object, so each
 * test on this text also goes through the skipping of such elements.
 */
function pageText(changes: Fragments = {}): string {
  return objectText({
    catalogs: '[{"code":"orchard","display_name":"果園"},{"code":"forest","display_name":"森林"}]',
    items: `[${backpackItemText()},3]`,
    limit: "20",
    next_cursor: '"page-2"',
    ...changes,
  });
}

describe("BackpackItem", () => {
  it("reads an issued item that is never a first unlock, with its backpack state", () => {
    const item = read();
    expect(item).toBeInstanceOf(IssuedItem);
    expect([item.itemInstanceId, item.itemTemplateId, item.identityKind]).toEqual([
      "inst-1",
      "tmpl-apple",
      ItemIdentityKind.individual,
    ]);
    // No first_unlock key is read for a backpack item: the false comes from the constructor, which
    // sets it itself.
    expect([item.firstUnlock, item.isProtected, item.placedInBase, item.revision]).toEqual([
      false,
      true,
      false,
      4,
    ]);
    expect(item.obtainedAt.toIsoString()).toBe("2024-05-01T02:00:00.000Z");
    expect(item.feeding?.appliedGrowth).toBe(8);
    expect(item.facilityInputEligibility.reasons).toEqual(["NOT_A_SEED"]);
    // A missing map_image_visual key would be refused, so the absent visual here comes from a null
    // in the fixture.
    expect([item.mapImageVisual, item.capabilities, item.totalSupply]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(item.obtainedLocation).toBeDefined();
    expect(item.asset.mainImageUrl).toBe("https://cdn.example/items/apple.webp");
    // The two items come from separate reads, so equality has to rest on their values and not on
    // being the same object. Changing the revision alone from 4 to 5 is enough to make them
    // differ.
    expect(item.equals(read())).toBe(true);
    expect(item.equals(read({ revision: "5" }))).toBe(false);
  });

  it("reads its world visual", () => {
    // Here the key holds an object, so it is handed to WorldImageVisual.fromJson instead of ending
    // as undefined.
    expect(read({ map_image_visual: worldVisualText }).mapImageVisual?.kind.name).toBe("static");
  });

  it.each<[string, string | undefined]>([
    ["missing", undefined],
    ["not an object", '"use"'],
    ["empty", "{}"],
  ])("gets the disabled default action when its use action is %s", (_label, action) => {
    // toBe asks for the one shared instance, not for an equal copy. A missing or wrongly typed use
    // action must therefore reach ItemUseAction.fromJson as an object without keys, where the size
    // check returns that instance.
    expect(read({ use_action: action }).useAction).toBe(ItemUseAction.disabled);
  });

  it("reads a use action with keys as given", () => {
    // Two keys are enough to leave the disabled default. The reason code must then be absent:
    // taking it over from the default would give an enabled action the code ITEM_USE_DISABLED.
    const action = read({ use_action: '{"enabled":true,"display_name":"餵食"}' }).useAction;
    expect([action.enabled, action.displayName, action.disabledReasonCode]).toEqual([
      true,
      "餵食",
      undefined,
    ]);
  });

  // Each row names the changed keys and the message of the first check that fails. In rows with
  // two bad keys the message shows which one is read earlier, so moving a read in
  // BackpackItem.fromJson can break a row although every key is still checked.
  it.each<[string, Fragments, string]>([
    ["an empty instance id", { item_instance_id: '""' }, "item_instance_id must be a non-empty string."],
    ["no world visual key", { map_image_visual: undefined }, "map_image_visual is required."],
    [
      "a world visual as text",
      { map_image_visual: '"apple"' },
      "map_image_visual must be an object or null.",
    ],
    // The visual is looked up first but read near the end.
    [
      "a bad world visual and no lifecycle status",
      { map_image_visual: statueText, lifecycle_status: undefined },
      "lifecycle_status must be a non-empty string.",
    ],
    [
      "a bad world visual",
      { map_image_visual: statueText },
      "World visual contains fields from another mode.",
    ],
    ["no identity kind", { identity_kind: '"Stackable"' }, "Missing or invalid identity_kind."],
    ["no sale eligibility", { sale_eligibility: undefined }, "sale_eligibility must be an object."],
    [
      "feeding that is incomplete",
      { feeding: '{"target_instance_id":"inst-9"}' },
      "target_revision must be an integer.",
    ],
    ["no template id", { item_template_id: undefined }, "item_template_id must be a non-empty string."],
    ["a protection flag as text", { protected: '"true"' }, "protected must be a boolean."],
    ["a revision of 4.5", { revision: "4.5" }, "revision must be an integer."],
    ["no display name", { display_name: undefined }, "display_name must be a non-empty string."],
    ["an unparsable obtained-at", { obtained_at: '"May 1st"' }, "Invalid date format"],
    [
      "a location without precision",
      { obtained_location: '{"latitude":1,"longitude":2}' },
      "coordinate_system must be a non-empty string.",
    ],
    ["no asset", { asset: undefined }, "asset must be an object."],
    ["no catalog slot", { catalog_slot: undefined }, "catalog_slot must be an object."],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => read(changes), message);
  });

  it("reads a revision written 4.0 as 4", () => {
    // JSON has one number type, so a whole number may arrive with a fraction part of zero. The row
    // above with 4.5 marks the other side of the rule: a real fraction is refused, not rounded.
    expect(read({ revision: "4.0" }).revision).toBe(4);
  });

  it("fails the cast of sale reasons that are not a list", () => {
    // The sale eligibility is an object here but has no "reasons" list. That surfaces as a failed
    // cast naming the key, so code that catches only format errors would not see it.
    expectCastFailure(() => read({ sale_eligibility: '{"selectable":true}' }), "reasons");
  });
});

describe("BackpackPage", () => {
  it("reads catalog names in order, the items and the paging", () => {
    const page = BackpackPage.fromJson(json(pageText()));
    // Spreading the map gives its entries in insertion order, so this compares the order as well
    // as the names.
    expect([...page.catalogNames]).toEqual([
      ["orchard", "果園"],
      ["forest", "森林"],
    ]);
    // Two elements go in and one comes out: the number 3 is dropped without failing the page.
    expect(page.items.map((item) => item.itemInstanceId)).toEqual(["inst-1"]);
    expect([page.limit, page.nextCursor]).toEqual([20, "page-2"]);
  });

  it("keeps a repeated catalog code in its first place with the later name", () => {
    const page = BackpackPage.fromJson(
      json(
        pageText({
          catalogs:
            '[{"code":"orchard","display_name":"果園"},{"code":"forest","display_name":"森林"},{"code":"orchard","display_name":"新果園"}]',
        }),
      ),
    );
    // The third entry repeats "orchard". Its name replaces the first one while the position stays,
    // so the result has two entries with orchard still ahead of forest.
    expect([...page.catalogNames]).toEqual([
      ["orchard", "新果園"],
      ["forest", "森林"],
    ]);
  });

  it("reads the limit leniently and an empty cursor as none", () => {
    // The limit comes as the text "50" and is still read as the number 50. An empty cursor becomes
    // undefined, so a caller needs to test for one form of "no cursor" only.
    const page = BackpackPage.fromJson(json(pageText({ limit: '"50"', next_cursor: '""' })));
    expect([page.limit, page.nextCursor]).toEqual([50, undefined]);
  });

  // Catalogs are stricter than items: a text among the catalogs fails the page, while an element
  // of "items" that is not an object is skipped. An item that is an object but is malformed fails
  // the page too, even when a good one stands before it.
  it.each<[string, Fragments, string]>([
    ["no catalogs", { catalogs: undefined }, "catalogs must be an array."],
    ["a catalog that is not an object", { catalogs: '["orchard"]' }, "catalogs must contain objects."],
    [
      "a catalog with an empty code",
      { catalogs: '[{"code":"","display_name":"果園"}]' },
      "code must be a non-empty string.",
    ],
    [
      "a catalog without a name",
      { catalogs: '[{"code":"orchard"}]' },
      "display_name must be a non-empty string.",
    ],
    [
      "one bad item",
      { items: `[${backpackItemText()},${backpackItemText({ item_instance_id: '""' })}]` },
      "item_instance_id must be a non-empty string.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => BackpackPage.fromJson(json(pageText(changes))), message);
  });
});

describe("ItemDetail", () => {
  const lineageText =
    '{"current_template_code":"apple","nodes":[],"edges":[{"from_template_code":"seed","to_template_code":"apple"}],' +
    '"unlocked_count":1,"total_count":2}';
  // The item fixture with the keys of a detail added on the same level, as both are read from one
  // object. The ownership events include a 3, which must not disturb the read because the events
  // are not read.
  const detailText = (changes: Fragments = {}): string =>
    backpackItemText({
      sale:
        '{"can_sell":true,"reasons":[],"gold_amount":12,"base_price_micros":12000000,"growth_bonus_micros":0,' +
        '"growth_required":null,"growth_points":0}',
      ownership_events: '[{"event_id":"ev-1","event_type":"claimed"},3]',
      growth_lineage: lineageText,
      base_placement_state: '{"state":"placed","surface":"floor","disabled_reason_code":"ITEM_OCCUPIED"}',
      ...changes,
    });

  it("reads the backpack item from the same object, then the sale, lineage and placement", () => {
    const detail = ItemDetail.fromJson(json(detailText()));
    expect(detail).toBeInstanceOf(BackpackItem);
    // Values of the item part must survive being copied from the item that was read first into the
    // detail.
    expect([detail.itemInstanceId, detail.firstUnlock, detail.revision]).toEqual(["inst-1", false, 4]);
    expect(detail.sale.goldAmount).toBe(12);
    expect(detail.growthLineage.edges[0]?.fromTemplateCode).toBe("seed");
    expect([detail.basePlacementState.state, detail.basePlacementState.disabledReasonCode]).toEqual([
      "placed",
      "ITEM_OCCUPIED",
    ]);
    expect(detail.equals(ItemDetail.fromJson(json(detailText())))).toBe(true);
    // Both sides are read from nearly the same text, but a detail is not equal to a plain backpack
    // item.
    expect(detail.equals(read())).toBe(false);
  });

  // The first row breaks the item and also removes the sale. The message about the instance id
  // shows that the whole item is read before any key of the detail. A null placement state is
  // refused like a missing one, since the detail has no optional part.
  it.each<[string, Fragments, string]>([
    [
      "a bad item before the detail",
      { item_instance_id: '""', sale: undefined },
      "item_instance_id must be a non-empty string.",
    ],
    ["no sale preview", { sale: undefined }, "sale must be an object."],
    ["no lineage", { growth_lineage: undefined }, "growth_lineage must be an object."],
    [
      "a lineage without counts",
      { growth_lineage: '{"current_template_code":"apple"}' },
      "unlocked_count must be an integer.",
    ],
    ["no placement state", { base_placement_state: "null" }, "base_placement_state must be an object."],
    [
      "a placement state without state",
      { base_placement_state: '{"surface":"floor"}' },
      "state must be a non-empty string.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => ItemDetail.fromJson(json(detailText(changes))), message);
  });
});
