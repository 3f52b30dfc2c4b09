// Items as the server reports them: an item just issued to the player, the
// versioned artwork of an item template, its catalog slot, where an item was
// obtained, and the verdict on a claim of a map item.

import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import { JsonObject } from "../../../../base/json/json_value";
import type { DateTime } from "../../../../base/time/date_time";
import { ImageVisual, SpriteSheetLayout } from "../../../images/image_visual";
import { WorldDisplay } from "../../../images/world_image_visual";
import { sameRecord } from "./record_values";

/** How an item exists: counted in a stack, or one instance with its own id, revision and growth. */
export class ItemIdentityKind {
  static readonly stackable = new ItemIdentityKind("stackable");
  static readonly individual = new ItemIdentityKind("individual");

  static readonly values: readonly ItemIdentityKind[] = Object.freeze([
    ItemIdentityKind.stackable,
    ItemIdentityKind.individual,
  ]);

  /** Also the wire value. */
  private constructor(readonly name: string) {
    Object.freeze(this);
  }

  /**
   * "identity_kind" of `json`, exactly one of the wire values (no trimming or
   * case folding); anything else, a missing key too, fails.
   */
  static read(json: JsonObject): ItemIdentityKind {
    const value = JsonMapReader.of(json).value("identity_kind");
    const kind = ItemIdentityKind.values.find((member) => member.name === value);
    if (kind === undefined) throw new FormatError("Missing or invalid identity_kind.");
    return kind;
  }

  toString(): string {
    return `ItemIdentityKind.${this.name}`;
  }
}

/** An item issued to the player by a reward, purchase, claim, growth or item use. */
export class IssuedItem {
  /** May be empty. */
  readonly itemInstanceId: string;
  readonly templateCode: string;
  readonly templateName: string;
  readonly displayName: string;
  readonly itemType: string;
  readonly identityKind: ItemIdentityKind;
  readonly rarity: string;
  readonly sourceType: string;
  readonly asset: ItemAssetVersion;
  readonly firstUnlock: boolean;
  readonly serialNumber: number | undefined;
  /** In the zone the server wrote. */
  readonly obtainedAt: DateTime;

  constructor(fields: {
    readonly itemInstanceId: string;
    readonly templateCode: string;
    readonly templateName: string;
    readonly displayName: string;
    readonly itemType: string;
    readonly identityKind: ItemIdentityKind;
    readonly rarity: string;
    readonly sourceType: string;
    readonly asset: ItemAssetVersion;
    readonly firstUnlock: boolean;
    readonly serialNumber?: number | undefined;
    readonly obtainedAt: DateTime;
  }) {
    this.itemInstanceId = fields.itemInstanceId;
    this.templateCode = fields.templateCode;
    this.templateName = fields.templateName;
    this.displayName = fields.displayName;
    this.itemType = fields.itemType;
    this.identityKind = fields.identityKind;
    this.rarity = fields.rarity;
    this.sourceType = fields.sourceType;
    this.asset = fields.asset;
    this.firstUnlock = fields.firstUnlock;
    this.serialNumber = fields.serialNumber;
    this.obtainedAt = fields.obtainedAt;
  }

