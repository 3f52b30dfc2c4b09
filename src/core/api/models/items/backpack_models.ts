// Items in the player's backpack with everything the item screens need to
// show, sell, protect, feed, grow, use or place them, and one page of a
// backpack list.

import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import type { DateTime } from "../../../../base/time/date_time";
import { WorldImageVisual } from "../../../images/world_image_visual";
import {
  FacilityInputEligibility,
  FeedingPreview,
  ItemCapabilities,
  ItemIndividual,
} from "./item_growth_models";
import {
  IssuedItem,
  ItemAssetVersion,
  ItemCatalogSlot,
  ItemIdentityKind,
  ObtainedLocation,
} from "../common/item_records";
import { BasePlacementState } from "../base/base_placement_models";
import { ItemLineage } from "./catalog_models";
import { ItemUseAction } from "./item_use_models";
import { frozenList, sameRecord } from "../common/record_values";
import { SaleEligibility, SalePreview } from "../economy/sale_models";

/** The values of a backpack item, which an item detail extends. */
interface BackpackItemFields {
  /**
   * Non-empty when it comes from fromJson; the constructor itself does not check it.
   */
  readonly itemInstanceId: string;
  readonly templateCode: string;
  readonly templateName: string;
  readonly displayName: string;
  readonly itemType: string;
  readonly identityKind: ItemIdentityKind;
  readonly rarity: string;
  readonly sourceType: string;
  readonly asset: ItemAssetVersion;
  /**
   * Optional here and in the other fields marked so, which lets a caller leave the key out. The
   * class stores undefined in either case, so readers need no separate test for a missing
   * property.
   */
  readonly serialNumber?: number | undefined;
  readonly obtainedAt: DateTime;
  readonly saleEligibility: SaleEligibility;
  readonly facilityInputEligibility: FacilityInputEligibility;
  readonly feeding?: FeedingPreview | undefined;
  readonly capabilities?: ItemCapabilities | undefined;
  readonly individual?: ItemIndividual | undefined;
  readonly itemTemplateId: string;
  readonly isProtected: boolean;
  readonly placedInBase: boolean;
  readonly revision: number;
  readonly tradeStatus: string;
  readonly tradeLockedUntil?: string | undefined;
  readonly soulbound: boolean;
  readonly lifecycleStatus: string;
  readonly useAction: ItemUseAction;
  readonly obtainedGeoCell?: string | undefined;
  readonly obtainedLocation?: ObtainedLocation | undefined;
  readonly totalSupply?: number | undefined;
  readonly currentSupply: number;
  readonly story: string;
  readonly presentation: JsonObject;
  readonly metadata: JsonObject;
  /**
   * Undefined means the server sent null: fromJson refuses an object in which the key itself is
   * missing.
   */
  readonly mapImageVisual?: WorldImageVisual | undefined;
  readonly catalogSlot: ItemCatalogSlot;
}

