// Using a backpack item on the player's own pet, on another item or on a
// friend: the use action each item carries, with a preview of its effects,
// and what using it did.

import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import { ActiveTransform } from "./active_transform";
import { IssuedItem } from "../common/item_records";
import { frozenList, sameRecord } from "../common/record_values";
import { ActiveFriendFollow } from "../nubi/social_models";
import { AffinityAward, CurrencyGrant } from "../economy/wallet_models";

const defaultButtonText = "使用";

/** How an item can be used: whether now, its button text, its confirmation level and its effects. */
export class ItemUseAction {
  /** The action of an item that has none: disabled, with the reason "ITEM_USE_DISABLED". */
  static readonly disabled: ItemUseAction = Object.freeze(
    new ItemUseAction({
      enabled: false,
      usable: false,
      displayName: defaultButtonText,
      description: "",
      confirmationLevel: "standard",
      requiresTarget: false,
      disabledReasonCode: "ITEM_USE_DISABLED",
      effectsPreview: [],
    }),
  );

  readonly enabled: boolean;
  readonly usable: boolean;
  /** The button text. */
  readonly displayName: string;
  readonly description: string;
  readonly confirmationLevel: string;
  readonly requiresTarget: boolean;
  readonly disabledReasonCode: string | undefined;
  readonly effectsPreview: readonly ItemUseEffectPreview[];

  constructor(fields: {
    readonly enabled: boolean;
    readonly usable: boolean;
    readonly displayName: string;
    readonly description: string;
    readonly confirmationLevel: string;
    readonly requiresTarget: boolean;
    readonly disabledReasonCode?: string | undefined;
    readonly effectsPreview: readonly ItemUseEffectPreview[];
  }) {
    this.enabled = fields.enabled;
    this.usable = fields.usable;
    this.displayName = fields.displayName;
    this.description = fields.description;
    this.confirmationLevel = fields.confirmationLevel;
    this.requiresTarget = fields.requiresTarget;
    this.disabledReasonCode = fields.disabledReasonCode;
    this.effectsPreview = frozenList(fields.effectsPreview);
  }

  /** An object without keys is the disabled action; otherwise a missing reason stays absent. */
  static fromJson(json: JsonObject): ItemUseAction {
    if (json.size === 0) return ItemUseAction.disabled;
    const reader = JsonMapReader.of(json);
    return new ItemUseAction({
      enabled: reader.boolValue("enabled"),
      usable: reader.boolValue("usable"),
      displayName: reader.stringValue("display_name", { fallback: defaultButtonText }),
      description: reader.stringValue("description"),
      confirmationLevel: reader.stringValue("confirmation_level", { fallback: "standard" }),
      requiresTarget: reader.boolValue("requires_target"),
      disabledReasonCode: reader.optionalString("disabled_reason_code"),
      effectsPreview: reader.lenientList("effects_preview", ItemUseEffectPreview.fromJson),
    });
  }

  /** Some effect needs a friend to be picked. */
  get requiresFriendTarget(): boolean {
    return this.effectsPreview.some((effect) => effect.requiresTarget && effect.targetKind === "friend");
  }

  /** Some effect transforms the pet. */
  get hasTransformEffect(): boolean {
    return this.effectsPreview.some((effect) => effect.effectType === "transform");
  }

