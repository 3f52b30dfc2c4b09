// The quest as the quest endpoints describe it: one self-contained view with
// its texts and story, schedule and availability, lock reasons, the player's
// attempt, dialogue, stages, rewards and the mini-challenge that may be
// running, plus the quest log's pages and summary. Most keys are lenient;
// the dialogue lines and the image addresses of reward items are strict, and
// a failure there fails the whole view and the page that carries it.

import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import type { JsonObject } from "../../../../base/json/json_value";
import type { DateTime } from "../../../../base/time/date_time";
import { frozenList, sameRecord } from "./record_values";

/** One quest: a definition the player can start, or the player's attempt. */
export class QuestView {
  readonly attemptId: string | undefined;
  readonly viewId: string | undefined;
  /** "attempt" or "definition". */
  readonly viewKind: string | undefined;
  readonly questId: string;
  /** For example "side". */
  readonly questType: string;
  /** "one_time" or "periodic". */
  readonly scheduleKind: string;
  readonly title: string;
  readonly content: string;
  readonly story: QuestStory | undefined;
  readonly preStartStory: string;
  readonly completionStory: string;
  readonly completionStoryUnlocked: boolean;
  readonly lockState: QuestLockState | undefined;
  /** The quest log's state: "available", "in_progress", "completed_…", "expired", "cancelled". */
  readonly listState: string;
  /** "in_progress", "completed", "reward_claimed", "expired" or "cancelled". */
  readonly attemptState: string | undefined;
  readonly sourceType: string | undefined;
  readonly sourceRefId: string | undefined;
  readonly acceptedAt: DateTime | undefined;
  readonly expiresAt: DateTime | undefined;
  /** "daily", "weekly", "monthly" or "none". */
  readonly questPeriodKind: string;
  /** As the server wrote it. */
  readonly questPeriodStart: string | undefined;
  /** As the server wrote it. */
  readonly questPeriodEnd: string | undefined;
  readonly completedAt: DateTime | undefined;
  readonly rewardClaimedAt: DateTime | undefined;
  readonly canStart: boolean;
  readonly canClaimRewards: boolean;
  /** The server's hint of the next step; "none" when it gives none. */
  readonly nextAction: string;
  /** 1 to 7. */
  readonly activeWeekdays: readonly number[];
  readonly availabilityStartsAt: DateTime | undefined;
  /** The quest's deadline. */
  readonly availabilityEndsAt: DateTime | undefined;
  readonly activeChallenge: QuestChallengeAttemptResponse | undefined;
  readonly dialogueLines: readonly QuestDialogueLine[];
  readonly stages: readonly QuestStageView[];
  readonly rewards: readonly QuestRewardView[];
  readonly metadata: JsonObject;