/** An item in the player's backpack, identified by its item instance id; never a first unlock. */
export class BackpackItem extends IssuedItem {
  readonly saleEligibility: SaleEligibility;
  readonly facilityInputEligibility: FacilityInputEligibility;
  readonly feeding: FeedingPreview | undefined;
  /**
   * Absent when the item comes without capabilities; a malformed object fails the read and does
   * not end up as undefined.
   */
  readonly capabilities: ItemCapabilities | undefined;
  /** The growth state of an individual item. */
  readonly individual: ItemIndividual | undefined;
  /** With the template code, identifies the kind of item. */
  readonly itemTemplateId: string;
  /** The item's protection flag ("protected"). */
  readonly isProtected: boolean;
  /**
   * Required as a real boolean on reading, like the protection flag, so a missing value is not
   * mistaken for false.
   */
  readonly placedInBase: boolean;
  /** Sent back as the expected revision of commands on the item. */
  readonly revision: number;
  readonly tradeStatus: string;
  /** As the server wrote it. */
  readonly tradeLockedUntil: string | undefined;
  /**
   * Read leniently, unlike the two flags above: a missing key does not fail the item.
   */
  readonly soulbound: boolean;
  readonly lifecycleStatus: string;
  /**
   * Set for every item read from JSON. Without a usable "use_action" object it is the shared
   * ItemUseAction.disabled, so callers can ask it directly without a check for undefined.
   */
  readonly useAction: ItemUseAction;
  readonly obtainedGeoCell: string | undefined;
  readonly obtainedLocation: ObtainedLocation | undefined;
  /**
   * May be absent, whereas the current supply is a plain number; code that sets the two side by
   * side has to handle the missing total.
   */
  readonly totalSupply: number | undefined;
  readonly currentSupply: number;
  readonly story: string;
  /**
   * Kept as the JSON object that was read, without a typed model. The constructor stores the
   * reference it is given, as it does for the metadata.
   */
  readonly presentation: JsonObject;
  readonly metadata: JsonObject;
  readonly mapImageVisual: WorldImageVisual | undefined;
  readonly catalogSlot: ItemCatalogSlot;

  /**
   * Passes the whole field object to the issued item, which takes its share, and then stores the
   * values a backpack item adds. A new field has to be added to the interface, the class, this
   * list and fromJson; the constructor checks no values.
   */
  constructor(fields: BackpackItemFields) {
    // firstUnlock stands after the spread so that it wins over a value in the fields. Such a value
    // does occur at run time, because ItemDetail spreads a finished item, which carries its own
    // firstUnlock.
    super({ ...fields, firstUnlock: false });
    this.saleEligibility = fields.saleEligibility;
    this.facilityInputEligibility = fields.facilityInputEligibility;
    this.feeding = fields.feeding;
    this.capabilities = fields.capabilities;
    this.individual = fields.individual;
    this.itemTemplateId = fields.itemTemplateId;
    this.isProtected = fields.isProtected;
    this.placedInBase = fields.placedInBase;
    this.revision = fields.revision;
    this.tradeStatus = fields.tradeStatus;
    this.tradeLockedUntil = fields.tradeLockedUntil;
    this.soulbound = fields.soulbound;
    this.lifecycleStatus = fields.lifecycleStatus;
    this.useAction = fields.useAction;
    this.obtainedGeoCell = fields.obtainedGeoCell;
    this.obtainedLocation = fields.obtainedLocation;
    this.totalSupply = fields.totalSupply;
    this.currentSupply = fields.currentSupply;
    this.story = fields.story;
    this.presentation = fields.presentation;
    this.metadata = fields.metadata;
    this.mapImageVisual = fields.mapImageVisual;
    this.catalogSlot = fields.catalogSlot;
  }