  static fromJson(json: JsonObject): IssuedItem {
    const identityKind = ItemIdentityKind.read(json);
    const reader = JsonMapReader.of(json);
    const itemInstanceId = reader.stringValue("item_instance_id");
    const templateCode = reader.stringValue("template_code");
    const templateName = reader.stringValue("template_name");
    const displayName = reader.requiredStringValue("display_name");
    const itemType = reader.stringValue("item_type");
    const rarity = reader.stringValue("rarity");
    const sourceType = reader.stringValue("source_type");
    const obtainedAt = reader.strictDateTime("obtained_at");
    const asset = reader.requiredRecord("asset", ItemAssetVersion.fromJson);
    const firstUnlock = reader.requiredBoolValue("first_unlock");
    const serialNumber = reader.optionalInt("serial_number");
    return new IssuedItem({
      itemInstanceId,
      templateCode,
      templateName,
      displayName,
      itemType,
      identityKind,
      rarity,
      sourceType,
      asset,
      firstUnlock,
      serialNumber,
      obtainedAt,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** Where an item was obtained. Nothing is kept: the record only proves the location was well formed. */
export class ObtainedLocation {
  static fromJson(json: JsonObject): ObtainedLocation {
    const reader = JsonMapReader.of(json);
    reader.requiredDoubleValue("latitude");
    reader.requiredDoubleValue("longitude");
    reader.requiredStringValue("coordinate_system");
    reader.requiredIntValue("precision_m");
    reader.requiredStringValue("visibility");
    return new ObtainedLocation();
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The versioned artwork of an item template. */
export class ItemAssetVersion {
  readonly mainImageUrl: string;
  readonly thumbnailImageUrl: string;

  constructor(fields: { readonly mainImageUrl: string; readonly thumbnailImageUrl: string }) {
    this.mainImageUrl = fields.mainImageUrl;
    this.thumbnailImageUrl = fields.thumbnailImageUrl;
  }

  /** The metadata and every visual asset are checked though not kept. */
  static fromJson(json: JsonObject): ItemAssetVersion {
    const reader = JsonMapReader.of(json);
    const mainImageUrl = reader.requiredStringValue("main_image_url");
    const thumbnailImageUrl = reader.requiredStringValue("thumbnail_image_url");
    reader.requiredMap("metadata");
    reader.requiredList("visual_assets", ItemVisualAsset.fromJson);
    return new ItemAssetVersion({ mainImageUrl, thumbnailImageUrl });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One visual of an item's artwork. Nothing is kept: the record only validates. */
export class ItemVisualAsset {
  static fromJson(json: JsonObject): ItemVisualAsset {
    const reader = JsonMapReader.of(json);
    const kind = reader.requiredStringValue("visual_kind");
    if (kind !== "static" && kind !== "sprite_sheet") throw new FormatError("Item visual kind is invalid.");
    const layoutValue = reader.value("sprite_sheet");
    let layout: SpriteSheetLayout | undefined;
    if (layoutValue !== undefined && layoutValue !== null) {
      if (!(layoutValue instanceof JsonObject)) throw new FormatError("Item sprite_sheet must be an object.");
      layout = SpriteSheetLayout.fromJson(layoutValue);
    }
    const assetKey = reader.requiredStringValue("asset_key");
    // The asset's own fields make up an image visual, so one rule set checks both.
    ImageVisual.fromJson(
      JsonObject.fromEntries([
        ["kind", kind],
        ["asset_key", assetKey],
        ["frame_width", reader.requiredIntValue("frame_width")],
        ["frame_height", reader.requiredIntValue("frame_height")],
        ["grid_width", reader.requiredIntValue("grid_width")],
        ["grid_height", reader.requiredIntValue("grid_height")],
        ["sprite_sheet", layout?.toJson()],
      ]),
    );
    WorldDisplay.fromJson(reader.requiredMap("display"));
    // The remaining keys are read leniently and not kept, which cannot fail.
    return new ItemVisualAsset();
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The catalog position of an item template. */
export class ItemCatalogSlot {
  readonly catalogCode: string;
  /** 1 or more. */
  readonly slotNumber: number;

  constructor(fields: { readonly catalogCode: string; readonly slotNumber: number }) {
    this.catalogCode = fields.catalogCode;
    this.slotNumber = fields.slotNumber;
  }

  static fromJson(json: JsonObject): ItemCatalogSlot {
    const reader = JsonMapReader.of(json);
    const slotNumber = reader.requiredIntValue("slot_number");
    if (slotNumber < 1) throw new FormatError("slot_number must be positive.");
    const catalogCode = reader.requiredStringValue("catalog_code");
    reader.requiredStringValue("display_label");
    reader.requiredMap("metadata");
    return new ItemCatalogSlot({ catalogCode, slotNumber });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The server's verdict on claiming a map item. */
export class MapItemClaimResponse {
  readonly claimId: string;
  readonly spawnId: string;
  readonly claimStatus: string;
  readonly reward: IssuedItem | undefined;
  readonly hideForPlayer: boolean;

  constructor(fields: {
    readonly claimId: string;
    readonly spawnId: string;
    readonly claimStatus: string;
    readonly reward?: IssuedItem | undefined;
    readonly hideForPlayer: boolean;
  }) {
    this.claimId = fields.claimId;
    this.spawnId = fields.spawnId;
    this.claimStatus = fields.claimStatus;
    this.reward = fields.reward;
    this.hideForPlayer = fields.hideForPlayer;
  }

  static fromJson(json: JsonObject): MapItemClaimResponse {
    const reader = JsonMapReader.of(json);
    const rewardObject = reader.optionalMap("reward");
    const claimId = reader.stringValue("claim_id");
    const spawnId = reader.stringValue("spawn_id");
    // "geo_cell", "spawn_stream_version" and "resolved_at" are lenient and not kept.
    const claimStatus = reader.stringValue("claim_status");
    const reward = rewardObject === undefined ? undefined : IssuedItem.fromJson(rewardObject);
    const hideForPlayer = reader.boolValue("hide_for_player");
    // "already_resolved", "failure_code" and "failure_message" are lenient and not kept.
    reader.requiredStringValue("app_location_id");
    return new MapItemClaimResponse({ claimId, spawnId, claimStatus, reward, hideForPlayer });
  }

  get claimed(): boolean {
    return this.claimStatus === "claimed";
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
