// The backpack's inventory list: like items as one stack with a count,
// individual items one by one. The same entries wrap the items of a plain
// backpack page, so every backpack view, picker and selection works on them.

import { ArgumentError, FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import { BackpackItem, readCatalogNames } from "./backpack_models";
import { FeedingPreview } from "./item_growth_models";
import { ItemAssetVersion, ItemCatalogSlot, ItemIdentityKind } from "../common/item_records";
import { frozenList, sameRecord } from "../common/record_values";

/** One line of the inventory: an individual item or a stack of like items. */
export abstract class InventoryEntry {
  /** The key the server lists the entry under: the item instance id, or the stack's template id. */
  abstract readonly id: string;
  abstract readonly quantity: number;
  abstract readonly feeding: FeedingPreview | undefined;
  abstract readonly asset: ItemAssetVersion;
  abstract readonly catalogSlot: ItemCatalogSlot;

  /** The nested item or stack is read before the entry's own checks, so its failures come first. */
  static fromJson(json: JsonObject): InventoryEntry {
    const reader = JsonMapReader.of(json);
    const entryId = reader.requiredStringValue("entry_id");
    const quantity = reader.requiredIntValue("quantity");
    const kind = reader.requiredStringValue("entry_kind");
    if (kind === "instance") {
      const item = reader.requiredRecord("item", BackpackItem.fromJson);
      if (
        quantity !== 1 ||
        entryId !== item.itemInstanceId ||
        item.identityKind !== ItemIdentityKind.individual ||
        reader.has("stack")
      ) {
        throw new FormatError("Invalid individual inventory entry.");
      }
      return new IndividualInventoryEntry(item);
    }
    if (kind === "stack") {
      const stack = reader.requiredRecord("stack", InventoryStack.fromJson);
      if (quantity <= 0 || entryId !== stack.itemTemplateId || reader.has("item")) {
        throw new FormatError("Invalid stack inventory entry.");
      }
      return new StackInventoryEntry(stack, quantity);
    }
    throw new FormatError("Unknown inventory entry kind.");
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One backpack item; every item of a backpack page is wrapped this way. */
export class IndividualInventoryEntry extends InventoryEntry {
  constructor(readonly item: BackpackItem) {
    super();
  }

  get id(): string {
    return this.item.itemInstanceId;
  }

  get quantity(): number {
    return 1;
  }

  get feeding(): FeedingPreview | undefined {
    return this.item.feeding;
  }

  get asset(): ItemAssetVersion {
    return this.item.asset;
  }

  get catalogSlot(): ItemCatalogSlot {
    return this.item.catalogSlot;
  }
}

/** A stack of like items of one template. */
export class StackInventoryEntry extends InventoryEntry {
  readonly stack: InventoryStack;
  /** At least 1. */
  readonly quantity: number;

  constructor(stack: InventoryStack, quantity: number) {
    super();
    if (!Number.isSafeInteger(quantity) || quantity < 1) {
      throw new ArgumentError("A stack holds at least one item.", { name: "quantity", value: quantity });
    }
    this.stack = stack;
    this.quantity = quantity;
  }

  get id(): string {
    return this.stack.itemTemplateId;
  }

  get feeding(): FeedingPreview | undefined {
    return this.stack.feeding;
  }

  get asset(): ItemAssetVersion {
    return this.stack.asset;
  }

  get catalogSlot(): ItemCatalogSlot {
    return this.stack.catalogSlot;
  }
}

/** A stack of like items, as the inventory lists it. */
export class InventoryStack {
  readonly itemTemplateId: string;
  readonly templateCode: string;
  readonly templateName: string;
  readonly asset: ItemAssetVersion;
  readonly catalogSlot: ItemCatalogSlot;
  readonly feeding: FeedingPreview | undefined;

  constructor(fields: {
    readonly itemTemplateId: string;
    readonly templateCode: string;
    readonly templateName: string;
    readonly asset: ItemAssetVersion;
    readonly catalogSlot: ItemCatalogSlot;
    readonly feeding?: FeedingPreview | undefined;
  }) {
    this.itemTemplateId = fields.itemTemplateId;
    this.templateCode = fields.templateCode;
    this.templateName = fields.templateName;
    this.asset = fields.asset;
    this.catalogSlot = fields.catalogSlot;
    this.feeding = fields.feeding;
  }

  /** "feeding" must be present; null means no preview. */
  static fromJson(json: JsonObject): InventoryStack {
    const reader = JsonMapReader.of(json);
    const itemTemplateId = reader.requiredStringValue("item_template_id");
    const templateCode = reader.requiredStringValue("template_code");
    const templateName = reader.requiredStringValue("template_name");
    reader.requiredStringValue("item_type");
    reader.requiredStringValue("rarity");
    return new InventoryStack({
      itemTemplateId,
      templateCode,
      templateName,
      asset: reader.requiredRecord("asset", ItemAssetVersion.fromJson),
      catalogSlot: reader.requiredRecord("catalog_slot", ItemCatalogSlot.fromJson),
      feeding: reader.nullableRecord("feeding", FeedingPreview.fromJson),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One page of inventory entries. */
export class InventoryPage {
  readonly entries: readonly InventoryEntry[];
  /** Catalog codes to display names, in the server's order. */
  readonly catalogNames: ReadonlyMap<string, string>;
  readonly nextCursor: string | undefined;

  constructor(fields: {
    readonly entries: readonly InventoryEntry[];
    readonly catalogNames: ReadonlyMap<string, string>;
    readonly nextCursor?: string | undefined;
  }) {
    this.entries = frozenList(fields.entries);
    this.catalogNames = new Map(fields.catalogNames);
    this.nextCursor = fields.nextCursor;
  }

  /** One bad entry fails the page; "limit" is checked though not kept. */
  static fromJson(json: JsonObject): InventoryPage {
    const reader = JsonMapReader.of(json);
    const entries = reader.requiredList("entries", InventoryEntry.fromJson);
    const catalogNames = readCatalogNames(reader);
    reader.requiredIntValue("limit");
    return new InventoryPage({ entries, catalogNames, nextCursor: reader.optionalString("next_cursor") });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
