// Whether a quest the server sent again is the one a tab already shows, so a
// reload or a placed quest that changes nothing keeps the old snapshot and
// wakes no screen. Every check stops at the first difference. The running
// challenge is not compared: it changes with every move and the lists do not
// show it.

import { JsonDouble, JsonObject, isJsonArray, type JsonValue } from "../../../base/json/json_value";
import type { DateTime } from "../../../base/time/date_time";
import type {
  QuestDialogueLine,
  QuestLockState,
  QuestRewardItem,
  QuestRewardItemPoolEntry,
  QuestRewardSticker,
  QuestRewardView,
  QuestStageView,
  QuestStory,
  QuestTargetView,
  QuestView,
} from "../../../core/api/models/common/quest_view_models";
import type { QuestTabSnapshot } from "./quest_tab_snapshot";

/** The same quests (deeply), cursor and has-more; badges, time, flags and errors are not compared. */
export function sameTabSnapshotData(a: QuestTabSnapshot, b: QuestTabSnapshot): boolean {
  // Two absent cursors count as equal. A changed cursor or has-more makes the data differ even
  // when the quests match, since the next page would then be fetched differently.
  return sameQuestList(a.quests, b.quests) && a.nextCursor === b.nextCursor && a.hasMore === b.hasMore;
}

/**
 * Order matters: the same quests in another order are a different list, because entries are
 * compared position by position.
 */
export function sameQuestList(a: readonly QuestView[], b: readonly QuestView[]): boolean {
  if (a === b) return true;
  // Equal lengths are also what makes the non-null assertions in the loop hold for both lists.
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!sameQuestView(a[i]!, b[i]!)) return false;
  }
  return true;
}

/**
 * Field-by-field equality in which plain values use ===, instants use sameDateTime and nested
 * records use their own helpers. A field added to QuestView has to be added here too if tabs show
 * it: questListAfterServerQuest keeps the old list when this returns true, so a change in an
 * uncompared field would never reach the tab.
 */
export function sameQuestView(a: QuestView, b: QuestView): boolean {
  if (a === b) return true;
  // The chain stops at the first false, so a changed title ends it before stages, rewards and
  // metadata are walked. Weekdays are compared in order: [1, 3] and [3, 1] differ.
  return (
    a.identityKey === b.identityKey &&
    a.viewId === b.viewId &&
    a.viewKind === b.viewKind &&
    a.questId === b.questId &&
    a.attemptId === b.attemptId &&
    a.questType === b.questType &&
    a.scheduleKind === b.scheduleKind &&
    a.title === b.title &&
    a.content === b.content &&
    sameQuestStory(a.story, b.story) &&
    a.preStartStory === b.preStartStory &&
    a.completionStory === b.completionStory &&
    a.completionStoryUnlocked === b.completionStoryUnlocked &&
    sameQuestLockState(a.lockState, b.lockState) &&
    sameQuestDialogueLines(a.dialogueLines, b.dialogueLines) &&
    a.nextAction === b.nextAction &&
    sameNumbers(a.activeWeekdays, b.activeWeekdays) &&
    sameDateTime(a.availabilityStartsAt, b.availabilityStartsAt) &&
    sameDateTime(a.availabilityEndsAt, b.availabilityEndsAt) &&
    a.listState === b.listState &&
    a.attemptState === b.attemptState &&
    a.sourceType === b.sourceType &&
    a.sourceRefId === b.sourceRefId &&
    sameDateTime(a.acceptedAt, b.acceptedAt) &&
    sameDateTime(a.expiresAt, b.expiresAt) &&
    a.questPeriodKind === b.questPeriodKind &&
    a.questPeriodStart === b.questPeriodStart &&
    a.questPeriodEnd === b.questPeriodEnd &&
    sameDateTime(a.completedAt, b.completedAt) &&
    sameDateTime(a.rewardClaimedAt, b.rewardClaimedAt) &&
    a.canStart === b.canStart &&
    a.canClaimRewards === b.canClaimRewards &&
    sameQuestStages(a.stages, b.stages) &&
    sameQuestRewards(a.rewards, b.rewards) &&
    sameJson(a.metadata, b.metadata)
  );
}

