// The item catalog: every item template of the published content with its
// rarity, supply, sort group, artwork, acquisition routes and catalog slot,
// the detail of one template (growth, evolution lineage, the player's own
// instances, what it can be fed or grown with), and the story of a catalog.

import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import { parseIsoDateTime, type DateTime } from "../../../../base/time/date_time";
import { castOptionalBool } from "../common/direct_casts";
import { ItemCapabilities } from "./item_growth_models";
import { ItemAssetVersion, ItemCatalogSlot, ItemIdentityKind } from "../common/item_records";
import { frozenList, sameRecord } from "../common/record_values";

/** Rarity codes on the wire, lowest first. */
export const catalogRarities: readonly string[] = Object.freeze(["N", "R", "SR", "SSR", "UR"]);
/**
 * `CatalogEntry.fromJson` compares against these exact spellings, so an entry with any other
 * policy is refused. A policy the server starts sending must be added here before its entries can
 * be read.
 */
const supplyPolicies: readonly string[] = Object.freeze(["unlimited", "fixed"]);
/**
 * Used for validation alone. No field of `CatalogEntry` holds the trade policy, so two entries
 * that differ just in "soulbound" and "cooldown" read to the same field values.
 */
const tradePolicies: readonly string[] = Object.freeze(["tradeable", "soulbound", "cooldown"]);

/**
 * Reads the text first, so a value that is not usable text fails inside the reader with the
 * reader's own message. A text outside `codes` then fails here, with the offending code joined to
 * `message`, which must therefore bring its own separator. The match is exact: "sr" gives
 * "Unsupported rarity: sr" although "SR" is listed.
 */
function requiredCode(reader: JsonMapReader, key: string, codes: readonly string[], message: string): string {
  const code = reader.requiredStringValue(key);
  if (!codes.includes(code)) throw new FormatError(message + code);
  return code;
}

/** "unlocked_at": missing or null is none; anything but a parsable date-time text fails. */
function unlockedAt(reader: JsonMapReader): DateTime | undefined {
  // The raw value is taken so that its type can be judged here. Absent and null leave on the next
  // line, while a number or a boolean goes on to the date check and fails there.
  const value = reader.value("unlocked_at");
  if (value === undefined || value === null) return undefined;
  // A value that is not text and a text the parser rejects both end up as `undefined`, so one
  // check and one message cover them: the number 1700000000 fails just as "yesterday" does.
  const parsed = typeof value === "string" ? parseIsoDateTime(value) : undefined;
  if (parsed === undefined) throw new FormatError("CatalogEntry.unlocked_at must be an RFC3339 timestamp.");
  // Normalised so that users of the entry need not deal with the offset the server wrote: 09:00 at
  // +08:00 is held as 01:00 UTC.
  return parsed.toUtc();
}

/** One item template of the catalog. */
export class CatalogEntry {
  readonly templateCode: string;
  readonly templateName: string;
  readonly itemType: string;
  /** One of `catalogRarities`. */
  readonly rarity: string;
  /** May be empty. */
  readonly story: string;
  /**
   * Kept as raw JSON that this class does not look into. The constructor stores the object it is
   * given without freezing it, so treat it as read-only.
   */
  readonly presentation: JsonObject;
  /** "unlimited" or "fixed". */
  readonly supplyPolicy: string;
  /** Absent for an unlimited supply. */
  readonly totalSupply: number | undefined;
  /**
   * Read as a required integer under either supply policy, whereas `totalSupply` may be null on
   * the wire.
   */
  readonly currentSupply: number;
  /**
   * Raw JSON like `presentation`, held by reference in the same way.
   */
  readonly metadata: JsonObject;
  readonly asset: ItemAssetVersion;
  readonly acquisitionRoutes: readonly AcquisitionRouteSummary[];
  readonly catalogSlot: ItemCatalogSlot;
  readonly sortGroup: CatalogSortGroup;
  /** The player has unlocked the template. */
  readonly unlocked: boolean;
  /** UTC. */
  readonly unlockedAt: DateTime | undefined;

