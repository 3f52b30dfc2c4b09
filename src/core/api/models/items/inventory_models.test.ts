/*
 * Checks how inventory JSON becomes entries, stacks and pages, and which message each malformed
 * input gives. The builders below assemble JSON text from fragments, `json` parses it, and the
 * result goes to the `fromJson` under test. The defaults are valid and agree with each other, so a
 * case changes just the keys it is about. Further cases build entries through their constructors
 * and compare them with the ones read from JSON.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../../../../base/errors/errors";
import { json } from "../../../../base/json/testing";
import { BackpackItem, BackpackPage } from "./backpack_models";
import {
  IndividualInventoryEntry,
  InventoryEntry,
  InventoryPage,
  InventoryStack,
  StackInventoryEntry,
} from "./inventory_models";
import { expectFormatError } from "../testing/read_expectations";
import {
  assetText,
  backpackItemText,
  catalogSlotText,
  feedingText,
  objectText,
  type Fragments,
} from "../testing/record_fixtures";

/**
 * Values are fragments of JSON source, not JavaScript values: '"food"' is a text, "null" is a JSON
 * null, and an `undefined` in `changes` stands for a key that is left out. `changes` is spread
 * last so that it wins over the defaults.
 */
function stackText(changes: Fragments = {}): string {
  return objectText({
    item_template_id: '"tmpl-berry"',
    template_code: '"berry"',
    template_name: '"莓果"',
    item_type: '"food"',
    rarity: '"N"',
    asset: assetText(),
    catalog_slot: catalogSlotText,
    feeding: "null",
    ...changes,
  });
}

/**
 * `entry_id` has to match the instance id inside the default backpack item, and the quantity has
 * to be 1. Change one side alone and the entry is refused, which the cases below make use of.
 */
function instanceEntryText(changes: Fragments = {}): string {
  return objectText({
    entry_id: '"inst-1"',
    quantity: "1",
    entry_kind: '"instance"',
    item: backpackItemText(),
    ...changes,
  });
}

/**
 * The entry id repeats the stack's `item_template_id`, "tmpl-berry", and not its `template_code`,
 * "berry"; a case below uses the code to provoke a refusal.
 */
function stackEntryText(changes: Fragments = {}): string {
  return objectText({
    entry_id: '"tmpl-berry"',
    quantity: "5",
    entry_kind: '"stack"',
    stack: stackText(),
    ...changes,
  });
}

/**
 * Goes through the base class, so the choice between the two entry classes by `entry_kind` is
 * tested too.
 */
function entry(text: string): InventoryEntry {
  return InventoryEntry.fromJson(json(text));
}

describe("InventoryEntry", () => {
  // `fed` says whether a feeding preview is expected. The default stack has a null `feeding` and
  // so reads as undefined. Writing quantities as text lets "1.0" reach the parser with its decimal
  // point, which a number literal would lose.
  it.each<[string, string, { id: string; quantity: number; fed: boolean; kind: unknown }]>([
    [
      "an individual entry",
      instanceEntryText(),
      { id: "inst-1", quantity: 1, fed: true, kind: IndividualInventoryEntry },
    ],
    [
      "a stack entry",
      stackEntryText(),
      { id: "tmpl-berry", quantity: 5, fed: false, kind: StackInventoryEntry },
    ],
    [
      "a stack with a feeding preview",
      stackEntryText({ stack: stackText({ feeding: feedingText }) }),
      { id: "tmpl-berry", quantity: 5, fed: true, kind: StackInventoryEntry },
    ],
    [
      "an individual entry with quantity 1.0",
      instanceEntryText({ quantity: "1.0" }),
      { id: "inst-1", quantity: 1, fed: true, kind: IndividualInventoryEntry },
    ],
  ])("reads %s under the key it is listed by", (_label, text, expected) => {
    const read = entry(text);
    expect(read).toBeInstanceOf(expected.kind);
    expect([read.id, read.quantity, read.feeding !== undefined]).toEqual([
      expected.id,
      expected.quantity,
      expected.fed,
    ]);
    // The same expectation holds for both kinds because their fixtures share the asset and the
    // catalog slot, though one entry takes them from its item and the other from its stack.
    expect(read.asset.thumbnailImageUrl).toBe("https://cdn.example/items/apple-thumb.webp");
    expect(read.catalogSlot.catalogCode).toBe("orchard");
  });

  // Most rows hold one fault. The rows with a null `stack` or `item` show that the mere presence
  // of the other kind's key is refused, whatever its value. The last two rows hold two faults each
  // and pin the order of the checks.
  it.each<[string, string, string]>([
    [
      "an individual entry of quantity 2",
      instanceEntryText({ quantity: "2" }),
      "Invalid individual inventory entry.",
    ],
    [
      "an individual entry listed under another id",
      instanceEntryText({ entry_id: '"inst-2"' }),
      "Invalid individual inventory entry.",
    ],
    [
      "an individual entry of a stackable item",
      instanceEntryText({ item: backpackItemText({ identity_kind: '"stackable"' }) }),
      "Invalid individual inventory entry.",
    ],
    [
      "an individual entry with a null stack",
      instanceEntryText({ stack: "null" }),
      "Invalid individual inventory entry.",
    ],
    ["a stack entry of quantity 0", stackEntryText({ quantity: "0" }), "Invalid stack inventory entry."],
    ["a stack entry of quantity -3", stackEntryText({ quantity: "-3" }), "Invalid stack inventory entry."],
    [
      "a stack entry listed under its code",
      stackEntryText({ entry_id: '"berry"' }),
      "Invalid stack inventory entry.",
    ],
    ["a stack entry with an item key", stackEntryText({ item: "null" }), "Invalid stack inventory entry."],
    ["a bundle", stackEntryText({ entry_kind: '"bundle"' }), "Unknown inventory entry kind."],
    ["a kind in capitals", instanceEntryText({ entry_kind: '"INSTANCE"' }), "Unknown inventory entry kind."],
    ["no kind", stackEntryText({ entry_kind: undefined }), "entry_kind must be a non-empty string."],
    ["a quantity as text", stackEntryText({ quantity: '"5"' }), "quantity must be an integer."],
    ["an instance without its item", instanceEntryText({ item: undefined }), "item must be an object."],
    // The nested record fails before the cross-checks.
    [
      "a bad item in a bad entry",
      instanceEntryText({ quantity: "2", item: backpackItemText({ display_name: '""' }) }),
      "display_name must be a non-empty string.",
    ],
    [
      "a bad stack in a bad entry",
      stackEntryText({ quantity: "0", stack: stackText({ feeding: undefined }) }),
      "feeding is required.",
    ],
  ])("refuses %s", (_label, text, message) => {
    expectFormatError(() => entry(text), message);
  });

  // The constructor takes the item alone, so equality with the entry read from JSON shows that it
  // supplies the id "inst-1" and the quantity 1 itself.
  it("wraps a backpack item directly as the reader does", () => {
    const item = BackpackItem.fromJson(json(backpackItemText()));
    expect(new IndividualInventoryEntry(item).equals(entry(instanceEntryText()))).toBe(true);
    const page = BackpackPage.fromJson(json(`{"catalogs":[],"items":[${backpackItemText()}]}`));
    expect(page.items.map((backpackItem) => new IndividualInventoryEntry(backpackItem).id)).toEqual([
      "inst-1",
    ]);
  });

  it("tells stacks of different quantities apart and refuses an empty one", () => {
    const stack = InventoryStack.fromJson(json(stackText()));
    expect(new StackInventoryEntry(stack, 5).equals(entry(stackEntryText()))).toBe(true);
    expect(new StackInventoryEntry(stack, 4).equals(entry(stackEntryText()))).toBe(false);
    // The error type depends on the route: a quantity of 0 passed to the constructor is an
    // `ArgumentError`, while the same 0 in JSON is a format error, as the table above expects.
    expect(() => new StackInventoryEntry(stack, 0)).toThrow(ArgumentError);
  });
});

