// Where a quest goes in a tab: the next page merged by identity, and a quest
// the server answered placed into a loaded tab without reloading it. Pure
// functions over frozen lists; a list that does not change is returned as
// the very same object, so the store can tell "nothing changed" by identity.

import type { DateTime } from "../../../base/time/date_time";
import type { QuestView } from "../../../core/api/models/common/quest_view_models";
import { sameQuestView } from "./quest_view_comparison";
import type { QuestTabKey } from "./quest_tab_snapshot";

/** The current list with a page merged in: known identities replaced in place, new ones appended in page order. */
export function mergeQuestPages(
  current: readonly QuestView[],
  page: readonly QuestView[],
): readonly QuestView[] {
  const merged = [...current];
  const positions = new Map<string, number>();
  // A later duplicate position wins, as it does for the page's own duplicates below.
  for (let i = 0; i < merged.length; i++) positions.set(merged[i]!.identityKey, i);
  for (const quest of page) {
    const key = quest.identityKey;
    const at = positions.get(key);
    if (at === undefined) {
      positions.set(key, merged.length);
      merged.push(quest);
    } else {
      merged[at] = quest;
    }
  }
  return Object.freeze(merged);
}

/** Whether the server's quest is one the tab lists. */
export function questBelongsToTab(quest: QuestView, tab: QuestTabKey): boolean {
  switch (tab) {
    case "available":
      return quest.listState === "available" || (quest.canStart && quest.attemptId === undefined);
    case "in_progress":
      return quest.listState === "in_progress" || quest.attemptState === "in_progress";
    case "completed":
      return (
        quest.listState.startsWith("completed") ||
        quest.attemptState === "completed" ||
        quest.attemptState === "reward_claimed" ||
        quest.canClaimRewards
      );
  }
}

/**
 * Whether `entry` of the tab is the server's `quest`: the same identity, the
 * same attempt, or (on "available" only) the definition entry of a quest
 * whose attempt is running, finished or claimable.
 */
export function sameQuestListEntry(entry: QuestView, quest: QuestView, tab: QuestTabKey): boolean {
  if (entry.identityKey === quest.identityKey) return true;
  if (quest.isAttemptView) {
    if (quest.attemptId !== undefined && quest.attemptId === entry.attemptId) return true;
    const attemptReplacesDefinition =
      tab === "available" &&
      (quest.attemptState === "in_progress" || quest.attemptState === "completed" || quest.canClaimRewards);
    if (!attemptReplacesDefinition) return false;
  }
  if (entry.isAttemptView) return false;
  return entry.questId === quest.questId;
}

/**
 * The tab's list once the server's quest is placed: the matching entry
 * replaced (or removed when the quest no longer belongs), or the quest
 * inserted newest first; the same list object when nothing changes.
 */
export function questListAfterServerQuest(
  list: readonly QuestView[],
  quest: QuestView,
  tab: QuestTabKey,
  belongs: boolean,
): readonly QuestView[] {
  const found = list.findIndex((entry) => sameQuestListEntry(entry, quest, tab));
  if (found < 0) {
    if (!belongs) return list;
    const copy = [...list];
    copy.splice(questInsertionIndex(list, quest), 0, quest);
    return Object.freeze(copy);
  }
  if (belongs && sameQuestView(list[found]!, quest)) return list;
  const copy = [...list];
  if (belongs) copy[found] = quest;
  else copy.splice(found, 1);
  return Object.freeze(copy);
}

/**
 * Newest first, undated last: before the first entry without a time or
 * with an earlier one; at the end when the quest has no time itself.
 */
export function questInsertionIndex(list: readonly QuestView[], quest: QuestView): number {
  const time = questListTime(quest);
  if (time === undefined) return list.length;
  const at = list.findIndex((entry) => {
    const entryTime = questListTime(entry);
    return entryTime === undefined || entryTime.epochMicroseconds < time.epochMicroseconds;
  });
  return at < 0 ? list.length : at;
}

function questListTime(quest: QuestView): DateTime | undefined {
  return quest.acceptedAt ?? quest.completedAt ?? quest.rewardClaimedAt;
}