  /**
   * Validates nothing: the code lists and type checks are applied in `fromJson`. Code that builds
   * an entry directly must itself pass a rarity and a supply policy from the lists above, and an
   * unlock time already in UTC.
   */
  constructor(fields: {
    readonly templateCode: string;
    readonly templateName: string;
    readonly itemType: string;
    readonly rarity: string;
    readonly story: string;
    readonly presentation: JsonObject;
    readonly supplyPolicy: string;
    readonly totalSupply?: number | undefined;
    readonly currentSupply: number;
    readonly metadata: JsonObject;
    readonly asset: ItemAssetVersion;
    readonly acquisitionRoutes: readonly AcquisitionRouteSummary[];
    readonly catalogSlot: ItemCatalogSlot;
    readonly sortGroup: CatalogSortGroup;
    readonly unlocked: boolean;
    readonly unlockedAt?: DateTime | undefined;
  }) {
    this.templateCode = fields.templateCode;
    this.templateName = fields.templateName;
    this.itemType = fields.itemType;
    this.rarity = fields.rarity;
    this.story = fields.story;
    this.presentation = fields.presentation;
    this.supplyPolicy = fields.supplyPolicy;
    this.totalSupply = fields.totalSupply;
    this.currentSupply = fields.currentSupply;
    this.metadata = fields.metadata;
    this.asset = fields.asset;
    // The `readonly` of the type is gone at run time; `frozenList` keeps the array fixed there as
    // well. The other list-holding records in these models do the same.
    this.acquisitionRoutes = frozenList(fields.acquisitionRoutes);
    this.catalogSlot = fields.catalogSlot;
    this.sortGroup = fields.sortGroup;
    this.unlocked = fields.unlocked;
    this.unlockedAt = fields.unlockedAt;
  }

  /** The trade policy and identity kind are checked though not kept. */
  static fromJson(json: JsonObject): CatalogEntry {
    const reader = JsonMapReader.of(json);
    const unlocked = reader.value("unlocked");
    // Tested by type, not by truthiness, so absent, null, "true" and 1 all fail instead of quietly
    // showing the template as locked or unlocked.
    if (typeof unlocked !== "boolean") throw new FormatError("CatalogEntry.unlocked must be a boolean.");
    // The checks from here to the identity kind run before the object is built, which settles the
    // error a caller sees: with a bad timestamp and an unknown rarity, the timestamp is reported.
    // The time is read independently of `unlocked`, so neither value implies the other.
    const unlockedAtValue = unlockedAt(reader);
    const rarity = requiredCode(reader, "rarity", catalogRarities, "Unsupported rarity: ");
    const supplyPolicy = requiredCode(reader, "supply_policy", supplyPolicies, "Unsupported supply_policy: ");
    // Called for its exception; the returned code is dropped on purpose. Removing the call as an
    // unused result would let an unknown trade policy through.
    requiredCode(reader, "trade_policy", tradePolicies, "Unsupported trade_policy: ");
    // `CatalogSortGroup` is declared further down, but its name is looked up when this method
    // runs, after the module has loaded. Its `fromJson` is handed over as a bare function, which
    // works because it names its class instead of using `this`. The other readers here keep to
    // that and must go on doing so.
    const sortGroup = reader.requiredRecord("sort_group", CatalogSortGroup.fromJson);
    // Takes the raw object instead of the reader, and the result is discarded: the call matters
    // for the failure it can raise.
    ItemIdentityKind.read(json);
    // Properties are evaluated in the order written, so with several bad keys the first one listed
    // decides the message: a bad `template_code` is reported before a bad `asset`. Reordering the
    // lines changes which error surfaces.
    return new CatalogEntry({
      templateCode: reader.requiredStringValue("template_code"),
      templateName: reader.requiredStringValue("template_name"),
      itemType: reader.requiredStringValue("item_type"),
      story: reader.requiredStringValue("story", { allowEmpty: true }),
      presentation: reader.requiredMap("presentation"),
      totalSupply: reader.requiredNullableIntValue("total_supply"),
      currentSupply: reader.requiredIntValue("current_supply"),
      metadata: reader.requiredMap("metadata"),
      asset: reader.requiredRecord("asset", ItemAssetVersion.fromJson),
      acquisitionRoutes: reader.requiredList("acquisition_routes", AcquisitionRouteSummary.fromJson),
      catalogSlot: reader.requiredRecord("catalog_slot", ItemCatalogSlot.fromJson),
      rarity,
      supplyPolicy,
      sortGroup,
      unlocked,
      unlockedAt: unlockedAtValue,
    });
  }

