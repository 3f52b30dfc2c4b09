// How a backpack item can be used, and the player effects in force. Every
// key is read leniently: these records never fail a read.

import { JsonMapReader } from "../../../base/json/json_map_reader";
import type { JsonObject } from "../../../base/json/json_value";
import { frozenList, sameRecord } from "./record_values";

/** How an item can be used: on the pet, on another item or on a friend. */
export class ItemUseAction {
  /** What an item without a use action (or with an empty one) offers. */
  static readonly disabled = new ItemUseAction({
    enabled: false,
    usable: false,
    displayName: "使用",
    description: "",
    confirmationLevel: "standard",
    requiresTarget: false,
    disabledReasonCode: "ITEM_USE_DISABLED",
    effectsPreview: [],
  });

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

  /** An object without keys is the disabled action; otherwise a missing reason code stays absent. */
  static fromJson(json: JsonObject): ItemUseAction {
    if (json.size === 0) return ItemUseAction.disabled;
    const reader = JsonMapReader.of(json);
    return new ItemUseAction({
      enabled: reader.boolValue("enabled"),
      usable: reader.boolValue("usable"),
      displayName: reader.stringValue("display_name", { fallback: "使用" }),
      description: reader.stringValue("description"),
      confirmationLevel: reader.stringValue("confirmation_level", { fallback: "standard" }),
      requiresTarget: reader.boolValue("requires_target"),
      disabledReasonCode: reader.optionalString("disabled_reason_code"),
      effectsPreview: reader.lenientList("effects_preview", ItemUseEffectPreview.fromJson),
    });
  }

  get requiresFriendTarget(): boolean {
    return this.effectsPreview.some((effect) => effect.requiresTarget && effect.targetKind === "friend");
  }

  get hasTransformEffect(): boolean {
    return this.effectsPreview.some((effect) => effect.effectType === "transform");
  }

  /** An action that needs a target but names no effect is used on an item. */
  get requiresItemTarget(): boolean {
    if (this.effectsPreview.some((effect) => effect.requiresTarget && effect.targetKind === "item")) {
      return true;
    }
    return this.requiresTarget && this.effectsPreview.length === 0;
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One effect a use would have. */
export class ItemUseEffectPreview {
  readonly effectType: string;
  readonly config: JsonObject;
  readonly requiresTarget: boolean;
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

/** A player effect in force, such as a wider exploration radius. */
export class ActivePlayerEffect {
  readonly effectType: string;
  /** As the server wrote it; absent for an effect without end. */
  readonly expiresAt: string | undefined;

  constructor(fields: { readonly effectType: string; readonly expiresAt?: string | undefined }) {
    this.effectType = fields.effectType;
    this.expiresAt = fields.expiresAt;
  }

  static fromJson(json: JsonObject): ActivePlayerEffect {
    const reader = JsonMapReader.of(json);
    // Ids, key, parameters, start, source and version are lenient and not kept.
    return new ActivePlayerEffect({
      effectType: reader.stringValue("effect_type"),
      expiresAt: reader.optionalString("expires_at"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
