// Selling backpack items to a character's shop for gold: the shop's buy-back
// rules, each item's sale eligibility and price preview, the estimate the
// player confirms, the sale command and its result. An unconfirmed sale must
// survive a restart, so an estimate writes back to JSON exactly as it was
// read: the server receives under "confirmed" the estimate it gave.

import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import { JsonObject } from "../../../../base/json/json_value";
import type { AppLocation } from "../../../location/app_location";
import type { ContentRequestIdentity } from "../common/content_request_identity";
import { castArray, castStrings } from "../common/direct_casts";
import { frozenList, sameRecord } from "../common/record_values";
import { WalletSnapshot } from "./wallet_models";

/** What a shop buys back. */
export class ShopBuyback {
  /** The shop buys every sellable item. */
  readonly acceptAll: boolean;
  readonly multiplier: number;
  /** The templates the shop buys when it does not accept all. */
  readonly items: readonly ShopBuybackItem[];

  constructor(fields: {
    readonly acceptAll: boolean;
    readonly multiplier: number;
    readonly items: readonly ShopBuybackItem[];
  }) {
    this.acceptAll = fields.acceptAll;
    this.multiplier = fields.multiplier;
    this.items = frozenList(fields.items);
  }

  static fromJson(json: JsonObject): ShopBuyback {
    const reader = JsonMapReader.of(json);
    return new ShopBuyback({
      acceptAll: reader.requiredBoolValue("accept_all"),
      multiplier: reader.requiredIntValue("multiplier"),
      items: reader.requiredList("items", ShopBuybackItem.fromJson),
    });
  }