  /**
   * Names no field: `sameRecord` gets just the two objects and has to find the fields itself, so
   * adding a field to the class needs no edit here. `other` may be any value.
   */
  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** Where a template sorts within its catalog. */
export class CatalogSortGroup {
  readonly key: string;
  readonly catalogCode: string;
  /** One of `catalogRarities`. */
  readonly rarity: string;
  /** 0 or more. */
  readonly stage: number;

  constructor(fields: {
    readonly key: string;
    readonly catalogCode: string;
    readonly rarity: string;
    readonly stage: number;
  }) {
    this.key = fields.key;
    this.catalogCode = fields.catalogCode;
    this.rarity = fields.rarity;
    this.stage = fields.stage;
  }

  static fromJson(json: JsonObject): CatalogSortGroup {
    const reader = JsonMapReader.of(json);
    // This is the rarity inside the sort group object, read separately from the entry's own
    // `rarity`.
    const rarity = reader.requiredStringValue("rarity");
    const stage = reader.requiredIntValue("stage");
    // Both faults share one message, which does not say which value was wrong. "SSR" with stage 0
    // passes; "SSR" with stage -1 and "ssr" with stage 0 both throw. The check runs before `key`
    // and `catalog_code` are read, so it is reported ahead of a fault in those.
    if (!catalogRarities.includes(rarity) || stage < 0) {
      throw new FormatError("Invalid catalog group ordering.");
    }
    return new CatalogSortGroup({
      key: reader.requiredStringValue("key"),
      catalogCode: reader.requiredStringValue("catalog_code"),
      rarity,
      stage,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One way to obtain a template. */
export class AcquisitionRouteSummary {
  readonly methodCode: string;
  readonly methodDisplayName: string;
  readonly displayName: string;
  /**
   * Free text as far as this model goes: unlike rarity or supply policy it is not compared with a
   * list, so code that branches on it needs a default case.
   */
  readonly status: string;
  /** As the server wrote it. */
  readonly startsAt: string | undefined;
  /** As the server wrote it. */
  readonly endsAt: string | undefined;

  constructor(fields: {
    readonly methodCode: string;
    readonly methodDisplayName: string;
    readonly displayName: string;
    readonly status: string;
    readonly startsAt?: string | undefined;
    readonly endsAt?: string | undefined;
  }) {
    this.methodCode = fields.methodCode;
    this.methodDisplayName = fields.methodDisplayName;
    this.displayName = fields.displayName;
    this.status = fields.status;
    this.startsAt = fields.startsAt;
    this.endsAt = fields.endsAt;
  }

  /**
   * Each kept key is read with an accessor that does not demand it. The enclosing list is
   * stricter: `CatalogEntry.fromJson` reads `acquisition_routes` as a required list, however
   * sparse the routes in it are.
   */
  static fromJson(json: JsonObject): AcquisitionRouteSummary {
    const reader = JsonMapReader.of(json);
    // Route code, visibility, priority and metadata are lenient and not kept.
    return new AcquisitionRouteSummary({
      methodCode: reader.stringValue("method_code"),
      methodDisplayName: reader.stringValue("method_display_name"),
      displayName: reader.stringValue("display_name"),
      status: reader.stringValue("status"),
      startsAt: reader.optionalString("starts_at"),
      endsAt: reader.optionalString("ends_at"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One page of the catalog list. */
export class ItemCatalogResponse {
  readonly items: readonly CatalogEntry[];
  /**
   * Treated as opaque: it is carried as text and neither parsed nor checked. Undefined when the
   * reader yields no cursor.
   */
  readonly nextCursor: string | undefined;

  constructor(fields: { readonly items: readonly CatalogEntry[]; readonly nextCursor?: string | undefined }) {
    this.items = frozenList(fields.items);
    this.nextCursor = fields.nextCursor;
  }

  /** One bad entry fails the page: a shorter list would pass for the whole catalog. */
  static fromJson(json: JsonObject): ItemCatalogResponse {
    const reader = JsonMapReader.of(json);
    // "limit" is lenient and not kept.
    return new ItemCatalogResponse({
      items: reader.lenientList("items", CatalogEntry.fromJson),
      nextCursor: reader.optionalString("next_cursor"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The detail of one template. */
export class CatalogDetail {
  /**
   * Held as a nested record although its keys are not nested in the JSON, so code that handles
   * list entries can take this value unchanged.
   */
  readonly entry: CatalogEntry;
  readonly catalogDisplayName: string;
  /**
   * May be undefined while the rest of the detail is complete, so callers have to allow for a
   * template without capabilities.
   */
  readonly capabilities: ItemCapabilities | undefined;
  readonly lineage: ItemLineage;
  readonly ownedInstances: CatalogOwnedInstances;
  /** What the template can be fed with. */
  readonly foodOptions: readonly CatalogGrowthOption[];
  /** The facilities it can be grown in. */
  readonly facilityOptions: readonly CatalogGrowthOption[];

  constructor(fields: {
    readonly entry: CatalogEntry;
    readonly catalogDisplayName: string;
    readonly capabilities?: ItemCapabilities | undefined;
    readonly lineage: ItemLineage;
    readonly ownedInstances: CatalogOwnedInstances;
    readonly foodOptions: readonly CatalogGrowthOption[];
    readonly facilityOptions: readonly CatalogGrowthOption[];
  }) {
    this.entry = fields.entry;
    this.catalogDisplayName = fields.catalogDisplayName;
    this.capabilities = fields.capabilities;
    this.lineage = fields.lineage;
    this.ownedInstances = fields.ownedInstances;
    this.foodOptions = frozenList(fields.foodOptions);
    this.facilityOptions = frozenList(fields.facilityOptions);
  }

  /** The entry is read from the same object first. */
  static fromJson(json: JsonObject): CatalogDetail {
    // The JSON is flat: the keys of the entry lie beside `lineage`, `owned_instances` and the
    // others, which is why the whole object is passed on. Every check of the entry applies here
    // too, and an unknown rarity is reported before any key specific to the detail is looked at.
    const entry = CatalogEntry.fromJson(json);
    const reader = JsonMapReader.of(json);
    return new CatalogDetail({
      entry,
      catalogDisplayName: reader.requiredStringValue("catalog_display_name"),
      capabilities: reader.optionalRecord("capabilities", ItemCapabilities.fromJson),
      lineage: reader.requiredRecord("lineage", ItemLineage.fromJson),
      ownedInstances: reader.requiredRecord("owned_instances", CatalogOwnedInstances.fromJson),
      foodOptions: reader.lenientList("food_options", CatalogGrowthOption.fromJson),
      facilityOptions: reader.lenientList("facility_options", CatalogGrowthOption.fromJson),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A page of the player's instances of one template. */
export class CatalogOwnedInstances {
  /**
   * Comes from its own key and is not computed from `items`. As `items` is one page, use this for
   * the number owned: a count of 12 beside 5 loaded items is a normal state.
   */
  readonly totalCount: number;
  readonly items: readonly CatalogOwnedInstancePreview[];
  readonly nextCursor: string | undefined;

  constructor(fields: {
    readonly totalCount: number;
    readonly items: readonly CatalogOwnedInstancePreview[];
    readonly nextCursor?: string | undefined;
  }) {
    this.totalCount = fields.totalCount;
    this.items = frozenList(fields.items);
    this.nextCursor = fields.nextCursor;
  }

  static fromJson(json: JsonObject): CatalogOwnedInstances {
    const reader = JsonMapReader.of(json);
    return new CatalogOwnedInstances({
      totalCount: reader.requiredIntValue("total_count"),
      items: reader.lenientList("items", CatalogOwnedInstancePreview.fromJson),
      nextCursor: reader.optionalString("next_cursor"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One instance of a template the player owns. */
export class CatalogOwnedInstancePreview {
  readonly itemInstanceId: string;
  readonly displayName: string;
  readonly asset: ItemAssetVersion;
  /** The item's protection flag ("protected"). */
  readonly isProtected: boolean;
  /**
   * The server's verdict, not derived from the growth figures below: with 30 of 100 points and
   * `can_evolve` true, this stays true.
   */
  readonly canEvolve: boolean;
  /**
   * Read independently of `growthRequired`, so either may be undefined while the other is set.
   * Check both before working out a progress fraction.
   */
  readonly growthPoints: number | undefined;
  readonly growthRequired: number | undefined;

  constructor(fields: {
    readonly itemInstanceId: string;
    readonly displayName: string;
    readonly asset: ItemAssetVersion;
    readonly isProtected: boolean;
    readonly canEvolve: boolean;
    readonly growthPoints?: number | undefined;
    readonly growthRequired?: number | undefined;
  }) {
    this.itemInstanceId = fields.itemInstanceId;
    this.displayName = fields.displayName;
    this.asset = fields.asset;
    this.isProtected = fields.isProtected;
    this.canEvolve = fields.canEvolve;
    this.growthPoints = fields.growthPoints;
    this.growthRequired = fields.growthRequired;
  }

  static fromJson(json: JsonObject): CatalogOwnedInstancePreview {
    const reader = JsonMapReader.of(json);
    // The two flags are read as required booleans, so an instance that lacks `protected` is
    // refused and not shown as unprotected.
    return new CatalogOwnedInstancePreview({
      itemInstanceId: reader.requiredStringValue("item_instance_id"),
      displayName: reader.requiredStringValue("display_name"),
      asset: reader.requiredRecord("asset", ItemAssetVersion.fromJson),
      isProtected: reader.requiredBoolValue("protected"),
      canEvolve: reader.requiredBoolValue("can_evolve"),
      growthPoints: reader.optionalInt("growth_points"),
      growthRequired: reader.optionalInt("growth_required"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The evolution graph around a template. */
export class ItemLineage {
  /**
   * The same information appears as the `current` flag on the nodes. The two are read from
   * separate keys and not compared.
   */
  readonly currentTemplateCode: string;
  readonly nodes: readonly ItemLineageNode[];
  /**
   * Edges refer to nodes by template code, not by position or object reference, so the order of
   * `nodes` carries no meaning for them. To follow a step, look up `toTemplateCode` among the
   * nodes and allow for no match.
   */
  readonly edges: readonly ItemLineageEdge[];

  constructor(fields: {
    readonly currentTemplateCode: string;
    readonly nodes: readonly ItemLineageNode[];
    readonly edges: readonly ItemLineageEdge[];
  }) {
    this.currentTemplateCode = fields.currentTemplateCode;
    this.nodes = frozenList(fields.nodes);
    this.edges = frozenList(fields.edges);
  }

  /** The counts are checked though not kept. */
  static fromJson(json: JsonObject): ItemLineage {
    const reader = JsonMapReader.of(json);
    // Built before the counts are checked, so a bad node or edge is reported ahead of a bad count.
    const lineage = new ItemLineage({
      currentTemplateCode: reader.requiredStringValue("current_template_code"),
      nodes: reader.lenientList("nodes", ItemLineageNode.fromJson),
      edges: reader.lenientList("edges", ItemLineageEdge.fromJson),
    });
    // Both reads are made for their exceptions alone. They must stay ahead of the return, or a
    // lineage without usable counts would be accepted.
    reader.requiredIntValue("unlocked_count");
    reader.requiredIntValue("total_count");
    return lineage;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One template of an evolution graph. */
export class ItemLineageNode {
  readonly templateCode: string;
  readonly templateName: string;
  /** As written; not checked against the rarity codes. */
  readonly rarity: string;
  readonly thumbnailImageUrl: string;
  /**
   * Stored for each node as sent. The lineage keeps no total, so a count of unlocked templates has
   * to be made from these flags.
   */
  readonly unlocked: boolean;
  /** The template the graph is drawn around. */
  readonly current: boolean;

  constructor(fields: {
    readonly templateCode: string;
    readonly templateName: string;
    readonly rarity: string;
    readonly thumbnailImageUrl: string;
    readonly unlocked: boolean;
    readonly current: boolean;
  }) {
    this.templateCode = fields.templateCode;
    this.templateName = fields.templateName;
    this.rarity = fields.rarity;
    this.thumbnailImageUrl = fields.thumbnailImageUrl;
    this.unlocked = fields.unlocked;
    this.current = fields.current;
  }

  /**
   * Demands every key it reads, so a node without a thumbnail or without either flag is refused
   * instead of being filled with a default.
   */
  static fromJson(json: JsonObject): ItemLineageNode {
    const reader = JsonMapReader.of(json);
    return new ItemLineageNode({
      templateCode: reader.requiredStringValue("template_code"),
      templateName: reader.requiredStringValue("template_name"),
      rarity: reader.requiredStringValue("rarity"),
      thumbnailImageUrl: reader.requiredStringValue("thumbnail_image_url"),
      unlocked: reader.requiredBoolValue("unlocked"),
      current: reader.requiredBoolValue("current"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One evolution step. */
export class ItemLineageEdge {
  /**
   * The direction matters: a step from "seed" to "sprout" has "seed" here and "sprout" in
   * `toTemplateCode`, and the reverse pair is a different edge.
   */
  readonly fromTemplateCode: string;
  readonly toTemplateCode: string;

  constructor(fields: { readonly fromTemplateCode: string; readonly toTemplateCode: string }) {
    this.fromTemplateCode = fields.fromTemplateCode;
    this.toTemplateCode = fields.toTemplateCode;
  }

  static fromJson(json: JsonObject): ItemLineageEdge {
    const reader = JsonMapReader.of(json);
    return new ItemLineageEdge({
      fromTemplateCode: reader.requiredStringValue("from_template_code"),
      toTemplateCode: reader.requiredStringValue("to_template_code"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** An item a template can be fed with, or a facility it can be grown in. */
export class CatalogGrowthOption {
  /**
   * The record does not say whether it is a food or a facility. That follows from the
   * `CatalogDetail` list it sits in, so keep the two lists apart when passing options on.
   */
  readonly templateCode: string;
  readonly templateName: string;
  readonly thumbnailImageUrl: string;
  /**
   * Undefined means that no figure was given, which is not the same as 0. Test for undefined, not
   * for a falsy value.
   */
  readonly growthValue: number | undefined;

  constructor(fields: {
    readonly templateCode: string;
    readonly templateName: string;
    readonly thumbnailImageUrl: string;
    readonly growthValue?: number | undefined;
  }) {
    this.templateCode = fields.templateCode;
    this.templateName = fields.templateName;
    this.thumbnailImageUrl = fields.thumbnailImageUrl;
    this.growthValue = fields.growthValue;
  }

  /** "retain_result" is cast, not read: a value that is not a boolean fails the cast. */
  static fromJson(json: JsonObject): CatalogGrowthOption {
    const reader = JsonMapReader.of(json);
    const option = new CatalogGrowthOption({
      templateCode: reader.requiredStringValue("template_code"),
      templateName: reader.requiredStringValue("template_name"),
      thumbnailImageUrl: reader.requiredStringValue("thumbnail_image_url"),
      growthValue: reader.optionalInt("growth_value"),
    });
    // Checked after the option is built, so a bad template code or thumbnail is reported first.
    // The cast value is dropped; the line is there to refuse a wrongly typed flag.
    castOptionalBool(reader, "retain_result");
    return option;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The story of one catalog and how much of it is unlocked. */
export class CatalogStoryResponse {
  readonly displayName: string;
  readonly description: string;
  readonly storyTeaser: string;
  /**
   * Kept whatever `fullStoryUnlocked` says: the constructor neither tests the flag nor blanks the
   * text, so a screen must look at the flag before showing it.
   */
  readonly fullStory: string;
  readonly fullStoryUnlocked: boolean;
  /**
   * Read from its own key, not counted from `slots`.
   */
  readonly unlockedSlots: number;
  readonly totalSlots: number;
  /**
   * Taken as sent, not worked out from the two counts: 3 of 12 slots does not force 0.25 here. No
   * division takes place, so a total of 0 needs no special case in this class.
   */
  readonly completionRatio: number;
  readonly slots: readonly CatalogStorySlot[];

  constructor(fields: {
    readonly displayName: string;
    readonly description: string;
    readonly storyTeaser: string;
    readonly fullStory: string;
    readonly fullStoryUnlocked: boolean;
    readonly unlockedSlots: number;
    readonly totalSlots: number;
    readonly completionRatio: number;
    readonly slots: readonly CatalogStorySlot[];
  }) {
    this.displayName = fields.displayName;
    this.description = fields.description;
    this.storyTeaser = fields.storyTeaser;
    this.fullStory = fields.fullStory;
    this.fullStoryUnlocked = fields.fullStoryUnlocked;
    this.unlockedSlots = fields.unlockedSlots;
    this.totalSlots = fields.totalSlots;
    this.completionRatio = fields.completionRatio;
    this.slots = frozenList(fields.slots);
  }

  /**
   * The fields of the story itself go through accessors that do not demand their keys, unlike
   * those of `CatalogEntry`. The strict part lies one level down, in the `unlocked` flag of each
   * slot.
   */
  static fromJson(json: JsonObject): CatalogStoryResponse {
    const reader = JsonMapReader.of(json);
    // Catalog id, code, kind and metadata are lenient and not kept.
    return new CatalogStoryResponse({
      displayName: reader.stringValue("display_name"),
      description: reader.stringValue("description"),
      storyTeaser: reader.stringValue("story_teaser"),
      fullStory: reader.stringValue("full_story"),
      fullStoryUnlocked: reader.boolValue("full_story_unlocked"),
      unlockedSlots: reader.intValue("unlocked_slots"),
      totalSlots: reader.intValue("total_slots"),
      completionRatio: reader.doubleValue("completion_ratio"),
      slots: reader.lenientList("slots", CatalogStorySlot.fromJson),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One slot of a catalog story. */
export class CatalogStorySlot {
  readonly templateCode: string;
  readonly templateName: string;
  readonly unlocked: boolean;

  constructor(fields: {
    readonly templateCode: string;
    readonly templateName: string;
    readonly unlocked: boolean;
  }) {
    this.templateCode = fields.templateCode;
    this.templateName = fields.templateName;
    this.unlocked = fields.unlocked;
  }

  /**
   * The names are read leniently but `unlocked` is required, so a slot can do without its name but
   * not without its state. A slot without the flag throws, and nothing in
   * `CatalogStoryResponse.fromJson` catches that.
   */
  static fromJson(json: JsonObject): CatalogStorySlot {
    const reader = JsonMapReader.of(json);
    // The slot number and label are lenient and not kept.
    return new CatalogStorySlot({
      templateCode: reader.stringValue("template_code"),
      templateName: reader.stringValue("template_name"),
      unlocked: reader.requiredBoolValue("unlocked"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
