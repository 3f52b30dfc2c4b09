import { provider } from "../../base/state/provider_container";
import {
  pendingAssetJournalHostProvider,
  pendingAssetStorageProvider,
  type PendingAssetJournalHost,
  type PendingAssetStorage,
} from "./journal_provider_tokens";
import { PendingAssetStore } from "./pending_asset_store";

export {
  pendingAssetJournalHostProvider,
  pendingAssetStorageProvider,
  type PendingAssetJournalHost,
  type PendingAssetStorage,
} from "./journal_provider_tokens";

interface JournalScope {
  readonly playerId: string;
  readonly channelCode: string;
  readonly worldEpochId: string;
}

function journalScope(host: PendingAssetJournalHost): JournalScope | undefined {
  const playerId = host.signedInPlayerId;
  const identity = host.activeContentIdentity;
  if (playerId === undefined || identity === undefined) return undefined;
  return { playerId, channelCode: identity.channelCode, worldEpochId: identity.worldEpochId };
}

function sameScope(a: JournalScope | undefined, b: JournalScope | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.playerId === b.playerId && a.channelCode === b.channelCode && a.worldEpochId === b.worldEpochId;
}

/**
 * The journal of the signed-in player in the active channel and world epoch,
 * or undefined while any of the three is missing. A change of any of them
 * builds a new store; the old object's next journal step fails with "The
 * signed-in world changed.".
 */
export const pendingAssetStoreProvider = provider<PendingAssetStore | undefined>(
  "pendingAssetStore",
  (ref) => {
    const storage = ref.watch(pendingAssetStorageProvider);
    const host = ref.watch(pendingAssetJournalHostProvider);
    const scope = journalScope(host);
    ref.onDispose(
      host.subscribe(() => {
        if (!sameScope(journalScope(host), scope)) ref.invalidateSelf();
      }),
    );
    return scope === undefined ? undefined : storeOf(storage, host, scope);
  },
);

/**
 * A journal store of the host's current player, channel and world epoch over
 * `storage`, or undefined while any of them is missing; for what journals
 * outside the provider (the controller's item use). It shares the provider's
 * storage and locks, so their steps never interleave.
 */
export function pendingAssetStoreFor(
  storage: PendingAssetStorage,
  host: PendingAssetJournalHost,
): PendingAssetStore | undefined {
  const scope = journalScope(host);
  return scope === undefined ? undefined : storeOf(storage, host, scope);
}

function storeOf(storage: PendingAssetStorage, host: PendingAssetJournalHost, scope: JournalScope) {
  return new PendingAssetStore({
    storage: storage.storage,
    locks: storage.locks,
    onIncident: storage.onIncident,
    apiBaseUrl: host.apiBaseUrl,
    ...scope,
    // Read again at each call: the provider's rebuild may come after a step has started.
    scopeCheck: () => sameScope(journalScope(host), scope),
  });
}
