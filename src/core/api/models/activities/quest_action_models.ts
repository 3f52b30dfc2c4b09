// What the server answers when the player acts on a quest (start, report,
// hand-over, challenge step, reward claim) and when they tap one of the two
// fixed map characters; and the body of one challenge step.

import { FormatError } from "../../../../base/errors/errors";
import { JsonMapReader } from "../../../../base/json/json_map_reader";
import { JsonObject } from "../../../../base/json/json_value";
import { SystemNpcKind } from "../../../npcs/system_npc_kind";
import { IssuedItem } from "../common/item_records";
import { PlayerRadiusEffect } from "./map_snapshot_models";
import {
  QuestChallengeAttemptResponse,
  QuestRewardSticker,
  QuestSummaryResponse,
  QuestView,
} from "../common/quest_view_models";
import { frozenList, sameRecord } from "../common/record_values";
import { AffinityAward, CurrencyGrant, WalletSnapshot } from "../economy/wallet_models";

/** The answer to starting a quest, from the quest log or from a character. */
export class QuestStartResponse {
  /** The new attempt. */
  readonly quest: QuestView;
  readonly summary: QuestSummaryResponse;

  constructor(fields: { readonly quest: QuestView; readonly summary: QuestSummaryResponse }) {
    this.quest = fields.quest;
    this.summary = fields.summary;
  }