  constructor(fields: {
    readonly attemptId?: string | undefined;
    readonly viewId?: string | undefined;
    readonly viewKind?: string | undefined;
    readonly questId: string;
    readonly questType: string;
    readonly scheduleKind: string;
    readonly title: string;
    readonly content: string;
    readonly story?: QuestStory | undefined;
    readonly preStartStory: string;
    readonly completionStory: string;
    readonly completionStoryUnlocked: boolean;
    readonly lockState?: QuestLockState | undefined;
    readonly listState: string;
    readonly attemptState?: string | undefined;
    readonly sourceType?: string | undefined;
    readonly sourceRefId?: string | undefined;
    readonly acceptedAt?: DateTime | undefined;
    readonly expiresAt?: DateTime | undefined;
    readonly questPeriodKind: string;
    readonly questPeriodStart?: string | undefined;
    readonly questPeriodEnd?: string | undefined;
    readonly completedAt?: DateTime | undefined;
    readonly rewardClaimedAt?: DateTime | undefined;
    readonly canStart: boolean;
    readonly canClaimRewards: boolean;
    readonly nextAction: string;
    readonly activeWeekdays: readonly number[];
    readonly availabilityStartsAt?: DateTime | undefined;
    readonly availabilityEndsAt?: DateTime | undefined;
    readonly activeChallenge?: QuestChallengeAttemptResponse | undefined;
    readonly dialogueLines: readonly QuestDialogueLine[];
    readonly stages: readonly QuestStageView[];
    readonly rewards: readonly QuestRewardView[];
    readonly metadata: JsonObject;
  }) {
    this.attemptId = fields.attemptId;
    this.viewId = fields.viewId;
    this.viewKind = fields.viewKind;
    this.questId = fields.questId;
    this.questType = fields.questType;
    this.scheduleKind = fields.scheduleKind;
    this.title = fields.title;
    this.content = fields.content;
    this.story = fields.story;
    this.preStartStory = fields.preStartStory;
    this.completionStory = fields.completionStory;
    this.completionStoryUnlocked = fields.completionStoryUnlocked;
    this.lockState = fields.lockState;
    this.listState = fields.listState;
    this.attemptState = fields.attemptState;
    this.sourceType = fields.sourceType;
    this.sourceRefId = fields.sourceRefId;
    this.acceptedAt = fields.acceptedAt;
    this.expiresAt = fields.expiresAt;
    this.questPeriodKind = fields.questPeriodKind;
    this.questPeriodStart = fields.questPeriodStart;
    this.questPeriodEnd = fields.questPeriodEnd;
    this.completedAt = fields.completedAt;
    this.rewardClaimedAt = fields.rewardClaimedAt;
    this.canStart = fields.canStart;
    this.canClaimRewards = fields.canClaimRewards;
    this.nextAction = fields.nextAction;
    this.activeWeekdays = frozenList(fields.activeWeekdays);
    this.availabilityStartsAt = fields.availabilityStartsAt;
    this.availabilityEndsAt = fields.availabilityEndsAt;
    this.activeChallenge = fields.activeChallenge;
    this.dialogueLines = frozenList(fields.dialogueLines);
    this.stages = frozenList(fields.stages);
    this.rewards = frozenList(fields.rewards);
    this.metadata = fields.metadata;
  }

  static fromJson(json: JsonObject): QuestView {
    const reader = JsonMapReader.of(json);
    return new QuestView({
      attemptId: reader.optionalString("attempt_id"),
      viewId: reader.optionalString("view_id"),
      viewKind: reader.optionalString("view_kind"),
      questId: reader.stringValue("quest_id"),
      questType: reader.stringValue("quest_type"),
      scheduleKind: reader.stringValue("schedule_kind"),
      title: reader.stringValue("title"),
      content: reader.stringValue("content"),
      story: reader.optionalRecord("story", QuestStory.fromJson),
      preStartStory: reader.stringValue("pre_start_story"),
      completionStory: reader.stringValue("completion_story"),
      completionStoryUnlocked: reader.boolValue("completion_story_unlocked"),
      lockState: reader.optionalRecord("lock_state", QuestLockState.fromJson),
      listState: reader.stringValue("list_state"),
      attemptState: reader.optionalString("attempt_state"),
      sourceType: reader.optionalString("source_type"),
      sourceRefId: reader.optionalString("source_ref_id"),
      acceptedAt: reader.optionalDateTime("accepted_at"),
      expiresAt: reader.optionalDateTime("expires_at"),
      questPeriodKind: reader.stringValue("quest_period_kind", { fallback: "none" }),
      questPeriodStart: reader.optionalString("quest_period_start"),
      questPeriodEnd: reader.optionalString("quest_period_end"),
      completedAt: reader.optionalDateTime("completed_at"),
      rewardClaimedAt: reader.optionalDateTime("reward_claimed_at"),
      canStart: reader.boolValue("can_start"),
      canClaimRewards: reader.boolValue("can_claim_rewards"),
      nextAction: reader.stringValue("next_action", { fallback: "none" }),
      activeWeekdays: reader.intListValue("active_weekdays"),
      availabilityStartsAt: reader.optionalDateTime("availability_starts_at"),
      availabilityEndsAt: reader.optionalDateTime("availability_ends_at"),
      activeChallenge: reader.optionalRecord("active_challenge", QuestChallengeAttemptResponse.fromJson),
      dialogueLines: reader.lenientList("dialogue_lines", QuestDialogueLine.fromJson),
      stages: reader.lenientList("stages", QuestStageView.fromJson),
      rewards: reader.lenientList("rewards", QuestRewardView.fromJson),
      metadata: reader.mapValue("metadata"),
    });
  }

  /** A key that stays the same for one quest across reloads and pages. */
  get identityKey(): string {
    if (this.viewId !== undefined) {
      const kind = this.viewKind ?? (this.attemptId !== undefined ? "attempt" : "definition");
      return `${kind}:${this.viewId}`;
    }
    if (this.attemptId !== undefined) return `attempt:${this.attemptId}`;
    return `definition:${this.questId}`;
  }