  /** Whether the shop buys items of the template `itemTemplateId`. */
  accepts(itemTemplateId: string): boolean {
    return this.acceptAll || this.items.some((item) => item.itemTemplateId === itemTemplateId);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One template a shop buys back. */
export class ShopBuybackItem {
  readonly itemTemplateId: string;

  constructor(fields: { readonly itemTemplateId: string }) {
    this.itemTemplateId = fields.itemTemplateId;
  }

  static fromJson(json: JsonObject): ShopBuybackItem {
    return new ShopBuybackItem({
      itemTemplateId: JsonMapReader.of(json).requiredStringValue("item_template_id"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One item of an estimate. Amounts named micros are millionths of a gold coin. */
export class SaleLine {
  readonly itemInstanceId: string;
  readonly itemTemplateId: string;
  readonly templateName: string;
  readonly displayName: string;
  /** The revision of the item the price is based on. */
  readonly revision: number;
  readonly placedInBase: boolean;
  readonly basePriceMicros: number;
  readonly growthBonusMicros: number;
  readonly growthPoints: number;
  /** Absent for items that do not grow. */
  readonly growthRequired: number | undefined;
  /** Whole gold coins paid for this line. */
  readonly goldAmount: number;

  constructor(fields: {
    readonly itemInstanceId: string;
    readonly itemTemplateId: string;
    readonly templateName: string;
    readonly displayName: string;
    readonly revision: number;
    readonly placedInBase: boolean;
    readonly basePriceMicros: number;
    readonly growthBonusMicros: number;
    readonly growthPoints: number;
    readonly growthRequired?: number | undefined;
    readonly goldAmount: number;
  }) {
    this.itemInstanceId = fields.itemInstanceId;
    this.itemTemplateId = fields.itemTemplateId;
    this.templateName = fields.templateName;
    this.displayName = fields.displayName;
    this.revision = fields.revision;
    this.placedInBase = fields.placedInBase;
    this.basePriceMicros = fields.basePriceMicros;
    this.growthBonusMicros = fields.growthBonusMicros;
    this.growthPoints = fields.growthPoints;
    this.growthRequired = fields.growthRequired;
    this.goldAmount = fields.goldAmount;
  }

  static fromJson(json: JsonObject): SaleLine {
    const reader = JsonMapReader.of(json);
    return new SaleLine({
      itemInstanceId: reader.requiredStringValue("item_instance_id"),
      itemTemplateId: reader.requiredStringValue("item_template_id"),
      templateName: reader.requiredStringValue("template_name"),
      displayName: reader.requiredStringValue("display_name"),
      revision: reader.requiredIntValue("revision"),
      placedInBase: reader.requiredBoolValue("placed_in_base"),
      basePriceMicros: reader.requiredIntValue("base_price_micros"),
      growthBonusMicros: reader.requiredIntValue("growth_bonus_micros"),
      growthPoints: reader.requiredIntValue("growth_points"),
      growthRequired: reader.requiredNullableIntValue("growth_required"),
      goldAmount: reader.requiredIntValue("gold_amount"),
    });
  }

  /** Every key, in reading order; an absent growth requirement is written as null. */
  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["item_instance_id", this.itemInstanceId],
      ["item_template_id", this.itemTemplateId],
      ["template_name", this.templateName],
      ["display_name", this.displayName],
      ["revision", this.revision],
      ["placed_in_base", this.placedInBase],
      ["base_price_micros", this.basePriceMicros],
      ["growth_bonus_micros", this.growthBonusMicros],
      ["growth_points", this.growthPoints],
      ["growth_required", this.growthRequired ?? null],
      ["gold_amount", this.goldAmount],
    ]);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The shop's offer for a set of items; also the executed estimate of a result and of a stored command. */
export class SaleEstimate {
  readonly shopId: string;
  /** The shop revision the offer is based on. */
  readonly shopRevision: number;
  /** The character whose shop it is. */
  readonly npcInstanceId: string | undefined;
  readonly gameVersionId: string;
  readonly publicationId: string;
  readonly worldPlanRevisionId: string;
  readonly lines: readonly SaleLine[];
  /** Total gold paid. */
  readonly goldAmount: number;
  /** Total before the multiplier. */
  readonly baseGoldAmount: number;
  readonly multiplier: number;
  /** The location identity the offer was made for. */
  readonly appLocationId: string | undefined;

  constructor(fields: {
    readonly shopId: string;
    readonly shopRevision: number;
    readonly npcInstanceId?: string | undefined;
    readonly gameVersionId: string;
    readonly publicationId: string;
    readonly worldPlanRevisionId: string;
    readonly lines: readonly SaleLine[];
    readonly goldAmount: number;
    readonly baseGoldAmount: number;
    readonly multiplier: number;
    readonly appLocationId?: string | undefined;
  }) {
    this.shopId = fields.shopId;
    this.shopRevision = fields.shopRevision;
    this.npcInstanceId = fields.npcInstanceId;
    this.gameVersionId = fields.gameVersionId;
    this.publicationId = fields.publicationId;
    this.worldPlanRevisionId = fields.worldPlanRevisionId;
    this.lines = frozenList(fields.lines);
    this.goldAmount = fields.goldAmount;
    this.baseGoldAmount = fields.baseGoldAmount;
    this.multiplier = fields.multiplier;
    this.appLocationId = fields.appLocationId;
  }

  static fromJson(json: JsonObject): SaleEstimate {
    const reader = JsonMapReader.of(json);
    return new SaleEstimate({
      shopId: reader.requiredStringValue("shop_id"),
      shopRevision: reader.requiredIntValue("shop_revision"),
      npcInstanceId: reader.optionalString("npc_instance_id"),
      gameVersionId: reader.requiredStringValue("game_version_id"),
      publicationId: reader.requiredStringValue("publication_id"),
      worldPlanRevisionId: reader.requiredStringValue("world_plan_revision_id"),
      lines: reader.lenientList("lines", SaleLine.fromJson),
      goldAmount: reader.requiredIntValue("gold_amount"),
      baseGoldAmount: reader.requiredIntValue("base_gold_amount"),
      multiplier: reader.requiredIntValue("multiplier"),
      appLocationId: reader.optionalString("app_location_id"),
    });
  }

  /** Every key, in reading order; absent values are written as null, so `fromJson` reads back an equal estimate. */
  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["shop_id", this.shopId],
      ["shop_revision", this.shopRevision],
      ["npc_instance_id", this.npcInstanceId ?? null],
      ["game_version_id", this.gameVersionId],
      ["publication_id", this.publicationId],
      ["world_plan_revision_id", this.worldPlanRevisionId],
      ["lines", this.lines.map((line) => line.toJson())],
      ["gold_amount", this.goldAmount],
      ["base_gold_amount", this.baseGoldAmount],
      ["multiplier", this.multiplier],
      ["app_location_id", this.appLocationId ?? null],
    ]);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The answer to a sale and to the sale receipt query. */
export class SaleResult {
  /** The estimate as executed. */
  readonly estimate: SaleEstimate;
  /** The balances after the sale. */
  readonly wallet: WalletSnapshot;
  /** The location identity the server used; the sale flow requires it to be the one sent. */
  readonly appLocationId: string | undefined;

  constructor(fields: {
    readonly estimate: SaleEstimate;
    readonly wallet: WalletSnapshot;
    readonly appLocationId?: string | undefined;
  }) {
    this.estimate = fields.estimate;
    this.wallet = fields.wallet;
    this.appLocationId = fields.appLocationId;
  }

  static fromJson(json: JsonObject): SaleResult {
    const reader = JsonMapReader.of(json);
    reader.requiredStringValue("sale_id");
    return new SaleResult({
      estimate: reader.lenientRecord("estimate", SaleEstimate.fromJson),
      wallet: reader.lenientRecord("wallet", WalletSnapshot.fromJson),
      appLocationId: reader.optionalString("app_location_id"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/**
 * A confirmed sale, built when the player confirms an estimate. The key is
 * the request's idempotency key and the key of the stored command.
 */
export class SaleCommand {
  readonly estimate: SaleEstimate;
  /** The content identity captured with the estimate; the request is sent under it. */
  readonly identity: ContentRequestIdentity;
  readonly key: string;
  /** The player's location at confirmation; absent when the sale needs none. */
  readonly location: AppLocation | undefined;

  constructor(fields: {
    readonly estimate: SaleEstimate;
    readonly identity: ContentRequestIdentity;
    readonly key: string;
    readonly location?: AppLocation | undefined;
  }) {
    this.estimate = fields.estimate;
    this.identity = fields.identity;
    this.key = fields.key;
    this.location = fields.location;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The price of one item, as its item detail shows it. */
export class SalePreview {
  readonly canSell: boolean;
  /** Absent when the item cannot be sold. */
  readonly goldAmount: number | undefined;
  readonly basePriceMicros: number;
  readonly growthBonusMicros: number;
  /** Absent for items that do not grow. */
  readonly growthRequired: number | undefined;
  readonly growthPoints: number;

  constructor(fields: {
    readonly canSell: boolean;
    readonly goldAmount?: number | undefined;
    readonly basePriceMicros: number;
    readonly growthBonusMicros: number;
    readonly growthRequired?: number | undefined;
    readonly growthPoints: number;
  }) {
    this.canSell = fields.canSell;
    this.goldAmount = fields.goldAmount;
    this.basePriceMicros = fields.basePriceMicros;
    this.growthBonusMicros = fields.growthBonusMicros;
    this.growthRequired = fields.growthRequired;
    this.growthPoints = fields.growthPoints;
  }

  /** "reasons" is cast, not read: a missing or mistyped list fails the cast. */
  static fromJson(json: JsonObject): SalePreview {
    const reader = JsonMapReader.of(json);
    const canSell = reader.requiredBoolValue("can_sell");
    const reasons = castArray(reader, "reasons");
    const goldAmount = reader.requiredNullableIntValue("gold_amount");
    if (canSell && (reasons.length > 0 || goldAmount === undefined)) {
      throw new FormatError("A sellable preview must be unrestricted and priced.");
    }
    // The reasons are not kept, but each must still be text.
    castStrings(reasons, "reasons");
    return new SalePreview({
      canSell,
      goldAmount,
      basePriceMicros: reader.requiredIntValue("base_price_micros"),
      growthBonusMicros: reader.requiredIntValue("growth_bonus_micros"),
      growthRequired: reader.requiredNullableIntValue("growth_required"),
      growthPoints: reader.requiredIntValue("growth_points"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** Whether a backpack item may be chosen for a sale, and the reason codes why not. */
export class SaleEligibility {
  readonly selectable: boolean;
  /** Empty exactly when the item is selectable. */
  readonly reasons: readonly string[];

  constructor(fields: { readonly selectable: boolean; readonly reasons: readonly string[] }) {
    this.selectable = fields.selectable;
    this.reasons = frozenList(fields.reasons);
  }

  /** "reasons" is cast, not read: a missing or mistyped list fails the cast. */
  static fromJson(json: JsonObject): SaleEligibility {
    const reader = JsonMapReader.of(json);
    const selectable = reader.requiredBoolValue("selectable");
    const reasons = castStrings(castArray(reader, "reasons"), "reasons");
    if (selectable !== (reasons.length === 0)) {
      throw new FormatError("Sale eligibility must match its restrictions.");
    }
    return new SaleEligibility({ selectable, reasons });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
