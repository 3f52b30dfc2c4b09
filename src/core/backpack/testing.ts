// Backpack items and entries for the backpack service's tests, read from JSON text.

import { json } from "../../base/json/testing";
import { BackpackItem, BackpackPage } from "../api/models/items/backpack_models";
import { InventoryEntry, type StackInventoryEntry } from "../api/models/items/inventory_models";
import {
  assetText,
  backpackItemText,
  catalogSlotText,
  objectText,
  quoted,
  type Fragments,
} from "../api/models/testing/record_fixtures";

/** An individual item. */
export function individualItem(instanceId: string, changes: Fragments = {}): BackpackItem {
  // The spread comes last, so an entry in `changes` wins over the instance id set here as well as
  // over the fixture's defaults.
  return BackpackItem.fromJson(json(backpackItemText({ item_instance_id: quoted(instanceId), ...changes })));
}

/** A member of the stack of `templateId`. */
export function stackMember(
  instanceId: string,
  templateId = "tmpl-berry",
  changes: Fragments = {},
): BackpackItem {
  // Test changes again come last, so a test can turn the member back into one that `setQuantity`
  // refuses, such as one of another template.
  return individualItem(instanceId, {
    identity_kind: '"stackable"',
    item_template_id: quoted(templateId),
    serial_number: undefined,
    ...changes,
  });
}

/**
 * The entry id and the stack's template id are the same text.
 */
export function stackEntry(quantity: number, templateId = "tmpl-berry"): StackInventoryEntry {
  const stack = objectText({
    item_template_id: quoted(templateId),
    template_code: '"berry"',
    template_name: '"莓果"',
    item_type: '"food"',
    rarity: '"N"',
    asset: assetText(),
    catalog_slot: catalogSlotText,
    feeding: "null",
  });
  const text = objectText({
    entry_id: quoted(templateId),
    quantity: String(quantity),
    entry_kind: '"stack"',
    stack,
  });
  // The cast holds because `entry_kind` is fixed to "stack" above.
  return InventoryEntry.fromJson(json(text)) as StackInventoryEntry;
}

/**
 * Without `nextCursor` the page counts as the last one: `InventorySelection` stops there and fails
 * if it still needs members.
 */
export function memberPage(items: readonly BackpackItem[], nextCursor?: string): BackpackPage {
  return new BackpackPage({ catalogNames: new Map(), items, limit: 50, nextCursor });
}