  get isAttemptView(): boolean {
    return this.attemptId !== undefined || this.viewKind === "attempt";
  }

  get inProgress(): boolean {
    return this.attemptState === "in_progress";
  }

  /** Done, with the rewards not yet claimed. */
  get completedUnclaimed(): boolean {
    return this.attemptState === "completed";
  }

  get rewardClaimed(): boolean {
    return this.attemptState === "reward_claimed";
  }

  get isPeriodic(): boolean {
    return this.scheduleKind === "periodic";
  }

  /** The lines of `phase` in the server's order (not re-sorted by line order). */
  dialogueForPhase(phase: string): readonly QuestDialogueLine[] {
    return Object.freeze(this.dialogueLines.filter((line) => line.dialoguePhase === phase));
  }

  hasDialogueForPhase(phase: string): boolean {
    return this.dialogueLines.some((line) => line.dialoguePhase === phase);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** Where the quest sits in a storyline. */
export class QuestStory {
  readonly storylineId: string;
  readonly storylineCode: string;
  /** "mainline" or "main", "side" or "sidequest", "event" (compare trimmed and lower-cased). */
  readonly storylineKind: string;
  readonly storylineTitle: string;
  readonly chapterCatalogId: string | undefined;
  readonly chapterCatalogCode: string | undefined;
  readonly chapterTitle: string | undefined;
  readonly episodeOrder: number;
  /** "episode" when the server gives none. */
  readonly narrativeRole: string;
  readonly metadata: JsonObject;

  constructor(fields: {
    readonly storylineId: string;
    readonly storylineCode: string;
    readonly storylineKind: string;
    readonly storylineTitle: string;
    readonly chapterCatalogId?: string | undefined;
    readonly chapterCatalogCode?: string | undefined;
    readonly chapterTitle?: string | undefined;
    readonly episodeOrder: number;
    readonly narrativeRole: string;
    readonly metadata: JsonObject;
  }) {
    this.storylineId = fields.storylineId;
    this.storylineCode = fields.storylineCode;
    this.storylineKind = fields.storylineKind;
    this.storylineTitle = fields.storylineTitle;
    this.chapterCatalogId = fields.chapterCatalogId;
    this.chapterCatalogCode = fields.chapterCatalogCode;
    this.chapterTitle = fields.chapterTitle;
    this.episodeOrder = fields.episodeOrder;
    this.narrativeRole = fields.narrativeRole;
    this.metadata = fields.metadata;
  }

  static fromJson(json: JsonObject): QuestStory {
    const reader = JsonMapReader.of(json);
    return new QuestStory({
      storylineId: reader.stringValue("storyline_id"),
      storylineCode: reader.stringValue("storyline_code"),
      storylineKind: reader.stringValue("storyline_kind"),
      storylineTitle: reader.stringValue("storyline_title"),
      chapterCatalogId: reader.optionalString("chapter_catalog_id"),
      chapterCatalogCode: reader.optionalString("chapter_catalog_code"),
      chapterTitle: reader.optionalString("chapter_title"),
      episodeOrder: reader.intValue("episode_order"),
      narrativeRole: reader.stringValue("narrative_role", { fallback: "episode" }),
      metadata: reader.mapValue("metadata"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** Why the quest cannot be started. */
export class QuestLockState {
  readonly locked: boolean;
  readonly reasons: readonly QuestLockReason[];

  constructor(fields: { readonly locked: boolean; readonly reasons: readonly QuestLockReason[] }) {
    this.locked = fields.locked;
    this.reasons = frozenList(fields.reasons);
  }

  static fromJson(json: JsonObject): QuestLockState {
    const reader = JsonMapReader.of(json);
    return new QuestLockState({
      locked: reader.boolValue("locked"),
      reasons: reader.lenientList("reasons", QuestLockReason.fromJson),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One reason a quest is locked, with the quest it refers to. */
export class QuestLockReason {
  readonly code: string;
  /** The server's text for the reason. */
  readonly message: string;
  readonly questId: string | undefined;
  readonly questTitle: string | undefined;

  constructor(fields: {
    readonly code: string;
    readonly message: string;
    readonly questId?: string | undefined;
    readonly questTitle?: string | undefined;
  }) {
    this.code = fields.code;
    this.message = fields.message;
    this.questId = fields.questId;
    this.questTitle = fields.questTitle;
  }

  static fromJson(json: JsonObject): QuestLockReason {
    const reader = JsonMapReader.of(json);
    return new QuestLockReason({
      code: reader.stringValue("code"),
      message: reader.stringValue("message"),
      questId: reader.optionalString("quest_id"),
      questTitle: reader.optionalString("quest_title"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One line of the quest's dialogue. Every key is strict. */
export class QuestDialogueLine {
  /** "offer" (before the quest is accepted) or "completion" (after it is done). */
  readonly dialoguePhase: string;
  /** Position within its phase. */
  readonly lineOrder: number;
  /** "player" or "npc". */
  readonly speakerType: string;
  readonly body: string;
  readonly metadata: JsonObject;

  constructor(fields: {
    readonly dialoguePhase: string;
    readonly lineOrder: number;
    readonly speakerType: string;
    readonly body: string;
    readonly metadata: JsonObject;
  }) {
    this.dialoguePhase = fields.dialoguePhase;
    this.lineOrder = fields.lineOrder;
    this.speakerType = fields.speakerType;
    this.body = fields.body;
    this.metadata = fields.metadata;
  }

  static fromJson(json: JsonObject): QuestDialogueLine {
    const reader = JsonMapReader.of(json);
    const dialoguePhase = reader.requiredStringValue("dialogue_phase");
    if (dialoguePhase !== "offer" && dialoguePhase !== "completion") {
      throw new FormatError(`Invalid quest dialogue phase: ${dialoguePhase}`);
    }
    return new QuestDialogueLine({
      dialoguePhase,
      lineOrder: reader.requiredIntValue("line_order"),
      speakerType: reader.requiredStringValue("speaker_type"),
      body: reader.requiredStringValue("body"),
      metadata: reader.mapValue("metadata"),
    });
  }

  get isPlayer(): boolean {
    return this.speakerType === "player";
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One stage of the quest. */
export class QuestStageView {
  readonly stageId: string;
  readonly stageOrder: number;
  /** "item_collection", "item_handover", "challenge", "step_count", … */
  readonly stageType: string;
  readonly title: string;
  readonly description: string;
  /** How progress is counted, for example "owned_currently" or "lifetime". */
  readonly progressBasis: string;
  /** "in_progress" or "completed". */
  readonly state: string;
  readonly current: number;
  readonly target: number;
  readonly targets: readonly QuestTargetView[];

  constructor(fields: {
    readonly stageId: string;
    readonly stageOrder: number;
    readonly stageType: string;
    readonly title: string;
    readonly description: string;
    readonly progressBasis: string;
    readonly state: string;
    readonly current: number;
    readonly target: number;
    readonly targets: readonly QuestTargetView[];
  }) {
    this.stageId = fields.stageId;
    this.stageOrder = fields.stageOrder;
    this.stageType = fields.stageType;
    this.title = fields.title;
    this.description = fields.description;
    this.progressBasis = fields.progressBasis;
    this.state = fields.state;
    this.current = fields.current;
    this.target = fields.target;
    this.targets = frozenList(fields.targets);
  }

  static fromJson(json: JsonObject): QuestStageView {
    const reader = JsonMapReader.of(json);
    return new QuestStageView({
      stageId: reader.stringValue("stage_id"),
      stageOrder: reader.intValue("stage_order"),
      stageType: reader.stringValue("stage_type"),
      title: reader.stringValue("title"),
      description: reader.stringValue("description"),
      progressBasis: reader.stringValue("progress_basis"),
      state: reader.stringValue("state"),
      current: reader.intValue("current"),
      target: reader.intValue("target", { fallback: 1 }),
      targets: reader.lenientList("targets", QuestTargetView.fromJson),
    });
  }

  /** Current over target, clamped to 0 to 1; 0 when the target is below 1. */
  get progressRatio(): number {
    if (this.target < 1) return 0;
    return Math.min(Math.max(this.current / this.target, 0), 1);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One thing a stage asks for. */
export class QuestTargetView {
  readonly targetKey: string;
  /** For example "item", "item_collection", "item_handover". */
  readonly targetType: string;
  /** The referenced thing, for example an item template. */
  readonly targetRefId: string | undefined;
  readonly displayName: string;
  readonly requiredQuantity: number;
  readonly currentQuantity: number;
  /** The item hand-over reads its item filter from here. */
  readonly metadata: JsonObject;

  constructor(fields: {
    readonly targetKey: string;
    readonly targetType: string;
    readonly targetRefId?: string | undefined;
    readonly displayName: string;
    readonly requiredQuantity: number;
    readonly currentQuantity: number;
    readonly metadata: JsonObject;
  }) {
    this.targetKey = fields.targetKey;
    this.targetType = fields.targetType;
    this.targetRefId = fields.targetRefId;
    this.displayName = fields.displayName;
    this.requiredQuantity = fields.requiredQuantity;
    this.currentQuantity = fields.currentQuantity;
    this.metadata = fields.metadata;
  }

  static fromJson(json: JsonObject): QuestTargetView {
    const reader = JsonMapReader.of(json);
    return new QuestTargetView({
      targetKey: reader.stringValue("target_key"),
      targetType: reader.stringValue("target_type"),
      targetRefId: reader.optionalString("target_ref_id"),
      displayName: reader.stringValue("display_name"),
      requiredQuantity: reader.intValue("required_quantity", { fallback: 1 }),
      currentQuantity: reader.intValue("current_quantity"),
      metadata: reader.mapValue("metadata"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One reward of the quest. */
export class QuestRewardView {
  readonly currency: QuestCurrency | undefined;
  readonly sticker: QuestRewardSticker | undefined;
  /** "affinity", "currency", "item" or "sticker". */
  readonly rewardType: string;
  /** Affinity points, currency amount or item quantity. */
  readonly amount: number | undefined;
  /** How many items are drawn from the pool. */
  readonly drawCount: number | undefined;
  /** "weighted_random" draws `drawCount` items. */
  readonly itemSelectionMode: string | undefined;
  readonly itemPoolEntries: readonly QuestRewardItemPoolEntry[];
  readonly metadata: JsonObject;

  constructor(fields: {
    readonly currency?: QuestCurrency | undefined;
    readonly sticker?: QuestRewardSticker | undefined;
    readonly rewardType: string;
    readonly amount?: number | undefined;
    readonly drawCount?: number | undefined;
    readonly itemSelectionMode?: string | undefined;
    readonly itemPoolEntries: readonly QuestRewardItemPoolEntry[];
    readonly metadata: JsonObject;
  }) {
    this.currency = fields.currency;
    this.sticker = fields.sticker;
    this.rewardType = fields.rewardType;
    this.amount = fields.amount;
    this.drawCount = fields.drawCount;
    this.itemSelectionMode = fields.itemSelectionMode;
    this.itemPoolEntries = frozenList(fields.itemPoolEntries);
    this.metadata = fields.metadata;
  }

  static fromJson(json: JsonObject): QuestRewardView {
    const reader = JsonMapReader.of(json);
    // The currency and sticker objects are fetched first and read after the pool.
    const currencyObject = reader.optionalMap("currency");
    const stickerObject = reader.optionalMap("sticker");
    const rewardType = reader.stringValue("reward_type");
    const amount = reader.optionalInt("amount");
    const drawCount = reader.optionalInt("draw_count");
    const itemSelectionMode = reader.optionalString("item_selection_mode");
    const itemPoolEntries = reader.lenientList("item_pool_entries", QuestRewardItemPoolEntry.fromJson);
    return new QuestRewardView({
      currency: currencyObject === undefined ? undefined : QuestCurrency.fromJson(currencyObject),
      sticker: stickerObject === undefined ? undefined : QuestRewardSticker.fromJson(stickerObject),
      rewardType,
      amount,
      drawCount,
      itemSelectionMode,
      itemPoolEntries,
      metadata: reader.mapValue("metadata"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The currency of a currency reward. */
export class QuestCurrency {
  readonly code: string;
  readonly displayName: string;

  constructor(fields: { readonly code: string; readonly displayName: string }) {
    this.code = fields.code;
    this.displayName = fields.displayName;
  }

  static fromJson(json: JsonObject): QuestCurrency {
    const reader = JsonMapReader.of(json);
    return new QuestCurrency({
      code: reader.stringValue("code"),
      displayName: reader.stringValue("display_name"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A sticker given as a reward; also the sticker of a claim result. */
export class QuestRewardSticker {
  /** The player's copy, once awarded. */
  readonly playerStickerId: string | undefined;
  readonly stickerDefinitionId: string;
  readonly stickerCode: string;
  readonly displayName: string;
  readonly category: string;
  readonly tier: string;
  /** The player had the sticker already. */
  readonly alreadyAwarded: boolean;
  readonly metadata: JsonObject;

  constructor(fields: {
    readonly playerStickerId?: string | undefined;
    readonly stickerDefinitionId: string;
    readonly stickerCode: string;
    readonly displayName: string;
    readonly category: string;
    readonly tier: string;
    readonly alreadyAwarded: boolean;
    readonly metadata: JsonObject;
  }) {
    this.playerStickerId = fields.playerStickerId;
    this.stickerDefinitionId = fields.stickerDefinitionId;
    this.stickerCode = fields.stickerCode;
    this.displayName = fields.displayName;
    this.category = fields.category;
    this.tier = fields.tier;
    this.alreadyAwarded = fields.alreadyAwarded;
    this.metadata = fields.metadata;
  }

  static fromJson(json: JsonObject): QuestRewardSticker {
    const reader = JsonMapReader.of(json);
    return new QuestRewardSticker({
      playerStickerId: reader.optionalString("player_sticker_id"),
      stickerDefinitionId: reader.stringValue("sticker_definition_id"),
      stickerCode: reader.stringValue("sticker_code"),
      displayName: reader.stringValue("display_name"),
      category: reader.stringValue("category"),
      tier: reader.stringValue("tier"),
      alreadyAwarded: reader.boolValue("already_awarded"),
      metadata: reader.mapValue("metadata"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One candidate item of a reward pool. */
export class QuestRewardItemPoolEntry {
  readonly item: QuestRewardItem;
  /** Relative weight of the draw. */
  readonly weight: number;
  /** The chance to show. */
  readonly probability: number;

  constructor(fields: {
    readonly item: QuestRewardItem;
    readonly weight: number;
    readonly probability: number;
  }) {
    this.item = fields.item;
    this.weight = fields.weight;
    this.probability = fields.probability;
  }

  static fromJson(json: JsonObject): QuestRewardItemPoolEntry {
    const reader = JsonMapReader.of(json);
    return new QuestRewardItemPoolEntry({
      item: reader.lenientRecord("item", QuestRewardItem.fromJson),
      weight: reader.intValue("weight"),
      probability: reader.doubleValue("probability"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** An item template as quest rewards and shop contents present it; its image addresses are required. */
export class QuestRewardItem {
  readonly templateId: string;
  readonly templateCode: string;
  readonly templateName: string;
  readonly itemType: string;
  readonly rarity: string;
  readonly mainImageUrl: string;
  readonly thumbnailImageUrl: string;

  constructor(fields: {
    readonly templateId: string;
    readonly templateCode: string;
    readonly templateName: string;
    readonly itemType: string;
    readonly rarity: string;
    readonly mainImageUrl: string;
    readonly thumbnailImageUrl: string;
  }) {
    this.templateId = fields.templateId;
    this.templateCode = fields.templateCode;
    this.templateName = fields.templateName;
    this.itemType = fields.itemType;
    this.rarity = fields.rarity;
    this.mainImageUrl = fields.mainImageUrl;
    this.thumbnailImageUrl = fields.thumbnailImageUrl;
  }

  static fromJson(json: JsonObject): QuestRewardItem {
    const reader = JsonMapReader.of(json);
    return new QuestRewardItem({
      templateId: reader.stringValue("template_id"),
      templateCode: reader.stringValue("template_code"),
      templateName: reader.stringValue("template_name"),
      itemType: reader.stringValue("item_type"),
      rarity: reader.stringValue("rarity"),
      mainImageUrl: reader.requiredStringValue("main_image_url"),
      thumbnailImageUrl: reader.requiredStringValue("thumbnail_image_url"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The badge counts of the quest log. */
export class QuestBadges {
  /** Completed quests whose rewards are unclaimed. */
  readonly completedUnclaimed: number;

  constructor(fields: { readonly completedUnclaimed: number }) {
    this.completedUnclaimed = fields.completedUnclaimed;
  }

  static fromJson(json: JsonObject): QuestBadges {
    return new QuestBadges({ completedUnclaimed: JsonMapReader.of(json).intValue("completed_unclaimed") });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The answer of the quest summary. */
export class QuestSummaryResponse {
  readonly badges: QuestBadges;
  /** The server's clock at the time of the answer. */
  readonly serverTime: DateTime;

  constructor(fields: { readonly badges: QuestBadges; readonly serverTime: DateTime }) {
    this.badges = fields.badges;
    this.serverTime = fields.serverTime;
  }

  static fromJson(json: JsonObject): QuestSummaryResponse {
    const reader = JsonMapReader.of(json);
    return new QuestSummaryResponse({
      badges: reader.lenientRecord("badges", QuestBadges.fromJson),
      serverTime: reader.dateTimeValue("server_time"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One page of one quest-log tab. */
export class QuestListResponse {
  readonly items: readonly QuestView[];
  /** Absent on the last page. */
  readonly nextCursor: string | undefined;
  readonly hasMore: boolean;
  readonly badges: QuestBadges;
  readonly serverTime: DateTime;

  constructor(fields: {
    readonly items: readonly QuestView[];
    readonly nextCursor?: string | undefined;
    readonly hasMore: boolean;
    readonly badges: QuestBadges;
    readonly serverTime: DateTime;
  }) {
    this.items = frozenList(fields.items);
    this.nextCursor = fields.nextCursor;
    this.hasMore = fields.hasMore;
    this.badges = fields.badges;
    this.serverTime = fields.serverTime;
  }

  static fromJson(json: JsonObject): QuestListResponse {
    const reader = JsonMapReader.of(json);
    // "page_size" is lenient and not kept.
    return new QuestListResponse({
      items: reader.lenientList("items", QuestView.fromJson),
      nextCursor: reader.optionalString("next_cursor"),
      hasMore: reader.boolValue("has_more"),
      badges: reader.lenientRecord("badges", QuestBadges.fromJson),
      serverTime: reader.dateTimeValue("server_time"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The state of a mini-challenge run inside a quest attempt. */
export class QuestChallengeAttemptResponse {
  readonly currentGame: ChallengeGame | undefined;
  readonly lastCompletedGame: ChallengeGame | undefined;
  /** The identity the challenge endpoints use. */
  readonly attemptId: string;
  /** "ready", "in_progress", "succeeded" or another, terminal, state. */
  readonly status: string;
  readonly retryAvailable: boolean;
  /** Text to show when the challenge failed. */
  readonly failureMessage: string | undefined;

  constructor(fields: {
    readonly currentGame?: ChallengeGame | undefined;
    readonly lastCompletedGame?: ChallengeGame | undefined;
    readonly attemptId: string;
    readonly status: string;
    readonly retryAvailable: boolean;
    readonly failureMessage?: string | undefined;
  }) {
    this.currentGame = fields.currentGame;
    this.lastCompletedGame = fields.lastCompletedGame;
    this.attemptId = fields.attemptId;
    this.status = fields.status;
    this.retryAvailable = fields.retryAvailable;
    this.failureMessage = fields.failureMessage;
  }

  static fromJson(json: JsonObject): QuestChallengeAttemptResponse {
    const reader = JsonMapReader.of(json);
    // The game objects are fetched first and read once the times are read.
    const currentGameObject = reader.optionalMap("current_game");
    const lastCompletedGameObject = reader.optionalMap("last_completed_game");
    const attemptId = reader.stringValue("attempt_id");
    // Source, times and flags not kept are lenient.
    const status = reader.stringValue("status");
    const currentGame =
      currentGameObject === undefined ? undefined : ChallengeGame.fromJson(currentGameObject);
    const lastCompletedGame =
      lastCompletedGameObject === undefined ? undefined : ChallengeGame.fromJson(lastCompletedGameObject);
    return new QuestChallengeAttemptResponse({
      currentGame,
      lastCompletedGame,
      attemptId,
      status,
      retryAvailable: reader.boolValue("retry_available"),
      failureMessage: reader.optionalString("failure_message"),
    });
  }

  /** "ready" and "in_progress" are both still running. */
  get inProgress(): boolean {
    return this.status === "ready" || this.status === "in_progress";
  }

  get terminal(): boolean {
    return !this.inProgress;
  }

  get succeeded(): boolean {
    return this.status === "succeeded";
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One game of a challenge. */
export class ChallengeGame {
  /** Present for a dice game. */
  readonly dice: DiceChallengeView | undefined;
  /** Present for a quiz game. */
  readonly quiz: QuizChallengeView | undefined;
  /** Every challenge action names it. */
  readonly gameAttemptId: string;
  /** For a dice game: "ready", "computer_result" or "player_action". */
  readonly phase: string;
  readonly ruleTitle: string;
  readonly ruleText: string;

  constructor(fields: {
    readonly dice?: DiceChallengeView | undefined;
    readonly quiz?: QuizChallengeView | undefined;
    readonly gameAttemptId: string;
    readonly phase: string;
    readonly ruleTitle: string;
    readonly ruleText: string;
  }) {
    this.dice = fields.dice;
    this.quiz = fields.quiz;
    this.gameAttemptId = fields.gameAttemptId;
    this.phase = fields.phase;
    this.ruleTitle = fields.ruleTitle;
    this.ruleText = fields.ruleText;
  }

  static fromJson(json: JsonObject): ChallengeGame {
    const reader = JsonMapReader.of(json);
    // The game objects are fetched first and read after the other keys.
    const diceObject = reader.optionalMap("dice");
    const quizObject = reader.optionalMap("quiz");
    const gameAttemptId = reader.stringValue("game_attempt_id");
    // Game id, order, type, name, status, expiry and prompt are lenient and not kept.
    const phase = reader.stringValue("phase");
    const ruleTitle = reader.stringValue("rule_title");
    const ruleText = reader.stringValue("rule_text");
    return new ChallengeGame({
      dice: diceObject === undefined ? undefined : DiceChallengeView.fromJson(diceObject),
      quiz: quizObject === undefined ? undefined : QuizChallengeView.fromJson(quizObject),
      gameAttemptId,
      phase,
      ruleTitle,
      ruleText,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A dice game. */
export class DiceChallengeView {
  /** "guess_high_low" for the guess-higher-or-lower game. */
  readonly mode: string;
  /** The opponent's roll, once known. */
  readonly computerRoll: number | undefined;

  constructor(fields: { readonly mode: string; readonly computerRoll?: number | undefined }) {
    this.mode = fields.mode;
    this.computerRoll = fields.computerRoll;
  }

  static fromJson(json: JsonObject): DiceChallengeView {
    const reader = JsonMapReader.of(json);
    // Phase, player roll, guess, outcome and the face lists are lenient and not kept.
    return new DiceChallengeView({
      mode: reader.stringValue("mode"),
      computerRoll: reader.optionalInt("computer_roll"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A quiz game. */
export class QuizChallengeView {
  readonly prompt: string;
  readonly options: readonly QuizChallengeOption[];
  /** Whether the answer given was right; only a JSON boolean counts. */
  readonly wasCorrect: boolean | undefined;
  /** Shown after answering. */
  readonly explanation: string;
  /** Right answers so far. */
  readonly current: number;
  /** Right answers needed. */
  readonly target: number;

  constructor(fields: {
    readonly prompt: string;
    readonly options: readonly QuizChallengeOption[];
    readonly wasCorrect?: boolean | undefined;
    readonly explanation: string;
    readonly current: number;
    readonly target: number;
  }) {
    this.prompt = fields.prompt;
    this.options = frozenList(fields.options);
    this.wasCorrect = fields.wasCorrect;
    this.explanation = fields.explanation;
    this.current = fields.current;
    this.target = fields.target;
  }

  static fromJson(json: JsonObject): QuizChallengeView {
    const reader = JsonMapReader.of(json);
    // "question_id" and "answered" are lenient and not kept.
    const prompt = reader.stringValue("prompt");
    const options = reader.lenientList("options", QuizChallengeOption.fromJson);
    const wasCorrect = reader.value("was_correct");
    return new QuizChallengeView({
      prompt,
      options,
      wasCorrect: typeof wasCorrect === "boolean" ? wasCorrect : undefined,
      explanation: reader.stringValue("explanation"),
      current: reader.intValue("current"),
      target: reader.intValue("target"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One answer option of a quiz. */
export class QuizChallengeOption {
  readonly optionId: string;
  readonly body: string;

  constructor(fields: { readonly optionId: string; readonly body: string }) {
    this.optionId = fields.optionId;
    this.body = fields.body;
  }

  static fromJson(json: JsonObject): QuizChallengeOption {
    const reader = JsonMapReader.of(json);
    return new QuizChallengeOption({
      optionId: reader.stringValue("option_id"),
      body: reader.stringValue("body"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
