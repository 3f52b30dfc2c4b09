// The sticker handbook: the player's progress on every sticker with the
// stickers the pet wears, and the answer to saving the pet's stickers,
// which must agree with the pet identity it returns.

import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import { castOptionalString } from "../common/direct_casts";
import { NubiIdentity } from "./nubi_identity";
import { frozenList, sameRecord } from "../common/record_values";
import { equippedStickersEqual, parseEquippedStickers, type EquippedSticker } from "./sticker_placement";

/** One page of the sticker handbook. */
export class StickerListResponse {
  readonly stickers: readonly StickerProgress[];
  /** What the pet wears: at most five, no code twice. */
  readonly equippedStickers: readonly EquippedSticker[];
  /** Absent on the last page. */
  readonly nextCursor: string | undefined;
  /** The revision of the pet's sticker selection, which a save names. */
  readonly revision: number;
  readonly earnedCount: number;
  readonly totalCount: number;

  constructor(fields: {
    readonly stickers: readonly StickerProgress[];
    readonly equippedStickers: readonly EquippedSticker[];
    readonly nextCursor?: string | undefined;
    readonly revision: number;
    readonly earnedCount: number;
    readonly totalCount: number;
  }) {
    this.stickers = frozenList(fields.stickers);
    this.equippedStickers = frozenList(fields.equippedStickers);
    this.nextCursor = fields.nextCursor;
    this.revision = fields.revision;
    this.earnedCount = fields.earnedCount;
    this.totalCount = fields.totalCount;
  }

  static fromJson(json: JsonObject): StickerListResponse {
    const reader = JsonMapReader.of(json);
    // A present null marks the last page; a missing cursor is a broken answer.
    if (!reader.has("next_cursor")) throw new FormatError("Missing sticker pagination cursor");
    const stickers = reader.lenientList("stickers", StickerProgress.fromJson);
    const equippedStickers = parseEquippedStickers(reader.value("equipped_stickers"));
    const nextCursor = castOptionalString(reader, "next_cursor");
    const revision = reader.requiredIntValue("revision");
    const earnedCount = reader.requiredIntValue("earned_count");
    const totalCount = reader.requiredIntValue("total_count");
    reader.requiredStringValue("server_time");
    return new StickerListResponse({
      stickers,
      equippedStickers,
      nextCursor,
      revision,
      earnedCount,
      totalCount,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One sticker and the player's progress on it. */
export class StickerProgress {
  readonly stickerCode: string;
  readonly displayName: string;
  readonly shortDescription: string;
  readonly description: string;
  /** The installed icon. */
  readonly iconAssetKey: string;
  readonly earned: boolean;
  /** When it was earned, as the server writes it. */
  readonly awardedAt: string | undefined;
  /** How the conditions combine. */
  readonly conditionLogic: string | undefined;
  /** In server order. */
  readonly conditions: readonly StickerConditionProgress[];
  /** The quests that award the sticker. */
  readonly rewardQuests: readonly StickerRewardQuest[];
  /** The quest that awarded it. */
  readonly awardedByQuest: StickerRewardQuest | undefined;

  constructor(fields: {
    readonly stickerCode: string;
    readonly displayName: string;
    readonly shortDescription: string;
    readonly description: string;
    readonly iconAssetKey: string;
    readonly earned: boolean;
    readonly awardedAt?: string | undefined;
    readonly conditionLogic?: string | undefined;
    readonly conditions: readonly StickerConditionProgress[];
    readonly rewardQuests: readonly StickerRewardQuest[];
    readonly awardedByQuest?: StickerRewardQuest | undefined;
  }) {
    this.stickerCode = fields.stickerCode;
    this.displayName = fields.displayName;
    this.shortDescription = fields.shortDescription;
    this.description = fields.description;
    this.iconAssetKey = fields.iconAssetKey;
    this.earned = fields.earned;
    this.awardedAt = fields.awardedAt;
    this.conditionLogic = fields.conditionLogic;
    this.conditions = frozenList(fields.conditions);
    this.rewardQuests = frozenList(fields.rewardQuests);
    this.awardedByQuest = fields.awardedByQuest;
  }

  static fromJson(json: JsonObject): StickerProgress {
    const reader = JsonMapReader.of(json);
    const stickerCode = reader.stringValue("sticker_code");
    const displayName = reader.stringValue("display_name");
    const shortDescription = reader.stringValue("short_description");
    const description = reader.stringValue("description");
    // The locked description, category, tier and visibility rule are lenient and not kept.
    const iconAssetKey = reader.requiredStringValue("icon_asset_key");
    const earned = reader.boolValue("earned");
    const awardedAt = reader.optionalString("awarded_at");
    const conditionLogic = reader.optionalString("condition_logic");
    // The source and the overall progress are lenient and not kept.
    const conditions = reader.lenientList("conditions", StickerConditionProgress.fromJson);
    const rewardQuests = reader.requiredList("reward_quests", StickerRewardQuest.fromJson);
    const awardedByQuest = reader.optionalRecord("awarded_by_quest", StickerRewardQuest.fromJson);
    return new StickerProgress({
      stickerCode,
      displayName,
      shortDescription,
      description,
      iconAssetKey,
      earned,
      awardedAt,
      conditionLogic,
      conditions,
      rewardQuests,
      awardedByQuest,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One condition of a sticker and the progress on it. */
export class StickerConditionProgress {
  readonly displayName: string;
  readonly description: string;
  readonly current: number;
  readonly target: number;
  readonly completed: boolean;

  constructor(fields: {
    readonly displayName: string;
    readonly description: string;
    readonly current: number;
    readonly target: number;
    readonly completed: boolean;
  }) {
    this.displayName = fields.displayName;
    this.description = fields.description;
    this.current = fields.current;
    this.target = fields.target;
    this.completed = fields.completed;
  }

  static fromJson(json: JsonObject): StickerConditionProgress {
    const reader = JsonMapReader.of(json);
    // Ids, type, references, threshold and metadata are lenient and not kept.
    return new StickerConditionProgress({
      displayName: reader.stringValue("display_name"),
      description: reader.stringValue("description"),
      current: reader.intValue("current"),
      target: reader.intValue("target", { fallback: 1 }),
      completed: reader.boolValue("completed"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A quest that awards a sticker. */
export class StickerRewardQuest {
  readonly title: string;

  constructor(fields: { readonly title: string }) {
    this.title = fields.title;
  }

  static fromJson(json: JsonObject): StickerRewardQuest {
    const reader = JsonMapReader.of(json);
    reader.requiredStringValue("quest_id");
    return new StickerRewardQuest({ title: reader.requiredStringValue("title") });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The answer to saving the pet's stickers. */
export class StickerSelectionResponse {
  /** The pet's identity after the save. */
  readonly nubiIdentity: NubiIdentity;
  /** The new revision of the sticker selection. */
  readonly revision: number;

  constructor(fields: { readonly nubiIdentity: NubiIdentity; readonly revision: number }) {
    this.nubiIdentity = fields.nubiIdentity;
    this.revision = fields.revision;
  }

  static fromJson(json: JsonObject): StickerSelectionResponse {
    const reader = JsonMapReader.of(json);
    const nubiIdentity = reader.requiredRecord("nubi_identity", NubiIdentity.fromJson);
    const equipped = parseEquippedStickers(reader.value("equipped_stickers"));
    if (!equippedStickersEqual(equipped, nubiIdentity.equippedStickers)) {
      throw new FormatError("Inconsistent sticker receipt identity");
    }
    const revision = reader.requiredIntValue("revision");
    reader.requiredStringValue("server_time");
    return new StickerSelectionResponse({ nubiIdentity, revision });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
