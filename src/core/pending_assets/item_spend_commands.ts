// Using an item and handing items over to a quest spend backpack items, so
// each is journaled before it is sent and sent again only under its own key.
// Neither has a receipt of its own: the server answers a repeated key with
// the answer of its first execution, so a leftover is settled by sending the
// journaled command again.

import type { ItemEndpoints } from "../api/endpoints/item_endpoints";
import type { QuestEndpoints } from "../api/endpoints/quest_endpoints";
import type { ItemUseResponse } from "../api/models/items/item_use_models";
import type { QuestActionResponse } from "../api/models/activities/quest_action_models";
import { requireContentIdentity, type ContentIdentitySource } from "./content_identity_source";
import { PendingItemUseOperation, PendingQuestItemHandOverOperation } from "./pending_asset_operation";
import type { PendingAssetStore } from "./pending_asset_store";
import { publishedContentUnavailableMessage } from "./shop_repository";

/** What a new item-spending command is journaled with. */
export interface ItemSpendJournal {
  readonly store: PendingAssetStore;
  /** The client's current content identity, recorded with a new command. */
  readonly contentIdentity: ContentIdentitySource;
  /** The idempotency key of a new command. */
  readonly newKey: () => string;
}

/** One use of a backpack item; empty targets count as absent. */
export interface ItemUse {
  readonly itemInstanceId: string;
  readonly targetFriendshipId?: string | undefined;
  readonly targetItemInstanceId?: string | undefined;
}

/**
 * Uses an item through the journal. A journaled use of the same item whose
 * outcome is not known yet (its answer lost, or the app closed before it
 * came) is sent again under its key, with its own targets, instead of a
 * second use: the server may have used the item already.
 */
export async function journalItemUse(
  journal: ItemSpendJournal,
  use: ItemUse,
  send: (operation: PendingItemUseOperation) => Promise<ItemUseResponse>,
): Promise<ItemUseResponse> {
  const store = journal.store;
  const earlier = (await store.list()).find(
    (entry): entry is PendingItemUseOperation =>
      entry instanceof PendingItemUseOperation && entry.itemInstanceId === use.itemInstanceId,
  );
  store.checkScope();
  const operation =
    earlier ??
    new PendingItemUseOperation({
      ...use,
      key: journal.newKey(),
      identity: await requireContentIdentity(journal.contentIdentity, publishedContentUnavailableMessage),
    });
  return store.execute(operation, () => send(operation));
}

/**
 * Hands the items over to the attempt's stage through the journal, in the
 * order given. A journaled hand-over of the same items (in any order) keeps
 * its key; one of another selection for the same attempt is forgotten, as the
 * player chose again: should it have been carried out, the server refuses
 * the new one, whose items or stage are gone.
 */
export async function journalQuestItemHandOver(
  journal: ItemSpendJournal,
  attemptId: string,
  itemInstanceIds: readonly string[],
  send: (operation: PendingQuestItemHandOverOperation) => Promise<QuestActionResponse>,
): Promise<QuestActionResponse> {
  const store = journal.store;
  const journaled = (await store.list()).filter(
    (entry): entry is PendingQuestItemHandOverOperation =>
      entry instanceof PendingQuestItemHandOverOperation && entry.attemptId === attemptId,
  );
  store.checkScope();
  const same = journaled.find((entry) => entry.handsOver(itemInstanceIds));
  const operation =
    same?.inOrder(itemInstanceIds) ??
    new PendingQuestItemHandOverOperation({
      key: journal.newKey(),
      identity: await requireContentIdentity(journal.contentIdentity, publishedContentUnavailableMessage),
      attemptId,
      itemInstanceIds,
    });
  for (const other of journaled) if (other !== same) await store.remove(other.key);
  return store.execute(operation, () => send(operation));
}

/** The journaled use sent through the item family, under its key. */
export function sendItemUse(
  api: Pick<ItemEndpoints, "useItem">,
  operation: PendingItemUseOperation,
): Promise<ItemUseResponse> {
  return api.useItem({
    itemInstanceId: operation.itemInstanceId,
    idempotencyKey: operation.key,
    targetFriendshipId: operation.targetFriendshipId,
    targetItemInstanceId: operation.targetItemInstanceId,
  });
}

/** The journaled hand-over sent through the quest family, under its key. */
export function sendQuestItemHandOver(
  api: Pick<QuestEndpoints, "handOverQuestItems">,
  operation: PendingQuestItemHandOverOperation,
): Promise<QuestActionResponse> {
  return api.handOverQuestItems({
    attemptId: operation.attemptId,
    itemInstanceIds: operation.itemInstanceIds,
    idempotencyKey: operation.key,
  });
}