describe("InventoryStack", () => {
  // Calls the stack reader directly, without an entry around it. The first two rows mark out
  // `feeding`: the default null is accepted, but a left-out key and a text are not.
  it.each<[string, Fragments, string]>([
    ["no feeding key", { feeding: undefined }, "feeding is required."],
    ["feeding as text", { feeding: '"none"' }, "feeding must be an object or null."],
    ["no item type", { item_type: undefined }, "item_type must be a non-empty string."],
    ["an empty rarity", { rarity: '""' }, "rarity must be a non-empty string."],
    ["no catalog slot", { catalog_slot: undefined }, "catalog_slot must be an object."],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => InventoryStack.fromJson(json(stackText(changes))), message);
  });
});

describe("InventoryPage", () => {
  // Holds one entry of each kind, so the default page covers both readers and the order of the
  // list.
  const pageText = (changes: Fragments = {}): string =>
    objectText({
      entries: `[${instanceEntryText()},${stackEntryText()}]`,
      catalogs: '[{"code":"orchard","display_name":"果園"}]',
      limit: "50",
      next_cursor: '"page-2"',
      ...changes,
    });

  it("reads the entries, the catalog names and the cursor", () => {
    const page = InventoryPage.fromJson(json(pageText()));
    expect(page.entries.map((read) => read.id)).toEqual(["inst-1", "tmpl-berry"]);
    expect([...page.catalogNames]).toEqual([["orchard", "果園"]]);
    expect(page.nextCursor).toBe("page-2");
    // An empty cursor reads as undefined, so callers can test for a further page with one
    // comparison.
    expect(InventoryPage.fromJson(json(pageText({ next_cursor: '""' }))).nextCursor).toBeUndefined();
  });

  // `limit` must be an integer although no test reads it back from the page. In the "one bad
  // entry" row the first entry is valid, which shows that the whole page fails and the bad entry
  // is not skipped.
  it.each<[string, Fragments, string]>([
    ["no limit", { limit: undefined }, "limit must be an integer."],
    ["a limit as text", { limit: '"50"' }, "limit must be an integer."],
    ["no entries", { entries: undefined }, "entries must be an array."],
    ["an entry that is not an object", { entries: "[1]" }, "entries must contain objects."],
    [
      "one bad entry",
      { entries: `[${instanceEntryText()},${stackEntryText({ quantity: "0" })}]` },
      "Invalid stack inventory entry.",
    ],
    [
      "a catalog without a code",
      { catalogs: '[{"display_name":"果園"}]' },
      "code must be a non-empty string.",
    ],
  ])("refuses %s", (_label, changes, message) => {
    expectFormatError(() => InventoryPage.fromJson(json(pageText(changes))), message);
  });
});