  /**
   * Some effect needs another item to be picked; an action that needs a
   * target but previews no effect is taken to need an item.
   */
  get requiresItemTarget(): boolean {
    if (this.effectsPreview.some((effect) => effect.requiresTarget && effect.targetKind === "item"))
      return true;
    return this.requiresTarget && this.effectsPreview.length === 0;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One effect a use would have. */
export class ItemUseEffectPreview {
  readonly effectType: string;
  /** The effect's settings as the server sends them. */
  readonly config: JsonObject;
  readonly requiresTarget: boolean;
  /** "none", "item" or "friend". */
  readonly targetKind: string;

  constructor(fields: {
    readonly effectType: string;
    readonly config: JsonObject;
    readonly requiresTarget: boolean;
    readonly targetKind: string;
  }) {
    this.effectType = fields.effectType;
    this.config = fields.config;
    this.requiresTarget = fields.requiresTarget;
    this.targetKind = fields.targetKind;
  }

  static fromJson(json: JsonObject): ItemUseEffectPreview {
    const reader = JsonMapReader.of(json);
    // "sort_order" is lenient and not kept.
    return new ItemUseEffectPreview({
      effectType: reader.stringValue("effect_type"),
      config: reader.mapValue("config"),
      requiresTarget: reader.boolValue("requires_target"),
      targetKind: reader.stringValue("target_kind", { fallback: "none" }),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One step of an item's ownership history; every key is lenient and none is kept. */
export class ItemOwnershipEvent {
  static fromJson(_json: JsonObject): ItemOwnershipEvent {
    return new ItemOwnershipEvent();
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** What using an item did. */
export class ItemUseResponse {
  readonly templateCode: string;
  readonly effects: readonly ItemUseEffectResult[];
  readonly currencyAwards: readonly CurrencyGrant[];
  readonly grantedItems: readonly IssuedItem[];
  readonly copiedItems: readonly IssuedItem[];
  readonly transferredItems: readonly TransferredItem[];
  /** Player effects now in force. */
  readonly activeEffects: readonly ActivePlayerEffect[];
  readonly retryEntitlements: readonly RetryEntitlement[];
  readonly activeFollow: ActiveFriendFollow | undefined;
  readonly activeTransform: ActiveTransform | undefined;
  /** The use ended the pet's transformation. */
  readonly transformCleared: boolean;

  constructor(fields: {
    readonly templateCode: string;
    readonly effects: readonly ItemUseEffectResult[];
    readonly currencyAwards: readonly CurrencyGrant[];
    readonly grantedItems: readonly IssuedItem[];
    readonly copiedItems: readonly IssuedItem[];
    readonly transferredItems: readonly TransferredItem[];
    readonly activeEffects: readonly ActivePlayerEffect[];
    readonly retryEntitlements: readonly RetryEntitlement[];
    readonly activeFollow?: ActiveFriendFollow | undefined;
    readonly activeTransform?: ActiveTransform | undefined;
    readonly transformCleared: boolean;
  }) {
    this.templateCode = fields.templateCode;
    this.effects = frozenList(fields.effects);
    this.currencyAwards = frozenList(fields.currencyAwards);
    this.grantedItems = frozenList(fields.grantedItems);
    this.copiedItems = frozenList(fields.copiedItems);
    this.transferredItems = frozenList(fields.transferredItems);
    this.activeEffects = frozenList(fields.activeEffects);
    this.retryEntitlements = frozenList(fields.retryEntitlements);
    this.activeFollow = fields.activeFollow;
    this.activeTransform = fields.activeTransform;
    this.transformCleared = fields.transformCleared;
  }

  static fromJson(json: JsonObject): ItemUseResponse {
    const reader = JsonMapReader.of(json);
    const followObject = reader.optionalMap("active_follow");
    const transformObject = reader.optionalMap("active_transform");
    // The operation and item ids, the status and the consumption flag are lenient and not kept.
    const templateCode = reader.stringValue("template_code");
    reader.lenientList("consumed_items", ConsumedItem.fromJson);
    const effects = reader.lenientList("effects", ItemUseEffectResult.fromJson);
    // Not kept, but an award without complete pet progress fails the answer.
    reader.lenientList("affinity_awards", AffinityAward.fromJson);
    const currencyAwards = reader.lenientList("currency_awards", CurrencyGrant.fromJson);
    const grantedItems = reader.lenientList("granted_items", IssuedItem.fromJson);
    const copiedItems = reader.lenientList("copied_items", IssuedItem.fromJson);
    const transferredItems = reader.lenientList("transferred_items", TransferredItem.fromJson);
    const activeEffects = reader.lenientList("active_effects", ActivePlayerEffect.fromJson);
    const retryEntitlements = reader.lenientList("retry_entitlements", RetryEntitlement.fromJson);
    const activeFollow = followObject === undefined ? undefined : ActiveFriendFollow.fromJson(followObject);
    const activeTransform =
      transformObject === undefined ? undefined : ActiveTransform.fromJson(transformObject);
    const transformCleared = reader.boolValue("transform_cleared");
    // "server_time" is lenient and not kept.
    return new ItemUseResponse({
      templateCode,
      effects,
      currencyAwards,
      grantedItems,
      copiedItems,
      transferredItems,
      activeEffects,
      retryEntitlements,
      activeFollow,
      activeTransform,
      transformCleared,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** What one effect did. */
export class ItemUseEffectResult {
  readonly effectType: string;
  /** The effect's outcome as the server sends it. */
  readonly data: JsonObject;

  constructor(fields: { readonly effectType: string; readonly data: JsonObject }) {
    this.effectType = fields.effectType;
    this.data = fields.data;
  }

  static fromJson(json: JsonObject): ItemUseEffectResult {
    const reader = JsonMapReader.of(json);
    // "sort_order" and "status" are lenient and not kept.
    return new ItemUseEffectResult({
      effectType: reader.stringValue("effect_type"),
      data: reader.mapValue("data"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** An item handed to or from another player. */
export class TransferredItem {
  readonly templateCode: string;

  constructor(fields: { readonly templateCode: string }) {
    this.templateCode = fields.templateCode;
  }

  static fromJson(json: JsonObject): TransferredItem {
    // Ids, players, reason and time are lenient and not kept.
    return new TransferredItem({ templateCode: JsonMapReader.of(json).stringValue("template_code") });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** An item used up. */
export class ConsumedItem {
  readonly templateCode: string;

  constructor(fields: { readonly templateCode: string }) {
    this.templateCode = fields.templateCode;
  }

  static fromJson(json: JsonObject): ConsumedItem {
    // Ids, reason and time are lenient and not kept.
    return new ConsumedItem({ templateCode: JsonMapReader.of(json).stringValue("template_code") });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A player effect in force. */
export class ActivePlayerEffect {
  readonly effectType: string;
  /** As the server writes it; absent for an effect without end. */
  readonly expiresAt: string | undefined;

  constructor(fields: { readonly effectType: string; readonly expiresAt?: string | undefined }) {
    this.effectType = fields.effectType;
    this.expiresAt = fields.expiresAt;
  }

  static fromJson(json: JsonObject): ActivePlayerEffect {
    const reader = JsonMapReader.of(json);
    // The id, key, parameters, start, source and version are lenient and not kept.
    return new ActivePlayerEffect({
      effectType: reader.stringValue("effect_type"),
      expiresAt: reader.optionalString("expires_at"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** Charges that allow a retry. */
export class RetryEntitlement {
  readonly chargesRemaining: number;

  constructor(fields: { readonly chargesRemaining: number }) {
    this.chargesRemaining = fields.chargesRemaining;
  }

  static fromJson(json: JsonObject): RetryEntitlement {
    // Everything but the remaining charges is lenient and not kept.
    return new RetryEntitlement({ chargesRemaining: JsonMapReader.of(json).intValue("charges_remaining") });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