export function sameQuestStory(a: QuestStory | undefined, b: QuestStory | undefined): boolean {
  if (a === b) return true;
  // Reached only when the two are not both absent, so one missing side means a story appeared or
  // went away. The check also narrows both types for the fields below.
  if (a === undefined || b === undefined) return false;
  return (
    a.storylineId === b.storylineId &&
    a.storylineCode === b.storylineCode &&
    a.storylineKind === b.storylineKind &&
    a.storylineTitle === b.storylineTitle &&
    a.chapterCatalogId === b.chapterCatalogId &&
    a.chapterCatalogCode === b.chapterCatalogCode &&
    a.chapterTitle === b.chapterTitle &&
    a.episodeOrder === b.episodeOrder &&
    a.narrativeRole === b.narrativeRole &&
    sameJson(a.metadata, b.metadata)
  );
}

export function sameQuestLockState(a: QuestLockState | undefined, b: QuestLockState | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  // The reasons are compared in their order, so two locks with the same reasons swapped count as
  // different, as does a new message under an unchanged code.
  return (
    a.locked === b.locked &&
    sameEach(
      a.reasons,
      b.reasons,
      (x, y) =>
        x.code === y.code &&
        x.message === y.message &&
        x.questId === y.questId &&
        x.questTitle === y.questTitle,
    )
  );
}

export function sameQuestDialogueLines(
  a: readonly QuestDialogueLine[],
  b: readonly QuestDialogueLine[],
): boolean {
  // The array position counts as well as lineOrder: the same lines delivered in another order are
  // different, even though each still carries its own number.
  return sameEach(
    a,
    b,
    (x, y) =>
      x.lineOrder === y.lineOrder &&
      x.speakerType === y.speakerType &&
      x.body === y.body &&
      x.dialoguePhase === y.dialoguePhase &&
      sameJson(x.metadata, y.metadata),
  );
}

/**
 * Progress is part of the comparison: a stage whose current goes from 2 to 3 makes the whole quest
 * differ, and so does a change in any of its targets.
 */
export function sameQuestStages(a: readonly QuestStageView[], b: readonly QuestStageView[]): boolean {
  return sameEach(
    a,
    b,
    (x, y) =>
      x.stageId === y.stageId &&
      x.stageOrder === y.stageOrder &&
      x.stageType === y.stageType &&
      x.title === y.title &&
      x.description === y.description &&
      x.progressBasis === y.progressBasis &&
      x.state === y.state &&
      x.current === y.current &&
      x.target === y.target &&
      sameQuestTargets(x.targets, y.targets),
  );
}

export function sameQuestTargets(a: readonly QuestTargetView[], b: readonly QuestTargetView[]): boolean {
  // Targets pair up by position, not by targetKey, so a reordered list is a change.
  return sameEach(
    a,
    b,
    (x, y) =>
      x.targetKey === y.targetKey &&
      x.targetType === y.targetType &&
      x.targetRefId === y.targetRefId &&
      x.displayName === y.displayName &&
      x.requiredQuantity === y.requiredQuantity &&
      x.currentQuantity === y.currentQuantity &&
      sameJson(x.metadata, y.metadata),
  );
}

export function sameQuestRewards(a: readonly QuestRewardView[], b: readonly QuestRewardView[]): boolean {
  // Currency has no helper of its own. The first === covers the same object and both sides absent;
  // otherwise both must be present with equal code and displayName, so one missing currency makes
  // the rewards differ.
  return sameEach(
    a,
    b,
    (x, y) =>
      x.rewardType === y.rewardType &&
      x.amount === y.amount &&
      x.drawCount === y.drawCount &&
      x.itemSelectionMode === y.itemSelectionMode &&
      sameQuestRewardItemPools(x.itemPoolEntries, y.itemPoolEntries) &&
      (x.currency === y.currency ||
        (x.currency !== undefined &&
          y.currency !== undefined &&
          x.currency.code === y.currency.code &&
          x.currency.displayName === y.currency.displayName)) &&
      sameQuestRewardSticker(x.sticker, y.sticker) &&
      sameJson(x.metadata, y.metadata),
  );
}

