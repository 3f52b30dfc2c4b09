// The pending-asset journal of a harness page: the page's own secure store,
// scoped to the published content the page's client asks with, for the
// commands that are journaled before they are sent (a quest hand-over).
import { runtimeConfig } from "../../src/config/runtime_config";
import type { ContentRequestIdentity } from "../../src/core/api/models/common/content_request_identity";
import { PendingAssetStore } from "../../src/core/pending_assets/pending_asset_store";
import type { QuestHandOverJournal } from "../../src/features/quests";
import { createLockManager } from "../../src/platform/storage/web_lock_manager";
import { SecureKeyValueStore } from "../../src/platform/storage/secure_key_value_store";

/** The journal of `playerId` under `identity`, with `identity` recorded on new entries. */
export async function harnessHandOverJournal(
  identity: ContentRequestIdentity,
  playerId: string,
): Promise<QuestHandOverJournal> {
  const store = new PendingAssetStore({
    storage: await SecureKeyValueStore.create(),
    locks: createLockManager(),
    apiBaseUrl: runtimeConfig.apiBaseUrl,
    channelCode: identity.channelCode,
    worldEpochId: identity.worldEpochId,
    playerId,
    scopeCheck: () => true,
    onIncident: () => undefined,
  });
  return { store, contentIdentity: () => Promise.resolve(identity) };
}