  /** Unlike an issued item, a backpack item must have an instance id. */
  static override fromJson(json: JsonObject): BackpackItem {
    // The reads below run from top to bottom and the first bad key ends them, so their order
    // decides which message a caller sees when several keys are wrong. The tests rely on that
    // order.
    const reader = JsonMapReader.of(json);
    // Looked up first, read as a visual near the end.
    const visualObject = reader.requiredNullableMap("map_image_visual");
    // Takes the whole object instead of a reader value, as the kind looks up its own key and has
    // its own message for a missing or unknown one.
    const identityKind = ItemIdentityKind.read(json);
    const saleEligibility = reader.requiredRecord("sale_eligibility", SaleEligibility.fromJson);
    const facilityInputEligibility = reader.requiredRecord(
      "facility_input_eligibility",
      FacilityInputEligibility.fromJson,
    );
    // Optional means the part may be absent, not that its content is forgiven. A "feeding" object
    // that has a target instance id but no target revision fails the whole item.
    const feeding = reader.optionalRecord("feeding", FeedingPreview.fromJson);
    const capabilities = reader.optionalRecord("capabilities", ItemCapabilities.fromJson);
    const individual = reader.optionalRecord("individual", ItemIndividual.fromJson);
    const itemInstanceId = reader.requiredStringValue("item_instance_id");
    const itemTemplateId = reader.requiredStringValue("item_template_id");
    // Only a JSON boolean will do: the text "true" is refused and not converted.
    const isProtected = reader.requiredBoolValue("protected");
    const placedInBase = reader.requiredBoolValue("placed_in_base");
    // 4 and 4.0 both give 4, while 4.5 is refused. Strictness matters because the number goes back
    // to the server as the expected revision.
    const revision = reader.requiredIntValue("revision");
    // The codes and type names go through the lenient text reader, while the display name between
    // them must be a non-empty text.
    const templateCode = reader.stringValue("template_code");
    const templateName = reader.stringValue("template_name");
    const displayName = reader.requiredStringValue("display_name");
    const itemType = reader.stringValue("item_type");
    const rarity = reader.stringValue("rarity");
    const sourceType = reader.stringValue("source_type");
    const serialNumber = reader.optionalInt("serial_number");
    // Parsed into a time, so an unparsable text such as "May 1st" fails the item. The trade lock
    // below is kept as text and not parsed.
    const obtainedAt = reader.strictDateTime("obtained_at");
    const tradeStatus = reader.stringValue("trade_status");
    const tradeLockedUntil = reader.optionalString("trade_locked_until");
    const soulbound = reader.boolValue("soulbound");
    const lifecycleStatus = reader.requiredStringValue("lifecycle_status");
    // A missing action, or one that is not an object, is read as an object without keys, which
    // ItemUseAction.fromJson answers with its disabled action.
    const useAction = reader.lenientRecord("use_action", ItemUseAction.fromJson);
    const obtainedGeoCell = reader.optionalString("obtained_geo_cell");
    const obtainedLocation = reader.optionalRecord("obtained_location", ObtainedLocation.fromJson);
    const totalSupply = reader.optionalInt("total_supply");
    const currentSupply = reader.intValue("current_supply");
    const story = reader.stringValue("story");
    const presentation = reader.mapValue("presentation");
    const metadata = reader.mapValue("metadata");
    // The lookup at the top has already refused a missing key and values that are neither object
    // nor null. What is left is null, which gives no visual, or an object, whose content is
    // checked only here. A bad visual is therefore reported after a missing lifecycle status but
    // before a missing asset.
    const mapImageVisual = visualObject === undefined ? undefined : WorldImageVisual.fromJson(visualObject);
    const asset = reader.requiredRecord("asset", ItemAssetVersion.fromJson);
    const catalogSlot = reader.requiredRecord("catalog_slot", ItemCatalogSlot.fromJson);
    return new BackpackItem({
      itemInstanceId,
      templateCode,
      templateName,
      displayName,
      itemType,
      identityKind,
      rarity,
      sourceType,
      asset,
      serialNumber,
      obtainedAt,
      saleEligibility,
      facilityInputEligibility,
      feeding,
      capabilities,
      individual,
      itemTemplateId,
      isProtected,
      placedInBase,
      revision,
      tradeStatus,
      tradeLockedUntil,
      soulbound,
      lifecycleStatus,
      useAction,
      obtainedGeoCell,
      obtainedLocation,
      totalSupply,
      currentSupply,
      story,
      presentation,
      metadata,
      mapImageVisual,
      catalogSlot,
    });
  }
}

/** The full detail of one backpack item. */
export class ItemDetail extends BackpackItem {
  /**
   * Required like the lineage and the placement state: a detail without one of the three is
   * refused, so none of them needs a check for undefined.
   */
  readonly sale: SalePreview;
  readonly growthLineage: ItemLineage;
  readonly basePlacementState: BasePlacementState;