  static fromJson(json: JsonObject): QuestStartResponse {
    const reader = JsonMapReader.of(json);
    return new QuestStartResponse({
      quest: reader.lenientRecord("quest", QuestView.fromJson),
      summary: reader.lenientRecord("summary", QuestSummaryResponse.fromJson),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The answer to an item hand-over and to a report to a character. */
export class QuestActionResponse {
  readonly quest: QuestView;

  constructor(fields: { readonly quest: QuestView }) {
    this.quest = fields.quest;
  }

  static fromJson(json: JsonObject): QuestActionResponse {
    // "operation_id" and "replayed" are lenient and not kept.
    return new QuestActionResponse({
      quest: JsonMapReader.of(json).lenientRecord("quest", QuestView.fromJson),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The answer to claiming a quest's rewards. */
export class QuestClaimResponse {
  /** The balances after the claim; the empty snapshot when the answer has none. */
  readonly wallet: WalletSnapshot;
  readonly rewards: readonly QuestClaimItem[];
  readonly quest: QuestView;
  readonly summary: QuestSummaryResponse;

  constructor(fields: {
    readonly wallet: WalletSnapshot;
    readonly rewards: readonly QuestClaimItem[];
    readonly quest: QuestView;
    readonly summary: QuestSummaryResponse;
  }) {
    this.wallet = fields.wallet;
    this.rewards = frozenList(fields.rewards);
    this.quest = fields.quest;
    this.summary = fields.summary;
  }

  static fromJson(json: JsonObject): QuestClaimResponse {
    const reader = JsonMapReader.of(json);
    // The wallet is fetched first and read last.
    const walletObject = reader.optionalMap("wallet");
    // "claim_id", "attempt_id" and "already_claimed" are lenient and not kept.
    const rewards = reader.lenientList("rewards", QuestClaimItem.fromJson);
    const quest = reader.lenientRecord("quest", QuestView.fromJson);
    const summary = reader.lenientRecord("summary", QuestSummaryResponse.fromJson);
    const wallet = walletObject === undefined ? WalletSnapshot.empty : WalletSnapshot.fromJson(walletObject);
    return new QuestClaimResponse({ wallet, rewards, quest, summary });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/**
 * One granted reward. The kind ("reward_type") is not kept: it shows in
 * which record is present.
 */
export class QuestClaimItem {
  readonly item: IssuedItem | undefined;
  readonly affinity: AffinityAward | undefined;
  readonly currency: CurrencyGrant | undefined;
  readonly sticker: QuestRewardSticker | undefined;

  constructor(fields: {
    readonly item?: IssuedItem | undefined;
    readonly affinity?: AffinityAward | undefined;
    readonly currency?: CurrencyGrant | undefined;
    readonly sticker?: QuestRewardSticker | undefined;
  }) {
    this.item = fields.item;
    this.affinity = fields.affinity;
    this.currency = fields.currency;
    this.sticker = fields.sticker;
  }

  static fromJson(json: JsonObject): QuestClaimItem {
    const reader = JsonMapReader.of(json);
    const item = reader.optionalMap("item");
    const affinity = reader.optionalMap("affinity");
    const currency = reader.optionalMap("currency");
    const sticker = reader.optionalMap("sticker");
    // "reward_type" is lenient and not kept.
    return new QuestClaimItem({
      item: item === undefined ? undefined : IssuedItem.fromJson(item),
      affinity: affinity === undefined ? undefined : AffinityAward.fromJson(affinity),
      currency: currency === undefined ? undefined : CurrencyGrant.fromJson(currency),
      sticker: sticker === undefined ? undefined : QuestRewardSticker.fromJson(sticker),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** The answer to starting, advancing and retrying a quest's challenge. */
export class QuestChallengeActionResponse {
  readonly quest: QuestView;

  constructor(fields: { readonly quest: QuestView }) {
    this.quest = fields.quest;
  }

  static fromJson(json: JsonObject): QuestChallengeActionResponse {
    const reader = JsonMapReader.of(json);
    // The challenge is not kept, but a malformed one fails the answer.
    reader.lenientRecord("challenge", QuestChallengeAttemptResponse.fromJson);
    // "replayed" is lenient and not kept.
    return new QuestChallengeActionResponse({ quest: reader.lenientRecord("quest", QuestView.fromJson) });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A dice guess. */
export type QuestChallengeGuess = "high" | "low";

/**
 * One step of a quest challenge: an action and its arguments, which always
 * name the game acted on under "game_attempt_id".
 */
export class QuestChallengeAdvanceRequest {
  readonly action: string;
  /** Sent unchanged. */
  readonly input: JsonObject;

  constructor(fields: { readonly action: string; readonly input: JsonObject }) {
    this.action = fields.action;
    this.input = fields.input;
  }

  /** A dice game in the phase "ready": the player has understood the rules. */
  static confirmRules(gameAttemptId: string): QuestChallengeAdvanceRequest {
    return QuestChallengeAdvanceRequest.of("confirm_rules", gameAttemptId);
  }

  /** A dice game in the phase "computer_result", not in the mode "guess_high_low": the player rolls. */
  static rollPlayer(gameAttemptId: string): QuestChallengeAdvanceRequest {
    return QuestChallengeAdvanceRequest.of("roll_player", gameAttemptId);
  }

  /** A dice game in the phase "player_action": the player guesses high or low. */
  static submitGuess(gameAttemptId: string, guess: QuestChallengeGuess): QuestChallengeAdvanceRequest {
    return QuestChallengeAdvanceRequest.of("submit_guess", gameAttemptId, ["guess", guess]);
  }

  /** A quiz game: the player picks an option. */
  static submitAnswer(gameAttemptId: string, optionId: string): QuestChallengeAdvanceRequest {
    return QuestChallengeAdvanceRequest.of("submit_answer", gameAttemptId, ["option_id", optionId]);
  }

  private static of(
    action: string,
    gameAttemptId: string,
    ...rest: readonly (readonly [string, string])[]
  ): QuestChallengeAdvanceRequest {
    return new QuestChallengeAdvanceRequest({
      action,
      input: JsonObject.fromEntries([["game_attempt_id", gameAttemptId], ...rest]),
    });
  }

  /** Exactly "action" and "input". */
  toJson(): JsonObject {
    return JsonObject.fromEntries([
      ["action", this.action],
      ["input", this.input],
    ]);
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** What a character offers: quests (the quest giver) or a shop (the shopkeeper). */
export type NpcOptionType = "quest" | "shop";

const roleMismatch = "NPC capabilities do not match its fixed role.";
const optionContentMismatch = "NPC option must contain its role-specific content.";

/** The answer to tapping a fixed map character. */
export class NpcInteractionResponse {
  readonly npcInstanceId: string;
  readonly npcKind: SystemNpcKind;
  readonly name: string;
  readonly contentVersion: number;
  /** The location identity the server evaluated. */
  readonly appLocationId: string;
  readonly interactionEligibility: NpcInteractionEligibility;
  readonly options: readonly NpcInteractionOption[];

  constructor(fields: {
    readonly npcInstanceId: string;
    readonly npcKind: SystemNpcKind;
    readonly name: string;
    readonly contentVersion: number;
    readonly appLocationId: string;
    readonly interactionEligibility: NpcInteractionEligibility;
    readonly options: readonly NpcInteractionOption[];
  }) {
    this.npcInstanceId = fields.npcInstanceId;
    this.npcKind = fields.npcKind;
    this.name = fields.name;
    this.contentVersion = fields.contentVersion;
    this.appLocationId = fields.appLocationId;
    this.interactionEligibility = fields.interactionEligibility;
    this.options = frozenList(fields.options);
  }

  /** Refuses an interaction that contradicts the character's fixed role. */
  static fromJson(json: JsonObject): NpcInteractionResponse {
    const reader = JsonMapReader.of(json);
    const npcInstanceId = reader.stringValue("npc_instance_id");
    // "npc_pool_id" is lenient and not kept.
    const npcKind = SystemNpcKind.parse(reader.requiredStringValue("npc_kind"));
    const name = reader.requiredNonBlankStringValue("name");
    const contentVersion = reader.intValue("content_version");
    // "publication_id" and "world_plan_revision_id" are lenient and not kept.
    const appLocationId = reader.requiredStringValue("app_location_id");
    const interactionEligibility = reader.lenientRecord(
      "interaction_eligibility",
      NpcInteractionEligibility.fromJson,
    );
    const options = reader.lenientList("options", NpcInteractionOption.fromJson);

    const questGiver = npcKind === SystemNpcKind.nubiBoss;
    const role: NpcOptionType = questGiver ? "quest" : "shop";
    if (
      options.some((option) => option.optionType !== role) ||
      (questGiver && interactionEligibility.canTrade) ||
      (!questGiver && interactionEligibility.canStartQuest)
    ) {
      throw new FormatError(roleMismatch);
    }
    return new NpcInteractionResponse({
      npcInstanceId,
      npcKind,
      name,
      contentVersion,
      appLocationId,
      interactionEligibility,
      options,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** What the player may do at a character now. */
export class NpcInteractionEligibility {
  readonly canStartQuest: boolean;
  readonly canTrade: boolean;
  /** The location identity evaluated. */
  readonly appLocationId: string;

  constructor(fields: {
    readonly canStartQuest: boolean;
    readonly canTrade: boolean;
    readonly appLocationId: string;
  }) {
    this.canStartQuest = fields.canStartQuest;
    this.canTrade = fields.canTrade;
    this.appLocationId = fields.appLocationId;
  }

  static fromJson(json: JsonObject): NpcInteractionEligibility {
    const reader = JsonMapReader.of(json);
    const canStartQuest = reader.boolValue("can_start_quest");
    const canTrade = reader.requiredBoolValue("can_trade");
    // Checked but not kept: the radius in force, the configuration revision,
    // distances and the reason an action is refused.
    reader.requiredRecord("exploration_radius", PlayerRadiusEffect.fromJson);
    reader.requiredIntValue("runtime_config_revision");
    return new NpcInteractionEligibility({
      canStartQuest,
      canTrade,
      appLocationId: reader.requiredStringValue("app_location_id"),
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** One offer of a character: a quest to start or report, or its shop. */
export class NpcInteractionOption {
  /** Set for a quest option, and only then. */
  readonly quest: QuestView | undefined;
  /** Set for a shop option, and only then. */
  readonly shop: NpcShopOptionRef | undefined;
  readonly optionType: NpcOptionType;
  /** The button text. */
  readonly label: string;
  /** What the button does ("start_quest", "report_quest", …). */
  readonly actionType: string;
  readonly enabled: boolean;
  /** Why the option cannot be used ("NPC_TOO_FAR", …). */
  readonly reasonCode: string | undefined;
  readonly message: string | undefined;
  /** The attempt a report refers to. */
  readonly attemptId: string | undefined;

  constructor(fields: {
    readonly quest?: QuestView | undefined;
    readonly shop?: NpcShopOptionRef | undefined;
    readonly optionType: NpcOptionType;
    readonly label: string;
    readonly actionType: string;
    readonly enabled: boolean;
    readonly reasonCode?: string | undefined;
    readonly message?: string | undefined;
    readonly attemptId?: string | undefined;
  }) {
    this.quest = fields.quest;
    this.shop = fields.shop;
    this.optionType = fields.optionType;
    this.label = fields.label;
    this.actionType = fields.actionType;
    this.enabled = fields.enabled;
    this.reasonCode = fields.reasonCode;
    this.message = fields.message;
    this.attemptId = fields.attemptId;
  }

  static fromJson(json: JsonObject): NpcInteractionOption {
    const reader = JsonMapReader.of(json);
    const quest = reader.optionalMap("quest");
    const shop = reader.optionalMap("shop");
    const optionType = checkedOptionType(reader.requiredStringValue("option_type"), quest, shop);
    const label = reader.stringValue("label");
    const actionType = reader.stringValue("action_type");
    const enabled = reader.boolValue("enabled", { fallback: true });
    const reasonCode = reader.optionalString("reason_code");
    const message = reader.optionalString("message");
    const attemptId = reader.optionalString("attempt_id");
    // "stage_progress_id" is lenient and not kept.
    return new NpcInteractionOption({
      quest: quest === undefined ? undefined : QuestView.fromJson(quest),
      shop: shop === undefined ? undefined : NpcShopOptionRef.fromJson(shop),
      optionType,
      label,
      actionType,
      enabled,
      reasonCode,
      message,
      attemptId,
    });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}

/** A quest option carries a quest and no shop, a shop option a shop and no quest; nothing else is an option. */
function checkedOptionType(
  optionType: string,
  quest: JsonObject | undefined,
  shop: JsonObject | undefined,
): NpcOptionType {
  if (optionType === "quest" && quest !== undefined && shop === undefined) return "quest";
  if (optionType === "shop" && shop !== undefined && quest === undefined) return "shop";
  throw new FormatError(optionContentMismatch);
}

/** The shop a shopkeeper option opens. */
export class NpcShopOptionRef {
  readonly shopId: string;
  readonly name: string;

  constructor(fields: { readonly shopId: string; readonly name: string }) {
    this.shopId = fields.shopId;
    this.name = fields.name;
  }

  static fromJson(json: JsonObject): NpcShopOptionRef {
    const reader = JsonMapReader.of(json);
    return new NpcShopOptionRef({ shopId: reader.stringValue("shop_id"), name: reader.stringValue("name") });
  }

  equals(other: unknown): boolean {
    return sameRecord(this, other);
  }
}