export function sameQuestRewardItemPools(
  a: readonly QuestRewardItemPoolEntry[],
  b: readonly QuestRewardItemPoolEntry[],
): boolean {
  // Weight and probability are compared separately, so a new probability under an unchanged weight
  // is still a change.
  return sameEach(
    a,
    b,
    (x, y) => x.weight === y.weight && x.probability === y.probability && sameQuestRewardItem(x.item, y.item),
  );
}

/**
 * Takes no undefined, unlike the sticker and story helpers. Both image addresses count, so a
 * replaced picture makes the reward, and with it the quest, differ.
 */
export function sameQuestRewardItem(a: QuestRewardItem, b: QuestRewardItem): boolean {
  return (
    a === b ||
    (a.templateId === b.templateId &&
      a.templateCode === b.templateCode &&
      a.templateName === b.templateName &&
      a.itemType === b.itemType &&
      a.rarity === b.rarity &&
      a.mainImageUrl === b.mainImageUrl &&
      a.thumbnailImageUrl === b.thumbnailImageUrl)
  );
}

export function sameQuestRewardSticker(
  a: QuestRewardSticker | undefined,
  b: QuestRewardSticker | undefined,
): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  // alreadyAwarded is compared with the descriptive fields, so a sticker that only switches from
  // not awarded to awarded still counts as a change.
  return (
    a.playerStickerId === b.playerStickerId &&
    a.stickerDefinitionId === b.stickerDefinitionId &&
    a.stickerCode === b.stickerCode &&
    a.displayName === b.displayName &&
    a.category === b.category &&
    a.tier === b.tier &&
    a.alreadyAwarded === b.alreadyAwarded &&
    sameJson(a.metadata, b.metadata)
  );
}

/** Both absent, or the same instant. */
export function sameDateTime(a: DateTime | undefined, b: DateTime | undefined): boolean {
  // With one side missing, a === b is true only if the other is missing too.
  if (a === undefined || b === undefined) return a === b;
  // The instant decides, not the offset: 09:00 at +09:00 and 00:00Z on the same day are equal.
  // Comparing the objects with === would report two separately parsed copies of one time as
  // different.
  return a.epochMicroseconds === b.epochMicroseconds;
}

/**
 * The same JSON: objects with the same keys (in any order) and the same
 * values, lists element by element, numbers by value (1 and 1.0 alike).
 */
export function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  // Settles equal strings, booleans, null, plain numbers and both sides undefined, as well as a
  // shared object or list, without walking it.
  if (a === b) return true;
  if (a instanceof JsonObject) {
    // With equal sizes, finding each key of a in b proves that the key sets are the same, so b
    // needs no loop of its own. {"x":1,"y":2} and {"x":1,"z":2} pass this line and fail on y.
    if (!(b instanceof JsonObject) || a.size !== b.size) return false;
    for (const [key, value] of a.entries()) {
      if (!b.has(key) || !sameJson(value, b.get(key))) return false;
    }
    return true;
  }
  if (isJsonArray(a)) {
    // Unlike object keys, list elements must keep their order.
    if (!isJsonArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      if (!sameJson(a[i], b[i])) return false;
    }
    return true;
  }
  const x = numberOf(a);
  // The undefined check is needed because anything that is not a number gives undefined: without
  // it "x" and "y" would compare as undefined === undefined and count as the same.
  return x !== undefined && x === numberOf(b);
}

function numberOf(value: JsonValue | undefined): number | bigint | undefined {
  if (typeof value === "number" || typeof value === "bigint") return value;
  // Unwrapping is what makes 1 and 1.0 equal. Two JsonDouble objects with the same value are still
  // different objects to ===.
  if (value instanceof JsonDouble) return value.value;
  return undefined;
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return sameEach(a, b, (x, y) => x === y);
}

/**
 * Shared walk for the nested lists: the same array or two empty arrays are equal, different
 * lengths are not, and the first pair that same rejects ends it.
 */
function sameEach<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (!same(a[i]!, b[i]!)) return false;
  }
  return true;
}