  constructor(
    fields: BackpackItemFields & {
      readonly sale: SalePreview;
      readonly growthLineage: ItemLineage;
      readonly basePlacementState: BasePlacementState;
    },
  ) {
    // Must run before the assignments, as a derived class has no "this" until the parent
    // constructor returns. The fields also hold the three detail values, which the parent does not
    // store.
    super(fields);
    this.sale = fields.sale;
    this.growthLineage = fields.growthLineage;
    this.basePlacementState = fields.basePlacementState;
  }

  /** The backpack item is read from the same object first. */
  static override fromJson(json: JsonObject): ItemDetail {
    // A bad item fails here, before any key of the detail is looked at. The result is a plain
    // BackpackItem whose values are spread into the detail below. A spread copies own properties
    // only, so values the detail needs must stay stored fields; a getter defined on the class
    // would be lost.
    const item = BackpackItem.fromJson(json);
    const reader = JsonMapReader.of(json);
    // The sale is read before the lineage and the placement state, which are read while the object
    // literal below is evaluated, in the order written there.
    const sale = reader.requiredRecord("sale", SalePreview.fromJson);
    // The ownership events are lenient and not kept: reading them cannot fail.
    return new ItemDetail({
      ...item,
      sale,
      growthLineage: reader.requiredRecord("growth_lineage", ItemLineage.fromJson),
      basePlacementState: reader.requiredRecord("base_placement_state", BasePlacementState.fromJson),
    });
  }
}

/**
 * "catalogs": catalog codes to display names in list order; a repeated code
 * keeps its first place and takes the later name.
 */
export function readCatalogNames(reader: JsonMapReader): ReadonlyMap<string, string> {
  // A Map iterates in insertion order, which is what carries the server's list order to the
  // caller.
  const names = new Map<string, string>();
  // The list must be there and must hold objects only. Skipping a bad entry would leave items
  // whose catalog code has no name.
  for (const catalog of reader.requiredListValue("catalogs")) {
    const entry = JsonMapReader.of(catalog);
    const code = entry.requiredStringValue("code");
    // Setting a code that is already present changes its value without moving it. With orchard,
    // forest, orchard the result is orchard under its second name, then forest. The code is read
    // in the line before, so an entry lacking both texts is reported for its code.
    names.set(code, entry.requiredStringValue("display_name"));
  }
  return names;
}

/** One page of a backpack list, whatever its source. */
export class BackpackPage {
  /** Catalog codes to display names, in the server's order. */
  readonly catalogNames: ReadonlyMap<string, string>;
  /**
   * In the server's order, without the elements that were not objects; the count can thus be lower
   * than the length of the list sent.
   */
  readonly items: readonly BackpackItem[];
  /**
   * Read leniently, so the text "50" becomes 50.
   */
  readonly limit: number;
  /**
   * Absent when the server sends no cursor or an empty one.
   */
  readonly nextCursor: string | undefined;

  constructor(fields: {
    readonly catalogNames: ReadonlyMap<string, string>;
    readonly items: readonly BackpackItem[];
    readonly limit: number;
    readonly nextCursor?: string | undefined;
  }) {
    // A copy with the same order, so that a later change to the caller's map does not reach the
    // page.
    this.catalogNames = new Map(fields.catalogNames);
    this.items = frozenList(fields.items);
    this.limit = fields.limit;
    this.nextCursor = fields.nextCursor;
  }

  /** One bad item fails the page; only elements that are not objects are skipped. */
  static fromJson(json: JsonObject): BackpackPage {
    const reader = JsonMapReader.of(json);
    // The catalogs are read first: a page that lacks them is refused for that reason before an
    // item is looked at.
    return new BackpackPage({
      catalogNames: readCatalogNames(reader),
      items: reader.lenientList("items", BackpackItem.fromJson),
      limit: reader.intValue("limit"),
      nextCursor: reader.optionalString("next_cursor"),
    });
  }

  /**
   * Accepts any value, so a caller can compare without checking the type first.
   */
  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
